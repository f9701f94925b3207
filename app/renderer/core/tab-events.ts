// What a tab does with its guest view's events. The tab view reads each event
// and calls one of these; they update the record and announce the change.
import type { Core } from './core';
import { liveTitle, liveUrl, tabUrl, type LoadError, type TabRecord } from './model';
import { NEW_TAB_TITLE, adoptedTitle, isBlankUrl } from './rules';
import { flagUnseen } from './sets';
import { resetTabState } from './state';
import { syncFav } from './tabs';

/** A load replaced by another navigation fails with this code; the other one decides for itself. */
export const ERR_ABORTED = -3;

/** Takes the page's title where the page never announced one (see `adoptedTitle`). */
export function adoptTitle(core: Core, tab: TabRecord): void {
  const t = adoptedTitle(tab.title, liveUrl(tab), liveTitle(tab));
  if (t === null) return;
  tab.title = t;
  core.events.emit('tabTitleChanged', { tab });
}

/** Where the page can go in its history, read whenever that may have changed. */
function readNavState(tab: TabRecord): void {
  const g = tab.guest;
  if (!g) return;
  try {
    tab.canGoBack = g.canGoBack() === true;
    tab.canGoForward = g.canGoForward() === true;
  } catch {
    tab.canGoBack = tab.canGoForward = false;
  }
}

/** A committed top-level navigation. */
export function tabNavigated(core: Core, tab: TabRecord, url: string): void {
  tab.url = url;
  // A new document's label is its own: until it names itself (and for good
  // when it never does) the tab reads the address, as its history entry
  // does, never the title of the page before.
  if (!isBlankUrl(url) && tab.title !== url) {
    tab.title = url;
    core.events.emit('tabTitleChanged', { tab });
  }
  tab.realFavicon = '';
  tab.loadError = null;
  resetTabState(tab, 'navigate');
  readNavState(tab);
  if (tab.settled) flagUnseen(core, tab.pane, tab);
  tab.settled = false;
  syncFav(core, tab);
  core.events.emit('tabNavigated', { tab });
  core.events.emit('sessionDirty', {});
}

/** A fragment or history change inside the page. */
export function tabNavigatedInPage(core: Core, tab: TabRecord, url: string): void {
  tab.url = url;
  readNavState(tab);
  core.events.emit('tabNavigatedInPage', { tab });
}

export function tabReady(core: Core, tab: TabRecord, wcId: number | undefined): void {
  if (wcId !== undefined) tab.wcId = wcId;
  readNavState(tab);
  adoptTitle(core, tab);
  core.events.emit('tabReady', { tab });
}

export function tabStartedLoading(core: Core, tab: TabRecord, wcId: number | undefined): void {
  tab.loading = true;
  if (wcId !== undefined) tab.wcId = wcId;
  tab.loadError = null;
  resetTabState(tab, 'loadStart');
  core.events.emit('tabLoading', { tab });
}

export function tabStoppedLoading(core: Core, tab: TabRecord): void {
  tab.loading = false;
  tab.settled = true;
  readNavState(tab);
  adoptTitle(core, tab);
  core.events.emit('tabLoaded', { tab });
}

/**
 * A main-frame load failed: the tab shows why instead of an empty page (and
 * records no visit), and the favicon of the page it left does not stay on it.
 */
export function tabLoadFailed(core: Core, tab: TabRecord, failure: LoadError & { isMainFrame: boolean }): void {
  if (!failure.isMainFrame || failure.code === ERR_ABORTED) return;
  tab.loadError = { url: failure.url, code: failure.code, description: failure.description };
  tab.realFavicon = '';
  syncFav(core, tab);
  core.events.emit('tabLoadFailed', { tab });
}

export function tabTitleUpdated(core: Core, tab: TabRecord, title: string): void {
  // A blank page keeps "New tab", whatever the engine calls it.
  if (isBlankUrl(tabUrl(tab))) return;
  tab.title = title.trim() || tab.url || NEW_TAB_TITLE;
  if (tab.settled) flagUnseen(core, tab.pane, tab);
  core.events.emit('tabTitleChanged', { tab });
}

export function tabFavicons(core: Core, tab: TabRecord, favicons: unknown): void {
  const first = Array.isArray(favicons) ? favicons.find((f): f is string => typeof f === 'string' && f !== '') : undefined;
  if (first) tab.realFavicon = first;
  syncFav(core, tab);
}

export function tabMedia(core: Core, tab: TabRecord, playing: boolean): void {
  tab.playing = playing;
  if (playing) tab.audio = true;
  core.events.emit('tabMediaChanged', { tab });
}

export function tabHover(core: Core, tab: TabRecord, url: string): void {
  core.events.emit('hoverUrl', { tab, url });
}
