import { type BleBackend, type BleLink, createBleService } from "../ble";
import type { BlePeripheral, BleService, Clock } from "../types";
import { type BleScript, type VirtualPrinter, virtualBackend, virtualPrinters } from "../virtual-printer";

// The web shell's Bluetooth: the virtual printers "VirtualPrinter-58" and "VirtualPrinter-80",
// and, where the browser has Web Bluetooth, the printers that the user picks in the
// browser's chooser (a scan started by a tap opens it).

/** GATT services that receipt printers offer for writing. */
export const PRINTER_SERVICES = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "0000ffe0-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
];

interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(v: BufferSource): Promise<void>;
  writeValue(v: BufferSource): Promise<void>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<{ uuid: string; getCharacteristics(): Promise<GattCharacteristic[]> }[]>;
}
interface BluetoothDeviceLike {
  id: string;
  name?: string;
  gatt?: GattServer;
}
interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(o: { acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<BluetoothDeviceLike>;
}

/** A printer reached through Web Bluetooth. */
class WebBluetoothLink implements BleLink {
  readonly uuid: string;
  readonly name?: string;
  readonly columns = 32;
  private ch: GattCharacteristic | undefined;
  constructor(private readonly dev: BluetoothDeviceLike) {
    this.uuid = dev.id;
    this.name = dev.name;
  }
  async connect(): Promise<boolean> {
    const gatt = this.dev.gatt;
    if (!gatt) return false;
    try {
      const server = await gatt.connect();
      for (const svc of await server.getPrimaryServices()) {
        if (!PRINTER_SERVICES.includes(svc.uuid)) continue;
        const ch = (await svc.getCharacteristics()).find(
          (c) => c.properties.write || c.properties.writeWithoutResponse,
        );
        if (ch) {
          this.ch = ch;
          return true;
        }
      }
      server.disconnect();
      return false;
    } catch {
      return false;
    }
  }
  connected(): boolean {
    return this.dev.gatt?.connected === true && this.ch !== undefined;
  }
  async disconnect(): Promise<void> {
    this.dev.gatt?.disconnect();
    this.ch = undefined;
  }
  async write(chunk: Uint8Array): Promise<void> {
    const ch = this.ch;
    if (!ch) throw new Error("not connected");
    const copy = new Uint8Array(chunk);
    if (ch.writeValueWithResponse && ch.properties.write) await ch.writeValueWithResponse(copy);
    else await ch.writeValue(copy);
  }
}

export function createWebBle(
  win: Window,
  clock: Clock,
): { ble: BleService; printers: VirtualPrinter[]; script: BleScript } {
  const printers = virtualPrinters(clock);
  const script: BleScript = { state: "poweredOn", scanStatus: true, connectAnswers: {} };
  const virtual = virtualBackend(printers, script);
  const bt = (win.navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
  const real = new Map<string, WebBluetoothLink>();
  let chooser = 0;
  const backend: BleBackend = {
    state: () => virtual.state(),
    async scan() {
      const started = virtual.scan();
      if (started && bt) {
        // The browser's chooser, for a scan that goes on (the settings screens' scans); a
        // print's scan is stopped at once and opens none. What the user picks joins the
        // found list.
        clock.clearTimeout(chooser);
        chooser = clock.setTimeout(() => {
          void bt
            .requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })
            .then((dev) => real.set(dev.id, new WebBluetoothLink(dev)))
            .catch(() => {});
        }, 0);
      }
      return started;
    },
    stopScan: () => {
      clock.clearTimeout(chooser);
      virtual.stopScan();
    },
    found: (): BlePeripheral[] => [
      ...virtual.found(),
      ...[...real.values()].map((l) => ({ uuid: l.uuid, name: l.name })),
    ],
    link: (uuid) => real.get(uuid) ?? virtual.link(uuid),
  };
  return { ble: createBleService(clock, backend), printers, script };
}
