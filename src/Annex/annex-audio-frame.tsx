import { createModel, useModel } from "../core/model";
import { getFile } from "../core/modules";
import { downloadPath } from "../core/modules/file";
import { getG, getTime } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import { TAKE_WAITS } from "../shell/recorder";
import type { PageContext } from "../shell/types";
import { detailParams, NameField, onDetailSave } from "./detail";
import { nameFromPath } from "./local-list";
import { getRecord } from "./record";

// The recording window's frame: the name, the take bar (length, play, and for a new
// recording the trash), and for a new recording the "按住录音" button. A take runs from the
// touch to its release, or until the 10-minute cap; under 1000 ms it keeps nothing. A take
// shows once the recorder has it; one that waits for its encoder shows its length and is
// encoded at the save.

export const MAX_TIME = 600000;
/**
 * The limit is exclusive: a take of 999 ms is dropped, one of 1000 ms is kept.
 */
export const MIN_TIME = 1000;

export function start(ctx: PageContext): void {
  const g = getG(ctx);
  const p = detailParams(ctx);
  const record = getRecord(ctx);
  const time = getTime(ctx);
  const toast = (msg: string) => g.toastMsg({ msg, duration: 2000, location: "middle" });
  const { data, dataJson } = p;

  const initial = { fileName: "", fileUrl: "", secondTime: 0, isRecording: true };
  if (p.isEdit) {
    const size = Number(dataJson.filesize);
    const length = size ? size : Number(dataJson.attachsize) || 0;
    initial.fileName = text(data.fileName) || text(dataJson.filename);
    initial.fileUrl = text(data.fileUrl) || text(dataJson.filepath);
    initial.secondTime = length;
    initial.isRecording = false;
  } else if (text(data.fileUrl)) {
    initial.fileName = text(data.fileName);
    initial.fileUrl = text(data.fileUrl);
    initial.secondTime = Number(dataJson.voiceTime) || 0;
    initial.isRecording = false;
  }
  const vm = createModel({
    ...initial,
    speedTime: time.millisecondToDate(initial.secondTime),
    isPlay: false,
    running: false,
    /** The take shown was made but waits for its encoder: it has no file yet. */
    waiting: false,
  });

  // the take that runs: its number, its start and its cap timer; the take whose start failed
  let take = 0;
  let failed = 0;
  let startTime = 0;
  let cap = 0;

  function recording(): void {
    if (p.isEdit || p.readOnly || vm.get().running) return;
    const mine = ++take;
    startTime = ctx.clock.now();
    vm.set({ running: true });
    record.start({
      error: (e) => {
        // a microphone that cannot be used says why, once
        failed = mine;
        toast(e.msg);
      },
    });
    cap = ctx.clock.setTimeout(() => endTake(true), MAX_TIME);
  }

  /** Shows a take that was kept: its length, and its file (with the name taken from it) once it has one. */
  function showTake(length: number, path: string): void {
    vm.set({
      isRecording: false,
      secondTime: length,
      speedTime: time.millisecondToDate(length),
      fileUrl: path,
      fileName: nameFromPath(path),
      waiting: path === "",
    });
  }

  function endTake(capped: boolean): void {
    if (!vm.get().running) return;
    ctx.clock.clearTimeout(cap);
    const length = ctx.clock.now() - startTime;
    const mine = take;
    vm.set({ running: false });
    if (capped) toast("录制时间已经超过最长10分钟");
    if (length < MIN_TIME) {
      toast("录制时间过短");
      // The recorder is stopped all the same, and the short take's file goes.
      void record.stop({ success: (a) => void ctx.shell.files.remove(a.path).catch(() => undefined) });
      return;
    }
    // The take shows once the recorder has it; a take that kept nothing shows nothing, and
    // the take shown before stays.
    void record.stop({
      success: (a) => showTake(length, a.path),
      error: (e) => {
        if (e.code === TAKE_WAITS) showTake(length, "");
        if (failed !== mine) toast(e.msg);
      },
    });
  }

  /** Before a save: a take that waits for its encoder is encoded first; false while it cannot be. */
  function encoded(): Promise<boolean> {
    if (!vm.get().waiting) return Promise.resolve(true);
    return new Promise((resolve) => {
      void record.encodeWaiting({
        success: (a) => {
          // a name typed while the take waited stays
          const typed = vm.get().fileName;
          showTake(vm.get().secondTime, a.path);
          if (typed.trim()) vm.set({ fileName: typed });
          resolve(true);
        },
        error: (e) => {
          toast(e.msg);
          resolve(false);
        },
      });
    });
  }

  const stopRecording = () => endTake(false);

  function delRecord(): void {
    g.confirm({
      params: { title: "", msg: "是否删除该录音?", buttons: ["确定", "取消"] },
      success: (ret) => {
        if (ret.buttonIndex === 1)
          vm.set({ isRecording: true, fileUrl: "", fileName: "", secondTime: 0, waiting: false });
      },
    });
  }

  function playRecord(): void {
    const { isPlay, fileUrl } = vm.get();
    if (isPlay || !fileUrl) return;
    vm.set({ isPlay: true });
    record.play({
      url: fileUrl,
      success: () => vm.set({ isPlay: false }),
      error: () => vm.set({ isPlay: false }),
    });
  }

  function autoDownload(): void {
    const url = vm.get().fileUrl;
    if (!url) return;
    getFile(ctx).download({
      url,
      savePath: downloadPath(ctx, data.file),
      success: (a) => vm.set({ fileUrl: a.savePath }),
    });
  }

  onDetailSave(ctx, p, {
    state: () => vm.get(),
    prepare: encoded,
    emptyName: "请输入录音名称",
    refuse: () => (!p.isEdit && (!vm.get().fileUrl || vm.get().running) ? "请先录音" : ""),
    extra: () => ({ voiceTime: vm.get().secondTime }),
  });

  // A window closed while recording ends the take and drops its file; playing stops.
  ctx.onClose(() => {
    ctx.clock.clearTimeout(cap);
    if (vm.get().running) record.discard();
    if (vm.get().isPlay) ctx.shell.recorder.stopPlay();
  });

  function View() {
    const s = useModel(vm);
    const canRecord = !p.isEdit && !p.readOnly;
    return (
      <div>
        <NameField
          label="录音名称"
          placeholder="请输入录音名称,50字以内"
          value={s.fileName}
          readOnly={p.readOnly}
          onInput={(v) => vm.set({ fileName: v })}
        />
        {!s.isRecording ? (
          <div class="vax-take">
            <button type="button" class={`vax-take-bar${s.isPlay ? " vax-active" : ""}`} onClick={playRecord}>
              {s.speedTime}
            </button>
            {s.waiting ? <span class="vax-waiting">等待编码</span> : null}
            {canRecord ? (
              <button type="button" class="vax-trash" aria-label="删除录音" onClick={delRecord}>
                删除
              </button>
            ) : null}
          </div>
        ) : null}
        {canRecord ? (
          <div class="vax-hold">
            <button
              type="button"
              class={`vax-hold-button${s.running ? " vax-active" : ""}`}
              aria-label="按住录音"
              onPointerDown={(e) => {
                (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
                recording();
              }}
              onPointerUp={stopRecording}
              onPointerCancel={stopRecording}
              onContextMenu={(e) => e.preventDefault()}
            />
            <span>按住录音</span>
          </div>
        ) : null}
      </div>
    );
  }
  mount(ctx, <View />);
  if (p.isEdit) autoDownload();
}
