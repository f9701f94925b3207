// Rebuilding the stored session at start-up. Damaged parts are tolerated so
// that one bad set never costs the others.
import type { Core } from './core';
import { useSplitTree } from './layouts';
import type { SetRecord } from './model';
import { makePane } from './panes';
import { activeIndex, SESSION_VERSION } from './session-record';
import { buildSet, createSet, selectSaved, switchSet } from './sets';
import { homePage } from './settings';
import { buildSplit } from './split-tree';
import { teardownQuietly } from './tabs';
import { isRecord, text } from './values';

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
function restoreTree(core: Core, rec: Record<string, unknown>): SetRecord | null {
  const set = createSet(core, false);
  try {
    const node = buildSplit(rec['split'], (first, urls, selected) => {
      const pane = makePane(core, first, null, urls, set);
      selectSaved(core, pane, selected);
      return pane;
    }, homePage(core));
    takeOver(set, rec);
    if (!node || !set.panes.length) throw new Error('the tree yields no pane');
    set.split = node;
    set.activePane = set.panes[0] ?? null;
    useSplitTree(core, set);
    return set;
  } catch {
    discard(core, set);
    return null;
  }
}

/** One set entry; null when it could not be built even from its flat list. */
function restoreEntry(core: Core, entry: unknown): SetRecord | null {
  const rec = isRecord(entry) ? entry : {};
  const layout = rec['layout'];
  const split = rec['split'];
  if (split !== undefined && split !== null) {
    const set = restoreTree(core, rec);
    if (set) return set;
  } else {
    let made: SetRecord | null = null;
    try {
      made = buildSet(core, layout, Array.isArray(rec['panes']) ? rec['panes'] : [], false, rec['selected']);
      takeOver(made, rec);
      return made;
    } catch {
      if (made) discard(core, made);
    }
  }
  let again: SetRecord | null = null;
  try {
    const panes = rec['panes'];
    const flat = Array.isArray(panes) && panes.length;
    again = buildSet(core, layout, flat ? panes : [[homePage(core)]], false, flat ? rec['selected'] : undefined);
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
    for (const entry of record['sets']) {
      const set = restoreEntry(core, entry);
      if (set) built.push(set);
    }
    if (built.length) {
      switchSet(core, built[activeIndex(record['active'], built.length)]);
      return;
    }
  } else if (Array.isArray(record) && record.length) {
    try {
      switchSet(core, buildSet(core, 'cols', record, false));
      return;
    } catch {
      for (const set of [...core.model.sets]) discard(core, set);
    }
  }
  switchSet(core, buildSet(core, 'cols', demoPages.map((u) => [u]), false));
}
