import { BleEvent } from "../ble/BleEvent";
import { Icon } from "../core/components/icons";
import { errorText, isGood, isRecord } from "../core/envelope";
import { BILL_OPEN, BILL_PAGE, BILL_TAB_SWITCH } from "../core/index/kept-bill";
import { createModel, useModel } from "../core/model";
import { isWholeNumber } from "../core/numbers";
import { storageHelper } from "../core/qnbase";
import { getQnbase } from "../core/runtime";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { dropHeldAttachments } from "./attach/held";
import {
  createPublicUrl,
  getFromHtml,
  getModeidByName,
  getPrefix,
  getTitle,
  JOURNAL_CLEAR_SEARCH,
} from "./publicUrl";
import { BAD_BILL_ID } from "./texts";
import { BillHeader } from "./widgets";

// The bill window (`bill_win` from the Home tab, `billedit_win` from the Journal): header
// with the type's title, the list and print buttons, the frame `bill` with the type's form,
// and the save and delete buttons. It talks to its own form only: every event it sends or
// acts on carries the window's name.

const FOOTER = 60;

/** The bill id of the page parameters: "" for a new bill (none, empty or -9999). */
export function billIdOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  const t = String(v).trim();
  return t === "" || t === "-9999" ? "" : t;
}

/**
 * Stores the reopen record of the type and brings up the Journal on its tab; after a save
 * (`saved`) without the old search text. With `keepBill` (the list icon) the Journal comes up
 * over the bill window, and the back key takes it back beneath it; a bill window kept beneath
 * it stays whatever bill's save or delete brings the Journal up.
 */
export function reopenJournal(
  ctx: PageContext,
  typename: unknown,
  { saved = false, keepBill = false }: { saved?: boolean; keepBill?: boolean } = {},
): void {
  if (saved) ctx.sendEvent(JOURNAL_CLEAR_SEARCH);
  createPublicUrl(ctx).saveopenbilltype(typename);
  ctx.openWin({
    name: "index",
    url: "index",
    pageParam: { islogin: true, openindex: 2 },
    reload: true,
    backToPlace: keepBill,
  });
}

export function start(ctx: PageContext): void {
  const qn = getQnbase(ctx);
  const pub = createPublicUrl(ctx);
  const storage = storageHelper(ctx);
  const typename = String(ctx.pageParam.typename ?? "");
  const billid = billIdOf(ctx.pageParam.billid);
  const isNew = billid === "";
  // A new bill's attachments held on the phone go with its window (a save has taken them by
  // then); a new bill starts without any (a page the app's reload cut short left its own).
  if (isNew) {
    dropHeldAttachments(ctx);
    ctx.onClose(() => dropHeldAttachments(ctx));
  }
  const view = createModel({ locked: false, printable: false });
  let printReply: unknown;
  let deleting = false;
  // kept beneath the Journal by the list icon: only the operator drops it
  let kept = false;

  storage.setStorage("goodsList", []);

  const mine = (v: unknown) => isRecord(v) && v.win === ctx.winName;
  ctx.addEventListener("upbillstate", (ev) => {
    if (mine(ev.value)) view.set({ locked: true });
  });
  ctx.addEventListener("showprint", (ev) => {
    if (!mine(ev.value)) return;
    printReply = (ev.value as Record<string, unknown>).ret;
    view.set({ printable: true });
  });
  ctx.addEventListener("printer-toastMsg", (ev) => {
    if (view.get().printable && isRecord(ev.value)) qn.toastMsg(ev.value.msg, 1);
  });

  // Another bill to open under this window's name (the Home tab's button, the Journal's row
  // or "+"): the same bill comes back as it was; another one takes the place of a kept bill
  // only when the operator gives it up.
  const replaceBy = (pageParam: Record<string, unknown>) => {
    ctx.closeWin();
    ctx.openWin({ name: ctx.winName, url: BILL_PAGE, pageParam });
  };
  ctx.registerOperation(BILL_OPEN, (data) => {
    const pageParam = isRecord(data) ? data : {};
    const same = String(pageParam.typename ?? "") === typename && billIdOf(pageParam.billid) === billid;
    if (kept && same) {
      ctx.openWin({ name: ctx.winName, url: BILL_PAGE, pageParam: ctx.pageParam, reload: false });
      return;
    }
    if (!kept) return replaceBy(pageParam);
    void ctx.shell.dialogs
      .confirm({ msg: `放弃未保存的${getTitle(typename) ?? ""}？`, buttons: ["放弃", "取消"] })
      .then((ret) => {
        if (!ctx.closed && ret.buttonIndex === 1) replaceBy(pageParam);
      });
  });
  ctx.registerOperation(BILL_TAB_SWITCH, () => {
    if (!kept) ctx.closeWin();
  });

  const save = () => {
    if (!view.get().locked) ctx.sendEvent("saveOrder", { win: ctx.winName });
  };

  const del = () => {
    if (view.get().locked || isNew || deleting) return;
    void ctx.shell.dialogs.confirm({ msg: "确定删除本单？", buttons: ["确定", "取消"] }).then((ret) => {
      if (ctx.closed || ret.buttonIndex !== 1 || deleting) return;
      if (!isWholeNumber(billid)) {
        qn.toastMsg(BAD_BILL_ID);
        return;
      }
      deleting = true;
      qn.Ajax(
        {
          url: pub.base() + getPrefix(typename) + "Delete.action",
          method: "get",
          data: { billtypeid: getModeidByName(typename), id: billid },
        },
        (reply) => {
          deleting = false;
          if (!isGood(reply)) {
            qn.closeToLogin(errorText(reply));
            return;
          }
          qn.closeToLogin("删除成功！");
          reopenJournal(ctx, typename);
          ctx.closeWin({ name: ctx.winName });
        },
        (err) => {
          deleting = false;
          qn.toastMsg(err.msg);
        },
      );
    });
  };

  const print = () => {
    const ble = new BleEvent(ctx);
    ble.setPrintData(typename, printReply);
    ble.printEvent();
  };

  let headerEl: HTMLElement | null = null;
  function Window() {
    const { locked, printable } = useModel(view);
    return (
      <div class="vb-window">
        <BillHeader
          title={getTitle(typename) ?? ""}
          onBack={() => {
            ctx.closeWin();
          }}
          headerRef={(el) => {
            headerEl = el;
          }}
          right={
            <>
              <button
                type="button"
                class="vb-hbtn"
                data-btn="list"
                aria-label="单据列表"
                onClick={() => {
                  kept = true;
                  reopenJournal(ctx, typename, { keepBill: true });
                }}
              >
                <Icon name="journal" />
              </button>
              {printable ? (
                <button
                  type="button"
                  class="vb-hbtn"
                  data-btn="print"
                  data-vz-once=""
                  aria-label="打印"
                  onClick={print}
                >
                  <Icon name="print" />
                </button>
              ) : null}
            </>
          }
        />
        <footer class="vb-footer">
          <button type="button" class={`vb-save${locked ? " vb-locked" : ""}`} onClick={save}>
            保存
          </button>
          {isNew ? null : (
            <button type="button" class={`vb-delete${locked ? " vb-locked" : ""}`} onClick={del}>
              删除
            </button>
          )}
        </footer>
      </div>
    );
  }
  mount(ctx, <Window />);
  const header = qn.getHeader(headerEl ?? ctx.root);
  ctx.openFrame({
    name: "bill",
    url: `bill/${getFromHtml(typename)}`,
    rect: { x: 0, y: header.h, w: "auto", marginBottom: FOOTER },
    pageParam: { billid, typename },
    bounces: false,
  });
}
