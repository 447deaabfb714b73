import type { PageTable } from "../shell/types";

// Pages of the money form and its detail editor, the client note and the courier and tax windows.
export const bills2Pages: PageTable = {
  "bill/pay_from": () => import("./pay_from"),
  "bill/select_detail_from": () => import("./select_detail_from"),
  "bill/client_from": () => import("./client_from"),
  "select/logistics_win": () => import("./select/logistics_win"),
  "select/tax_win": () => import("./select/tax_win"),
};
