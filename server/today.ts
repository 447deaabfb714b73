// The day the stand-in counts as today. Its demo bills are dated by days before it, the
// business analysis covers its month and the routes stamp new records with it. One setting
// names it: `--today yyyy-MM-dd` of `npm start`, the environment variable VOZOVU_TODAY, or a
// stand-in's `today` option; without one it is the real date. The clock keeps running from
// that day at the real time of day, so timings are those of the real clock.

export const TODAY_ENV = "VOZOVU_TODAY";

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a yyyy-MM-dd day, or undefined when the text names no real day. */
export function parseDay(text: string): Date | undefined {
  const m = DAY.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** A clock that reads `day` (yyyy-MM-dd) at the real time of day, running on; the real one without a day. */
export function dayClock(day?: string): () => Date {
  if (day === undefined || day === "") return () => new Date();
  const start = parseDay(day);
  if (!start) throw new Error(`Invalid day: ${day} (expected yyyy-MM-dd)`);
  const real = new Date();
  start.setHours(real.getHours(), real.getMinutes(), real.getSeconds(), real.getMilliseconds());
  const offset = start.getTime() - real.getTime();
  return () => new Date(Date.now() + offset);
}

/** The day VOZOVU_TODAY names ("" for none). */
export function settingDay(env: NodeJS.ProcessEnv = process.env): string {
  return (env[TODAY_ENV] ?? "").trim();
}

let processClock: (() => Date) | undefined;

/** Now by the process' setting (VOZOVU_TODAY): what tests take as today beside a stand-in started without a day. */
export function standInNow(): Date {
  processClock ??= dayClock(settingDay());
  return processClock();
}

/** The local date of `d` as yyyy-MM-dd. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
