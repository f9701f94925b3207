// History: one entry per URL, most recent first, capped; written after a delay.

import type { HistoryHit } from '../../shared/contract';
import { isHistoryUrl } from '../../shared/urls';
import type { Files, Loss } from './files';
import type { WriteScheduler } from './delayed';
import { MAX_DEPTH, TITLE_MAX, URL_MAX, cutText, depthWithin, isPlainObject, keysWithin, type Untrusted } from './values';

export const HISTORY_FILE = 'history.json';
export const HISTORY_CAP = 3000;
export const QUERY_LIMIT = 8;

export interface HistoryEntry { u: string; t: string; v: number; ts: number }

/**
 * A history entry as held in memory, with its lower-cased texts for queries,
 * made on the first query that reaches the entry (null until then), so that
 * a start-up does not lower-case every address and title it reads.
 */
interface Visit extends HistoryEntry { lu: string | null; lt: string | null }

function visit(u: string, t: string, v: number, ts: number): Visit {
  return { u, t, v, ts, lu: null, lt: null };
}

/** The query order: more visits first, then the more recent visit. */
function ranksBefore(a: Visit, b: Visit): boolean {
  return a.v > b.v || (a.v === b.v && a.ts > b.ts);
}

/** A URL history keeps: a web page's, and not longer than any real page's address. */
function isKeptUrl(url: unknown): url is string {
  return isHistoryUrl(url) && url.length <= URL_MAX;
}

/** An entry's keys: u, t, v, ts. */
const HISTORY_KEYS = 4;

/**
 * The entries a file holds, as held in memory. The reader looks at every
 * entry, so it checks the depth limit on the way (an entry sits two levels
 * down): a file that nests too deep anywhere is refused whole. `seen`
 * receives every entry kept, by URL.
 */
function readVisits(raw: unknown, loss: Loss, seen: Map<string, Visit>): Visit[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: Visit[] = [];
  for (let i = 0; i < raw.length; i++) {
    const e: unknown = raw[i];
    if (!isPlainObject(e)) {
      if (!depthWithin(e, MAX_DEPTH - 1)) return undefined;
      loss.lossy = true;
      continue;
    }
    const keys = keysWithin(e, MAX_DEPTH - 2);
    if (keys < 0) return undefined;
    // The URL is the entry's identity: without it there is nothing to keep.
    // Past the cap, entries are only checked for depth.
    if (out.length === HISTORY_CAP || !isKeptUrl(e.u) || seen.has(e.u)) { loss.lossy = true; continue; }
    const t = typeof e.t === 'string' ? cutText(e.t, TITLE_MAX) : e.u;
    const v = typeof e.v === 'number' && Number.isFinite(e.v) && e.v >= 1 ? Math.floor(e.v) : 1;
    const ts = typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0;
    // With u, t, v and ts as read, four keys means no other key.
    if (t !== e.t || v !== e.v || ts !== e.ts || keys !== HISTORY_KEYS) loss.lossy = true;
    const entry = visit(e.u, t, v, ts);
    seen.set(entry.u, entry);
    out.push(entry);
  }
  return out;
}

export function createHistory(files: Files, writes: WriteScheduler, now: () => number) {
  // URL → entry, so that a visit finds its entry without comparing every URL.
  const visitsByUrl = new Map<string, Visit>();
  let history: Visit[] = files.load(HISTORY_FILE, (raw, loss) => readVisits(raw, loss, visitsByUrl), (): Visit[] => [], true);
  // A file refused part way through leaves the default, and no entry of its own.
  if (!history.length) visitsByUrl.clear();

  const onDisk = (): HistoryEntry[] => history.map(({ u, t, v, ts }) => ({ u, t, v, ts }));

  return {
    ops: {
      addHistory(url: Untrusted<string>, title: Untrusted<string>): void {
        if (!isKeptUrl(url)) return;
        const t = typeof title === 'string' ? cutText(title, TITLE_MAX) : '';
        const e = visitsByUrl.get(url);
        if (e) {
          e.v += 1;
          e.ts = now();
          if (t !== '' && t !== e.t) {
            e.t = t;
            e.lt = null;
          }
          history.splice(history.indexOf(e), 1);
          history.unshift(e);
        } else {
          const added = visit(url, t !== '' ? t : url, 1, now());
          history.unshift(added);
          visitsByUrl.set(url, added);
          while (history.length > HISTORY_CAP) visitsByUrl.delete(history.pop()!.u);
        }
        writes.saveSoon(HISTORY_FILE, onDisk);
      },

      queryHistory(query: Untrusted<string>): HistoryHit[] {
        if (typeof query !== 'string') return [];
        const q = query.trim().toLowerCase();
        if (q === '') return [];
        // Keep only the best few while scanning, instead of sorting every match.
        // An entry must rank strictly before another to pass it, so entries
        // equal in both keys keep their history order.
        const best: Visit[] = [];
        for (const e of history) {
          if (!(e.lu ??= e.u.toLowerCase()).includes(q) && !(e.lt ??= e.t.toLowerCase()).includes(q)) continue;
          if (best.length === QUERY_LIMIT && !ranksBefore(e, best[QUERY_LIMIT - 1]!)) continue;
          let i = Math.min(best.length, QUERY_LIMIT - 1);
          while (i > 0 && ranksBefore(e, best[i - 1]!)) {
            best[i] = best[i - 1]!;
            i--;
          }
          best[i] = e;
        }
        return best.map((e) => ({ url: e.u, title: e.t }));
      },
    },

    clear(): void {
      history = [];
      visitsByUrl.clear();
      writes.cancel(HISTORY_FILE);
      writes.now(HISTORY_FILE, onDisk);
    },
  };
}
