/*
 * Exercises the lazy wrappers against stub services whose loading the test controls by hand. Each
 * case builds a `gate` around a stub, passes its `load` to `onFirstUse`, and makes calls before
 * letting the load through or failing it. The gate's counter then shows how often the code was
 * requested, and the stubs' answers or recorded names show what reached them. No real service code
 * is imported.
 */
import { describe, expect, it } from "vitest";
import type { BleService, ChatBoxService, Device, FileStore, Outcome, Recorder } from "../types";
import { lazyBle, lazyChatBox, lazyDevice, lazyFiles, lazyRecorder, onFirstUse } from "./lazy";

// The web shell's services loaded at first use: nothing is fetched before a call, calls made
// while the code loads run afterwards in their order, and code that cannot be fetched fails
// the calls the way each interface fails (and is asked for again).

/** A load that the test lets through or fails, counting how often it was asked for. */
function gate<T>(service: T) {
  const g = {
    asked: 0,
    // Both do nothing until `load` has run, since it is `load` that swaps in the functions
    // settling its promise. A test must therefore make a call on the wrapper first; after a second
    // load they settle the second promise, not the first.
    pass: () => {},
    fail: () => {},
    load: () => {
      g.asked++;
      return new Promise<T>((resolve, reject) => {
        g.pass = () => resolve(service);
        g.fail = () => reject(new Error("chunk failed"));
      });
    },
  };
  return g;
}

/**
 * A timer callback runs after the pending promise callbacks, so waiting one tick lets a passed
 * load drain its queue of calls.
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
    // Three calls share one load, and none has touched the stub while that load is pending.
    expect([g.asked, seen]).toEqual([1, []]);
    g.pass();
    await tick();
    expect(seen).toEqual(["open", "setValue 好的", "closeBoard"]);
    // once in, a call runs at once
    chat.close();
    // Checked without a tick in between: with the service in, the call goes straight through
    // synchronously instead of joining the queue.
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
    // Both calls are queued before the gate opens. The first one triggers the load synchronously,
    // so `pass` is already live on the next line.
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
    // Only the methods this case calls are stubbed; the cast covers the rest of the interface.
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
    // The shape the recorder and Bluetooth wrappers give a load failure: an Outcome carrying the
    // message, not a rejection.
    const failed = { ok: false, error: { msg: "网络连接失败，请检查网络" } };
    // One call per style of failure: the file store rejects, the scanner answers with its own
    // "fail" event, and the other two resolve to a failed Outcome.
    const answers = [
      lazyF.list("fs://record").catch((e: Error) => `rejected: ${e.message}`),
      lazyD.scan(),
      lazyR.start(),
      lazyB.connect({ peripheralUUID: "vprinter-58" }),
    ];
    // Has to follow the calls above, because a gate's `fail` is a no-op until its load has been
    // asked for.
    for (const g of Object.values(gates)) g.fail();
    expect(await Promise.all(answers)).toEqual([
      "rejected: 网络连接失败，请检查网络",
      { eventType: "fail" },
      failed,
      failed,
    ]);
    // the facts never needed the code; the recorder is not recording
    expect([lazyD.systemType, lazyD.connectionType(), lazyR.recording]).toEqual(["ios", "wifi", false]);
    // The earlier answers have settled, so each wrapper has dropped its failed load and these
    // calls start a new one. Bluetooth is left out, which is why its gate is neither passed nor
    // counted below.
    const again = [lazyF.list("fs://record"), lazyD.scan(), lazyR.start()];
    for (const g of [gates.files, gates.device, gates.rec]) g.pass();
    expect(await Promise.all(again)).toEqual([
      ["a.jpg"],
      { eventType: "success", content: "6910000007919" },
      ok(undefined),
    ]);
    // Two each: the load that failed and the one that passed.
    expect([gates.files.asked, gates.device.asked, gates.rec.asked]).toEqual([2, 2, 2]);
    // Read from the loaded stub, whose flag is true; the same getter gave false above while
    // nothing was loaded.
    expect(lazyR.recording).toBe(true);
  });

  // These two methods look at `loaded` directly instead of queuing, so with no service in they
  // return without asking for one. Empty objects suffice as stubs because nothing on them is ever
  // called.
  it("a call that needs nothing loaded (stop playing, close the photo browser) fetches nothing", () => {
    const r = gate({} as Recorder);
    const d = gate({} as Device);
    lazyRecorder(onFirstUse(r.load)).stopPlay();
    const dev = lazyDevice({} as Device, onFirstUse(d.load));
    dev.closePhotoBrowser();
    expect([r.asked, d.asked]).toEqual([0, 0]);
  });
});
