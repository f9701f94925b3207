// The data store as a whole: clearing what it keeps, and whether its files
// are being saved.
import type { None, SliceTable } from './slice';

export type ClearKind = 'history' | 'bookmarks' | 'session' | 'all';

/**
 * Whether the store's files reach the disk. `failing` lists the files whose
 * last write failed (the store keeps retrying them and holds their changes
 * in memory meanwhile); `error` is the system's code for the latest failure,
 * such as "ENOSPC" or "EROFS". Empty `failing` means everything is saved.
 */
export interface StoreStatus { ok: boolean; failing: string[]; error: string }

/**
 * `error` when another process has taken the data folder over: every file is
 * failing, and the store writes nothing more, keeping its changes in memory.
 */
export const LOCK_LOST_ERROR = 'ELOCKLOST';

export interface StoreSlice {
  values: None;
  sends: None;
  asks: { clearData(kind: ClearKind): void; storeStatus(): StoreStatus };
  events: { onStoreStatus: StoreStatus };
}

export const STORE = {
  values: {},
  sends: {},
  asks: { clearData: 'store:clear', storeStatus: 'store:status' },
  events: { onStoreStatus: 'store:status-changed' },
  neutralValues: {},
  neutralAsks: { clearData: undefined, storeStatus: { ok: true, failing: [], error: '' } },
} satisfies SliceTable<StoreSlice>;
