/*
 * Turns a page root into a form helper and hands lists a request object and a row collector.
 * Lookup replies become options of a `select`, whose choice is mirrored into the text input before
 * it, and the save and tax steps later read ids and figures back from attributes and `data-json`.
 * The DOM is thus the shared state of the form, while paging state sits in the object made by
 * `makeDataCommand`. A loaded bill's choice should be set before its lookup reply arrives, because
 * the reply handler looks for it to decide what to show.
 */
import { roundHalfAway, spelledNumber } from "../core/decimal";
import { errorText } from "../core/envelope";
import { getQnbase } from "../core/runtime";
import { accountServer, typedStore } from "../core/store";
import { isNullish, isUnset } from "../core/values";
import type { HttpFailure, PageContext } from "../shell/types";
import * as T from "./orderdesk-tables";

// `Base_index`: the page class of the order-desk screens, one per page. It carries the kind
// tables and the operations those screens share on their form: read and edit modes, row
// locks, selectors filled from lookups, the paged list and its row builder, the privilege
// check, a goods line's tax, and the trader's save fields.
//
// The form's markup contract: a form row is `.form-row` with a `.row-title` and one control;
// `.tap-highlight` on a row gives it the tap highlight, `.title-grey` on a title greys it. A
// selector pair is an `input.select-text` directly before its `select`; the chosen id lives
// in `data-id` of both, a loaded bill's choice in the select's `real-value` and `real-id`. A
// date picker is `.date-picker`, locked by a `.tap-cover` child. Choose rows are
// `#chooseTraderBtn`, `#chooseGoodsBtn`, `#chooseEmpBtn` (flag `on`, a text input inside).
// Named controls: `#traderName`, `#billDate`, `#billCode`, `#revDate`; goods lines
// `.goodsItem` with `data-json`, `.goodsTaxrate` and `.goodsTaxprece`; the focus shade
// `.focusShade`.

type Rec = Record<string, unknown>;
type El = HTMLElement;

/** Rounds half away from zero on the decimal digits of the value as written. */
export const roundAway = (v: number | string, places: number): string => roundHalfAway(v, places);

/**
 * Whole pages plus one for a remainder: 11 rows at 5 a page give 2 + 1 = 3, and 10 rows give 2. A
 * count or size that is zero, negative or NaN gives 0, which `setNextData` takes as nothing to
 * page through.
 */
export function countPageNum(count: number, size: number): number {
  if (!(size > 0) || !(count > 0)) return 0;
  return Math.floor(count / size) + (count % size ? 1 : 0);
}

/**
 * Counts the characters after the point of the value as printed, so the text "12.50" gives 2 but
 * the number 12.50, printed as "12.5", gives 1.
 */
export function countDotLength(n: number | string): number {
  const s = String(n);
  const i = s.indexOf(".");
  return i < 0 ? 0 : s.length - i - 1;
}

/** Missing, null, the empty text, the text "null", 0 or false. */
export function isEmpty(v: unknown): boolean {
  // Unlike the `isEmpty` of core/values, this one counts 0 and false as empty, so the two cannot
  // be swapped for amounts or flags.
  return isUnset(v) || v === "null";
}

/**
 * The gate before a reply is cast to `Rec`: null and arrays are refused although `typeof` calls
 * both "object".
 */
export function isJson(v: unknown): boolean {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A text as the number it spells (the empty text 0, a text that is no figure NaN); other values stay. */
export const parseTonum = spelledNumber;

/** The record holder of one goods line. */
export function makeGoodsData() {
  // `getData` hands out this live object, not a copy. `clear` puts a new object in its place, so a
  // record fetched earlier keeps its values.
  let data: Rec = {};
  return {
    set: (k: string, v: unknown) => {
      data[k] = v;
    },
    get: (k: string) => data[k],
    // The number 0 takes the default like a missing value does, but the text "0" and false are
    // returned as they are.
    getFieldValue: (k: string, dflt: unknown) => {
      const v = data[k];
      return isNullish(v) || v === "" || v === 0 ? dflt : v;
    },
    getData: () => data,
    clear: () => {
      data = {};
    },
    init: () => {},
  };
}

/** The list row builders: one row element from a row record (server text as text). */
export function makeRowBuilders(doc: Document) {
  // Written through `textContent`, so markup characters in server text show as characters and
  // create no elements.
  const span = (cls: string, text: unknown) => {
    const s = doc.createElement("span");
    s.className = cls;
    s.textContent = isNullish(text) ? "" : String(text);
    return s;
  };
  // The sign is looked for in the text, so "-12.50" is red whether it came as a number or a text.
  // A missing amount shows the bare currency sign in black.
  const amount = (row: Rec) => {
    const a = span("bill-amount", `￥${isNullish(row.amount) ? "" : String(row.amount)}`);
    a.style.color = String(row.amount ?? "").includes("-") ? "red" : "black";
    return a;
  };
  const line = (...parts: HTMLElement[]) => {
    const d = doc.createElement("div");
    d.className = "bill-line";
    d.append(...parts);
    return d;
  };
  return {
    billing(row: Rec): HTMLElement {
      const li = doc.createElement("li");
      li.className = "bill-row";
      const badge = span("note-badge", row.noteTypeName);
      // Without a colour for the row no inline style is set, and the badge keeps what the style
      // sheet gives it.
      const color = T.noteBadgeColor(row);
      if (color) badge.style.background = color;
      li.append(
        line(span("bill-code", row.billCode), badge, span("bill-date", row.billDate)),
        line(span("bill-trader", row.traderName)),
        line(span("bill-kind", row.billkindName), amount(row)),
      );
      return li;
    },
    order(row: Rec): HTMLElement {
      const li = doc.createElement("li");
      li.className = "bill-row";
      li.append(
        line(span("bill-code", row.billCode), span("order-state", row.orderState)),
        line(span("bill-trader", row.traderName)),
        line(span("bill-date", row.billDate), amount(row)),
      );
      return li;
    },
  };
}

/**
 * Builds the helper for one page. Controls are looked up under the page root at each call, so rows
 * added later are found too; the exception is the focus shades, whose click handlers are attached
 * once at the end and so need to be in the markup by then.
 */
export function createBaseIndex(ctx: PageContext) {
  const qn = getQnbase(ctx);
  const store = typedStore(ctx.shell.store);
  const doc = ctx.root.ownerDocument;
  const root = ctx.root;
  // Worked out anew for each request, so a server address stored after the page was built is used
  // from the next call on.
  const server = () => accountServer(ctx.shell.store);
  const all = <E extends Element = El>(sel: string) => [...root.querySelectorAll<E>(sel)];
  // Compares ids as plain text instead of building a selector, so an id needs no escaping. The
  // search stays inside this page's root and gives the first match.
  const byId = (id: string) => all(`[id]`).find((e) => e.id === id) as El | undefined;
  const rowOf = (e: Element) => e.closest<El>(".form-row");
  const titleOf = (e: Element) => rowOf(e)?.querySelector<El>(".row-title") ?? null;
  const grey = (e: Element, on: boolean) => titleOf(e)?.classList.toggle("title-grey", on);
  const tap = (e: Element, on: boolean) => rowOf(e)?.classList.toggle("tap-highlight", on);
  // The input must be the element directly before the select; anything between them breaks the
  // pair and gives null, which callers treat as no text to update. The class is taken from the
  // document's own window, since an element of another window is no instance of this one's
  // `HTMLInputElement`.
  const pairText = (sel: HTMLSelectElement) => {
    const prev = sel.previousElementSibling;
    return prev instanceof doc.defaultView!.HTMLInputElement && prev.classList.contains("select-text")
      ? prev
      : null;
  };
  // With nothing selected, `selectedIndex` is -1 and the result is undefined, hence the widened
  // type and the `?.` at the callers.
  const chosen = (sel: HTMLSelectElement) => sel.options[sel.selectedIndex] as HTMLOptionElement | undefined;
  // The empty text is not bad, which lets `setValue` clear a field with "".
  const bad = (v: unknown) => isNullish(v) || v === "null";
  const toast = (m: unknown) => qn.toastMsg(m);
  const rows = makeRowBuilders(doc);
  const baseData = T.makeBaseData(() => store.get("shopID"));

  // Can be repeated without stacking covers: only a direct child counts, so a cover deeper inside,
  // such as that of a date picker in a covered row, is neither mistaken for this one nor removed.
  function cover(e: El, on: boolean) {
    const has = e.querySelector(":scope > .tap-cover");
    if (on && !has) {
      const c = doc.createElement("div");
      c.className = "tap-cover";
      e.appendChild(c);
    } else if (!on) has?.remove();
  }

  // Replaces the browser's own dropdown with the shell's wheel dialog. The `data-wheel` mark keeps
  // a second call from adding a second listener, as `initWheelSelect` and `getBaseData` may both
  // reach the same select. Options and the disabled state are read at the press, so later changes
  // to either count.
  function wheel(sel: HTMLSelectElement) {
    if (sel.dataset.wheel) return;
    sel.dataset.wheel = "1";
    sel.addEventListener("mousedown", (e) => {
      e.preventDefault();
      if (sel.disabled) return;
      const opts = [...sel.options];
      void ctx.shell.dialogs
        .wheel({
          columns: [opts.map((o) => ({ name: o.text }))],
          index: [Math.max(0, sel.selectedIndex)],
          buttons: ["取消", "确定"],
        })
        .then((a) => {
          // The answer comes later, when the page may already be closed; cancelling leaves the
          // choice as it was.
          if (ctx.closed || a.eventType !== "ok") return;
          const i = a.selectedInfo[0]?.index ?? 0;
          sel.selectedIndex = i;
          // Setting `selectedIndex` from script fires no event, so `change` is sent by hand; it
          // bubbles to reach handlers set on an ancestor as well.
          sel.dispatchEvent(
            new (doc.defaultView as Window & typeof globalThis).Event("change", { bubbles: true }),
          );
        });
    });
  }

  const chooseRows = () =>
    ["chooseTraderBtn", "chooseGoodsBtn", "chooseEmpBtn"].map(byId).filter((e): e is El => !!e);

  // Methods reach each other through `self`, not `this`, so one can be passed on as a bare
  // callback. `initData` is a shallow copy, which keeps a page's own top-level changes out of the
  // shared table.
  const self = {
    ...T.titles,
    listUrl: T.listUrl,
    billAddUrl: T.billAddUrl,
    billSaveUrl: T.billSaveUrl,
    billEditUrl: T.billEditUrl,
    billDelUrl: T.billDelUrl,
    priceUrl: T.priceUrl,
    getBillType: T.getBillType,
    modID: T.modID,
    listPageName: T.listPageName,
    detailPageName: T.detailPageName,
    getFilterEventName: T.getFilterEventName,
    traderNameFieldid: T.traderNameFieldid,
    getTraderNameKey: T.getTraderNameKey,
    baseUrl: T.baseUrl,
    initData: { ...T.initData },
    baseData,
    getBaseOptionHtml: T.getBaseOptionHtml,
    billListItemHtml: rows,
    searchTypeItem: T.searchTypeItem,
    getTaxrate: T.getTaxrate,
    goodsData: makeGoodsData(),
    // Only null and the text "null" become ""; undefined passes through unchanged.
    checkNull: (v: unknown) => (v === null || v === "null" ? "" : v),
    // Null and undefined count as empty here, because both are read as an object without keys.
    isEmptyJson: (v: Rec) => Object.keys(v ?? {}).length === 0,
    isEmpty,
    isJson,
    isString: (v: unknown) => typeof v === "string",
    parseTonum,
    countDotLength,
    countPageNum,

    // The shade belongs to another frame, so it is reached by operation name; that frame must have
    // built its own helper, which registers `showShade` and `hideShade`.
    showShade(input: HTMLInputElement, frameName: string) {
      input.addEventListener("focus", () => {
        input.style.background = "#fff";
        qn.execScript(ctx.winName, frameName, "showShade");
      });
      input.addEventListener("blur", () => {
        input.style.background = "#f8f8f8";
        qn.execScript(ctx.winName, frameName, "hideShade");
      });
    },
    // The third argument has two meanings: a boolean sets `bounces`, any other value present is
    // the page parameter. A given `pageParam` wins over it, so a call with `true` and `{ id: 1 }`
    // opens a bouncing frame with that id.
    openFrame(name: string, top: number, third?: unknown, pageParam?: Rec, reload?: boolean) {
      let bounces = false;
      let param: Rec = {};
      if (typeof third === "boolean") bounces = third;
      else if (!isNullish(third)) param = third as Rec;
      if (pageParam) param = pageParam;
      ctx.openFrame({
        name,
        url: `./${name}`,
        rect: { x: 0, y: top, w: "auto", h: "auto" },
        pageParam: param,
        bounces,
        reload: reload === true,
        animation: { type: "reveal", subType: "from_right", duration: 500 },
      });
    },
    // Inputs become read-only, but a select has no such state and must be disabled together with
    // its text. Choose rows are marked by `on` set to "0", the flag their tap handlers can check.
    readPattern() {
      for (const i of all<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) i.readOnly = true;
      for (const s of all<HTMLSelectElement>("select")) {
        s.disabled = true;
        const t = pairText(s);
        if (t) t.disabled = true;
      }
      for (const t of all(".row-title")) t.classList.add("title-grey");
      // Only rows holding a control lose the highlight; a row that merely leads somewhere keeps
      // it.
      for (const r of all(".form-row"))
        if (r.querySelector("select, input, textarea")) r.classList.remove("tap-highlight");
      for (const c of chooseRows()) {
        c.classList.remove("tap-highlight");
        c.setAttribute("on", "0");
      }
    },
    // Reopens the form as a whole, including inputs and selects locked one by one, so single locks
    // have to be set after this call. It neither shows hidden selects nor takes covers away.
    editPattern() {
      for (const i of all<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) i.readOnly = false;
      for (const s of all<HTMLSelectElement>("select")) {
        s.disabled = false;
        const t = pairText(s);
        if (t) t.disabled = false;
      }
      for (const t of all(".row-title")) t.classList.remove("title-grey");
      for (const r of all(".form-row"))
        if (r.querySelector("select, input, textarea")) r.classList.add("tap-highlight");
      for (const c of chooseRows()) {
        c.classList.add("tap-highlight");
        c.setAttribute("on", "1");
        // Must follow the loop above that made the inputs writable: these fields are filled by
        // choosing, not by typing.
        for (const i of c.querySelectorAll<HTMLInputElement>("input")) i.readOnly = true;
      }
      // `#revDate` is put back to read-only for the same reason of order: the general loop has
      // just opened it.
      const rev = byId("revDate");
      if (rev instanceof doc.defaultView!.HTMLInputElement) rev.readOnly = true;
    },
    initWheelSelect() {
      for (const s of all<HTMLSelectElement>("select")) wheel(s);
    },
    // Locks the selector but keeps its shown text and ids, so a later save still finds them.
    // `offSelecter` is the lock that also empties the text.
    offWheelSelect(sel: HTMLSelectElement) {
      grey(sel, true);
      tap(sel, false);
      sel.hidden = true;
      sel.disabled = true;
      const t = pairText(sel);
      if (t) t.style.color = "#999";
      const r = rowOf(sel);
      if (r) cover(r, true);
    },
    // The lock is the cover alone; the picker's value and attributes stay untouched, and
    // `onDatePicker` undoes it by removing the cover.
    offDatePicker(p: El) {
      cover(p, true);
      tap(p, false);
      grey(p, true);
    },
    onDatePicker(p: El) {
      cover(p, false);
      tap(p, true);
      grey(p, false);
    },
    offInputText(i: HTMLInputElement) {
      i.readOnly = true;
      tap(i, false);
      grey(i, true);
    },
    onInputText(i: HTMLInputElement) {
      i.readOnly = false;
      tap(i, true);
      grey(i, false);
    },
    // Empties the paired text and its id but leaves `data-id` on the select itself, from which
    // `onSelecter` restores the pair.
    offSelecter(sel: HTMLSelectElement) {
      sel.disabled = true;
      sel.hidden = true;
      grey(sel, true);
      tap(sel, false);
      const t = pairText(sel);
      if (t) {
        t.value = "";
        t.removeAttribute("data-id");
        t.disabled = true;
      }
    },
    // Rebuilds the text from the select's current value and its kept id, so switching off and on
    // again returns the same choice.
    onSelecter(sel: HTMLSelectElement) {
      sel.disabled = false;
      sel.hidden = false;
      grey(sel, false);
      tap(sel, true);
      const t = pairText(sel);
      if (t) {
        t.value = sel.value;
        t.dataset.id = sel.dataset.id ?? "";
        t.disabled = false;
      }
    },
    offCheckboxBtn(c: HTMLInputElement) {
      c.disabled = true;
      grey(c, true);
    },
    getSelectedAttr(sel: HTMLSelectElement, name: string) {
      return chosen(sel)?.getAttribute(name) ?? undefined;
    },
    getSelectedText(sel: HTMLSelectElement) {
      return chosen(sel)?.text ?? "";
    },
    // Copies the chosen option's id to both halves of the pair. An option without an id, or no
    // choice at all, writes "" so that no earlier id lingers.
    change_select(sel: HTMLSelectElement) {
      const t = pairText(sel);
      const id = chosen(sel)?.dataset.id ?? "";
      sel.dataset.id = id;
      if (t) {
        t.value = sel.value;
        t.dataset.id = id;
      }
    },
    // Drops everything up to the first space of the option text: "E01 Li Ming" shows as "Li Ming",
    // and a text without a space is shown whole.
    change_empName(sel: HTMLSelectElement) {
      const text = self.getSelectedText(sel);
      const i = text.indexOf(" ");
      const t = pairText(sel);
      if (t) t.value = i < 0 ? text : text.slice(i + 1);
      sel.dataset.id = chosen(sel)?.dataset.id ?? "";
    },
    // A null or undefined text leaves the element as it is, while "" empties it.
    setText(e: El | null | undefined, text: unknown) {
      if (e && text !== null && text !== undefined) e.textContent = String(text);
    },
    setValue(f: HTMLInputElement | null | undefined, v: unknown) {
      if (f && !bad(v)) f.value = String(v);
    },
    // `real-id` keeps the bill's id apart from the current choice; `getBaseData` reads it once the
    // options have arrived.
    setWheelSelectId(sel: HTMLSelectElement | null | undefined, id: unknown) {
      if (!sel || bad(id)) return;
      sel.dataset.id = String(id);
      sel.setAttribute("real-id", String(id));
    },
    // An option is matched by value or by text. When none matches, for instance because the lookup
    // has not answered yet, the text is still shown and kept in `real-value` for the reply to pick
    // up.
    setWheelSelectValue(sel: HTMLSelectElement | null | undefined, v: unknown) {
      if (!sel || bad(v)) return;
      const text = String(v);
      const opt = [...sel.options].find((o) => o.value === text || o.text === text);
      if (opt) sel.value = opt.value;
      const t = pairText(sel);
      if (t) t.value = text;
      sel.setAttribute("real-value", text);
    },
    // Reads the shown text rather than the select, since the text may hold a bill's value that has
    // no option.
    getWheelSelectValue(sel: HTMLSelectElement | null | undefined) {
      return sel ? (pairText(sel)?.value ?? "") : "";
    },
    searchData(eventName: string, input: HTMLInputElement) {
      for (const f of all<HTMLFormElement>("form"))
        f.addEventListener("submit", (e) => {
          // Stops the browser from submitting the form and loading a new page; the search goes out
          // as an event instead. The blur also triggers the input's blur handlers, such as hiding
          // the shade.
          e.preventDefault();
          ctx.sendEvent(eventName, { filterValue: input.value.trim() });
          input.blur();
        });
    },
    searchDataFromBtn(btn: El, eventName: string, input: HTMLInputElement) {
      btn.addEventListener("click", () => ctx.sendEvent(eventName, { filterValue: input.value.trim() }));
    },
    // Fills a select from a lookup. Whether it was locked is noted before the request, and that
    // lock is put back after filling. Options are appended, so a second call adds to those already
    // there.
    getBaseData(sel: HTMLSelectElement, lookup: T.BaseDataName, template: string) {
      const wasDisabled = sel.disabled;
      const values = baseData[lookup]() as unknown as Rec;
      // A shop id that is not a whole number asks nothing.
      if ((lookup === "employ" || lookup === "memberInfo") && T.shopIdText(store.get("shopID")) === "")
        return;
      // Contacts depend on the trader, whose id is not known here; `getLinkmanData` asks for them.
      if (lookup === "linkman") return;
      qn.Ajax(
        { url: server() + T.baseUrl.base, method: "get", data: values },
        (reply) => {
          const list = isJson(reply) ? (reply as Rec).listData : undefined;
          // An unknown template name falls back to the base row form.
          const make = T.getBaseOptionHtml[template] ?? T.getBaseOptionHtml.base;
          for (const row of Array.isArray(list) ? list : []) {
            if (!isJson(row)) continue;
            const o = make(row as Rec);
            const opt = doc.createElement("option");
            opt.text = o.text;
            // The value is the visible text and the id goes to `data-id`; `change_select` relies
            // on this when it copies `sel.value` into the paired input.
            opt.value = o.text;
            opt.dataset.id = isNullish(o.id) ? "" : String(o.id);
            // Undefined leaves the attribute off, while null sets it to "", so a row form without
            // bank fields leaves no trace of them.
            if (o.bankid !== undefined) opt.setAttribute("bankid", String(o.bankid ?? ""));
            if (o.accountname !== undefined) opt.setAttribute("accountname", String(o.accountname ?? ""));
            sel.appendChild(opt);
          }
          wheel(sel);
          const t = pairText(sel);
          // A bill's stored value goes before the default. The first option is taken only when
          // there is no `real-value`; otherwise loading the list would overwrite what the bill
          // holds.
          const rv = sel.getAttribute("real-value");
          if (rv) {
            if (t) t.value = rv;
            sel.dataset.id = sel.getAttribute("real-id") ?? "";
          } else if (sel.options[0]) {
            sel.selectedIndex = 0;
            if (t) t.value = sel.options[0].text;
            sel.dataset.id = sel.options[0].dataset.id ?? "";
          }
          if (wasDisabled) {
            sel.disabled = true;
            if (t) t.disabled = true;
          }
        },
        (err) => toast(err.msg),
      );
    },
    /** The contacts of the bill's trader, when its id is a whole number. */
    getLinkmanData(sel: HTMLSelectElement, traderId: unknown) {
      const values = baseData.linkman(undefined, traderId);
      if (T.wholeNumber(traderId) === undefined) return;
      qn.Ajax({ url: server() + T.baseUrl.base, method: "get", data: { ...values } }, (reply) => {
        const list = isJson(reply) ? (reply as Rec).listData : undefined;
        for (const row of Array.isArray(list) ? list : []) {
          const o = T.getBaseOptionHtml.base(row as Rec);
          const opt = doc.createElement("option");
          opt.text = o.text;
          opt.value = o.text;
          opt.dataset.id = String(o.id ?? "");
          sel.appendChild(opt);
        }
      });
    },
    // Leaves the member's code in the `vipcode` attribute of the trader element, where
    // `get_client` reads it for the save. Ids are compared as text, so 17 and "17" match; without
    // a match the attribute stays as it was.
    getMemberData(trader: El, memberId: unknown) {
      if (isNullish(memberId) || memberId === "") return;
      if (T.shopIdText(store.get("shopID")) === "") return;
      qn.Ajax(
        { url: server() + T.baseUrl.base, method: "get", data: { ...baseData.memberInfo() } },
        (reply) => {
          const list = isJson(reply) ? (reply as Rec).listData : undefined;
          if (!Array.isArray(list)) return;
          for (const row of list)
            if (isJson(row) && String((row as Rec).vipid) === String(memberId))
              trader.setAttribute("vipcode", isNullish((row as Rec).code) ? "" : String((row as Rec).code));
        },
      );
    },
    getBankNameById(sel: HTMLSelectElement, bankId: unknown) {
      qn.Ajax(
        { url: server() + T.baseUrl.bankName, method: "get", data: { id: bankId } },
        (reply) => {
          const r = isJson(reply) ? (reply as Rec) : {};
          // A missing `errNo` counts as success, as does 0 in number or text form.
          if (!isNullish(r.errNo) && Number(r.errNo) !== 0) return toast(errorText(reply));
          const first = Array.isArray(r.list) && isJson(r.list[0]) ? (r.list[0] as Rec) : undefined;
          if (!first) return;
          const shop = T.shopIdText(store.get("shopID"));
          // The bank is taken only if it belongs to the signed-in shop. The empty shop id is ruled
          // out first, because `Number("")` is 0 and would match a shop id of 0.
          if (shop === "" || Number(first.shopid) !== Number(shop)) return;
          const name = isNullish(first.name) ? "" : String(first.name);
          const t = pairText(sel);
          if (t) t.value = name;
          // Assigning a name that no option has leaves the select without a choice; the paired
          // text and the ids set here carry the bank in that case.
          sel.value = name;
          sel.dataset.id = String(first.bankid ?? "");
          sel.setAttribute("real-id", String(first.bankid ?? ""));
        },
        (err) => toast(err.msg),
      );
    },
    // Asks whether the bill's date and code may be edited. Both fields stay open until the reply,
    // and only `hasPrivilege` being exactly true leaves them so; a text "true" or a malformed
    // reply locks them.
    hasprivileges() {
      const lock = () => {
        const d = byId("billDate");
        const c = byId("billCode");
        if (d) self.offDatePicker(d);
        if (c instanceof doc.defaultView!.HTMLInputElement) self.offInputText(c);
      };
      qn.Ajax(
        {
          url: `${server()}/mobile/hasprivileges.action`,
          method: "get",
          data: { modId: "801", privilegeType: "4" },
        },
        (reply) => {
          if (!(isJson(reply) && (reply as Rec).hasPrivilege === true)) lock();
        },
        (err) => {
          toast(err.msg);
          // Without an answer the right is not taken as given.
          lock();
        },
      );
    },
    errTip(msg: unknown) {
      toast(msg);
      ctx.shell.dialogs.hideProgress();
    },
    // Recalculates a goods line for a tax rate and writes it back to `data-json`. With unit price
    // 10, quantity 2, goods amount 20 and rate 25, the taxed price is 1.25 × 10 = 12.5, the tax 20
    // × 25 / 100 = 5 and the total 12.5 × 2 = 25. The record gets rounded values, but the returned
    // total is unrounded.
    setDetailFromTaxrate(line: El, rate: number | string): number {
      let rec: Rec = {};
      try {
        const v: unknown = JSON.parse(line.dataset.json ?? "{}");
        if (isJson(v)) rec = v as Rec;
      } catch {
        rec = {};
      }
      const r = Number(rate);
      const taxPrice = (1 + r / 100) * Number(rec.unitprice);
      const taxAmt = (Number(rec.goodsamt) * r) / 100;
      // Uses the unrounded taxed price; rounding it to 6 places first could shift the total for
      // large quantities.
      const total = taxPrice * Number(rec.unitqty);
      rec.total = roundAway(total, 2);
      rec.amount = rec.total;
      rec.taxprice = roundAway(taxPrice, 6);
      rec.taxamt = roundAway(taxAmt, 2);
      rec.taxrate = rate;
      line.dataset.json = JSON.stringify(rec);
      self.setText(line.querySelector<El>(".goodsTaxrate"), rate);
      self.setText(line.querySelector<El>(".goodsTaxprece"), roundAway(total, 2));
      return total;
    },
    // Adds the trader's fields to the given `values` and returns that same object. They are read
    // from attributes of `#traderName`, so these must be set before saving; an absent one is sent
    // as "", and a missing balance as 0.
    get_client(values: Rec, kind: string) {
      const tr = byId("traderName");
      const a = (k: string) => {
        const v = tr?.getAttribute(k);
        return isNullish(v) || v === "" ? "" : v;
      };
      const shown = tr instanceof doc.defaultView!.HTMLInputElement ? tr.value : (tr?.textContent ?? "");
      values["master.clientid"] = a("id") || tr?.dataset.id || "";
      values["master.clientshortname"] = shown;
      values["master.clientname"] = shown;
      for (const k of [
        "phone",
        "clientaddress",
        "clienttaxid",
        "clientbankid",
        "clientphone",
        "clientbank",
        "linkmanid",
        "linkmanname",
        "shipto",
      ])
        values[`master.${k}`] = a(k);
      values["master.balance"] = a("balance") || 0;
      values["master.fax"] = a("fax");
      // Only these three kinds carry member fields; for others the keys are left out altogether
      // rather than sent empty.
      if (kind === "sale_del" || kind === "sale_return" || kind === "cash_sale") {
        values["master.subscore"] = a("subscore") || 0;
        values["master.vipcode"] = a("vipcode");
        values["master.score"] = 0;
      }
      return values;
    },
    // Only the three batch fields are emptied; the rest of each line's record is written back
    // unchanged.
    clearBatchCode() {
      for (const l of all(".goodsItem")) {
        try {
          const rec = JSON.parse(l.dataset.json ?? "{}") as Rec;
          rec.batchcode = "";
          rec.produceddate = "";
          rec.validdate = "";
          l.dataset.json = JSON.stringify(rec);
        } catch {
          // a line without a readable record has no batch to clear
        }
      }
    },
    DataCommand(url: string, type?: string, data?: Rec) {
      return makeDataCommand(ctx, url, type, data);
    },
    HtmlCommand(builder: (row: Rec) => HTMLElement) {
      return makeHtmlCommand(ctx, builder);
    },
  };
  // The focus shade: a tap on it hides it; a search input of the window shows and hides it
  // through these steps (`showShade` of the page that holds the input).
  for (const s of all(".focusShade")) s.addEventListener("click", () => (s.hidden = true));
  // Registered by name so that the page holding the search input can run them from its own frame
  // through `execScript`.
  ctx.registerOperation("showShade", () => {
    for (const s of all(".focusShade")) s.hidden = false;
  });
  ctx.registerOperation("hideShade", () => {
    for (const s of all(".focusShade")) s.hidden = true;
  });
  return self;
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration.
 */
export type BaseIndex = ReturnType<typeof createBaseIndex>;

/** The paged list request of an order-desk list. */
export function makeDataCommand(ctx: PageContext, url: string, type?: string, data?: Rec) {
  const qn = getQnbase(ctx);
  // `data` is what the next request sends, `initData` the base a reset returns to, and
  // `filterItems` the search terms, which outlive a reset. `nowPageNum` counts pages already asked
  // for and `pageNum` is their total. To load more, call `setNextData`, then `nextPage`, then
  // `addNowPageNum`: with 3 pages, counting up before `nextPage` would make it stop at 3 < 3 and
  // leave the last page unloaded.
  const c = {
    url,
    type: type ?? "post",
    data: { ...(data ?? {}) } as Rec,
    initData: { ...(data ?? {}) } as Rec,
    pageSize: 5,
    start: 0,
    pageNum: 0,
    nowPageNum: 1,
    filterItems: {} as Rec,
    init(ok: (r: unknown) => void, fail?: (e: HttpFailure) => void) {
      qn.showLoading();
      qn.Ajax({ url: c.url, method: c.type, datatype: "json", data: c.data }, ok, fail);
    },
    // Rebuilds the request from `initData`, which drops search terms from it; they remain in
    // `filterItems`, and the next `sendSearch` adds them again.
    setData() {
      c.data = { ...c.initData, pageSize: c.pageSize, start: 0 };
      c.start = 0;
      c.nowPageNum = 1;
    },
    setPageSize(n: number) {
      c.pageSize = n;
      c.data.pageSize = n;
    },
    // Takes the total number of pages, as `countPageNum` gives it, not the page being shown.
    setPageNum(n: number) {
      c.pageNum = n;
      c.data.start = c.start;
    },
    addNowPageNum() {
      c.nowPageNum += 1;
    },
    getPageNum: () => c.pageNum,
    setStart(n: number) {
      c.start = n;
    },
    refreshPage(ok: (r: unknown) => void, fail?: (e: HttpFailure) => void) {
      c.data = { ...c.initData, pageSize: c.pageSize, start: 0 };
      c.start = 0;
      c.nowPageNum = 1;
      c.init(ok, fail);
    },
    // Moves the offset by one page, from 0 to 5 at the initial size. It sends nothing, and while
    // the page total is unknown or 0 it leaves the offset alone.
    setNextData() {
      if (!(c.pageNum > 0)) return;
      c.start += c.pageSize;
      c.data.start = c.start;
      c.data.pageSize = c.pageSize;
    },
    // Sends `data` as it stands, so the offset must already have been moved. Past the last page it
    // makes no request and closes the progress sign itself, since no reply will.
    nextPage(ok: (r: unknown) => void, fail?: (e: HttpFailure) => void) {
      if (c.nowPageNum < c.pageNum) return c.init(ok, fail);
      ctx.shell.dialogs.hideProgress();
      qn.toastMsg("已加载全部");
    },
    initSearchData(rec: Rec) {
      Object.assign(c.filterItems, rec);
    },
    setFiterItem(rec: Rec) {
      Object.assign(c.filterItems, rec);
    },
    // Lays the collected terms over the current request and starts again at the first row, as an
    // old offset could lie beyond the end of a shorter result.
    sendSearch(ok: (r: unknown) => void, fail?: (e: HttpFailure) => void) {
      c.start = 0;
      c.data.start = 0;
      c.nowPageNum = 1;
      Object.assign(c.data, c.filterItems);
      c.init(ok, fail);
    },
    // Replaces the request entirely: nothing from `initData` or `filterItems` goes along, so
    // `values` must hold every parameter the server needs.
    sendSearchBaseData(values: Rec, ok: (r: unknown) => void, fail?: (e: HttpFailure) => void) {
      c.start = 0;
      c.nowPageNum = 1;
      c.data = { ...values };
      c.init(ok, fail);
    },
    filterData(
      f: {
        traderId?: unknown;
        traderName?: unknown;
        traderNameFieldid?: unknown;
        traderNameFieldlabel?: unknown;
        beginDate?: unknown;
        endDate?: unknown;
      },
      ok: (r: unknown) => void,
      fail?: (e: HttpFailure) => void,
    ) {
      c.filterItems = {};
      // The trader id only decides whether there is a filter; the condition itself is sent on the
      // trader's name.
      if (!isNullish(f.traderId) && f.traderId !== "") {
        Object.assign(c.filterItems, {
          "filterItems[0].displayvalue": f.traderName,
          "filterItems[0].realvalue": f.traderName,
          "filterItems[0].fieldid": f.traderNameFieldid,
          "filterItems[0].fieldlabel": `${String(f.traderNameFieldlabel ?? "")}名称`,
          "filterItems[0].fieldtype": "ft_ListStr",
          "filterItems[0].itemno": 0,
          "filterItems[0].operate": "等于",
        });
      }
      c.filterItems.filterItemRelation = "全部或者";
      // Filter items are spread last, so they win over a key of the same name in `initData`.
      c.data = { ...c.initData, start: 0, beginDate: f.beginDate, endDate: f.endDate, ...c.filterItems };
      c.start = 0;
      c.nowPageNum = 1;
      c.init(ok, fail);
    },
  };
  return c;
}

/** The list builder: rows collected and added to the list in one step. */
export function makeHtmlCommand(ctx: PageContext, builder: (row: Rec) => HTMLElement) {
  // Rows gather in a fragment outside the document, so adding a page of them changes the list
  // once. The `added` array is needed besides, because a fragment is empty after it has been
  // appended.
  const doc = ctx.root.ownerDocument;
  let frag = doc.createDocumentFragment();
  let added: HTMLElement[] = [];
  return {
    set(row: Rec) {
      const el = builder(row);
      added.push(el);
      frag.appendChild(el);
    },
    appendIn(list: HTMLElement) {
      list.appendChild(frag);
      for (const e of added) e.classList.add("tap-highlight");
      // Fresh holders for the next page; without resetting `added`, earlier rows would be kept and
      // gone through again each time.
      frag = doc.createDocumentFragment();
      added = [];
      ctx.shell.dialogs.hideProgress();
    },
    clearConFrom(list: HTMLElement) {
      // Empties the shown list only; rows collected by `set` but not yet appended are kept.
      list.replaceChildren();
    },
    setNoDataImg(list: HTMLElement) {
      const box = doc.createElement("div");
      box.className = "no-data";
      const img = doc.createElement("img");
      img.src = "image/none.png";
      img.alt = "";
      const t = doc.createElement("div");
      t.style.color = "grey";
      t.textContent = "暂无数据";
      box.append(img, t);
      // The notice takes the place of the whole list content, so the list has to be cleared before
      // rows are appended again.
      list.replaceChildren(box);
      ctx.shell.dialogs.hideProgress();
    },
  };
}
