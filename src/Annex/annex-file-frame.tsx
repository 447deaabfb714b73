/*
 * Shows one attached file by name, opens it, and lets a new one be swapped for another before it
 * is saved. The model made in start holds the name and path; the name field and the file chooser
 * write to it, while the view, the open button and the save read from it.
 */
import { createModel, useModel } from "../core/model";
import { getFile, getModules } from "../core/modules";
import { downloadPath } from "../core/modules/file";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { detailParams, NameField, onDetailSave, pickedName } from "./detail";

// The file window's frame: the name, the file with its "打开" button, and for a new file
// the button that chooses another one.

export function start(ctx: PageContext): void {
  const p = detailParams(ctx);
  const file = getFile(ctx);
  const vm = createModel({ fileName: text(p.data.fileName), fileUrl: text(p.data.fileUrl) });
  // taking or choosing another one needs the file chooser: it comes now, not after the tap
  getModules(ctx).prepare();

  // The state goes in as a function, so a read of it gives the name and path as they stand then,
  // not as the window opened.
  onDetailSave(ctx, p, { state: () => vm.get(), emptyName: "请输入文件名称" });

  function showDetail(): void {
    const { fileUrl } = vm.get();
    // A new file's address is a path on the phone and opens directly; one being edited is
    // downloaded first and opened from where it was saved.
    if (!p.isEdit) {
      file.open({ path: fileUrl });
      return;
    }
    file.download({
      url: fileUrl,
      savePath: downloadPath(ctx, p.data.file),
      success: (a) => file.open({ path: a.savePath }),
    });
  }

  function reSelectFile(): void {
    getModules(ctx).fileBrowser({
      success: (r) => {
        const path = text(r.url);
        // An empty path leaves the present file alone. A new choice also replaces a name already
        // typed, since name and path are set together.
        if (path) vm.set({ fileUrl: path, fileName: pickedName(ctx, path) });
      },
    });
  }

  function View() {
    const { fileName } = useModel(vm);
    return (
      <div>
        <NameField
          label="文件名称"
          placeholder="请输入文件名称，50字以内"
          value={fileName}
          readOnly={p.readOnly}
          onInput={(v) => vm.set({ fileName: v })}
        />
        <div class="vax-file">
          <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 3h8l4 4v14H6zM14 3v4h4" fill="none" stroke="#2f7cf6" stroke-width="1.5" />
          </svg>
          <div>{fileName}</div>
        </div>
        <button type="button" class="vax-button" onClick={showDetail}>
          打开
        </button>
        {!p.isEdit && !p.readOnly ? (
          <button type="button" class="vax-button" onClick={reSelectFile}>
            重新上传
          </button>
        ) : null}
      </div>
    );
  }
  mount(ctx, <View />);
}
