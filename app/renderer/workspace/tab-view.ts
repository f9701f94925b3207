// Tabs on screen: one live guest view per tab in its pane's views box, one
// entry in the pane's strip. Background tabs are hidden, never unloaded or
// moved: a guest view that changes parent reloads its page. The guest view's
// events are turned into the model's commands here.
import type { WebviewTag } from 'electron';
import { partitionFor } from '../../shared/partitions';
import type { SplitAPI } from '../../shared/contract';
import { closeTab } from '../core/closing';
import type { Core } from '../core/core';
import { hostOf, tabUrl, wcIdOf, type PaneRecord, type TabRecord } from '../core/model';
import { makeActive } from '../core/panes';
import { NEW_TAB_TITLE } from '../core/rules';
import {
  tabFavicons, tabHover, tabLoadFailed, tabMedia, tabNavigated, tabNavigatedInPage, tabReady, tabStartedLoading,
  tabStoppedLoading, tabTitleUpdated,
} from '../core/tab-events';
import { switchTab } from '../core/tabs';
import { button, h, setHidden } from '../ui/dom';
import { dropTabDom, keepTabDom, paneDom, tabDom, tabIndex } from './elements';
import { showFindCount } from './find';
import { liveUrl, liveWcId, loadInView, markReady, readout, tryView } from './guest';

/** Tabs that have been torn down: their late events are ignored. */
const gone = new WeakSet<TabRecord>();

type GuestEvent = Event & Record<string, unknown>;

function buildTab(core: Core, api: SplitAPI, tab: TabRecord, src: string): void {
  const pane = tab.pane;
  const dom = paneDom(pane);
  if (!dom) throw new Error('a tab for a pane that has no element');
  const view = document.createElement('webview') as WebviewTag;
  view.className = 'view';
  // The partition must be fixed before the view is attached: it cannot change
  // once the guest exists. Pop-ups are allowed so that a page's request for a
  // new window reaches the main process, which opens it as a pane.
  view.setAttribute('partition', partitionFor(pane.incognito));
  view.setAttribute('allowpopups', '');
  dom.viewsBox.append(view);
  view.setAttribute('src', src);

  const colour = colourOf(core, tab);
  const tabEl = newTabEntry(colour);
  const dotEl = tabEl.firstElementChild as HTMLElement;
  const iconEl = dotEl.nextElementSibling as HTMLImageElement;
  const labelEl = iconEl.nextElementSibling as HTMLElement;
  dom.tabstrip.insertBefore(tabEl, dom.newTabBtn);

  keepTabDom(tab, { view, tabEl, dotEl, iconEl, labelEl, colour });
  tab.guest = readout(view);
  tabIndex.set(tabEl, { tab, pane });

  wireGuestEvents(core, tab, view);
}

/** Strip entries to copy, by the colour of their dot ('' for none). */
const tabEntryTemplates = new Map<string, HTMLElement>();
const ENTRY_COLOURS_KEPT = 64;

/**
 * A strip entry: colour dot, favicon, label and close button, copied from one
 * made once per dot colour. A restore makes many entries of few hosts; a copy
 * carries its dot's style already parsed, where writing it would parse it
 * again for every tab.
 */
function newTabEntry(colour: string): HTMLElement {
  let made = tabEntryTemplates.get(colour);
  if (!made) {
    const tabEl = h('div', 'tab');
    const dotEl = h('span', 'tab-dot');
    dotEl.hidden = !colour;
    if (colour) dotEl.style.background = colour;
    const iconEl = h('img', 'tab-fav');
    iconEl.alt = '';
    iconEl.hidden = true;
    tabEl.append(dotEl, iconEl, h('span', 'tab-label', NEW_TAB_TITLE), button('tab-close', '×', 'Close tab'));
    if (tabEntryTemplates.size >= ENTRY_COLOURS_KEPT) tabEntryTemplates.clear();
    tabEntryTemplates.set(colour, tabEl);
    made = tabEl;
  }
  return made.cloneNode(true) as HTMLElement;
}

function tabAt(target: EventTarget | null): TabRecord | null {
  const el = target instanceof Element ? target.closest('.tab') : null;
  return (el && tabIndex.get(el)?.tab) || null;
}

/** Presses on strip entries: one set of listeners on the workspace root serves every strip. */
function installStripInput(core: Core, root: HTMLElement): void {
  // A favicon that fails to load hides (the error does not bubble; it is seen on its way down).
  root.addEventListener('error', (e) => {
    const t = e.target;
    if (t instanceof HTMLImageElement && t.classList.contains('tab-fav')) t.hidden = true;
  }, true);
  root.addEventListener('click', (e) => {
    const tab = tabAt(e.target);
    if (!tab) return;
    const pane = tab.pane;
    if ((e.target as Element).closest('.tab-close')) {
      e.stopPropagation();
      closeTab(core, pane, tab);
      return;
    }
    makeActive(core, pane);
    if (pane.activeTab !== tab) switchTab(core, pane, tab);
  });
  // A middle click closes the tab, as in every tabbed browser.
  root.addEventListener('auxclick', (e) => {
    const tab = tabAt(e.target);
    if (tab && e.button === 1) {
      e.preventDefault();
      closeTab(core, tab.pane, tab);
    }
  });
  root.addEventListener('mousedown', (e) => { if (e.button === 1 && tabAt(e.target)) e.preventDefault(); });
  // The strip has no context menu of its own: a right-click on a tab asks for its host's colour.
  root.addEventListener('contextmenu', (e) => {
    const t = e.target;
    if (!(t instanceof Element) || !t.closest('.tabstrip')) return;
    e.preventDefault();
    const tab = tabAt(t);
    const entry = tab ? tabDom(tab)?.tabEl : undefined;
    if (tab && entry) core.events.emit('tabMenuRequested', { pane: tab.pane, tab, entry });
  });
}

/** Whose a guest view is: the page's listeners (installGuestListeners) find the tab here. */
const viewOwners = new WeakMap<EventTarget, { core: Core; tab: TabRecord }>();

const GUEST_EVENTS = [
  'did-navigate', 'did-navigate-in-page', 'dom-ready', 'did-fail-load', 'did-start-loading', 'did-stop-loading',
  'page-title-updated', 'page-favicon-updated', 'update-target-url', 'found-in-page', 'media-started-playing',
  'media-paused', 'ipc-message',
] as const;

type GuestEventName = (typeof GUEST_EVENTS)[number];
type GuestHandler = (core: Core, tab: TabRecord, view: WebviewTag, e: GuestEvent) => void;

/** What each guest event does to its tab: one table for every view, so a tab costs no closures. */
const GUEST_HANDLERS: Record<GuestEventName, GuestHandler> = {
  'did-navigate': (core, tab, view, e) => tabNavigated(core, tab, liveUrl(view) || String(e['url'] ?? '')),
  'did-navigate-in-page': (core, tab, view, e) => {
    if (e['isMainFrame'] === false) return;
    tabNavigatedInPage(core, tab, liveUrl(view) || String(e['url'] ?? tab.url));
  },
  'dom-ready': (core, tab, view) => {
    markReady(view);
    tabReady(core, tab, liveWcId(view));
  },
  'did-fail-load': (core, tab, view, e) => tabLoadFailed(core, tab, {
    url: String(e['validatedURL'] ?? '') || liveUrl(view) || tab.url,
    code: Number(e['errorCode'] ?? 0),
    description: String(e['errorDescription'] ?? ''),
    isMainFrame: e['isMainFrame'] !== false,
  }),
  'did-start-loading': (core, tab, view) => tabStartedLoading(core, tab, liveWcId(view)),
  'did-stop-loading': (core, tab) => tabStoppedLoading(core, tab),
  'page-title-updated': (core, tab, _view, e) => tabTitleUpdated(core, tab, String(e['title'] ?? '')),
  'page-favicon-updated': (core, tab, _view, e) => tabFavicons(core, tab, e['favicons']),
  'update-target-url': (core, tab, _view, e) => tabHover(core, tab, String(e['url'] ?? '')),
  'found-in-page': (_core, tab, _view, e) => {
    const pane = tab.pane;
    if (pane.activeTab !== tab) return;
    const r = e['result'] as { activeMatchOrdinal?: number; matches?: number; requestId?: unknown } | undefined;
    const id = typeof r?.requestId === 'number' ? r.requestId : undefined;
    showFindCount(pane, Number(r?.activeMatchOrdinal ?? 0), Number(r?.matches ?? 0), id);
  },
  'media-started-playing': (core, tab) => tabMedia(core, tab, true),
  'media-paused': (core, tab) => tabMedia(core, tab, false),
  'ipc-message': (core, tab, _view, e) => {
    const args = Array.isArray(e['args']) ? (e['args'] as unknown[]) : [];
    core.registry.routeMessage(tab.pane, tab, e['channel'], args);
  },
};

/**
 * One listener per guest event for the whole page, not one per view: a
 * view's events are caught on their way down to it (they do not bubble) and
 * handed to its tab, unless the tab has been torn down.
 */
let guestListeners = false;

function installGuestListeners(): void {
  if (guestListeners) return;
  guestListeners = true;
  for (const name of GUEST_EVENTS) {
    const handler = GUEST_HANDLERS[name];
    document.addEventListener(name, (e) => {
      const owner = e.target ? viewOwners.get(e.target) : undefined;
      if (owner && !gone.has(owner.tab)) handler(owner.core, owner.tab, e.target as WebviewTag, e as GuestEvent);
    }, true);
  }
}

function wireGuestEvents(core: Core, tab: TabRecord, view: WebviewTag): void {
  viewOwners.set(view, { core, tab });
}

function removeTab(api: SplitAPI, tab: TabRecord): void {
  const dom = tabDom(tab);
  const id = wcIdOf(tab);
  gone.add(tab);
  if (id !== undefined) {
    try { api.destroyWc(id); } catch { /* the bridge is gone with the window */ }
  }
  dom?.view.remove();
  dom?.tabEl.remove();
  dropTabDom(tab);
}

function markShown(t: TabRecord, shown: boolean): void {
  const d = tabDom(t);
  if (!d) return;
  if (d.view.classList.contains('on') !== shown) d.view.classList.toggle('on', shown);
  if (d.tabEl.classList.contains('on') !== shown) d.tabEl.classList.toggle('on', shown);
}

/** The tab each pane shows, as marked on screen. */
const shownTabs = new WeakMap<PaneRecord, TabRecord>();

/**
 * Of all the pane's tabs only `tab`'s view is displayed; only the tab shown
 * before and this one are touched. A strip of a set that is not on screen
 * cannot scroll, so its tab is not scrolled to.
 */
function showTab(core: Core, pane: PaneRecord, tab: TabRecord): void {
  const was = shownTabs.get(pane);
  if (was && was !== tab) markShown(was, false);
  markShown(tab, true);
  shownTabs.set(pane, tab);
  if (pane.set === core.model.cur) scrollToTab(tabDom(tab)?.tabEl);
}

/** The entry each strip is to bring into view once the switch's handlers are done. */
const pendingScroll = new Map<HTMLElement, HTMLElement>();

/**
 * Brings a strip entry into view; a strip that holds all its tabs has nothing
 * to scroll. The check reads layout, so it waits until every handler of the
 * switch has written what it shows (address, title, toolbar): the page then
 * lays out once, not once before those writes and again after them.
 */
function scrollToTab(tabEl: HTMLElement | undefined): void {
  const strip = tabEl?.parentElement;
  if (!tabEl || !strip) return;
  const first = !pendingScroll.size;
  pendingScroll.set(strip, tabEl);
  if (first) queueMicrotask(flushScrolls);
}

function flushScrolls(): void {
  const due = [...pendingScroll];
  pendingScroll.clear();
  for (const [strip, tabEl] of due) {
    if (tabEl.parentElement !== strip || strip.scrollWidth <= strip.clientWidth) continue;
    tabEl.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}

function paintFav(tab: TabRecord): void {
  const d = tabDom(tab);
  if (!d) return;
  if (tab.favicon) {
    if (d.iconEl.getAttribute('src') !== tab.favicon) d.iconEl.src = tab.favicon;
    d.iconEl.hidden = false;
  } else {
    d.iconEl.removeAttribute('src');
    d.iconEl.hidden = true;
  }
}

/** The colour of the tab's dot: its host's, or none. */
function colourOf(core: Core, tab: TabRecord): string {
  const host = hostOf(tabUrl(tab));
  return host ? core.registry.provider('hostColor')(host) : '';
}

export function syncColor(core: Core, tab: TabRecord): void {
  const d = tabDom(tab);
  if (!d) return;
  const colour = colourOf(core, tab);
  setHidden(d.dotEl, !colour);
  // Compared with what was painted, not read back from the style.
  if (d.colour === colour) return;
  d.dotEl.style.background = colour;
  d.colour = colour;
}

export function installTabViews(core: Core, api: SplitAPI, root: HTMLElement): void {
  const ev = core.events;
  installGuestListeners();
  installStripInput(core, root);
  ev.on('tabAdded', ({ tab, src }) => buildTab(core, api, tab, src));
  ev.on('tabRemoved', ({ tab }) => removeTab(api, tab));
  ev.on('activeTabChanged', ({ pane, tab }) => showTab(core, pane, tab));
  ev.on('tabFaviconChanged', ({ tab }) => {
    paintFav(tab);
    syncColor(core, tab);
  });
  ev.on('tabTitleChanged', ({ tab }) => {
    const d = tabDom(tab);
    if (d) d.labelEl.textContent = tab.title;
  });
  ev.on('tabZoomChanged', ({ tab }) => {
    const view = tabDom(tab)?.view;
    if (view) tryView(() => view.setZoomFactor(tab.zoom));
  });
  ev.on('tabMuteChanged', ({ tab }) => {
    const view = tabDom(tab)?.view;
    if (view) tryView(() => view.setAudioMuted(tab.muted));
  });
  ev.on('loadRequested', ({ tab, url }) => {
    const view = tabDom(tab)?.view;
    if (view) loadInView(view, url);
  });
  ev.on('tabColorChanged', ({ tab }) => syncColor(core, tab));
}
