// The host page's half of the keyboard shortcuts: the main process catches
// the keys wherever the focus is and sends key strings; each one acts on the
// active pane. The keys here are the pane's own; layouts, sets and features
// add theirs through the contribution registry, which refuses a key twice.
import { isShortcutKey, type ShortcutKey } from '../../shared/shortcut-keys';
import type { Core } from '../core/core';
import { closeTab } from '../core/closing';
import { active, type PaneRecord } from '../core/model';
import { setZoom, toggleMute } from '../core/pane-tools';
import { reopenClosed } from '../core/reopen';
import { ZOOM_STEP } from '../core/rules';
import { homePage } from '../core/settings';
import { addTab } from '../core/tabs';
import { focusAddress } from './address';
import { activeView, paneDom } from './elements';
import { openFind } from './find';
import { tryView } from './guest';

/** What a shortcut needs of a pane. */
export interface ShortcutPane {
  readonly zoom: number;
  readonly activeTab: unknown;
  readonly view: { reload(): void; print(): Promise<void> } | null;
  openFind(): void;
  toggleMute(): void;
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

const ACTIONS = new Map<ShortcutKey, Action<any>>([
  ['l', (ws, p) => { if (p) ws.focusAddress(p); }],
  ['t', (ws, p) => { if (p) { ws.newTab(p); ws.focusAddress(p); } }],
  ['shift+t', (ws) => ws.reopenClosed()],
  ['w', (ws, p) => { if (p?.activeTab) ws.closeActiveTab(p); }],
  ['r', (_ws, p) => { const v = p?.view; if (v) tryView(() => v.reload()); }],
  ['f', (_ws, p) => p?.openFind()],
  ['m', (_ws, p) => p?.toggleMute()],
  ['p', (_ws, p) => { const v = p?.view; if (v) tryView(() => v.print()); }],
  ['=', (_ws, p) => p?.setZoom(p.zoom + ZOOM_STEP)],
  ['+', (_ws, p) => p?.setZoom(p.zoom + ZOOM_STEP)],
  ['-', (_ws, p) => p?.setZoom(p.zoom - ZOOM_STEP)],
  ['0', (_ws, p) => p?.setZoom(1)],
]);

export function dispatchShortcut<P extends ShortcutPane>(key: unknown, ws: ShortcutWorkspace<P>): boolean {
  if (!isShortcutKey(key)) return false;
  const action = ACTIONS.get(key) as Action<P> | undefined;
  if (!action) return false;
  action(ws, ws.active());
  return true;
}

interface LivePane extends ShortcutPane { readonly record: PaneRecord }

function livePane(core: Core, pane: PaneRecord): LivePane {
  return {
    record: pane,
    get zoom() { return pane.activeTab?.zoom ?? 1; },
    get activeTab() { return pane.activeTab; },
    get view() { return activeView(pane); },
    openFind: () => openFind(pane),
    toggleMute: () => toggleMute(core, pane),
    setZoom: (z) => setZoom(core, pane, z),
  };
}

function liveWorkspace(core: Core): ShortcutWorkspace<LivePane> {
  return {
    active: () => {
      const p = active(core.model);
      return p ? livePane(core, p) : null;
    },
    focusAddress: (p) => {
      const addr = paneDom(p.record)?.addr;
      if (addr) focusAddress(core, p.record, addr);
    },
    newTab: (p) => { addTab(core, p.record, homePage(core)); },
    closeActiveTab: (p) => { if (p.record.activeTab) closeTab(core, p.record, p.record.activeTab); },
    reopenClosed: () => reopenClosed(core),
  };
}

/** Enters the pane's own keys into the registry, where every other key is entered too. */
export function installShortcuts(core: Core): void {
  const ws = liveWorkspace(core);
  for (const key of ACTIONS.keys()) core.registry.shortcut(key, () => dispatchShortcut(key, ws));
}

/** The callback of the main process's shortcut events. */
export function handleShortcut(core: Core, key: unknown): void {
  core.registry.runShortcut(key);
}
