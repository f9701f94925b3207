import type { WebContents } from 'electron';
import type { NavHistory } from '../../../shared/contract';

export type HistoryContents = Pick<WebContents, 'isDestroyed' | 'navigationHistory'>;

/** A tab's back/forward list; null for a guest that is gone or cannot tell. */
export function readNavHistory(lookup: (id: number) => HistoryContents | undefined | null, wcId: unknown): NavHistory | null {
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
