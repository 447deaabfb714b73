import type { PageTable } from "../../shell/types";

// Pages of the entry window, the Home tab, the sign-in screens and the Settings tab.
export const entryPages: PageTable = {
  index: () => import("./entry"),
};
