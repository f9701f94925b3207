// Panes on screen: one tile of a set with its tab strip, toolbar, find bar,
// suggestion dropdown and the box holding one guest view per tab. Every
// toolbar operation acts on the active tab's guest view (the input is
// pane-input's). Features add their toolbar buttons through the contribution
// registry.
import type { SplitAPI } from '../../shared/contract';
import type { PaneDecoration } from '../core/contributions';
import type { Core } from '../core/core';
import { active, liveUrl, tabUrl, type PaneRecord, type SetRecord, type TabRecord } from '../core/model';
import { showsMute } from '../core/pane-tools';
import { isBlankUrl } from '../core/rules';
import { button, h, setClass, setHidden, setText, setTooltip, textField } from '../ui/dom';
import { activeView, dropPaneDom, keepPaneDom, paneDom, setEl, tabDom, type PaneDom } from './elements';
import { hideFind } from './find';
import { installPaneInput } from './pane-input';
import { syncLoadError } from './load-error';
import { showZoomBadge, syncDrmNote } from './overlays';
import { hideSuggest } from './suggestions';

/**
 * Where each part of a pane sits in the template, named as the template is
 * built: its place among the template's elements in document order, which a
 * copy keeps. A copy's parts are then found in one pass over it, none by
 * counting its neighbours.
 */
interface PanePaths {
  tabstrip: number; newTabBtn: number; toolbar: number; back: number; fwd: number; fav: number;
  addr: number; spin: number; muteBtn: number; findbar: number; findInput: number; findCount: number;
  sugBox: number; viewsBox: number;
  decorations: { d: PaneDecoration; place: number }[];
}
type PartName = Exclude<keyof PanePaths, 'decorations'>;

interface PaneTemplate { el: HTMLElement; paths: PanePaths }

/** Each host page's pane as new, decorations included; made again when a decoration is removed. */
export const MUTE_TOOLTIP = 'Mute pane (Ctrl+M)';
export const UNMUTE_TOOLTIP = 'Unmute pane (Ctrl+M)';

const paneTemplates = new WeakMap<Core, PaneTemplate>();

/** `el`'s place among the elements below `root`, in document order. */
function placeIn(root: Element, el: Element): number {
  return Array.prototype.indexOf.call(root.querySelectorAll('*'), el);
}

/**
 * A new pane's elements: strip, toolbar with the features' decorations, find
 * bar, suggestions anchor and views box. Made once and copied after that,
 * which costs a restore of many panes a fraction of building each.
 */
function paneTemplate(core: Core): PaneTemplate {
  const made = paneTemplates.get(core);
  if (made) return made;
  const el = h('div', 'pane');
  el.style.flexGrow = '1';

  const tabstrip = h('div', 'tabstrip');
  const newTabBtn = button('tab-new', '+', 'New tab');
  tabstrip.append(newTabBtn);

  const toolbar = h('div', 'toolbar');
  // An empty slot until the first tab's icon: every pane has a tab at once.
  const fav = h('span', 'fav fav-empty');
  const spin = h('span', 'spin');
  spin.hidden = true;
  const muteBtn = button('tb-mute', '🔊', MUTE_TOOLTIP);
  muteBtn.hidden = true;
  const back = button('tb-back', '‹', 'Back');
  const fwd = button('tb-fwd', '›', 'Forward');
  const addr = textField('addr', 'Search or enter address');
  // Toolbar order: back, forward, reload, the "start" decorations, favicon
  // slot, address, spinner, the "end" decorations, mute, new pane, close.
  const faces = (region: 'start' | 'end'): { d: PaneDecoration; face: HTMLElement }[] =>
    core.registry.decorations(region).map((d) => ({ d, face: d.face() }));
  const starts = faces('start');
  const ends = faces('end');
  toolbar.append(
    back, fwd, button('tb-reload', '↻', 'Reload'),
    ...starts.map((x) => x.face), fav, addr, spin, ...ends.map((x) => x.face),
    muteBtn, button('tb-newpane', '+'), button('tb-close', '×', 'Close pane (Ctrl+W)'),
  );

  const findbar = h('div', 'findbar');
  findbar.hidden = true;
  const findInput = textField('find-input', 'Find in page');
  const findCount = h('span', 'find-count');
  findbar.append(findInput, findCount,
    button('find-prev', '↑', 'Previous'), button('find-next', '↓', 'Next'), button('find-close', '×', 'Close (Esc)'));

  // The dropdown hangs from a zero-height anchor so that it lies over the top
  // of the views box without pushing it down.
  const sugAnchor = h('div', 'sug-anchor');
  const sugBox = h('div', 'sug');
  sugBox.hidden = true;
  sugAnchor.append(sugBox);
  const viewsBox = h('div', 'views');

  el.append(tabstrip, toolbar, findbar, sugAnchor, viewsBox);
  const parts: Record<PartName, Element> = {
    tabstrip, newTabBtn, toolbar, back, fwd, fav, addr, spin, muteBtn, findbar, findInput, findCount, sugBox, viewsBox,
  };
  const paths = Object.fromEntries(Object.entries(parts).map(([k, part]) => [k, placeIn(el, part)])) as Record<PartName, number>;
  const template: PaneTemplate = {
    el,
    paths: { ...paths, decorations: [...starts, ...ends].map(({ d, face }) => ({ d, place: placeIn(el, face) })) },
  };
  paneTemplates.set(core, template);
  return template;
}

function buildPane(core: Core, pane: PaneRecord, after: PaneRecord | null): void {
  const host = setEl(pane.set);
  if (!host) throw new Error('a pane for a set that has no element');
  const { el: made, paths } = paneTemplate(core);
  const el = made.cloneNode(true) as HTMLElement;
  const all = el.querySelectorAll<HTMLElement>('*');
  const at = (name: PartName): HTMLElement => all[paths[name]]!;
  const decorations: PaneDom['decorations'] = paths.decorations.map(({ d, place }) => ({ d, el: all[place]! }));
  const next = after ? paneDom(after)?.el.nextElementSibling ?? null : null;
  host.insertBefore(el, next && next.parentNode === host ? next : null);

  const dom: PaneDom = {
    el, tabstrip: at('tabstrip'), newTabBtn: at('newTabBtn') as HTMLButtonElement, toolbar: at('toolbar'),
    back: at('back') as HTMLButtonElement, fwd: at('fwd') as HTMLButtonElement, fav: at('fav'),
    addr: at('addr') as HTMLInputElement, spin: at('spin'), muteBtn: at('muteBtn') as HTMLButtonElement,
    findbar: at('findbar'), findInput: at('findInput') as HTMLInputElement, findCount: at('findCount'),
    sugBox: at('sugBox'), viewsBox: at('viewsBox'),
    decorations,
    handle: {
      pane, el, viewsBox: at('viewsBox'),
      activeView: () => activeView(pane),
      viewOf: (tab) => (tab.pane === pane ? tabDom(tab)?.view ?? null : null),
      url: () => (pane.activeTab ? tabUrl(pane.activeTab) : ''),
      title: () => pane.activeTab?.title ?? '',
      zoom: () => pane.activeTab?.zoom ?? 1,
    },
  };
  keepPaneDom(pane, dom);
  for (const { d, el: copy } of decorations) d.attach(dom.handle, copy);
}

/** A decoration that was removed goes from the template and from every pane that shows it. */
function dropRemovedDecorations(core: Core): void {
  const made = paneTemplates.get(core);
  if (!made) return;
  const listed = new Set([...core.registry.decorations('start'), ...core.registry.decorations('end')]);
  if (made.paths.decorations.every(({ d }) => listed.has(d))) return;
  paneTemplates.delete(core);
  for (const set of core.model.sets) {
    for (const pane of set.panes) {
      const dom = paneDom(pane);
      if (!dom) continue;
      dom.decorations = dom.decorations.filter(({ d, el }) => listed.has(d) || (el.remove(), false));
    }
  }
}

/** The pane's favicon slot: the icon, or an empty placeholder that is still a click target. */
export function setPaneFav(pane: PaneRecord, favicon: string): void {
  const slot = paneDom(pane)?.fav;
  if (!slot) return;
  setHidden(slot, false);
  let img = slot.querySelector('img');
  // An icon that failed once shows as empty without asking for it again at
  // every tab switch.
  if (!favicon || brokenIcons.has(favicon)) {
    img?.remove();
    setClass(slot, 'fav-empty', true);
    return;
  }
  if (!img) {
    const made = h('img');
    made.alt = '';
    made.addEventListener('error', () => {
      const src = made.getAttribute('src');
      if (src) rememberBroken(src);
      made.remove();
      setClass(slot, 'fav-empty', true);
    });
    slot.append(made);
    img = made;
  }
  if (img.getAttribute('src') !== favicon) img.src = favicon;
  setClass(slot, 'fav-empty', false);
}

/** Icon addresses that failed to load, oldest first, so the set stays small. */
const brokenIcons = new Set<string>();
const BROKEN_ICONS_KEPT = 200;
function rememberBroken(src: string): void {
  brokenIcons.delete(src);
  brokenIcons.add(src);
  if (brokenIcons.size > BROKEN_ICONS_KEPT) brokenIcons.delete(brokenIcons.values().next().value!);
}

/**
 * Panes of sets off screen whose address field is behind. Nobody sees those
 * fields, and giving one a text has the engine build the field's editor, so
 * each is written once when its set is shown, not at every load in the
 * background or for every pane a restore makes.
 */
const addrDue = new WeakSet<PaneRecord>();

/** Every set but the current one is off screen. */
function offScreen(core: Core, pane: PaneRecord): boolean {
  return pane.set !== core.model.cur;
}

/** Brings the address fields of a set just shown up to date. */
function catchUpAddrs(set: SetRecord): void {
  for (const pane of set.panes) {
    if (!addrDue.delete(pane)) continue;
    const dom = paneDom(pane);
    const tab = pane.activeTab;
    if (!dom || !tab || document.activeElement === dom.addr) continue;
    const live = liveUrl(tab);
    const text = !isBlankUrl(live) ? live : isBlankUrl(tab.url) ? '' : tab.url;
    if (dom.addr.value !== text) dom.addr.value = text;
  }
}

/** Puts the active page's URL into the address field, unless it is blank or the user is typing there. */
export function syncAddr(core: Core, pane: PaneRecord): void {
  const dom = paneDom(pane);
  const tab = pane.activeTab;
  if (!dom || !tab) return;
  if (offScreen(core, pane)) {
    addrDue.add(pane);
    return;
  }
  const url = liveUrl(tab);
  if (isBlankUrl(url) || document.activeElement === dom.addr || dom.addr.value === url) return;
  dom.addr.value = url;
}

/** Back and forward look disabled, and do nothing, where the active tab has nowhere to go. */
function syncNavButtons(pane: PaneRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  const tab = pane.activeTab;
  const back = !tab || !tab.canGoBack;
  const fwd = !tab || !tab.canGoForward;
  if (dom.back.disabled !== back) dom.back.disabled = back;
  if (dom.fwd.disabled !== fwd) dom.fwd.disabled = fwd;
}

/** The mute button shows while the active tab is muted or playing, as when it first appeared. */
function syncMuteButton(pane: PaneRecord): void {
  const dom = paneDom(pane);
  const tab = pane.activeTab;
  if (!dom || !tab) return;
  const shown = showsMute(pane);
  setHidden(dom.muteBtn, !shown);
  if (!shown) return;
  setText(dom.muteBtn, tab.muted ? '🔇' : '🔊');
  setTooltip(dom.muteBtn, tab.muted ? UNMUTE_TOOLTIP : MUTE_TOOLTIP);
  setClass(dom.muteBtn, 'on', tab.muted);
}

/** What the toolbar and the overlays show for the tab just made active. */
function showActiveTab(core: Core, pane: PaneRecord, tab: TabRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  const shown = isBlankUrl(tab.url) ? '' : tab.url;
  if (offScreen(core, pane)) addrDue.add(pane);
  else if (dom.addr.value !== shown) dom.addr.value = shown;
  setPaneFav(pane, tab.favicon);
  setHidden(dom.spin, !tab.loading);
  syncMuteButton(pane);
  hideFind(pane);
  syncDrmNote(pane);
  syncLoadError(pane);
  syncNavButtons(pane);
}

export function updateTitle(core: Core): void {
  const t = active(core.model)?.activeTab?.title ?? '';
  const title = t ? t + ' — Panefold' : 'Panefold';
  if (document.title !== title) document.title = title;
}

/** The pane element that carries the focus indicator, per host page. */
const marked = new WeakMap<Core, HTMLElement>();

/** Redraws the focus indicator (the accent line under the active pane's toolbar) and the window title. */
export function markActive(core: Core): void {
  const a = active(core.model);
  const el = a ? paneDom(a)?.el : undefined;
  const was = marked.get(core);
  if (was && was !== el) was.classList.remove('active');
  if (el) {
    setClass(el, 'active', true);
    marked.set(core, el);
  } else {
    marked.delete(core);
  }
  updateTitle(core);
}

export function installPaneViews(core: Core, api: SplitAPI, root: HTMLElement): void {
  const ev = core.events;
  installPaneInput(core, api, root);
  core.registry.onRemoved(() => dropRemovedDecorations(core));
  const ifActive = (tab: TabRecord, fn: (pane: PaneRecord) => void): void => {
    if (tab.pane.activeTab === tab) fn(tab.pane);
  };
  ev.on('paneAdded', ({ pane, after }) => buildPane(core, pane, after));
  ev.on('paneRemoved', ({ pane }) => {
    hideSuggest(pane);
    paneDom(pane)?.el.remove();
    dropPaneDom(pane);
  });
  ev.on('activeTabChanged', ({ pane, tab }) => {
    showActiveTab(core, pane, tab);
    // The window's title is the active pane's; a restore activates a tab in every pane.
    if (pane === active(core.model)) updateTitle(core);
  });
  ev.on('tabNavigated', ({ tab }) => ifActive(tab, (p) => {
    syncAddr(core, p);
    syncDrmNote(p);
    syncLoadError(p);
    syncNavButtons(p);
  }));
  ev.on('tabNavigatedInPage', ({ tab }) => ifActive(tab, (p) => {
    syncAddr(core, p);
    syncNavButtons(p);
  }));
  ev.on('tabReady', ({ tab }) => ifActive(tab, (p) => {
    syncAddr(core, p);
    syncNavButtons(p);
  }));
  ev.on('tabLoading', ({ tab }) => ifActive(tab, (p) => {
    const dom = paneDom(p);
    if (dom) dom.spin.hidden = false;
    syncDrmNote(p);
    syncLoadError(p);
  }));
  ev.on('tabLoaded', ({ tab }) => ifActive(tab, (p) => {
    const dom = paneDom(p);
    if (dom) dom.spin.hidden = true;
    syncAddr(core, p);
    syncNavButtons(p);
  }));
  ev.on('tabLoadFailed', ({ tab }) => ifActive(tab, syncLoadError));
  ev.on('tabFaviconChanged', ({ tab }) => ifActive(tab, (p) => setPaneFav(p, tab.favicon)));
  ev.on('tabMediaChanged', ({ tab }) => ifActive(tab, syncMuteButton));
  ev.on('tabMuteChanged', ({ tab }) => ifActive(tab, syncMuteButton));
  ev.on('tabZoomChanged', ({ tab }) => ifActive(tab, (p) => showZoomBadge(p, tab.zoom)));
  ev.on('tabTitleChanged', ({ tab }) => ifActive(tab, () => updateTitle(core)));
  ev.on('activePaneChanged', () => markActive(core));
  ev.on('setSwitched', ({ set }) => {
    catchUpAddrs(set);
    markActive(core);
  });
}
