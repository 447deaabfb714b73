import type { Clock } from "./types";

/** The system clock. */
export function realClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
  };
}

/** A page's view of a clock: every timer it starts is cancelled when the page ends. */
export class PageClock implements Clock {
  private timers = new Set<number>();
  private intervals = new Set<number>();
  private dead = false;
  constructor(private base: Clock) {}
  now(): number {
    return this.base.now();
  }
  setTimeout(fn: () => void, ms: number): number {
    if (this.dead) return 0;
    const id = this.base.setTimeout(() => {
      this.timers.delete(id);
      if (!this.dead) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
    this.base.clearTimeout(id);
  }
  setInterval(fn: () => void, ms: number): number {
    if (this.dead) return 0;
    const id = this.base.setInterval(() => {
      if (!this.dead) fn();
    }, ms);
    this.intervals.add(id);
    return id;
  }
  clearInterval(id: number): void {
    this.intervals.delete(id);
    this.base.clearInterval(id);
  }
  /** Cancels every pending timer; later timers are refused. */
  stop(): void {
    this.dead = true;
    for (const id of this.timers) this.base.clearTimeout(id);
    for (const id of this.intervals) this.base.clearInterval(id);
    this.timers.clear();
    this.intervals.clear();
  }
}

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** A clock that tests move by hand. Timers run in time order when the clock is advanced. */
export class FakeClock implements Clock {
  private t: number;
  private seq = 1;
  private timers = new Map<number, FakeTimer>();
  constructor(start: Date | number = new Date(2016, 6, 2, 9, 30, 0)) {
    this.t = typeof start === "number" ? start : start.getTime();
  }
  now(): number {
    return this.t;
  }
  setTime(d: Date | number): void {
    this.t = typeof d === "number" ? d : d.getTime();
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms || 0), fn });
    return id;
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    const every = Math.max(1, ms || 1);
    this.timers.set(id, { id, at: this.t + every, fn, every });
    return id;
  }
  clearInterval(id: number): void {
    this.timers.delete(id);
  }
  pending(): number {
    return this.timers.size;
  }
  /** Moves time on by ms, running each timer that falls due, with pending promise work settled in between. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    await settle();
    for (;;) {
      let next: FakeTimer | undefined;
      for (const timer of this.timers.values()) {
        if (
          timer.at <= end &&
          (!next || timer.at < next.at || (timer.at === next.at && timer.id < next.id))
        ) {
          next = timer;
        }
      }
      if (!next) break;
      this.t = Math.max(this.t, next.at);
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

/** Lets queued promise callbacks and microtasks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
