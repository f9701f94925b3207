// History: one entry per URL, most recent first, capped; written after a delay.

import type { HistoryHit } from '../../shared/contract';
import { isHistoryUrl } from '../../shared/urls';
import type { Files, Loss } from './files';
import type { WriteScheduler } from './delayed';
import { TITLE_MAX, URL_MAX, cutText, hasOnly, isPlainObject, type Untrusted } from './values';

export const HISTORY_FILE = 'history.json';
export const HISTORY_CAP = 3000;
export const QUERY_LIMIT = 8;

export interface HistoryEntry { u: string; t: string; v: number; ts: number }

/** A history entry as held in memory, with its lower-cased texts kept for queries. */
interface Visit extends HistoryEntry { lu: string; lt: string }

function visit(u: string, t: string, v: number, ts: number): Visit {
  return { u, t, v, ts, lu: u.toLowerCase(), lt: t.toLowerCase() };
}

/** The query order: more visits first, then the more recent visit. */
function ranksBefore(a: Visit, b: Visit): boolean {
  return a.v > b.v || (a.v === b.v && a.ts > b.ts);
}

/** A URL history keeps: a web page's, and not longer than any real page's address. */
function isKeptUrl(url: unknown): url is string {
  return isHistoryUrl(url) && url.length <= URL_MAX;
}

const HISTORY_KEYS = new Set(['u', 't', 'v', 'ts']);

export function readHistory(raw: unknown, loss: Loss): HistoryEntry[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: HistoryEntry[] = [];
  const seen = new Set<string>();
  for (const e of raw) {
    // The URL is the entry's identity: without it there is nothing to keep.
    if (!isPlainObject(e) || !isKeptUrl(e.u) || seen.has(e.u)) { loss.lossy = true; continue; }
    if (out.length === HISTORY_CAP) { loss.lossy = true; break; }
    const t = typeof e.t === 'string' ? cutText(e.t, TITLE_MAX) : e.u;
    const v = typeof e.v === 'number' && Number.isFinite(e.v) && e.v >= 1 ? Math.floor(e.v) : 1;
    const ts = typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0;
    if (t !== e.t || v !== e.v || ts !== e.ts || !hasOnly(e, HISTORY_KEYS)) loss.lossy = true;
    seen.add(e.u);
    out.push({ u: e.u, t, v, ts });
  }
  return out;
}

export function createHistory(files: Files, writes: WriteScheduler, now: () => number) {
  let history: Visit[] = files.load(HISTORY_FILE, readHistory, (): HistoryEntry[] => [])
    .map((e) => visit(e.u, e.t, e.v, e.ts));
  // URL → entry, so that a visit finds its entry without comparing every URL.
  const visitsByUrl = new Map(history.map((e) => [e.u, e]));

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
            e.lt = t.toLowerCase();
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
          if (!e.lu.includes(q) && !e.lt.includes(q)) continue;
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
