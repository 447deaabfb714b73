import type { Device, Dialogs, FileStore, Outcome, ScanResult } from "../types";

// The phone's device services as a browser page can offer them.

export interface WebDeviceOptions {
  win: Window;
  layer: HTMLElement;
  dialogs: Dialogs;
  files: FileStore;
  systemType: "ios" | "android";
  systemVersion: string;
}

let pickSeq = 0;

function pickFile(win: Window, accept: string, capture?: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = win.document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    let settled = false;
    input.addEventListener("change", () => {
      settled = true;
      resolve(input.files?.[0]);
      input.remove();
    });
    input.addEventListener("cancel", () => {
      if (!settled) resolve(undefined);
      input.remove();
    });
    win.document.body.appendChild(input);
    input.click();
  });
}

export function webDevice(o: WebDeviceOptions): Device {
  const { win, dialogs, files } = o;

  async function keep(file: File, folder: string): Promise<string> {
    const safe = file.name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_") || "file";
    const path = `fs://${folder}/${Date.now()}-${++pickSeq}-${safe}`;
    await files.write(path, file);
    return path;
  }

  async function scanByPrompt(): Promise<ScanResult> {
    const ans = await dialogs.prompt({ title: "扫描条码", msg: "请输入条码", buttons: ["取消", "确定"] });
    if (ans.buttonIndex !== 2) return { eventType: "cancel" };
    return ans.text.trim() ? { eventType: "success", content: ans.text.trim() } : { eventType: "fail" };
  }

  return {
    systemType: o.systemType,
    systemVersion: o.systemVersion,
    appName: "Vozovu流水账",
    fullScreen: false,
    iOS7StatusBarAppearance: true,
    connectionType() {
      const c = (win.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
        .connection;
      if (!win.navigator.onLine) return "none";
      return c?.type ?? c?.effectiveType ?? "wifi";
    },
    async scan() {
      // The browser's barcode detector on a picture from the camera, where there is one;
      // otherwise the code is typed.
      const Detector = (
        win as Window & {
          BarcodeDetector?: new () => { detect(i: ImageBitmap): Promise<{ rawValue: string }[]> };
        }
      ).BarcodeDetector;
      if (!Detector) return scanByPrompt();
      const file = await pickFile(win, "image/*", "environment");
      if (!file) return { eventType: "cancel" };
      try {
        const bitmap = await createImageBitmap(file);
        const codes = await new Detector().detect(bitmap);
        return codes[0]?.rawValue
          ? { eventType: "success", content: codes[0].rawValue }
          : { eventType: "fail" };
      } catch {
        return { eventType: "fail" };
      }
    },
    async privacy() {
      return true;
    },
    async getPicture(opts): Promise<Outcome<{ data: string }>> {
      const file = await pickFile(win, "image/*", opts.sourceType === "camera" ? "environment" : undefined);
      if (!file) return { ok: false, error: { msg: "user canceled" } };
      return { ok: true, value: { data: await keep(file, "pictures") } };
    },
    async fileBrowser() {
      const file = await pickFile(win, "*/*");
      if (!file) return { ok: false, error: { msg: "user canceled" } };
      return { ok: true, value: { url: await keep(file, "picked") } };
    },
    async openDocument(path) {
      const blob = await files.read(path);
      if (!blob) return { ok: true, value: { status: false } };
      const url = URL.createObjectURL(blob);
      const w = win.open(url, "_blank", "noopener");
      win.setTimeout(() => URL.revokeObjectURL(url), 60000);
      return w ? { ok: true, value: { status: true } } : { ok: false, error: { code: 1, msg: "no app" } };
    },
    async docReader(path) {
      const blob = await files.read(path);
      if (!blob) return { ok: false, error: { code: 2, msg: "不支持该文件格式" } };
      const url = URL.createObjectURL(blob);
      win.open(url, "_blank", "noopener");
      win.setTimeout(() => URL.revokeObjectURL(url), 60000);
      return { ok: true, value: { status: true } };
    },
    async photoBrowser(opts) {
      const doc = win.document;
      const mask = doc.createElement("div");
      mask.className = "vz-photo-browser";
      const img = doc.createElement("img");
      const src = opts.imgs[opts.index ?? 0] ?? "";
      if (src.startsWith("fs://")) {
        const blob = await files.read(src);
        if (blob) img.src = URL.createObjectURL(blob);
      } else {
        img.src = src;
      }
      mask.appendChild(img);
      mask.addEventListener("click", () => mask.remove());
      o.layer.appendChild(mask);
      return { ok: true, value: { eventType: "show" } };
    },
    closePhotoBrowser() {
      for (const m of o.layer.querySelectorAll(".vz-photo-browser")) m.remove();
    },
    async multiSelector(opts) {
      return { ok: true, value: { items: opts.items } };
    },
    async screenshot() {
      return { ok: false, error: { msg: "unsupported" } };
    },
    call(opts) {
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
