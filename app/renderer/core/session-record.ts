// The saved session: every set that is not private, its layout, panes and
// tabs, as a version-2 record.
import type { Model, SetRecord } from './model';
import { paneLists } from './sets';
import { serializeSplit, type SplitForm } from './split-tree';

export const SESSION_VERSION = 2;

export interface SetEntry {
  name: string;
  theme: unknown;
  layout: string;
  panes: string[][];
  split?: SplitForm;
}

export interface SessionV2 {
  v: 2;
  active: number;
  sets: SetEntry[];
}

function setEntry(set: SetRecord): SetEntry {
  const entry: SetEntry = { name: set.name || '', theme: set.theme ?? null, layout: set.layout, panes: paneLists(set) };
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
