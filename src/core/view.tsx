import { type ComponentChildren, createContext, render } from "preact";
import { useContext } from "preact/hooks";
import type { PageContext } from "../shell/types";

// Screens render Preact views into their page root; the view is taken down with the page
// (for a window that slides out, when the slide ends: the page itself is closed at once).

export const PageCtx = createContext<PageContext | null>(null);

export function usePage(): PageContext {
  const ctx = useContext(PageCtx);
  if (!ctx) throw new Error("usePage outside a page");
  return ctx;
}

export function mount(ctx: PageContext, view: ComponentChildren): void {
  render(<PageCtx.Provider value={ctx}>{view}</PageCtx.Provider>, ctx.root);
  ctx.onViewClose(() => render(null, ctx.root));
}
