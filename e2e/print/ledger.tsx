import { BlePrinter } from "../../src/ble/BlePrinter";
import { startLinkPage } from "../../src/ble/link-page";
import { getG } from "../../src/core/runtime";
import { pages } from "../../src/pages";
import type { PageContext } from "../../src/shell/types";
import { startWebShell } from "../../src/shell/web";

// A test page of the print journeys: a ledger window's print, as the purchase ledger hands
// its lines to BlePrinter, with the printer link of the window `index` in the same page.

export const LEDGER_LINES = [
  { name: "杭州鑫达商贸", value: "1990.00" },
  { name: "宁波四海贸易", value: 320 },
  { name: "合计", value: "2310.00" },
];

function start(ctx: PageContext): void {
  const g = getG(ctx);
  g.setLS("COMPANYNAME", "演示商贸");
  g.setLS("opCode", "admin");
  g.setLS("PRINTFRAMENAME", "采购台账");
  g.setLS("connectBle", { uuid: "vprinter-58", name: "VirtualPrinter-58" });
  startLinkPage(ctx);
  const printer = new BlePrinter(ctx);
  const button = ctx.root.ownerDocument.createElement("button");
  button.type = "button";
  button.className = "journey-print";
  button.textContent = "打印台账";
  button.addEventListener("click", () => {
    printer.setData({ data: LEDGER_LINES });
    printer.printEvent();
  });
  ctx.root.appendChild(button);
}

startWebShell({
  win: window,
  host: document.getElementById("app") as HTMLElement,
  pages: { ...pages, "journey/ledger": async () => ({ start }) },
  entry: "journey/ledger",
  globalLoginBase: window.location.origin,
});
