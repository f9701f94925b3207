// Tabs: making, switching and tearing down, and the recently-closed stacks.
// A tab's guest view and strip entry belong to the tab view, which follows
// these commands through their events.
import { isReopenableUrl } from '../../shared/urls';
import type { Core } from './core';
import { hostOf, nextId, tabUrl, type ClosedItem, type PaneRecord, type TabRecord } from './model';
import { CLOSED_CAP, NEW_TAB_TITLE } from './rules';
import { homePage } from './settings';
import { resetPaneState } from './state';

/** Adds a tab to the pane, loading `url` (the home page when empty), and makes it the active tab. */
export function addTab(core: Core, pane: PaneRecord, url: string): TabRecord {
  const tab = appendTab(core, pane, url);
  switchTab(core, pane, tab);
  return tab;
}

/**
 * Adds a tab to the end of the pane's strip without showing it: a pane made
 * with several tabs builds them all, then activates one.
 */
export function appendTab(core: Core, pane: PaneRecord, url: string): TabRecord {
  const tab: TabRecord = {
    id: nextId(), pane,
    url: url || '',
    title: NEW_TAB_TITLE,
    favicon: '', realFavicon: '',
    zoom: 1, muted: false, audio: false, playing: false, loading: false,
    settled: false, loadError: null,
    canGoBack: false, canGoForward: false,
  };
  pane.tabs.push(tab);
  core.events.emit('tabAdded', { tab, src: url || homePage(core) });
  // A custom per-host icon shows at once, for instance for a restored tab of a
  // local server; a new tab's entry already shows no icon (and its host's
  // colour), so only an icon is news.
  tab.favicon = faviconOf(core, tab);
  if (tab.favicon) core.events.emit('tabFaviconChanged', { tab });
  return tab;
}

export function switchTab(core: Core, pane: PaneRecord, tab: TabRecord): void {
  const previous = pane.activeTab;
  pane.activeTab = tab;
  if (previous !== tab) resetPaneState(pane, 'activeTabChanged');
  core.events.emit('activeTabChanged', { pane, tab, previous });
}

/**
 * Recomputes the tab's favicon and tells the views, which also repaint its
 * host's colour. `batch`: one of many changing together, after which the
 * caller sends `hostLooksChanged`.
 */
export function syncFav(core: Core, tab: TabRecord, batch = false): void {
  tab.favicon = faviconOf(core, tab);
  core.events.emit('tabFaviconChanged', batch ? { tab, batch } : { tab });
}

/** The favicon a tab shows: its host's custom icon, else the page's own, else none. */
export function faviconOf(core: Core, tab: TabRecord): string {
  const host = hostOf(tabUrl(tab));
  return (host && core.registry.provider('hostIcon')(host)) || tab.realFavicon || '';
}

/** Asks the tab's view to load a URL. */
export function loadUrl(core: Core, tab: TabRecord, url: string): void {
  core.events.emit('loadRequested', { tab, url });
}

/**
 * Runs on every path that removes a tab: records it as closed, then its view
 * goes, and with it its web contents (removing the element alone does not
 * free a guest that open developer tools hold).
 */
export function teardownTab(core: Core, tab: TabRecord): void {
  rememberClosed(core, tab);
  core.events.emit('tabRemoved', { tab });
}

/** Tears down every tab of these panes without recording them one by one; one bad tab never stops the rest. */
export function teardownQuietly(core: Core, panes: readonly PaneRecord[]): void {
  const model = core.model;
  const was = model.suppressTabRecord;
  model.suppressTabRecord = true;
  try {
    for (const pane of panes) {
      for (const tab of pane.tabs) {
        try { teardownTab(core, tab); } catch { /* keep removing the rest */ }
      }
    }
  } finally {
    model.suppressTabRecord = was;
  }
}

/** Pushes onto the stack of private or of normal sets; the oldest goes beyond 25. */
export function pushClosed(core: Core, item: ClosedItem, incognito = false): void {
  const stack = incognito ? core.model.closedItems.private : core.model.closedItems.normal;
  stack.push(item);
  while (stack.length > CLOSED_CAP) stack.shift();
}

export function rememberClosed(core: Core, tab: TabRecord): void {
  if (core.model.suppressTabRecord) return;
  try {
    const url = tabUrl(tab);
    if (!isReopenableUrl(url)) return;
    const title = tab.title && tab.title !== NEW_TAB_TITLE ? tab.title : url;
    pushClosed(core, { type: 'tab', url, title }, tab.pane.incognito);
  } catch {
    /* recording never blocks a close */
  }
}
