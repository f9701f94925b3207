// Which history entries a back or forward list shows.
import type { NavHistory, NavHistoryEntry } from '../../../shared/contract';

/** At most this many entries either way. */
export const NAV_LIST_MAX = 10;

/**
 * Back (-1): the up to ten entries before the current one, nearest first.
 * Forward (+1): the up to ten after it, nearest first. Entries that are not
 * records of the shape the main process sends are left out.
 */
export function navEntries(history: NavHistory | null | undefined, direction: -1 | 1): NavHistoryEntry[] {
  if (!history || !Array.isArray(history.entries) || !Number.isInteger(history.active)) return [];
  const cur = history.active;
  const out: NavHistoryEntry[] = [];
  for (let k = 1; k <= NAV_LIST_MAX; k++) {
    const e = history.entries[cur + direction * k] as Partial<NavHistoryEntry> | undefined;
    if (!e || typeof e !== 'object') break;
    const i = typeof e.i === 'number' && Number.isInteger(e.i) ? e.i : cur + direction * k;
    out.push({ i, url: typeof e.url === 'string' ? e.url : '', title: typeof e.title === 'string' ? e.title : '' });
  }
  return out;
}

/**
 * The list's left edge within the pane: level with the button, but kept 6 px
 * inside either edge of the pane.
 */
export function listLeft(buttonLeft: number, paneWidth: number, listWidth: number): number {
  return Math.max(6, Math.min(buttonLeft, paneWidth - listWidth - 6));
}
