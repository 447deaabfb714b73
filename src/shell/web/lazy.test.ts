/*
 * Runs the lazy wrappers over fake services whose load is a promise the test settles by hand. A
 * test hands a gate's load to onFirstUse, wraps the result and makes its calls, then settles the
 * load and checks the answers, how often the load was asked for and, in some tests, which calls
 * reached the fake. A call that asks for the code has to come before pass or fail, since these do
 * nothing until a load is pending.
 */
import { describe, expect, it } from "vitest";
import { LOAD_FAILED } from "../loading";
import type { BleService, ChatBoxService, Device, FileStore, Outcome, Recorder } from "../types";
import { lazyBle, lazyChatBox, lazyDevice, lazyFiles, lazyRecorder, onFirstUse } from "./lazy";

// The web shell's services loaded at first use: nothing is fetched before a call, calls made
// while the code loads run afterwards in their order, and code that cannot be fetched fails
// the calls the way each interface fails (and is asked for again).

/** A load that the test lets through or fails, counting how often it was asked for. */
function gate<T>(service: T) {
  // Shared with the test and changed by load: read pass and fail from this object at the moment of
  // use. A copy taken earlier would hold the no-op, or the settler of an older load.
  const g = {
    asked: 0,
    pass: () => {},
    fail: () => {},
    load: () => {
      g.asked++;
      // The executor runs at once, so pass and fail belong to this load by the time load returns.
      // A second load replaces both, which lets one gate fail first and pass later.
      return new Promise<T>((resolve, reject) => {
        g.pass = () => resolve(service);
        g.fail = () => reject(new Error("chunk failed"));
      });
    },
  };
  return g;
}

/**
 * The chat box calls return nothing to await. A timer runs after the promise callbacks already
 * queued, so the settled load has reached its waiting calls by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });

describe("a service loaded at first use", () => {
  it("is not fetched before its first call; calls made while it loads run once it is in, in their order", async () => {
    const seen: string[] = [];
    const box: ChatBoxService = {
      open: () => seen.push("open"),
      closeBoard: () => seen.push("closeBoard"),
      setValue: (t) => seen.push(`setValue ${t}`),
      close: () => seen.push("close"),
    };
    const g = gate(box);
    const chat = lazyChatBox(onFirstUse(g.load));
    expect(g.asked).toBe(0);
    chat.open({ emotionPath: "res/img/emotion" }, () => {});
    chat.setValue("好的");
    chat.closeBoard();
    // Three calls, one load: open asks for it, and the other two go through runIfAsked, which
    // relies on open having asked first.
    expect([g.asked, seen]).toEqual([1, []]);
    g.pass();
    await tick();
    expect(seen).toEqual(["open", "setValue 好的", "closeBoard"]);
    // once in, a call runs at once
    chat.close();
    // No tick before this check: a close that was put off to a later callback would fail it.
    expect(seen.at(-1)).toBe("close");
    expect(g.asked).toBe(1);
  });

  it("answers with the loaded service's own answers, in the order asked", async () => {
    const order: string[] = [];
    const ble = {
      initManager: async () => {
        order.push("init");
        return ok({ state: "poweredOn" });
      },
      scan: async () => {
        order.push("scan");
        return ok({ status: true });
      },
    } as unknown as BleService;
    const g = gate(ble);
    const lazy = lazyBle(onFirstUse(g.load));
    // Both calls are made while the array is built, before pass, so they wait on the same load.
    const answers = Promise.all([lazy.initManager(), lazy.scan()]);
    g.pass();
    expect(await answers).toEqual([ok({ state: "poweredOn" }), ok({ status: true })]);
    expect(order).toEqual(["init", "scan"]);
  });

  it("whose code cannot be fetched fails each call as its interface fails, and is fetched again at the next", async () => {
    const files: FileStore = {
      write: async () => {},
      read: async () => new Blob(["x"]),
      stat: async () => "file",
      remove: async () => {},
      list: async () => ["a.jpg"],
    };
    const device = { scan: async () => ({ eventType: "success", content: "6910000007919" }) } as Device;
    const rec = { start: async () => ok(undefined), recording: true } as unknown as Recorder;
    const gates = { files: gate(files), device: gate(device), rec: gate(rec), ble: gate({} as BleService) };
    const lazyF = lazyFiles(onFirstUse(gates.files.load));
    const facts = {
      systemType: "ios",
      systemVersion: "17.0",
      appName: "Vozovu流水账",
      fullScreen: false,
      iOS7StatusBarAppearance: true,
      connectionType: () => "wifi",
    } as const;
    const lazyD = lazyDevice(facts, onFirstUse(gates.device.load));
    const lazyR = lazyRecorder(onFirstUse(gates.rec.load));
    const lazyB = lazyBle(onFirstUse(gates.ble.load));
    const failed = { ok: false, error: { msg: LOAD_FAILED } };
    // Files are wrapped without a failure answer, so list rejects; the catch turns that into a
    // string, and Promise.all can compare the four side by side.
    const answers = [
      lazyF.list("fs://record").catch((e: Error) => `rejected: ${e.message}`),
      lazyD.scan(),
      lazyR.start(),
      lazyB.connect({ peripheralUUID: "vprinter-58" }),
    ];
    for (const g of Object.values(gates)) g.fail();
    expect(await Promise.all(answers)).toEqual([
      `rejected: ${LOAD_FAILED}`,
      { eventType: "fail", msg: LOAD_FAILED },
      failed,
      failed,
    ]);
    // the facts never needed the code; the recorder is not recording
    expect([lazyD.systemType, lazyD.connectionType(), lazyR.recording]).toEqual(["ios", "wifi", false]);
    // Asking comes before passing here: these calls start new loads and renew each gate's pass.
    // Passing first would settle the load that has already failed, and the new calls would hang.
    const again = [lazyF.list("fs://record"), lazyD.scan(), lazyR.start()];
    for (const g of [gates.files, gates.device, gates.rec]) g.pass();
    expect(await Promise.all(again)).toEqual([
      ["a.jpg"],
      { eventType: "success", content: "6910000007919" },
      ok(undefined),
    ]);
    expect([gates.files.asked, gates.device.asked, gates.rec.asked]).toEqual([2, 2, 2]);
    // The getter reads the loaded service each time, so the same wrapper that gave false above now
    // gives the fake's true.
    expect(lazyR.recording).toBe(true);
  });

  it("readied by a screen, it is in before the tap; a readying that fails says nothing and the tap asks again", async () => {
    const device = { getPicture: async () => ok({ data: "fs://picked/a.jpg" }) } as unknown as Device;
    const g = gate(device);
    const lazyD = lazyDevice({} as Device, onFirstUse(g.load));
    const ready = lazyD.prepare();
    g.fail();
    expect([await ready, g.asked]).toEqual([false, 1]);
    const again = lazyD.prepare();
    g.pass();
    expect([await again, g.asked]).toEqual([true, 2]);
    // in: the tap's call reaches the device at once, in the tap's own moment
    let reached = false;
    // Swapping the method after loading works because the wrapper looks it up by name on the
    // service at each call.
    (device as unknown as { getPicture: () => Promise<unknown> }).getPicture = () => {
      reached = true;
      return Promise.resolve(ok({ data: "x" }));
    };
    // Not awaited, so reached can be true on the next line only if the call went through
    // synchronously.
    void lazyD.getPicture({ sourceType: "camera" });
    expect(reached).toBe(true);
  });

  it("whose code cannot be fetched: the right is not refused, and a chat box reports it and asks nothing more", async () => {
    const d = gate({} as Device);
    // The two handlers keep a refusal apart from a failed load: an answer of false would read
    // "answered false", not "rejected".
    const privacy = lazyDevice({} as Device, onFirstUse(d.load))
      .privacy("photos")
      .then(
        (granted) => `answered ${granted}`,
        (e: Error) => `rejected: ${e.message}`,
      );
    d.fail();
    expect(await privacy).toBe(`rejected: ${LOAD_FAILED}`);

    const calls: string[] = [];
    const box = {
      open: () => calls.push("open"),
      closeBoard: () => calls.push("closeBoard"),
      setValue: () => calls.push("setValue"),
      close: () => calls.push("close"),
    } as unknown as ChatBoxService;
    const c = gate(box);
    const chat = lazyChatBox(onFirstUse(c.load));
    const reports: unknown[] = [];
    chat.open({ emotionPath: "widget/res/img/emotion" }, (r) => reports.push(r));
    chat.setValue("x");
    c.fail();
    await new Promise((r) => setTimeout(r, 0));
    expect(reports).toEqual([{ kind: "failed", msg: LOAD_FAILED }]);
    // After the failure close finds nothing to run on and starts no load, so the count stays 1 and
    // the fake box saw no call, not even the queued setValue.
    chat.close();
    expect([c.asked, calls]).toEqual([1, []]);
  });

  it("a call that needs nothing loaded (stop playing, close the photo browser) fetches nothing", () => {
    const r = gate({} as Recorder);
    const d = gate({} as Device);
    lazyRecorder(onFirstUse(r.load)).stopPlay();
    const dev = lazyDevice({} as Device, onFirstUse(d.load));
    dev.closePhotoBrowser();
    // Both methods go through svc.loaded, which is undefined before a load, so they end there
    // without asking.
    expect([r.asked, d.asked]).toEqual([0, 0]);
  });
});
