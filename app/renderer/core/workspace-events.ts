// What happens to the live model, as typed events. Commands change the records
// and then announce the change here; views and features subscribe.
import type { ClosedItem, PaneRecord, SetRecord, TabRecord } from './model';

export interface WorkspaceEvents {
  setAdded: { set: SetRecord };
  /** A new set's first panes and tabs are made: its element can go on the page in one piece. */
  setBuilt: { set: SetRecord };
  setRemoved: { set: SetRecord };
  /** `previous` is null for the first set shown at start-up. */
  setSwitched: { set: SetRecord; previous: SetRecord | null };
  /** Names, order or unseen counts changed: whatever the set bar shows. */
  setsChanged: Record<string, never>;
  /** `after` is the pane whose element the new one follows; null puts it at the end. */
  paneAdded: { pane: PaneRecord; after: PaneRecord | null };
  paneRemoved: { pane: PaneRecord };
  /** A layout with fewer places closed these panes (already removed, one recently-closed item). */
  panesTrimmed: { trim: Extract<ClosedItem, { type: 'panes' }> };
  /** Such a trim was put back or used up: its offer to undo goes. */
  trimRestored: { trim: Extract<ClosedItem, { type: 'panes' }> };
  activePaneChanged: { set: SetRecord };
  /** `src` is what the new tab's view loads first. */
  tabAdded: { tab: TabRecord; src: string };
  tabRemoved: { tab: TabRecord };
  activeTabChanged: { pane: PaneRecord; tab: TabRecord; previous: TabRecord | null };
  /** A committed top-level navigation. */
  tabNavigated: { tab: TabRecord };
  tabNavigatedInPage: { tab: TabRecord };
  tabReady: { tab: TabRecord };
  tabLoading: { tab: TabRecord };
  tabLoaded: { tab: TabRecord };
  tabLoadFailed: { tab: TabRecord };
  tabTitleChanged: { tab: TabRecord };
  /**
   * `batch`: one of many icons changing together (a host's, in every set);
   * `hostLooksChanged` follows them, so the set bar redraws once.
   */
  tabFaviconChanged: { tab: TabRecord; batch?: boolean };
  tabMediaChanged: { tab: TabRecord };
  tabZoomChanged: { tab: TabRecord };
  tabMuteChanged: { tab: TabRecord };
  /** The link under the pointer in a tab's page, or the empty text. */
  hoverUrl: { tab: TabRecord; url: string };
  /** A command wants the tab's view to load `url`. */
  loadRequested: { tab: TabRecord; url: string };
  /** A set's arrangement was drawn anew. */
  layoutChanged: { set: SetRecord };
  /** Something a session save writes has changed. */
  sessionDirty: Record<string, never>;
  settingsChanged: Record<string, never>;
  bookmarksChanged: Record<string, never>;
  /** Every tab of a host has its per-host icon again: what sums tabs up (the set bar) redraws once. */
  hostLooksChanged: { host: string };
  /** A tab's colour dot should be painted again (its host's colour changed). */
  tabColorChanged: { tab: TabRecord };
  /** The pane's toolbar icon was pressed (`icon` is that element). */
  paneIconPressed: { pane: PaneRecord; icon: HTMLElement };
  /** A right-click on a tab's strip entry (`entry`). */
  tabMenuRequested: { pane: PaneRecord; tab: TabRecord; entry: HTMLElement };
  /** The stored session has been restored: the first set is on screen. */
  sessionRestored: Record<string, never>;
}
