/*
 * Creates a router, runs the register functions of the endpoint modules one after another and
 * returns the result. Each call starts from a new Router, so routers built for two servers are
 * separate objects. An endpoint module has to be imported and called here before its paths can be
 * served.
 */
import { Router } from "../router";
import { registerBasedata } from "./basedata";
import { registerBills } from "./bills";
import { registerCrm } from "./crm";
import { registerFiles } from "./files";
import { registerGlobalLogin } from "./global";
import { registerLogin } from "./login";
import { registerLookup } from "./lookup";
import { registerOrderDesk } from "./orderdesk";
import { registerReport } from "./report";
import { registerRpt } from "./rpt";
import { registerSaleCharts } from "./sale-charts";
import { registerStockMoneyBills } from "./stock-money-bills";
import { registerTracking } from "./tracking";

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
  registerStockMoneyBills();
  registerTracking(router);
  return router;
}
