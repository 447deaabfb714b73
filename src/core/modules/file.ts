import type { DownloadAnswer, HttpFailure, PageContext } from "../../shell/types";
import type { G } from "../g";
import type { ModulesModule } from "./modules";
import type { PhotoModule } from "./photo";

// `file`: kinds of files by extension, names from paths, download and open.

const PICTURES = ["jpg", "bmp", "gif", "ico", "pcx", "jpeg", "tif", "png", "raw", "tga"];
const DOCUMENTS = ["excel", "doc", "pdf", "docx", "txt"];
const SOUNDS = ["amr", "mp3", "ogg"];
// What the picture browser and the document reader open, in lower or upper case only.
const OPEN_IMAGE = ["jpg", "bmp", "gif", "ico", "jpeg", "png"];
const OPEN_TEXT = ["doc", "docx", "xlsx", "pptx", "pdf", "txt"];

export type OpenKind = "image" | "txt" | "unknow";

export interface ExistAnswer {
  exist: boolean;
  directory: boolean;
}

export function getTypeByPath(path: string): string {
  const s = String(path ?? "");
  return s.slice(s.lastIndexOf(".") + 1);
}

export function getFullNameByPath(path: string): string {
  const s = String(path ?? "");
  return s.slice(s.lastIndexOf("/") + 1);
}

export function analyze(name: string): OpenKind {
  const s = String(name ?? "");
  if (!s) return "unknow";
  const ext = getTypeByPath(s);
  const cased = ext === ext.toLowerCase() || ext === ext.toUpperCase();
  if (!cased) return "unknow";
  const lower = ext.toLowerCase();
  if (OPEN_IMAGE.includes(lower)) return "image";
  if (OPEN_TEXT.includes(lower)) return "txt";
  return "unknow";
}

const CONTROL = /[\u0000-\u001f\u007f]/g;

/**
 * One file name that is safe to put in a local path: separators become "_", control
 * characters go, and "", "." and ".." become "file". Names from the server go through it.
 */
export function safeFileName(name: unknown): string {
  const s = String(name ?? "")
    .replace(CONTROL, "")
    .replace(/[/\\]/g, "_")
    .trim();
  return s === "" || s === "." || s === ".." ? "file" : s;
}

/** The local path of a downloaded file of that name: always directly in the download folder. */
export function downloadPath(ctx: PageContext, name: unknown): string {
  return `${folderOf(ctx)}/${safeFileName(name)}`;
}

function folderOf(ctx: PageContext): string {
  return ctx.shell.downloadFolder.replace(/\/+$/, "");
}

/** True when the path names a file inside the download folder (each part a safe name). */
export function isInDownloadFolder(ctx: PageContext, path: string): boolean {
  const prefix = `${folderOf(ctx)}/`;
  if (!path.startsWith(prefix)) return false;
  const rest = path.slice(prefix.length).split("/");
  return rest.every((part) => part !== "" && safeFileName(part) === part);
}

export function createFile(ctx: PageContext, g: G, modules: () => ModulesModule, photo: () => PhotoModule) {
  const toast = (msg: string) => g.toastMsg({ msg, duration: 2000, location: "middle" });

  return {
    isPic: (ext: string) => PICTURES.includes(ext),
    isDoc: (ext: string) => DOCUMENTS.includes(ext),
    isAudio: (ext: string) => SOUNDS.includes(ext),
    getTypeByPath,
    getFullNameByPath,
    analyze,

    /**
     * Whether the path is a file. The shell answers asynchronously: the callbacks run when
     * it has answered, and the result comes as a promise (false at once for an empty path,
     * without callbacks).
     */
    exist(o: {
      path: string;
      success?: (a: ExistAnswer) => void;
      error?: (a: ExistAnswer) => void;
    }): Promise<boolean> {
      if (!o.path) return Promise.resolve(false);
      return ctx.shell.files.stat(o.path).then(
        (kind) => {
          const answer: ExistAnswer = { exist: kind !== undefined, directory: kind === "folder" };
          const isFile = kind === "file";
          if (!ctx.closed) (isFile ? o.success : o.error)?.(answer);
          return isFile;
        },
        () => {
          if (!ctx.closed) o.error?.({ exist: false, directory: false });
          return false;
        },
      );
    },

    /** Downloads into the app's download folder; a `savePath` outside it is refused. */
    download(o: {
      url: string;
      savePath: string;
      success?: (a: DownloadAnswer) => void;
      error?: (e: HttpFailure) => void;
    }): void {
      if (!isInDownloadFolder(ctx, String(o.savePath ?? ""))) {
        ctx.shell.log("download refused: path outside the download folder", o.savePath);
        o.error?.({ msg: "下载失败", statusCode: 0, code: 0 });
        toast("下载失败");
        return;
      }
      g.showLoading({ title: "下载中", text: "请稍等片刻..." });
      void ctx.shell.http.download({ url: o.url, savePath: o.savePath }).then((res) => {
        if (ctx.closed) return;
        g.hideProgress();
        if (!res.ok) {
          o.error?.(res.error);
          toast("下载失败");
          return;
        }
        const answer = res.answer;
        if (answer?.state === 1) {
          toast("下载成功");
          o.success?.(answer);
        } else {
          toast("下载失败");
        }
      });
    },

    open(o: { path: string }): void {
      const path = String(o.path ?? "");
      if (!path) {
        toast("无法打开该文件");
        return;
      }
      if (ctx.shell.device.systemType === "android") {
        void ctx.shell.device.openDocument(path).then((res) => {
          if (ctx.closed) return;
          if (res.ok) {
            if (res.value.status === false) toast("无法打开该文件");
          } else {
            toast(res.error.code === 1 ? "未找到可以打开该文件类型的应用" : "无法打开该文件");
          }
        });
        return;
      }
      const kind = analyze(getFullNameByPath(path));
      if (kind === "image") photo().open({ imgs: [path] });
      else if (kind === "txt") modules().docReader({ path });
      else toast("无法打开该类型文件");
    },
  };
}

export type FileModule = ReturnType<typeof createFile>;
