// A tab's back/forward list, and the page menu's request to open a link in a tab.
import type { None, SliceTable } from './slice';

export interface NavHistoryEntry { i: number; url: string; title: string }
export interface NavHistory { entries: NavHistoryEntry[]; active: number }
export interface OpenTabInRequest { url: string; wcId: number }

export interface NavigationSlice {
  values: None;
  sends: None;
  asks: { navHistory(wcId: number): NavHistory | null };
  events: { onOpenTabIn: OpenTabInRequest };
}

export const NAVIGATION = {
  values: {},
  sends: {},
  asks: { navHistory: 'tabs:nav-history' },
  events: { onOpenTabIn: 'tabs:open-tab-in' },
  neutralValues: {},
  neutralAsks: { navHistory: null },
} satisfies SliceTable<NavigationSlice>;
