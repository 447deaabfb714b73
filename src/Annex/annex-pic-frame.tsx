import { createModel, useModel } from "../core/model";
import { getModules } from "../core/modules";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { detailParams, NameField, onDetailSave, pickedName } from "./detail";
import { useLocalSrc } from "./view";

// The picture window's frame: the name, the picture, and for a new picture the button that
// takes or chooses another one.

export function start(ctx: PageContext): void {
  const p = detailParams(ctx);
  const type = text(ctx.pageParam.type);
  const vm = createModel({ fileName: text(p.data.fileName), fileUrl: text(p.data.fileUrl) });
  // taking or choosing another one needs the file chooser: it comes now, not after the tap
  getModules(ctx).prepare();

  onDetailSave(ctx, p, { state: () => vm.get(), emptyName: "请输入照片名称" });

  function shotPicture(): void {
    getModules(ctx).apiPicture({
      ...(type ? { sourceType: type } : {}),
      success: (r) => {
        const path = text(r.data);
        if (path) vm.set({ fileUrl: path, fileName: pickedName(ctx, path) });
      },
    });
  }

  function View() {
    const { fileName, fileUrl } = useModel(vm);
    const src = useLocalSrc(ctx, fileUrl);
    return (
      <div>
        <NameField
          label="图片名称"
          placeholder="请输入图片名称，50字以内"
          value={fileName}
          readOnly={p.readOnly}
          onInput={(v) => vm.set({ fileName: v })}
        />
        {src ? <img class="vax-picture" src={src} alt={fileName} /> : null}
        {!p.isEdit && !p.readOnly ? (
          <button type="button" class="vax-button" onClick={shotPicture}>
            {type === "camera" ? "重新拍摄" : "重新选择"}
          </button>
        ) : null}
      </div>
    );
  }
  mount(ctx, <View />);
}
