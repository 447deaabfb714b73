import { gbkBytes, hexToBytes } from "./gbk";
import { layoutOrderInfo } from "./print-record";
import type { BlePeripheral, BleService, Clock, Outcome } from "./types";

// The Bluetooth Low Energy service of both shells over a backend of devices (virtual
// printers, Web Bluetooth, scripted fakes). It answers every call once, turns a write's
// value into bytes (hex text as its bytes, a print record laid out for the device's paper)
// and sends them in GATT writes of at most 20 bytes, in order, one at a time per device; a
// GATT write not acknowledged within 5 s fails the write.

/** One connectable device. */
export interface BleLink {
  readonly uuid: string;
  readonly name?: string;
  /** Columns of the paper (32 on 58 mm, 48 on 80 mm). */
  readonly columns: number;
  connect(): Promise<boolean>;
  connected(): boolean;
  disconnect(): Promise<void>;
  /** One GATT write: resolves when acknowledged, rejects otherwise. */
  write(chunk: Uint8Array): Promise<void>;
  /** Told of each app write and its size in bytes before its GATT writes (the virtual printers count them). */
  noteValue?(bytes: number): void;
}

export interface BleBackend {
  state(): Promise<string> | string;
  /** Starts a scan; false when it cannot start. */
  scan(): Promise<boolean> | boolean;
  stopScan(): void;
  /** What the running or last scan found. */
  found(): BlePeripheral[];
  link(uuid: string): BleLink | undefined;
}

export const GATT_CHUNK = 20;
export const WRITE_TIMEOUT = 5000;
/** A connection that has not come up by then has failed (the link's jobs wait for it). */
export const CONNECT_TIMEOUT = 10000;

const good = <T>(value: T): Outcome<T> => ({ ok: true, value });
const bad = <T>(msg: string): Outcome<T> => ({ ok: false, error: { msg } });

/** Bytes of a write's value, or undefined when it is neither hex text nor a print record. */
export function valueBytes(value: unknown, columns: number): Uint8Array | undefined {
  if (typeof value === "string") return hexToBytes(value);
  if (value && typeof value === "object" && !Array.isArray(value))
    return layoutOrderInfo(value, columns, gbkBytes);
  return undefined;
}

export function createBleService(
  clock: Clock,
  backend: BleBackend,
  note: (op: string, args: unknown) => void = () => {},
): BleService {
  const queues = new Map<string, Promise<unknown>>();

  function withTimeout<T>(p: Promise<T>, ms = WRITE_TIMEOUT): Promise<T> {
    return new Promise((resolve, reject) => {
      const t = clock.setTimeout(() => reject(new Error("timed out")), ms);
      p.then(
        (v) => {
          clock.clearTimeout(t);
          resolve(v);
        },
        (e) => {
          clock.clearTimeout(t);
          reject(e);
        },
      );
    });
  }

  /** An empty value still takes one (empty) GATT write, so that every app write reaches the device. */
  async function writeAll(link: BleLink, bytes: Uint8Array): Promise<void> {
    for (let i = 0; i < Math.max(1, bytes.length); i += GATT_CHUNK) {
      if (!link.connected()) throw new Error("not connected");
      await withTimeout(link.write(bytes.subarray(i, i + GATT_CHUNK)));
    }
  }

  const uuidArg = (o: unknown) =>
    o && typeof o === "object" && typeof (o as { peripheralUUID?: unknown }).peripheralUUID === "string"
      ? (o as { peripheralUUID: string }).peripheralUUID
      : "";

  return {
    async initManager() {
      note("initManager", {});
      return good({ state: String(await backend.state()) });
    },
    async scan() {
      note("scan", {});
      return good({ status: (await backend.scan()) === true });
    },
    async stopScan() {
      note("stopScan", {});
      backend.stopScan();
      return good({});
    },
    async getPeripheral() {
      note("getPeripheral", {});
      return good({ peripherals: backend.found().map((p) => ({ ...p })) });
    },
    async connect(o) {
      note("connect", o);
      const link = backend.link(uuidArg(o));
      if (!link) return good({ status: false });
      try {
        return good({ status: await withTimeout(link.connect(), CONNECT_TIMEOUT) });
      } catch (e) {
        return bad(String(e));
      }
    },
    async isConnected(o) {
      note("isConnected", o);
      return good({ status: backend.link(uuidArg(o))?.connected() === true });
    },
    async disconnect(o) {
      note("disconnect", o);
      const link = backend.link(uuidArg(o));
      if (!link) return good({ status: false });
      await link.disconnect();
      return good({ status: true });
    },
    writeValueForCharacteristic(o) {
      note("writeValueForCharacteristic", o);
      const uuid = uuidArg(o);
      const link = backend.link(uuid);
      if (!link) return Promise.resolve(bad("no such device"));
      const bytes = valueBytes(o?.value, link.columns);
      if (!bytes) return Promise.resolve(bad("unreadable value"));
      const prev = queues.get(uuid) ?? Promise.resolve();
      const run = prev.then(() => {
        link.noteValue?.(bytes.length);
        return writeAll(link, bytes);
      });
      queues.set(
        uuid,
        run.catch(() => {}),
      );
      return run.then(
        () => good({ status: true }),
        (e) => bad(String(e instanceof Error ? e.message : e)),
      );
    },
  };
}
