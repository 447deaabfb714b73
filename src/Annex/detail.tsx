import { getC, type HeaderButton } from "../core/components";
import { asRecord } from "../core/components/hooks";
import { getG } from "../core/runtime";
import { text } from "../core/values";
import { mount } from "../core/view";
import type { PageContext } from "../shell/types";
import { getBusiness } from "./business";
import { extOfPath, nameFromPath } from "./local-list";
import { fitName, NAME_MAX, NO_EXTENSION, nameRefusal } from "./names";
import "./annex.css";

// What the three detail windows share: the window page (header with the title and the save
// button unless read-only, the content frame below), and in the frames the name field and
// the save that sends one event and closes the window 500 ms later.

export type DetailName = "annex-pic" | "annex-audio" | "annex-file";

export { NO_EXTENSION };

/** The name a picked file starts with: its own, fit to send; what was changed is told. */
export function pickedName(ctx: PageContext, path: string): string {
  const fit = fitName(nameFromPath(path));
  if (fit.note) getG(ctx).toastMsg({ msg: fit.note, duration: 2000, location: "middle" });
  return fit.name;
}

/** Starts a detail window page: header, then its frame `<name>-frame`. */
export function startDetailWindow(ctx: PageContext, name: DetailName): void {
  const g = getG(ctx);
  const C = getC(ctx);
  const data = asRecord(ctx.pageParam.data);
  const readOnly = ctx.pageParam.readOnly === true;
  const btns: HeaderButton[] = readOnly
    ? []
    : [{ name: text(data.text) || "确定", event: `${ctx.winName}-save` }];
  const Header = C.getBaseHeader({ title: text(data.title), btns });
  mount(
    ctx,
    <div id="header">
      <Header />
    </div>,
  );
  g.openFrame({ name, url: `./${name}`, pageParam: { ...ctx.pageParam } });
}

export interface DetailFrame {
  data: Record<string, unknown>;
  dataJson: Record<string, unknown>;
  readOnly: boolean;
  isEdit: boolean;
  /** The row's position, or "" for a new attachment. */
  itemIndex: number | "";
}

export function detailParams(ctx: PageContext): DetailFrame {
  const data = asRecord(ctx.pageParam.data);
  const index = getBusiness(ctx).unknownToEmpty(data.itemIndex);
  return {
    data,
    dataJson: asRecord(data.dataJson),
    readOnly: ctx.pageParam.readOnly === true,
    isEdit: data.isEdit === true,
    itemIndex: index === "" ? "" : Number(index),
  };
}

/**
 * The save of a detail frame on its window's save event: `check` gives the message that
 * refuses it (or ""), `payload` the event to send. The first save that sends locks the frame.
 */
export function onSave(
  ctx: PageContext,
  o: {
    /** What must be done before the checks (false: it could not, and it has said why). */
    prepare?: () => Promise<boolean>;
    check: () => string;
    send: () => { name: string; paramJson: Record<string, unknown> };
  },
): void {
  const g = getG(ctx);
  let locked = false;
  let preparing = false;
  ctx.addEventListener(`${ctx.winName}-save`, async () => {
    if (locked || preparing) return;
    if (o.prepare) {
      preparing = true;
      const ready = await o.prepare();
      preparing = false;
      if (!ready || ctx.closed || locked) return;
    }
    const refused = o.check();
    if (refused) {
      g.toastMsg({ msg: refused, duration: 2000, location: "middle" });
      return;
    }
    locked = true;
    const { name, paramJson } = o.send();
    ctx.sendEvent(name, { paramJson });
    ctx.clock.setTimeout(() => ctx.closeWin(), 500);
  });
}

/**
 * The save of a detail frame: a stored attachment sends `annex-edit` with its new name, a
 * new one or a local entry `annex-upload` with its file; `extra` adds to either payload.
 */
export function onDetailSave(
  ctx: PageContext,
  p: DetailFrame,
  o: {
    state: () => { fileName: string; fileUrl: string };
    prepare?: () => Promise<boolean>;
    emptyName: string;
    refuse?: () => string;
    extra?: () => Record<string, unknown>;
  },
): void {
  onSave(ctx, {
    prepare: o.prepare,
    check: () => {
      const name = o.state().fileName.trim();
      if (!name) return o.emptyName;
      const refused = o.refuse?.() ?? "";
      if (refused) return refused;
      // the server names a file by its extension: a new file needs one
      if (!p.isEdit && extOfPath(o.state().fileUrl) === "") return NO_EXTENSION;
      // a name that cannot be sent is refused here, with its reason
      return nameRefusal(name);
    },
    send: () => {
      const { fileName, fileUrl } = o.state();
      const name = fileName.trim();
      const extra = o.extra?.() ?? {};
      return p.isEdit
        ? { name: "annex-edit", paramJson: { fileName: name, itemIndex: p.itemIndex, ...extra } }
        : {
            name: "annex-upload",
            paramJson: {
              filePath: fileUrl,
              fileName: name,
              fileType: extOfPath(fileUrl),
              itemIndex: p.itemIndex,
              ...extra,
            },
          };
    },
  });
}

/** The name row: a label and an input of at most 50 characters, or the name as text. */
export function NameField(props: {
  label: string;
  placeholder: string;
  value: string;
  readOnly: boolean;
  onInput: (v: string) => void;
}) {
  return (
    <div class="vax-field">
      <label>{props.label}</label>
      {props.readOnly ? (
        <span class="vax-name">{props.value}</span>
      ) : (
        <input
          type="text"
          maxLength={NAME_MAX}
          placeholder={props.placeholder}
          value={props.value}
          onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value.slice(0, NAME_MAX))}
        />
      )}
    </div>
  );
}
