// Feature state kept beside the core's records, not in them. A feature
// declares a typed slot per tab or per pane under its own key, says on which
// of the record's events the slot starts over, and reads and writes it; the
// core's records hold only the model of sets, panes and tabs, and the core
// resets every declared slot on its events without knowing what it holds.
import type { PaneRecord, TabRecord } from './model';

/** A committed top-level navigation; a main-frame load starting. */
export type TabResetEvent = 'navigate' | 'loadStart';
/** The pane showing another tab. */
export type PaneResetEvent = 'activeTabChanged';

export interface Slot<R extends object, T> {
  readonly key: string;
  get(record: R): T;
  set(record: R, value: T): void;
  /** Back to the slot's first value. */
  clear(record: R): void;
}

export interface SlotOptions<R extends object, E extends string, T> {
  /** The value before anything was set, and after a reset (`on` names the event that reset it). */
  initial(record: R, on?: E): T;
  resetOn?: E | readonly E[];
}

interface Declared<R extends object, E extends string> {
  readonly resetOn: readonly E[];
  reset(record: R, on: E): void;
}

const taken = new Set<string>();
const tabSlots: Declared<TabRecord, TabResetEvent>[] = [];
const paneSlots: Declared<PaneRecord, PaneResetEvent>[] = [];

function declare<R extends object, E extends string, T>(list: Declared<R, E>[], key: string, opts: SlotOptions<R, E, T>): Slot<R, T> {
  if (taken.has(key)) throw new Error(`the state slot "${key}" is declared twice`);
  taken.add(key);
  // Kept apart from the records, and gone with them.
  const values = new WeakMap<R, T>();
  const slot: Slot<R, T> = {
    key,
    get: (r) => (values.has(r) ? values.get(r)! : opts.initial(r)),
    set: (r, v) => { values.set(r, v); },
    clear: (r) => { values.delete(r); },
  };
  const resetOn = opts.resetOn === undefined ? [] : typeof opts.resetOn === 'string' ? [opts.resetOn] : [...opts.resetOn];
  if (resetOn.length) list.push({ resetOn, reset: (r, on) => { values.set(r, opts.initial(r, on)); } });
  return slot;
}

/** A typed slot on every tab, under a key no other slot has. */
export function tabState<T>(key: string, opts: SlotOptions<TabRecord, TabResetEvent, T>): Slot<TabRecord, T> {
  return declare(tabSlots, key, opts);
}

/** A typed slot on every pane, under a key no other slot has. */
export function paneState<T>(key: string, opts: SlotOptions<PaneRecord, PaneResetEvent, T>): Slot<PaneRecord, T> {
  return declare(paneSlots, key, opts);
}

/** The core, before it announces the event: every tab slot declared for it starts over. */
export function resetTabState(tab: TabRecord, on: TabResetEvent): void {
  for (const s of tabSlots) if (s.resetOn.includes(on)) s.reset(tab, on);
}

export function resetPaneState(pane: PaneRecord, on: PaneResetEvent): void {
  for (const s of paneSlots) if (s.resetOn.includes(on)) s.reset(pane, on);
}
