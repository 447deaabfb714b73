/*
 * Shows one recording and lets the user make, play, delete or rename it. The model starts from the
 * window's parameters, either a saved recording, a take handed over by the caller, or nothing.
 * Pressing the button starts a take, and release, cancel or the time cap all end it through the
 * same function, which puts the file and its length into the model. The save handler reads that
 * model when the user confirms, and closing the window clears up whatever still runs.
 */
import { createModel, useModel } from "../core/model";
import { getFile } from "../core/modules";
import { downloadPath } from "../core/modules/file";
import { getG, getTime } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { detailParams, NameField, onDetailSave } from "./detail";
import { nameFromPath } from "./local-list";
import { getRecord } from "./record";

// The recording window's frame: the name, the take bar (length, play, and for a new
// recording the trash), and for a new recording the "按住录音" button. A take runs from the
// touch to its release, or until the 10-minute cap; under 1000 ms it keeps nothing.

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

  // isRecording means that there is no take to show yet; whether one is being recorded right now
  // is told by running.
  const initial = { fileName: "", fileUrl: "", secondTime: 0, isRecording: true };
  if (p.isEdit) {
    // For a saved recording the size fields are read as its length in milliseconds: filesize
    // first, attachsize when that is zero or not a number, else 0.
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
  });

  // the take that runs: its start and its cap timer
  let startTime = 0;
  let cap = 0;

  function recording(): void {
    // Without the running check a second press would reset startTime and overwrite cap, leaving
    // the first timer with nobody to clear it.
    if (p.isEdit || p.readOnly || vm.get().running) return;
    startTime = ctx.clock.now();
    vm.set({ running: true });
    record.start({ error: (e) => toast(e.msg) });
    cap = ctx.clock.setTimeout(() => endTake(true), MAX_TIME);
  }

  function endTake(capped: boolean): void {
    // Release, cancel and the cap can each arrive for the same take. The first one clears running,
    // so a release after the 10-minute cap does nothing.
    if (!vm.get().running) return;
    ctx.clock.clearTimeout(cap);
    const length = ctx.clock.now() - startTime;
    vm.set({ running: false });
    if (capped) toast("录制时间已经超过最长10分钟");
    // Returns before the model gets a new length or file, so an earlier take stays as it was.
    if (length < MIN_TIME) {
      toast("录制时间过短");
      // The recorder is stopped all the same, and the short take's file goes.
      void record.stop({ success: (a) => void ctx.shell.files.remove(a.path).catch(() => undefined) });
      return;
    }
    // The length is known at once, but the path, name and displayed time wait for the recorder's
    // reply. Until then a first take has no fileUrl and cannot be saved.
    vm.set({ secondTime: length, isRecording: false });
    void record.stop({
      success: (a) =>
        vm.set({
          fileUrl: a.path,
          speedTime: time.millisecondToDate(length),
          fileName: nameFromPath(a.path),
        }),
      error: (e) => toast(e.msg),
    });
  }

  const stopRecording = () => endTake(false);

  function delRecord(): void {
    g.confirm({
      params: { title: "", msg: "是否删除该录音?", buttons: ["确定", "取消"] },
      success: (ret) => {
        // Button indexes count from 1, so 1 is "确定". Only the model is emptied here; the file
        // itself is not removed.
        if (ret.buttonIndex === 1) vm.set({ isRecording: true, fileUrl: "", fileName: "", secondTime: 0 });
      },
    });
  }

  function playRecord(): void {
    const { isPlay, fileUrl } = vm.get();
    if (isPlay || !fileUrl) return;
    vm.set({ isPlay: true });
    record.play({
      url: fileUrl,
      // Both outcomes must reset isPlay, or the check above would block playing from then on.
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
      // From here on playback uses the downloaded copy instead of the server address.
      success: (a) => vm.set({ fileUrl: a.savePath }),
    });
  }

  onDetailSave(ctx, p, {
    state: () => vm.get(),
    emptyName: "请输入录音名称",
    // An edit needs no take, as it can change only the name; a new recording needs a finished one.
    refuse: () => (!p.isEdit && (!vm.get().fileUrl || vm.get().running) ? "请先录音" : ""),
    extra: () => ({ voiceTime: vm.get().secondTime }),
  });

  // A window closed while recording ends the take and drops its file; playing stops.
  ctx.onClose(() => {
    // A cap timer left running would call endTake after the window has gone.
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
                // Capturing the pointer brings the release to this button even when the finger has
                // slid off it; otherwise the take would run on until the cap. The optional call
                // allows for platforms without the method.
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
