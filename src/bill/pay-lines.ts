import { decimalOf, numberOf, sumDecimal } from "../core/decimal";
import { isWholeNumber, NUMBER_MESSAGES, readNumber, type TypedNumber } from "../core/numbers";
import { fieldText, isEmpty } from "../core/values";

// The lines of the payment, receipt and fee form: one per settlement method (payment and
// receipt) or free fee lines, keyed by their line number `itemno` (a number and the text of
// the same number are two keys). Every loaded line is shown and saved. A line's amount is
// read by one rule (`amountOf`) for the total and for the save alike, so 合计 shows only what
// 保存 would send.

export type PayLine = Record<string, unknown> & { itemno: unknown; amount?: unknown };

export type MoneyType = "pay" | "charge" | "fee";

/** A line's amount as the save reads it: a figure of 0 or more ("" for none), or its message. */
export function amountOf(line: PayLine): TypedNumber {
  return readNumber(line.amount, { kind: "amount" });
}

export class PayLines {
  /** The lines in the order the form took them. */
  list: PayLine[] = [];
  /** The current record of every line that has a row, by line number, in showing order. */
  readonly map = new Map<unknown, PayLine>();
  /** Loaded lines removed in the detail editor, in the order of removal. */
  deleted: PayLine[] = [];
  /** Settlement methods and fee items the loaded lines use, as text. */
  readonly usedIds = new Set<string>();

  /** Takes the loaded lines of a bill. */
  load(detail: PayLine[], isFee: boolean): void {
    for (const line of detail) {
      for (const k of ["paytypeid", "feeitemid"]) if (!isEmpty(line[k])) this.usedIds.add(fieldText(line[k]));
    }
    if (isFee) for (const line of detail) this.take(line);
  }

  /** The lines from the settlement-method list, then every loaded line (payment and receipt). */
  addMethods(methods: Record<string, unknown>[], loaded: PayLine[]): void {
    methods.forEach((m, i) => {
      if (this.usedIds.has(fieldText(m["id"]))) return;
      this.take({
        ...m,
        paytypeid: m["id"],
        feeitemid: m["id"],
        paytypename: m["name"],
        feeitemname: m["name"],
        amount: 0,
        itemno: i === 0 ? 0 : -i,
      });
    });
    for (const line of loaded) this.take(line);
  }

  /** Shows a line once: it enters the list and the map under its number. */
  take(line: PayLine): boolean {
    if (this.map.has(line.itemno)) return false;
    const shown: PayLine = {
      ...line,
      isnewgoods: false,
      name: !isEmpty(line["name"])
        ? line["name"]
        : !isEmpty(line["paytypename"])
          ? line["paytypename"]
          : line["feeitemname"],
    };
    this.list.push(shown);
    this.map.set(shown.itemno, shown);
    return true;
  }

  /** A new amount typed on a row: a number when it reads as one (empty gives 0), else the text. */
  setAmount(itemno: unknown, amount: string): void {
    const line = this.map.get(itemno);
    if (!line) return;
    const t = amount.trim();
    const n = decimalOf(t);
    this.map.set(itemno, { ...line, amount: t === "" ? 0 : n !== undefined ? Number(n) : t });
  }

  /** The line number of a line from the editor: below the last on a new bill, above it on a stored one. */
  nextItemno(isNew: boolean): number {
    const last = this.list.at(-1);
    if (last === undefined) return -1;
    const n = Number(last.itemno);
    return isNew ? n - 1 : n + 1;
  }

  /** A record from the detail editor: replaces the line of its number, or adds a line. */
  fromEditor(record: PayLine, isNew: boolean): "changed" | "added" | "ignored" {
    if (!isEmpty(record.itemno) && this.map.has(record.itemno)) {
      this.map.set(record.itemno, { ...record });
      return "changed";
    }
    if (isEmpty(record["name"])) return "ignored";
    this.take({ ...record, itemno: this.nextItemno(isNew) });
    return "added";
  }

  /** Removes the line of that number; a loaded line becomes a deleted line. */
  remove(itemno: unknown): boolean {
    const line = this.map.get(itemno);
    if (!line) return false;
    this.map.delete(itemno);
    if (!isEmpty(line["a00OldJsonValue"])) this.deleted.push(line);
    this.list = this.list.filter((l) => this.map.has(l.itemno));
    return true;
  }

  /** The current records in list order. */
  current(): PayLine[] {
    return this.list.filter((l) => this.map.has(l.itemno)).map((l) => this.map.get(l.itemno) as PayLine);
  }

  /** The sum of the amounts that a save takes, as a plain decimal ("0" at first). */
  total(): string {
    return sumDecimal(
      [...this.map.values()].map((l) => {
        const a = amountOf(l);
        return a.ok ? a.text : undefined;
      }),
    );
  }
}

/** An amount that counts as 0 (0, "0", "0.00", the empty text). */
export function isZeroAmount(v: unknown): boolean {
  if (isEmpty(v)) return true;
  return numberOf(v) === 0;
}

export type SavePlan =
  { ok: false; msg: string } | { ok: true; send: PayLine[]; deleted: PayLine[]; amount: string };

/**
 * The lines of one save, made from copies: lines at 0 are not sent (a loaded one goes as
 * deleted, after the lines the editor removed); the form's own lines change only when the
 * save succeeds.
 */
export function planSave(lines: PayLines): SavePlan {
  const send: PayLine[] = [];
  const deleted = [...lines.deleted];
  for (const line of lines.current()) {
    if (!amountOf(line).ok) return { ok: false, msg: NUMBER_MESSAGES.amount };
    for (const k of ["paytypeid", "feeitemid"])
      if (!isEmpty(line[k]) && !isWholeNumber(fieldText(line[k])))
        return { ok: false, msg: "明细数据不正确" };
    if (isZeroAmount(line.amount)) {
      if (!isEmpty(line["a00OldJsonValue"])) deleted.push(line);
      continue;
    }
    send.push(line);
  }
  if (send.length === 0) return { ok: false, msg: "明细金额不能全为0！" };
  return { ok: true, send, deleted, amount: sumDecimal(send.map((l) => l.amount)) };
}
