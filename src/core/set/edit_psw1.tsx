/*
 * Keeps the form in one model: each keystroke writes its field there, and `PasswordChange` redraws
 * from it. `save` reads the model when 确定 is tapped, compares the two new passwords and posts the
 * old and the new one to the account server. Success, refusal and failure all end in a toast and
 * leave the window open with its fields filled.
 */
import { createRef, type RefObject } from "preact";
import type { PageContext } from "../../shell/types";
import { BAD_REPLY, errorText, isGood, isRecord } from "../envelope";
import { credentials } from "../login/signin";
import { createModel, type Model, useModel } from "../model";
import { storageHelper } from "../qnbase";
import { getQnbase } from "../runtime";
import { formSend } from "../send-once";
import { accountServer } from "../store";
import { mount } from "../view";
import { Header, Page, ReadOnlyField } from "./parts";
import "./set.css";

// The password change (window `edit_psw1`). The passwords live only in the fields: they are
// sent once and neither logged nor stored.

interface State {
  oldPassword: string;
  password: string;
  confirm: string;
  /** The change is on its way: 确定 sends nothing more. */
  sending: boolean;
}

const SAVE = "/basedata/operator/operatorEdit!savePassword.action";
/**
 * Told when the change may have been carried out although its reply can't be read; a plain failure
 * text would suggest that the old password still holds.
 */
export const UNKNOWN_OUTCOME = `${BAD_REPLY}，不能确定密码是否已修改`;

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const creds = credentials(ctx);
  const employee = storage.getStorage("employeee");
  const model = createModel<State>({ oldPassword: "", password: "", confirm: "", sending: false });
  // The model's `sending` only feeds `aria-busy`; what refuses a second tap is the busy state
  // inside `formSend`.
  const sending = formSend((busy) => model.set({ sending: busy }));
  const close = () => ctx.closeWin();

  function save(): void {
    sending.run((done) => {
      // Read once per send, so the password remembered after a good reply is the one that was
      // sent, even if the field is edited meanwhile.
      const { oldPassword, password, confirm } = model.get();
      if (password !== confirm) {
        // `run` has already marked the form busy, so leaving without `done` would block 确定 for as
        // long as the window lives.
        done();
        qn.toastMsg("新密码和确认密码不一致！");
        return;
      }
      qn.Ajax(
        {
          url: `${accountServer(ctx.shell.store)}${SAVE}`,
          method: "post",
          data: { oldPassword, password },
        },
        (reply) => {
          done();
          // A reply that is not a record does not say whether the password changed.
          if (!isRecord(reply)) return qn.toastMsg(UNKNOWN_OUTCOME);
          if (!isGood(reply)) return qn.toastMsg(errorText(reply));
          // a remembered password follows the change, or the next sign-in would be refused
          if (storage.getStorage("opPwRem") === "true") creds.write("opPw", password);
          qn.toastMsg("修改成功！");
        },
        (err) => {
          done();
          // An unreadable reply can arrive here too, as BAD_REPLY, and leaves the outcome just as
          // open; other errors keep their own text.
          qn.toastMsg(err.msg === BAD_REPLY ? UNKNOWN_OUTCOME : err.msg);
        },
      );
    });
  }

  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <PasswordChange
      model={model}
      employee={typeof employee === "string" ? employee : ""}
      headerRef={header}
      onClose={close}
      onSave={save}
    />,
  );
  if (header.current) qn.getHeader(header.current);
}

function PasswordChange(props: {
  model: Model<State>;
  employee: string;
  headerRef: RefObject<HTMLElement | null>;
  onClose: () => void;
  onSave: () => void;
}) {
  const s = useModel(props.model);
  // `key` is both the input's name and the model field it writes, so typing in `confirm` changes
  // `confirm` alone.
  const box = (label: string, key: "oldPassword" | "password" | "confirm", hint: string) => (
    <label class="vz-set-field">
      <span class="vz-set-label">{label}</span>
      <input
        class="vz-set-input"
        name={key}
        type="password"
        autoComplete="off"
        placeholder={hint}
        value={s[key]}
        onInput={(e) => props.model.set({ [key]: e.currentTarget.value })}
      />
    </label>
  );
  return (
    <Page>
      <Header
        title="修改密码"
        headerRef={props.headerRef}
        back={{ onTap: props.onClose }}
        right={{ label: "取消", onTap: props.onClose }}
      />
      <div class="vz-set-form">
        <ReadOnlyField label="登录用户" field="employeee" value={props.employee} />
        {box("旧密码", "oldPassword", "请输入旧密码")}
        {box("新密码", "password", "请输入新密码")}
        {box("确认密码", "confirm", "请输入新密码")}
      </div>
      <button type="button" class="vz-set-button" aria-busy={s.sending} onClick={props.onSave}>
        确定
      </button>
    </Page>
  );
}
