// The session record: opaque to the store, kept as an object or an array and
// written after a delay. Only its page addresses are looked at, so that a
// page growing its own address cannot grow the file without bound.

import type { SessionRecord } from '../../shared/contract';
import { isReopenableUrl } from '../../shared/urls';
import type { WriteScheduler } from './delayed';
import type { Files, Loss } from './files';
import { URL_MAX, copyIn, jsonCopy, shortenUrl, type Untrusted } from './values';

export const SESSION_FILE = 'session.json';

/** Shortens, in place, every over-long page address in a JSON value; true when one was. */
function shortenAddresses(root: object): boolean {
  let changed = false;
  const stack: object[] = [root];
  while (stack.length) {
    const node = stack.pop() as Record<string, unknown> | unknown[];
    const keys: (string | number)[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    for (const k of keys) {
      const v = (node as Record<string | number, unknown>)[k];
      if (typeof v === 'string') {
        if (v.length > URL_MAX && isReopenableUrl(v)) {
          (node as Record<string | number, unknown>)[k] = shortenUrl(v);
          changed = true;
        }
      } else if (typeof v === 'object' && v !== null) {
        stack.push(v);
      }
    }
  }
  return changed;
}

function readSession(raw: unknown, loss: Loss): SessionRecord | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  if (shortenAddresses(raw)) loss.lossy = true;
  return raw as SessionRecord;
}

export function createSession(files: Files, writes: WriteScheduler) {
  let session = files.load(SESSION_FILE, readSession, (): SessionRecord => []);
  const onDisk = () => session;

  return {
    ops: {
      getSession(): SessionRecord {
        return jsonCopy(session) ?? [];
      },

      setSession(record: Untrusted<SessionRecord>): void {
        if (typeof record === 'object' && record !== null) {
          const copy = copyIn(record);
          // A record JSON cannot hold (a cycle, too deep) is refused rather than wiping the saved session.
          if (typeof copy !== 'object' || copy === null) return;
          shortenAddresses(copy);
          session = copy as SessionRecord;
        } else {
          session = [];
        }
        writes.soon(SESSION_FILE, onDisk);
      },
    },

    clear(): void {
      session = [];
      writes.cancel(SESSION_FILE);
      writes.now(SESSION_FILE, onDisk);
    },
  };
}
