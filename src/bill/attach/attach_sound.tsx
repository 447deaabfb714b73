/*
 * Makes a new recording or shows an opened one, then hands it back to the window that opened it.
 * One button switches between starting and stopping: the start runs the recorder and the interval
 * behind the bar, the stop ends both and fills in path, name and length. Confirming sends the
 * model's state and closes the window, and the close handler cleans up a recording still running.
 */
import { asRecord } from "../../core/components/hooks";
import { createModel, useModel } from "../../core/model";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { alertOf, PlainHeader, shownName } from "./plain";

// The bill attachment page's sound page (windows `sound` and `attach_sound`): a new recording
// with "开始录音"/"停止录音" and a bar that grows 1% every 500 ms, or an opened recording;
// a tap on the length plays it; "确定" hands it back with `attachupEvent`.

export function start(ctx: PageContext): void {
  const p = ctx.pageParam;
  const params = p.params === undefined || p.params === null ? undefined : asRecord(p.params);
  const rec = ctx.shell.recorder;
  const opened = p.isopen === true;
  const path = opened && typeof p.path === "string" ? p.path : "";
  // A new take starts as a change without a path, so it cannot be confirmed before something is
  // recorded. An opened one starts unchanged and may be confirmed as it is.
  const vm = createModel({
    shown: opened,
    path,
    name: shownName(path),
    time: opened ? Number(p.time) || 0 : 0,
    isChage: !opened,
    running: false,
    itime: 0,
  });
  let ticker = 0;

  function startRecord(): void {
    if (!vm.get().running) {
      vm.set({ running: true, isChage: true, itime: 0 });
      void rec.start().then((r) => {
        if (!r.ok && !ctx.closed) alertOf(ctx, r.error);
      });
      // Each tick adds to the current `itime`, so 10 seconds of recording show as 20%.
      ticker = ctx.clock.setInterval(() => vm.set((s) => ({ itime: s.itime + 1 })), 500);
      return;
    }
    // Left running, the interval would raise `itime` again after the reset below.
    ctx.clock.clearInterval(ticker);
    vm.set({ running: false, itime: 0 });
    void rec.stop().then((r) => {
      if (ctx.closed || !r.ok) return;
      vm.set({ shown: true, path: r.value.path, name: shownName(r.value.path), time: r.value.duration });
    });
  }

  function play(): void {
    const s = vm.get();
    if (!s.path) return;
    void rec.play(s.path).then((r) => {
      if (!r.ok) alertOf(ctx, r.error);
    });
  }

  function queBt(): void {
    const s = vm.get();
    // Recording over an opened take leaves the old path in the model until the stop answers, so a
    // path alone does not prove that the new take is finished; `running` has to be checked too.
    if (s.isChage && (!s.path || s.running)) {
      alertOf(ctx, "请先录音");
      return;
    }
    ctx.sendEvent("attachupEvent", { path: s.path, name: s.name, params, isChage: s.isChage, from: p.from });
    ctx.closeWin();
  }

  // A page closed while recording stops the recorder and drops the take.
  ctx.onClose(() => {
    // After a confirmed take `running` is false, so the file stays for the page that received its
    // path.
    if (!vm.get().running) return;
    void rec.stop().then((r) => {
      if (r.ok) void ctx.shell.files.remove(r.value.path).catch(() => undefined);
    });
  });

  function View() {
    const s = useModel(vm);
    return (
      <div class="vat-page">
        <PlainHeader
          ctx={ctx}
          title="添加录音"
          right={
            <button type="button" onClick={queBt}>
              确定
            </button>
          }
        />
        <div class="vat-progress" style={{ width: `${s.itime}%` }} data-percent={s.itime} />
        <div class="vat-body">
          {s.shown ? (
            <div>
              <div class="vax-field">
                <label>录音名称</label>
                <input type="text" readOnly placeholder="录音001" value={s.name} />
              </div>
              <div class="vax-take">
                <button type="button" class="vax-take-bar" onClick={play}>
                  {`${s.time}s`}
                </button>
              </div>
            </div>
          ) : null}
        </div>
        <button type="button" class="vax-button" onClick={startRecord}>
          {s.running ? "停止录音" : "开始录音"}
        </button>
      </div>
    );
  }
  mount(ctx, <View />);
}
