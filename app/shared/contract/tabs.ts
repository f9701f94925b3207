// Ending a closed tab's guest and clearing the private partition.
import type { None, SliceTable } from './slice';

export interface TabsSlice {
  values: None;
  sends: { destroyWc(wcId: number): void; clearIncognito(): void };
  asks: None;
  events: None;
}

export const TABS = {
  values: {},
  sends: { destroyWc: ['tabs:destroy-wc'], clearIncognito: ['tabs:clear-incognito'] } as const,
  asks: {},
  events: {},
  neutralValues: {},
  neutralAsks: {},
} satisfies SliceTable<TabsSlice>;
