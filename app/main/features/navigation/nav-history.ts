import type { WebContents } from 'electron';
import type { NavHistory } from '../../../shared/contract';

export type HistoryContents = Pick<WebContents, 'isDestroyed' | 'navigationHistory'>;
export type HistoryLookup = (id: number) => HistoryContents | undefined | null;

/** A tab's back/forward list; null for a guest that is gone or cannot tell. */
export function readNavHistory(lookup: HistoryLookup, wcId: unknown): NavHistory | null {
  if (typeof wcId !== 'number' || !Number.isInteger(wcId)) return null;
  try {
    const wc = lookup(wcId);
    if (!wc || wc.isDestroyed()) return null;
    const entries = wc.navigationHistory.getAllEntries().map((e, i) => ({
      i, url: String(e.url ?? ''), title: String(e.title ?? ''),
    }));
    return { entries, active: wc.navigationHistory.getActiveIndex() };
  } catch {
    return null;
  }
}

/** How the running application finds a web contents by id; set when the feature starts. */
let appLookup: HistoryLookup | null = null;

export function useHistoryLookup(lookup: HistoryLookup): void {
  appLookup = lookup;
}

/** The history of the running application's web contents with that id, or null. */
export function navHistory(wcId: unknown): NavHistory | null {
  return appLookup ? readNavHistory(appLookup, wcId) : null;
}
