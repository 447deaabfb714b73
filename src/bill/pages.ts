import type { PageTable } from "../shell/types";

// Pages of the bills and the Journal: the bill window with its goods form, money form and
// client note, the line and detail editors, the bill's attachment pages, the lookup chooser,
// the goods picker with its frames, the courier and tax windows, the Journal with its
// drop-down and filter window.
export const billPages: PageTable = {
  "bill/bill_window": () => import("./bill_window"),
  "bill/bill_baseEdit_from": () => import("./bill_baseEdit_from"),
  "bill/pay_from": () => import("./pay_from"),
  "bill/client_from": () => import("./client_from"),
  "bill/goodsEdit_win": () => import("./goodsEdit_win"),
  "bill/select_detail_from": () => import("./select_detail_from"),
  "bill/attach": () => import("./attach/attach"),
  "bill/attach_sound": () => import("./attach/attach_sound"),
  "bill/attach_picture": () => import("./attach/attach_picture"),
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
  "select/logistics_win": () => import("./select/logistics_win"),
  "select/tax_win": () => import("./select/tax_win"),
};
