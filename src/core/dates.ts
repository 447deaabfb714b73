// Date texts of the form year-month-day, as the screens and the server exchange them.

export const pad2 = (n: number): string => String(n).padStart(2, "0");

export interface Period {
  sDate: string;
  eDate: string;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function text(y: number, m: number, d: number, padded: boolean): string {
  return padded ? `${y}-${pad2(m)}-${pad2(d)}` : `${y}-${m}-${d}`;
}

/** The default period: the same day of the previous month (clamped to its last day) to today. */
export function defaultPeriod(now: number, padded = true): Period {
  const today = new Date(now);
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const d = today.getDate();
  const py = m === 1 ? y - 1 : y;
  const pm = m === 1 ? 12 : m - 1;
  const pd = Math.min(d, daysInMonth(py, pm));
  return { sDate: text(py, pm, pd, padded), eDate: text(y, m, d, padded) };
}

/** Reads "2016-7-2" or "2016-07-02" (a time after a blank is ignored). */
export function parseDate(s: string): { y: number; m: number; d: number } {
  const [y, m, d] = String(s ?? "")
    .trim()
    .split(" ")[0]
    .split("-")
    .map((p) => Number.parseInt(p, 10));
  return { y: y || 0, m: m || 0, d: d || 0 };
}

function dayNumber(s: string): number {
  const { y, m, d } = parseDate(s);
  return Date.UTC(y, m - 1, d) / 86400000;
}

/** True when a is on or before b (strictly before when `strict`). */
export function compareDates(a: string, b: string, strict = false): boolean {
  const x = dayNumber(a);
  const y = dayNumber(b);
  return strict ? x < y : x <= y;
}

/** The date that many days later (earlier when negative), with two-digit month and day. */
export function addDays(s: string, days: number): string {
  const { y, m, d } = parseDate(s);
  const t = new Date(Date.UTC(y, m - 1, d + Math.trunc(days)));
  return text(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), true);
}

/** "2016-4-7" gives "2016/4/7". */
export function slashDate(s: string): string {
  return String(s ?? "")
    .split("-")
    .slice(0, 3)
    .join("/");
}

/** "2016-4-7" gives "2016-04-07"; two-digit parts stay. */
export function padDate(s: string): string {
  return String(s ?? "")
    .split("-")
    .map((p, i) => (i > 0 && p.length === 1 ? `0${p}` : p))
    .join("-");
}
