/*
 * Opens and closes the photo browser for a page, handing the outcome to the caller only if the
 * page is still open when it arrives.
 */
import type { PageContext } from "../../shell/types";

// `photo`: the shell's photo browser.

export function createPhoto(ctx: PageContext) {
  const dev = ctx.shell.device;
  return {
    open(o: {
      imgs: string[];
      index?: number;
      scale?: boolean;
      success?: (a: unknown) => void;
      error?: (e: { code?: number; msg: string }) => void;
    }): void {
      // Without `imgs` the browser gets an empty list, and without `index` it gets 0.
      void dev.photoBrowser({ imgs: o.imgs ?? [], index: o.index ?? 0, zoomEnabled: o.scale }).then((res) => {
        if (ctx.closed) return;
        if (res.ok) o.success?.(res.value);
        else o.error?.(res.error);
      });
    },
    close(): void {
      dev.closePhotoBrowser();
    },
  };
}

export type PhotoModule = ReturnType<typeof createPhoto>;
