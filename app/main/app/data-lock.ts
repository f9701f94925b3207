// One process at a time owns the data folder. Two processes on one folder
// (the app and the preview, or two previews) would each write the files from
// their own memory, and the last writer would silently undo the other's
// changes. So the first takes a lock file in the folder, and a later one is
// refused with a message that says why.
//
// A crash leaves the lock behind; it is taken over when its process is gone,
// or when its holder has not refreshed it for LOCK_STALE_MS (its process id
// may by then belong to an unrelated program). A process holds the lock it
// took itself, so a restart within one process (the tests) finds it free.
// A holder that stalled past that age (a sleep, a stopped process, a clock
// jump) may find at its next refresh that the lock is another's: it is told,
// and its store writes nothing more.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'panefold.lock';
export const LOCK_REFRESH_MS = 10_000;
export const LOCK_STALE_MS = 60_000;

export interface LockHolder { pid: number; since: number }

export type LockAttempt =
  | { ok: true; release(): void }
  | { ok: false; holder: LockHolder };

export interface LockOptions {
  pid?: number;
  now?: () => number;
  isAlive?: (pid: number) => boolean;
  /** Runs `fn` every `ms` until the returned stop is called; an unref'd interval unless a test gives its own clock. */
  every?: (fn: () => void, ms: number) => () => void;
  /**
   * Called once when a refresh finds the lock is no longer this process's
   * (another took it over while this one stalled); refreshing stops then.
   */
  onLost?: () => void;
}

function everyInterval(fn: () => void, ms: number): () => void {
  const timer = setInterval(fn, ms);
  timer.unref();
  return () => clearInterval(timer);
}

export class DataFolderInUse extends Error {
  constructor(readonly dir: string, readonly holder: LockHolder) {
    super(`Panefold's data folder ${dir} is in use by another Panefold process (process ${holder.pid}). `
      + 'Quit that one first; this one stops here so that neither undoes the other\'s changes.');
    this.name = 'DataFolderInUse';
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface LockRecord extends LockHolder { token: string }

function readLock(file: string): { record: LockRecord | null; mtimeMs: number } | null {
  try {
    const mtimeMs = fs.statSync(file).mtimeMs;
    let record: LockRecord | null = null;
    try {
      const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockRecord>;
      if (Number.isInteger(v.pid) && typeof v.token === 'string') {
        record = { pid: v.pid!, token: v.token, since: typeof v.since === 'number' ? v.since : 0 };
      }
    } catch { /* half written by a process that died: judged by its age alone */ }
    return { record, mtimeMs };
  } catch {
    return null;
  }
}

export function takeDataLock(dir: string, opts: LockOptions = {}): LockAttempt {
  const pid = opts.pid ?? process.pid;
  const now = opts.now ?? Date.now;
  const isAlive = opts.isAlive ?? processAlive;
  const every = opts.every ?? everyInterval;
  const file = path.join(dir, LOCK_FILE);
  const token = crypto.randomBytes(8).toString('hex');
  const mine: LockRecord = { pid, token, since: now() };

  const held = (): LockAttempt => {
    let lost = false;
    const stop = every(() => {
      if (lost) return;
      try {
        const found = readLock(file);
        if (found?.record?.token === token) { fs.utimesSync(file, new Date(), new Date()); return; }
        // Gone, half written by another, or another's: the folder is no longer this process's.
        lost = true;
        stop();
        opts.onLost?.();
      } catch { /* the next refresh tries again */ }
    }, LOCK_REFRESH_MS);
    return {
      ok: true,
      release() {
        stop();
        try { if (readLock(file)?.record?.token === token) fs.unlinkSync(file); } catch { /* already gone */ }
      },
    };
  };

  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch {
    // No folder, no files to share: the store works from memory alone.
    return { ok: true, release: () => undefined };
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify(mine), { flag: 'wx', mode: 0o600 });
      return held();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        // A folder where nothing can be created: nothing can be written to it either.
        return { ok: true, release: () => undefined };
      }
    }
    const found = readLock(file);
    if (!found) continue; // released meanwhile
    const { record, mtimeMs } = found;
    if (record && record.pid === pid) {
      fs.writeFileSync(file, JSON.stringify(mine), { mode: 0o600 });
      return held();
    }
    const stale = now() - mtimeMs > LOCK_STALE_MS || (record !== null && !isAlive(record.pid));
    if (!stale) return { ok: false, holder: { pid: record?.pid ?? 0, since: record?.since ?? 0 } };
    // Move the stale lock out of the way under a name of our own; of two
    // processes doing this at once, one finds it gone and tries again.
    const aside = `${file}.stale-${token}`;
    try {
      fs.renameSync(file, aside);
      fs.unlinkSync(aside);
    } catch { /* taken over by another start meanwhile */ }
  }
  const last = readLock(file)?.record;
  return { ok: false, holder: { pid: last?.pid ?? 0, since: last?.since ?? 0 } };
}
