import type { PageContext } from "../../shell/types";
import { errorText, isRecord } from "../envelope";
import { fieldText } from "../field-text";
import { createModel, type Model, useModel } from "../model";
import { getQnbase, storageHelper } from "../qnbase";
import { formSend } from "../send-once";
import { mount } from "../view";
import { Banner, FieldRow, PasswordAndSubmit } from "./parts";
import {
  credentials,
  followableServer,
  globalLoginRefused,
  globalLoginReply,
  isGlobalAccount,
  MSG,
  serverCheckRefused,
  serverScheme,
} from "./signin";
import "./login.css";

// The global sign-in screen (window `login`): the global account at the global login
// service, the confirmation dialog, then the server check before the account-set screen.

interface State {
  account: string;
  password: string;
  remember: boolean;
  showPw: boolean;
  /** The confirmation dialog, with the account's e-mail, while it is open. */
  dialog: { email: string } | null;
  sending: boolean;
  /** The server check of "确认" runs. */
  checking: boolean;
}

interface Actions {
  signIn(): void;
  confirm(): void;
  cancel(): void;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const creds = credentials(ctx);
  const hideProgress = () => ctx.shell.dialogs.hideProgress();

  const remembered = storage.getStorage("globalPwRem") === "true";
  const storedAccount = storage.getStorage("globalAccount");
  const model = createModel<State>({
    account: typeof storedAccount === "string" ? storedAccount : "",
    password: "",
    remember: remembered,
    showPw: false,
    dialog: null,
    sending: false,
    checking: false,
  });
  // 登录 and 确认 each send once: while its request runs, a tap on it sends nothing more
  const signingIn = formSend((sending) => model.set({ sending }));
  const checking = formSend((checking) => model.set({ checking }));
  if (remembered) {
    void creds.read("globalPw").then((pw) => {
      if (ctx.closed || pw === undefined) return;
      model.set((s) => (s.password === "" ? { password: pw } : {}));
    });
  }

  // The check address of the last good global login, for "确认".
  let checkUrl = "";

  const actions: Actions = {
    signIn() {
      signingIn.run((done) => {
        const { account, password, remember } = model.get();
        const refuse = (msg: string) => {
          done();
          qn.toastMsg(msg);
        };
        if (account.trim() === "" || password.trim() === "") return refuse(MSG.emptyFields);
        if (!isGlobalAccount(account)) return refuse(MSG.badAccount);
        const accountBefore = storage.getStorage("globalAccount");
        if (!storage.setStorages({ globalAccount: account, ...(remember ? { globalPwRem: "true" } : {}) })) {
          return refuse(MSG.storageFull);
        }
        qn.showLoading();
        if (account !== accountBefore) {
          // Both remembered passwords belong to the account signed in before.
          creds.remove("opPw");
          creds.remove("globalPw");
        }
        if (!remember) creds.remove("globalPw");
        if (!remember) storage.rmStorage("globalPwRem");

        qn.Ajax(
          {
            url: `${ctx.shell.globalLoginBase.replace(/\/+$/, "")}/login_post.jsp`,
            method: "get",
            datatype: "text",
            data: { email: account, password, logo: "VIDAZ", isH5: "true" },
            // the global login keeps no session: asked without cookies, any origin may call it
            withCredentials: false,
          },
          (text) => {
            hideProgress();
            const reply = globalLoginReply(text);
            if (!reply || globalLoginRefused(reply)) return refuse(MSG.refused);
            const server = followableServer(reply.url);
            if (!server) return refuse(MSG.badServer);
            const kefu = { EMail: reply.EMail, AgentName: reply.AgentName, AgentTel: reply.AgentTel };
            const qnScheme = serverScheme(reply.url as string);
            if (!storage.setStorages({ kefu, qnIP: server, qnScheme })) return refuse(MSG.storageFull);
            checkUrl = reply.url as string;
            // The service took the password: now it may be remembered, and the dialog comes
            // once it is (the page may be left at once); until then 登录 is still sending.
            const email = fieldText(reply.EMail);
            void (remember ? creds.write("globalPw", password) : Promise.resolve()).then(() => {
              done();
              if (!ctx.closed) model.set({ dialog: { email } });
            });
          },
          () => {
            hideProgress();
            refuse(MSG.noNetwork);
          },
        );
      });
    },

    confirm() {
      if (!checkUrl) return;
      checking.run((done) => {
        qn.showLoading();
        qn.Ajax(
          { url: checkUrl, method: "get", data: { isMobile: "true" } },
          (reply) => {
            done();
            hideProgress();
            if (serverCheckRefused(reply)) return qn.toastMsg(errorText(reply));
            const isKR = isRecord(reply) && reply.isKR === true ? "true" : "false";
            if (!storage.setStorage("isKR", isKR)) return qn.toastMsg(MSG.storageFull);
            model.set({ dialog: null });
            qn.openModuleWin("login", "laccset_login");
          },
          (err) => {
            done();
            hideProgress();
            qn.toastMsg(err.msg);
          },
        );
      });
    },

    cancel() {
      model.set({ dialog: null });
    },
  };

  // The back key closes the confirmation dialog (as its 取消). Otherwise it leaves the app: the
  // global sign-in is the first screen there is (beneath it the entry page only sent the user
  // here).
  ctx.onBackKey(() => (model.get().dialog ? actions.cancel() : ctx.shell.quit()));
  mount(ctx, <GlobalSignIn model={model} actions={actions} />);
}

function GlobalSignIn({ model, actions }: { model: Model<State>; actions: Actions }) {
  const s = useModel(model);
  return (
    <div class="vz-login">
      <Banner subtitle="全局应用账号登录" />
      <div class="vz-login-form">
        <FieldRow icon="user">
          <input
            class="vz-login-input"
            name="account"
            type="text"
            inputMode="email"
            autoComplete="username"
            placeholder="请输入全局应用账号"
            value={s.account}
            onInput={(e) => model.set({ account: e.currentTarget.value })}
          />
        </FieldRow>
        <PasswordAndSubmit model={model} onSubmit={actions.signIn} />
      </div>
      {s.dialog && (
        <div class="vz-login-confirm" role="dialog" aria-modal="true">
          <div class="vz-login-confirm-box">
            <div class="vz-login-confirm-title">Vozovu软件</div>
            <div class="vz-login-confirm-msg">{`全局帐号:${s.dialog.email}`}</div>
            <div class="vz-login-confirm-buttons">
              <button type="button" class="vz-login-confirm-cancel" onClick={actions.cancel}>
                取消
              </button>
              <button
                type="button"
                class="vz-login-confirm-ok"
                aria-busy={s.checking}
                onClick={actions.confirm}
              >
                确认
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
