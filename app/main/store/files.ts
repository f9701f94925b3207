// The file layer: reading a file whole and defensively, replacing a file
// whole, and keeping aside a file the store cannot take over.
//
// - A file is never written in place: the new text goes to a temporary file
//   beside it, is flushed to the disk and then renamed over the old one, so a
//   crash leaves either the old file or the new one, never a torn mix.
// - A file that cannot be taken over whole at start-up (unreadable, not JSON,
//   the wrong shape, or with entries that had to be dropped) is kept beside
//   itself as "<name>.corrupt" before anything can replace it. An older kept
//   file moves on to "<name>.corrupt-1", "-2", …, so none is ever overwritten.

import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { MAX_DEPTH, depthWithin } from './values';

/**
 * Larger files are not read: the store's own files stay far below this, and
 * a text this long cannot even be decoded. Such a file is kept aside.
 */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;
/**
 * A temporary file is written and renamed within one synchronous call, so
 * one older than this was left by a crash, whoever holds its process id now.
 */
export const TEMP_STALE_MS = 10 * 60_000;

export type ReadResult =
  | { kind: 'missing' }
  | { kind: 'bad' }
  | { kind: 'ok'; value: unknown; badBytes: boolean };

export type WriteOutcome = { ok: true } | { ok: false; error: string };

/** Set when something had to be dropped or repaired on reading, so that the original is kept. */
export interface Loss { lossy: boolean }

export type KeepHow = 'rename' | 'copy';

// Both readings drop a leading byte-order mark, which some editors add.
const lenientUtf8 = new TextDecoder('utf-8');
const BOM = 0xfeff;

const TEMP_NAME = /^(.+)\.tmp-(\d+)$/;

const codeOf = (err: unknown): string =>
  (err as NodeJS.ErrnoException | null)?.code ?? (err instanceof Error ? err.name : 'EIO');

/**
 * Reads a JSON file whole. `checkDepth` false leaves the depth limit to a
 * reader that looks at every value anyway, so the file is not walked twice.
 */
export function readJsonFile(file: string, checkDepth = true): ReadResult {
  let buf: Buffer;
  let fd = -1;
  try {
    fd = fs.openSync(file, 'r');
    if (fs.fstatSync(fd).size > MAX_FILE_BYTES) return { kind: 'bad' };
    buf = fs.readFileSync(fd);
  } catch (err) {
    return codeOf(err) === 'ENOENT' ? { kind: 'missing' } : { kind: 'bad' };
  } finally {
    if (fd >= 0) try { fs.closeSync(fd); } catch { /* read already */ }
  }
  try {
    let text: string;
    let badBytes = false;
    if (isUtf8(buf)) {
      text = buf.toString('utf8');
      if (text.charCodeAt(0) === BOM) text = text.slice(1);
    } else {
      // Keep what can be kept; the original bytes are saved beside the file.
      text = lenientUtf8.decode(buf);
      badBytes = true;
    }
    const value: unknown = JSON.parse(text);
    return !checkDepth || depthWithin(value, MAX_DEPTH) ? { kind: 'ok', value, badBytes } : { kind: 'bad' };
  } catch {
    return { kind: 'bad' };
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return codeOf(err) === 'EPERM';
  }
}

export function createFiles(dir: string) {
  const fileOf = (name: string) => path.join(dir, name);

  /** Files read at start whose original must be kept before the first write replaces them. */
  const keepPending = new Map<string, KeepHow>();

  /** Moves an older kept file on to the first free "-N" name; false when the slot is not a plain file. */
  function freeKeptSlot(kept: string): boolean {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(fileOf(kept));
    } catch (err) {
      return codeOf(err) === 'ENOENT';
    }
    if (!st.isFile()) return false;
    for (let n = 1; ; n++) {
      const older = `${kept}-${n}`;
      if (fs.existsSync(fileOf(older))) continue;
      fs.renameSync(fileOf(kept), fileOf(older));
      return true;
    }
  }

  /** Keeps the original beside itself; the error code, or '' when it is safe now to replace the file. */
  function keepOriginal(name: string, how: KeepHow): string {
    const kept = name + '.corrupt';
    try {
      if (!freeKeptSlot(kept)) return 'EEXIST';
      if (how === 'rename') fs.renameSync(fileOf(name), fileOf(kept));
      else fs.copyFileSync(fileOf(name), fileOf(kept));
      return '';
    } catch (err) {
      // Gone meanwhile: nothing is left to protect.
      return codeOf(err) === 'ENOENT' ? '' : codeOf(err);
    }
  }

  /** The next write of this file first keeps the one on disk. */
  function keepBeforeWrite(name: string, how: KeepHow): void {
    if (keepOriginal(name, how) !== '') keepPending.set(name, how);
  }

  return {
    dir,
    fileOf,

    read(name: string): ReadResult {
      return readJsonFile(fileOf(name));
    },

    /**
     * Reads a file at start-up; what it holds, or its default when it cannot
     * be taken over. A reader that `checksDepth` refuses (undefined) a value
     * nesting deeper than MAX_DEPTH itself.
     */
    load<T>(name: string, read: (raw: unknown, loss: Loss) => T | undefined, fallback: () => T, checksDepth = false): T {
      const r = readJsonFile(fileOf(name), !checksDepth);
      if (r.kind === 'missing') return fallback();
      const loss: Loss = { lossy: false };
      const value = r.kind === 'ok' ? read(r.value, loss) : undefined;
      if (r.kind !== 'ok' || value === undefined) {
        keepBeforeWrite(name, 'rename');
        return fallback();
      }
      if (loss.lossy || r.badBytes) keepBeforeWrite(name, 'copy');
      return value;
    },

    keepBeforeWrite,

    /** Replaces a file whole: temporary file, flushed, renamed over the target. */
    write(name: string, value: unknown): WriteOutcome {
      const pending = keepPending.get(name);
      if (pending) {
        const error = keepOriginal(name, pending);
        if (error) return { ok: false, error };
        keepPending.delete(name);
      }
      const tmp = fileOf(`${name}.tmp-${process.pid}`);
      try {
        const text = JSON.stringify(value === undefined ? null : value);
        fs.mkdirSync(dir, { recursive: true });
        const fd = fs.openSync(tmp, 'w', 0o600);
        try {
          fs.writeFileSync(fd, text);
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        fs.renameSync(tmp, fileOf(name));
        return { ok: true };
      } catch (err) {
        try { fs.unlinkSync(tmp); } catch { /* nothing was left behind */ }
        return { ok: false, error: codeOf(err) };
      }
    },

    /** Temporary files of writes that a crash interrupted; never those of a write still under way. */
    removeStaleTemps(ours: ReadonlySet<string>, now = Date.now()): void {
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        return;
      }
      for (const n of names) {
        const m = TEMP_NAME.exec(n);
        if (!m || !ours.has(m[1]!)) continue;
        const pid = Number(m[2]);
        if (pid === process.pid) continue;
        try {
          const age = now - fs.statSync(fileOf(n)).mtimeMs;
          if (processAlive(pid) && age < TEMP_STALE_MS) continue;
          fs.unlinkSync(fileOf(n));
        } catch { /* another start may have removed it */ }
      }
    },
  };
}

export type Files = ReturnType<typeof createFiles>;
