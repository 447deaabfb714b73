/*
 * Serves two kinds of bill through one set of handlers and keeps them, with the instructions
 * written on them, in memory; nothing is written back to the fixture file. Apart from the lookups,
 * the handlers reach their data through stateOf, which loads crm.json on first use and afterwards
 * hands out the same mutable state. Saving and deleting a bill need billstate 0, so a submitted or
 * approved bill must first be taken back through the approval endpoint. Refusals are returned
 * before the state changes. Form values arrive as strings while stored values may be numbers, so
 * ids are converted before they are compared.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { daysBefore } from "../bills";
import type { Db, Row } from "../db";
import { fail, intField, ok, pageOf, type RouteContext, type Router } from "../router";
import { lookupReply } from "./lookup";

// The CRM endpoints of the stand-in: the CRM lookups, the opportunity and quotation lists and
// forms with save, delete and approval, and the instructions (remarks) on a bill.

interface CrmBill {
  master: Row;
  detail1: Row[];
}

/**
 * A row is identified by billid, mod and itemno together. The id field only repeats billid, so it
 * is not unique within the log.
 */
interface Instruction extends Row {
  billid: number;
  mod: number;
  itemno: number;
  content: string;
  opdate: string;
  opid: string;
  opname: string;
}

interface CrmState {
  bills: Record<"chance" | "price", CrmBill[]>;
  joblog: Instruction[];
  /**
   * Last id given out, shared by both kinds of bill. It is raised before use, so with a start of
   * 7000 the first new bill gets 7001.
   */
  nextId: number;
}

/**
 * Shape of crm.json as read, before dated() turns day counts into dates and loadState turns opid
 * into a string.
 */
interface CrmFixture {
  chance: CrmBill[];
  price: CrmBill[];
  joblog: Instruction[];
}

/** Numeric date fields of the fixture are that many days before today. */
function dated(row: Row, today: Date): Row {
  const out: Row = { ...row };
  for (const [k, v] of Object.entries(out))
    if (/date$/.test(k) && typeof v === "number") out[k] = daysBefore(v, today);
  return out;
}

/**
 * Bills and lines are copied as they are loaded. Instructions get a time after their date,
 * 00:00:00 at even positions and 14:30:00 at odd ones. Their opid becomes a string because the
 * edit and delete checks compare it strictly with the operator's opid.
 */
function loadState(dir: string, today: Date): CrmState {
  const fx = JSON.parse(readFileSync(join(dir, "crm.json"), "utf8")) as CrmFixture;
  const bill = (b: CrmBill): CrmBill => ({
    master: dated(b.master, today),
    detail1: b.detail1.map((l) => ({ ...l })),
  });
  return {
    bills: { chance: fx.chance.map(bill), price: fx.price.map(bill) },
    joblog: fx.joblog.map((j, i) => ({
      ...(dated(j, today) as Instruction),
      id: j.billid,
      opdate: `${dated(j, today).opdate as string}${i % 2 ? " 14:30:00" : " 00:00:00"}`,
      opid: String(j.opid),
    })),
    nextId: 7000,
  };
}

// The state lives beside the fixture data: a reload of the store gives it a new views table,
// and with it a fresh CRM state.
const states = new WeakMap<object, CrmState>();
function stateOf(db: Db): CrmState {
  let s = states.get(db.views);
  if (!s) {
    s = loadState(db.fixtureDir, db.now());
    states.set(db.views, s);
  }
  return s;
}

type Operator = { code: string; name: string; opid?: string; empid?: string; shopid?: string };

/**
 * Gives undefined without a session or when the session has no operator; callers then fall back to
 * empty names and ids.
 */
function operatorOf(ctx: RouteContext): Operator | undefined {
  const found = ctx.session && ctx.db.sessionOperator(ctx.session);
  return found ? (found.operator as Operator) : undefined;
}

const today = (db: Db) => daysBefore(0, db.now());

/** The number a form value spells, or undefined. */
function num(v: string | undefined): number | undefined {
  // Blank text has to be caught here, since Number("  ") is 0 and an empty field would otherwise
  // count as the number zero.
  if (v === undefined || v.trim() === "") return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** Form values prefix[i].field grouped by i. */
function linesOf(fields: Record<string, string>, prefix: string, count: number): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < count; i++) {
    const line: Row = {};
    const head = `${prefix}[${i}].`;
    for (const [k, v] of Object.entries(fields)) if (k.startsWith(head)) line[k.slice(head.length)] = v;
    out.push(line);
  }
  return out;
}

function masterOf(fields: Record<string, string>): Row {
  const m: Row = {};
  for (const [k, v] of Object.entries(fields)) if (k.startsWith("master.")) m[k.slice(7)] = v;
  return m;
}

/**
 * The position is the billstate: 0 is a draft, 1 is waiting for approval and 4 is approved.
 * Reordering the names would mislabel stored bills.
 */
const STATE_NAMES = ["未提交", "待审批", "审批中", "审批拒绝", "已审批"];

function listRow(kind: "chance" | "price", b: CrmBill): Row {
  const m = b.master;
  return {
    id: m.id,
    code: m.code,
    billcode: m.billcode,
    name: m.name,
    clientname: m.clientname,
    stagename: m.stagename,
    statusname: m.statusname,
    enddate: m.enddate,
    billdate: m.billdate,
    opdate: m.opdate,
    amount: m.amount,
    billstate: m.billstate,
    billstatename: STATE_NAMES[Number(m.billstate)] ?? "",
    isaudit: m.isaudit,
    opname: m.opname,
    kind,
  };
}

/**
 * Each amount is rounded to whole cents before adding, so binary fractions don't pile up: 0.1 and
 * 0.2 become 10 + 20 = 30 cents, giving 0.3. A missing or non-numeric amount counts as 0.
 */
function amountOf(lines: Row[]): number {
  let cents = 0;
  for (const l of lines) cents += Math.round((Number(l.amount) || 0) * 100);
  return cents / 100;
}

function registerKind(
  router: Router,
  kind: "chance" | "price",
  list: string,
  edit: string,
  approval: string,
) {
  const bills = (db: Db) => stateOf(db).bills[kind];
  // Compares ids as text, because stored ids are numbers and form ids are strings. It returns the
  // stored bill itself, so changes to the result change the state.
  const find = (db: Db, id: unknown) => bills(db).find((b) => String(b.master.id) === String(id ?? ""));
  const prefix = kind === "chance" ? "JH" : "BJ";

  router.add(list, ({ db, fields }) => {
    const key = (fields.searchKey ?? "").trim().toLowerCase();
    // filter makes a new array, so the sort below leaves the stored order alone. An empty key
    // keeps every bill; otherwise code, name or client name must contain it, ignoring case.
    const rows = bills(db)
      .filter((b) =>
        key === ""
          ? true
          : [b.master.code, b.master.name, b.master.clientname].some((v) =>
              String(v ?? "")
                .toLowerCase()
                .includes(key),
            ),
      )
      .sort((a, b) => Number(b.master.id) - Number(a.master.id))
      .map((b) => listRow(kind, b));
    // totalCount is the number of matches before paging, not the length of the page.
    return ok({ data: { listJson: pageOf(rows, fields), totalCount: rows.length } });
  });

  router.add(`${edit}doGetAddnewData.action`, (ctx) => {
    const op = operatorOf(ctx);
    const used = new Set(bills(ctx.db).map((b) => String(b.master.code)));
    // The first guess is one past the number of bills, then it counts up past codes in use. With
    // three bills the guess is JH0004; if that is taken, JH0005. Nothing is reserved here, so two
    // open forms can show the same code and save settles it with its duplicate check.
    let n = bills(ctx.db).length + 1;
    let code = `${prefix}${String(n).padStart(4, "0")}`;
    while (used.has(code)) code = `${prefix}${String(++n).padStart(4, "0")}`;
    // A new bill carries every field of its form, empty until the user fills it.
    const blanks =
      kind === "chance"
        ? [
            "name",
            "clientid",
            "traderid",
            "clientname",
            "tradername",
            "stagename",
            "chancetypeName",
            "possibility",
            "enddate",
            "sourceid",
            "sourcename",
            "remark",
          ]
        : [
            "name",
            "clientid",
            "traderid",
            "clientname",
            "tradername",
            "contactid",
            "contactname",
            "status",
            "statusname",
            "startdate",
            "enddate",
            "remark",
          ];
    const master: Row = {
      ...Object.fromEntries(blanks.map((f) => [f, ""])),
      id: "",
      code,
      billcode: code,
      billdate: today(ctx.db),
      opdate: today(ctx.db),
      billstate: 0,
      isaudit: kind === "price" ? 1 : 0,
      opid: op?.opid ?? "",
      opname: op?.name ?? "",
      empid: "",
      empname: "",
      amount: 0,
    };
    return ok({ master, detail1: [] });
  });

  router.add(`${edit}doGetEditData.action`, ({ db, fields }) => {
    const b = find(db, fields.id);
    if (!b) return fail("单据不存在");
    // Copies go into the reply so that the stored master and lines are not shared with it.
    return ok({ master: { ...b.master }, detail1: b.detail1.map((l) => ({ ...l })) });
  });

  router.add(`${edit}save.action`, (ctx) => {
    const { db, fields } = ctx;
    const m = masterOf(fields);
    const code = (kind === "chance" ? m.code : m.billcode) as string | undefined;
    if (!code || !String(code).trim()) return fail("编号不能为空");
    if (!m.name || !String(m.name).trim())
      return fail(kind === "chance" ? "机会名称不能为空" : "主题不能为空");
    const isNew = fields.addnewFlag === "true";
    const old = isNew ? undefined : find(db, fields.id);
    if (!isNew && !old) return fail("单据不存在");
    if (old && Number(old.master.billstate) !== 0) return fail("单据已提交,不能修改");
    // Skipping old lets a bill keep its own code on edit. For a new bill old is undefined, so
    // every stored bill is compared.
    if (bills(db).some((b) => b !== old && String(b.master.code) === String(code))) return fail("编号已存在");
    const added = linesOf(fields, "detail1", intField(fields, "detail1Count", 0));
    const removed = linesOf(fields, "deletedetail1", intField(fields, "deletedetail1Count", 0));
    // Deletions are applied before additions. With items 1, 2 and 3 stored and 3 deleted, the next
    // free number is 3 again. The filter also builds a new array, so the stored lines stay as they
    // were if a later check refuses the save.
    const gone = new Set(removed.map((l) => String(l.itemno)));
    let lines = (old?.detail1 ?? []).filter((l) => !gone.has(String(l.itemno)));
    let nextItem = Math.max(0, ...lines.map((l) => Number(l.itemno) || 0)) + 1;
    for (const l of added) {
      // A line whose itemno matches a remaining one is merged over it, keeping fields the form did
      // not send. Any other line is appended with a fresh number, even if it came with an itemno.
      // Merged rows carry itemno as a string, hence the Number() on both sides.
      const item = Number(l.itemno);
      const at = item > 0 ? lines.findIndex((x) => Number(x.itemno) === item) : -1;
      if (at >= 0) lines[at] = { ...lines[at], ...l };
      else lines = [...lines, { ...l, itemno: nextItem++ }];
    }
    if (kind === "price" && lines.length === 0) return fail("请先选择商品");
    const submit = fields.IsBillSubmit;
    // "1" submits the bill, "2" keeps it a draft, and anything else leaves the state as it was,
    // which is 0 for a new bill.
    const state = submit === "1" ? 1 : submit === "2" ? 0 : Number(old?.master.billstate ?? 0);
    // Taken only after the checks above have passed, so a refused save uses up no id.
    const id = old ? old.master.id : ++stateOf(db).nextId;
    // The view rows are matched with ===, so the form's text must become a number first. Without a
    // match the client name falls back to the tradername sent by the form.
    const trader = num(m.traderid as string);
    const traderRow =
      trader === undefined ? undefined : db.findView("qryCTrader")?.find((r) => r.id === trader);
    // Order matters: form values override the old master, and the computed fields below override
    // both, so a form cannot set its own id or billstate. The amount is the sum of the lines; only
    // a bill without lines takes the amount from the form.
    const master: Row = {
      ...(old?.master ?? {}),
      ...m,
      id,
      code,
      billcode: code,
      clientid: m.traderid,
      clientname: traderRow?.name ?? m.tradername ?? "",
      tradername: traderRow?.name ?? m.tradername ?? "",
      billstate: state,
      amount: lines.length ? amountOf(lines) : Number(m.amount) || 0,
      opname: old?.master.opname ?? operatorOf(ctx)?.name ?? "",
    };
    // Drops a time part: "2026-12-20 00:00:00" is stored as "2026-12-20".
    for (const k of ["enddate", "startdate"])
      if (typeof master[k] === "string") master[k] = String(master[k]).split(" ")[0];
    // The form sends the stage as chancetypeName, while the list reads stagename.
    if (kind === "chance") master.stagename = m.chancetypeName;
    master.billstatename = STATE_NAMES[state];
    if (old) {
      old.master = master;
      old.detail1 = lines;
    } else bills(db).push({ master, detail1: lines });
    return ok({ master: { ...master } });
  });

  router.add(`${edit}Delete.action`, ({ db, fields }) => {
    const b = find(db, fields.id);
    if (!b) return fail("单据不存在");
    if (Number(b.master.billstate) !== 0) return fail("单据已提交,不能删除");
    const list = bills(db);
    list.splice(list.indexOf(b), 1);
    return ok();
  });

  // Approving is allowed from 0 or 1 and leads to 4. Taking back is refused at 0; with kind "1" it
  // goes straight to 0, otherwise one step, so 4 becomes 1 and a second call makes it 0. Any other
  // isAudit value is refused.
  router.add(approval, ({ db, fields }) => {
    const b = find(db, fields.billId);
    if (!b) return fail("单据不存在");
    const s = Number(b.master.billstate);
    const changed = "单据状态已改变,请刷新后重试";
    let next: number;
    if (fields.isAudit === "true") {
      if (s !== 0 && s !== 1) return fail(changed);
      next = 4;
    } else if (fields.isAudit === "false") {
      if (s === 0) return fail(changed);
      next = fields.kind === "1" ? 0 : s === 4 ? 1 : 0;
    } else return fail(changed);
    b.master.billstate = next;
    b.master.billstatename = STATE_NAMES[next];
    return ok({ billstate: next });
  });
}

export function registerCrm(router: Router): void {
  router.add("/crmlookupdm/crmlookupdata.action", ({ db, fields }) => {
    const views = [
      "qryCTrader",
      "qryChanceState",
      "qryEmploy",
      "qryCcontcat",
      "qrySalePriceStatus",
      "qryChanceSource",
    ];
    // Only the views named above can be read here. The match ignores case, but findView gets the
    // spelling from the list.
    const name = views.find((v) => v.toLowerCase() === (fields.viewname ?? "").toLowerCase());
    const rows = name ? db.findView(name) : undefined;
    if (!rows) return fail("视图不存在");
    return lookupReply(rows, fields);
  });

  registerKind(
    router,
    "chance",
    "/ncrm/chance/chanceList!doGetListData.action",
    "/ncrm/chance/chanceEdit!",
    "/bill/bchance/bchanceEdit!approvalSave",
  );
  registerKind(
    router,
    "price",
    "/ncrm/ssaleprice/ssalepriceList!doGetListData.action",
    "/ncrm/ssaleprice/ssalepriceEdit!",
    "/bill/ssaleprice/bssalepriceEdit!approvalSave",
  );

  router.add("/ncrm/joblog/joblogList!doGetRemarkListData.action", ({ db, fields }) => {
    const rows = stateOf(db)
      .joblog.filter(
        (j) => String(j.billid) === (fields.billid ?? "") && String(j.mod) === (fields.mod ?? ""),
      )
      .map((j) => ({ ...j }));
    return ok({ resultData: { ListData: rows, count: rows.length } });
  });

  router.add("/ncrm/joblog/joblogEdit!save.action", (ctx) => {
    const { db, fields } = ctx;
    const op = operatorOf(ctx);
    const content = fields["master.content"] ?? "";
    if (content.trim() === "") return fail("批示内容不能为空");
    // Spreading counts code points, so an emoji made of a surrogate pair counts as one character,
    // not two. Exactly 100 is accepted.
    if ([...content].length > 100) return fail("批示内容不能超过100字");
    const billid = num(fields["master.id"]);
    const mod = num(fields["master.modid"]);
    if (billid === undefined || mod === undefined) return fail("单据不存在");
    // A positive itemno edits that instruction; a missing, zero or negative one adds a new
    // instruction.
    const itemno = num(fields["master.itemno"]) ?? -1;
    const log = stateOf(db).joblog;
    if (itemno > 0) {
      const row = log.find((j) => j.billid === billid && j.mod === mod && j.itemno === itemno);
      if (!row) return fail("批示不存在");
      if (row.opid !== op?.opid) return fail("不能修改他人的批示");
      row.content = content;
      row.opdate = fields["master.opdate"] || today(db);
      return ok({ master: { ...row } });
    }
    // Numbers run separately for each pair of bill and mod, starting at 1 because an empty log
    // gives a maximum of 0.
    const next =
      Math.max(0, ...log.filter((j) => j.billid === billid && j.mod === mod).map((j) => j.itemno)) + 1;
    const row: Instruction = {
      id: billid,
      billid,
      mod,
      itemno: next,
      content,
      opdate: fields["master.opdate"] || today(db),
      opid: op?.opid ?? "",
      opname: op?.name ?? "",
      pictureurl: null,
    };
    log.push(row);
    return ok({ master: { ...row } });
  });

  router.add("/ncrm/joblog/joblogEdit!Delete.action", (ctx) => {
    const { db, fields } = ctx;
    const op = operatorOf(ctx);
    const log = stateOf(db).joblog;
    // The module number is read from the plain mod field here, whereas save reads master.modid. A
    // missing field becomes "" and matches no row.
    const at = log.findIndex(
      (j) =>
        String(j.billid) === (fields["master.id"] ?? "") &&
        String(j.itemno) === (fields["master.itemno"] ?? "") &&
        String(j.mod) === (fields.mod ?? ""),
    );
    if (at < 0) return fail("批示不存在");
    if (log[at].opid !== op?.opid) return fail("不能删除他人的批示");
    log.splice(at, 1);
    return ok();
  });
}
