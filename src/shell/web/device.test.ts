/*
 * Runs the browser version of the device services inside a happy-dom page and checks both the
 * answers and the overlays it draws. Each test calls device() for a fresh window, layer, in-memory
 * file store and dialogs, then acts as the user by filling inputs or clicking buttons found by
 * their text. A service that waits for the user is called without await, so the test can act on
 * the page before it awaits the answer. The window sits in a module variable, which lets the hook
 * after each test close it.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../clock";
import { createDomDialogs } from "../dialogs";
import { memoryFileStore } from "../http";
import * as pickers from "../pickers";
import { webDevice } from "./device";

/**
 * Set by device(); undefined until its first call, hence the optional chaining in the hook.
 */
let win: Window | undefined;
afterEach(async () => {
  // Aborting drops timers still pending in the window, such as the 60-second one that a download
  // leaves behind, before the window closes.
  await win?.happyDOM.abort();
  win?.close();
});

function device() {
  win = new Window({ url: "http://localhost/" });
  const doc = win.document as unknown as Document;
  const layer = doc.createElement("div");
  doc.body.appendChild(layer);
  const files = memoryFileStore();
  // No test advances this FakeClock, so no expectation here may depend on a dialog timer firing.
  const dialogs = createDomDialogs(doc, layer, new FakeClock(), undefined, { pickers });
  const dev = webDevice({
    win: win as unknown as globalThis.Window,
    layer,
    dialogs,
    files,
    systemType: "ios",
    systemVersion: "17.0",
  });
  // Matches the whole label and throws when it is absent, so a missing overlay shows up as a named
  // button and not as a null error.
  const tap = (text: string) => {
    const b = [...layer.querySelectorAll("button")].find((x) => x.textContent === text);
    if (!b) throw new Error(`no button ${text}`);
    b.click();
  };
  return { dev, layer, files, tap };
}

/**
 * A real zero-delay timer lets queued promise callbacks run first, so the dialog or file input is
 * in the page when the test looks for it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("web device", () => {
  // Blank input confirmed with the second button is a failed scan, while the first button cancels
  // whatever was typed.
  it.each([
    ["  6901234567892 ", "确定", { eventType: "success", content: "6901234567892" }],
    ["   ", "确定", { eventType: "fail" }],
    ["123", "取消", { eventType: "cancel" }],
  ])("without a barcode detector asks for the code as text (%j, %s)", async (typed, button, result) => {
    const { dev, layer, tap } = device();
    const answer = dev.scan();
    await tick();
    layer.querySelector<HTMLInputElement>(".vz-dialog-input")!.value = typed;
    tap(button);
    expect(await answer).toEqual(result);
  });

  it("keeps a picked file under the name it was picked by, two picks of one name apart", async () => {
    const { dev, files } = device();
    const pick = async () => {
      const answer = dev.fileBrowser();
      await tick();
      // The input hangs on the body, not on the layer. It is removed once a pick settles, so the
      // second pick finds its own input here.
      const input = win!.document.querySelector('input[type="file"]') as unknown as HTMLInputElement;
      const file = new win!.File(["%PDF"], "合同 v2.pdf", { type: "application/pdf" });
      // An own property shadows the prototype's accessor, so the change handler reads this file as
      // the first entry of input.files.
      Object.defineProperty(input, "files", { value: [file] });
      input.dispatchEvent(new win!.Event("change") as unknown as Event);
      const got = await answer;
      if (!got.ok) throw new Error("no file");
      return got.value.url;
    };
    // Array elements are evaluated in order, so the first pick is finished before the second
    // starts.
    const [a, b] = [await pick(), await pick()];
    expect(a).toMatch(/^fs:\/\/picked\/[^/]+\/合同 v2\.pdf$/);
    expect(b).not.toBe(a);
    expect(await (await files.read(a))?.text()).toBe("%PDF");
  });

  it("shows a text file as text, and opens nothing for a missing file", async () => {
    const { dev, layer, files, tap } = device();
    // Markup as content shows that the viewer inserts text: the string comes back whole and no img
    // element appears.
    await files.write("fs://download/note.txt", new Blob(["<img src=x onerror=alert(1)>合计"]));
    expect(await dev.openDocument("fs://download/note.txt")).toEqual({ ok: true, value: { status: true } });
    expect(layer.querySelector(".vz-doc-text")!.textContent).toBe("<img src=x onerror=alert(1)>合计");
    expect(layer.querySelector("img")).toBeNull();
    tap("关闭");
    expect(layer.querySelector(".vz-doc-viewer")).toBeNull();
    expect(await dev.openDocument("fs://download/none.txt")).toEqual({ ok: true, value: { status: false } });
  });

  it("reads documents it can show and refuses other kinds with code 2", async () => {
    const { dev, layer, files } = device();
    // The stored type contradicts the extension on purpose; the name alone must decide that this
    // opens in the PDF frame.
    await files.write("fs://download/a.pdf", new Blob(["%PDF"], { type: "text/html" }));
    await files.write("fs://download/a.docx", new Blob(["PK"]));
    await files.write("fs://download/a.zip", new Blob(["PK"]));
    expect((await dev.docReader("fs://download/a.pdf")).ok).toBe(true);
    expect(layer.querySelector("iframe")).not.toBeNull();
    // an office document goes to the system's own app
    expect((await dev.docReader("fs://download/a.docx")).ok).toBe(true);
    expect(await dev.docReader("fs://download/a.zip")).toEqual({
      ok: false,
      error: { code: 2, msg: "不支持该文件格式" },
    });
  });

  it("browses pictures from the given one on", async () => {
    const { dev, layer, files, tap } = device();
    await files.write("fs://pictures/1.jpg", new Blob(["a"]));
    await files.write("fs://pictures/2.jpg", new Blob(["b"]));
    // The index counts from 0 and the label from 1, so index 1 of two pictures reads 2/2.
    await dev.photoBrowser({ imgs: ["fs://pictures/1.jpg", "fs://pictures/2.jpg"], index: 1 });
    const count = () => layer.querySelector(".vz-photo-count")!.textContent;
    expect(count()).toBe("2/2");
    tap("‹");
    expect(count()).toBe("1/2");
    dev.closePhotoBrowser();
    expect(layer.querySelector(".vz-photo-browser")).toBeNull();
  });

  it("lets the user tick entries of the multi-selector", async () => {
    const { dev, layer, tap } = device();
    const answer = dev.multiSelector({
      items: [
        { text: "A", status: "selected" },
        { text: "B", status: "normal" },
        { text: "C", status: "normal" },
      ],
    });
    // Ticks C. A stays ticked from its initial status, and B, left unticked, is missing from the
    // answer.
    layer.querySelectorAll<HTMLInputElement>(".vz-multi-check")[2].click();
    tap("确定");
    expect(await answer).toEqual({
      ok: true,
      value: {
        items: [
          { text: "A", status: "selected" },
          { text: "C", status: "selected" },
        ],
      },
    });
  });
});
