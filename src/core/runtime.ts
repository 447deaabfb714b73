import type { PageContext } from "../shell/types";
import { type CommandModule, createCommand } from "./command";
import { Format } from "./format";
import { createG, type G, urlAnnex } from "./g";
import { createHttp, type HttpModule } from "./http";
import { createInterface, type Interface } from "./interface";
import { type BasicTwin, createBasicTwin } from "./qnbase";
import { createTime, type TimeModule } from "./time";

export { getQnbase } from "./qnbase";

// The shared objects of a page, each made once per page from its context, so that all
// screen code of one page shares one instance and pages share nothing in memory.

declare global {
  interface Date {
    /** Formats the date by a pattern such as "yyyy-MM-dd hh:mm:ss". */
    Format(pattern: string): string;
  }
}

if (!Object.hasOwn(Date.prototype, "Format")) {
  Object.defineProperty(Date.prototype, "Format", {
    value(this: Date, pattern: string) {
      return Format(this, pattern);
    },
    configurable: true,
    writable: true,
  });
}

export const getG = (ctx: PageContext): G => ctx.local("_g", () => createG(ctx));
export const getBasicTwin = (ctx: PageContext): BasicTwin => ctx.local("_basic", () => createBasicTwin(ctx));
export const getURLANNEX = (ctx: PageContext): string => urlAnnex(ctx);
export const getHttp = (ctx: PageContext): HttpModule => ctx.local("http", () => createHttp(ctx, getG(ctx)));
export const getInterface = (ctx: PageContext): Interface =>
  ctx.local("interface", () => createInterface(getURLANNEX(ctx)));
export const getCommand = (ctx: PageContext): CommandModule =>
  ctx.local("command", () => createCommand(ctx, getG(ctx), getHttp(ctx)));
export const getTime = (ctx: PageContext): TimeModule => ctx.local("time", () => createTime(ctx, getG(ctx)));

/** Everything a module screen uses, made on first use. */
export function moduleRuntime(ctx: PageContext) {
  // The server base is fixed when the page loads.
  getURLANNEX(ctx);
  return {
    _g: getG(ctx),
    get URLANNEX() {
      return getURLANNEX(ctx);
    },
    get Http() {
      return getHttp(ctx);
    },
    get _interface() {
      return getInterface(ctx);
    },
    get Command() {
      return getCommand(ctx);
    },
    get Time() {
      return getTime(ctx);
    },
  };
}
