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
// empty page. Where each family of paths lives:
//   index, main, login/*, set/* (but set/printer*, set/print*) - core/index, core/login, core/set
//   Common/* (but Common/comment) - core/Common
//   crm/*, Common/comment, Index/approval - crm (comment.tsx, approval.tsx)
//   bill/*, billfilter/*, select/* - bill (bill/attach* in bill/attach)
//   set/printer*, set/print*, ble/printer_link - ble
//   Annex/* - Annex;  Data/* - Data;  report/* - report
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
