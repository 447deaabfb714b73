import { afterEach, describe, expect, it } from "vitest";
import { dayText, parseDay, settingDay } from "../server/today";
import { type App, demoSignIn, launchApp, win } from "./harness";
import { checkAnalysis, checkEveryLedger } from "./layout-steps";
import { expectFeeAndMethodSums } from "./ledger-steps";

// The journeys whose figures hang on the date, on the days where periods turn: the stand-in
// and the browser both take the day as today (the browser's clock runs on from it). On each
// day: the layout of every ledger, its chart and 经营分析, the ledgers' figures against sums
// of the fixtures, and the Journal's period and rows.

const DAYS: [string, string | undefined][] = [
  ["1 January", "2027-01-01"],
  ["the 4th of a month with a short period before it", "2027-03-04"],
  ["29 February of a leap year", "2028-02-29"],
  ["the last day of a month, whose period starts on the last of the month before", "2027-03-31"],
  ["today (VOZOVU_TODAY, else the real date)", settingDay() || undefined],
];

const JOURNAL = "/rpt/reportListAction/reportList!doReportList.action";

/** The default period of a day: from the same day of the month before (its last day at most). */
function periodOf(day: string): [string, string] {
  const d = parseDay(day)!;
  const last = new Date(d.getFullYear(), d.getMonth(), 0).getDate();
  return [dayText(new Date(d.getFullYear(), d.getMonth() - 1, Math.min(d.getDate(), last))), day];
}

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe.each(DAYS)("on %s", (_, day) => {
  it("every ledger, its chart and 经营分析 laid out; the ledgers' sums; the Journal's period", async () => {
    app = await launchApp({ standIn: { today: day } });
    const { page, server } = app;
    const today = dayText(server.db.now());
    expect(await page.evaluate(() => new Date().toDateString())).toBe(server.db.now().toDateString());
    const where = ` on ${today}`;
    const index = await demoSignIn(page);

    // the Journal asks for the default period and lists the 销售 bills of it
    await index.locator(".vz-index-tab", { hasText: "流水" }).click();
    const journal = index.locator('[data-frame="billlistwin"]');
    const [begin, end] = periodOf(today);
    await expect
      .poll(() => server.requestsTo(JOURNAL).find((r) => r.fields.modId === "2100")?.fields)
      .toMatchObject({ begindate: begin, enddate: end });
    const sales = server.db.bills.bills.filter(
      (b) =>
        ["sale", "saleout", "charge"].includes(b.billtype) &&
        String(b.master.billdate) >= begin &&
        String(b.master.billdate) <= end,
    );
    // the list draws the rows in view: its total and its first (newest) rows show what it holds
    const cents = sales.reduce((t, b) => t + Math.round(Number(b.master.amount) * 100), 0);
    await expect
      .poll(() => journal.locator(".vb-journal-total").textContent())
      .toBe(`金额合计：${(cents / 100).toFixed(2)}`);
    const dates = await journal.locator(".vb-jrow-top span:first-child").allTextContents();
    expect(dates[0]).toBe(today);
    expect(dates.every((d) => d >= begin && d <= end)).toBe(true);
    expect(await journal.locator(".vb-jrow", { hasText: "XS0006" }).textContent()).toContain(today);

    await expectFeeAndMethodSums(index);
    await checkEveryLedger(page, index, where);
    await checkAnalysis(page, index, where);
    expect(await win(page, "index").count()).toBe(1);
  });
});
