import { asRecord } from "../../core/components/hooks";
import { createModel, useModel } from "../../core/model";
import { mount } from "../../core/view";
import { START_CANCELLED, takeWaits } from "../../shell/recorder";
import type { PageContext } from "../../shell/types";
import { alertOf, PlainHeader, shownName } from "./plain";

// The bill attachment page's sound page (windows `sound` and `attach_sound`): a new recording
// with "开始录音"/"停止录音" and a bar that grows 1% every 500 ms, or an opened recording;
// a tap on the length plays it; "确定" hands it back with `attachupEvent`. A take that waits
// for its encoder shows its length and is encoded at "确定".

export function start(ctx: PageContext): void {
  const p = ctx.pageParam;
  const params = p.params === undefined || p.params === null ? undefined : asRecord(p.params);
  const rec = ctx.shell.recorder;
  const opened = p.isopen === true;
  const path = opened && typeof p.path === "string" ? p.path : "";
  const vm = createModel({
    shown: opened,
    path,
    name: shownName(path),
    time: opened ? Number(p.time) || 0 : 0,
    isChage: !opened,
    running: false,
    itime: 0,
    /** A take was made but waits for its encoder: it has no file yet. */
    waiting: false,
  });
  let ticker = 0;
  let take = 0;
  let failed = 0;
  let startedAt = 0;

  const showTake = (r: { path: string; duration: number }) =>
    vm.set({ shown: true, waiting: false, path: r.path, name: shownName(r.path), time: r.duration });

  function startRecord(): void {
    if (!vm.get().running) {
      const mine = ++take;
      startedAt = ctx.clock.now();
      vm.set({ running: true, isChage: true, itime: 0 });
      void rec.start().then((r) => {
        // a start that its own stop cancelled says nothing; a microphone that cannot be used says why
        if (r.ok || ctx.closed || r.error.msg === START_CANCELLED) return;
        failed = mine;
        alertOf(ctx, r.error);
      });
      ticker = ctx.clock.setInterval(() => vm.set((s) => ({ itime: s.itime + 1 })), 500);
      return;
    }
    ctx.clock.clearInterval(ticker);
    const mine = take;
    const seconds = Math.round((ctx.clock.now() - startedAt) / 1000);
    vm.set({ running: false, itime: 0 });
    void rec.stop().then((r) => {
      if (ctx.closed) return;
      if (r.ok) return showTake(r.value);
      // a take made but not yet encoded waits for the save; any other failure says what failed
      if (takeWaits(r)) vm.set({ shown: true, waiting: true, path: "", name: "", time: seconds });
      if (failed !== mine) alertOf(ctx, r.error);
    });
  }

  function play(): void {
    const s = vm.get();
    if (!s.path) return;
    void rec.play(s.path).then((r) => {
      if (!r.ok) alertOf(ctx, r.error);
    });
  }

  let sending = false;
  async function queBt(): Promise<void> {
    if (sending) return;
    if (vm.get().waiting && !vm.get().running) {
      // the take is encoded first; while its encoder cannot be fetched, it waits
      sending = true;
      const r = await rec.encodeWaiting();
      sending = false;
      if (ctx.closed) return;
      if (!r.ok) return alertOf(ctx, r.error);
      showTake(r.value);
    }
    const s = vm.get();
    if (s.isChage && (!s.path || s.running)) {
      alertOf(ctx, "请先录音");
      return;
    }
    sending = true;
    ctx.sendEvent("attachupEvent", { path: s.path, name: s.name, params, isChage: s.isChage, from: p.from });
    ctx.closeWin();
  }

  // A page closed while recording stops the recorder and drops the take.
  ctx.onClose(() => {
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
                {s.waiting ? <span class="vax-waiting">等待编码</span> : null}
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
