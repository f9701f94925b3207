// The session record: opaque to the store, kept as an object or an array and
// written after a delay.

import type { SessionRecord } from '../../shared/contract';
import type { WriteScheduler } from './delayed';
import type { Files } from './files';
import { jsonCopy, type Untrusted } from './values';

export const SESSION_FILE = 'session.json';

function readSession(raw: unknown): SessionRecord | undefined {
  return typeof raw === 'object' && raw !== null ? (raw as SessionRecord) : undefined;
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
          const copy = jsonCopy(record);
          // A record JSON cannot hold (a cycle) is refused rather than wiping the saved session.
          if (typeof copy !== 'object' || copy === null) return;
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
