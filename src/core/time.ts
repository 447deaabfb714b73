/*
 * Builds the date helpers of one page, bound to its clock, dialogs and toast. Date arithmetic and
 * comparison are passed on to the shared date functions, while the picker flow, the duration text
 * and the time stamping are worked out here. The current time comes from the page's clock.
 */
import type { PageContext } from "../shell/types";
import { addDays, compareDates, defaultPeriod, type Period, pad2, slashDate } from "./dates";
import { Format } from "./format";
import type { G } from "./g";

// `Time`: the date module of the module screens.

export function createTime(ctx: PageContext, g: G) {
  const time = {
    getDates(): Period {
      return defaultPeriod(ctx.clock.now(), true);
    },
    getPickerDates(preset: string | undefined, callback?: (value: string) => void): void {
      let date = String(preset ?? "");
      if (!date) date = time.getDates().eDate;
      const withTime = date.includes(" ");
      if (withTime) date = date.split(" ")[0];
      void ctx.shell.dialogs.datePicker({ title: "选择日期", date }).then((ret) => {
        // The page may close while the dialog is open; then neither the toast nor the callback
        // runs.
        if (ctx.closed) return;
        if (!ret) {
          g.toastMsg({ msg: "请重新选择时间", duration: 2000, location: "middle" });
          return;
        }
        const picked = `${ret.year}-${pad2(ret.month)}-${pad2(ret.day)}`;
        // A preset that had a time gets the clock's current time, not the one it came with.
        callback?.(withTime ? time.addTime(picked) : picked);
      });
    },
    // 3725000 is 3725 seconds and gives 1—2'5''. Up to 60 seconds, and from 86400 on, the result
    // stays in plain seconds; zero or unreadable input gives "0".
    millisecondToDate(ms: number | string): string {
      const s = Number.parseFloat(String(ms)) / 1000;
      if (!s) return "0";
      const whole = Math.floor(s);
      if (s <= 60 || s >= 86400) return `${whole}''`;
      if (s < 3600) return `${Math.floor(whole / 60)}'${whole % 60}''`;
      const h = Math.floor(whole / 3600);
      const m = Math.floor((whole % 3600) / 60);
      return `${h}—${m}'${whole % 60}''`;
    },
    // Cuts the text from "00:00:00" on; the space before it stays, and texts with another time are
    // returned whole.
    sortdate(text: string): string {
      const s = String(text ?? "");
      const i = s.indexOf("00:00:00");
      return i >= 0 ? s.slice(0, i) : s;
    },
    addTime(date: string): string {
      const day = String(date ?? "").split(" ")[0];
      return `${day} ${Format(new Date(ctx.clock.now()), "hh:mm:ss")}`;
    },
    changeData(date: string): string {
      return slashDate(date);
    },
    countDate(date: string, days: number): string {
      return addDays(date, days);
    },
    compareDate(a: string, b: string): boolean {
      return compareDates(a, b);
    },
    getNewDay(date: string, days: number): string {
      return addDays(date, days);
    },
  };
  return time;
}

export type TimeModule = ReturnType<typeof createTime>;
