/*
 * Maps page addresses to loaders, so a page's module is imported when its loader is called and not
 * when this table is. Several addresses can share one loader, as the help topics do. Where one
 * module holds more than one start function, the entry picks the function and hands it on under
 * the name `start`.
 */
import type { PageTable } from "../../shell/types";

// Pages of the entry window, the Home tab, the sign-in screens and the Settings tab.
const helpTopic = () => import("../set/help_topics");
const records = () => import("../set/records");

export const entryPages: PageTable = {
  index: () => import("./entry"),
  main: () => import("./main"),
  "login/lbase_login": () => import("../login/lbase_login"),
  "login/laccset_login": () => import("../login/laccset_login"),
  "set/base_set_frame": () => import("../set/base_set_frame"),
  "set/edit_psw1": () => import("../set/edit_psw1"),
  "set/accParam": records,
  "set/kfzx": records,
  "set/help": () => import("../set/help"),
  "set/help_frame": () => import("../set/help").then((m) => ({ start: m.startList })),
  "set/help_pro": () => import("../set/help").then((m) => ({ start: m.startTopic })),
  "set/help_aboutus_frame": helpTopic,
  "set/help_businessAnalysis_frame": helpTopic,
  "set/help_order_frame": helpTopic,
  "set/help_basedata_frame": helpTopic,
  "set/help_flowing_frame": helpTopic,
  "set/help_report_frame": helpTopic,
  "set/help_printer_frame": helpTopic,
};
