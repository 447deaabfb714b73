/*
 * Keeps dates and picks in one model and turns them into two shapes on request: `filter` for the
 * Journal and `stored` for refilling this form. `start` reads the stored shape back through
 * `fromStore`, the rows change the model by way of pickers and choosers, and `collect` sends the
 * result of `journalFilter` to the window, which checks and keeps it.
 */
import { isRecord } from "../../core/envelope";
import { createModel, useModel } from "../../core/model";
import { storageHelper } from "../../core/qnbase";
import { getQnbase } from "../../core/runtime";
import { isEmpty, textUnlessEmpty } from "../../core/values";
import { mount } from "../../core/view";
import type { PageContext } from "../../shell/types";
import { openChooser } from "../answers";
import { filterLayout } from "../publicUrl";
import { FieldRow } from "../widgets";

// The Journal filter form (`filter_frame`): the period and, per tab, the partner or the
// warehouse, filled from the stored form; "确定" of the window collects it.

interface Picked {
  text: string;
  id: string;
  code: string;
}

const none: Picked = { text: "", id: "", code: "" };

/** The Journal filter of the form's values: non-empty values under their request names. */
export function journalFilter(v: { beginDate: string; endDate: string; clientid: Picked; storeid: Picked }) {
  const filter: Record<string, string> = {};
  // Each date goes out under two names with the same value; an empty date adds neither.
  if (v.beginDate) Object.assign(filter, { begindate: v.beginDate, starttime: v.beginDate });
  if (v.endDate) Object.assign(filter, { enddate: v.endDate, endtime: v.endDate });
  // The id wins and the text stands in without one: text 鑫达 with id 101 gives 101, text 鑫达 alone
  // gives 鑫达.
  const client = v.clientid.id || v.clientid.text;
  const store = v.storeid.id || v.storeid.text;
  if (client) filter.clientid = client;
  if (store) filter.storeid = store;
  const stored: Record<string, string> = { beginDate: v.beginDate, endDate: v.endDate };
  // The `_txt` key is written only beside an id, and `fromStore` relies on that to tell an id from
  // plain text. A pick of 鑫达 with id 101 is stored as `clientid` 101 and `clientid_txt` 鑫达; text
  // alone is stored as `clientid` 鑫达 and comes back as text without an id.
  if (v.clientid.id) stored.clientid_txt = v.clientid.text;
  stored.clientid = client;
  if (v.storeid.id) stored.storeid_txt = v.storeid.text;
  stored.storeid = store;
  return { filter, stored };
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const storage = storageHelper(ctx);
  const modId = ctx.pageParam.modId;
  const rows = filterLayout(modId);
  const period = qn.getDates();
  const saved = storage.getStorage("stor_filterData");
  const fromStore = (key: string): Picked =>
    isRecord(saved) && !isEmpty(saved[`${key}_txt`])
      ? { text: textUnlessEmpty(saved[`${key}_txt`]), id: textUnlessEmpty(saved[key]), code: "" }
      : { ...none, text: isRecord(saved) ? textUnlessEmpty(saved[key]) : "" };
  // Once a form has been stored its dates count even when empty; the default period serves only
  // when nothing is stored. A row the tab lacks starts as `none`, so a stored value the user
  // cannot see does not filter.
  const view = createModel({
    beginDate: isRecord(saved) ? textUnlessEmpty(saved.beginDate) : period.sDate,
    endDate: isRecord(saved) ? textUnlessEmpty(saved.endDate) : period.eDate,
    clientid: rows.client ? fromStore("clientid") : none,
    storeid: rows.store ? fromStore("storeid") : none,
  });

  ctx.registerOperation("collect", () => {
    ctx.callOperation(ctx.winName, "", "setbillFilter", journalFilter(view.get()));
  });

  // `field` is both the event name and the model key. A pick replaces text, id and code together,
  // so an old id cannot stay behind beside a new text.
  const choose = (field: "clientid" | "storeid", viewname: string, titlename: string) =>
    openChooser(ctx, { viewname, eventname: field, titlename }, (pick) =>
      view.set({
        [field]: {
          text: textUnlessEmpty(pick.text),
          id: textUnlessEmpty(pick.value),
          code: textUnlessEmpty(pick.name),
        },
      }),
    );

  function Form() {
    const v = useModel(view);
    return (
      <div class="vb-form">
        <FieldRow
          label="开始日期"
          name="beginDate"
          value={v.beginDate}
          arrow
          onTap={() => qn.getPickerDates((d) => view.set({ beginDate: d }), period.sDate)}
        />
        <FieldRow
          label="终止日期"
          name="endDate"
          value={v.endDate}
          arrow
          onTap={() => qn.getPickerDates((d) => view.set({ endDate: d }), period.eDate)}
        />
        {rows.client ? (
          <FieldRow
            label={rows.client}
            name="clientid"
            value={v.clientid.text}
            arrow
            onTap={() => choose("clientid", "client_ds", "选择客户")}
          />
        ) : null}
        {rows.store ? (
          <FieldRow
            label="仓库"
            name="storeid"
            value={v.storeid.text}
            arrow
            onTap={() => choose("storeid", "Store_DS", "选择仓库")}
          />
        ) : null}
      </div>
    );
  }
  mount(ctx, <Form />);
}
