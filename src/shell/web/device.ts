import type { Device, Dialogs, FileStore, Outcome, ScanResult } from "../types";
import { webDeviceFacts } from "./facts";

// The phone's device services as a browser page can offer them: the scanner (the browser's
// barcode detector on the camera where there is one, otherwise the code typed in), camera and
// album pictures and the file browser through the file input, a picture browser and a
// document viewer drawn over the app, and files kept in the app's own storage.
//
// Files are shown by their kind, never as pages: pictures in an <img>, PDF files as PDF (the
// type is set here, not taken from the file), text as text; any other kind is handed to the
// browser as a download, which the system then opens.

export interface WebDeviceOptions {
  win: Window;
  /**
   * Parent of the overlays drawn here; closePhotoBrowser also searches it for open picture
   * browsers.
   */
  layer: HTMLElement;
  dialogs: Dialogs;
  files: FileStore;
  systemType: "ios" | "android";
  systemVersion: string;
}

interface Detected {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<Detected[]>;
}
type DetectorClass = new (opts?: { formats?: string[] }) => BarcodeDetectorLike;

/**
 * Keys are lower-case extensions, as extOf returns them. A key here sends a file to the picture
 * browser and also sets the type its object URL gets.
 */
const PICTURE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  bmp: "image/bmp",
  ico: "image/x-icon",
  webp: "image/webp",
};
const TEXT_TYPES = ["txt", "csv", "log"];
// Recordings that the document reader plays.
const SOUND_TYPES: Record<string, string> = { mp3: "audio/mpeg", ogg: "audio/ogg" };
/**
 * The kinds that docReader passes on as a download; openDocument does so for whatever show
 * declines.
 */
const OFFICE_TYPES = ["doc", "docx", "xls", "xlsx", "ppt", "pptx"];

/**
 * A picked picture as the picker is asked for it: a JPEG within the target size. A picture
 * that the browser cannot draw is kept as it is.
 */
async function reducePicture(
  win: Window,
  file: File,
  maxW: number,
  maxH: number,
  quality: number,
): Promise<File> {
  try {
    const bitmap = await win.createImageBitmap(file);
    // The 1 prevents enlarging. A 2000x1000 picture in a 500x500 target gives min(1, 0.25, 0.5) =
    // 0.25, so 500x250.
    const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
    const canvas = win.document.createElement("canvas");
    // A very flat picture could round to 0, and an empty canvas cannot be encoded: 4000x3 at scale
    // 0.125 has a height of 0.375, which becomes 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Frees the decoded pixels now instead of waiting for garbage collection.
    bitmap.close();
    // toDataURL encodes at once; toBlob waits for the page to be idle, a whole second while
    // a window slides in.
    const url = canvas.toDataURL("image/jpeg", Math.min(1, Math.max(0.1, quality / 100)));
    // A canvas that cannot encode JPEG answers with another type or an empty data URL; the picked
    // file is then kept unchanged.
    if (!url.startsWith("data:image/jpeg;base64,")) return file;
    const bin = win.atob(url.slice(url.indexOf(",") + 1));
    const bytes = new Uint8Array(bin.length);
    // atob yields one character per byte, so each char code is already the byte value.
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const blob = new Blob([bytes], { type: "image/jpeg" });
    // Cuts only the last extension: "trip.1.png" becomes "trip.1" and then "trip.1.jpg". A name
    // like ".png" leaves nothing and becomes "picture.jpg".
    const base = file.name.replace(/\.[^.]*$/, "") || "picture";
    return new File([blob], `${base}.jpg`, { type: "image/jpeg" });
  } catch {
    return file;
  }
}

const extOf = (path: string) => {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
};
const nameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1) || "file";

/**
 * Looks up inline styles by the whole class string, so an element given several classes gets none
 * from LOOKS. The text is set as textContent, so file names and item labels are not parsed as
 * markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string) {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  const look = LOOKS[cls];
  if (look) e.style.cssText = look;
  return e;
}

// How the overlays look (the shell's style sheet draws the dialogs and the picture browser).
const BUTTON = "flex:1;height:40px;border:0;border-radius:4px;background:#2f7cf6;color:#fff;font-size:15px;";
const LOOKS: Record<string, string> = {
  "vz-scanner": "position:absolute;inset:0;z-index:5;display:flex;flex-direction:column;background:#000;",
  "vz-scanner-video": "flex:1;min-height:0;width:100%;object-fit:cover;",
  "vz-scanner-aim":
    "position:absolute;left:15%;right:15%;top:28%;height:24%;border:2px solid #2f7cf6;border-radius:6px;pointer-events:none;",
  "vz-scanner-bar": "display:flex;gap:12px;padding:12px;background:rgba(0,0,0,.6);",
  "vz-scanner-button": BUTTON,
  "vz-doc-viewer": "position:absolute;inset:0;z-index:5;display:flex;flex-direction:column;background:#fff;",
  "vz-doc-bar":
    "flex:none;height:44px;display:flex;align-items:center;justify-content:space-between;gap:12px;padding:0 12px;background:#2f7cf6;color:#fff;",
  "vz-doc-title": "overflow:hidden;white-space:nowrap;text-overflow:ellipsis;",
  "vz-doc-close": "flex:none;background:none;border:0;color:#fff;font-size:15px;cursor:pointer;",
  "vz-doc-body": "flex:1;min-height:0;overflow:auto;",
  "vz-doc-frame": "display:block;width:100%;height:100%;border:0;",
  "vz-doc-audio": "display:block;width:calc(100% - 24px);margin:24px 12px;",
  "vz-doc-text": "margin:0;padding:12px;white-space:pre-wrap;word-break:break-all;font-size:14px;color:#333;",
  "vz-photo-prev":
    "position:absolute;left:8px;top:50%;transform:translateY(-50%);width:36px;height:56px;border:0;background:rgba(255,255,255,.15);color:#fff;font-size:28px;",
  "vz-photo-next":
    "position:absolute;right:8px;top:50%;transform:translateY(-50%);width:36px;height:56px;border:0;background:rgba(255,255,255,.15);color:#fff;font-size:28px;",
  "vz-photo-count":
    "position:absolute;left:0;right:0;bottom:24px;text-align:center;color:#fff;font-size:14px;",
  "vz-photo-img": "transition:transform .2s;",
  "vz-multi-list": "max-height:50vh;overflow-y:auto;",
  "vz-multi-item": "display:flex;align-items:center;gap:10px;padding:10px 16px;border-bottom:1px solid #eee;",
};

/**
 * Opens the browser's file chooser through a hidden input and resolves to the first chosen file,
 * or to undefined when the user cancels.
 */
function pickFile(win: Window, accept: string, capture?: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = win.document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    // The first of change and cancel wins; a later event finds the promise settled and the input
    // gone.
    let settled = false;
    const done = (f: File | undefined) => {
      if (settled) return;
      settled = true;
      resolve(f);
      input.remove();
    };
    input.addEventListener("change", () => done(input.files?.[0]));
    input.addEventListener("cancel", () => done(undefined));
    win.document.body.appendChild(input);
    input.click();
  });
}

export function webDevice(o: WebDeviceOptions): Device {
  const { win, dialogs, files, layer } = o;
  const doc = win.document;
  // Object URLs held by each open picture browser, keyed by its mask, so that closeBrowser can
  // revoke them from either way of closing.
  const browserUrls = new WeakMap<HTMLElement, string[]>();
  // Tells apart two picks within the same millisecond. It restarts at 1 with each device, where
  // the time in the path keeps the folders distinct.
  let pickSeq = 0;

  async function keep(file: File, folder: string): Promise<string> {
    // Replaces separators, reserved characters and control characters, so the name stays one path
    // segment: "a/b:c.pdf" becomes "a_b_c.pdf". A name made only of dots, such as "..", becomes
    // "_", and an empty one becomes "file".
    const safe = file.name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "_").replace(/^\.+$/, "_") || "file";
    // a folder of its own per pick, so the file keeps the name the user knows it by
    const path = `fs://${folder}/${Date.now()}-${++pickSeq}/${safe}`;
    // Awaited before the path is returned, so the caller can read the file as soon as it has the
    // path.
    await files.write(path, file);
    return path;
  }

  async function scanByPrompt(): Promise<ScanResult> {
    const ans = await dialogs.prompt({ title: "扫描条码", msg: "请输入条码", buttons: ["取消", "确定"] });
    // Button indexes count from 1 here: 2 is the confirm button, and any other answer counts as a
    // cancel.
    if (ans.buttonIndex !== 2) return { eventType: "cancel" };
    const code = ans.text.trim();
    return code ? { eventType: "success", content: code } : { eventType: "fail" };
  }

  // Detects a code in one photo taken or chosen through the file input. Only the first code found
  // is used; a photo without a code, or one that cannot be decoded, is a fail and not a cancel.
  async function scanPicture(Detector: DetectorClass): Promise<ScanResult> {
    const file = await pickFile(win, "image/*", "environment");
    if (!file) return { eventType: "cancel" };
    try {
      const codes = await new Detector().detect(await win.createImageBitmap(file));
      return codes[0]?.rawValue
        ? { eventType: "success", content: codes[0].rawValue }
        : { eventType: "fail" };
    } catch {
      return { eventType: "fail" };
    }
  }

  /** The camera in an overlay, read by the detector until a code shows or the user leaves. */
  async function scanCamera(Detector: DetectorClass, onShow?: () => void): Promise<ScanResult | undefined> {
    let stream: MediaStream;
    try {
      stream = await win.navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
    } catch {
      // Undefined means that the camera could not be opened, which differs from a user's cancel;
      // scan() then goes on to a single photo.
      return undefined;
    }
    const detector = new Detector();
    return new Promise((resolve) => {
      const box = el(doc, "div", "vz-scanner");
      const video = el(doc, "video", "vz-scanner-video");
      // Browsers commonly let only muted video start by itself, and without inline playback a
      // phone may show it full screen, over the buttons.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const aim = el(doc, "div", "vz-scanner-aim");
      const bar = el(doc, "div", "vz-scanner-bar");
      const typeIt = el(doc, "button", "vz-scanner-button", "手动输入");
      const cancel = el(doc, "button", "vz-scanner-button", "取消");
      cancel.dataset.vzBack = "";
      bar.append(typeIt, cancel);
      box.append(video, aim, bar);
      layer.appendChild(box);
      // Runs once the overlay is in the layer. The typed and single-photo routes do not call it.
      onShow?.();
      let done = false;
      let timer = 0;
      // Tears down the timer, the camera and the overlay, and returns true to the first caller
      // only. A detection still running when the user cancels therefore cannot settle the scan a
      // second time.
      const stop = (): boolean => {
        if (done) return false;
        done = true;
        win.clearTimeout(timer);
        // Removing the video element would not release the camera; its tracks must be stopped.
        for (const track of stream.getTracks()) track.stop();
        box.remove();
        return true;
      };
      const finish = (r: ScanResult) => {
        if (stop()) resolve(r);
      };
      // Schedules the next look only after the current detection ends, so slow detections do not
      // overlap; the 150 ms pause comes on top of the detection time.
      const look = async () => {
        if (done) return;
        try {
          // From state 2 on, the video has a current frame to read.
          if (video.readyState >= 2) {
            const codes = await detector.detect(video);
            if (codes[0]?.rawValue) return finish({ eventType: "success", content: codes[0].rawValue });
          }
        } catch {
          // a frame that cannot be read; the next one may
        }
        // If stop() ran during the detection, this still sets a timer, but its run ends at the
        // done check above.
        timer = win.setTimeout(look, 150);
      };
      cancel.addEventListener("click", () => finish({ eventType: "cancel" }));
      typeIt.addEventListener("click", () => {
        // The camera is released before the prompt opens. The prompt's result goes straight to
        // resolve, because finish does nothing once stop() has run.
        if (stop()) void scanByPrompt().then(resolve);
      });
      // A refused start is ignored here, since the loop waits for a readable frame anyway.
      void video.play().catch(() => undefined);
      void look();
    });
  }

  /** An overlay over the app with a bar (name, close) and a body; gives the body and its closer. */
  function viewer(title: string, onClose?: () => void): { body: HTMLElement; close: () => void } {
    const box = el(doc, "div", "vz-doc-viewer");
    const bar = el(doc, "div", "vz-doc-bar");
    bar.appendChild(el(doc, "span", "vz-doc-title", title));
    const closeBtn = el(doc, "button", "vz-doc-close", "关闭");
    closeBtn.type = "button";
    closeBtn.dataset.vzBack = "";
    bar.appendChild(closeBtn);
    const body = el(doc, "div", "vz-doc-body");
    box.append(bar, body);
    layer.appendChild(box);
    // Removes the overlay before onClose, where the callers revoke the object URL that the overlay
    // was showing.
    const close = () => {
      box.remove();
      onClose?.();
    };
    closeBtn.addEventListener("click", close);
    return { body, close };
  }

  /** Shows a stored file by its kind; false when it is of a kind a page cannot show. */
  async function show(path: string, blob: Blob): Promise<boolean> {
    // The extension alone picks the viewer; the type stored with the blob plays no part.
    const ext = extOf(path);
    if (PICTURE_TYPES[ext]) {
      // Passes the path, not the blob, so the picture browser reads the file again and manages its
      // own object URLs.
      await photoBrowser({ imgs: [path] });
      return true;
    }
    if (ext === "pdf") {
      // A blob URL belongs to the app's origin, so content stored as text/html would run as a page
      // with the app's access. The new Blob fixes the type to PDF whatever was stored.
      const url = URL.createObjectURL(new Blob([blob], { type: "application/pdf" }));
      const { body } = viewer(nameOf(path), () => URL.revokeObjectURL(url));
      const frame = el(doc, "iframe", "vz-doc-frame");
      frame.title = nameOf(path);
      frame.src = url;
      body.appendChild(frame);
      return true;
    }
    if (SOUND_TYPES[ext]) {
      const url = URL.createObjectURL(new Blob([blob], { type: SOUND_TYPES[ext] }));
      const { body } = viewer(nameOf(path), () => URL.revokeObjectURL(url));
      const audio = el(doc, "audio", "vz-doc-audio");
      audio.controls = true;
      audio.src = url;
      body.appendChild(audio);
      // The browser may refuse to start sound by itself; the controls still let the user play it.
      void audio.play().catch(() => undefined);
      return true;
    }
    if (TEXT_TYPES.includes(ext)) {
      const { body } = viewer(nameOf(path));
      // Blob.text() decodes as UTF-8, and the pre element receives the result as plain text.
      body.appendChild(el(doc, "pre", "vz-doc-text", await blob.text()));
      return true;
    }
    // The caller decides what follows: openDocument downloads the file, while docReader does so
    // only for office kinds.
    return false;
  }

  /** Hands the file to the browser as a download of its own name. */
  function saveAs(path: string, blob: Blob): void {
    // The generic binary type keeps the browser from displaying the content in place of saving it.
    const url = URL.createObjectURL(new Blob([blob], { type: "application/octet-stream" }));
    const a = doc.createElement("a");
    a.href = url;
    a.download = nameOf(path);
    a.style.display = "none";
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking right after the click could cut off a download that has not yet read the blob, so
    // the URL lives for another minute.
    win.setTimeout(() => URL.revokeObjectURL(url), 60000);
  }

  async function srcOf(path: string, urls: string[]): Promise<string> {
    // Outside the store only http, https, blob and data:image addresses pass; any other scheme
    // gives an empty source.
    if (!path.startsWith("fs://")) return /^(https?:|blob:|data:image\/)/i.test(path) ? path : "";
    const blob = await files.read(path);
    if (!blob) return "";
    const url = URL.createObjectURL(new Blob([blob], { type: PICTURE_TYPES[extOf(path)] ?? "image/jpeg" }));
    // The caller's list collects just the URLs created here, because those are the ones to revoke
    // on closing.
    urls.push(url);
    return url;
  }

  async function photoBrowser(opts: {
    imgs: string[];
    index?: number;
    zoomEnabled?: boolean;
  }): Promise<Outcome<unknown>> {
    const imgs = opts.imgs ?? [];
    if (!imgs.length) return { ok: false, error: { msg: "no picture" } };
    const urls: string[] = [];
    // A picture that is missing or fails to read becomes an empty string in its own place, so srcs
    // and imgs keep the same indexes and the others still show.
    const srcs = await Promise.all(imgs.map((p) => srcOf(p, urls).catch(() => "")));
    // Clamps the start into the list: with three pictures, index 7 opens the last (2) and -1 opens
    // the first (0).
    let at = Math.min(Math.max(0, opts.index ?? 0), imgs.length - 1);
    const mask = el(doc, "div", "vz-photo-browser");
    mask.dataset.vzBack = "";
    const img = el(doc, "img", "vz-photo-img");
    img.alt = "";
    const count = el(doc, "div", "vz-photo-count");
    const prev = el(doc, "button", "vz-photo-prev", "‹");
    const next = el(doc, "button", "vz-photo-next", "›");
    const draw = () => {
      img.src = srcs[at] ?? "";
      // Clears the zoom, so the next picture does not start enlarged.
      img.style.transform = "";
      count.textContent = `${at + 1}/${imgs.length}`;
      prev.hidden = at === 0;
      next.hidden = at === imgs.length - 1;
    };
    prev.addEventListener("click", (e) => {
      e.stopPropagation();
      if (at > 0) at--;
      draw();
    });
    next.addEventListener("click", (e) => {
      e.stopPropagation();
      if (at < imgs.length - 1) at++;
      draw();
    });
    img.addEventListener("click", (e) => {
      // With zoom off, the tap goes on to the mask, whose handler closes the browser.
      if (!opts.zoomEnabled) return;
      e.stopPropagation();
      img.style.transform = img.style.transform ? "" : "scale(2)";
    });
    let startX: number | null = null;
    mask.addEventListener("pointerdown", (e) => {
      startX = e.clientX;
    });
    mask.addEventListener("pointerup", (e) => {
      if (startX === null) return;
      const dx = e.clientX - startX;
      startX = null;
      if (Math.abs(dx) > 40) {
        // A drag to the left moves forward: from picture 0, dx = -60 leads to 1, while dx = 60
        // stays at 0. Movements of 40 pixels or less do not turn the page.
        at = Math.min(Math.max(0, at + (dx < 0 ? 1 : -1)), imgs.length - 1);
        draw();
      }
    });
    mask.addEventListener("click", (e) => {
      if (e.target === mask || (e.target === img && !opts.zoomEnabled)) closeBrowser(mask);
    });
    browserUrls.set(mask, urls);
    mask.append(img, prev, next, count);
    layer.appendChild(mask);
    draw();
    // Resolves as soon as the browser is drawn, not when the user closes it.
    return { ok: true, value: { eventType: "show", index: at } };
  }

  // Removes the mask first, then frees the URLs its picture was drawn from. A mask without an
  // entry has nothing to revoke, so a repeated call does no harm.
  function closeBrowser(mask: HTMLElement): void {
    mask.remove();
    for (const u of browserUrls.get(mask) ?? []) URL.revokeObjectURL(u);
    browserUrls.delete(mask);
  }

  // The facts are spread first, so a member defined below wins over a fact of the same name.
  return {
    ...webDeviceFacts(win, o.systemType, o.systemVersion),
    // its code is this: it is in
    prepare: async () => true,
    // Tries the routes in order: typing the code when there is no detector, then the live camera,
    // then a single photo if the camera cannot be opened.
    async scan(onShow) {
      const Detector = (win as Window & { BarcodeDetector?: DetectorClass }).BarcodeDetector;
      if (!Detector) return scanByPrompt();
      // Browsers leave mediaDevices undefined on pages outside a secure context, hence the
      // optional chaining.
      if (typeof win.navigator.mediaDevices?.getUserMedia === "function") {
        const live = await scanCamera(Detector, onShow);
        // A cancel in the camera overlay is a result too, so it ends the scan here and does not
        // open the photo chooser.
        if (live) return live;
      }
      return scanPicture(Detector);
    },
    async privacy() {
      return true;
    },
    async getPicture(opts): Promise<Outcome<{ data: string }>> {
      const file = await pickFile(win, "image/*", opts.sourceType === "camera" ? "environment" : undefined);
      if (!file) return { ok: false, error: { msg: "user canceled" } };
      // Without options the picture must fit 500x500 at quality 100: a 4000x3000 photo is scaled
      // by 0.125 to 500x375.
      const picture = await reducePicture(
        win,
        file,
        opts.targetWidth ?? 500,
        opts.targetHeight ?? 500,
        opts.quality ?? 100,
      );
      return { ok: true, value: { data: await keep(picture, "pictures") } };
    },
    async fileBrowser() {
      const file = await pickFile(win, "*/*");
      if (!file) return { ok: false, error: { msg: "user canceled" } };
      return { ok: true, value: { url: await keep(file, "picked") } };
    },
    async openDocument(path) {
      // A read that fails counts as a missing file, which is answered with ok true and status
      // false.
      const blob = await files.read(path).catch(() => undefined);
      if (!blob) return { ok: true, value: { status: false } };
      if (!(await show(path, blob))) saveAs(path, blob);
      return { ok: true, value: { status: true } };
    },
    async docReader(path) {
      const blob = await files.read(path).catch(() => undefined);
      // Unlike openDocument, a missing file is an error here, with code 0; code 2 below stands for
      // a kind that is not supported.
      if (!blob) return { ok: false, error: { code: 0, msg: "文件不存在" } };
      if (await show(path, blob)) return { ok: true, value: { status: true } };
      // Office documents go to the system, which opens them in their own app.
      if (OFFICE_TYPES.includes(extOf(path))) {
        saveAs(path, blob);
        return { ok: true, value: { status: true } };
      }
      return { ok: false, error: { code: 2, msg: "不支持该文件格式" } };
    },
    photoBrowser,
    closePhotoBrowser() {
      // querySelectorAll returns a fixed list, so removing masks inside the loop skips none.
      for (const m of layer.querySelectorAll<HTMLElement>(".vz-photo-browser")) closeBrowser(m);
    },
    multiSelector(opts) {
      return new Promise((resolve) => {
        const max = opts.max ?? 50;
        const mask = el(doc, "div", "vz-mask vz-dialog vz-multi");
        mask.setAttribute("role", "dialog");
        const box = el(doc, "div", "vz-dialog-box");
        const list = el(doc, "div", "vz-multi-list");
        // One checkbox per item in the same order; the limit, the select-all button and the answer
        // all rely on boxes[i] belonging to items[i].
        const boxes = opts.items.map((item) => {
          const row = el(doc, "label", "vz-multi-item");
          const check = el(doc, "input", "vz-multi-check");
          check.type = "checkbox";
          check.checked = item.status === "selected";
          check.addEventListener("change", () => {
            // The change event comes after the tick, so the count includes this box. With max 2
            // and two boxes ticked, a third makes 3 and is unticked again.
            if (check.checked && boxes.filter((b) => b.checked).length > max) check.checked = false;
          });
          row.append(check, el(doc, "span", "vz-multi-text", item.text));
          list.appendChild(row);
          return check;
        });
        const buttons = el(doc, "div", "vz-dialog-buttons");
        const mk = (t: string) => {
          const b = el(doc, "button", "vz-dialog-button", t);
          b.type = "button";
          buttons.appendChild(b);
          return b;
        };
        const cancel = mk("取消");
        const all = mk("全选");
        const ok = mk("确定");
        box.append(list, buttons);
        mask.appendChild(box);
        layer.appendChild(mask);
        all.addEventListener("click", () => {
          // Ticks the first max items and unticks the rest, even those ticked by hand: with max 2
          // of four items, only 0 and 1 stay ticked. Setting checked from code fires no change
          // event, so the limit is applied here directly.
          boxes.forEach((b, i) => {
            b.checked = i < max;
          });
        });
        cancel.addEventListener("click", () => {
          mask.remove();
          resolve({ ok: false, error: { msg: "cancel" } });
        });
        // Answers with copies of the ticked items in their original order, leaving opts.items
        // unchanged. With nothing ticked the answer is still ok, with an empty list.
        ok.addEventListener("click", () => {
          mask.remove();
          resolve({
            ok: true,
            value: {
              items: opts.items
                .filter((_, i) => boxes[i].checked)
                .map((it) => ({ ...it, status: "selected" })),
            },
          });
        });
      });
    },
    async screenshot() {
      return { ok: false, error: { msg: "此浏览器不能截屏" } };
    },
    call(opts) {
      // Keeps digits, +, # and * only, so "12-34 #" becomes "1234#". If nothing remains, no
      // dialler is opened.
      const number = String(opts.number ?? "").replace(/[^0-9+#*]/g, "");
      if (number) win.open(`tel:${number}`, "_self");
    },
    async wxInstalled() {
      return false;
    },
    async wxShareText() {
      return { ok: false, error: { msg: "not installed" } };
    },
  };
}
