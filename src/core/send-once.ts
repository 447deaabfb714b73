// A form that sends, sends once: while the request that its send button started runs, the
// button sends nothing more (the second tap of a double tap, the rest of a storm, a key
// pressed again on a button that kept the focus under an overlay). The forms with a save
// overlay of their own keep their own guard; this one serves the others.

export interface FormSend {
  /**
   * Starts `send` unless a request of the form runs; `send` calls `done` once its reply or
   * its failure has come (more calls do nothing). Gives false when it was refused.
   */
  run(send: (done: () => void) => void): boolean;
  /** Whether a request of the form runs now. */
  readonly busy: boolean;
}

/** One form's send; `onBusy` hears each change (the button shows that it is sending). */
export function formSend(onBusy?: (busy: boolean) => void): FormSend {
  let busy = false;
  const set = (v: boolean) => {
    busy = v;
    onBusy?.(v);
  };
  return {
    run(send) {
      if (busy) return false;
      set(true);
      let over = false;
      const done = () => {
        if (over) return;
        over = true;
        set(false);
      };
      try {
        send(done);
      } catch (e) {
        done();
        throw e;
      }
      return true;
    },
    get busy() {
      return busy;
    },
  };
}
