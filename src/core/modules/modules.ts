import {
  type PageContext,
  type PictureOptions,
  type ScanResult,
  USER_CANCELED,
  type WheelAnswer,
  type WheelColumnEntry,
} from "../../shell/types";
import type { G } from "../g";

// `Modules`: the phone's device services for the module screens. Each operation hands the
// shell's answer to the caller's callbacks when the shell answers.

type Fail = { code?: number; msg: string };

/**
 * A row of a wheel. `sub` holds the rows of the next column, and `type` is read by the city picker
 * as the row's position in its own column.
 */
export interface WheelEntry extends WheelColumnEntry {
  sub?: WheelEntry[];
  type?: number;
}

/**
 * A row of the multiple-choice list. Extra keys travel with the row, but any `status` given by the
 * caller is overwritten before the list opens.
 */
export interface MultiEntry {
  text: string;
  status?: string;
  [key: string]: unknown;
}

export function createModules(ctx: PageContext, g: G) {
  const dev = ctx.shell.device;
  const toast = (msg: string) => g.toastMsg({ msg, duration: 2000, location: "middle" });
  const live = (fn: () => void) => {
    if (!ctx.closed) fn();
  };
  const rightToast = (type: "photos" | "camera") =>
    toast(`请前往隐私设置开启“${dev.appName}”的${type === "camera" ? "相机" : "相册"}权限`);
  /** A choice that did not come for another reason than the user's cancel is told (its code could not be fetched). */
  const tellFailure = (e: Fail) => {
    if (e.msg !== USER_CANCELED && e.msg !== "camera permission denied") toast(e.msg);
  };

  /** The columns of a wheel over nested entries, following the current rows. */
  function columnsOf(data: WheelEntry[], index: number[], col: number): WheelColumnEntry[][] {
    const cols: WheelColumnEntry[][] = [];
    let level: WheelEntry[] = data;
    for (let c = 0; c < col; c++) {
      cols.push(level);
      level = level[index[c] ?? 0]?.sub ?? [];
    }
    return cols;
  }

  const modules = {
    /**
     * Readies the pickers and the phone's camera, album and file chooser for a screen whose
     * taps need them (the attachment pages): the browser opens its file chooser only in the
     * moment of a tap, not after code that came later.
     */
    prepare(): void {
      void dev.prepare();
      void ctx.shell.dialogs.preparePickers();
    },

    fileBrowser(o: { success?: (a: { url: string }) => void; error?: (e: Fail) => void } = {}): void {
      void dev.fileBrowser().then((res) =>
        live(() => {
          if (res.ok) return o.success?.(res.value);
          tellFailure(res.error);
          o.error?.(res.error);
        }),
      );
    },

    apiPicture(
      o: Partial<PictureOptions> & {
        success?: (a: { data: string }) => void;
        error?: (e: Fail) => void;
      } = {},
    ): void {
      const sourceType = o.sourceType ?? "camera";
      const type = sourceType === "camera" ? "camera" : "photos";
      modules.privacy({
        type,
        success: () => {
          void dev
            .getPicture({
              sourceType,
              encodingType: o.encodingType ?? "jpg",
              mediaValue: o.mediaValue ?? "pic",
              destinationType: o.destinationType ?? "url",
              allowEdit: o.allowEdit ?? false,
              quality: o.quality ?? 100,
              targetWidth: o.targetWidth ?? 500,
              targetHeight: o.targetHeight ?? 500,
              saveToPhotoAlbum: o.saveToPhotoAlbum ?? false,
            })
            .then((res) =>
              live(() => {
                if (res.ok) {
                  o.success?.(res.value);
                  return;
                }
                if (res.error.msg === "camera permission denied") rightToast("camera");
                else tellFailure(res.error);
                o.error?.(res.error);
              }),
            );
        },
      });
    },

    docReader(o: { path: string; success?: (a: { status: boolean }) => void }): void {
      void dev.docReader(o.path).then((res) =>
        live(() => {
          if (res.ok) o.success?.(res.value);
          else if (res.error.code === 2) toast("不支持该文件格式");
        }),
      );
    },

    privacy(o: {
      type: "photos" | "camera";
      success?: (a: { status: number }) => void;
      error?: (a: { status: number }) => void;
    }): void {
      if (dev.systemType !== "ios") {
        o.success?.({ status: 1 });
        return;
      }
      dev.privacy(o.type).then(
        (granted) =>
          live(() => {
            if (granted) {
              o.success?.({ status: 1 });
              return;
            }
            o.error?.({ status: 0 });
            rightToast(o.type);
          }),
        // no answer about the right: the code that asks for it could not be fetched
        (e: unknown) => live(() => toast(e instanceof Error ? e.message : String(e))),
      );
    },

    scrollSelect(o: {
      isCitySelect?: boolean;
      curActive?: { index?: number; pro?: string; city?: string; area?: string };
      data?: WheelEntry[];
      nextStep?: (a: WheelAnswer) => void;
    }): void {
      if (!o.isCitySelect) {
        modules.openActionSelector({
          index: [o.curActive?.index ?? 0],
          dataSource: o.data ?? [],
          col: 1,
          nextStep: o.nextStep,
        });
        return;
      }
      const text = ctx.readAppFile("res/data/city.json");
      let cities: WheelEntry[];
      try {
        if (text === undefined) throw new Error("no city data");
        cities = JSON.parse(text) as WheelEntry[];
      } catch (e) {
        ctx.shell.log("city data unreadable", e);
        return;
      }
      const find = (list: WheelEntry[] | undefined, name?: string) =>
        list?.find((e) => e.name === name) ?? undefined;
      const pro = find(cities, o.curActive?.pro);
      const city = find(pro?.sub, o.curActive?.city);
      const area = find(city?.sub, o.curActive?.area);
      modules.openActionSelector({
        index: [pro?.type ?? 0, city?.type ?? 0, area?.type ?? 0],
        dataSource: cities,
        col: 3,
        nextStep: o.nextStep,
      });
    },

    openActionSelector(o: {
      index?: number[];
      dataSource: WheelEntry[];
      col?: number;
      nextStep?: (a: WheelAnswer) => void;
    }): void {
      const col = o.col ?? 1;
      const index = o.index ?? [];
      ctx.shell.dialogs
        .wheel({
          title: "请选择",
          columns: columnsOf(o.dataSource, index, col),
          index,
          buttons: ["取消", "确定"],
        })
        .then(
          (answer) => live(() => o.nextStep?.(answer)),
          (e: unknown) => live(() => toast(e instanceof Error ? e.message : String((e as Fail)?.msg ?? e))),
        );
    },

    multiSeletor(o: {
      dataSource: MultiEntry[];
      selectData?: string[];
      callback?: (items: MultiEntry[]) => void;
    }): void {
      const chosen = o.selectData ?? [];
      const entries = o.dataSource.map((e) => ({
        ...e,
        status: chosen.includes(e.text) ? "selected" : "normal",
      }));
      void dev.multiSelector({ items: entries, max: 50 }).then((res) =>
        live(() => {
          if (res.ok) o.callback?.(res.value.items);
        }),
      );
    },

    screenClip(o: { success?: (path: string) => void } = {}): void {
      void dev.screenshot().then((res) =>
        live(() => {
          if (res.ok) o.success?.(res.value.path);
          else ctx.shell.log("screenshot failed", res.error);
        }),
      );
    },

    scan(o: { success?: (r: ScanResult) => void; error?: (r: ScanResult) => void } = {}): void {
      dev
        .scan(() => live(() => toast("扫描开始")))
        .then(
          (res) =>
            live(() => {
              if (res.eventType === "success") o.success?.(res);
              else if (res.eventType === "show") toast("扫描开始");
              else {
                if (res.msg) toast(res.msg);
                o.error?.(res);
              }
            }),
          (e: unknown) => ctx.shell.log("scanner failed", e),
        );
    },
  };
  return modules;
}

export type ModulesModule = ReturnType<typeof createModules>;
