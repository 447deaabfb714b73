import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createBleService } from "../ble";
import { FakeClock } from "../clock";
import { virtualBackend, virtualPrinters } from "../virtual-printer";
import { fillPaperPanel } from "./paper-panel";

// The paper panel's fault buttons count the app's writes (whole values, however many GATT
// writes each takes), and its status line follows every write.

let win: Window | undefined;
afterEach(() => win?.close());

function rig() {
  win = new Window();
  const doc = win.document as unknown as Document;
  const panel = doc.createElement("aside");
  doc.body.appendChild(panel);
  const clock = new FakeClock();
  const printers = virtualPrinters(clock);
  fillPaperPanel(panel, printers);
  const p = printers[0];
  const ble = createBleService(
    clock,
    virtualBackend(printers, { state: "poweredOn", scanStatus: true, connectAnswers: {} }),
  );
  const box = panel.querySelector<HTMLElement>(`[data-printer-box="${p.uuid}"]`)!;
  const press = (fault: string, n: number) => {
    box.querySelector<HTMLInputElement>("input")!.value = String(n);
    box.querySelector<HTMLElement>(`[data-fault="${fault}"]`)!.click();
  };
  const status = () => box.querySelector(".vz-paper-status")!.textContent;
  /** App writes of 45 bytes each (three GATT writes), one after another: whether each was written, and the status after it. */
  const writeValues = async (n: number) => {
    const out: [boolean, string | null][] = [];
    for (let i = 0; i < n; i++) {
      const a = await ble.writeValueForCharacteristic({
        peripheralUUID: p.uuid,
        serviceUUID: "",
        characteristicUUID: "",
        value: (i + 0x41).toString(16).repeat(45),
      });
      out.push([a.ok, status()]);
    }
    return out;
  };
  return { p, ble, press, status, writeValues };
}

describe("the paper panel", () => {
  it("第n次写入失败 fails the n-th app write whole; the others print, and the status counts down", async () => {
    const r = rig();
    await r.ble.connect({ peripheralUUID: r.p.uuid });
    r.press("fail", 2);
    expect(r.status()).toBe("已连接 · 已写入0次 · 第2次写入失败");
    expect(await r.writeValues(3)).toEqual([
      [true, "已连接 · 已写入1次 · 第1次写入失败"],
      [false, "已连接 · 已写入2次"],
      [true, "已连接 · 已写入3次"],
    ]);
    // nothing of the failed write landed: 45 A, then 45 C
    expect(r.p.bytes).toEqual([...Array(45).fill(0x41), ...Array(45).fill(0x43)]);
  });

  it("n次写入后断开 drops the connection once n app writes have landed", async () => {
    const r = rig();
    await r.ble.connect({ peripheralUUID: r.p.uuid });
    r.press("disconnect", 2);
    expect(await r.writeValues(3)).toEqual([
      [true, "已连接 · 已写入1次 · 1次写入后断开"],
      [true, "未连接 · 已写入2次"],
      [false, "未连接 · 已写入3次"],
    ]);
    expect(r.p.bytes).toHaveLength(90);
  });
});
