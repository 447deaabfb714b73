import { describe, expect, it } from "vitest";
import { getC } from "../core/components";
import { mount } from "../core/view";
import { lendCrmWidgets } from "../crm/widgets";
import { pages } from "../pages";
import { ENCODE_RETRY, NOT_STARTED, START_CANCELLED } from "../shell/recorder";
import type { TestShell } from "../shell/testing";
import type { PageContext } from "../shell/types";
import { click, getByText, pageOf, typeInto, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";

// A press on a recorder that ends before the recorder has started (the microphone's
// permission prompt is still up): the start is cancelled, nothing is kept, and the next take
// is a take of its own.

const kit = useStandIn();

/**
 * The implementations look their button up again on each call, so a screen that renders anew
 * between press and release is still driven through its current element.
 */
interface Recorder {
  /** The user's press that starts a take, and the one that ends it. */
  press(): void;
  release(): void;
  /** The takes the screen keeps, by their file. */
  kept(): string[];
}

/**
 * The event is built with the constructor of the shell's own window, the one the element belongs
 * to. It bubbles, so handlers on an ancestor of the button get it as well.
 */
const pointer = (t: TestShell, el: Element, type: string) =>
  el.dispatchEvent(new (t.window as unknown as typeof globalThis).PointerEvent(type, { bubbles: true }));

async function crmNotes(t: TestShell): Promise<Recorder> {
  t.manager.openRoot("notes");
  const ctx = await pageOf(t, "root");
  let notes: string[] = [];
  // Each event replaces the whole list, and one without rec counts as no notes. Until the first
  // event kept() gives an empty list.
  ctx.addEventListener("root-get-record", (ev) => {
    notes = ((ev.value as { rec: { savePath: string }[] }).rec ?? []).map((n) => n.savePath);
  });
  const button = () => ctx.root.querySelector(".crm-record-btn")!;
  return {
    press: () => pointer(t, button(), "pointerdown"),
    release: () => pointer(t, button(), "pointerup"),
    kept: () => notes,
  };
}

async function attachmentRecorder(t: TestShell): Promise<Recorder> {
  t.manager.openRoot("notes");
  const caller = await pageOf(t, "root");
  caller.openWin({
    name: "annex-audio-win",
    url: "../Annex/annex-audio",
    pageParam: { data: { title: "添加录音", isEdit: false } },
  });
  await pageOf(t, "annex-audio-win");
  // Runs whatever is already due on the clock before the frame inside the window is waited for.
  await t.clock.advance(0);
  const frame = await pageOf(t, "annex-audio-win", "annex-audio-frame");
  const hold = () => frame.root.querySelector(".vax-hold-button")!;
  return {
    press: () => pointer(t, hold(), "pointerdown"),
    release: () => pointer(t, hold(), "pointerup"),
    kept: () => (frame.root.querySelector(".vax-take-bar") ? [frame.root.querySelector("input")!.value] : []),
  };
}

async function soundPage(t: TestShell): Promise<Recorder> {
  t.manager.openRoot("notes");
  const caller = await pageOf(t, "root");
  caller.openWin({
    name: "sound",
    url: "bill/attach_sound",
    pageParam: { name: "test", from: "attach_frame" },
  });
  const page = await pageOf(t, "sound");
  const button = () => page.root.querySelector(".vax-button")!;
  return {
    // This screen toggles: the same click starts a take and ends it. Press and release must
    // therefore alternate, or their meanings swap.
    press: () => click(button()),
    release: () => click(button()),
    kept: () => (page.root.querySelector(".vax-take-bar") ? [page.root.querySelector("input")!.value] : []),
  };
}

/** Holds the recorder's start (a permission prompt still up, its code still loading); gives its release. */
function holdStart(t: TestShell): () => void {
  // The promise runs its function at once, so grant is already the real resolver when holdStart
  // returns; the empty function only satisfies the first assignment.
  let grant = () => {};
  t.recorder.startGate = new Promise<void>((go) => {
    grant = go;
  });
  // The gate is removed before it is resolved, so a later take finds none, while the start already
  // waiting on it goes on.
  return () => {
    t.recorder.startGate = undefined;
    grant();
  };
}

/** Once the take runs, holds it 2 s and releases it: the screen keeps it, the take "second". */
async function keepsSecond(t: TestShell, r: Recorder): Promise<void> {
  // The 2 s count from the moment recording is on. Counted from the press, they could run out
  // while the start is still pending.
  await waitUntil(() => t.recorder.recording);
  await t.clock.advance(2000);
  r.release();
  // Each poll also runs the timers due now, so work that the release has queued can finish. The
  // advance is not awaited, because the condition has to answer at once.
  await waitUntil(() => {
    void t.clock.advance(0);
    return r.kept().length === 1;
  });
  // A substring is enough for all three screens: the CRM notes give a path, the other two the text
  // of an input.
  expect(r.kept()[0]).toContain("second");
}

/** The app's pages and a page `notes` with the voice-note widget. */
const notesShell = () =>
  kit.shell(
    {
      ...pages,
      // Standing after the spread, this entry wins over a page of the same name in pages.
      notes: async () => ({
        start: (ctx: PageContext) =>
          mount(
            ctx,
            (() => {
              // The widgets are lent to the page before getRecord is asked for one. The inline
              // function keeps that order and finishes before mount is entered.
              lendCrmWidgets(ctx);
              const R = getC(ctx).getRecord();
              return <R />;
            })(),
          ),
      }),
    },
    { qnIP: kit.server.host },
  );

describe("a press that ends before the recorder has started", () => {
  it.each<[string, (t: TestShell) => Promise<Recorder>]>([
    ["按住 录音 of a CRM bill", crmNotes],
    ["按住录音 of the attachment recorder", attachmentRecorder],
    ["开始录音 and 停止录音 of the bill's sound page", soundPage],
  ])(
    "%s: the start is cancelled, the microphone stays off, the next take is kept alone",
    async (_c, open) => {
      const t = notesShell();
      await signIn(t, kit.server);
      const r = await open(t);
      const grant = holdStart(t);
      r.press();
      // The release comes at 300 ms and the grant at 600 ms, so the microphone comes on for a
      // press that is long over.
      await t.clock.advance(300);
      r.release();
      await t.clock.advance(300);
      grant();
      // Recording is also false while the start is still held, so that alone would pass too early.
      // Two log entries show that the recorder has been started and stopped.
      await waitUntil(() => t.recorder.log.length >= 2 && !t.recorder.recording);
      // One more second gives a late take time to appear before the screen is checked to be empty.
      await t.clock.advance(1000);
      expect(t.recorder.recording).toBe(false);
      expect(r.kept()).toEqual([]);

      // Queued only after the cancelled press, so this result belongs to the second take; its
      // duration of 2 matches the 2000 ms hold.
      t.recorder.takes.push({ duration: 2, path: "fs://record/second.mp3" });
      r.press();
      await keepsSecond(t, r);
      expect(t.recorder.recording).toBe(false);
      // The listing shows what kept() cannot: the cancelled press left no file beside the second
      // one.
      expect(await t.files.list("fs://record")).toEqual(["second.mp3"]);
    },
  );

  it("the attachment recorder closed while its take is starting: the microphone stays off", async () => {
    const t = kit.shell(pages, { qnIP: kit.server.host });
    await signIn(t, kit.server);
    const r = await attachmentRecorder(t);
    const grant = holdStart(t);
    r.press();
    await t.clock.advance(100);
    // The window goes at 100 ms with the press still down and no release sent, so closing alone
    // has to end the take.
    t.manager.closeWin("annex-audio-win");
    grant();
    await waitUntil(() => t.recorder.log.join() === "start,stop");
    expect(t.recorder.recording).toBe(false);
    expect(await t.files.list("fs://record")).toEqual([]);
  });
});

/** What the screens said: their toasts and the texts of their alerts. */
const said = (t: TestShell) => [
  ...t.toasts(),
  ...[...t.doc.querySelectorAll(".vz-alert .vz-dialog-msg")].map((e) => e.textContent ?? ""),
];

describe("a press right after a slip, while the microphone is still starting", () => {
  it.each<[string, (t: TestShell) => Promise<Recorder>]>([
    ["按住 录音 of a CRM bill", crmNotes],
    ["按住录音 of the attachment recorder", attachmentRecorder],
    ["开始录音 and 停止录音 of the bill's sound page", soundPage],
  ])("%s: the second press starts its own take once the slip has wound down", async (_c, open) => {
    const t = notesShell();
    await signIn(t, kit.server);
    const r = await open(t);
    const grant = holdStart(t);
    // Results are queued in the order of the starts: the slip takes the first, the second press
    // the other.
    t.recorder.takes.push(
      { duration: 0, path: "fs://record/slip.mp3" },
      { duration: 2, path: "fs://record/second.mp3" },
    );
    r.press();
    await t.clock.advance(200);
    r.release();
    await t.clock.advance(100);
    // Press at 0 ms, release at 200, second press at 300, grant at 400: both presses fall within
    // the one pending start.
    r.press();
    await t.clock.advance(100);
    grant();
    await keepsSecond(t, r);
    expect(said(t)).not.toContain("正在录音");
    // the slip asked the microphone once and gave it back; the second take is the one kept
    expect(t.recorder.log).toEqual(["start", "stop", "start", "stop"]);
    expect(await t.files.list("fs://record")).toEqual(["second.mp3"]);
  });
});

describe("what a voice note's failed stop says", () => {
  // Each row gives the hold in ms, a setup run before the press, and the toast expected. The setup
  // returns a step to run after the release; for holdStart that is the grant, so the microphone
  // comes on only once the 1500 ms hold has ended.
  it.each<[string, number, (t: TestShell) => () => void, string]>([
    ["a take of 800 ms", 800, () => () => {}, "录制时间过短"],
    ["a hold of 1.5 s while the microphone was still coming on", 1500, holdStart, NOT_STARTED],
    [
      "a take whose encoder cannot be fetched",
      1500,
      (t) => {
        t.recorder.encoderDown = true;
        return () => {};
      },
      ENCODE_RETRY,
    ],
    [
      "a take the recorder could not keep",
      1500,
      (t) => {
        // Only the end of the take fails here, as start is left as it was. The error's own text
        // must reach the toast unchanged.
        t.recorder.stop = async () => ({ ok: false, error: { msg: "录音失败" } });
        return () => {};
      },
      "录音失败",
    ],
  ])("%s: %s ms held says only what failed", async (_c, ms, arrange, msg) => {
    const t = notesShell();
    await signIn(t, kit.server);
    const r = await crmNotes(t);
    const afterRelease = arrange(t);
    r.press();
    await t.clock.advance(ms);
    r.release();
    afterRelease();
    await waitUntil(() => t.toasts().includes(msg));
    await t.clock.advance(100);
    // The 800 ms row is left out because this message is the one it expects.
    if (msg !== "录制时间过短") expect(t.toasts()).not.toContain("录制时间过短");
    expect(r.kept()).toEqual([]);
  });

  it("a microphone that cannot be used says so once, and the release adds nothing", async () => {
    const t = notesShell();
    await signIn(t, kit.server);
    const r = await crmNotes(t);
    t.recorder.start = async () => ({ ok: false, error: { msg: "无法使用麦克风" } });
    r.press();
    await waitUntil(() => t.toasts().includes("无法使用麦克风"));
    await t.clock.advance(1500);
    r.release();
    await t.clock.advance(100);
    // The filter keeps duplicates, so one entry proves both that the message came once and that
    // the release added no complaint of a short take.
    expect(t.toasts().filter((m) => m === "无法使用麦克风" || m === "录制时间过短")).toEqual([
      "无法使用麦克风",
    ]);
    expect(r.kept()).toEqual([]);
  });
});

describe("a take held while the recorder's code still loads", () => {
  it("the attachment recorder shows no take and keeps nothing; 确定 asks for a recording", async () => {
    const t = notesShell();
    await signIn(t, kit.server);
    const r = await attachmentRecorder(t);
    const grant = holdStart(t);
    r.press();
    await t.clock.advance(2000);
    r.release();
    grant();
    await waitUntil(() => t.toasts().includes(NOT_STARTED));
    await t.clock.advance(100);
    // A full hold of 2 s that never got the microphone is told as not started, not as a cancelled
    // start.
    expect(t.toasts()).not.toContain(START_CANCELLED);
    const frame = t.page("annex-audio-win", "annex-audio-frame")!;
    expect(frame.root.querySelector(".vax-take-bar")).toBeNull();
    expect(frame.root.querySelector(".vax-trash")).toBeNull();
    expect(await t.files.list("fs://record")).toEqual([]);
    // A name is filled in, so the missing recording is what 确定 has left to complain about.
    typeInto(frame.root.querySelector("input")!, "会议");
    frame.sendEvent("annex-audio-win-save", {});
    await waitUntil(() => t.toasts().includes("请先录音"));
  });
});

describe("a take whose encoder cannot be fetched", () => {
  it.each<[string, (t: TestShell) => Promise<Recorder>, (t: TestShell) => void, string]>([
    [
      "the attachment recorder",
      attachmentRecorder,
      (t) => t.page("annex-audio-win", "annex-audio-frame")!.sendEvent("annex-audio-win-save", {}),
      "annex-upload",
    ],
    [
      "the bill's sound page",
      soundPage,
      (t) => click(getByText(t.page("sound")!.root, "确定")),
      "attachupEvent",
    ],
  ])(
    "%s: the take waits, is told in Chinese, and goes once the encoder comes",
    async (_c, open, ok, event) => {
      const t = notesShell();
      await signIn(t, kit.server);
      const r = await open(t);
      const sent: unknown[] = [];
      // The root page is the caller, so it listens for the event that hands the take over, from
      // before the take is made.
      t.page("root")!.addEventListener(event, (ev) => sent.push(ev.value));
      t.recorder.encoderDown = true;
      t.recorder.takes.push({ duration: 2, path: "fs://record/late.mp3" });
      r.press();
      await waitUntil(() => t.recorder.recording);
      await t.clock.advance(2000);
      r.release();
      await waitUntil(() => said(t).includes(ENCODE_RETRY));
      await waitUntil(() => t.doc.querySelector(".vax-take-bar"));
      expect(t.doc.querySelector(".vax-waiting")?.textContent).toBe("等待编码");
      // Clears the alerts so far, so one found after the next 确定 is new.
      closeAlerts(t);

      // still down: 确定 says so again and sends nothing
      ok(t);
      await waitUntil(() => t.recorder.log.includes("encode"));
      await waitUntil(() => said(t).filter((m) => m === ENCODE_RETRY).length >= 1);
      await t.clock.advance(100);
      expect(sent).toEqual([]);
      closeAlerts(t);

      // Nothing is recorded again: the waiting take itself must go once the encoder is back.
      t.recorder.encoderDown = false;
      ok(t);
      await waitUntil(() => sent.length === 1);
      // The two screens send different events, so the path is looked for anywhere in the value.
      expect(JSON.stringify(sent[0])).toContain("fs://record/late.mp3");
      expect(await t.files.list("fs://record")).toEqual(["late.mp3"]);
    },
  );
});

function closeAlerts(t: TestShell): void {
  // querySelectorAll gives a fixed list, so alerts that vanish on the click do not make the loop
  // skip others.
  for (const a of t.doc.querySelectorAll(".vz-alert")) click(getByText(a as HTMLElement, "确定", "button"));
}
