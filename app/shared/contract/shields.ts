// Shields: blocked counts, the per-site and global switches.
import type { None, SliceTable } from './slice';

export interface ShieldsRecord {
  count: number; host: string; siteOn: boolean; globalOn: boolean;
  /** Present while the blocking engine is not ready: why nothing is blocked yet. */
  listsOff?: string;
  /** Page elements that the engine's cosmetic filters hide on the guest's current page; absent when none. */
  hidden?: number;
}
export interface ShieldsUpdate extends ShieldsRecord { wcId: number }

export interface ShieldsSlice {
  values: None;
  sends: None;
  asks: {
    shieldsGet(wcId: number): ShieldsRecord;
    shieldsToggleSite(host: string): boolean;
    shieldsToggleAll(): boolean;
  };
  events: { onShields: ShieldsUpdate };
}

export const SHIELDS = {
  values: {},
  sends: {},
  asks: { shieldsGet: 'shields:get', shieldsToggleSite: 'shields:toggle-site', shieldsToggleAll: 'shields:toggle-all' },
  events: { onShields: 'shields:update' },
  neutralValues: {},
  neutralAsks: {
    shieldsGet: { count: 0, host: '', siteOn: true, globalOn: true },
    shieldsToggleSite: false,
    shieldsToggleAll: false,
  },
} satisfies SliceTable<ShieldsSlice>;
