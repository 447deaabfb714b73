/*
 * Builds two pairs of pages for choosing a Bluetooth printer: the window draws the header and its
 * confirm button raises an event, while the frame listens for that event, holds the state, scans
 * and pairs. Taps change the frame's model, and both frames turn it into the same row data for the
 * shared SettingsView. A confirm goes through storeChoice and then afterConfirm, which times the
 * auto event and the close. The plain frame keeps its ticks as numbers beside the lists; the
 * module frame keeps a flag on each row plus a reference to the chosen row.
 */
import { createRef } from "preact";
import "../core/components/components.css";
import { makeBaseHeader } from "../core/components/header";
import { CheckMark } from "../core/components/icons";
import { createModel, type Model, useModel } from "../core/model";
import { storageHelper } from "../core/qnbase";
import { getG, getQnbase } from "../core/runtime";
import { Header } from "../core/set/parts";
import { mount } from "../core/view";
import type { BlePeripheral, PageContext } from "../shell/types";
import { BleEvent } from "./BleEvent";
import { BlePrinter } from "./BlePrinter";
import { foundList, isPrint, printerToast, uuidOf } from "./devices";
import "./settings.css";

// The printer settings screens: they scan, pair the printers found into a list of their own
// and store the chosen printer under `connectBle`. The plain screen (window printer or
// printer-win, frame printer_frame) keeps its paired list in `bleArr`; the module screen
// (window print, frame print-frame) in `bleList`, each row with its tick flag `active`.

const AUTO_EVENT_DELAY = 500;
/**
 * Counted from the confirm, as the auto event's delay is, so the window stays open 300 ms after
 * that event. It has to remain the larger of the two for the event to leave from an open page.
 */
const CLOSE_DELAY = 800;
/**
 * How long the plain screen lets a scan run before it asks for the list.
 */
const SCAN_WAIT = 2000;

/**
 * The flag is what the row draws as its tick, and it is saved with the list. Which row is chosen
 * is kept separately in the frame's state.
 */
export interface PairedRow extends BlePeripheral {
  active: boolean;
}

/** The found-device entries of a stored list (anything else is left out; a corrupt list is []). */
export function pairedList(v: unknown): BlePeripheral[] {
  return foundList(v);
}

/**
 * Both timers start at the confirm and neither waits for the other: with mode "auto" the event
 * goes out at 500 ms and the close follows at 800 ms, otherwise there is the close alone.
 */
function afterConfirm(ctx: PageContext, closeName: string): void {
  if (ctx.pageParam.mode === "auto") {
    ctx.clock.setTimeout(() => ctx.sendEvent("printer-print-auto"), AUTO_EVENT_DELAY);
  }
  ctx.clock.setTimeout(() => ctx.closeWin({ name: closeName }), CLOSE_DELAY);
}

/**
 * Writes the record under the same key through both storage interfaces; change the two together.
 * The shape of rec depends on the caller: uuid and name from the plain screen, a whole row with
 * its flag from the module screen.
 */
function storeChoice(ctx: PageContext, rec: unknown): void {
  getG(ctx).setLS("connectBle", rec);
  storageHelper(ctx).setStorage("connectBle", rec);
}

// The plain screen.

/** Window page set/printer. */
export function startPrinterWindow(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const header = createRef<HTMLElement>();
  mount(
    ctx,
    <Header
      title="打印机配置"
      headerRef={header}
      back={{ label: "返回", onTap: () => ctx.closeWin() }}
      right={{ label: "确定", onTap: () => ctx.sendEvent("select-printer") }}
    />,
  );
  // Measured after mount, because the ref is empty until the header is drawn. The frame begins one
  // unit below the header: y 20 and h 44 put it at 65, and with no header element it begins at 1.
  const box = header.current ? qn.getHeader(header.current) : { y: 0, h: 0 };
  // The window's parameters are handed on as a copy because the frame is where mode is read.
  qn.openFrame("printer_frame", box.y + box.h + 1, { ...ctx.pageParam });
}

interface PlainState {
  paired: BlePeripheral[];
  /**
   * Index into paired, or -1 for no tick.
   */
  pairedTick: number;
  /**
   * The place in the scan's whole list, which can differ from the index here: after a headset and
   * a paired printer, the first new printer has pos 2 and index 0.
   */
  found: { pos: number; entry: BlePeripheral }[];
  /**
   * The pos of the ticked row, not its index in found; -1 for no tick.
   */
  foundTick: number;
  panel: boolean;
}

/** Frame page set/printer_frame: the operations of `bler` over the frame's state. */
export function makeBler(ctx: PageContext, model: Model<PlainState>) {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const bler = {
    setConnectBle: (rec: unknown) => storeChoice(ctx, rec),
    getConnectBle: (): unknown => storage.getStorage("connectBle") ?? "",
    // Reads the store on each call, so isOld and appendOldList judge by what is saved and not by
    // what is drawn.
    getOldList: (): BlePeripheral[] => pairedList(storage.getStorage("bleArr")),
    /** Draws the paired list, the chosen printer ticked; an empty list leaves it as drawn. */
    setOldList(list: BlePeripheral[], chosen: string): void {
      if (!list.length) return;
      // findIndex gives -1 for a uuid that is not in the list, which is also the value for no
      // tick, so a stored choice that is not paired ticks nothing.
      model.set({ paired: list, pairedTick: chosen ? list.findIndex((e) => e.uuid === chosen) : -1 });
    },
    isOld: (uuid: string) => bler.getOldList().some((e) => e.uuid === uuid),
    isPrint,
    /** The scan panel's rows: printers not yet paired, each with its place in the whole found list. */
    setNew(list: BlePeripheral[]): void {
      // Places are taken before filtering because pairing looks the device up in the whole list by
      // pos; filtering first would make them point at other devices.
      const rows = list
        .map((entry, pos) => ({ pos, entry }))
        .filter((r) => isPrint(r.entry) && !bler.isOld(r.entry.uuid));
      // The old tick is dropped with the old rows, since its number belongs to the previous list.
      // The panel is open only if there is a row to show.
      model.set({ found: rows, foundTick: -1, panel: rows.length > 0 });
    },
    appendOldList(entry: BlePeripheral): void {
      const list = bler.getOldList();
      // Compares by uuid alone, so a printer that returns under another name still counts as
      // paired.
      if (list.some((e) => e.uuid === entry.uuid)) {
        qn.toastMsg("该蓝牙打印机已配对");
        return;
      }
      list.push(entry);
      // No row stays ticked after pairing, not even one ticked before, so the user has to tap a
      // row before confirming.
      model.set({ paired: list, pairedTick: -1, panel: false });
      storage.setStorage("bleArr", list);
    },
  };
  return bler;
}

export function startPrinterFrame(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const ble = new BleEvent(ctx);
  const model = createModel<PlainState>({
    paired: [],
    pairedTick: -1,
    found: [],
    foundTick: -1,
    panel: false,
  });
  const bler = makeBler(ctx, model);
  // Scans as soon as the frame opens, with no loading notice; what was found is shown only after a
  // tap on the scan button.
  ble.startScan();
  // Runs before mount, so the first draw already has the rows. If the stored choice is among them
  // it is ticked, and a confirm then works without a tap.
  bler.setOldList(bler.getOldList(), uuidOf(bler.getConnectBle()));

  const scan = () => {
    ble.startScan();
    qn.showLoading("扫描中...");
    ctx.clock.setTimeout(
      () =>
        ble.getPeripheral((list) => {
          if (!list.length) printerToast(ctx, "没有找到蓝牙打印机");
          else bler.setNew(list);
          // Taken down inside the callback, so the notice stays up through the wait and until the
          // list has arrived.
          ctx.shell.dialogs.hideProgress();
        }),
      SCAN_WAIT,
    );
  };
  const pair = () => {
    const { found, foundTick } = model.get();
    const row = found.find((r) => r.pos === foundTick);
    if (!row) {
      printerToast(ctx, "请选择需要配对的蓝牙打印机");
      return;
    }
    // Relies on the scan's list keeping the order in which setNew numbered the rows. A pos beyond
    // the end gives undefined, and nothing is paired.
    const entry = ble.getListData()[row.pos];
    if (entry) bler.appendOldList(entry);
  };
  ctx.addEventListener("select-printer", () => {
    const { paired, pairedTick } = model.get();
    // An index of -1 gives undefined, so an empty list and a list without a tick end in the same
    // toast.
    const entry = paired[pairedTick];
    if (!entry) {
      printerToast(ctx, "请选择蓝牙打印机");
      return;
    }
    // Picks the two fields, so whatever else the device entry carries stays out of connectBle.
    bler.setConnectBle({ uuid: entry.uuid, name: entry.name });
    // Closes by the page's own window name, since this frame is used under more than one.
    afterConfirm(ctx, ctx.winName);
  });
  // A tap on the ticked row clears it and a tap on another moves the tick: with 1 ticked, tapping
  // 1 gives -1 and tapping 0 gives 0. A single number per list means two rows can't be ticked at
  // once.
  const toggle = (key: "pairedTick" | "foundTick", i: number) =>
    model.set((s) => ({ [key]: s[key] === i ? -1 : i }) as Partial<PlainState>);

  mount(
    ctx,
    <PlainFrame
      model={model}
      onScan={scan}
      onPair={pair}
      onClosePanel={() => model.set({ panel: false })}
      onTapPaired={(i) => toggle("pairedTick", i)}
      onTapFound={(pos) => toggle("foundTick", pos)}
    />,
  );
}

/**
 * Works out each row's tick by comparing numbers: paired rows by index, found rows by pos. The tap
 * handlers get the same kind of number back, so the two must not be mixed up.
 */
function PlainFrame(props: {
  model: Model<PlainState>;
  onScan: () => void;
  onPair: () => void;
  onClosePanel: () => void;
  onTapPaired: (i: number) => void;
  onTapFound: (pos: number) => void;
}) {
  const s = useModel(props.model);
  return (
    <SettingsView
      paired={s.paired.map((e, i) => ({
        pos: i,
        ticked: s.pairedTick === i,
        name: e.name || "未知",
        uuid: e.uuid,
        onTap: () => props.onTapPaired(i),
      }))}
      found={
        s.panel
          ? s.found.map((r) => ({
              pos: r.pos,
              ticked: s.foundTick === r.pos,
              name: r.entry.name ?? "",
              uuid: r.entry.uuid,
              onTap: () => props.onTapFound(r.pos),
            }))
          : null
      }
      onScan={props.onScan}
      onPair={props.onPair}
      onClosePanel={props.onClosePanel}
    />
  );
}

/**
 * The form both screens bring their rows to, so that the view needs to know neither tick numbers
 * nor flags. The tap is already bound to its row.
 */
interface RowData {
  pos: number;
  ticked: boolean;
  name: string;
  uuid: string;
  onTap: () => void;
}

/** Both screens' frame: the paired list, the scan button and the scan panel (null: hidden). */
function SettingsView(props: {
  /**
   * Draws the tick as a checkbox instead of a check mark; the module screen sets it.
   */
  box?: boolean;
  paired: RowData[];
  /**
   * Only null hides the panel: an empty array would still draw it, without rows.
   */
  found: RowData[] | null;
  onScan: () => void;
  onPair: () => void;
  onClosePanel: () => void;
}) {
  return (
    <div class="vz-ble">
      <div class="vz-ble-caption">已配对的蓝牙打印机：</div>
      <div class="vz-ble-note">(已测试蓝牙打印机：佳博-PT260)</div>
      <ul class="vz-ble-list vz-ble-paired">
        {props.paired.map((r) => (
          <Row key={r.uuid} box={props.box} {...r} />
        ))}
      </ul>
      <button type="button" class="vz-ble-scan" onClick={props.onScan}>
        扫描蓝牙打印机
      </button>
      {props.found && (
        <ScanPanel onClose={props.onClosePanel} onPair={props.onPair}>
          {props.found.map((r) => (
            <Row key={r.uuid} box={props.box} {...r} />
          ))}
        </ScanPanel>
      )}
    </div>
  );
}

/**
 * The button is the control and carries the state in aria-pressed. The checkbox inside is
 * read-only and out of the tab order, so it only mirrors the tick.
 */
function Row(props: {
  pos: number;
  ticked: boolean;
  name: string;
  uuid: string;
  box?: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        class={`vz-ble-row${props.ticked ? " vz-ble-ticked" : ""}`}
        data-pos={props.pos}
        data-uuid={props.uuid}
        aria-pressed={props.ticked ? "true" : "false"}
        onClick={props.onTap}
      >
        {props.box ? (
          <input type="checkbox" class="vz-ble-check" checked={props.ticked} tabIndex={-1} readOnly />
        ) : (
          <CheckMark checked={props.ticked} />
        )}
        <span class="vz-ble-text">
          <span class="vz-ble-name">{props.name}</span>
          <span class="vz-ble-uuid">{props.uuid}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Holds no state: it is shown for as long as the caller passes rows. X closes it without pairing,
 * and the mask around it has no tap handler.
 */
function ScanPanel(props: { onClose: () => void; onPair: () => void; children: preact.ComponentChildren }) {
  return (
    <div class="vz-ble-mask">
      <div class="vz-ble-panel" role="dialog" aria-label="蓝牙打印机列表">
        <div class="vz-ble-panel-head">
          <span>蓝牙打印机列表</span>
          <button type="button" class="vz-ble-x" onClick={props.onClose}>
            X
          </button>
        </div>
        <ul class="vz-ble-list vz-ble-found">{props.children}</ul>
        <button type="button" class="vz-ble-pair" onClick={props.onPair}>
          配对
        </button>
      </div>
    </div>
  );
}

// The module screen.

/** Window page set/print. */
export function startPrintWindow(ctx: PageContext): void {
  const g = getG(ctx);
  // The event name is built from the window's name, and the frame listens for a name built the
  // same way; a change to one needs the other.
  const BaseHeader = makeBaseHeader(ctx, g, {
    title: "打印配置",
    btns: [{ icon: "right", event: `${ctx.winName}-right` }],
  });
  mount(ctx, <BaseHeader />);
  g.openFrame({ name: "print", url: "set/print", pageParam: { ...ctx.pageParam } });
}

/**
 * The two active items hold the chosen row object itself, or {} for none. Ticks are drawn from the
 * flags in the lists, while pairing and confirming read these two, which is why choose sets both
 * together.
 */
interface ModuleState {
  showScanPanel: boolean;
  activeNewItem: PairedRow | Record<string, never>;
  activeOldItem: PairedRow | Record<string, never>;
  oldDevices: PairedRow[];
  newDevices: PairedRow[];
}

/**
 * Anything but true in a stored flag becomes false. Each row is a fresh copy, so its flag can be
 * changed in place.
 */
const rowsOf = (v: unknown): PairedRow[] => pairedList(v).map((e) => ({ ...e, active: e.active === true }));
const isRow = (r: PairedRow | Record<string, never>): r is PairedRow =>
  typeof (r as PairedRow).uuid === "string";

/** Frame page set/print-frame. */
export function startPrintFrame(ctx: PageContext): void {
  const g = getG(ctx);
  const printer = new BlePrinter(ctx);
  const model = createModel<ModuleState>({
    showScanPanel: false,
    activeNewItem: {},
    activeOldItem: {},
    oldDevices: [],
    newDevices: [],
  });

  const frame = {
    // Stored ticks are drawn as they are, but activeOldItem stays empty, so a row that comes back
    // ticked is not yet chosen: the first tap clears it and the second chooses it.
    init(): void {
      model.set({ oldDevices: frame.getOldList() });
    },
    getOldList: (): PairedRow[] => rowsOf(g.getLS("bleList")),
    scan(): void {
      g.showLoading({ title: "扫描中..." });
      // the devices found are asked for once the scan has started: asked before, the list is
      // always empty
      const ask = () =>
        printer.getPeripheral({
          success: (ret) => {
            // Printers already paired are kept here and refused later by setOldList. The rows are
            // copies, so taps don't write flags into the entries the scan returned.
            const rows = foundList(ret?.peripherals)
              .filter(isPrint)
              .map((e) => ({ ...e, active: false }));
            // a new scan's rows are new: none of them is chosen, nor the row chosen before
            if (!rows.length) g.toastMsg({ msg: "未找到任何蓝牙打印机" });
            else model.set({ newDevices: rows, activeNewItem: {}, showScanPanel: true });
          },
        });
      // The list is asked for on either outcome, so a scan that fails to start still leads to a
      // request.
      printer.startScan({ success: ask, error: ask });
      g.hideProgress();
    },
    closeScanPanel: () => model.set({ showScanPanel: false }),
    // Adds one row to the paired list, checking for duplicates in the frame's state and not in the
    // store. A refusal leaves the panel open.
    setOldList(o: { activeNewItem: PairedRow }): void {
      const { oldDevices } = model.get();
      if (oldDevices.some((r) => r.uuid === o.activeNewItem.uuid)) {
        g.toastMsg({ msg: "该蓝牙打印机已配对" });
        return;
      }
      // A copy goes into the paired list, so ticking the row there later does not change the one
      // in the panel.
      const list = [...oldDevices, { ...o.activeNewItem }];
      g.setLS("bleList", list);
      model.set({ oldDevices: list, showScanPanel: false });
    },
    setConnectBle: (o: { ble: PairedRow }) => storeChoice(ctx, o.ble),
    connect(): void {
      const item = model.get().activeNewItem;
      if (!isRow(item)) {
        g.toastMsg({ msg: "请选择需要配对的蓝牙打印机" });
        return;
      }
      // Cleared before saving, because the flag is stored with the row and a newly paired printer
      // must not come back ticked.
      item.active = false;
      model.set({ newDevices: [...model.get().newDevices] });
      frame.setOldList({ activeNewItem: item });
    },
    chooseOldDevice: (row: PairedRow) => choose(row, "oldDevices", "activeOldItem"),
    chooseNewDevice: (row: PairedRow) => choose(row, "newDevices", "activeNewItem"),
  };

  // Expects row to be an object from the list itself, since flags are changed in place and the
  // list is then set as a new array. Tapping a ticked row clears both its flag and the chosen
  // item.
  function choose(
    row: PairedRow,
    list: "oldDevices" | "newDevices",
    chosen: "activeOldItem" | "activeNewItem",
  ): void {
    const rows = model.get()[list];
    if (row.active) {
      row.active = false;
      model.set({ [list]: [...rows], [chosen]: {} } as Partial<ModuleState>);
      return;
    }
    // Clears the whole list first, so at most one row is left ticked, whatever flags were stored:
    // with row 0 stored as ticked, a tap on row 2 leaves only row 2.
    for (const r of rows) r.active = false;
    row.active = true;
    model.set({ [list]: [...rows], [chosen]: row } as Partial<ModuleState>);
  }

  ctx.addEventListener(`${ctx.winName}-right`, () => {
    // Flags are not consulted: a row drawn as ticked from the store counts only once a tap has
    // chosen it.
    const item = model.get().activeOldItem;
    if (!isRow(item)) {
      g.toastMsg({ msg: "请选择蓝牙打印机" });
      return;
    }
    frame.setConnectBle({ ble: item });
    afterConfirm(ctx, "print");
  });
  // Filled before mount, so the stored rows are there at the first draw.
  frame.init();
  mount(ctx, <ModuleFrame model={model} frame={frame} />);
}

function ModuleFrame(props: {
  model: Model<ModuleState>;
  frame: {
    scan: () => void;
    connect: () => void;
    closeScanPanel: () => void;
    chooseOldDevice: (r: PairedRow) => void;
    chooseNewDevice: (r: PairedRow) => void;
  };
}) {
  const s = useModel(props.model);
  const f = props.frame;
  // The index only labels the row in the DOM. Taps hand back the row object, which choose needs in
  // order to change it in place.
  const rows = (list: PairedRow[], tap: (r: PairedRow) => void): RowData[] =>
    list.map((r, i) => ({
      pos: i,
      ticked: r.active,
      name: r.name || "未命名设备",
      uuid: r.uuid,
      onTap: () => tap(r),
    }));
  return (
    <SettingsView
      box
      paired={rows(s.oldDevices, f.chooseOldDevice)}
      found={s.showScanPanel ? rows(s.newDevices, f.chooseNewDevice) : null}
      onScan={f.scan}
      onPair={f.connect}
      onClosePanel={f.closeScanPanel}
    />
  );
}
