import type { PageTable } from "../../shell/types";

// Pages of the shared module screens: the lookup-selection and filter screens and the
// header layers.
export const commonPages: PageTable = {
  "Common/list-select": () => import("./list-select/list-select"),
  "Common/list-select-frame": () => import("./list-select/list-select-frame"),
  "Common/filter": () => import("./filter/filter"),
  "Common/filter-frame": () => import("./filter/filter-frame"),
  "Common/header/btns-layer-frame": () => import("./header/btns-layer-frame"),
  "Common/header/select-list-frame": () => import("./header/select-list-frame"),
};
