// Tabs: one live guest view per tab in its pane's views box, one entry in the
// pane's strip. Background tabs are hidden, never unloaded or moved: a guest
// view that changes parent reloads its page.
import { partitionFor } from '../../shared/partitions';
import type { WebviewTag } from 'electron';
import { bridge } from '../api';
import { handleAgentMessage } from './agent-messages';
import { button, h } from './dom';
import { isDrmHost } from './drm';
import { hostOf, isWebUrl, liveTitle, liveUrl, liveWcId, tryView } from './guest';
import { hooks } from './hooks';
import { closePane, makeActive, markActive, active, setPaneFav, showFindCount, showMuteButton, updateTitle } from './pane';
import { CLOSED_CAP, NEW_TAB_TITLE, adoptedTitle, isBlankUrl, isReopenable } from './rules';
import { homePage, state, type ClosedItem, type PaneRecord, type TabRecord } from './state';
import { viewerFor, viewerSource } from './viewers/index';


/** From a strip entry to its tab and pane; the hover cards find tabs through it. */
export const tabIndex = new WeakMap<Element, { tab: TabRecord; pane: PaneRecord }>();

/** Tabs that have been torn down: their late events are ignored. */
const gone = new WeakSet<TabRecord>();

/** Tabs whose current load failed: an error page is no visit worth remembering. */
const failedLoad = new WeakSet<TabRecord>();

function isActive(pane: PaneRecord, tab: TabRecord): boolean {
  return pane.activeTab === tab;
}

export function addTab(pane: PaneRecord, url: string): TabRecord {
  const view = document.createElement('webview') as WebviewTag;
  view.className = 'view';
  // The partition must be fixed before the view is attached: it cannot change
  // once the guest exists. Pop-ups are allowed so that a page's request for a
  // new window reaches the main process, which opens it as a pane.
  view.setAttribute('partition', partitionFor(pane.incognito));
  view.setAttribute('allowpopups', '');
  pane.viewsBox.append(view);
  view.setAttribute('src', url || homePage());

  const tabEl = h('div', 'tab');
  const dotEl = h('span', 'tab-dot');
  dotEl.hidden = true;
  const iconEl = h('img', 'tab-fav');
  iconEl.alt = '';
  iconEl.hidden = true;
  const labelEl = h('span', 'tab-label', NEW_TAB_TITLE);
  const closeEl = button('tab-close', '×', 'Close tab');
  tabEl.append(dotEl, iconEl, labelEl, closeEl);
  pane.tabstrip.insertBefore(tabEl, pane.newTabBtn);

  const tab: TabRecord = {
    view, tabEl, dotEl, iconEl, labelEl,
    url: url || '',
    title: NEW_TAB_TITLE,
    favicon: '',
    realFavicon: '',
    zoom: 1,
    muted: false,
    audio: false,
    loading: false,
    settled: false,
    drm: false,
    certError: null,
    syncFav: () => syncFav(pane, tab),
    syncColor: () => syncColor(tab),
  };
  tabIndex.set(tabEl, { tab, pane });
  iconEl.addEventListener('error', () => { iconEl.hidden = true; });

  closeEl.addEventListener('click', (e) => {
    e.stopPropagation();
    closeTab(pane, tab);
  });
  tabEl.addEventListener('click', () => {
    makeActive(pane);
    if (pane.activeTab !== tab) switchTab(pane, tab);
  });
  // A middle click closes the tab, as in every tabbed browser.
  tabEl.addEventListener('auxclick', (e) => {
    if (e.button === 1) {
      e.preventDefault();
      closeTab(pane, tab);
    }
  });
  tabEl.addEventListener('mousedown', (e) => { if (e.button === 1) e.preventDefault(); });

  wireGuestEvents(pane, tab);
  tab.syncFav();
  pane.tabs.push(tab);
  switchTab(pane, tab);
  hooks.updateInfo();
  return tab;
}

function setLabel(tab: TabRecord): void {
  tab.labelEl.textContent = tab.title;
}

/** Takes the page's title where the page never announced one (see `adoptedTitle`). */
function adoptTitle(pane: PaneRecord, tab: TabRecord): void {
  if (tab.isDevtools) return;
  const t = adoptedTitle(tab.title, liveUrl(tab.view), liveTitle(tab.view));
  if (t === null) return;
  tab.title = t;
  setLabel(tab);
  if (isActive(pane, tab)) updateTitle();
}

function readWcId(tab: TabRecord): void {
  const id = liveWcId(tab.view);
  if (id !== undefined) tab.wcId = id;
}

function wireGuestEvents(pane: PaneRecord, tab: TabRecord): void {
  const view = tab.view;
  const on = (name: string, handler: (e: Event & Record<string, unknown>) => void): void => {
    view.addEventListener(name, (e: Event) => {
      if (gone.has(tab)) return;
      handler(e as Event & Record<string, unknown>);
    });
  };

  on('did-navigate', (e) => {
    tab.url = liveUrl(view) || String(e['url'] ?? '');
    tab.realFavicon = '';
    tab.drm = isDrmHost(tab.url);
    tab.certError = null;
    if (tab.settled) hooks.flagUnseen(pane, tab);
    tab.settled = false;
    tab.syncFav();
    if (isActive(pane, tab)) {
      pane.syncAddr();
      pane.refreshStar();
      hooks.refreshPaneKey(pane);
      pane.syncDrmNote();
      hooks.syncCertError(pane);
      hooks.updateLock(pane);
    }
    hooks.saveSession();
  });

  on('did-navigate-in-page', (e) => {
    if (e['isMainFrame'] === false) return;
    tab.url = liveUrl(view) || String(e['url'] ?? tab.url);
    if (isActive(pane, tab)) pane.syncAddr();
  });

  on('dom-ready', () => {
    readWcId(tab);
    adoptTitle(pane, tab);
    if (isActive(pane, tab)) {
      pane.syncAddr();
      pane.refreshStar();
      hooks.refreshPaneKey(pane);
      hooks.refreshShield(pane);
    }
  });

  on('did-fail-load', (e) => {
    // An aborted load (-3) was replaced by another navigation, which decides for itself.
    if (e['isMainFrame'] !== false && e['errorCode'] !== -3) failedLoad.add(tab);
  });

  on('did-start-loading', () => {
    failedLoad.delete(tab);
    tab.loading = true;
    tab.drm = false;
    readWcId(tab);
    tab.certError = null;
    if (isActive(pane, tab)) {
      pane.spin.hidden = false;
      pane.syncDrmNote();
      hooks.syncCertError(pane);
    }
  });

  on('did-stop-loading', () => {
    tab.loading = false;
    tab.settled = true;
    adoptTitle(pane, tab);
    const url = liveUrl(view);
    if (isWebUrl(url) && !pane.incognito && !failedLoad.has(tab)) {
      // The page's own title: the tab keeps an older label for untitled pages,
      // which must not be written into this page's history entry.
      const t = liveTitle(view).trim();
      bridge().historyAdd({ url, title: t === url ? '' : t });
    }
    const kind = viewerFor(url);
    if (kind) tryView(() => view.executeJavaScript(viewerSource(kind)));
    if (isActive(pane, tab)) {
      pane.spin.hidden = true;
      pane.syncAddr();
    }
  });

  on('page-title-updated', (e) => {
    // A blank page keeps "New tab", whatever the engine calls it.
    if (isBlankUrl(liveUrl(view) || tab.url)) return;
    const title = String(e['title'] ?? '').trim();
    tab.title = title || tab.url || NEW_TAB_TITLE;
    setLabel(tab);
    if (tab.settled) hooks.flagUnseen(pane, tab);
    if (isActive(pane, tab)) updateTitle();
  });

  on('page-favicon-updated', (e) => {
    const list = e['favicons'];
    const first = Array.isArray(list) ? list.find((f): f is string => typeof f === 'string' && f !== '') : undefined;
    if (first) tab.realFavicon = first;
    tab.syncFav();
  });

  on('update-target-url', (e) => hooks.hoverUrl(String(e['url'] ?? '')));

  on('found-in-page', (e) => {
    if (!isActive(pane, tab)) return;
    const r = e['result'] as { activeMatchOrdinal?: number; matches?: number } | undefined;
    showFindCount(pane, Number(r?.activeMatchOrdinal ?? 0), Number(r?.matches ?? 0));
  });

  on('media-started-playing', () => {
    tab.audio = true;
    if (isActive(pane, tab)) showMuteButton(pane, tab);
  });

  on('ipc-message', (e) => {
    const args = Array.isArray(e['args']) ? (e['args'] as unknown[]) : [];
    handleAgentMessage(pane, tab, String(e['channel'] ?? ''), args);
  });
}

function syncFav(pane: PaneRecord, tab: TabRecord): void {
  const host = hostOf(tab.url || liveUrl(tab.view));
  tab.favicon = (host && hooks.hostIcon(host)) || tab.realFavicon || '';
  if (tab.favicon) {
    if (tab.iconEl.getAttribute('src') !== tab.favicon) tab.iconEl.src = tab.favicon;
    tab.iconEl.hidden = false;
  } else {
    tab.iconEl.removeAttribute('src');
    tab.iconEl.hidden = true;
  }
  if (isActive(pane, tab)) {
    setPaneFav(pane, tab.favicon);
    hooks.renderSetbar();
  }
  tab.syncColor();
}

function syncColor(tab: TabRecord): void {
  const host = hostOf(tab.url || liveUrl(tab.view));
  const colour = host ? hooks.hostColor(host) : '';
  tab.dotEl.hidden = !colour;
  tab.dotEl.style.background = colour;
}

export function switchTab(pane: PaneRecord, tab: TabRecord): void {
  // Only the two views whose state changes are touched; every other guest
  // keeps running exactly as it was.
  for (const t of pane.tabs) {
    const shown = t === tab;
    if (t.view.classList.contains('on') !== shown) t.view.classList.toggle('on', shown);
    if (t.tabEl.classList.contains('on') !== shown) t.tabEl.classList.toggle('on', shown);
  }
  pane.activeTab = tab;
  pane.addr.value = isBlankUrl(tab.url) ? '' : tab.url;
  setPaneFav(pane, tab.favicon);
  pane.spin.hidden = !tab.loading;
  if (tab.muted || tab.audio) showMuteButton(pane, tab);
  else pane.muteBtn.hidden = true;
  pane.findbar.hidden = true;
  pane.findCount.textContent = '';
  tab.tabEl.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  pane.refreshStar();
  hooks.refreshPaneKey(pane);
  hooks.refreshShield(pane);
  pane.syncDrmNote();
  hooks.syncCertError(pane);
  hooks.updateLock(pane);
  updateTitle();
}

export function closeTab(pane: PaneRecord, tab: TabRecord): void {
  const idx = pane.tabs.indexOf(tab);
  if (idx < 0) return;
  if (pane.tabs.length === 1) {
    closePane(pane);
    return;
  }
  teardownTab(tab);
  tab.view.remove();
  tab.tabEl.remove();
  pane.tabs.splice(idx, 1);
  if (pane.activeTab === tab) {
    const next = pane.tabs[idx] ?? pane.tabs[pane.tabs.length - 1];
    if (next) switchTab(pane, next);
  }
  hooks.updateInfo();
  hooks.saveSession();
}

/**
 * Runs before a tab's guest view is removed, on every path that removes one.
 * Removing the element alone does not free a guest that open developer tools
 * hold, so its web contents are destroyed outright.
 */
export function teardownTab(tab: TabRecord): void {
  rememberClosed(tab);
  const id = tab.wcId ?? liveWcId(tab.view);
  gone.add(tab);
  if (id !== undefined) {
    try { bridge().destroyWc(id); } catch { /* the bridge is gone with the window */ }
  }
}

export function pushClosed(item: ClosedItem): void {
  state.closedItems.push(item);
  while (state.closedItems.length > CLOSED_CAP) state.closedItems.shift();
}

export function rememberClosed(tab: TabRecord): void {
  if (state.suppressTabRecord) return;
  try {
    const url = liveUrl(tab.view) || tab.url;
    if (!isReopenable(url)) return;
    const title = tab.title && tab.title !== NEW_TAB_TITLE ? tab.title : url;
    pushClosed({ type: 'tab', url, title });
  } catch {
    /* recording never blocks a close */
  }
}

export function reopenClosed(): void {
  const item = state.closedItems.pop();
  if (!item) return;
  if (item.type === 'ws') {
    hooks.openWorkspaceBookmark(item.spec);
    return;
  }
  const pane = active();
  if (!pane) return;
  makeActive(pane);
  addTab(pane, item.url);
  markActive();
}

/** The pane, in any set, whose active tab has this web-contents id. */
export function paneOfActiveWc(wcId: number): PaneRecord | null {
  for (const set of state.sets) {
    for (const p of set.panes) {
      const t = p.activeTab;
      if (t && (t.wcId ?? liveWcId(t.view)) === wcId) return p;
    }
  }
  return null;
}

/** "Open link in new tab" from the page context menu. */
export function onOpenTabIn(req: unknown): void {
  if (!req || typeof req !== 'object') return;
  const { url, wcId } = req as { url?: unknown; wcId?: unknown };
  if (typeof url !== 'string' || !url || typeof wcId !== 'number') return;
  const pane = paneOfActiveWc(wcId);
  if (!pane) return;
  makeActive(pane);
  addTab(pane, url);
  markActive();
}
