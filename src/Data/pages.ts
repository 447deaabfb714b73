/*
 * Maps page paths to loaders that import a screen's code when the page is asked for. Most loaders
 * go through one helper, which waits for the module and wraps one of its functions as the `start`
 * of a screen. The paths of the simple kinds are generated in a loop and then merged with the
 * hand-written ones into the exported table.
 */
import type { PageTable, ScreenModule } from "../shell/types";
import { SIMPLE_KEYS } from "./common";

// Pages of the Data tab and the master-data screens: for each kind K the list window
// Data/K, its frame Data/K-frame, the detail window Data/K-detail and its frame
// Data/K-detail-frame; the opening stock windows Data/sto and Data/sto-detail.

const family = () => import("./family");
const detail = () => import("./detail");
/**
 * The import runs when the returned function is called, not while the table is built. `start`
 * picks the function from the loaded module, so its exports are type-checked here without a static
 * import.
 */
const as =
  <M>(load: () => Promise<M>, start: (m: M) => ScreenModule["start"]) =>
  () =>
    load().then((m) => ({ start: start(m) }));

const simple: PageTable = {};
for (const key of SIMPLE_KEYS) {
  simple[`Data/${key}`] = as(family, (m) => (ctx) => m.startListWindow(ctx, key));
  simple[`Data/${key}-frame`] = as(family, (m) => (ctx) => m.startSimpleList(ctx, key));
  simple[`Data/${key}-detail`] = as(family, (m) => (ctx) => m.startDetailWindow(ctx, key));
  simple[`Data/${key}-detail-frame`] = as(detail, (m) => (ctx) => m.startSimpleDetail(ctx, key));
}

const client = () => import("./client");
const goods = () => import("./goods");
const sto = () => import("./sto");

/**
 * The generated entries are spread near the top, so a path written out below them would win over a
 * generated one with the same name.
 */
export const dataPages: PageTable = {
  "Data/base_data_frame": () => import("./base_data_frame"),
  ...simple,
  "Data/client": as(family, (m) => (ctx) => m.startListWindow(ctx, "client")),
  "Data/client-frame": as(client, (m) => m.startClientList),
  "Data/client-detail": as(family, (m) => (ctx) => m.startDetailWindow(ctx, "client")),
  "Data/client-detail-frame": as(client, (m) => m.startClientDetail),
  "Data/goods": as(family, (m) => (ctx) => m.startListWindow(ctx, "goods")),
  "Data/goods-frame": as(goods, (m) => m.startGoodsList),
  "Data/goods-detail": as(family, (m) => (ctx) => m.startDetailWindow(ctx, "goods")),
  "Data/goods-detail-frame": as(goods, (m) => m.startGoodsDetail),
  "Data/sto": as(sto, (m) => (ctx) => m.startStoWindow(ctx, "sto")),
  "Data/sto-frame": as(sto, (m) => m.startStoList),
  "Data/sto-detail": as(sto, (m) => (ctx) => m.startStoWindow(ctx, "sto-detail")),
  "Data/sto-detail-frame": as(sto, (m) => m.startStoDetail),
};
