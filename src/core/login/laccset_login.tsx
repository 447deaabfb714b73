/*
 * Fetches the account sets of the server, lets the operator choose one and signs in to it. `start`
 * builds one model that the view draws, and the list reply, the wheel and the remembered password
 * write into it. The list is requested once the view is mounted, and again by a tap while it is
 * empty. A sign-in stores the chosen names, sends the request and stores the returned options
 * before the window `index` opens, so a full store at either step keeps the user here. The
 * password goes to the credential store, not to the typed store.
 */
import type { PageContext } from "../../shell/types";
import { BAD_REPLY, errNoIsZero, errorText, isGood, isRecord } from "../envelope";
import { dropFilterRecords } from "../filter-record";
import { createModel, type Model, useModel } from "../model";
import { storageHelper } from "../qnbase";
import { getQnbase } from "../runtime";
import { formSend } from "../send-once";
import { accountServer } from "../store";
import { fieldText } from "../values";
import { mount } from "../view";
import { Banner, FieldRow, PasswordAndSubmit } from "./parts";
import { accountSetNames, credentials, MSG, storeOperatorValues } from "./signin";
import "./login.css";

// The account-set screen (window `laccset_login`): the server's account sets in a wheel,
// then the operator sign-in, which opens the window `index`.

interface State {
  /** Account-set names, the reply's last record first. */
  names: string[];
  /**
   * Position in `names`, thus in the reversed order. With an empty list it is 0, which finds no
   * name, and the view shows 请选择账套.
   */
  selected: number;
  code: string;
  password: string;
  remember: boolean;
  showPw: boolean;
  sending: boolean;
}

interface Actions {
  pick(): void;
  signIn(): void;
}

const LIST = "/login/homelogin!doGetAccsetList.action";
const SIGN_IN = "/login/homelogin.action";

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const creds = credentials(ctx);
  const hideProgress = () => ctx.shell.dialogs.hideProgress();
  // A function and not a constant: the store is asked for the address again at each request.
  const server = () => accountServer(ctx.shell.store);

  qn.showLoading();
  // the account-set wheel comes now, not after the tap that asks for it
  void ctx.shell.dialogs.preparePickers();
  // The tick is stored as the text "true", so a missing value means not ticked.
  const remembered = storage.getStorage("opPwRem") === "true";
  // A stored empty code stays empty; "admin" stands in only when no text is stored.
  const eid = storage.getStorage("eid");
  const model = createModel<State>({
    names: [],
    selected: 0,
    code: typeof eid === "string" ? eid : "admin",
    password: "",
    remember: remembered,
    showPw: false,
    sending: false,
  });
  // 登录 sends once: while the sign-in runs, a tap on it sends nothing more
  const signingIn = formSend((sending) => model.set({ sending }));
  if (remembered) {
    // The password arrives after the screen is up. By then the page may be closed or the operator
    // may be typing, so it fills the field only while that is still empty.
    void creds.read("opPw").then((pw) => {
      if (ctx.closed || pw === undefined) return;
      model.set((s) => (s.password === "" ? { password: pw } : {}));
    });
  }
  // Empties the field alone; the remembered password stays in the credential store.
  ctx.addEventListener("removePsw", () => model.set({ password: "" }));

  function loadList(): void {
    qn.Ajax(
      { url: server() + LIST, method: "get", data: { isH5: "true" } },
      (reply) => {
        hideProgress();
        // Neither a refusal nor a failed request touches `names`. As the list is loaded only while
        // it is empty, the next tap on the set loads it again.
        if (isRecord(reply) && !errNoIsZero(reply.errNo)) return qn.toastMsg(errorText(reply));
        const names = accountSetNames(reply);
        if (!names || names.length === 0) {
          model.set({ names: [], selected: 0 });
          return qn.toastMsg(MSG.noAccountSets);
        }
        let stored = storage.getStorage("accsetName");
        if (typeof stored !== "string" || !names.includes(stored)) {
          stored = "Sample";
          storage.setStorage("accsetName", stored);
        }
        const shown = [...names].reverse();
        // "Sample" may be missing from the list too: `indexOf` then gives -1, and the `Math.max`
        // below turns it into entry 0. For a reply of 甲, 乙 the reversed list is 乙, 甲, so 乙 is
        // shown.
        const i = shown.indexOf(stored as string);
        model.set({ names: shown, selected: Math.max(i, 0) });
      },
      (err) => {
        hideProgress();
        qn.toastMsg(err.msg);
      },
    );
  }

  const actions: Actions = {
    pick() {
      const { names, selected } = model.get();
      if (names.length === 0) {
        // Nothing to choose from: ask the server again.
        qn.showLoading();
        return loadList();
      }
      void ctx.shell.dialogs
        .wheel({
          title: "选择账套",
          columns: [names.map((name) => ({ name }))],
          index: [selected],
          buttons: ["取消", "确定"],
        })
        .then((answer) => {
          // The wheel answers later, so the page may have closed meanwhile; 取消 leaves the choice
          // as it was.
          if (ctx.closed || answer.eventType !== "ok") return;
          const i = answer.selectedInfo[0]?.index;
          // Tested against the list as it is now, not as it was when the wheel opened.
          if (typeof i === "number" && i >= 0 && i < model.get().names.length) model.set({ selected: i });
        });
    },

    signIn() {
      // Each way out below calls `done`, which ends the run. A path without it would leave 登录 busy
      // and deaf to further taps.
      signingIn.run((done) => {
        const { names, selected, code, password, remember } = model.get();
        const name = names[selected] ?? "";
        const chosen = { eid: code, opCode: code, accsetName: name, COMPANYNAME: name };
        // Stored before the request, so the chosen set and code stay even when the sign-in is
        // refused. With a full store nothing is sent.
        if (!storage.setStorages(remember ? { ...chosen, opPwRem: "true" } : chosen)) {
          done();
          return qn.toastMsg(MSG.storageFull);
        }
        qn.showLoading();
        // Without the tick the remembered password is forgotten at once, whether or not the server
        // accepts the sign-in.
        if (!remember) {
          storage.rmStorage("opPwRem");
          creds.remove("opPw");
        }
        qn.Ajax(
          {
            url: server() + SIGN_IN,
            method: "post",
            data: { databaseName: name, eid: code, password, isH5: "true" },
          },
          (reply) => {
            done();
            hideProgress();
            if (!isRecord(reply)) return qn.toastMsg(BAD_REPLY);
            if (!isGood(reply)) return qn.toastMsg(errorText(reply));
            const data = reply.data;
            if (!isRecord(data)) return qn.toastMsg(MSG.noSignInData);
            // May be missing from a good reply: then the `accParam` and `employeee` stored earlier
            // stay, and the sign-in goes on.
            const options = data.optionList;
            if (
              isRecord(options) &&
              !storage.setStorages({ accParam: options, employeee: fieldText(options.opname) })
            ) {
              return qn.toastMsg(MSG.storageFull);
            }
            storeOperatorValues(storage, options);
            // The server took the password: now it may be remembered.
            if (remember) creds.write("opPw", password);
            dropFilterRecords(ctx);
            qn.openModuleWin("..", "index", { islogin: true });
          },
          (err) => {
            done();
            hideProgress();
            qn.toastMsg(err.msg);
          },
        );
      });
    },
  };

  mount(ctx, <AccountSetSignIn model={model} actions={actions} />);
  loadList();
}

function AccountSetSignIn({ model, actions }: { model: Model<State>; actions: Actions }) {
  const s = useModel(model);
  const name = s.names[s.selected];
  return (
    <div class="vz-login">
      <Banner subtitle="账套登录" />
      <div class="vz-login-form">
        <FieldRow icon="book">
          <button type="button" class="vz-login-accset" aria-haspopup="listbox" onClick={actions.pick}>
            <span class={name === undefined ? "vz-login-accset-none" : "vz-login-accset-name"}>
              {name ?? "请选择账套"}
            </span>
            <span class="vz-login-accset-arrow" aria-hidden="true" />
          </button>
        </FieldRow>
        <FieldRow icon="user">
          <input
            class="vz-login-input"
            name="eid"
            type="text"
            autoComplete="username"
            placeholder="请输入操作员代码"
            value={s.code}
            onInput={(e) => model.set({ code: e.currentTarget.value })}
          />
        </FieldRow>
        <PasswordAndSubmit model={model} onSubmit={actions.signIn} />
      </div>
    </div>
  );
}
