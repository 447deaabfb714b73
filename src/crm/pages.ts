import type { PageTable, ScreenModule } from "../shell/types";

// Pages of the CRM screens: the opportunity and quotation lists and forms, the instruction
// window and the approval window. The forms and the instruction window get the CRM's
// widgets (the recorder, the chat box, the instruction list) lent to their `_C`.
const list = () => import("./list");
const withWidgets = (load: () => Promise<ScreenModule>) => async (): Promise<ScreenModule> => {
  const [screen, widgets] = await Promise.all([load(), import("./widgets")]);
  return {
    start(ctx) {
      widgets.lendCrmWidgets(ctx);
      return screen.start(ctx);
    },
  };
};

export const crmPages: PageTable = {
  "crm/chance": () => list().then((m) => ({ start: m.startWindow })),
  "crm/chance-frame": () => list().then((m) => ({ start: m.startFrame })),
  "crm/price": () => list().then((m) => ({ start: m.startWindow })),
  "crm/price-frame": () => list().then((m) => ({ start: m.startFrame })),
  "crm/chance_edit": withWidgets(() => import("./edit")),
  "crm/price_edit": withWidgets(() => import("./edit")),
  "Common/comment": withWidgets(() => import("./comment")),
  "Index/approval": () => import("./approval"),
};
