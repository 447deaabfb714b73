/*
 * Sign-in finds the account set, then the operator inside it, and starts a session once both
 * checks pass. The server check, the account-set list and sign-in itself are open to callers
 * without a session. The password change finds its operator through the session, so it acts on
 * whoever is signed in.
 */
import { fail, ok, type Router } from "../router";
import { endSession, startSession } from "../session";

/** Account-server sign-in: server check, account-set list, operator sign-in, sign-out, password change. */
export function registerLogin(router: Router): void {
  router.add("/login/homelogin!doCheckMobile.action", () => ok({ isKR: false }), { needsSession: false });

  router.add(
    "/login/homelogin!doGetAccsetList.action",
    ({ db }) => ok({ data: { accsetlist: db.accountSets.map((s) => ({ accsetName: s.name })) } }),
    { needsSession: false },
  );

  router.add(
    "/login/homelogin.action",
    (ctx) => {
      const set = ctx.db.findAccountSet(ctx.fields["databaseName"] ?? "");
      if (!set) return fail("账套不存在");
      const operator = ctx.db.findOperator(set, ctx.fields["eid"] ?? "");
      if (!operator || operator.password !== (ctx.fields["password"] ?? "")) return fail("操作员或密码错误");
      startSession(ctx, set.name, operator.code);
      // Later spreads win: an operator's own value replaces an account-set option of the same
      // name, and opname is set last.
      return ok({
        data: { optionList: { ...set.options, ...operatorOptions(operator), opname: operator.name } },
      });
    },
    { needsSession: false },
  );

  // Three sign-out paths share one handler.
  for (const path of [
    "/login/logout!logoutmb.action",
    "/login/logout!mobilelogout.action",
    "/login/login!mobilelogout.action",
  ]) {
    router.add(path, (ctx) => {
      endSession(ctx);
      return ok();
    });
  }

  router.add("/basedata/operator/operatorEdit!savePassword.action", ({ db, session, fields }) => {
    const found = session && db.sessionOperator(session);
    if (!found) return fail("操作员不存在");
    // The old password is compared before the new one is looked at, and an empty new password
    // leaves the old one in place.
    if ((fields["oldPassword"] ?? "") !== found.operator.password) return fail("旧密码错误");
    const password = fields["password"] ?? "";
    if (password === "") return fail("新密码不能为空");
    found.operator.password = password;
    return ok();
  });
}

/** The operator's own sign-in values: ids, employee, shop and the right to reverse all approval steps. */
function operatorOptions(operator: object): Record<string, string> {
  const o = operator as Record<string, unknown>;
  const out: Record<string, string> = {};
  // Missing keys are left out altogether, because a key set to undefined would overwrite the
  // account-set option when the caller spreads this object.
  for (const k of ["opid", "empid", "shopid", "UnAuditAll"])
    if (typeof o[k] === "string") out[k] = o[k] as string;
  return out;
}
