/*
 * Runs a window that edits a copy of the caller's `master`, asks the server for a parcel's traces
 * and answers the caller with the copy. Two stores work side by side: `master` is what the answer
 * carries, `model` is what the screen draws. A chosen company goes into both at once, while a
 * typed number stays in `model` until `confirm` copies it over. Leaving by the back or cancel
 * button sends no answer.
 */
import { errorText, isGood, isRecord, readJson } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { getQnbase } from "../../core/runtime";
import { accountServer } from "../../core/store";
import { fieldText } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { openChooser, sendAnswer } from "../answers";
import { BillHeader, FieldRow, InputRow } from "../widgets";

// The courier window `logistics` (page select/logistics_win): the bill's courier company and
// tracking number on a copy of the form's master, and the parcel's tracking.

export const TRACKING = "/bill/logisticsquery/blogisticsqueryEdit!doGetOrderTracesResult.action";

export interface Trace {
  station: string;
  time: string;
}

/** The traces of a `track` text, the last first; a text that is not JSON gives null. */
export function parseTrack(
  track: unknown,
): { ok: true; traces: Trace[] | null; reason: string } | { ok: false } {
  // Three outcomes matter to the caller: `ok: false` for anything unreadable, `ok: true` with null
  // traces when the list is absent, and `ok: true` with an array, which may be empty.
  if (typeof track !== "string") return { ok: false };
  let parsed: unknown;
  try {
    parsed = readJson(track);
  } catch {
    return { ok: false };
  }
  if (!isRecord(parsed)) return { ok: false };
  const list = parsed["Traces"];
  const reason = fieldText(parsed["Reason"]);
  // An absent list differs from an empty one: here `track` opens no dialog, whereas `[]` opens one
  // that shows the reason text.
  if (list === undefined || list === null) return { ok: true, traces: null, reason };
  if (!Array.isArray(list)) return { ok: false };
  // Entries that are not records are dropped before the fields are read, so a list of A, 5, B
  // comes out as B, A. The reversal acts on the new array made by the mapping, not on the parsed
  // one.
  const traces = list
    .filter(isRecord)
    .map((t) => ({ station: fieldText(t["AcceptStation"]), time: fieldText(t["AcceptTime"]) }))
    .reverse();
  return { ok: true, traces, reason };
}

/**
 * Holds only what is drawn. The company code is not here; it lives on `master`, where `track`
 * reads it. A null `dialog` means closed.
 */
interface State {
  excompany: string;
  excompanyid: string;
  expressno: string;
  dialog: { traces: Trace[]; reason: string } | null;
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const given = ctx.pageParam["master"];
  // The spread is shallow: replacing fields here leaves the caller's record as it was, but nested
  // objects are still shared with it.
  const master: Record<string, unknown> = isRecord(given) ? { ...given } : {};
  const eventname = fieldText(ctx.pageParam["eventname"]) || "setLogisticsEvent";
  const model = createModel<State>({
    excompany: fieldText(master["excompany"]),
    excompanyid: fieldText(master["excompanyid"]),
    expressno: fieldText(master["expressno"]),
    dialog: null,
  });

  function chooseCompany(): void {
    openChooser(
      ctx,
      { viewname: "Logistics_DS", eventname: "excompany", titlename: "选择物流公司" },
      (pick) => {
        // In a pick, `text` is the caption and `name` is the code, so the two must not be swapped
        // here. `excompanycode` goes to `master` alone, as nothing draws it.
        master["excompany"] = pick.text;
        master["excompanycode"] = pick.name;
        master["excompanyid"] = pick.value;
        model.set({ excompany: pick.text, excompanyid: pick.value });
      },
    );
  }

  // Takes the company code from `master` but the number from `model`, so a number just typed can
  // be tracked before it is confirmed.
  function track(): void {
    qn.Ajax(
      {
        url: `${accountServer(ctx.shell.store)}${TRACKING}`,
        method: "get",
        data: { expCode: fieldText(master["excompanycode"]), expNo: model.get().expressno },
      },
      (reply) => {
        if (!isGood(reply)) return qn.toastMsg(`物流查询失败：${errorText(reply)}`);
        const data = isRecord(reply["data"]) ? reply["data"] : {};
        const parsed = parseTrack(data["track"]);
        if (!parsed.ok) return qn.toastMsg("物流信息无法识别");
        if (!parsed.traces) return;
        model.set({ dialog: { traces: parsed.traces, reason: parsed.reason } });
      },
      (err) => qn.toastMsg(`物流查询失败：${err.msg}`),
    );
  }

  function confirm(): void {
    // Typing changes only `model`, so without this copy the answer would carry the number the
    // window opened with.
    master["expressno"] = model.get().expressno;
    sendAnswer(ctx, eventname, { master });
    ctx.closeWin();
  }

  function Courier() {
    const s = useModel(model);
    return (
      <div class="vb-window vb-sheet">
        <BillHeader title="物流" onBack={() => ctx.closeWin()} />
        <FieldRow
          label="物流公司"
          id="excompany-row"
          valueId="excompany"
          value={s.excompany}
          data={{ id: s.excompanyid }}
          onTap={chooseCompany}
          arrow
        />
        <InputRow
          label="快递单号"
          id="expressno"
          value={s.expressno}
          onInput={(v) => model.set({ expressno: v })}
        />
        <div class="vb-actions">
          <button type="button" onClick={track}>
            快递跟踪
          </button>
        </div>
        <div class="vb-actions">
          <button type="button" onClick={confirm}>
            确 定
          </button>
          <button type="button" class="vb-secondary" onClick={() => ctx.closeWin()}>
            取 消
          </button>
        </div>
        {s.dialog && (
          <div class="vb-dialog" role="dialog" aria-label="快递跟踪">
            <header>
              <span>快递跟踪</span>
              <button type="button" aria-label="关闭" onClick={() => model.set({ dialog: null })}>
                ×
              </button>
            </header>
            <ul class="vb-traces" style={{ maxHeight: "calc(100vh - 160px)" }}>
              {s.dialog.traces.length === 0 ? (
                <li style={{ height: "180px" }}>{s.dialog.reason}</li>
              ) : (
                s.dialog.traces.map((t, i) => (
                  <li key={i}>
                    <div class="vb-trace-station">{t.station}</div>
                    <div class="vb-trace-time">{t.time}</div>
                  </li>
                ))
              )}
            </ul>
          </div>
        )}
      </div>
    );
  }

  mount(ctx, <Courier />);
  // The header element is drawn by `Courier`, so this search has to come after the mount.
  const header = ctx.root.querySelector<HTMLElement>("header");
  if (header) qn.getHeader(header);
}
