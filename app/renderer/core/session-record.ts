// The saved session: every set that is not private, its layout, panes and
// tabs. Version 2; the selected tab of each pane rides along in keys that a
// reader of the first version-2 records ignores (`selected` beside `panes`,
// `active` inside a tree's leaf), so records stay readable both ways.
import { isReopenableUrl } from '../../shared/urls';
import { tabUrl, type Model, type SetRecord } from './model';
import { paneLists } from './sets';
import { savedActiveIndex, serializeSplit, type SplitForm } from './split-tree';

export const SESSION_VERSION = 2;

// Written as type literals, which the bridge's record type (any object) takes as they are.
export type SetEntry = {
  name: string;
  theme: unknown;
  layout: string;
  panes: string[][];
  /** Per entry of `panes`, the position of the selected tab; present only when some pane's is not its last. */
  selected?: number[];
  split?: SplitForm;
};

export type SessionV2 = {
  v: 2;
  active: number;
  sets: SetEntry[];
};

/** Per saved pane, the position of its selected tab among its saved URLs (the last one when it is not saved). */
function selectedTabs(set: SetRecord): number[] {
  const out: number[] = [];
  for (const pane of set.panes) {
    const count = pane.tabs.filter((t) => isReopenableUrl(tabUrl(t))).length;
    if (!count) continue;
    out.push(savedActiveIndex(pane.tabs, pane.activeTab) ?? count - 1);
  }
  return out;
}

function setEntry(set: SetRecord): SetEntry {
  const entry: SetEntry = { name: set.name || '', theme: set.theme ?? null, layout: set.layout, panes: paneLists(set) };
  const selected = selectedTabs(set);
  if (selected.some((at, i) => at !== entry.panes[i]!.length - 1)) entry.selected = selected;
  if (set.split) entry.split = serializeSplit(set.split);
  return entry;
}

/** The record that a save sends now. */
export function sessionRecord(model: Model): SessionV2 {
  const kept = model.sets.filter((s) => !s.incognito);
  const at = model.cur ? kept.indexOf(model.cur) : -1;
  return { v: SESSION_VERSION, active: at < 0 ? 0 : at, sets: kept.map(setEntry) };
}

/** Which restored set shows: `active`, the last when beyond the end, the first when negative or not a number. */
export function activeIndex(active: unknown, count: number): number {
  if (typeof active !== 'number' || !Number.isFinite(active) || active < 0) return 0;
  return Math.min(Math.floor(active), count - 1);
}
