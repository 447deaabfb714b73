import type { PageTable } from "../shell/types";

// Pages of the bills and the Journal: the bill window and its goods form, the line editor,
// the lookup chooser, the goods picker with its frames, the Journal with its drop-down and
// filter window.
export const billPages: PageTable = {
  "bill/bill_window": () => import("./bill_window"),
  "bill/bill_baseEdit_from": () => import("./bill_baseEdit_from"),
  "bill/goodsEdit_win": () => import("./goodsEdit_win"),
  "bill/billList_win": () => import("./billList_win"),
  "bill/choose_index_frame": () => import("./choose_index_frame"),
  "billfilter/filter": () => import("./billfilter/filter"),
  "billfilter/filter_frame": () => import("./billfilter/filter_frame"),
  "select/select_win": () => import("./select/select_win"),
  "select/select_frame": () => import("./select/select_frame"),
  "select/selectGoods_win": () => import("./select/selectGoods_win"),
  "select/goods_frame": () => import("./select/goods_frame"),
  "select/choose_index_frame": () => import("./select/choose_index_frame"),
  "select/shopCart_frame": () => import("./select/shopCart_frame"),
};
