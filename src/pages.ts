import { annexPages } from "./Annex/pages";
import { billPages } from "./bill/pages";
import { blePages } from "./ble/pages";
import { commonPages } from "./core/Common/pages";
import { entryPages } from "./core/index/pages";
import { crmPages } from "./crm/pages";
import { dataPages } from "./Data/pages";
import { reportPages } from "./report/pages";
import type { PageTable } from "./shell/types";

// The page table: page path -> screen module, loaded when a page first needs it.
// Paths are the names the screens use to open each other; a path that is not here opens an
// empty page.
export const pages: PageTable = {
  ...entryPages,
  ...commonPages,
  ...crmPages,
  ...billPages,
  ...blePages,
  ...annexPages,
  ...dataPages,
  ...reportPages,
};
