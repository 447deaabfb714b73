/*
 * Builds the chat-box bar and its emotion board in the given layer and tells the caller what the
 * user did through one report callback. open() creates the elements and starts loading the emotion
 * list without waiting for it, so the pictures appear later. The text, the callback and the two
 * elements are shared by all the handlers, and close() resets them so that a later open() starts
 * afresh.
 */
import type { ChatBoxReport, ChatBoxService, EmotionEntry } from "../types";

// The chat-box module of the web shell: a bar at the bottom of the screen with the emotion
// button and, above it, the board of the app's emotion pictures. The page's own text area is
// the text; the bar keeps the text it was given (the text before the caret) and reports it
// with the picked emotion's token added.

export function webChatBox(opts: {
  doc: Document;
  layer: HTMLElement;
  systemType: "ios" | "android" | "web";
  load: (path: string) => Promise<string | undefined>;
}): ChatBoxService {
  const { doc, layer } = opts;
  let bar: HTMLElement | undefined;
  let board: HTMLElement | undefined;
  let value = "";
  let report: (r: ChatBoxReport) => void = () => {};

  const showBoard = (shown: boolean) => {
    if (board) board.hidden = !shown;
    bar?.querySelector(".vz-chatbox-emotion")?.setAttribute("aria-pressed", shown ? "true" : "false");
  };

  // Adds one button per usable entry. A missing file, broken JSON or a value that is no array
  // leaves the board empty. Names may hold only letters, digits, "_" and "-", so a name cannot
  // lead the picture path into another folder.
  async function fill(path: string): Promise<void> {
    const text = await opts.load(`${path}/emotion.json`);
    let entries: EmotionEntry[] = [];
    try {
      const list: unknown = text === undefined ? [] : JSON.parse(text);
      if (Array.isArray(list))
        entries = list.filter(
          (e): e is EmotionEntry =>
            !!e && typeof e.text === "string" && typeof e.name === "string" && /^[\w-]+$/.test(e.name),
        );
    } catch {
      entries = [];
    }
    // close() may have run while the list was loading, and then there is no board to fill.
    if (!board) return;
    for (const e of entries) {
      const b = doc.createElement("button");
      b.type = "button";
      b.className = "vz-chatbox-pic";
      b.setAttribute("aria-label", e.text);
      const img = doc.createElement("img");
      img.src = `${path}/${e.name}.png`;
      img.alt = e.text;
      b.appendChild(img);
      b.addEventListener("click", () => {
        // The token goes at the end of the kept text: "hi" and a token "[a]" report "hi[a]". The
        // sum is kept, so a second pick builds on the first.
        value += e.text;
        report({ kind: "valueChanged", value });
      });
      board.appendChild(b);
    }
  }

  return {
    open(o, onReport) {
      report = onReport;
      // A second open() only swaps the callback; the bar, its buttons and the text stay as they
      // are.
      if (bar) return;
      bar = doc.createElement("div");
      bar.className = "vz-chatbox";
      board = doc.createElement("div");
      board.className = "vz-chatbox-board";
      board.hidden = true;
      const row = doc.createElement("div");
      row.className = "vz-chatbox-bar";
      const emo = doc.createElement("button");
      emo.type = "button";
      emo.className = "vz-chatbox-emotion";
      emo.textContent = "表情";
      emo.setAttribute("aria-pressed", "false");
      emo.addEventListener("click", () => {
        const opening = board?.hidden === true;
        showBoard(opening);
        // Android hears only of the opening, as showEmotion; the other system types get state 1 or
        // 0 for each toggle.
        if (opts.systemType === "android") {
          if (opening) report({ kind: "showEmotion" });
        } else report({ kind: "emotion", state: opening ? 1 : 0 });
      });
      row.appendChild(emo);
      (o.buttons ?? []).forEach((btn, index) => {
        const b = doc.createElement("button");
        b.type = "button";
        b.className = "vz-chatbox-custom";
        const img = doc.createElement("img");
        img.src = btn.normalImg;
        img.alt = "";
        b.appendChild(img);
        b.addEventListener("click", () => report({ kind: "custom", index }));
        row.appendChild(b);
      });
      bar.append(board, row);
      layer.appendChild(bar);
      void fill(o.emotionPath);
    },
    closeBoard() {
      showBoard(false);
    },
    setValue(text) {
      // Sets the text without a report, since the caller already knows it.
      value = text;
    },
    close() {
      bar?.remove();
      bar = undefined;
      board = undefined;
      value = "";
      // Buttons already detached can still hold their listeners, so the callback becomes a no-op
      // instead of undefined.
      report = () => {};
    },
  };
}
