import { useLocalSrc } from "../../Annex/view";
import { asRecord } from "../../core/components/hooks";
import { createModel, useModel } from "../../core/model";
import { getModules } from "../../core/modules";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { alertOf, BILL_CAMERA, PlainHeader, shownName, USER_CANCELED } from "./plain";

// The bill attachment page's picture page (attach_picture): the picture with its name, taken
// again with "重新拍摄"; "确定" hands it back with `attachupEvent`.

export function start(ctx: PageContext): void {
  const p = ctx.pageParam;
  const params = p.params === undefined || p.params === null ? undefined : asRecord(p.params);
  const empty = !params || Object.keys(params).length === 0;
  const path = typeof p.path === "string" ? p.path : "";
  const vm = createModel({ path, name: shownName(path), isChage: empty });
  // "重新拍摄" needs the file chooser: it comes now, not after the tap
  getModules(ctx).prepare();

  function rimag(): void {
    void ctx.shell.device.getPicture({ ...BILL_CAMERA }).then((r) => {
      if (ctx.closed) return;
      // a cancel, or a choice without a picture, leaves the page as it is
      if (r.ok && !r.value.data) return;
      if (!r.ok) {
        if (r.error.msg !== USER_CANCELED) alertOf(ctx, r.error);
        return;
      }
      vm.set({ path: r.value.data, name: shownName(r.value.data), isChage: true });
    });
  }

  function queBt(): void {
    const s = vm.get();
    ctx.sendEvent("attachupEvent", { path: s.path, name: s.name, params, isChage: s.isChage, from: p.from });
    ctx.closeWin();
  }

  function View() {
    const s = useModel(vm);
    const src = useLocalSrc(ctx, s.path);
    return (
      <div class="vat-page">
        <PlainHeader
          ctx={ctx}
          title="添加图片"
          right={
            <button type="button" onClick={queBt}>
              确定
            </button>
          }
        />
        <div class="vat-body">
          <div class="vax-field">
            <label>图片名称</label>
            <input type="text" readOnly placeholder="img-001" value={s.name} />
          </div>
          {src ? <img class="vax-picture" src={src} alt={s.name} /> : null}
        </div>
        <button type="button" class="vax-button" onClick={rimag}>
          重新拍摄
        </button>
      </div>
    );
  }
  mount(ctx, <View />);
}
