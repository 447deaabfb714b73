/*
 * Two layers are checked: the decoder that turns bytes into paper lines and events, fed directly,
 * and the BLE service that carries app values to it. rig joins them on one fake clock, so a value
 * passes from write through the service to the printer, whose recorded bytes, sizes and text show
 * what arrived. A write succeeds only after connect; faults and clock steps then decide what fails
 * and when.
 */
import { describe, expect, it } from "vitest";
import { createBleService } from "./ble";
import { FakeClock } from "./clock";
import { gbkBytes } from "./gbk";
import { layoutOrderInfo } from "./print-record";
import { VirtualPrinter, virtualBackend, virtualPrinters } from "./virtual-printer";

function rig() {
  const clock = new FakeClock();
  const printers = virtualPrinters(clock);
  // The backend reads this object at every call, so later changes to it take effect; with
  // connectAnswers empty the printers answer connect themselves.
  const script = { state: "poweredOn", scanStatus: true, connectAnswers: {} as Record<string, boolean> };
  const ble = createBleService(clock, virtualBackend(printers, script));
  const [p58, p80] = printers;
  const write = (uuid: string, value: unknown) =>
    ble.writeValueForCharacteristic({
      peripheralUUID: uuid,
      serviceUUID: "",
      characteristicUUID: "",
      value,
      writeType: "response",
    });
  return { clock, printers, p58, p80, script, ble, write };
}

describe("virtual printer paper", () => {
  it("wraps 20 Chinese characters after the 16th on 58 mm and fits them on 80 mm", () => {
    const text = "一".repeat(20);
    // FS & turns Chinese mode on; without it each high byte would print as a one-column "?". The
    // 20 characters take 40 columns, so 32 columns break after 16 and 48 hold them all. The
    // closing line feed is needed because an unfinished line is not yet in lines.
    const bytes = [0x1c, 0x26, ...gbkBytes(text), 0x0a];
    const [p58, p80] = virtualPrinters();
    p58.feed(bytes);
    p80.feed(bytes);
    expect(p58.lines.map((l) => [l.text.length, l.wrapped])).toEqual([
      [16, true],
      [4, false],
    ]);
    expect(p80.lines.map((l) => l.text)).toEqual([text]);
  });

  it("records other commands as events, and a command split across writes", () => {
    const p = new VirtualPrinter({ uuid: "u", name: "n", paper: 58 });
    // ESC p is five bytes long, so these three stay pending until the next feed brings the other
    // two. GS V then starts at offset 5 and takes four bytes, its 0x00 included, which leaves only
    // "A" and the line feed to print.
    p.feed([0x1b, 0x70, 0x00]);
    p.feed([0x19, 0xfa, 0x1d, 0x56, 0x42, 0x00, 0x41, 0x0a]);
    expect(p.events.map((e) => [e.command, e.at])).toEqual([
      ["ESC p", 0],
      ["GS V", 5],
    ]);
    expect(p.text()).toBe("A");
  });

  it("lays the Android record out with no line over the paper's columns", () => {
    // The repeated fields are each wider than 48 columns (the company name takes 64), so the
    // layout has to break them on both papers.
    const info = {
      companyname: "演示商贸有限公司".repeat(4),
      type: "销售开单",
      name: "admin",
      date: "2016-07-02",
      goods: [{ name: "G01 可乐".repeat(8), num: "2箱", price: 45, amount: 90 }],
      main: [
        { name: "客户", value: "华联超市".repeat(10) },
        { name: "说明", value: "x".repeat(100) },
      ],
    };
    for (const p of virtualPrinters()) {
      p.feed([...layoutOrderInfo(info, p.columns, gbkBytes)]);
      expect(p.lines.every((l) => !l.wrapped && l.width <= p.columns)).toBe(true);
      expect(p.lines.some((l) => l.width === p.columns)).toBe(true);
      expect(p.text()).toContain("打印人: admin");
    }
  });
});

describe("BLE service", () => {
  it("writes hex text in GATT writes of at most 20 bytes, in order, joined equal to the value", async () => {
    const { ble, p58, write } = rig();
    await ble.scan();
    expect((await ble.getPeripheral()).ok).toBe(true);
    expect(await ble.connect({ peripheralUUID: p58.uuid })).toEqual({ ok: true, value: { status: true } });
    const hex = "41".repeat(45);
    expect(await write(p58.uuid, hex)).toEqual({ ok: true, value: { status: true } });
    // 90 hex digits make 45 bytes, sent as 20 + 20 + 5.
    expect(p58.writes).toEqual([20, 20, 5]);
    expect(p58.bytes).toEqual(Array(45).fill(0x41));
  });

  it("answers failures: not connected, a failed write, a dropped connection, refusal, out of range, too slow", async () => {
    const { ble, p58, p80, write, clock } = rig();
    expect((await write(p58.uuid, "41")).ok).toBe(false);
    await ble.connect({ peripheralUUID: p58.uuid });
    // The count goes 2, 1, 0: the second value fails and clears the fault, so the third lands.
    p58.setFaults({ failWrite: 2 });
    expect((await write(p58.uuid, "41")).ok).toBe(true);
    expect((await write(p58.uuid, "41")).ok).toBe(false);
    expect((await write(p58.uuid, "41")).ok).toBe(true);
    // the faults count app writes: this one lands whole (two GATT writes), then the link drops
    p58.setFaults({ disconnectAfter: 1 });
    expect((await write(p58.uuid, "41".repeat(30))).ok).toBe(true);
    expect(p58.connected()).toBe(false);
    expect((await write(p58.uuid, "41")).ok).toBe(false);
    p80.setFaults({ refuse: true });
    // A refusal is a successful answer with status false, not an error.
    expect(await ble.connect({ peripheralUUID: p80.uuid })).toEqual({ ok: true, value: { status: false } });
    p80.setFaults({ outOfRange: true });
    await ble.scan();
    const found = await ble.getPeripheral();
    expect(found.ok && found.value.peripherals.map((x) => x.name)).toEqual(["VirtualPrinter-58"]);
    p58.setFaults({ slowMs: 6000 });
    await ble.connect({ peripheralUUID: p58.uuid });
    // Not awaited here, since it settles only when the clock moves; 5 s pass before the printer's
    // 6 s delay is over.
    const slow = write(p58.uuid, "41");
    await clock.advance(5000);
    expect((await slow).ok).toBe(false);
  });

  it("a connection that does not come up within 10 s has failed", async () => {
    const clock = new FakeClock();
    const [p] = virtualPrinters(clock);
    const ble = createBleService(clock, {
      state: () => "poweredOn",
      scan: () => true,
      stopScan: () => {},
      found: () => [],
      // Spreading copies only the instance's own fields, not its class methods, so the link's
      // methods are written out.
      link: () => ({
        ...p,
        columns: 32,
        connect: () => new Promise<boolean>(() => {}),
        connected: () => false,
        disconnect: async () => {},
        write: async () => {},
      }),
    });
    const answer = ble.connect({ peripheralUUID: p.uuid });
    await clock.advance(9999);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Gives the then callback a turn, so that settled would show an answer that came too early.
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    expect((await answer).ok).toBe(false);
  });

  it("a print record object is laid out for the device's paper; other values fail", async () => {
    const { ble, p80, write } = rig();
    await ble.connect({ peripheralUUID: p80.uuid });
    expect((await write(p80.uuid, { companyname: "演示商贸", main: [], goods: [] })).ok).toBe(true);
    expect(p80.text()).toContain("演示商贸");
    // One hex digit is half a byte, and a number is neither hex text nor a record.
    expect((await write(p80.uuid, "4")).ok).toBe(false);
    expect((await write(p80.uuid, 12)).ok).toBe(false);
  });
});
