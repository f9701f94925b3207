// Visits and the address field's history suggestions.
import type { None, SliceTable } from './slice';

export interface HistoryHit { url: string; title: string }

export interface HistorySlice {
  values: None;
  sends: { historyAdd(entry: { url: string; title: string }): void };
  asks: { historyQuery(query: string): HistoryHit[] };
  events: None;
}

/**
 * The neutral answer is an empty list rather than null, so a caller can loop over it unchecked;
 * neutralAsk clones it, which keeps the shared array unchanged.
 */
export const HISTORY = {
  values: {},
  sends: { historyAdd: ['history:add'] } as const,
  asks: { historyQuery: 'history:query' },
  events: {},
  neutralValues: {},
  neutralAsks: { historyQuery: [] },
} satisfies SliceTable<HistorySlice>;
