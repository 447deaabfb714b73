import type { VirtualPrinter } from "../virtual-printer";

// The paper of the virtual printers, beside the phone: one strip per printer with its
// decoded lines (an element a line, `data-printer` = the printer's identifier) and buttons
// that make it fail. Text goes in as text.

/** One strip per printer in the panel beside the phone (made empty at start by the web shell). */
export function fillPaperPanel(panel: HTMLElement, printers: VirtualPrinter[]): void {
  const doc = panel.ownerDocument;
  panel.replaceChildren(...printers.map((p) => printerStrip(doc, p)));
}

function printerStrip(doc: Document, p: VirtualPrinter): HTMLElement {
  const box = doc.createElement("section");
  box.className = "vz-paper-printer";
  box.dataset.printerBox = p.uuid;
  const head = doc.createElement("div");
  head.className = "vz-paper-head";
  const status = doc.createElement("span");
  status.className = "vz-paper-status";
  const title = doc.createElement("strong");
  title.textContent = `${p.name} (${p.paper} mm)`;
  head.append(title, status);

  const controls = doc.createElement("div");
  controls.className = "vz-paper-controls";
  const num = (label: string, value: string) => {
    const l = doc.createElement("label");
    const input = doc.createElement("input");
    input.type = "number";
    input.min = "1";
    input.value = value;
    l.append(label, input);
    controls.appendChild(l);
    return input;
  };
  const button = (label: string, fault: string, fn: () => void) => {
    const b = doc.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.dataset.fault = fault;
    b.addEventListener("click", fn);
    controls.appendChild(b);
    return b;
  };
  const n = num("n", "3");
  const ms = num("ms", "200");
  const count = () => Math.max(1, Math.floor(Number(n.value) || 1));
  button("第n次写入失败", "fail", () => p.setFaults({ ...p.faults, failWrite: count() }));
  button("n次写入后断开", "disconnect", () => p.setFaults({ ...p.faults, disconnectAfter: count() }));
  button("拒绝连接", "refuse", () => p.setFaults({ ...p.faults, refuse: !p.faults.refuse }));
  button("慢速", "slow", () =>
    p.setFaults({ ...p.faults, slowMs: p.faults.slowMs ? undefined : Math.max(1, Number(ms.value) || 1) }),
  );
  button("离开范围", "range", () => p.setFaults({ ...p.faults, outOfRange: !p.faults.outOfRange }));
  button("断开", "drop", () => void p.disconnect());
  button("撕纸", "tear", () => p.tearOff());

  const paper = doc.createElement("div");
  paper.className = `vz-paper vz-paper-${p.paper}`;
  box.append(head, controls, paper);

  let drawn = 0;
  const draw = () => {
    const f = p.faults;
    // the fault counts go down with every write of the app, and the line with them
    const flags = [
      p.connected() ? "已连接" : "未连接",
      `已写入${p.values}次`,
      f.failWrite ? `第${f.failWrite}次写入失败` : "",
      f.disconnectAfter ? `${f.disconnectAfter}次写入后断开` : "",
      f.refuse ? "拒绝连接" : "",
      f.slowMs ? `慢速${f.slowMs}ms` : "",
      f.outOfRange ? "离开范围" : "",
    ].filter(Boolean);
    status.textContent = flags.join(" · ");
    box.dataset.values = String(p.values);
    // lines are only ever added, until the paper is torn off
    if (p.lines.length < drawn) {
      paper.replaceChildren();
      drawn = 0;
    }
    if (p.lines.length === drawn) return;
    const rows = p.lines.slice(drawn).map((l) => {
      const row = doc.createElement("div");
      row.className = `vz-paper-line vz-paper-${l.align}${l.doubleHeight ? " vz-paper-tall" : ""}${l.bold ? " vz-paper-bold" : ""}${l.doubleWidth ? " vz-paper-wide" : ""}`;
      row.dataset.printer = p.uuid;
      row.dataset.width = String(l.width);
      if (l.wrapped) row.dataset.wrapped = "true";
      row.textContent = l.text === "" ? "\u00a0" : l.text;
      return row;
    });
    paper.append(...rows);
    drawn = p.lines.length;
    paper.scrollTop = paper.scrollHeight;
  };
  p.onChange(draw);
  draw();
  return box;
}
