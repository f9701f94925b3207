// The shields state: the global default and the hosts whose shields are down.

import type { WriteScheduler } from './delayed';
import type { Files, Loss } from './files';
import { isPlainObject, isText, type Untrusted } from './values';

export const SHIELDS_FILE = 'shields.json';

/** Shields: the global default and the hosts whose shields are down. */
export interface ShieldsState { on: boolean; allow: string[] }

/**
 * Order is kept and repeats are dropped; readShields relies on this when it compares lengths to
 * detect loss.
 */
function allowList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter(isText))];
}

function readShields(raw: unknown, loss: Loss): ShieldsState | undefined {
  if (!isPlainObject(raw)) return undefined;
  const allow = allowList(raw.allow);
  if (!Array.isArray(raw.allow) || allow.length !== raw.allow.length) loss.lossy = true;
  // Only a literal false turns shields off: a missing or malformed `on` leaves them up.
  return { on: raw.on !== false, allow };
}

export function createShields(files: Files, writes: WriteScheduler) {
  let shields = files.load(SHIELDS_FILE, readShields, (): ShieldsState => ({ on: true, allow: [] }));

  return {
    ops: {
      getShields(): ShieldsState {
        // The list is copied as well as the object, since sharing the array would let a caller
        // edit the state.
        return { on: shields.on, allow: shields.allow.slice() };
      },

      setShields(state: Untrusted<ShieldsState>): void {
        if (!isPlainObject(state)) return;
        // This replaces the whole state instead of merging: { on: false } alone also empties the
        // host list.
        shields = { on: state.on !== false, allow: allowList(state.allow) };
        writes.now(SHIELDS_FILE, () => shields);
      },
    },
  };
}
