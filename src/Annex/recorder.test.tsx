import { describe, expect, it } from "vitest";
import { getC } from "../core/components";
import { mount } from "../core/view";
import { lendCrmWidgets } from "../crm/widgets";
import { pages } from "../pages";
import type { TestShell } from "../shell/testing";
import type { PageContext } from "../shell/types";
import { click, pageOf, waitUntil } from "../test/helpers";
import { signIn, useStandIn } from "../test/server";

// A press on a recorder that ends before the recorder has started (the microphone's
// permission prompt is still up): the start is cancelled, nothing is kept, and the next take
// is a take of its own.

const kit = useStandIn();

interface Recorder {
  /** The user's press that starts a take, and the one that ends it. */
  press(): void;
  release(): void;
  /** The takes the screen keeps, by their file. */
  kept(): string[];
}

/**
 * Built with the PointerEvent of the shell's own window, to which the element belongs; it bubbles
 * so that handlers higher up see it too.
 */
const pointer = (t: TestShell, el: Element, type: string) =>
  el.dispatchEvent(new (t.window as unknown as typeof globalThis).PointerEvent(type, { bubbles: true }));

/**
 * The kept notes are read from the widget's `root-get-record` event, not from the page. Each event
 * replaces the whole list, so `kept` gives the latest state, and an empty list before the first
 * event.
 */
async function crmNotes(t: TestShell): Promise<Recorder> {
  t.manager.openRoot("notes");
  const ctx = await pageOf(t, "root");
  let notes: string[] = [];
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

/**
 * The recorder sits in a frame inside its window, so both are awaited in turn. It holds one take
 * at most: `kept` gives the value of its input while the take bar is shown, otherwise nothing.
 */
async function attachmentRecorder(t: TestShell): Promise<Recorder> {
  t.manager.openRoot("notes");
  const caller = await pageOf(t, "root");
  caller.openWin({
    name: "annex-audio-win",
    url: "../Annex/annex-audio",
    pageParam: { data: { title: "添加录音", isEdit: false } },
  });
  await pageOf(t, "annex-audio-win");
  await t.clock.advance(0);
  const frame = await pageOf(t, "annex-audio-win", "annex-audio-frame");
  const hold = () => frame.root.querySelector(".vax-hold-button")!;
  return {
    press: () => pointer(t, hold(), "pointerdown"),
    release: () => pointer(t, hold(), "pointerup"),
    kept: () => (frame.root.querySelector(".vax-take-bar") ? [frame.root.querySelector("input")!.value] : []),
  };
}

/**
 * One button both starts and stops here, so press and release are the same click and depend on
 * being called alternately.
 */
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
    press: () => click(button()),
    release: () => click(button()),
    kept: () => (page.root.querySelector(".vax-take-bar") ? [page.root.querySelector("input")!.value] : []),
  };
}

/** The app's pages and a page `notes` with the voice-note widget. */
const notesShell = () =>
  kit.shell(
    {
      ...pages,
      notes: async () => ({
        start: (ctx: PageContext) =>
          mount(
            ctx,
            (() => {
              // Runs before `getRecord` is taken from the components, so the CRM widgets are in
              // place when it is called.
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
      let grant = () => {};
      // The promise runs its callback at once, so `grant` is already the real resolver when the
      // press comes.
      t.recorder.startGate = new Promise<void>((go) => {
        grant = go;
      });
      r.press();
      await t.clock.advance(300);
      r.release();
      await t.clock.advance(300);
      // Cleared before `grant` so that the next take starts without a gate; the start under way
      // still waits on the old promise.
      t.recorder.startGate = undefined;
      grant();
      // The recorder is also idle before the held start goes through, so idleness alone proves
      // nothing; two log entries show that the start was followed by something more.
      await waitUntil(() => t.recorder.log.length >= 2 && !t.recorder.recording);
      // Leaves time for a wrongly kept take to show up before the list is checked for being empty.
      await t.clock.advance(1000);
      expect(t.recorder.recording).toBe(false);
      expect(r.kept()).toEqual([]);

      // The answer for the second take: 2 seconds, matching the 2000 ms it is held below.
      t.recorder.takes.push({ duration: 2, path: "fs://record/second.mp3" });
      r.press();
      await waitUntil(() => t.recorder.recording);
      await t.clock.advance(2000);
      r.release();
      await waitUntil(() => {
        // Each poll also runs the timers that are due on the shell's clock, which the screen may
        // need to finish its take.
        void t.clock.advance(0);
        return r.kept().length === 1;
      });
      // `kept` gives a file path on one screen and an input's value on the others, so only the
      // part they share is compared.
      expect(r.kept()[0]).toContain("second");
      expect(t.recorder.recording).toBe(false);
      // The cancelled take must leave no file behind either.
      expect(await t.files.list("fs://record")).toEqual(["second.mp3"]);
    },
  );

  it("the attachment recorder closed while its take is starting: the microphone stays off", async () => {
    const t = kit.shell(pages, { qnIP: kit.server.host });
    await signIn(t, kit.server);
    const r = await attachmentRecorder(t);
    let grant = () => {};
    t.recorder.startGate = new Promise<void>((go) => {
      grant = go;
    });
    r.press();
    await t.clock.advance(100);
    // No release is sent: closing the window alone has to bring about the stop expected in the
    // log.
    t.manager.closeWin("annex-audio-win");
    t.recorder.startGate = undefined;
    grant();
    await waitUntil(() => t.recorder.log.join() === "start,stop");
    expect(t.recorder.recording).toBe(false);
    expect(await t.files.list("fs://record")).toEqual([]);
  });
});

describe("按住 录音 whose take never began", () => {
  it("held 1.5 s while the microphone was still coming on: 录制时间过短, nothing kept", async () => {
    const t = notesShell();
    await signIn(t, kit.server);
    const r = await crmNotes(t);
    let grant = () => {};
    t.recorder.startGate = new Promise<void>((go) => {
      grant = go;
    });
    r.press();
    // The press lasts 1.5 s but the recorder runs for none of it, so the message shows that the
    // length of the press is not what counts.
    await t.clock.advance(1500);
    r.release();
    t.recorder.startGate = undefined;
    grant();
    await waitUntil(() => t.toasts().includes("录制时间过短"));
    expect(r.kept()).toEqual([]);
  });

  it("a microphone that cannot be used says so once, and the release adds nothing", async () => {
    const t = notesShell();
    await signIn(t, kit.server);
    const r = await crmNotes(t);
    // The start answers with an error instead of rejecting, so the screen has to read `ok` to
    // notice it.
    t.recorder.start = async () => ({ ok: false, error: { msg: "无法使用麦克风" } });
    r.press();
    await waitUntil(() => t.toasts().includes("无法使用麦克风"));
    await t.clock.advance(1500);
    r.release();
    await t.clock.advance(100);
    // Other toasts are ignored; the exact list catches both a repeated microphone message and a
    // 录制时间过短 added by the release.
    expect(t.toasts().filter((m) => m === "无法使用麦克风" || m === "录制时间过短")).toEqual([
      "无法使用麦克风",
    ]);
    expect(r.kept()).toEqual([]);
  });
});
