/*
 * Builds three Preact components for a bill page, each made by a factory that closes over the page
 * context, so the shell, the clock and the HTTP client come from the closure and not from props.
 * They meet the rest of the page through app events: the recorder announces its list, the chat box
 * answers a save event with its text, and the instruction list is loaded and extended on request.
 * Callbacks that finish late read refs, because state captured by an earlier render would be
 * stale. Bracketed emotion tokens become text and picture parts before the list draws them.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { createAnnexBusiness } from "../Annex/business";
import { lendWidgets } from "../core/components";
import { asRecord, useAppEvent } from "../core/components/hooks";
import { errorText, isRecord } from "../core/envelope";
import type { G } from "../core/g";
import { getFullNameByPath } from "../core/modules/file";
import { getG, getHttp, getTime, getURLANNEX } from "../core/runtime";
import { START_CANCELLED } from "../shell/recorder";
import type { PageContext } from "../shell/types";
import { joblogEndpoints } from "./endpoints";
import "./crm.css";

// The widgets of the CRM bill screens: the voice-note list (hold to record, play, delete),
// the emoji chat box in which an instruction is written, and the instruction list of a bill.

export const MAX_RECORD_MS = 600000;
export const EMOTION_PATH = "res/img/emotion";
/**
 * Shown when a row's picture path is missing or refused by safePicturePath.
 */
export const DEFAULT_PORTRAIT = "res/img/timg.jpg";

export interface VoiceNote {
  isPlay: boolean;
  /**
   * Doubles as the note's identity: it is the list key and what setPlaying matches on.
   */
  savePath: string;
  saveName: string;
  speedTime: string;
  /**
   * Length in milliseconds; speedTime is the same length as display text.
   */
  voiceTime: number;
}

/** Lends the CRM's widgets (the recorder, the chat box, the instruction list) to the page's `_C`. */
export function lendCrmWidgets(ctx: PageContext): void {
  const g = getG(ctx);
  lendWidgets(ctx, {
    getRecord: () => makeRecord(ctx, g),
    getChatBox: (o) => makeChatBox(ctx, g, o),
    getInstruct: (o) => makeInstruct(ctx, g, o),
  });
}

/** The voice-note list: a note is kept when its recording lasted 1000 ms or more. */
export function makeRecord(ctx: PageContext, g: G) {
  const time = getTime(ctx);
  const recorder = ctx.shell.recorder;
  return function Record() {
    // startTime 0 means that no take is under way. take numbers the presses, and failed holds the
    // number of the last take whose start failed, so late answers can be matched to their own
    // press.
    const st = useRef({ startTime: 0, endTime: 0, secondTime: 0, take: 0, failed: 0 });
    const [hideRecordMode, setHide] = useState(true);
    const [recordList, setList] = useState<VoiceNote[]>([]);
    const listRef = useRef(recordList);

    // Ref first, then state, then the event with the whole list: a callback that runs before the
    // next render already finds the new list in listRef.
    const change = (next: VoiceNote[]) => {
      listRef.current = next;
      setList(next);
      ctx.sendEvent(`${ctx.winName}-get-record`, { rec: next });
    };

    // Ends a take from a release, from the pointer leaving the button, or from the time limit.
    // With startTime 5000, a stop at 7500 gives 2500 ms and a kept note; a stop at 5600 gives 600
    // ms, and the file is removed.
    const stopRecording = () => {
      const s = st.current;
      s.endTime = ctx.clock.now();
      s.secondTime = s.endTime - s.startTime;
      const running = s.startTime !== 0;
      // A local copy, since a new take may overwrite the shared record before stop() answers.
      const length = s.secondTime;
      setHide(true);
      // Cleared before anything asynchronous, so the pointerleave that follows a pointerup, or the
      // limit timer, finds no running take.
      s.startTime = 0;
      // a take whose start failed has said why already
      const take = s.take;
      // No stop() and no second message for a take that never got going.
      if (s.failed === take) return;
      if (!running || length < 1000) {
        // A short take is not kept, but the recorder stops all the same (or does not start),
        // and its file goes.
        if (running)
          void recorder.stop().then((res) => {
            if (res.ok) void ctx.shell.files.remove(res.value.path).catch(() => undefined);
          });
        g.toastMsg({ msg: "录制时间过短" });
        return;
      }
      void recorder.stop().then((res) => {
        if (ctx.closed) return;
        // nothing was kept: what failed is told (a microphone that never came on, the encoder)
        if (!res.ok) {
          // Start and stop can both fail for one take; the start handler marks it in failed, which
          // keeps the user from being told twice.
          if (s.failed !== take) g.toastMsg({ msg: res.error.msg });
          return;
        }
        const path = res.value.path;
        // The note is appended in a later turn of the page clock, and listRef is read only then,
        // so changes made to the list in between are not lost. A test has to advance the clock, if
        // only by 0, to see the note.
        ctx.clock.setTimeout(() => {
          change([
            ...listRef.current,
            {
              isPlay: false,
              savePath: path,
              saveName: getFullNameByPath(path),
              speedTime: time.millisecondToDate(length),
              voiceTime: length,
            },
          ]);
        }, 0);
      });
    };

    const recording = (e: Event) => {
      e.preventDefault();
      // A second pointer going down during a take must not restart its clock.
      if (st.current.startTime !== 0) return;
      setHide(false);
      const s = st.current;
      s.startTime = ctx.clock.now();
      // The callbacks below keep this number and compare it with s.take, to see whether a newer
      // press has replaced theirs.
      const take = ++s.take;
      void recorder.start().then((r) => {
        // a microphone that cannot be used says why; a start that a release cancelled says nothing
        if (r.ok || ctx.closed || r.error.msg === START_CANCELLED || s.take !== take) return;
        s.failed = take;
        g.toastMsg({ msg: r.error.msg });
      });
      // This timer is never cancelled; its condition disarms it. If take 3 is released early, its
      // timer later finds startTime 0 or take number 4 and does nothing.
      ctx.clock.setTimeout(() => {
        if (s.take === take && s.startTime !== 0) {
          stopRecording();
          g.toastMsg({ msg: "录制时间已经超过最长10分钟" });
        }
      }, MAX_RECORD_MS);
    };

    const delRecord = (note: VoiceNote) => {
      g.confirm({
        params: { title: "", msg: "是否删除该录音?", buttons: ["确定", "取消"] },
        success: (ret) => {
          // Filters the list as it stands when the question is answered, so a note added meanwhile
          // stays.
          if (ret.buttonIndex === 1) change(listRef.current.filter((n) => n !== note));
        },
      });
    };

    // Goes round change() on purpose of its effect: the playing flag is display state, and no
    // get-record event is sent for it. Matching is by savePath because each switch replaces the
    // note object with a copy.
    const setPlaying = (note: VoiceNote, isPlay: boolean) => {
      const next = listRef.current.map((n) => (n.savePath === note.savePath ? { ...n, isPlay } : n));
      listRef.current = next;
      setList(next);
    };

    const playRecord = (note: VoiceNote) => {
      if (!note.savePath) return;
      setPlaying(note, true);
      // The flag falls back when the play promise resolves, unless the page has closed by then.
      void recorder.play(note.savePath).then(() => !ctx.closed && setPlaying(note, false));
    };

    return (
      <div class="crm-record">
        <button
          type="button"
          class={`crm-record-btn${hideRecordMode ? "" : " crm-recording"}`}
          onPointerDown={recording}
          onPointerUp={stopRecording}
          onPointerLeave={() => st.current.startTime !== 0 && stopRecording()}
        >
          {hideRecordMode ? "按住 录音" : "松开 结束"}
        </button>
        {recordList.map((n) => (
          <div key={n.savePath} class="crm-note">
            <button type="button" class="crm-note-play" onClick={() => playRecord(n)}>
              {n.isPlay ? "播放中" : "播放"} {n.speedTime}
            </button>
            <button type="button" class="crm-note-del" onClick={() => delRecord(n)}>
              删除
            </button>
          </div>
        ))}
      </div>
    );
  };
}

/** The emoji chat box: the text area `emojiArea` over the shell's chat-box module. */
export function makeChatBox(ctx: PageContext, g: G, opts: { content?: string; placeholder?: string } = {}) {
  const placeholder = opts.placeholder ?? "请输入100字内的批示";
  const chat = ctx.shell.chatBox;
  // Every system type other than "android" takes the iOS branch below.
  const ios = ctx.shell.device.systemType !== "android";
  return function ChatBox() {
    const [content, setContent] = useState(opts.content ?? "");
    const contentRef = useRef(content);
    // Refreshed on each render, because the chat-box callback is created once at mount and would
    // otherwise keep the first text.
    contentRef.current = content;
    const area = useRef<HTMLTextAreaElement>(null);
    // While the board is open, star is the text before the caret and end the text after it; value
    // and input_index are the whole text and the offset at which it was split.
    const box = useRef({
      crrunt_input: 0,
      value: "",
      input_index: 0,
      star: "",
      end: "",
      show_emotion: false,
    });

    // Deferred by one clock turn so that the new value can reach the text area first; setting the
    // caret earlier would measure against the old text.
    const caretTo = (n: number) =>
      ctx.clock.setTimeout(() => {
        const a = area.current;
        if (a) a.setSelectionRange(n, n);
      }, 0);
    // Gives undefined for a missing or empty text area, which boardOpened turns into offset 0.
    const getcrrunt = (): number | undefined => {
      const a = area.current;
      if (!a || a.value === "") return undefined;
      return a.selectionStart || 0;
    };
    // Splits the text at the caret and hands only the head to the chat module. With "abcd" and the
    // caret at 2, the module gets "ab" and "cd" waits in end; when it reports "ab[x]", the text
    // becomes "ab[x]cd".
    const boardOpened = () => {
      const b = box.current;
      area.current?.blur();
      b.value = contentRef.current;
      b.input_index = getcrrunt() ?? 0;
      b.star = b.value.slice(0, b.input_index);
      b.end = b.value.slice(b.input_index);
      chat.setValue(b.star);
    };

    useLayoutEffect(() => {
      chat.open({ emotionPath: EMOTION_PATH }, (r) => {
        if (ctx.closed) return;
        const b = box.current;
        switch (r.kind) {
          case "mask":
            area.current?.blur();
            chat.closeBoard();
            break;
          case "emotion":
            // The two platforms split the text on different events: iOS on "emotion" with state 1,
            // Android on "showEmotion". Each ignores the other's event, so an opening is not
            // handled twice.
            if (!ios) break;
            if (r.state === 1) boardOpened();
            else caretTo(b.star.length);
            break;
          case "showEmotion":
            if (!ios) boardOpened();
            break;
          case "valueChanged": {
            // A report that merely repeats the head handed over by setValue changes nothing.
            if (r.value === b.star) break;
            b.star = r.value;
            // The joined text is cut at 100 characters from the end: a head of 98 and a tail of 5
            // make 103, and the last 3 of the tail go.
            const next = (b.star + b.end).slice(0, 100);
            contentRef.current = next;
            setContent(next);
            if (!ios) caretTo(b.star.length);
            break;
          }
          case "custom":
            chat.closeBoard();
            break;
          case "failed":
            // no input bar: its code could not be fetched
            g.toastMsg({ msg: r.msg });
            break;
        }
      });
      // The input bar is the phone's, not the page's: it goes the moment the page closes,
      // not when its view is taken down (after a window's slide-out).
      let open = true;
      // Runs from the page's close and from the unmount, whichever comes first; the flag keeps the
      // second from closing the chat box again.
      const close = () => {
        if (!open) return;
        open = false;
        chat.close();
      };
      ctx.onClose(close);
      return close;
    }, []);

    // Answers with contentRef, so text typed just before the save is included even if no render
    // has followed.
    useAppEvent(ctx, `${ctx.winName}-save`, () => {
      ctx.sendEvent("instruct-reload", { content: contentRef.current, instructId: ctx.pageParam.instructId });
    });

    return (
      <div class="crm-chatbox">
        <textarea
          id="emojiArea"
          ref={area}
          class="crm-emoji-area"
          maxLength={100}
          placeholder={placeholder}
          value={content}
          onFocus={() => {
            box.current.crrunt_input = 1;
          }}
          onInput={(e) => {
            contentRef.current = e.currentTarget.value;
            setContent(e.currentTarget.value);
          }}
        />
      </div>
    );
  };
}

/**
 * alt keeps the original token, so the text can still be read without its picture.
 */
export type ContentPart = { text: string } | { img: string; alt: string };

/** The pieces of a text in square brackets that hold no bracket. */
export const TOKEN = /\[[^[\]]*\]/g;

/** A text with the emotion pictures of its tokens set in; tokens without an entry stay text. */
export function contentParts(text: string, table: Map<string, string> | undefined): ContentPart[] {
  const s = String(text ?? "");
  // match and matchAll leave no lastIndex behind on the shared global pattern; test() or exec()
  // would, and could then miss tokens in the next text. Without a table or a token the whole text
  // is one part, even when empty.
  if (!table || !s.match(TOKEN)) return [{ text: s }];
  const out: ContentPart[] = [];
  let last = 0;
  for (const m of s.matchAll(TOKEN)) {
    const name = table.get(m[0]);
    // An unknown token does not move last, so it joins the text around it. For "好[笑]吗[x]" with
    // only "[笑]" in the table, the parts are "好", the picture, and "吗[x]": the match at 1 sets
    // last to 4, and the rest is taken from there.
    if (name === undefined) continue;
    // Skipped for a token at the start or right after another picture, so no empty text part
    // arises.
    if (m.index > last) out.push({ text: s.slice(last, m.index) });
    out.push({ img: `${EMOTION_PATH}/${name}.png`, alt: m[0] });
    last = m.index + m[0].length;
  }
  if (last < s.length) out.push({ text: s.slice(last) });
  return out;
}

/** The app's emotion table, read once per page; undefined when it cannot be read. */
export function emotionTable(ctx: PageContext): Promise<Map<string, string> | undefined> {
  return ctx.local("emotion-table", () =>
    ctx.shell.readResource(`${EMOTION_PATH}/emotion.json`).then((text) => {
      // Broken JSON ends like a missing file, in undefined, and contentParts then shows the tokens
      // as plain text.
      try {
        const list: unknown = text === undefined ? undefined : JSON.parse(text);
        if (!Array.isArray(list)) return undefined;
        const map = new Map<string, string>();
        // A name becomes part of a picture path, so only word characters and hyphens are accepted:
        // "a/b" is passed over and its token stays text. If a text occurs twice, the later name
        // wins.
        for (const e of list)
          if (
            isRecord(e) &&
            typeof e.text === "string" &&
            typeof e.name === "string" &&
            /^[\w-]+$/.test(e.name)
          )
            map.set(e.text, e.name);
        return map;
      } catch {
        return undefined;
      }
    }),
  );
}

/** A picture path from the server: a relative path of plain segments, else nothing. */
export function safePicturePath(p: unknown): string | undefined {
  if (typeof p !== "string" || p === "") return undefined;
  // Leading slashes go, since callers join the result to a base address: "/up/a.jpg" gives
  // "up/a.jpg".
  const path = p.replace(/^\/+/, "");
  // The character set shuts out colons, query marks and percent signs; the segment check refuses
  // "a/../b.jpg", "a//b.jpg" and a trailing slash.
  if (!/^[\w\-./]+$/.test(path) || path.split("/").some((seg) => seg === ".." || seg === "." || seg === ""))
    return undefined;
  return path;
}

/**
 * A server row with its display fields added. The raw text stays in content, and _content has to
 * be rebuilt whenever that changes.
 */
export interface InstructRow extends Record<string, unknown> {
  _content: ContentPart[];
  _photo: string;
  /**
   * False on a row whose delete button is showing.
   */
  hideDelBtn: boolean;
}

/** The instruction list of one bill. */
export function makeInstruct(ctx: PageContext, g: G, opts: { fixToBottom?: boolean } = {}) {
  const http = getHttp(ctx);
  const base = getURLANNEX(ctx);
  const annex = createAnnexBusiness(ctx);
  const paths = joblogEndpoints(base);
  // This page's name marks the events and windows that belong to this list.
  const own = ctx.name;
  const stored = (k: string) => {
    const v = g.getLS(k);
    return v === undefined || v === null ? "" : String(v);
  };
  const dealPhoto = (row: Record<string, unknown>): string => {
    const p = safePicturePath(row.pictureurl);
    return p === undefined ? DEFAULT_PORTRAIT : `${base}/${p}`;
  };
  // Calls back at once for text without tokens, but after the table has been read for text with
  // them, so callers must cope with both orders. If the page closes meanwhile, cb is not called.
  const dealTohtml = (text: string, cb: (parts: ContentPart[]) => void) => {
    const s = String(text ?? "");
    if (!s.match(TOKEN)) return cb([{ text: s }]);
    void emotionTable(ctx).then((t) => !ctx.closed && cb(contentParts(s, t)));
  };
  const today = () => new Date(ctx.clock.now()).Format("yyyy-MM-dd");

  return function Instruct() {
    const [page, setPage] = useState({
      isShow: true,
      isList: true,
      isDelMode: false,
      delIndex: -1,
      fixToBottom: opts.fixToBottom ?? false,
    });
    const [items, setItemsState] = useState<InstructRow[]>([]);
    const itemsRef = useRef(items);
    const setItems = (next: InstructRow[]) => {
      itemsRef.current = next;
      setItemsState(next);
    };
    // The bill being shown, set by "instruct-list"; saving and deleting read it, so that event has
    // to come first.
    const param = useRef({ id: undefined as unknown, modId: undefined as unknown });
    const pressTimer = useRef(0);

    // Calls done once, when the last row is ready. Rows are written by index, so with three rows
    // of which the second has a token, the count falls through rows 1 and 3 first, yet the
    // server's order is kept.
    const prepare = (rows: Record<string, unknown>[], done: (r: InstructRow[]) => void) => {
      const out: InstructRow[] = new Array(rows.length);
      let left = rows.length;
      rows.forEach((row, i) => {
        const opdate = getTime(ctx).sortdate(String(row.opdate ?? ""));
        dealTohtml(String(row.content ?? ""), (parts) => {
          out[i] = { ...row, opdate, _photo: dealPhoto(row), _content: parts, hideDelBtn: true };
          if (--left === 0) done(annex.addJsonArrVal(out, "hideDelBtn", true));
        });
      });
    };

    const getList = () => {
      http.ajax({
        url: paths.list.url,
        data: { isH5: "true", billid: param.current.id, mod: param.current.modId },
        success: (reply) => {
          const rows = isRecord(reply.resultData) ? reply.resultData.ListData : undefined;
          const list = Array.isArray(rows) ? rows.filter(isRecord) : [];
          // prepare would never call done for an empty array, so this case ends here.
          if (!list.length) return;
          prepare(list, setItems);
        },
        error: (e) => g.toastMsg({ msg: e.msg }),
      });
    };

    useAppEvent(ctx, "instruct-list", (v) => {
      // An event without an owner is accepted here, whereas "instruct-save" demands an exact
      // match.
      if (v.owner !== undefined && v.owner !== own) return;
      const p = asRecord(v.paramJson);
      param.current = { id: p.id, modId: p.modId };
      setPage((s) => ({ ...s, isShow: true }));
      getList();
    });

    useAppEvent(ctx, "instruct-save", (v) => {
      if (v.owner !== own) return;
      const p = asRecord(v.paramJson);
      const reply = (result: string, msg: string) =>
        ctx.sendEvent("commentSubmit", { result, msg, to: v.from });
      const content = String(p.content ?? "");
      // A missing or empty itemno is sent as -1; a real 0 is kept.
      const itemno = p.itemno === undefined || p.itemno === null || p.itemno === "" ? -1 : p.itemno;
      http.ajax({
        url: paths.save.url,
        data: {
          isH5: "true",
          "master.content": content,
          "master.itemno": itemno,
          "master.opdate": today(),
          "master.modid": param.current.modId,
          "master.id": param.current.id,
          "master.opid": stored("opID"),
        },
        success: (r) => {
          if (p.addnewFlag === true || p.addnewFlag === "true") {
            // The stored operator overrides the server's id and name, so isMine accepts the new
            // row at once.
            const m: Record<string, unknown> = {
              ...(isRecord(r.master) ? r.master : {}),
              hideDelBtn: true,
              opid: stored("opId"),
              opname: stored("opName"),
            };
            reply("success", "保存成功");
            // The sender has its answer already; the row may follow later, and itemsRef is read
            // only then.
            dealTohtml(content, (parts) =>
              setItems([
                ...itemsRef.current,
                { ...m, _photo: dealPhoto(m), _content: parts, hideDelBtn: true },
              ]),
            );
          } else {
            const index = Number(p.index);
            reply("success", "保存成功");
            dealTohtml(content, (parts) => {
              const rows = itemsRef.current.slice();
              // An index outside the list, or NaN, changes no row. Author and picture stay as they
              // were.
              if (rows[index]) rows[index] = { ...rows[index], content, _content: parts, opdate: today() };
              setItems(rows);
            });
          }
        },
        other: (r) => reply("failed", errorText(r)),
        error: (e) => reply("failed", e.msg),
      });
    });

    const offDelMode = () => {
      const rows = itemsRef.current.map((r) => (r.hideDelBtn ? r : { ...r, hideDelBtn: true }));
      setItems(rows);
      setPage((s) => ({ ...s, isDelMode: false }));
    };
    // One's own instructions: the operator id decides, not the shown name.
    const isMine = (row: InstructRow) => {
      // An empty operator id owns nothing; otherwise it would match rows that have no opid.
      const mine = stored("opId");
      return mine !== "" && String(row.opid ?? "") === mine;
    };
    const onDelMode = (index: number, row: InstructRow) => {
      if (!isMine(row)) return;
      const rows = itemsRef.current.slice();
      rows[index] = { ...row, hideDelBtn: false };
      setItems(rows);
      setPage((s) => ({ ...s, isDelMode: true, delIndex: index }));
    };
    const removeItem = (row: InstructRow) => {
      const rows = itemsRef.current;
      // Looks the row up by its keys, since positions may have shifted while the request ran.
      const at = rows.findIndex((r) => r.id === row.id && r.itemno === row.itemno);
      if (at >= 0) setItems(rows.filter((_, i) => i !== at));
    };
    const delItem = (row: InstructRow) => {
      http.ajax({
        url: paths.del.url,
        data: { "master.id": row.id, "master.itemno": row.itemno, mod: param.current.modId },
        success: () => {
          removeItem(row);
          g.toastMsg({ msg: "删除成功" });
          offDelMode();
        },
        error: (e) => {
          g.toastMsg({ msg: e.msg });
          offDelMode();
        },
      });
    };
    const openComment = (pageParam: Record<string, unknown>) =>
      g.openWin({ name: "comment", url: "../Common/comment", pageParam: { ...pageParam, owner: own } });
    const doInstruct = () =>
      openComment({ addnewFlag: true, index: "", item: { instructId: -999, content: "" } });
    const openEdit = (index: number) => {
      // Releasing a long press also produces a click, which must not open the editor once delete
      // mode is on.
      if (page.isDelMode) return;
      const row = itemsRef.current[index];
      if (!row) return;
      // The fields built for display stay behind; the comment window gets the raw row.
      const { _content, _photo, ...item } = row;
      // another operator's instruction is read, not changed
      openComment({ addnewFlag: false, index, item, readOnly: !isMine(row) });
    };

    if (!page.isShow) return null;
    return (
      <div class="crm-instruct">
        <button
          type="button"
          class="crm-instruct-title"
          onClick={() => setPage((s) => ({ ...s, isList: !s.isList }))}
        >
          批示({items.length})
          <span class={`vc-arrow${page.isList ? " vc-arrow-up" : ""}`} aria-hidden="true" />
        </button>
        {page.isList ? (
          <ul class="crm-instruct-list">
            {items.map((row, i) => (
              <li
                key={`${String(row.itemno)}-${i}`}
                class={`crm-instruct-row${row.hideDelBtn ? "" : " crm-del-row"}`}
                onClick={() => openEdit(i)}
                onPointerDown={() => {
                  // Held for 600 ms the press turns on delete mode; releasing or leaving sooner
                  // clears the timer.
                  pressTimer.current = ctx.clock.setTimeout(() => onDelMode(i, row), 600);
                }}
                onPointerUp={() => ctx.clock.clearTimeout(pressTimer.current)}
                onPointerLeave={() => ctx.clock.clearTimeout(pressTimer.current)}
                onContextMenu={(e) => {
                  e.preventDefault();
                  onDelMode(i, row);
                }}
              >
                <img class="crm-instruct-photo" src={row._photo} alt="" />
                <div class="crm-instruct-body">
                  <div class="crm-instruct-head">
                    <span class="crm-instruct-name">{String(row.opname ?? "")}</span>
                    <span class="crm-instruct-date">{String(row.opdate ?? "")}</span>
                  </div>
                  <div class="crm-instruct-text">
                    {row._content.map((part, k) =>
                      "img" in part ? (
                        <img key={k} class="crm-emotion" src={part.img} alt={part.alt} />
                      ) : (
                        <span key={k}>{part.text}</span>
                      ),
                    )}
                  </div>
                </div>
                {row.hideDelBtn ? null : (
                  <button
                    type="button"
                    class="crm-instruct-del"
                    onClick={(e) => {
                      // Keeps the tap from reaching the row's own click handler.
                      e.stopPropagation();
                      delItem(row);
                    }}
                  >
                    删除
                  </button>
                )}
              </li>
            ))}
          </ul>
        ) : null}
        {page.isDelMode ? <div class="crm-del-mask" onClick={offDelMode} /> : null}
        <button
          type="button"
          class={`crm-instruct-btn${page.fixToBottom ? " crm-fixed" : ""}`}
          onClick={doInstruct}
        >
          批示
        </button>
      </div>
    );
  };
}
