// The data store as a whole: clearing what it keeps.
import type { None, SliceTable } from './slice';

export type ClearKind = 'history' | 'bookmarks' | 'session' | 'all';

export interface StoreSlice {
  values: None;
  sends: None;
  asks: { clearData(kind: ClearKind): void };
  events: None;
}

export const STORE = {
  values: {},
  sends: {},
  asks: { clearData: 'store:clear' },
  events: {},
  neutralValues: {},
  neutralAsks: { clearData: undefined },
} satisfies SliceTable<StoreSlice>;
