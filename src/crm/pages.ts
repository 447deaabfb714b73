import type { PageTable } from "../shell/types";

// Pages of the CRM screens: the opportunity and quotation lists and forms, the instruction
// window and the approval window.
const list = () => import("./list");

export const crmPages: PageTable = {
  "crm/chance": () => list().then((m) => ({ start: m.startWindow })),
  "crm/chance-frame": () => list().then((m) => ({ start: m.startFrame })),
  "crm/price": () => list().then((m) => ({ start: m.startWindow })),
  "crm/price-frame": () => list().then((m) => ({ start: m.startFrame })),
  "crm/chance_edit": () => import("./edit"),
  "crm/price_edit": () => import("./edit"),
  "Common/comment": () => import("./comment"),
  "Index/approval": () => import("./approval"),
};
