import { useEffect, useState } from "preact/hooks";
import { getC } from "../core/components";
import { isRecord } from "../core/envelope";
import { getG } from "../core/runtime";
import { formSend } from "../core/send-once";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { type ContentPart, contentParts, emotionTable } from "./widgets";
import "./crm.css";

// The instruction window (comment-win): "批示" with "保存" and the chat box. A save hands the
// text to the instruction list that opened the window; the window closes when that list
// reports the save done, and stays with its text when the save failed.

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const win = ctx.winName;
  const p = ctx.pageParam;
  const item = isRecord(p.item) ? p.item : {};
  const addnewFlag = p.addnewFlag === true || p.addnewFlag === "true";
  const owner = typeof p.owner === "string" ? p.owner : "";
  const content = typeof item.content === "string" ? item.content : "";
  // 保存 sends once: while the instruction's save runs, it sends nothing more
  const saving = formSend();
  let saved = () => {};

  // another operator's instruction: its text with its emotion pictures, without a save
  if (p.readOnly === true) {
    const Header = C.getBaseHeader({ title: "批示" });
    const Text = () => {
      const [parts, setParts] = useState<ContentPart[]>([{ text: content }]);
      useEffect(() => {
        void emotionTable(ctx).then((t) => !ctx.closed && setParts(contentParts(content, t)));
      }, []);
      return (
        <div
          class="crm-chatbox crm-comment-text"
          style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {parts.map((part, k) =>
            "img" in part ? (
              <img key={k} class="crm-emotion" src={part.img} alt={part.alt} />
            ) : (
              <span key={k}>{part.text}</span>
            ),
          )}
        </div>
      );
    };
    mount(
      ctx,
      <div class="crm-comment">
        <div id="header">
          <Header />
        </div>
        <Text />
      </div>,
    );
    return;
  }

  const Header = C.getBaseHeader({ title: "批示", btns: [{ name: "保存", event: `${win}-save` }] });
  const ChatBox = C.getChatBox({ content });

  ctx.addEventListener("instruct-reload", (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    const content = typeof v.content === "string" ? v.content : "";
    saving.run((done) => {
      if (content.trim() === "") {
        done();
        g.toastMsg({ msg: "请输入批示内容" });
        return;
      }
      saved = done;
      ctx.sendEvent("instruct-save", {
        paramJson: { index: p.index, content, addnewFlag, itemno: addnewFlag ? undefined : item.itemno },
        owner,
        from: win,
      });
    });
  });

  ctx.addEventListener("commentSubmit", (ev) => {
    const v = isRecord(ev.value) ? ev.value : {};
    if (v.to !== win) return;
    saved();
    g.toastMsg({ msg: String(v.msg ?? "") });
    if (v.result === "success") ctx.clock.setTimeout(() => g.closeWin(), 300);
  });

  mount(
    ctx,
    <div class="crm-comment">
      <div id="header">
        <Header />
      </div>
      <ChatBox />
    </div>,
  );
}
