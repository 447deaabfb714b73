import type { BleLink } from "./ble";
import { gbkDecodeTable } from "./gbk";
import type { Clock } from "./types";

// The virtual receipt printer of both shells: a device that records every byte it is sent,
// decodes ESC/POS (LF, HT, ESC a, ESC !, FS &, FS ., FS W, ESC @) and GBK in Chinese mode
// into paper lines wrapped at the paper's width, and records any other command as an event.
// Faults make it fail a write, drop the connection, refuse connections, be slow or leave
// range.

export type Align = "left" | "center" | "right";

export interface PaperLine {
  text: string;
  align: Align;
  bold: boolean;
  doubleHeight: boolean;
  doubleWidth: boolean;
  /** Columns the line takes. */
  width: number;
  /** The line was broken by the paper's edge, not by a line feed. */
  wrapped: boolean;
}

export interface PrinterEvent {
  /** Offset of the command's first byte among all bytes received. */
  at: number;
  command: string;
  hex: string;
}

/** Faults count the app's writes (values), as the shell announces them (noteValue). */
export interface PrinterFaults {
  /** Fail the n-th write from now (1 = the next): none of its bytes land. */
  failWrite?: number;
  /** Drop the connection once n more writes have landed. */
  disconnectAfter?: number;
  refuse?: boolean;
  /** ms per write. */
  slowMs?: number;
  outOfRange?: boolean;
}

export const columnsOf = (paper: 58 | 80): number => (paper === 80 ? 48 : 32);

export class VirtualPrinter implements BleLink {
  readonly uuid: string;
  readonly name: string;
  readonly paper: 58 | 80;
  readonly columns: number;
  readonly bytes: number[] = [];
  readonly lines: PaperLine[] = [];
  readonly events: PrinterEvent[] = [];
  /** Sizes of the GATT writes received, in order. */
  readonly writes: number[] = [];
  /** Values (app writes) sent to the printer. */
  values = 0;
  /** Bytes of the value being written that have not landed yet; the value that is to fail. */
  private valueLeft = 0;
  private failing = false;
  faults: PrinterFaults = {};
  private isConnected = false;
  private readonly clock: Clock | undefined;
  private readonly listeners = new Set<() => void>();
  // decoder state
  private pending: number[] = [];
  private align: Align = "left";
  private mode = 0;
  private chinese = false;
  private quad = false;
  private cur = "";
  private curWidth = 0;
  private curBold = false;
  private curHeight = false;
  private curWide = false;

  constructor(o: { uuid: string; name: string; paper: 58 | 80; clock?: Clock }) {
    this.uuid = o.uuid;
    this.name = o.name;
    this.paper = o.paper;
    this.columns = columnsOf(o.paper);
    this.clock = o.clock;
  }

  /** Calls fn after every change of paper, connection or faults. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  setFaults(f: PrinterFaults): void {
    this.faults = { ...f };
    if (f.outOfRange) this.isConnected = false;
    this.changed();
  }

  inRange(): boolean {
    return !this.faults.outOfRange;
  }

  async connect(): Promise<boolean> {
    if (this.faults.refuse || this.faults.outOfRange) return false;
    this.isConnected = true;
    this.changed();
    return true;
  }

  connected(): boolean {
    return this.isConnected && !this.faults.outOfRange;
  }

  async disconnect(): Promise<void> {
    this.isConnected = false;
    this.changed();
  }

  write(chunk: Uint8Array): Promise<void> {
    const f = this.faults;
    if (!this.connected()) return Promise.reject(new Error("not connected"));
    if (this.failing) {
      this.failing = false;
      this.valueLeft = 0;
      this.changed();
      return Promise.reject(new Error("write failed"));
    }
    const bytes = [...chunk];
    const land = () => {
      this.writes.push(bytes.length);
      this.feed(bytes);
      // a write not announced as a value (noteValue) counts as one
      this.valueLeft -= bytes.length;
      if (this.valueLeft <= 0 && f.disconnectAfter !== undefined) {
        f.disconnectAfter--;
        if (f.disconnectAfter <= 0) {
          f.disconnectAfter = undefined;
          this.isConnected = false;
        }
      }
      this.changed();
    };
    if (f.slowMs && this.clock) {
      const clock = this.clock;
      const ms = f.slowMs;
      return new Promise((resolve) => {
        clock.setTimeout(() => {
          land();
          resolve();
        }, ms);
      });
    }
    land();
    return Promise.resolve();
  }

  /** The shell is about to send one value (an app write) of that many bytes. */
  noteValue(bytes: number): void {
    this.values++;
    this.valueLeft = bytes;
    this.failing = false;
    const f = this.faults;
    if (f.failWrite !== undefined && --f.failWrite <= 0) {
      f.failWrite = undefined;
      this.failing = true;
    }
    this.changed();
  }

  /** Clears the paper, the bytes and the events, and the line not yet printed. */
  tearOff(): void {
    this.values = 0;
    this.valueLeft = 0;
    this.pending = [];
    this.cur = "";
    this.curWidth = 0;
    this.bytes.length = 0;
    this.lines.length = 0;
    this.events.length = 0;
    this.writes.length = 0;
    this.changed();
  }

  /** The paper as text, a line each. */
  text(): string {
    return this.lines.map((l) => l.text).join("\n");
  }

  /** Decodes bytes onto the paper. */
  feed(bytes: number[]): void {
    for (const b of bytes) this.bytes.push(b);
    this.pending.push(...bytes);
    let i = 0;
    const p = this.pending;
    const base = this.bytes.length - p.length;
    const event = (start: number, len: number, command: string) =>
      this.events.push({
        at: base + start,
        command,
        hex: p
          .slice(start, start + len)
          .map((x) => x.toString(16).padStart(2, "0"))
          .join(""),
      });
    while (i < p.length) {
      const b = p[i];
      if (b === 0x1b || b === 0x1c || b === 0x1d) {
        if (i + 1 >= p.length) break;
        const c = p[i + 1];
        const need = commandLength(b, c, p[i + 2]);
        if (need === undefined) break;
        if (i + need > p.length) break;
        const arg = p[i + 2];
        if (b === 0x1b && c === 0x40) this.reset();
        else if (b === 0x1b && c === 0x61)
          this.align = arg % 48 === 1 ? "center" : arg % 48 === 2 ? "right" : "left";
        else if (b === 0x1b && c === 0x21) this.mode = arg;
        else if (b === 0x1c && c === 0x26) this.chinese = true;
        else if (b === 0x1c && c === 0x2e) this.chinese = false;
        else if (b === 0x1c && c === 0x57) this.quad = (arg & 1) === 1;
        else event(i, need, commandName(b, c));
        i += need;
        continue;
      }
      if (b === 0x0a) {
        this.newLine(false);
        i++;
        continue;
      }
      if (b === 0x09) {
        const stop = (Math.floor(this.curWidth / 8) + 1) * 8;
        if (stop >= this.columns) this.newLine(true);
        else this.put(" ".repeat(stop - this.curWidth), stop - this.curWidth);
        i++;
        continue;
      }
      if (b < 0x20 || b === 0x7f) {
        event(i, 1, `0x${b.toString(16).padStart(2, "0")}`);
        i++;
        continue;
      }
      if (b >= 0x81 && b <= 0xfe && this.chinese) {
        if (i + 1 >= p.length) break;
        const u = gbkDecodeTable()[(b << 8) | p[i + 1]];
        this.putChar(u ? String.fromCharCode(u) : "\ufffd", 2);
        i += 2;
        continue;
      }
      if (b >= 0x80) {
        this.putChar(b === 0x80 && this.chinese ? "€" : "?", 1);
        i++;
        continue;
      }
      this.putChar(String.fromCharCode(b), 1);
      i++;
    }
    this.pending = p.slice(i);
  }

  private reset(): void {
    this.align = "left";
    this.mode = 0;
    this.chinese = false;
    this.quad = false;
  }

  private get wide(): boolean {
    return (this.mode & 0x20) !== 0 || this.quad;
  }

  private putChar(ch: string, cols: number): void {
    const w = cols * (this.wide ? 2 : 1);
    if (this.curWidth + w > this.columns && this.curWidth > 0) this.newLine(true);
    this.put(ch, w);
  }

  private put(text: string, w: number): void {
    if (this.cur === "" && this.curWidth === 0) {
      this.curBold = (this.mode & 0x08) !== 0;
      this.curHeight = (this.mode & 0x10) !== 0 || this.quad;
      this.curWide = this.wide;
    }
    this.cur += text;
    this.curWidth += w;
  }

  private newLine(wrapped: boolean): void {
    const startAttrs = this.cur === "" && this.curWidth === 0;
    this.lines.push({
      text: this.cur,
      align: this.align,
      bold: startAttrs ? (this.mode & 0x08) !== 0 : this.curBold,
      doubleHeight: startAttrs ? (this.mode & 0x10) !== 0 || this.quad : this.curHeight,
      doubleWidth: startAttrs ? this.wide : this.curWide,
      width: this.curWidth,
      wrapped,
    });
    this.cur = "";
    this.curWidth = 0;
  }
}

/** Length of an ESC/FS/GS command, or undefined until its bytes are in. */
function commandLength(b: number, c: number, m: number | undefined): number | undefined {
  if (b === 0x1b) {
    if (c === 0x40) return 2;
    if (c === 0x70) return 5; // ESC p m t1 t2: pulse
    if (c === 0x64 || c === 0x4a) return 3; // feed
    return c === 0x61 ||
      c === 0x21 ||
      c === 0x45 ||
      c === 0x2d ||
      c === 0x4d ||
      c === 0x74 ||
      c === 0x7b ||
      c === 0x47
      ? 3
      : 2;
  }
  if (b === 0x1c) return c === 0x57 || c === 0x21 ? 3 : 2;
  // GS
  if (c === 0x56) {
    if (m === undefined) return undefined;
    return m === 65 || m === 66 ? 4 : 3; // GS V m [n]: cut
  }
  return c === 0x21 || c === 0x42 || c === 0x48 || c === 0x68 || c === 0x77 ? 3 : 2;
}

function commandName(b: number, c: number): string {
  const lead = b === 0x1b ? "ESC" : b === 0x1c ? "FS" : "GS";
  return `${lead} ${c >= 0x20 && c < 0x7f ? String.fromCharCode(c) : `0x${c.toString(16)}`}`;
}

/** The two virtual printers of the shells. */
export function virtualPrinters(clock?: Clock): VirtualPrinter[] {
  return [
    new VirtualPrinter({ uuid: "vprinter-58", name: "VirtualPrinter-58", paper: 58, clock }),
    new VirtualPrinter({ uuid: "vprinter-80", name: "VirtualPrinter-80", paper: 80, clock }),
  ];
}

/** What a Bluetooth backend over virtual printers can be told (tests script all of it). */
export interface BleScript {
  /** The manager's state ("poweredOn" unless told). */
  state: string;
  /** Whether a scan starts. */
  scanStatus: boolean;
  /** The found list; by default every printer in range, once a scan has run. */
  found?: { uuid: string; name?: string; [key: string]: unknown }[];
  /** Answers of `connect` by identifier, in place of the printer's own. */
  connectAnswers: Record<string, boolean>;
}

export function virtualBackend(printers: VirtualPrinter[], script: BleScript) {
  let scanned = false;
  return {
    state: () => script.state,
    scan: () => {
      if (script.state !== "poweredOn" || !script.scanStatus) return false;
      scanned = true;
      return true;
    },
    stopScan: () => {},
    found: () =>
      script.found ??
      (scanned ? printers.filter((p) => p.inRange()).map((p) => ({ uuid: p.uuid, name: p.name })) : []),
    link: (uuid: string): BleLink | undefined => {
      const p = printers.find((x) => x.uuid === uuid);
      if (!p) return undefined;
      if (!Object.hasOwn(script.connectAnswers, uuid)) return p;
      return {
        uuid: p.uuid,
        name: p.name,
        columns: p.columns,
        connect: async () => (script.connectAnswers[uuid] ? p.connect() : false),
        connected: () => p.connected(),
        disconnect: () => p.disconnect(),
        write: (c) => p.write(c),
        noteValue: (bytes) => p.noteValue(bytes),
      };
    },
  };
}
