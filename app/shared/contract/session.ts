// The saved session: the host page's sets, panes and tabs.
import type { None, SliceTable } from './slice';

/** The session record is opaque to the main process: an object or an array. */
export type SessionRecord = Record<string, unknown> | unknown[];

export interface SessionSlice {
  values: None;
  sends: { sessionSet(record: SessionRecord): void };
  asks: { sessionGet(): SessionRecord };
  events: None;
}

export const SESSION = {
  values: {},
  sends: { sessionSet: ['session:set'] } as const,
  asks: { sessionGet: 'session:get' },
  events: {},
  neutralValues: {},
  neutralAsks: { sessionGet: [] },
} satisfies SliceTable<SessionSlice>;
