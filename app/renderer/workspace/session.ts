// The saved session: every set that is not private, its layout, panes and
// tabs, handed to the main process 700 ms after the last change; and the
// restore at start-up, which tolerates damaged parts so that one bad set
// never costs the others.
import type { SessionRecord, SplitAPI } from '../../shared/contract';
import { liveUrl } from './guest';
import { hooks } from './hooks';
import { isReopenable } from './rules';
import { buildSet, setName, switchSet } from './sets';
import { bindCur, createSet, homePage, state, writeBackActive, type SetRecord, type TabRecord } from './state';
import { teardownTab } from './tabs';

export const SESSION_SAVE_MS = 700;
export const SESSION_VERSION = 2;

export interface WorkspaceSpecRecord {
  name: string;
  layout: string;
  theme: unknown;
  panes: string[][];
}

export interface SetEntry extends WorkspaceSpecRecord {
  split?: unknown;
}

export interface SessionV2 {
  v: 2;
  active: number;
  sets: SetEntry[];
}

/** A tab's URL for saving: the live one, or the recorded one while the view is not ready. */
export function tabUrl(tab: TabRecord): string {
  return liveUrl(tab.view) || tab.url;
}

/** Each pane's saveable URLs in strip order; a pane left with none is left out. */
function paneLists(set: SetRecord): string[][] {
  const out: string[][] = [];
  for (const pane of set.panes) {
    const urls = pane.tabs.map(tabUrl).filter(isReopenable);
    if (urls.length) out.push(urls);
  }
  return out;
}

/** A set's reopenable description; a set without a name is named after its label now. */
export function setSpec(set: SetRecord): WorkspaceSpecRecord {
  return {
    name: set.name || setName(set, state.sets.indexOf(set)),
    layout: set.layout,
    theme: set.theme ?? null,
    panes: paneLists(set),
  };
}

export function currentWorkspaceSpec(): WorkspaceSpecRecord | null {
  writeBackActive();
  return state.cur ? setSpec(state.cur) : null;
}

/** The record that a save sends now. */
export function sessionRecord(): SessionV2 {
  writeBackActive();
  const kept = state.sets.filter((s) => !s.incognito);
  const at = state.cur ? kept.indexOf(state.cur) : -1;
  return {
    v: SESSION_VERSION,
    active: at < 0 ? 0 : at,
    sets: kept.map((set) => {
      const entry: SetEntry = {
        name: set.name || '',
        theme: set.theme ?? null,
        layout: set.layout,
        panes: paneLists(set),
      };
      if (set.split) entry.split = hooks.serializeSplit(set.split);
      return entry;
    }),
  };
}

let api: SplitAPI | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Leaves the latest duration of `name` on the page's performance timeline, for diagnosis and the bench. */
export function measure(name: string, start: number): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  } catch { /* timing is never worth a failure */ }
}

function saveNow(): void {
  timer = null;
  if (!api) return;
  const t0 = performance.now();
  try {
    api.sessionSet(sessionRecord() as unknown as SessionRecord);
  } catch {
    /* the bridge is gone with the window */
  }
  measure('session-save', t0);
}

/** Asks for a save: every call restarts the one 700 ms timer. */
export function saveSession(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(saveNow, SESSION_SAVE_MS);
}

/**
 * A save still waiting when the window goes would be lost with the page:
 * send it at once. The store writes what it holds before the app quits.
 */
function flushPending(): void {
  if (!timer) return;
  clearTimeout(timer);
  saveNow();
}

export function installSession(bridgeApi: SplitAPI): void {
  api = bridgeApi;
  hooks.saveSession = saveSession;
  window.addEventListener('pagehide', flushPending);
  window.addEventListener('beforeunload', flushPending);
}

// ---- restore -------------------------------------------------------------------

/** The two pages that ship with the app, shown when there is nothing to restore. */
export function demoPages(): string[] {
  return [new URL('pages/welcome.html', location.href).href, new URL('pages/shortcuts.html', location.href).href];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Takes back whatever was made for a set that could not be built. */
function discard(set: SetRecord): void {
  const was = state.suppressTabRecord;
  state.suppressTabRecord = true;
  try {
    for (const pane of set.panes) {
      for (const tab of pane.tabs) {
        try { teardownTab(tab); } catch { /* keep removing the rest */ }
      }
    }
  } finally {
    state.suppressTabRecord = was;
  }
  set.el.remove();
  const i = state.sets.indexOf(set);
  if (i >= 0) state.sets.splice(i, 1);
}

function takeOver(set: SetRecord, entry: Record<string, unknown>): void {
  set.name = text(entry['name']);
  const theme = entry['theme'];
  set.theme = isRecord(theme) ? theme : null;
}

/** One set entry; null when it could not be built even from its flat list. */
function restoreEntry(entry: unknown): SetRecord | null {
  const rec = isRecord(entry) ? entry : {};
  const layout = text(rec['layout']) || 'cols';
  let made: SetRecord | null = null;
  try {
    const split = rec['split'];
    if (split !== undefined && split !== null) {
      const set = (made = createSet());
      bindCur(set);
      const node = hooks.buildSplit(split);
      takeOver(set, rec);
      if (!node || !set.panes.length) throw new Error('the tree yields no pane');
      set.split = node;
      set.layout = state.currentLayout = 'splits';
      set.activePane = state.activePane = set.panes[0] ?? null;
      hooks.applySplitTree(set);
      return set;
    }
    const set = (made = buildSet(layout, Array.isArray(rec['panes']) ? rec['panes'] : [], false));
    takeOver(set, rec);
    return set;
  } catch {
    if (made) discard(made);
  }
  let again: SetRecord | null = null;
  try {
    const panes = rec['panes'];
    again = buildSet(layout, Array.isArray(panes) && panes.length ? panes : [[homePage()]], false);
    takeOver(again, rec);
    return again;
  } catch {
    if (again) discard(again);
    return null;
  }
}

/** Which restored set shows: `active`, the last when beyond the end, the first when negative or not a number. */
export function activeIndex(active: unknown, count: number): number {
  if (typeof active !== 'number' || !Number.isFinite(active) || active < 0) return 0;
  return Math.min(Math.floor(active), count - 1);
}

/** Rebuilds the stored sets; always leaves at least one set, current and shown. */
export function restoreSession(record: unknown): void {
  const t0 = performance.now();
  try {
    restoreSets(record);
  } finally {
    measure('session-restore', t0);
  }
}

function restoreSets(record: unknown): void {
  if (isRecord(record) && record['v'] === SESSION_VERSION && Array.isArray(record['sets']) && record['sets'].length) {
    const built: SetRecord[] = [];
    for (const entry of record['sets']) {
      const set = restoreEntry(entry);
      if (set) built.push(set);
    }
    if (built.length) {
      switchSet(built[activeIndex(record['active'], built.length)]);
      return;
    }
  } else if (Array.isArray(record) && record.length) {
    try {
      switchSet(buildSet('cols', record, false));
      return;
    } catch {
      for (const set of [...state.sets]) discard(set);
    }
  }
  const demo = demoPages();
  switchSet(buildSet('cols', [[demo[0]], [demo[1]]], false));
}
