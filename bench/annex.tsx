/*
 * Boots the web shell with an almost empty entry page, signs in, and then offers two timed actions
 * to the script outside. `transfer` writes a file into the shell's file store, uploads it and
 * downloads it again under the item number from the upload's reply. `billPage` opens the
 * attachment window through the context that the entry page kept. `ready` turns true only after
 * the sign-in request has been answered, so the script must wait for it before calling either
 * action.
 */
import { annexPages } from "../src/Annex/pages";
import { billPages } from "../src/bill/pages";
import type { PageContext, PageTable } from "../src/shell/types";
import { startWebShell } from "../src/shell/web";

// The web shell against the stand-in (behind the dev server's proxy): a 5 MB upload and
// its download through the shell's HTTP client, and the bill attachment page over a long
// reply. The bench script drives it through window.__annex.

declare global {
  interface Window {
    __annex: {
      ready: boolean;
      transfer(): Promise<{ upload: number; download: number; percents: number }>;
      billPage(rows: number): Promise<{ drawn: number }>;
    };
  }
}

const MB5 = 5 * 1024 * 1024;
/**
 * Set when the entry page starts. `billPage` reaches it with `?.`, so before that its open call
 * would be skipped and its wait for rows would not end.
 */
let caller: PageContext | undefined;
const pages: PageTable = {
  ...annexPages,
  "bill/attach": billPages["bill/attach"]!,
  "bench/caller": async () => ({
    start(ctx: PageContext) {
      caller = ctx;
    },
  }),
};
// Clearing has to come before the key is set, or it would wipe it, and both come before the shell
// starts on this storage.
window.localStorage.clear();
window.localStorage.setItem("qnIP", `str-${window.location.host}`);
const { shell } = startWebShell({
  win: window,
  host: document.getElementById("app")!,
  pages,
  entry: "bench/caller",
  globalLoginBase: "",
});
const base = `${window.location.origin}`;

async function signIn(): Promise<void> {
  await shell.http.request({
    url: `${base}/login/homelogin.action`,
    values: { databaseName: "演示商贸", eid: "admin", password: "123456", isH5: "true" },
  });
}

/**
 * Counts rows inside the `attach_frame` window only, so rows of other windows don't end the wait
 * in `billPage` early.
 */
const rowsShown = () => document.querySelectorAll('.vz-win[data-win="attach_frame"] .vax-row').length;

window.__annex = {
  ready: false,
  async transfer() {
    const bytes = new Uint8Array(MB5);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    await shell.files.write("fs://record/big.mp3", new Blob([bytes]));
    let percents = 0;
    // The clock starts after the file has been written, so building the 5 MB blob is not part of
    // the upload time.
    const t0 = performance.now();
    const up = await shell.http.request({
      url: `${base}/sys/file/sysFileUpload!uploadFile.action`,
      values: { id: 1, modId: 2101, fileFileName: "big.mp3" },
      files: { file: "fs://record/big.mp3" },
      onProgress: () => {
        percents++;
      },
    });
    const t1 = performance.now();
    if (!up.ok) throw new Error(up.error.msg);
    const itemno = (up.body as { data: { master: { itemno: number } } }).data.master.itemno;
    const down = await shell.http.download({
      url: `${base}/sys/file/sysFileUpload!openFile.action?id=1&modId=2101&itemno=${itemno}`,
      savePath: "fs://download/big.mp3",
    });
    const t2 = performance.now();
    // MB5 is 5,242,880 bytes. Comparing the saved size makes a cut-off download throw instead of
    // counting as a fast one.
    if (!down.ok || down.answer?.fileSize !== MB5) throw new Error("download failed");
    return { upload: t1 - t0, download: t2 - t1, percents };
  },
  async billPage(rows) {
    shell.dialogs.hideProgress();
    // Closes the window of the previous round first; its 500 rows would otherwise satisfy the wait
    // below at once and give a time near zero.
    caller?.closeWin({ name: "attach_frame" });
    const t0 = performance.now();
    caller?.openWin({ name: "attach_frame", url: "bill/attach", pageParam: { modname: "sale", billid: 57 } });
    while (rowsShown() < rows) await new Promise((r) => setTimeout(r, 1));
    // The rows are in the document by now; waiting for the next animation frame adds the step
    // towards showing them to the figure.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return { drawn: performance.now() - t0 };
  },
};
await signIn();
window.__annex.ready = true;
