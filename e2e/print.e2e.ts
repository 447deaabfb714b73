/*
 * Follows print jobs from the tap on a print button to the lines on a virtual printer's paper,
 * which the page draws as elements. `paper` reads those elements, `logical` joins what the paper's
 * edge broke, and `footerOut` looks for the closing date line, by which the tests know that a
 * receipt is complete. For a bill, choosePrinter comes before openSale, since printing needs a
 * chosen printer. Expected lines are built from the server's own bill. The ledger job alone runs
 * on a bench page with its own server and browser.
 */
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { serveBenchPages } from "../bench/serve";
import { editReply } from "../server/routes/bills";
import { dayText } from "../server/today";
import { valueText } from "../src/ble/escpos";
import { buildBillPrintRecord } from "../src/ble/templates";
import { type App, launchApp, launchBrowser, signIn } from "./harness";
import { expectCleanLayout } from "./layout-check";
import { openLedger } from "./ledger-steps";

// Print journeys in Chromium on the web shell's virtual printers: choose a printer in the
// Settings tab, print a saved sale from the Journal on iOS and on Android, lose the printer
// mid-job, and print a ledger job.

let app: App | undefined;
// The ledger job below never sets `app`, so there the hook has nothing to close.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A locator is looked up anew at each use, so it can be made before its window opens and also
 * shows when the window has gone.
 */
const win = (page: Page, name: string) => page.locator(`.vz-win[data-win="${name}"]`);

/** Records every toast text shown from now on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on the page's window because later evaluate calls share nothing else with this
  // one. The observer sees only nodes added after it starts, so recording must begin before the
  // tap whose messages matter.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("vz-toast")) seen.push(n.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Gives back a function, not the list, so that expect.poll can read the page afresh each time.
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}

/** The paper of a virtual printer as lines, the lines the paper's edge broke joined again. */
async function paper(page: Page, uuid: string): Promise<{ text: string; width: number; wrapped: boolean }[]> {
  // evaluateAll does not wait: with no paper yet it gives an empty list, which lets the polls
  // start before the first line is out. Non-breaking spaces are dropped, so a line made only of
  // them counts as empty.
  const rows = await page.locator(`.vz-paper-line[data-printer="${uuid}"]`).evaluateAll((els) =>
    els.map((e) => ({
      text: (e.textContent ?? "").replace(/\u00a0/g, ""),
      width: Number((e as HTMLElement).dataset.width),
      wrapped: (e as HTMLElement).dataset.wrapped === "true",
    })),
  );
  return rows;
}

/**
 * Pieces marked wrapped are collected until one without the mark ends the line: "ABC" wrapped and
 * then "DE" give "ABCDE". Trimming happens after the joining, so spaces at a break survive. A last
 * piece still marked wrapped is not given until its end has come.
 */
function logical(rows: { text: string; wrapped: boolean }[]): string[] {
  const out: string[] = [];
  let cur = "";
  for (const r of rows) {
    cur += r.text;
    if (!r.wrapped) {
      out.push(cur.trim());
      cur = "";
    }
  }
  return out;
}

/**
 * Walks the settings from the scan to the confirmed choice. It starts from the index window and
 * returns once the printer window has gone, so the caller can use the tabs again at once.
 */
async function choosePrinter(page: Page, name: string): Promise<void> {
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.locator(".vz-set-row", { hasText: "打印配置" }).click();
  const printer = win(page, "printer");
  await printer.getByText("扫描蓝牙打印机").click();
  const found = printer.locator(".vz-ble-found .vz-ble-row", { hasText: name });
  await found.waitFor();
  await expectCleanLayout(page, "the printers found");
  await found.click();
  // An exact match, as getByText would otherwise also take longer texts that contain these two
  // characters.
  await printer.getByText("配对", { exact: true }).click();
  // Pairing does not choose the printer; it must be tapped again in the paired list and then
  // confirmed.
  await printer.locator(".vz-ble-paired .vz-ble-row", { hasText: name }).click();
  await printer.locator(".vz-set-right", { hasText: "确定" }).click();
  await printer.waitFor({ state: "detached" });
}

/**
 * Returns only when the print button is there, so the caller can tap it straight away.
 */
async function openSale(page: Page): Promise<void> {
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "流水" }).click();
  await index.locator(".vb-jrow", { hasText: "XS0001" }).click();
  await win(page, "billedit_win").locator('[data-btn="print"]').waitFor();
}

/** Whether a receipt's last line, its print date, is out on the printer's paper. */
async function footerOut(page: Page, uuid = "vprinter-58"): Promise<boolean> {
  return logical(await paper(page, uuid)).some((l) => l.startsWith("打印日期"));
}

/**
 * Signs in, chooses VirtualPrinter-58, makes it slow (60 ms a write) and prints sale XS0001
 * from the Journal, up to the receipt's title on the paper: the receipt is under way. Gives
 * the printer's box and the toasts shown from the print on.
 */
async function slowPrintUnderWay(page: Page) {
  await signIn(page, { accset: "演示商贸" });
  await choosePrinter(page, "VirtualPrinter-58");
  await openSale(page);
  // The box's inputs and buttons are used next, and they need a wide window to be reachable.
  await page.setViewportSize({ width: 1280, height: 844 });
  const box = page.locator('[data-printer-box="vprinter-58"]');
  // The milliseconds go into the second input before the slow button is tapped.
  await box.locator("input").nth(1).fill("60");
  await box.locator('[data-fault="slow"]').click();
  const toasts = await recordToasts(page);
  await win(page, "billedit_win").locator('[data-btn="print"]').click();
  // The title is the first line on the paper. Polling for it returns early in the job, while the
  // slow printer still has most of the receipt to come.
  await expect
    .poll(async () => logical(await paper(page, "vprinter-58"))[0], { timeout: 15000 })
    .toBe("演示商贸");
  return { box, toasts };
}

/**
 * Builds the expected lines with the app's own print record code from the server's sale 1. A main
 * line reads "name: value", trimmed so that an empty value leaves "说明:" just as `logical` would
 * give it; a goods row is expected by its name only.
 */
function expectedSale(app: App): string[] {
  const bill = app.server.db.bills.find("sale", 1);
  if (!bill) throw new Error("no sale 1 in the stand-in");
  const rec = buildBillPrintRecord("sale", editReply(bill));
  return [
    ...rec.main.map((l) => `${l.name}: ${valueText(l.value)}`.trim()),
    ...rec.goods.map((g) => String(g.name)),
  ];
}

it("chooses VirtualPrinter-58 in the Settings tab and prints a saved sale from the Journal", async () => {
  app = await launchApp();
  const { page } = app;
  await signIn(page, { accset: "演示商贸" });
  await choosePrinter(page, "VirtualPrinter-58");
  await openSale(page);
  const toasts = await recordToasts(page);
  await win(page, "billedit_win").locator('[data-btn="print"]').click();
  await expect
    .poll(() => footerOut(page), {
      timeout: 15000,
    })
    .toBe(true);
  // each message has its turn on screen, so 开始打印 may follow the printed paper
  await expect.poll(toasts, { timeout: 5000 }).toEqual(expect.arrayContaining(["正在连接", "开始打印"]));
  const lines = logical(await paper(page, "vprinter-58"));
  expect(lines[0]).toBe("演示商贸");
  expect(lines).toContain("销售开单");
  for (const l of expectedSale(app)) expect(lines).toContain(l);
  // Blank lines are taken out so that the last three texts can be compared as one block: the
  // remark, the operator, then the date.
  const filled = lines.filter((l) => l !== "");
  const remark = expectedSale(app).find((l) => l.startsWith("说明:"));
  expect(filled.slice(-3)).toEqual([remark, "打印人: admin", `打印日期: ${dayText(app.server.db.now())}`]);
  expect(lines).toContain("打印人: admin");
  expect(lines).toContain(`打印日期: ${dayText(app.server.db.now())}`);
});

it("on Android prints the sale on VirtualPrinter-80 in one write with no line over 48 columns", async () => {
  app = await launchApp({ query: "os=android" });
  const { page } = app;
  await signIn(page, { accset: "演示商贸" });
  await choosePrinter(page, "VirtualPrinter-80");
  await openSale(page);
  await win(page, "billedit_win").locator('[data-btn="print"]').click();
  await expect
    .poll(() => footerOut(page, "vprinter-80"), {
      timeout: 15000,
    })
    .toBe(true);
  // The whole receipt must arrive as a single value here, unlike the other platform's job, which
  // is counted in many.
  expect(await page.locator('[data-printer-box="vprinter-80"]').getAttribute("data-values")).toBe("1");
  const rows = await paper(page, "vprinter-80");
  // Checked on the raw rows, because `logical` would hide a break by joining the pieces.
  expect(rows.every((r) => !r.wrapped && r.width <= 48)).toBe(true);
  const lines = logical(rows);
  // The 说明 line is left out of this comparison; every other expected line must be there in full.
  for (const l of expectedSale(app).filter((x) => !x.startsWith("说明"))) expect(lines).toContain(l);
  expect(lines).toContain("打印人: admin");
});

it("a printer lost mid-job says 发送失败请重试 once; the next print reconnects and prints it whole", async () => {
  app = await launchApp();
  const { page } = app;
  await signIn(page, { accset: "演示商贸" });
  await choosePrinter(page, "VirtualPrinter-58");
  await openSale(page);
  // the paper panel and its fault buttons show beside the phone on a wide window only
  await page.setViewportSize({ width: 1280, height: 844 });
  const box = page.locator('[data-printer-box="vprinter-58"]');
  // The first input goes with the disconnect fault, as the second goes with the slow one. Both
  // steps come before the print.
  await box.locator("input").first().fill("5");
  await box.locator('[data-fault="disconnect"]').click();
  const toasts = await recordToasts(page);
  const print = win(page, "billedit_win").locator('[data-btn="print"]');
  await print.click();
  await expect.poll(toasts, { timeout: 15000 }).toContain("发送失败请重试");
  // Leaves a second message time to appear; counting at once would miss it.
  await page.waitForTimeout(1000);
  expect((await toasts()).filter((t) => t === "发送失败请重试")).toHaveLength(1);
  expect(await footerOut(page)).toBe(false);
  // Tears off the broken receipt, so that the first line read below belongs to the new one.
  await box.locator('[data-fault="tear"]').click();
  await print.click();
  await expect
    .poll(() => footerOut(page), {
      timeout: 15000,
    })
    .toBe(true);
  const lines = logical(await paper(page, "vprinter-58"));
  expect(lines[0]).toBe("演示商贸");
  for (const l of expectedSale(app)) expect(lines).toContain(l);
  expect(await toasts()).toContain("正在连接");
});

it("the paper panel never covers the phone nor scrolls the page under it", async () => {
  app = await launchApp();
  const { page } = app;
  // Measures everything in one call, so the figures belong to the same moment, and copies them
  // into a plain object that can leave the page.
  const layout = () =>
    page.evaluate(() => {
      const phone = document.querySelector(".vz-phone")?.getBoundingClientRect();
      const panel = document.querySelector(".vz-paper-panel")?.getBoundingClientRect();
      const doc = document.scrollingElement as HTMLElement;
      return {
        phoneLeft: phone?.left,
        phoneRight: phone?.right,
        phoneTop: phone?.top,
        panelLeft: panel?.left,
        panelWidth: panel?.width,
        scrolls: doc.scrollHeight > innerHeight || doc.scrollWidth > innerWidth,
      };
    });
  const narrow = await layout();
  // At the starting size the phone fills the width of 390 and the panel takes none.
  expect(narrow).toMatchObject({ phoneLeft: 0, phoneRight: 390, phoneTop: 0, panelWidth: 0, scrolls: false });
  for (const width of [900, 1400]) {
    await page.setViewportSize({ width, height: 844 });
    const wide = await layout();
    expect(wide.scrolls).toBe(false);
    expect(wide.phoneTop).toBe(0);
    expect(wide.panelWidth ?? 0).toBeGreaterThan(300);
    // The fallbacks make a missing element fail: without a panel the left side is 0, and without a
    // phone the right side is infinite.
    expect(wide.panelLeft ?? 0).toBeGreaterThanOrEqual(wide.phoneRight ?? Number.POSITIVE_INFINITY);
  }
});

it("prints a ledger job: 采购台账, its rows, and 合计 last below two rules", async () => {
  const { base, server } = await serveBenchPages();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    // Listening starts before the page is opened, so errors thrown while it loads are caught too.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${base}e2e/print/ledger.html`);
    await page.locator(".journey-print").click();
    await expect
      .poll(() => footerOut(page), {
        timeout: 20000,
      })
      .toBe(true);
    const lines = logical(await paper(page, "vprinter-58")).filter((l) => l !== "");
    const rule = "-".repeat(32);
    // The values come from LEDGER_LINES in ledger.tsx and are printed as given: the string
    // "1990.00" keeps its zeros and the number 320 gains none. A change there must be made here as
    // well.
    expect(lines.slice(0, 6)).toEqual([
      "演示商贸",
      "采购台账",
      rule,
      "杭州鑫达商贸: 1990.00",
      "宁波四海贸易: 320",
      rule,
    ]);
    // Entry 5 is already a rule and entry 6 is the second, so the total stands at entry 7 below
    // both.
    expect(lines.slice(6, 8)).toEqual([rule, "合计: 2310.00"]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    await server.close();
  }
});

it.each([
  ["a ledger's print", "printer-win"],
  ["a bill's print", "print"],
])(
  "the printer settings opened by %s carry their styles; a long printer name keeps its tick inside the row",
  async (_road, name) => {
    app = await launchApp();
    const { page } = app;
    const index = await signIn(page, { accset: "演示商贸" });
    const long = {
      uuid: "aa:bb:cc:dd:ee:ff-0001",
      name: "GP58MB-BluetoothThermalReceiptPrinter0001ABCDEFGHIJKLMN",
    };
    // The function runs inside the page and cannot see `long`, so it is passed in as `p`. The
    // printer is stored as paired but not active, and no connected printer is stored, so tapping
    // print leads to the settings.
    await page.evaluate((p) => {
      localStorage.setItem("bleArr", `obj-${JSON.stringify([p])}`);
      localStorage.setItem("bleList", `obj-${JSON.stringify([{ ...p, active: false }])}`);
    }, long);
    // Each way in opens a settings window under its own name, which is why the name also picks the
    // road.
    if (name === "printer-win") {
      const w = await openLedger(index, "采购台账", "purchase-acc");
      await w.locator('[aria-label="打印"]').click();
    } else {
      await openSale(page);
      await win(page, "billedit_win").locator('[data-btn="print"]').click();
    }
    const settings = win(page, name);
    const row = settings.locator(".vz-ble-paired .vz-ble-row");
    await row.click();
    // The tick is measured next, so the row must first be marked as chosen.
    await expect.poll(() => row.getAttribute("aria-pressed")).toBe("true");
    const look = await settings.evaluate((w) => {
      const box = (sel: string) => w.querySelector(sel)?.getBoundingClientRect();
      const header = w.querySelector("header");
      const text = w.querySelector<HTMLElement>(".vz-ble-paired .vz-ble-name")!;
      return {
        header: header ? getComputedStyle(header).backgroundColor : "",
        headerHeight: header?.getBoundingClientRect().height,
        tick: box(".vz-ble-paired .vc-check, .vz-ble-paired .vz-ble-check")?.width ?? 0,
        row: box(".vz-ble-paired .vz-ble-row")!,
        list: box(".vz-ble-paired")!,
        name: text.getBoundingClientRect(),
        clipped: text.scrollWidth > text.clientWidth,
      };
    });
    // An unstyled header would have a transparent background, so the colour shows that the styles
    // came with this window.
    expect(look.header).toBe("rgb(47, 124, 246)");
    expect(look.headerHeight).toBeGreaterThanOrEqual(44);
    expect(look.tick).toBeGreaterThanOrEqual(12);
    expect(look.row.right).toBeLessThanOrEqual(look.list.right);
    expect(look.name.right).toBeLessThanOrEqual(look.row.right);
    // A scroll width above the client width would mean the name is cut off, so it must fit or wrap
    // inside its box.
    expect(look.clipped).toBe(false);
  },
);

it("a receipt printing on a slow printer comes out whole when the list icon reopens the Journal mid-job", async () => {
  app = await launchApp();
  const { page } = app;
  const { box, toasts } = await slowPrintUnderWay(page);
  // Shows that the receipt is still unfinished just before the Journal is reopened; otherwise the
  // test would prove nothing.
  expect(await footerOut(page)).toBe(false);
  await win(page, "billedit_win").locator('[data-btn="list"]').click();
  await win(page, "index").locator(".vz-index-tab-active", { hasText: "流水" }).waitFor();
  await expect
    .poll(() => footerOut(page), {
      timeout: 30000,
    })
    .toBe(true);
  const bill1 = app.server.db.bills.find("sale", 1);
  const rec = buildBillPrintRecord("sale", editReply(bill1!));
  // Works out how many values a complete job writes: two for each main line, one for each goods
  // row, and a fixed 23. With 6 main lines and 2 goods rows that is 23 + 12 + 2 = 37.
  const whole = 23 + 2 * rec.main.length + rec.goods.length;
  // Equality catches both lost and repeated values. It is compared as text because attributes are
  // strings.
  await expect.poll(() => box.getAttribute("data-values"), { timeout: 10000 }).toBe(String(whole));
  const lines = logical(await paper(page, "vprinter-58"));
  for (const l of expectedSale(app)) expect(lines).toContain(l);
  expect(await toasts()).not.toContain("发送失败请重试");
});

it("the virtual printers are not loaded with the sign-in; 打印配置 brings them to the paper panel at once", async () => {
  app = await launchApp();
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 844 });
  const index = await signIn(page, { accset: "演示商贸" });
  // Read once right after the sign-in: polling could miss boxes that were there and then went.
  expect(await page.locator("[data-printer-box]").count()).toBe(0);
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.locator(".vz-set-row", { hasText: "打印配置" }).click();
  await win(page, "printer").locator(".vz-ble").waitFor();
  const strips = page.locator(".vz-paper-panel [data-printer-box] strong");
  // The list must match in full and in order, so a third printer or a changed label fails here.
  await expect
    .poll(() => strips.allTextContents(), { timeout: 3000 })
    .toEqual(["VirtualPrinter-58 (58 mm)", "VirtualPrinter-80 (80 mm)"]);
});

it("on Android a sign-out mid-print says nothing failed: the print record has gone to Bluetooth and the receipt comes out whole", async () => {
  app = await launchApp({ query: "os=android" });
  const { page } = app;
  const { box, toasts } = await slowPrintUnderWay(page);
  // Leaves the bill's window so that the tabs of the index can be tapped while the printer still
  // works.
  await page.keyboard.press("Escape");
  const index = win(page, "index");
  await index.locator(".vz-index-tab", { hasText: "设置" }).click();
  await index.getByText("退出登录").click();
  await win(page, "laccset_login").waitFor();
  await expect.poll(() => index.count()).toBe(0);
  // The sign-out is over and the date line is not out yet, so the rest of the paper is printed
  // after the index window has gone.
  expect(await footerOut(page)).toBe(false);
  await expect
    .poll(() => footerOut(page), {
      timeout: 30000,
    })
    .toBe(true);
  // One value for the whole receipt means the page had nothing left to send when the operator
  // signed out.
  expect(await box.getAttribute("data-values")).toBe("1");
  // every message has had its turn once the sign-out's has shown and none is on screen
  await expect.poll(toasts, { timeout: 10000 }).toContain("已退出当前操作员");
  await expect.poll(() => page.locator(".vz-toast").count(), { timeout: 10000 }).toBe(0);
  // Checked last, because a failure message still waiting its turn would not have been recorded
  // earlier.
  expect(await toasts()).not.toContain("发送失败请重试");
});
