/*
 * Drives the web shell's BLE service with a hand-moved clock and a fake device, so neither a
 * browser nor a printer is needed. Each test scans first and then advances the clock, because the
 * chooser request waits behind a zero-delay timer. The fake counts chooser requests and records
 * written bytes, and the assertions rest on those two records and on the service's answers.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../clock";
import { createWebBle, PRINTER_SERVICES } from "./ble";

// Web Bluetooth behind the web shell's BLE service, over a scripted navigator.bluetooth.

function fakeBluetooth() {
  const written: number[][] = [];
  let asked = 0;
  let connected = false;
  const device = {
    id: "web-1",
    name: "Printer-W",
    gatt: {
      get connected() {
        return connected;
      },
      async connect() {
        connected = true;
        return device.gatt;
      },
      disconnect() {
        connected = false;
      },
      async getPrimaryServices() {
        // The link has to skip two things here: a service that PRINTER_SERVICES lacks, and then a
        // characteristic with neither write flag.
        return [
          { uuid: "0000180a-0000-1000-8000-00805f9b34fb", getCharacteristics: async () => [] },
          {
            uuid: PRINTER_SERVICES[0],
            getCharacteristics: async () => [
              { properties: { write: false, writeWithoutResponse: false }, writeValue: async () => {} },
              {
                properties: { write: true, writeWithoutResponse: false },
                // Records nothing, so bytes reach `written` only when the link prefers
                // writeValueWithResponse.
                writeValue: async () => {},
                writeValueWithResponse: async (v: Uint8Array) => void written.push([...v]),
              },
            ],
          },
        ];
      },
    },
  };
  const bluetooth = {
    async requestDevice() {
      asked++;
      return device;
    },
  };
  // createWebBle reads nothing from the window but navigator, so this stub is enough.
  const win = { navigator: { bluetooth } } as unknown as Window;
  return { win, written, asked: () => asked };
}

describe("Web Bluetooth", () => {
  it("a scan that goes on opens the chooser; a print's scan, stopped at once, does not", async () => {
    const clock = new FakeClock();
    const bt = fakeBluetooth();
    const { ble } = createWebBle(bt.win, clock);
    await ble.scan();
    await ble.stopScan();
    // stopScan() has already cleared the timer, so advancing the clock finds no chooser to open.
    await clock.advance(10);
    expect(bt.asked()).toBe(0);
    await ble.scan();
    await clock.advance(10);
    expect(bt.asked()).toBe(1);
    const found = await ble.getPeripheral();
    expect(found.ok && found.value.peripherals.map((p) => p.name)).toEqual([
      "VirtualPrinter-58",
      "VirtualPrinter-80",
      "Printer-W",
    ]);
  });

  it("writes go to the first writable characteristic of a printer service, 20 bytes at a time", async () => {
    const clock = new FakeClock();
    const bt = fakeBluetooth();
    const { ble } = createWebBle(bt.win, clock);
    await ble.scan();
    await clock.advance(10);
    expect(await ble.connect({ peripheralUUID: "web-1" })).toEqual({ ok: true, value: { status: true } });
    // The value is hex: "0A" 25 times is 25 bytes, which leave as one chunk of 20 and one of 5.
    const out = await ble.writeValueForCharacteristic({
      peripheralUUID: "web-1",
      serviceUUID: "",
      characteristicUUID: "",
      value: "0A".repeat(25),
    });
    expect(out.ok).toBe(true);
    expect(bt.written.map((w) => w.length)).toEqual([20, 5]);
  });
});
