import { Router } from "../router";
import { registerBasedata } from "./basedata";
import { registerBills } from "./bills";
import { registerBills2 } from "./bills2";
import { registerCrm } from "./crm";
import { registerFiles } from "./files";
import { registerGlobalLogin } from "./global";
import { registerLogin } from "./login";
import { registerLookup } from "./lookup";
import { registerOrderDesk } from "./orderdesk";
import { registerReport } from "./report";
import { registerRpt } from "./rpt";
import { registerSaleCharts } from "./sale-charts";

/** Every endpoint of the stand-in. New endpoint modules register themselves here. */
export function buildRouter(): Router {
  const router = new Router();
  registerGlobalLogin(router);
  registerBasedata(router);
  registerLogin(router);
  registerLookup(router);
  registerReport(router);
  registerRpt(router);
  registerSaleCharts(router);
  registerCrm(router);
  registerOrderDesk(router);
  registerFiles(router);
  registerBills(router);
  registerBills2(router);
  return router;
}
