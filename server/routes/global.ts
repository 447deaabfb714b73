/*
 * Answers the global login as JSONP, returning the account's details and a next-step URL built
 * from the request's own scheme and host.
 */
import type { Router } from "../router";

export const GLOBAL_LOGIN_PATH = "/login_post.jsp";
const APP_LOGO = "VIDAZ";

/**
 * The callback name is fixed, so the calling page must define a function called jsonpcallback.
 */
function jsonp(value: unknown) {
  return {
    body: `jsonpcallback(${JSON.stringify(value)})`,
    contentType: "text/javascript; charset=utf-8",
    headers: { "Access-Control-Allow-Origin": "*" },
  };
}

/** The global login service: checks the e-mail account and names the account server (this origin). */
export function registerGlobalLogin(router: Router): void {
  router.add(
    GLOBAL_LOGIN_PATH,
    ({ fields, db, host, scheme }) => {
      const account = db.findGlobalAccount(fields["email"] ?? "");
      // A wrong logo, unknown account and wrong password share one message, so the reply does not
      // tell them apart.
      if (fields["logo"] !== APP_LOGO || !account || account.password !== (fields["password"] ?? "")) {
        return jsonp({ errNo: 1, errMsg: "账号或密码错误" });
      }
      return jsonp({
        errNo: 0,
        EMail: account.email,
        AgentName: account.agentName,
        AgentTel: account.agentTel,
        url: `${scheme}://${host}/login/homelogin!doCheckMobile.action`,
      });
    },
    { needsSession: false },
  );
}
