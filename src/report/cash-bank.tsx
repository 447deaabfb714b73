/*
 * startWindow puts up the title bar with its filter button and opens the frame; startFrame asks
 * for the report and listens for two events, one opening the filter screen and one applying its
 * result. The current request parameters live in a variable of startFrame, and each reply passes
 * through applyCashBank into the model that CashBank renders.
 */
import { useRef } from "preact/hooks";
import { getC, WindowedList } from "../core/components";
import { isRecord } from "../core/envelope";
import { isUnrestricted, readFilterRecord, recordKey, shopRow, useFilterRecord } from "../core/filter-record";
import { createModel, type Model, useModel } from "../core/model";
import { getG, getInterface, getTime } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { asText, isTotals, type LedgerRow, rowsOf, two, wholeNumber } from "./format";
import { EmptyPicture } from "./rows";
import "./report.css";
import { reportAsker } from "./request";

// The cash-bank summary (现金银行汇总表): a row per settlement method with its opening
// balance, income, expense and closing balance, and their totals; period and branch are
// chosen on the filter screen.

const SUMS = ["startamt", "inamt", "outamt", "endamt"] as const;

export function startWindow(ctx: PageContext): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const Header = C.getBaseHeader({
    title: "现金银行汇总表",
    btns: [{ icon: "filter", name: "筛选", event: `${ctx.winName}-filter` }],
  });
  mount(
    ctx,
    <div id="header">
      <Header />
    </div>,
  );
  g.openFrame({ name: "cash-bank", url: "./cash-bank", pageParam: { ...ctx.pageParam } });
}

/**
 * loaded tells "no reply yet" from "a reply without rows": only the second shows the empty
 * picture.
 */
interface CashState {
  rows: LedgerRow[];
  totals: Record<string, string>;
  loaded: boolean;
}

/**
 * A function, not a constant, because applyCashBank writes into the object it gets; a shared one
 * would carry totals over to the next reply.
 */
const zeroTotals = () => Object.fromEntries(SUMS.map((k) => [k, "0.00"]));

/** Rows and totals of one reply (`resultData.ReportData`). */
export function applyCashBank(reply: unknown): Pick<CashState, "rows" | "totals"> {
  // Anything that is not a record becomes {}, so reading ReportData below cannot throw.
  const result = isRecord(reply) && isRecord(reply.resultData) ? reply.resultData : {};
  const rows: LedgerRow[] = [];
  const totals = zeroTotals();
  for (const row of rowsOf(result.ReportData)) {
    // Totals rows go to the footer and not the list. If there are several, the last one wins; if
    // there is none, the footer keeps 0.00.
    if (isTotals(row)) for (const k of SUMS) totals[k] = two(row[k]);
    else rows.push({ ...row, ...Object.fromEntries(SUMS.map((k) => [k, two(row[k])])) });
  }
  return { rows, totals };
}

export function startFrame(ctx: PageContext): void {
  const g = getG(ctx);
  const win = ctx.winName;
  const period = getTime(ctx).getDates();
  // May be undefined, and shopid is then left out of the request. 0 is a real value here, hence
  // the comparisons with undefined instead of a truth test.
  const shop = wholeNumber(g.getLS("shopID"));
  let params: Record<string, unknown> = { beginDate: period.sDate, endDate: period.eDate };
  if (shop !== undefined) params.shopid = shop;
  const model = createModel<CashState>({ rows: [], totals: zeroTotals(), loaded: false });
  // A failure also sets loaded and clears the rows, so figures of an earlier period do not stay
  // under a new filter.
  const send = reportAsker(ctx, getInterface(ctx).report.cashBank, {
    reply: (r) => model.set({ ...applyCashBank(r), loaded: true }),
    failed: () => model.set({ rows: [], totals: zeroTotals(), loaded: true }),
  });
  // Reads params at the time of the call, so the filter handler only has to replace params and ask
  // again.
  const ask = () => send(params);

  ask();
  // The branch row is offered on the filter screen only when the stored shopID is 0.
  const rec = useFilterRecord(ctx, ctx.name, shop === 0 ? [shopRow()] : []);
  ctx.addEventListener(`${win}-filter`, () =>
    g.openWin({ name: "filter", url: "../Common/filter", pageParam: { ...rec.read() } }),
  );
  ctx.addEventListener(`${recordKey(ctx.name)}-filterAction`, () => {
    const stored = readFilterRecord(ctx, ctx.name);
    if (!stored) return;
    // Built afresh from the stored record, so a branch chosen earlier does not linger once it is
    // cleared.
    const next: Record<string, unknown> = {
      beginDate: asText(stored.stage?.startTime),
      endDate: asText(stored.stage?.endTime),
    };
    if (shop !== undefined) next.shopid = shop;
    for (const row of Array.isArray(stored.listItem) ? stored.listItem : []) {
      // Without a chosen branch the shopid set above stands. With shopID 0 and branch 7 chosen,
      // shopid goes from 0 to 7; when the choice is lifted, the next request sends 0 again.
      if (row?.title !== "分支机构" || isUnrestricted(row.selected)) continue;
      // The selection may be a list or a single record; of a list only the first entry counts.
      const sel = Array.isArray(row.selected) ? row.selected[0] : row.selected;
      const id = isRecord(sel) ? wholeNumber(sel.shopid) : undefined;
      if (id !== undefined) next.shopid = id;
    }
    params = next;
    ask();
  });
  mount(ctx, <CashBank model={model} />);
}

function CashBank(props: { model: Model<CashState> }) {
  const s = useModel(props.model);
  // Handed to WindowedList through a function, since the ref is still null while the first render
  // runs.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div class="rp-frame rp-cash-bank">
      <div class="rp-cols rp-cash-cols">
        <span>结算方式</span>
        <span>期初</span>
        <span>收入</span>
        <span>支出</span>
        <span>期末</span>
      </div>
      <div class="rp-scroll" ref={scroller}>
        {s.loaded && s.rows.length === 0 ? (
          <EmptyPicture />
        ) : (
          <WindowedList
            count={s.rows.length}
            scroller={() => scroller.current}
            renderRow={(i) => {
              const r = s.rows[i];
              return (
                <div class="rp-row rp-cash-row" key={i} style={{ height: "44px" }}>
                  <span class="rp-name">{asText(r.name)}</span>
                  {SUMS.map((k) => (
                    <span key={k}>{asText(r[k])}</span>
                  ))}
                </div>
              );
            }}
          />
        )}
      </div>
      <div class="rp-footer rp-cash-row">
        <span>合计</span>
        {SUMS.map((k) => (
          <span key={k}>{s.totals[k]}</span>
        ))}
      </div>
    </div>
  );
}
