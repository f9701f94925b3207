// Sets: independent workspaces, one on screen at a time. The others stay
// built and hidden, so their pages keep running; each counts the page changes
// that happen in it while it is hidden. Switching only hides and shows set
// elements: a guest view never changes parent, which would reload its page.
import { bridge } from '../api';
import { confirmDialog } from './confirm';
import { hostOf, liveUrl } from './guest';
import { hooks } from './hooks';
import { makePane, markActive, updateTitle } from './pane';
import { bindCur, createSet, homePage, state, writeBackActive, type PaneRecord, type SetRecord, type TabRecord } from './state';
import { pushClosed, teardownTab } from './tabs';
import { setSpec, type WorkspaceSpecRecord } from './session';

export const UNSEEN_COALESCE_MS = 2000;

/** Is the name of a pill being edited? The unseen redraw waits for it. */
export const setbarState = { editing: false };

/** One pane spec from whatever a record holds: a URL text is a pane with that one tab. */
function tabList(spec: unknown): string[] {
  if (typeof spec === 'string') return spec ? [spec] : [];
  if (!Array.isArray(spec)) return [];
  return spec.filter((u): u is string => typeof u === 'string' && u !== '');
}

/**
 * Builds a set from a layout and pane specs (lists of tab URLs) and binds it
 * as current without showing it; the caller writes the outgoing set's active
 * pane back first and shows the new set with `switchSet` afterwards.
 */
export function buildSet(layout: string | undefined, specs: unknown, incognito: boolean): SetRecord {
  const set = createSet();
  // Panes read the private flag as they are made.
  set.incognito = incognito;
  bindCur(set);
  const list = Array.isArray(specs) && specs.length ? specs : [[], []];
  for (const spec of list) {
    const urls = tabList(spec);
    makePane(urls[0] || homePage(), null, urls.length ? urls : undefined);
  }
  set.activePane = state.activePane = set.panes[0] ?? null;
  // A set built from a flat list has no tree to lay out; one that was split
  // comes back in columns.
  const name = !layout || layout === 'splits' ? 'cols' : layout;
  hooks.setLayout(name, false, false);
  return set;
}

export function switchSet(set: SetRecord | null | undefined): void {
  if (!set || !state.sets.includes(set)) return;
  set.unseen = 0;
  writeBackActive();
  bindCur(set);
  for (const s of state.sets) {
    const shown = s === set;
    if (s.el.hidden === shown) s.el.hidden = !shown;
  }
  hooks.useTheme(set.theme ?? null);
  hooks.renderSetbar();
  updateTitle();
  hooks.updateInfo();
  markActive();
}

/** Ctrl+Tab (+1) and Ctrl+Shift+Tab (−1), wrapping at both ends. */
export function switchWorkspace(direction: number): void {
  const n = state.sets.length;
  if (n < 2 || !state.cur) return;
  const i = state.sets.indexOf(state.cur);
  switchSet(state.sets[(((i + direction) % n) + n) % n]);
  hooks.saveSession();
}

function copyTheme(): unknown {
  const t = hooks.currentTheme();
  return t && typeof t === 'object' ? { ...(t as object) } : null;
}

function focusFirstAddress(set: SetRecord): void {
  set.panes[0]?.addr.focus();
}

export function newSet(): void {
  writeBackActive();
  const look = copyTheme();
  const set = buildSet('cols', [[], []], false);
  set.theme = look;
  switchSet(set);
  hooks.saveSession();
  focusFirstAddress(set);
}

export function newIncognitoSet(): void {
  writeBackActive();
  const set = buildSet('cols', [[], []], true);
  set.theme = null;
  switchSet(set);
  hooks.saveSession();
  focusFirstAddress(set);
}

/** The main process's request for a new workspace (the launch switch), with a page or without. */
export function onOpenWorkspace(url: unknown): void {
  const page = typeof url === 'string' ? url : '';
  writeBackActive();
  const look = copyTheme();
  const set = buildSet('cols', [[page || homePage()]], false);
  set.theme = look;
  switchSet(set);
  hooks.saveSession();
  markActive();
  if (!page) focusFirstAddress(set);
}

/** Opens a workspace spec (a workspace bookmark, a closed set) as a new set. */
export function openWorkspaceBookmark(spec: unknown): void {
  const rec = (spec && typeof spec === 'object' ? spec : {}) as WorkspaceSpecRecord;
  writeBackActive();
  const lists = Array.isArray(rec.panes) && rec.panes.length ? rec.panes : [[homePage()]];
  const set = buildSet(typeof rec.layout === 'string' ? rec.layout : 'cols', lists, false);
  set.name = typeof rec.name === 'string' ? rec.name : '';
  set.theme = rec.theme && typeof rec.theme === 'object' ? rec.theme : null;
  switchSet(set);
  hooks.saveSession();
}

/** When each tab last raised its set's count. */
export function flagUnseen(pane: PaneRecord, tab: TabRecord): void {
  const set = pane.set;
  if (!set || set === state.cur || !state.sets.includes(set)) return;
  const now = Date.now();
  if (tab.lastUnseen !== undefined && now - tab.lastUnseen < UNSEEN_COALESCE_MS) return;
  tab.lastUnseen = now;
  set.unseen++;
  if (!setbarState.editing) hooks.renderSetbar();
}

export function closeSet(set: SetRecord): void {
  const idx = state.sets.indexOf(set);
  if (idx < 0 || state.sets.length < 2) return;
  if (!set.incognito) {
    if (set === state.cur) writeBackActive();
    let spec: WorkspaceSpecRecord | null = null;
    try { spec = setSpec(set); } catch { spec = null; }
    if (spec && spec.panes.length) pushClosed({ type: 'ws', spec });
  }
  state.suppressTabRecord = true;
  try {
    for (const pane of set.panes) {
      for (const tab of pane.tabs) {
        try { teardownTab(tab); } catch { /* one bad tab never stops the close */ }
      }
    }
  } finally {
    state.suppressTabRecord = false;
  }
  set.el.remove();
  state.sets.splice(idx, 1);
  if (set === state.cur) {
    // The outgoing set is gone: nothing of it is written back.
    state.activePane = null;
    state.cur = null;
    switchSet(state.sets[idx] ?? state.sets[state.sets.length - 1]);
  } else {
    hooks.renderSetbar();
    hooks.updateInfo();
  }
  if (set.incognito && !state.sets.some((s) => s.incognito)) {
    try { bridge().clearIncognito(); } catch { /* the bridge is gone with the window */ }
  }
  hooks.saveSession();
}

function countTabs(set: SetRecord): number {
  return set.panes.reduce((n, p) => n + p.tabs.length, 0);
}

/** The detail of the question asked before a set closes: "2 panes and 5 tabs", "3 tabs", "2 panes". */
export function closeSetDetail(paneCount: number, tabCount: number): string {
  if (paneCount > 1) return paneCount + ' panes' + (tabCount > paneCount ? ' and ' + tabCount + ' tabs' : '');
  return tabCount + ' tabs';
}

export function requestCloseSet(set: SetRecord): void {
  const tabs = countTabs(set);
  if (set.panes.length <= 1 && tabs <= 1) {
    closeSet(set);
    return;
  }
  const label = setName(set, state.sets.indexOf(set));
  confirmDialog({
    title: 'Close "' + label + '"?',
    body: 'This workspace has ' + closeSetDetail(set.panes.length, tabs) +
      '. Closing it discards them all (Ctrl+Shift+T reopens it).',
    okLabel: 'Close workspace',
  }, () => closeSet(set));
}

/** The label of a set: its name, "Private", its first page's host, or "Set N". */
export function setName(set: SetRecord, index: number): string {
  if (set.name) return set.name;
  if (set.incognito) return 'Private';
  const tab = set.panes[0]?.activeTab;
  const host = tab ? hostOf(tab.url || liveUrl(tab.view)) : '';
  return host || 'Set ' + (index + 1);
}

/** Plugs sets into panes, tabs and the main process's workspace requests. */
export function installSets(): void {
  hooks.flagUnseen = flagUnseen;
  hooks.closeSet = closeSet;
  hooks.openWorkspace = onOpenWorkspace;
  hooks.openWorkspaceBookmark = openWorkspaceBookmark;
}
