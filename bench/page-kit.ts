// What every bench page measures with: frames, waits and the resource timings of replies.

/** The time once the next frame has been drawn. */
export const frame = () =>
  new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));

/**
 * The time once the frame that shows the page as it is now has been painted: the task right
 * after that frame's rendering (frame() waits a frame more).
 */
export const painted = () =>
  new Promise<number>((r) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => r(performance.now());
      c.port2.postMessage(0);
    }),
  );

/** When `sel` first matches: the time once the frame that first shows it has been painted. */
export function paintedWhen(sel: string, ms = 20000): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      seen.disconnect();
      reject(new Error(`bench: timed out waiting for ${sel}`));
    }, ms);
    const seen = new MutationObserver(() => {
      if (!document.querySelector(sel)) return;
      seen.disconnect();
      clearTimeout(timer);
      resolve(painted());
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
}

export const q = <T extends Element>(sel: string) => document.querySelector<T>(sel);

/** The selector of a window by name. */
export const win = (name: string) => `.vz-win[data-win="${name}"]`;

/** Waits for `fn` to give a truthy value and returns it; `what` names it when time runs out. */
export async function until<T>(
  fn: () => T | null | undefined | false,
  ms = 20000,
  what = fn.toString(),
): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (performance.now() > end) throw new Error(`bench: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The end of the latest reply of a path, from the resource timings. */
export const replyEnd = (path: string) => {
  const all = performance.getEntriesByType("resource").filter((e) => e.name.includes(path));
  return (all.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
};

/** The longest task since the last `reset()`. */
export function longestTasks() {
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: "longtask", buffered: false });
  return {
    reset: () => {
      longest = 0;
    },
    get longest() {
      return longest;
    },
  };
}
