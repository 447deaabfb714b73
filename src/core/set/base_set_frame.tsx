/*
 * Draws the tab from values read once in `start`, then hands the rendered header to `getHeader`,
 * so a later change of the stored account shows only on the next start. Sign-out runs through one
 * `formSend`: a good reply removes the journal record, opens the account-set screen and closes the
 * window. Any other outcome keeps the journal record and ends in a message.
 */
import { createRef } from "preact";
import type { PageContext } from "../../shell/types";
import { BAD_REPLY, errorText, isGood, isRecord } from "../envelope";
import { storageHelper } from "../qnbase";
import { getQnbase } from "../runtime";
import { formSend } from "../send-once";
import { accountServer } from "../store";
import { mount } from "../view";
import { Header, Page } from "./parts";
import "./set.css";

// The Settings tab (frame `base_set_frame`): rows that open the settings windows, and the
// operator's sign-out.

export const ROWS: readonly { label: string; win: string }[] = [
  { label: "修改密码", win: "edit_psw1" },
  { label: "账套信息", win: "accParam" },
  { label: "打印配置", win: "printer" },
  { label: "使用帮助", win: "help" },
];

const SIGN_OUT = "/login/logout!logoutmb.action";

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const account = storage.getStorage("globalAccount");

  // 退出登录 sends once: a second tap while the sign-out runs would find no session and
  // take the app back to the global sign-in
  const signingOut = formSend();
  function signOut(): void {
    signingOut.run((done) =>
      qn.Ajax(
        { url: `${accountServer(ctx.shell.store)}${SIGN_OUT}`, method: "post", data: {} },
        (reply) => {
          // Freed before the reply is judged, so that whichever branch returns early leaves the
          // button ready for another try.
          done();
          if (!isRecord(reply)) return qn.toastMsg(BAD_REPLY);
          // The refusal's text decides what follows: 请重新登录 in it leads back to login, while 服务器忙
          // is only shown.
          if (!isGood(reply)) return qn.closeToLogin(errorText(reply));
          qn.toastMsg("已退出当前操作员");
          storage.rmStorage("billlistwin_index");
          qn.openModuleWin("login", "laccset_login");
          // This page is a frame, so its window is named: closing `index` takes all the tabs with
          // it.
          ctx.closeWin({ name: ctx.winName });
        },
        (err) => {
          done();
          qn.toastMsg(err.msg);
        },
      ),
    );
  }

  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <Page>
      <Header title="设置" headerRef={header} />
      {typeof account === "string" && account !== "" && (
        <div class="vz-set-account">
          <span class="vz-set-label">全局账号</span>
          <span class="vz-set-account-value">{account}</span>
        </div>
      )}
      <div class="vz-set-list">
        {ROWS.map((r) => (
          <button type="button" class="vz-set-row" key={r.win} onClick={() => qn.openModuleWin("set", r.win)}>
            <span>{r.label}</span>
            <span class="vz-set-chevron" aria-hidden="true" />
          </button>
        ))}
      </div>
      <button type="button" class="vz-set-button vz-set-signout" onClick={signOut}>
        退出登录
      </button>
    </Page>,
  );
  if (header.current) qn.getHeader(header.current);
}
