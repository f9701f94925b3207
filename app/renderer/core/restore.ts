// Rebuilding the stored session at start-up. Damaged parts are tolerated so
// that one bad set never costs the others, and a record larger than anyone
// keeps open is cut to size rather than built in full.
import type { Core } from './core';
import { useSplitTree } from './layouts';
import type { SetRecord } from './model';
import { makePane } from './panes';
import { activeIndex, SESSION_VERSION } from './session-record';
import { buildSet, createSet, selectSaved, switchSet, MAX_PANES_PER_SET, MAX_TABS_PER_PANE, type TabBudget } from './sets';
import { homePage } from './settings';
import { buildSplit } from './split-tree';
import { teardownQuietly } from './tabs';
import { isRecord, text } from './values';

export const MAX_RESTORED_SETS = 32;
/** More tabs than this are not brought back at once: each is a live page. */
export const MAX_RESTORED_TABS = 400;

/** Takes back whatever was made for a set that could not be built. */
function discard(core: Core, set: SetRecord): void {
  teardownQuietly(core, set.panes);
  const i = core.model.sets.indexOf(set);
  if (i >= 0) core.model.sets.splice(i, 1);
  core.events.emit('setRemoved', { set });
}

function takeOver(set: SetRecord, entry: Record<string, unknown>): void {
  set.name = text(entry['name']);
  const theme = entry['theme'];
  set.theme = isRecord(theme) ? theme : null;
}

/** A set with a stored tree; null when the tree yields no pane. */
function restoreTree(core: Core, rec: Record<string, unknown>, budget: TabBudget): SetRecord | null {
  const set = createSet(core, false);
  const before = budget.tabs;
  try {
    const node = buildSplit(rec['split'], (first, urls, selected) => {
      if (set.panes.length && budget.tabs <= 0) return null;
      const list = urls.slice(0, Math.min(MAX_TABS_PER_PANE, Math.max(1, budget.tabs)));
      const pane = makePane(core, first, null, list.length ? list : undefined, set);
      budget.tabs -= pane.tabs.length;
      selectSaved(core, pane, selected);
      return pane;
    }, homePage(core), { panes: MAX_PANES_PER_SET });
    takeOver(set, rec);
    if (!node || !set.panes.length) throw new Error('the tree yields no pane');
    set.split = node;
    set.activePane = set.panes[0] ?? null;
    useSplitTree(core, set);
    core.events.emit('setBuilt', { set });
    return set;
  } catch {
    discard(core, set);
    budget.tabs = before;
    return null;
  }
}

/** One set entry; null when it could not be built even from its flat list. */
function restoreEntry(core: Core, entry: unknown, budget: TabBudget): SetRecord | null {
  if (budget.tabs <= 0) return null;
  const rec = isRecord(entry) ? entry : {};
  const layout = rec['layout'];
  const split = rec['split'];
  if (split !== undefined && split !== null) {
    const set = restoreTree(core, rec, budget);
    if (set) return set;
  } else {
    let made: SetRecord | null = null;
    const before = budget.tabs;
    try {
      made = buildSet(core, layout, Array.isArray(rec['panes']) ? rec['panes'] : [], false, rec['selected'], budget);
      takeOver(made, rec);
      return made;
    } catch {
      if (made) discard(core, made);
      budget.tabs = before;
    }
  }
  let again: SetRecord | null = null;
  try {
    const panes = rec['panes'];
    const flat = Array.isArray(panes) && panes.length;
    again = buildSet(core, layout, flat ? panes : [[homePage(core)]], false, flat ? rec['selected'] : undefined, budget);
    takeOver(again, rec);
    return again;
  } catch {
    if (again) discard(core, again);
    return null;
  }
}

/** Rebuilds the stored sets; always leaves at least one set, current and shown. */
export function restoreSession(core: Core, record: unknown, demoPages: readonly string[]): void {
  if (isRecord(record) && record['v'] === SESSION_VERSION && Array.isArray(record['sets']) && record['sets'].length) {
    const built: SetRecord[] = [];
    const budget: TabBudget = { tabs: MAX_RESTORED_TABS };
    for (const entry of record['sets'].slice(0, MAX_RESTORED_SETS)) {
      const set = restoreEntry(core, entry, budget);
      if (set) built.push(set);
    }
    if (built.length) {
      switchSet(core, built[activeIndex(record['active'], built.length)]);
      return;
    }
  } else if (Array.isArray(record) && record.length) {
    try {
      switchSet(core, buildSet(core, 'cols', record, false, undefined, { tabs: MAX_RESTORED_TABS }));
      return;
    } catch {
      for (const set of [...core.model.sets]) discard(core, set);
    }
  }
  switchSet(core, buildSet(core, 'cols', demoPages.map((u) => [u]), false));
}
