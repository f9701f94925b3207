// The session record: opaque to the store, kept as an object or an array and
// written after a delay. Only its page addresses are looked at, so that a
// page growing its own address cannot grow the file without bound.

import type { SessionRecord } from '../../shared/contract';
import { isReopenableUrl } from '../../shared/urls';
import type { WriteScheduler } from './delayed';
import type { Files, Loss } from './files';
import { MAX_DEPTH, URL_MAX, jsonCopy, shortenUrl, type Untrusted } from './values';

export const SESSION_FILE = 'session.json';

/**
 * Walks a JSON value once: false when it nests deeper than MAX_DEPTH;
 * otherwise every over-long page address in it is shortened in place, and
 * `changed` says whether one was.
 */
function tidy(root: object, result: { changed: boolean }): boolean {
  const nodes: object[] = [root];
  const depths: number[] = [1];
  while (nodes.length) {
    const node = nodes.pop() as Record<string, unknown>;
    const depth = depths.pop()!;
    if (depth > MAX_DEPTH) return false;
    const keys = Array.isArray(node) ? null : Object.keys(node);
    const n = keys ? keys.length : (node as unknown as unknown[]).length;
    for (let i = 0; i < n; i++) {
      const k = keys ? keys[i]! : i;
      const v = node[k];
      if (typeof v === 'string') {
        if (v.length > URL_MAX && isReopenableUrl(v)) {
          node[k] = shortenUrl(v);
          result.changed = true;
        }
      } else if (typeof v === 'object' && v !== null) {
        nodes.push(v);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}

function readSession(raw: unknown, loss: Loss): SessionRecord | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const result = { changed: false };
  if (!tidy(raw, result)) return undefined;
  if (result.changed) loss.lossy = true;
  return raw as SessionRecord;
}

export function createSession(files: Files, writes: WriteScheduler) {
  // The reader walks the whole record, depth included.
  let session = files.load(SESSION_FILE, readSession, (): SessionRecord => [], true);
  const onDisk = () => session;

  return {
    ops: {
      getSession(): SessionRecord {
        return jsonCopy(session) ?? [];
      },

      setSession(record: Untrusted<SessionRecord>): void {
        if (typeof record === 'object' && record !== null) {
          const copy = jsonCopy(record);
          // A record JSON cannot hold (a cycle, too deep) is refused rather than wiping the saved session.
          if (typeof copy !== 'object' || copy === null || !tidy(copy, { changed: false })) return;
          session = copy as SessionRecord;
        } else {
          session = [];
        }
        writes.saveSoon(SESSION_FILE, onDisk);
      },
    },

    clear(): void {
      session = [];
      writes.cancel(SESSION_FILE);
      writes.now(SESSION_FILE, onDisk);
    },
  };
}
