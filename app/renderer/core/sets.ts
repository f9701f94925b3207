// Sets: independent workspaces, one on screen at a time. The others stay
// built and hidden, so their pages keep running; each counts the page changes
// that happen in it while it is hidden.
import { COLS, SPLITS, layoutOrCols } from '../../shared/layouts';
import { isReopenableUrl } from '../../shared/urls';
import type { Core } from './core';
import { hostOf, nextId, tabUrl, type Model, type PaneRecord, type SetRecord, type TabRecord, type WorkspaceSpecRecord } from './model';
import { makePane } from './panes';
import { setLayout } from './layouts';
import { homePage } from './settings';
import { storedUrls } from './split-tree';
import { pushClosed, switchTab, teardownQuietly } from './tabs';
import { isRecord, text } from './values';

export const UNSEEN_COALESCE_MS = 2000;
/** What one stored set may bring back at most; a record beyond this is cut, not refused. */
export const MAX_PANES_PER_SET = 16;
export const MAX_TABS_PER_PANE = 32;

/** How many more tabs a restore may still make, across all its sets. */
export interface TabBudget { tabs: number }

/** A new, empty set at the end of the list. */
export function createSet(core: Core, incognito = false): SetRecord {
  const set: SetRecord = {
    id: nextId(), panes: [], activePane: null, layout: COLS, gCols: [], gRows: [],
    name: '', theme: null, incognito, unseen: 0, split: null,
  };
  core.model.sets.push(set);
  core.events.emit('setAdded', { set });
  return set;
}

/** One pane spec from whatever a record holds: a URL text is a pane with that one tab. */
function tabList(spec: unknown): string[] {
  return storedUrls(typeof spec === 'string' ? [spec] : spec).slice(0, MAX_TABS_PER_PANE);
}

/**
 * Builds a set from a layout and pane specs (lists of tab URLs), without
 * showing it; `selected` gives, per pane, the position of the tab to select
 * (the last one otherwise). A set that was split comes back in columns: a
 * flat list holds no tree.
 */
export function buildSet(
  core: Core, layout: unknown, specs: unknown, incognito: boolean, selected?: unknown, budget: TabBudget = { tabs: Infinity },
): SetRecord {
  const set = createSet(core, incognito);
  const list = Array.isArray(specs) && specs.length ? specs.slice(0, MAX_PANES_PER_SET) : [[], []];
  const picks = Array.isArray(selected) ? selected : [];
  for (let i = 0; i < list.length; i++) {
    // A set always gets its first pane; later ones only while the budget lasts.
    if (i > 0 && budget.tabs <= 0) break;
    const urls = tabList(list[i]).slice(0, Math.max(1, budget.tabs));
    const pane = makePane(core, urls[0] || homePage(core), null, urls.length ? urls : undefined, set);
    budget.tabs -= pane.tabs.length;
    selectSaved(core, pane, picks[i]);
  }
  set.activePane = set.panes[0] ?? null;
  const name = layoutOrCols(layout);
  setLayout(core, name === SPLITS ? COLS : name, false, false, set);
  core.events.emit('setBuilt', { set });
  return set;
}

/** Selects the pane's tab at a saved position, when there is one. */
export function selectSaved(core: Core, pane: PaneRecord, at: unknown): void {
  if (typeof at !== 'number' || !Number.isInteger(at)) return;
  const tab = pane.tabs[at];
  if (tab && tab !== pane.activeTab) switchTab(core, pane, tab);
}

/** Makes the set the current one: the only place the model's current set changes. */
export function bindCur(model: Model, set: SetRecord): void {
  model.cur = set;
}

export function switchSet(core: Core, set: SetRecord | null | undefined): void {
  const model = core.model;
  if (!set || !model.sets.includes(set)) return;
  set.unseen = 0;
  const previous = model.cur;
  bindCur(model, set);
  core.events.emit('setSwitched', { set, previous });
  // After the set is shown: the theme measures its banner strip from a pane on
  // screen (with the set that was shown closed, no other pane would be).
  core.registry.provider('theme').use(set.theme ?? null);
}

/** Ctrl+Tab (+1) and Ctrl+Shift+Tab (−1), wrapping at both ends. */
export function switchWorkspace(core: Core, direction: number): void {
  const { sets, cur } = core.model;
  const n = sets.length;
  if (n < 2 || !cur) return;
  const i = sets.indexOf(cur);
  switchSet(core, sets[(((i + direction) % n) + n) % n]);
}

/**
 * The look on screen, to copy into a new set: made by the theme provider from
 * the current set's record (without a theme feature every set shows the
 * default look, and a new set copies none).
 */
function copyTheme(core: Core): unknown {
  const t = core.registry.provider('theme').copyOf(core.model.cur?.theme ?? null);
  return t && typeof t === 'object' ? { ...(t as object) } : null;
}

/** "+ Workspace": two panes on the home page, in the look on screen. */
export function newSet(core: Core): SetRecord {
  const look = copyTheme(core);
  const set = buildSet(core, COLS, [[], []], false);
  set.theme = look;
  switchSet(core, set);
  core.events.emit('sessionDirty', {});
  return set;
}

/** A private set starts with the default look. */
export function newIncognitoSet(core: Core): SetRecord {
  const set = buildSet(core, COLS, [[], []], true);
  switchSet(core, set);
  core.events.emit('sessionDirty', {});
  return set;
}

/** The main process's request for a new workspace (the launch switch), with a page or without. */
export function onOpenWorkspace(core: Core, url: unknown): SetRecord {
  const page = typeof url === 'string' ? url : '';
  const look = copyTheme(core);
  const set = buildSet(core, COLS, [[page || homePage(core)]], false);
  set.theme = look;
  switchSet(core, set);
  core.events.emit('sessionDirty', {});
  core.events.emit('activePaneChanged', { set });
  return set;
}

/** Opens a workspace spec (a workspace bookmark, a closed set) as a new set. */
export function openWorkspaceBookmark(core: Core, spec: unknown): SetRecord {
  const rec = isRecord(spec) ? spec : {};
  const lists = Array.isArray(rec['panes']) && rec['panes'].length ? rec['panes'] : [[homePage(core)]];
  const set = buildSet(core, rec['layout'], lists, false);
  set.name = text(rec['name']);
  set.theme = isRecord(rec['theme']) ? rec['theme'] : null;
  switchSet(core, set);
  core.events.emit('sessionDirty', {});
  return set;
}

/** A page changed in a hidden set: its count grows, by at most one per tab every two seconds. */
export function flagUnseen(core: Core, pane: PaneRecord, tab: TabRecord): void {
  const { sets, cur } = core.model;
  const set = pane.set;
  if (!set || set === cur || !sets.includes(set)) return;
  const now = core.now();
  if (tab.lastUnseen !== undefined && now - tab.lastUnseen < UNSEEN_COALESCE_MS) return;
  tab.lastUnseen = now;
  set.unseen++;
  core.events.emit('setsChanged', {});
}

export function closeSet(core: Core, set: SetRecord): void {
  const model = core.model;
  const idx = model.sets.indexOf(set);
  if (idx < 0 || model.sets.length < 2) return;
  if (!set.incognito) {
    let spec: WorkspaceSpecRecord | null = null;
    try { spec = setSpec(model, set); } catch { spec = null; }
    if (spec && spec.panes.length) pushClosed(core, { type: 'ws', spec });
  }
  teardownQuietly(core, set.panes);
  model.sets.splice(idx, 1);
  core.events.emit('setRemoved', { set });
  if (set === model.cur) switchSet(core, model.sets[idx] ?? model.sets[model.sets.length - 1]);
  else core.events.emit('setsChanged', {});
  if (set.incognito && !model.sets.some((s) => s.incognito)) {
    // Nothing of the private partition outlives its last set, not even the list of what was closed there.
    model.closedItems.private.length = 0;
    try { core.api.clearIncognito(); } catch { /* the bridge is gone with the window */ }
  }
  core.events.emit('sessionDirty', {});
}

/** Stores a name the user gave; an empty one brings the derived label back. */
export function nameSet(core: Core, set: SetRecord, name: string): void {
  if (!core.model.sets.includes(set)) return;
  set.name = name.trim();
  core.events.emit('setsChanged', {});
  core.events.emit('sessionDirty', {});
}

/** Puts the sets in a new order; ignored unless it holds every set exactly once. */
export function moveSets(core: Core, order: readonly (SetRecord | null)[]): void {
  const sets = core.model.sets;
  const whole = order.length === sets.length && order.every((s) => s && sets.includes(s)) && new Set(order).size === order.length;
  if (whole) sets.splice(0, sets.length, ...(order as SetRecord[]));
  core.events.emit('setsChanged', {});
  core.events.emit('sessionDirty', {});
}

/** The detail of the question asked before a set closes: "2 panes and 5 tabs", "3 tabs", "2 panes". */
export function closeSetDetail(paneCount: number, tabCount: number): string {
  if (paneCount > 1) return paneCount + ' panes' + (tabCount > paneCount ? ' and ' + tabCount + ' tabs' : '');
  return tabCount + ' tabs';
}

/** The label of a set: its name, "Private", its first page's host, or "Set N". */
export function setName(set: SetRecord, index: number): string {
  if (set.name) return set.name;
  if (set.incognito) return 'Private';
  const tab = set.panes[0]?.activeTab;
  const host = tab ? hostOf(tabUrl(tab)) : '';
  return host || 'Set ' + (index + 1);
}

/** Each pane's saveable URLs in strip order; a pane left with none is left out. */
export function paneLists(set: SetRecord): string[][] {
  const out: string[][] = [];
  for (const pane of set.panes) {
    const urls = pane.tabs.map(tabUrl).filter(isReopenableUrl);
    if (urls.length) out.push(urls);
  }
  return out;
}

/** A set's reopenable description; a set without a name is named after its label now. */
export function setSpec(model: Model, set: SetRecord): WorkspaceSpecRecord {
  return {
    name: set.name || setName(set, model.sets.indexOf(set)),
    layout: set.layout,
    theme: set.theme ?? null,
    panes: paneLists(set),
  };
}

export function currentWorkspaceSpec(model: Model): WorkspaceSpecRecord | null {
  return model.cur ? setSpec(model, model.cur) : null;
}
