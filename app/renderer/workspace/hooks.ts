// The places where features that live in their own modules plug into panes
// and tabs: layouts, sets, the session, the status bar, per-host icons and
// colours, shields, site security and the vault. Each module installs its
// handlers here when it starts; where none is installed there is nothing to
// do, which is exactly right while that feature is absent (with one set, for
// instance, no page change is ever "unseen").
import { state, type PaneRecord, type SetRecord, type TabRecord } from './state';

export interface Hooks {
  /** Asks for a (debounced) session save. */
  saveSession(): void;
  /** Redraws the status bar's texts. */
  updateInfo(): void;
  /** Re-applies the current layout after panes were added. */
  rebuildGutters(): void;
  /** The current layout after a pane left the current set (split tree, grid, columns). */
  paneRemoved(pane: PaneRecord): void;
  renderSetbar(): void;
  flagUnseen(pane: PaneRecord, tab: TabRecord): void;
  /** Closes a whole set; only called while more than one set exists. */
  closeSet(set: SetRecord): void;
  openWorkspaceBookmark(spec: unknown): void;
  openWorkspace(url: string): void;
  /** Layouts and the split tree: the current set's arrangement. */
  setLayout(name: string, fill: boolean, save?: boolean): void;
  applySplitTree(set: SetRecord): void;
  serializeSplit(node: unknown): unknown;
  /** Builds a stored tree into the current set; null when it yields no pane. */
  buildSplit(form: unknown): unknown;
  updateGridBtn(): void;
  /** The theme module: shows a set's theme (null = the default look), and a copy of the look on screen. */
  useTheme(theme: unknown): void;
  currentTheme(): unknown;
  /** A per-host custom favicon and tab colour, or the empty text. */
  hostIcon(host: string): string;
  hostColor(host: string): string;
  /** The status bar's hover-URL label. */
  hoverUrl(url: string): void;
  /** The bookmarks panel's redraw, when it is open. */
  bookmarksChanged(): void;
  /** Pane decorations refreshed whenever the active tab or its page changes. */
  refreshPaneKey(pane: PaneRecord): void;
  refreshShield(pane: PaneRecord): void;
  syncCertError(pane: PaneRecord): void;
  updateLock(pane: PaneRecord): void;
  /** Popovers anchored in the host page, closed by a press inside a page. */
  closePopovers(): void;
  /** The vault's handling of the guest agent's login messages. */
  offerSave(pane: PaneRecord, report: unknown): void;
  offerFill(pane: PaneRecord, details: unknown): void;
  offerSuggest(pane: PaneRecord, details: unknown): void;
  hideFill(pane: PaneRecord): void;
}

const nothing = (): void => undefined;

export const hooks: Hooks = {
  saveSession: nothing,
  updateInfo: nothing,
  rebuildGutters: nothing,
  paneRemoved: () => hooks.rebuildGutters(),
  renderSetbar: nothing,
  flagUnseen: nothing,
  closeSet: nothing,
  openWorkspaceBookmark: nothing,
  openWorkspace: nothing,
  // Until layouts are installed a set only records its layout's name.
  setLayout: (name) => {
    if (state.cur) state.cur.layout = name;
    state.currentLayout = name;
  },
  applySplitTree: nothing,
  serializeSplit: () => undefined,
  buildSplit: () => null,
  updateGridBtn: nothing,
  useTheme: nothing,
  currentTheme: () => null,
  hostIcon: () => '',
  hostColor: () => '',
  hoverUrl: nothing,
  bookmarksChanged: nothing,
  refreshPaneKey: nothing,
  refreshShield: nothing,
  syncCertError: nothing,
  updateLock: nothing,
  closePopovers: nothing,
  offerSave: nothing,
  offerFill: nothing,
  offerSuggest: nothing,
  hideFill: nothing,
};
