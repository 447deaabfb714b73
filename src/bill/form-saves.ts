import { errorText, isGood, isRecord } from "../core/envelope";
import { getQnbase } from "../core/runtime";
import { accountServer } from "../core/store";
import type { PageContext } from "../shell/types";

// The saves of the money form, the client note and the courier window.

/**
 * A form's saves: `saveOrder` of its own window starts one, one at a time. `post` sends the
 * save form under the progress overlay; an error reply goes to `closeToLogin`, a transport
 * failure shows its message, and the form stays as it was; a good reply goes to `onGood`.
 */
export type SavePost = (
  url: string,
  values: Record<string, string>,
  onGood: (reply: Record<string, unknown>) => void,
) => void;

export function formSaves(ctx: PageContext, save: (post: SavePost) => void): void {
  const qn = getQnbase(ctx);
  let saving = false;
  const hide = () => ctx.shell.dialogs.hideProgress();
  const post: SavePost = (url, values, onGood) => {
    saving = true;
    qn.showLoading();
    qn.Ajax(
      { url: `${accountServer(ctx.shell.store)}${url}`, method: "post", data: values },
      (reply) => {
        saving = false;
        hide();
        if (!isGood(reply)) qn.closeToLogin(errorText(reply));
        else onGood(reply);
      },
      (err) => {
        saving = false;
        hide();
        qn.toastMsg(err.msg);
      },
    );
  };
  ctx.addEventListener("saveOrder", (ev) => {
    if (!saving && isRecord(ev.value) && ev.value["win"] === ctx.winName) save(post);
  });
}
