import type { PageContext } from "../../shell/types";
import type { G } from "../g";
import { getFile } from "../modules";
import { getTime } from "../runtime";

// The widgets of the order-desk and CRM bill screens: their view templates are not part of
// the app, so each draws nothing where a page places it.

export function makeRecord(ctx: PageContext, g: G) {
  g.getTemplate("Common/record-v");
  getFile(ctx);
  getTime(ctx);
  return function Record() {
    return null;
  };
}

/** Options: `content` (the starting text) and `placeholder` (default "请输入100字内的批示"). */
export function makeChatBox(_ctx: PageContext, g: G, _opts: { content?: string; placeholder?: string } = {}) {
  g.getTemplate("Common/chatBox-v");
  return function ChatBox() {
    return null;
  };
}

/** Options: `fixToBottom` (default false). */
export function makeInstruct(_ctx: PageContext, g: G, _opts: { fixToBottom?: boolean } = {}) {
  g.getTemplate("Common/instruct-v");
  return function Instruct() {
    return null;
  };
}
