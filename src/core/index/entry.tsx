import type { PageContext } from "../../shell/types";

// The entry page. In the root window (no `islogin`) it only sends the user to the global
// sign-in.
export function start(ctx: PageContext): void {
  ctx.setWinAttr({ slidBackEnabled: false });
  if (!ctx.pageParam.islogin) {
    ctx.openWin({ name: "login", url: "login/lbase_login" });
  }
}
