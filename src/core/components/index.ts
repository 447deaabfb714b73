/*
 * Binds the component factories to one page and gathers them in a single object, which `getC`
 * requests from the page's local store. A subsystem's widgets take a side road: `lendWidgets`
 * stores them in a page record of their own, and `_C` looks there when such a widget is requested.
 * Lending must therefore come before that request, but may come after `getC`.
 */
import type { ComponentType } from "preact";
import type { PageContext } from "../../shell/types";
import { getModules } from "../modules";
import { getG } from "../runtime";
import "./components.css";
import {
  applyButtonTable,
  type DropDownItem,
  FRAME_BUTTON_TABLE,
  type LayerButton,
  layerEvent,
  makeBtnsLayer,
  makeDropDownLayer,
  makeDropDownShower,
  PAGE_BUTTON_TABLE,
  sortButtons,
} from "./dropdown";
import {
  type BaseHeaderOptions,
  type HeaderButton,
  makeBaseHeader,
  makeHeader,
  makeLback,
  makeRbtns,
  type Tab,
} from "./header";
import { makeBaseIcon, makeItemSelect } from "./item-select";
import { makeBaseSearchBar, makeSearchBar, type OldSearchBarOptions } from "./searchbar";
import { makeBaseTabBar, makeTabBar, tabShownEvent } from "./tabbar";

// `_C`: the view components of the module screens, one object per page. Each factory takes
// one options record and gives a Preact component that the screen places in its view.

/**
 * Widgets that a subsystem lends the `_C` of its pages (the CRM: the voice-note recorder, the
 * chat box and the instruction list). `_C` hands them out; the core knows none of them.
 */
export interface LentWidgets {
  getRecord(): ComponentType;
  getChatBox(o: { content?: string; placeholder?: string }): ComponentType;
  getInstruct(o: { fixToBottom?: boolean }): ComponentType;
}

/**
 * `lendWidgets` writes to this record and `lent` reads it, so both must reach it through the same
 * key. It starts without widgets, which marks a page that was lent none.
 */
const lentTo = (ctx: PageContext) =>
  ctx.local("_C.lent", () => ({ widgets: undefined as LentWidgets | undefined }));

/** Lends the page's `_C` a subsystem's widgets. */
export function lendWidgets(ctx: PageContext, widgets: LentWidgets): void {
  lentTo(ctx).widgets = widgets;
}

function lent(ctx: PageContext): LentWidgets {
  const widgets = lentTo(ctx).widgets;
  // Fails as soon as the factory is called, not later during rendering, and names the page.
  if (!widgets) throw new Error(`no widgets were lent to the page ${ctx.path}`);
  return widgets;
}

export function createC(ctx: PageContext) {
  const g = getG(ctx);
  // Wrapped in a function so that `getModules` runs when a search bar calls it, not while `_C` is
  // being built.
  const modules = () => getModules(ctx);
  // Call a factory such as `getBaseHeader` outside the render and keep its component: a new call
  // returns a new function, which Preact takes for another component type, so the part would be
  // remounted and lose its state.
  return {
    getItemSelect: (o: { frameName?: string } = {}) => makeItemSelect(ctx, o),
    getBaseIcon: (o: { frameName?: string } = {}) => makeBaseIcon(ctx, o),
    getBaseHeader: (o: BaseHeaderOptions = {}) => makeBaseHeader(ctx, g, o),
    getHeader: (o: { title?: string } = {}) => makeHeader(ctx, g, o),
    getLback: (_o: Record<string, unknown> = {}) => makeLback(ctx, g),
    getRbtns: (o: { btns?: HeaderButton[] } = {}) => makeRbtns(ctx, o),
    getTabBar: (o: { tabs?: Tab[] } = {}) => makeTabBar(ctx, o),
    // Keeps the `active` flags as given, where `getTabBar` marks the first tab: with only the
    // second flagged, this bar starts with the second active and the other with the first.
    getBaseTabBar: (o: { tabs?: Tab[] } = {}) => makeBaseTabBar(ctx, o),
    getDropDownShower: (o: { selectedStr?: string } = {}) => makeDropDownShower(ctx, o),
    getDropDownLayer: (o: { height?: number } = {}) => makeDropDownLayer(ctx, o),
    getBtnsLayer: (o: { height?: number } = {}) => makeBtnsLayer(ctx, g, o),
    getBaseSearchBar: (o: { tips?: string; showScan?: boolean } = {}) =>
      makeBaseSearchBar(ctx, g, modules, o),
    getSearchBar: (o: OldSearchBarOptions = {}) => makeSearchBar(ctx, g, modules, o),
    getRecord: () => lent(ctx).getRecord(),
    getIconList: (): undefined => undefined,
    getChatBox: (o: { content?: string; placeholder?: string } = {}) => lent(ctx).getChatBox(o),
    getInstruct: (o: { fixToBottom?: boolean } = {}) => lent(ctx).getInstruct(o),
  };
}

export type C = ReturnType<typeof createC>;

export const getC = (ctx: PageContext): C => ctx.local("_C", () => createC(ctx));

export { goBack, useAppEvent } from "./hooks";
export { CheckMark, Icon } from "./icons";
export { LONG_PRESS_MS, type PressHandlers, pressHandlers } from "./press";
export { searchText, startText } from "./searchbar";
export { ROW_HEIGHT, WindowedList } from "./windowed-list";
export type { BaseHeaderOptions, DropDownItem, HeaderButton, LayerButton, OldSearchBarOptions, Tab };
export { applyButtonTable, FRAME_BUTTON_TABLE, layerEvent, PAGE_BUTTON_TABLE, sortButtons, tabShownEvent };
