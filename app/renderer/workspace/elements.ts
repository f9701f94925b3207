// The elements that show the live model, held apart from its records: each
// view module fills its own map as records come and go.
import type { WebviewTag } from 'electron';
import type { PaneDecoration, PaneHandle } from '../core/contributions';
import type { PaneRecord, SetRecord, TabRecord } from '../core/model';

export interface PaneDom {
  el: HTMLElement;
  tabstrip: HTMLElement;
  newTabBtn: HTMLButtonElement;
  toolbar: HTMLElement;
  back: HTMLButtonElement;
  fwd: HTMLButtonElement;
  fav: HTMLElement;
  addr: HTMLInputElement;
  spin: HTMLElement;
  muteBtn: HTMLButtonElement;
  findbar: HTMLElement;
  findInput: HTMLInputElement;
  findCount: HTMLElement;
  sugBox: HTMLElement;
  viewsBox: HTMLElement;
  /** The features' toolbar controls, each with its copy in this pane. */
  decorations: { d: PaneDecoration; el: HTMLElement }[];
  /** What features see of the pane. */
  handle: PaneHandle;
}

export interface TabDom {
  view: WebviewTag;
  tabEl: HTMLElement;
  dotEl: HTMLElement;
  iconEl: HTMLImageElement;
  labelEl: HTMLElement;
  /** The colour the dot was last painted with. */
  colour: string;
}

const setEls = new WeakMap<SetRecord, HTMLElement>();
const paneDoms = new WeakMap<PaneRecord, PaneDom>();
const tabDoms = new WeakMap<TabRecord, TabDom>();

/** From a strip entry to its tab and pane; the hover cards find tabs through it. */
export const tabIndex = new WeakMap<Element, { tab: TabRecord; pane: PaneRecord }>();

/** From a pane's element to its record: the workspace's one set of input listeners finds panes here. */
const paneOfEl = new WeakMap<Element, PaneRecord>();

/** The pane whose element holds `target`, or null. */
export function paneAt(target: EventTarget | null): PaneRecord | null {
  const el = target instanceof Element ? target.closest('.pane') : null;
  return (el && paneOfEl.get(el)) || null;
}

export function setEl(set: SetRecord): HTMLElement | undefined { return setEls.get(set); }
export function paneDom(pane: PaneRecord): PaneDom | undefined { return paneDoms.get(pane); }
export function tabDom(tab: TabRecord): TabDom | undefined { return tabDoms.get(tab); }

/** The active tab's guest view of a pane, or null. */
export function activeView(pane: PaneRecord): WebviewTag | null {
  const tab = pane.activeTab;
  return (tab && tabDoms.get(tab)?.view) ?? null;
}

export function keepSetEl(set: SetRecord, el: HTMLElement): void { setEls.set(set, el); }
export function keepPaneDom(pane: PaneRecord, dom: PaneDom): void {
  paneDoms.set(pane, dom);
  paneOfEl.set(dom.el, pane);
}
export function keepTabDom(tab: TabRecord, dom: TabDom): void { tabDoms.set(tab, dom); }
export function dropSetEl(set: SetRecord): void { setEls.delete(set); }
export function dropPaneDom(pane: PaneRecord): void {
  const dom = paneDoms.get(pane);
  if (dom) paneOfEl.delete(dom.el);
  paneDoms.delete(pane);
}
export function dropTabDom(tab: TabRecord): void { tabDoms.delete(tab); }
