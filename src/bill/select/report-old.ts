/*
 * Adds helpers to the report object for pages driven by a stored filter. The store and the DOM
 * carry the state between them: `values` reads boxes into `Chosen` records, `setDefault` writes
 * stored ones back, and `addData` turns the same records into request fields. `moneyCode` fills a
 * box's value and data attributes in the form `values` reads. The stored filter is looked up anew
 * on each use, so a change to it counts from the next call.
 */
import { errorText, isGood, isRecord } from "../../core/envelope";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { isEmpty } from "../../core/values";
import type { PageContext } from "../../shell/types";
import { extendReport, type Report } from "./report";

// The older report helpers of `_report`: a filter area of caption chips above a report
// frame, report requests with filter items and a currency, the currency lookup and the
// selection boxes whose choices are read and restored, and the value kinds 0 to 2 of the
// lookup loader. They read the old filter (`filter`), its captions (`filterName`) and the
// report kind (`type`) from the typed store. Boxes and areas are found by their id, never by
// a selector built from stored text.

/** A condition chosen in a selection box. */
export interface Chosen {
  /**
   * Taken from a box's `data-cid`, while `_dom` is the element id by which `setDefault` finds the
   * box again. The request uses `_id`, `val` and `index`; `_text` and `_dom` serve only the
   * screen.
   */
  _id: string;
  val: string;
  index: string;
  _text: string;
  _dom: string;
}

/**
 * `codeId` is sent as the currency field, `codeName` picks the caption in `moneyCode`, and `mCode`
 * is handed to the drawing callback, with "-1" turned into undefined.
 */
export interface OldFilter {
  sDate?: string;
  eDate?: string;
  select?: Chosen[];
  codeId?: unknown;
  codeName?: string;
  mCode?: string;
}

/** A path of the app: "/" and no scheme, no "//", no backslash, no blank. */
export function isAppPath(path: string): boolean {
  // The lookahead tests only the second character, so "//x" fails. The second pattern refuses a
  // colon before any later slash, "?" or "#": "/a:b" fails, "/a?t=1:2" passes.
  return /^\/(?!\/)[^\s\\]*$/.test(path) && !/^\/[^/?#]*:/.test(path);
}

/** The request fields of `addData` by kind, period and old filter. */
export function addDataFields(
  modId: unknown,
  kind: string,
  period: { sDate: string; eDate: string },
  old: OldFilter | undefined,
): Record<string, unknown> {
  // These are defaults for every kind; "product" overrides `iMoneyHeadType` with 0 and sets no
  // `cmbMoney` of its own.
  const f: Record<string, unknown> = { modId, iMoneyHeadType: 1, limit: 10000000, pageSize: 10000, start: 0 };
  if (kind === "list") Object.assign(f, { calcQtySum: 1, cmbMoney: 0 });
  else if (kind === "product")
    Object.assign(f, { calcQtySum: 1, bStartEnd: 0, bHappen: 0, chkAllot: 1, iMoneyHeadType: 0 });
  else f["cmbMoney"] = 0;
  let { sDate, eDate } = {
    sDate: period.sDate.replaceAll("-", "/"),
    eDate: period.eDate.replaceAll("-", "/"),
  };
  // An old filter replaces the period as a whole: a date it lacks becomes an empty string, not the
  // period's date. Its dates are sent as stored, without the change from dashes to slashes.
  if (old) {
    sDate = String(old.sDate ?? "");
    eDate = String(old.eDate ?? "");
    (old.select ?? []).forEach((c, i) => {
      // This condition travels as the numeric field `StockCmb` instead of a filter item. The
      // numbers in the item keys are positions in `select`, so with it in second place of three
      // the items sent are 0 and 2.
      if (String(c._id) === "17") {
        f["StockCmb"] = Number(c.val);
        return;
      }
      f[`filterItems[${i}].fieldType`] = "ft_ListStr";
      f[`filterItems[${i}].id`] = c._id;
      f[`filterItems[${i}].operatertitle`] = "等于";
      f[`filterItems[${i}].value`] = c.val;
      f[`filterItems[${i}].index`] = c.index;
    });
    // Overrides whatever the kind set above, and gives "product" the field too.
    f["cmbMoney"] = old.codeId;
  }
  Object.assign(f, { beginDate: sDate, sdate: sDate, endDate: eDate, edate: eDate });
  return f;
}

/**
 * Gives the first match inside this page's root, or undefined. Comparing strings means an id with
 * dots or quotes needs no escaping.
 */
function byId(ctx: PageContext, id: string): HTMLElement | undefined {
  return [...ctx.root.querySelectorAll<HTMLElement>("[id]")].find((e) => e.id === id);
}

/** `_report` with the older report helpers. */
export function createOldReport(ctx: PageContext) {
  return extendReport(ctx, (r: Report) => oldHelpers(ctx, r));
}

function oldHelpers(ctx: PageContext, r: Report) {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  // Undefined stands for "no filter stored", which `addData` and `moneyCode` answer with their own
  // defaults.
  const oldFilter = (): OldFilter | undefined => {
    const f = storage.getStorage<OldFilter>("filter");
    return isRecord(f) ? (f as OldFilter) : undefined;
  };
  const hide = () => ctx.shell.dialogs.hideProgress();
  const failed = (reply: unknown) => {
    qn.closeToLogin(errorText(reply));
    hide();
  };

  return {
    setfilter(name: string, kind: unknown, frames: { name: string; url: string }[] = []): void {
      const chips = byId(ctx, "filter-chips");
      if (chips) chips.replaceChildren();
      const captions = storage.getStorage<{ filter?: unknown[]; sDate?: string; eDate?: string }>(
        "filterName",
      );
      if (isRecord(captions) && chips) {
        const doc = chips.ownerDocument;
        const chip = (t: string) => {
          const el = doc.createElement("span");
          el.className = "vz-filter-chip";
          el.textContent = t;
          chips.append(el);
        };
        // The period chip is added even when there are no captions in the list; with both dates
        // missing it reads "~".
        for (const t of Array.isArray(captions.filter) ? captions.filter : []) chip(String(t));
        chip(`${String(captions.sDate ?? "")}~${String(captions.eDate ?? "")}`);
        const area = byId(ctx, "filter-area");
        if (area) area.hidden = false;
      }
      const header = byId(ctx, "header");
      // Measured after the chips are filled and the area is shown, since both can change the
      // height. A header of 44 and a top of 80 give 129; missing elements count as 0, leaving 5.
      const top = (header ? qn.getHeader(header).h : 0) + (byId(ctx, "top")?.offsetHeight ?? 0) + 5;
      storage.setStorage("headerH", top);
      // Kind 1 opens a single frame and ends here, so the `current_` event below belongs to the
      // frame group alone.
      if (Number(kind) === 1) {
        qn.openFrame(name, top, false);
        return;
      }
      qn.openFrameGroup(name, top, false, false, frames);
      const type = storage.getStorage("type");
      // The stored type becomes part of an event name, so only letters, digits and underscores are
      // accepted; "sale" sends `current_sale`.
      if (typeof type === "string" && /^\w+$/.test(type)) ctx.sendEvent(`current_${type}`);
    },

    addData(
      modId: unknown,
      draw: (d: { data: unknown; moneyC: string | undefined; tip: string }) => void,
      kind: string,
      path: string,
    ): void {
      // A refused path ends the call before the overlay is shown, and `draw` is not called.
      if (!isAppPath(path)) return;
      // Read once and kept, so the currency and the empty-list text match the filter that was
      // sent, even if the store changes before the reply.
      const old = oldFilter();
      qn.showLoading();
      qn.Ajax(
        { url: `${r.base}${path}`, method: "post", data: addDataFields(modId, kind, qn.getDates(), old) },
        (reply) => {
          if (!isGood(reply)) return failed(reply);
          const result = isRecord(reply["resultData"]) ? reply["resultData"] : {};
          draw({
            data: result["ReportData"],
            moneyC: old ? (old.mCode === "-1" ? undefined : old.mCode) : "￥",
            tip: old ? "暂无数据" : "最近一个月内无数据",
          });
        },
        (err) => {
          hide();
          qn.toastMsg(err.msg);
        },
      );
    },

    moneyCode(boxId: string, _kind?: unknown): void {
      qn.Ajax(
        {
          url: `${r.base}/lookupdm/lookupdata.action`,
          method: "post",
          data: {
            iMoneyHeadType: "1",
            viewName: "qryMoneyRpt",
            filter: "1=1",
            likeValue: "",
            pageSize: 100000,
            start: 0,
          },
        },
        (reply) => {
          if (!isGood(reply)) return failed(reply);
          // Looked up when the reply is in, as the page's content may have changed since the
          // request.
          const box = byId(ctx, boxId) as HTMLInputElement | undefined;
          if (!box) return;
          const rows = (Array.isArray(reply["listData"]) ? reply["listData"] : []).filter(isRecord);
          const choices = rows.map((row) => ({
            name: String(row.name ?? ""),
            id: String(row.id ?? ""),
            code: String(row.code ?? ""),
          }));
          const want = oldFilter()?.codeName ?? "人民币";
          // Matches by prefix and takes the first hit. With none, `at` is -1 and `choose` leaves
          // the box's value and data as they are.
          const at = choices.findIndex((c) => c.name.startsWith(want));
          const choose = (i: number) => {
            const c = choices[i];
            if (!c) return;
            box.value = c.name.startsWith("人民币") ? "人民币" : c.name;
            box.dataset["value"] = c.id;
            box.dataset["index"] = c.code;
          };
          choose(at);
          box.readOnly = true;
          box.onclick = () => {
            void ctx.shell.dialogs
              .wheel({
                columns: [choices.map((c) => ({ name: c.name }))],
                index: [Math.max(0, at)],
                buttons: ["取消", "确定"],
              })
              .then((ret) => {
                // The wheel answers later, so the page may be closed by then. An answer without a
                // selection becomes -1, which `choose` ignores.
                if (ret.eventType === "ok" && !ctx.closed) choose(ret.selectedInfo[0]?.index ?? -1);
              });
          };
        },
        (err) => {
          hide();
          qn.toastMsg(err.msg);
        },
      );
    },

    // Missing and empty boxes are skipped, so the two arrays match each other but not `ids`: three
    // ids with the second box empty give two entries in each.
    values(ids: string[]): [Chosen[], string[]] {
      const chosen: Chosen[] = [];
      const texts: string[] = [];
      for (const id of ids) {
        const box = byId(ctx, id) as HTMLInputElement | undefined;
        if (!box || isEmpty(box.value)) continue;
        chosen.push({
          _id: box.dataset["cid"] ?? "",
          val: box.dataset["value"] ?? "",
          index: box.dataset["index"] ?? "",
          _text: box.value,
          _dom: id,
        });
        texts.push(box.value);
      }
      return [chosen, texts];
    },

    setDefault(): void {
      // Boxes no longer on the page are passed over. `data-cid` is not restored, so it has to come
      // from the page's own markup.
      for (const c of oldFilter()?.select ?? []) {
        const box = byId(ctx, String(c._dom)) as HTMLInputElement | undefined;
        if (!box) continue;
        box.value = String(c._text ?? "");
        box.dataset["value"] = String(c.val ?? "");
        box.dataset["index"] = String(c.index ?? "");
      }
    },
  };
}
