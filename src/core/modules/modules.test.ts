import { describe, expect, it } from "vitest";
import type { PageHost } from "../../shell/manager";
import type { TestShell } from "../../shell/testing";
import type { Http } from "../../shell/types";
import { waitUntil } from "../../test/helpers";
import { useStandIn } from "../../test/server";
import { downloadPath, getFile, getModules, safeFileName } from ".";
import { analyze, getFullNameByPath, getTypeByPath } from "./file";

const kit = useStandIn();
/**
 * Assigned by `page()`, so `t!` holds only after a test has awaited it; a further call replaces
 * the shell.
 */
let t: TestShell | undefined;

/**
 * The page's own start does nothing, so what a test sees comes from the module it calls. The
 * system type is set before the page opens, and the result is the root page's context once the
 * manager has it.
 */
async function page(systemType: "ios" | "android" = "ios"): Promise<PageHost> {
  t = kit.shell({ p: async () => ({ start: () => {} }) });
  t.fakes.systemType = systemType;
  t.manager.openRoot("p");
  return waitUntil(() => t?.page("root"));
}

/**
 * Arguments of the recorded calls of one operation, in call order; an empty array when there were
 * none.
 */
const calls = (op: string) => t!.fakes.calls.filter((c) => c.op === op).map((c) => c.args);

describe("file kinds and names", () => {
  // Without a dot the whole text counts as the extension, as in "readme" and "photos/". The latter
  // has an empty file name, which gives "unknow". "x.Jpg" fails because its extension is neither
  // all lower nor all upper case.
  it.each([
    ["a.b.jpg", "jpg", "a.b.jpg", "image"],
    ["dir/x.JPG", "JPG", "x.JPG", "image"],
    ["x.Jpg", "Jpg", "x.Jpg", "unknow"],
    ["scan.tif", "tif", "scan.tif", "unknow"],
    ["x.PDF", "PDF", "x.PDF", "txt"],
    ["readme", "readme", "readme", "unknow"],
    ["photos/", "photos/", "", "unknow"],
  ])("%s: extension %s, name %s, opens as %s", (path, ext, name, kind) => {
    expect(getTypeByPath(path)).toBe(ext);
    expect(getFullNameByPath(path)).toBe(name);
    expect(analyze(getFullNameByPath(path))).toBe(kind);
  });

  // "tif" counts as a picture here although `analyze` gives "unknow" for it: the two use separate
  // lists.
  it("tests kinds by the whole extension in lower case only", async () => {
    const file = getFile(await page());
    expect([
      file.isPic("jpg"),
      file.isPic("JPG"),
      file.isPic("tif"),
      file.isDoc("docx"),
      file.isAudio("amr"),
    ]).toEqual([true, false, true, true, true]);
  });

  // Dots survive inside a longer name, so "../../etc/passwd" keeps them and only its slashes turn
  // into "_". Just a name that is exactly "", "." or ".." becomes "file".
  it.each([
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["a\\b/c.txt", "a_b_c.txt"],
    ["..", "file"],
    [".", "file"],
    ["", "file"],
    ["报价\u0000单\u001f.pdf\n", "报价单.pdf"],
  ])("reduces the server's name %j to one safe file name %j", async (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(downloadPath(await page(), name)).toBe(`fs://download/${safe}`);
  });
});

describe("exist", () => {
  it("is false at once for an empty path, and tells a file from a folder through the callbacks", async () => {
    const file = getFile(await page());
    await t!.files.write("fs://download/a/b.txt", new Blob(["x"]));
    const heard: string[] = [];
    const cb = { success: () => heard.push("success"), error: () => heard.push("error") };
    expect(await file.exist({ path: "", ...cb })).toBe(false);
    // An empty path returns before the shell is asked, so neither callback runs.
    expect(heard).toEqual([]);
    expect(await file.exist({ path: "fs://download/a/b.txt", ...cb })).toBe(true);
    expect(await file.exist({ path: "fs://download/a", ...cb })).toBe(false);
    expect(await file.exist({ path: "fs://download/none", ...cb })).toBe(false);
    // The folder and the missing path both end in `error`; only the `directory` flag of the answer
    // tells them apart.
    expect(heard).toEqual(["success", "error", "error"]);
  });
});

describe("download", () => {
  // Returns while the download may still be running; the callbacks fill `out` later, so callers
  // wait on its fields. A patch replaces methods of the shell's HTTP object before the download
  // starts.
  async function run(savePath: string, patch?: Partial<Http>) {
    const ctx = await page();
    if (patch) Object.assign(t!.shell.http, patch);
    const out: { ok?: unknown; err?: unknown } = {};
    getFile(ctx).download({
      url: `${kit.server.url}/sys/file/a.pdf`,
      savePath,
      success: (a) => {
        out.ok = a;
      },
      error: (e) => {
        out.err = e;
      },
    });
    return out;
  }

  it("shows the overlay, stores the file in the download folder and says so", async () => {
    kit.server.script("/sys/file/a.pdf", { body: "%PDF-1.4 demo" });
    const out = await run("fs://download/a.pdf");
    // The overlay goes up before the request is sent; its title and text read as one string here.
    expect(t!.doc.querySelector(".vz-progress")?.textContent).toBe("下载中请稍等片刻...");
    await waitUntil(() => out.ok);
    expect(out.ok).toMatchObject({ state: 1, savePath: "fs://download/a.pdf" });
    expect(await (await t!.files.read("fs://download/a.pdf"))!.text()).toBe("%PDF-1.4 demo");
    // The overlay is hidden and the toast shown before `success` runs, so both can be checked as
    // soon as `out.ok` is set.
    expect(t!.toasts()).toEqual(["下载成功"]);
    expect(t!.doc.querySelector(".vz-progress")).toBeNull();
  });

  // The transfer itself is ok, but state 2 is not 1, so only the toast appears and neither
  // callback runs. That is why the test waits for the toast.
  it("says it failed when the shell ends in another state, and calls nothing", async () => {
    const answer = { state: 2, percent: 40, savePath: "fs://download/a.pdf", fileSize: 10 };
    const out = await run("fs://download/a.pdf", {
      download: async () => ({ ok: true as const, body: answer, statusCode: 200, answer }),
    });
    await waitUntil(() => t!.toasts().includes("下载失败"));
    expect(out).toEqual({});
    expect(t!.doc.querySelector(".vz-progress")).toBeNull();
  });

  it("hands a failed download to error and says so", async () => {
    kit.server.script("/sys/file/a.pdf", { body: "gone", status: 404 });
    const out = await run("fs://download/a.pdf");
    await waitUntil(() => out.err);
    expect(out.err).toMatchObject({ statusCode: 404 });
    // The toast follows `error` in the same synchronous run, so it is already there when the wait
    // ends.
    expect(t!.toasts()).toEqual(["下载失败"]);
    expect(await t!.files.read("fs://download/a.pdf")).toBeUndefined();
  });

  // These fail on a ".." part, a different folder, an empty file name, and ".." parts further down
  // the path.
  it.each(["fs://download/../secret", "fs://other/a.pdf", "fs://download/", "fs://download/a/../../b"])(
    "refuses to write to %s",
    async (savePath) => {
      const out = await run(savePath);
      // The refusal happens before `download` returns, so no wait is needed.
      expect(out.err).toBeDefined();
      expect(t!.toasts()).toEqual(["下载失败"]);
      expect(kit.server.requests).toHaveLength(0);
    },
  );
});

describe("open", () => {
  // Android hands any non-empty path to the system opener, even a zip; iOS chooses a viewer by
  // extension and shows a toast for a kind it has none for.
  it.each([
    ["ios", "", [], "无法打开该文件"],
    ["android", "", [], "无法打开该文件"],
    ["ios", "fs://download/x.PDF", ["docReader"], null],
    ["ios", "fs://download/x.png", ["photoBrowser"], null],
    ["ios", "fs://download/x.zip", [], "无法打开该类型文件"],
    ["android", "fs://download/x.zip", ["openDocument"], null],
  ] as const)("on %s opens %j with %j", async (system, path, ops, toast) => {
    const file = getFile(await page(system));
    file.open({ path });
    // A row without a toast waits for the first recorded call instead.
    await waitUntil(() => (toast ? t!.toasts().includes(toast) : t!.fakes.calls.length > 0));
    expect(t!.fakes.calls.map((c) => c.op)).toEqual(ops);
  });

  // The opener can answer ok and still report `status` false. Among failures, code 1 has its own
  // message and code 3 gets the general one.
  it.each([
    [{ ok: true, value: { status: false } }, "无法打开该文件"],
    [{ ok: false, error: { code: 1, msg: "no app" } }, "未找到可以打开该文件类型的应用"],
    [{ ok: false, error: { code: 3, msg: "broken" } }, "无法打开该文件"],
  ] as const)("on Android says why the opener failed (%j)", async (answer, toast) => {
    const file = getFile(await page("android"));
    t!.fakes.openDocumentAnswers.push(answer);
    file.open({ path: "fs://download/a.docx" });
    await waitUntil(() => t!.toasts().includes(toast));
  });
});

describe("pictures and the scanner", () => {
  // The refusal is told by toast alone: `error` stays silent.
  it("asks for the camera right on iOS only, and a refusal opens no picker", async () => {
    const modules = getModules(await page("ios"));
    t!.fakes.privacyGranted = false;
    const errors: unknown[] = [];
    modules.apiPicture({ error: (e) => errors.push(e) });
    await waitUntil(() => t!.toasts().length > 0);
    expect(t!.toasts()).toEqual(["请前往隐私设置开启“Vozovu流水账”的相机权限"]);
    expect(calls("privacy")).toEqual(["camera"]);
    expect(calls("getPicture")).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("on Android picks at once with the fixed settings; a cancel shows nothing", async () => {
    const modules = getModules(await page("android"));
    const got: unknown[] = [];
    // One picture is queued for two picks, so the second ends as a cancel, which reaches `error`
    // without a toast.
    t!.fakes.pictures.push({ ok: true, value: { data: "fs://pictures/1.jpg" } });
    modules.apiPicture({ sourceType: "album", success: (p) => got.push(p), error: (e) => got.push(e) });
    modules.apiPicture({ sourceType: "library", success: (p) => got.push(p), error: (e) => got.push(e) });
    await waitUntil(() => got.length === 2);
    expect(got).toEqual([{ data: "fs://pictures/1.jpg" }, { msg: "user canceled" }]);
    expect(calls("privacy")).toEqual([]);
    // The caller gave only `sourceType` and callbacks; the other settings are filled in by the
    // module.
    expect(calls("getPicture")[0]).toEqual({
      sourceType: "album",
      encodingType: "jpg",
      mediaValue: "pic",
      destinationType: "url",
      allowEdit: false,
      quality: 100,
      targetWidth: 500,
      targetHeight: 500,
      saveToPhotoAlbum: false,
    });
    expect(t!.toasts()).toEqual([]);
  });

  // Texts are compared exactly: "A " with its trailing space does not match "A" and stays
  // "normal".
  it("marks as selected only entries whose text is one of the given texts", async () => {
    const modules = getModules(await page());
    modules.multiSeletor({
      dataSource: [{ text: "A" }, { text: "A " }, { text: "B" }],
      selectData: ["A", "B"],
    });
    await waitUntil(() => calls("multiSelector").length);
    expect((calls("multiSelector")[0] as { items: { status: string }[] }).items.map((i) => i.status)).toEqual(
      ["selected", "normal", "selected"],
    );
  });

  it("says the scanner is up, hands a read to success and any other outcome to error", async () => {
    const modules = getModules(await page());
    t!.fakes.scannerShows = true;
    // One outcome for each scan, used in this order.
    t!.fakes.scans.push({ eventType: "success", content: "6901234567892" }, { eventType: "fail" });
    const got: string[] = [];
    modules.scan({
      success: (r) => got.push(`ok ${r.content}`),
      error: (r) => got.push(`error ${r.eventType}`),
    });
    modules.scan({
      success: (r) => got.push(`ok ${r.content}`),
      error: (r) => got.push(`error ${r.eventType}`),
    });
    await waitUntil(() => got.length === 2);
    expect(got).toEqual(["ok 6901234567892", "error fail"]);
    // One toast for each scan; the failed one adds no message of its own.
    expect(t!.toasts()).toEqual(["扫描开始", "扫描开始"]);
  });
});
