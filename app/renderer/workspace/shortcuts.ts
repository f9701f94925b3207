// The host page's half of the keyboard shortcuts: the main process catches
// the keys wherever the focus is and sends key strings; each one acts on the
// active pane. Features that arrive in their own modules (layouts, sets,
// workspace bookmarks, the vault) add their rows with `addShortcut`.
import { tryView } from './guest';
import { active, makeActive } from './pane';
import { ZOOM_STEP } from './rules';
import { homePage, type PaneRecord } from './state';
import { addTab, closeTab, reopenClosed } from './tabs';

/** What a shortcut needs of a pane. */
export interface ShortcutPane {
  readonly zoom: number;
  readonly activeTab: unknown;
  readonly view: { reload(): void; print(): Promise<void> } | null;
  openFind(): void;
  toggleMute(): void;
  toggleBookmark(): void;
  setZoom(z: number): void;
}

export interface ShortcutWorkspace<P extends ShortcutPane = ShortcutPane> {
  active(): P | null;
  /** Focuses the pane's address field with its text selected (making the pane active). */
  focusAddress(pane: P): void;
  newTab(pane: P): void;
  closeActiveTab(pane: P): void;
  reopenClosed(): void;
}

type Action<P extends ShortcutPane> = (ws: ShortcutWorkspace<P>, pane: P | null) => void;

const ACTIONS = new Map<string, Action<any>>([
  ['l', (ws, p) => { if (p) ws.focusAddress(p); }],
  ['t', (ws, p) => { if (p) { ws.newTab(p); ws.focusAddress(p); } }],
  ['shift+t', (ws) => ws.reopenClosed()],
  ['w', (ws, p) => { if (p?.activeTab) ws.closeActiveTab(p); }],
  ['r', (_ws, p) => { const v = p?.view; if (v) tryView(() => v.reload()); }],
  ['f', (_ws, p) => p?.openFind()],
  ['m', (_ws, p) => p?.toggleMute()],
  ['d', (_ws, p) => p?.toggleBookmark()],
  ['p', (_ws, p) => { const v = p?.view; if (v) tryView(() => v.print()); }],
  ['=', (_ws, p) => p?.setZoom(p.zoom + ZOOM_STEP)],
  ['+', (_ws, p) => p?.setZoom(p.zoom + ZOOM_STEP)],
  ['-', (_ws, p) => p?.setZoom(p.zoom - ZOOM_STEP)],
  ['0', (_ws, p) => p?.setZoom(1)],
]);

/** Adds the row of a feature that lives in its own module. */
export function addShortcut(key: string, action: () => void): void {
  ACTIONS.set(key, () => action());
}

export function dispatchShortcut<P extends ShortcutPane>(key: unknown, ws: ShortcutWorkspace<P>): boolean {
  if (typeof key !== 'string') return false;
  const action = ACTIONS.get(key) as Action<P> | undefined;
  if (!action) return false;
  action(ws, ws.active());
  return true;
}

const liveWorkspace: ShortcutWorkspace<PaneRecord> = {
  active,
  focusAddress(pane) {
    // Focusing makes the pane active and selects the text; a field that has
    // the focus already gets neither from the focus event, so do both here.
    pane.addr.focus();
    pane.addr.select();
    makeActive(pane);
  },
  newTab: (pane) => { addTab(pane, homePage()); },
  closeActiveTab: (pane) => { if (pane.activeTab) closeTab(pane, pane.activeTab); },
  reopenClosed,
};

/** The callback of the main process's shortcut events. */
export function handleShortcut(key: unknown): void {
  dispatchShortcut(key, liveWorkspace);
}
