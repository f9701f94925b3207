// The file layer: reading a file whole and defensively, replacing a file
// whole, and keeping aside a file the store cannot take over.
//
// - A file is never written in place: the new text goes to a temporary file
//   beside it, is flushed to the disk and then renamed over the old one, so a
//   crash leaves either the old file or the new one, never a torn mix.
// - A file that cannot be taken over whole at start-up (unreadable, not JSON,
//   the wrong shape, or with entries that had to be dropped) is kept beside
//   itself as "<name>.corrupt" before anything can replace it.

import fs from 'node:fs';
import path from 'node:path';

export type ReadResult =
  | { kind: 'missing' }
  | { kind: 'bad' }
  | { kind: 'ok'; value: unknown; badBytes: boolean };

export type WriteOutcome = { ok: true } | { ok: false; error: string };

/** Set when something had to be dropped or repaired on reading, so that the original is kept. */
export interface Loss { lossy: boolean }

export type KeepHow = 'rename' | 'copy';

// Both decoders drop a leading byte-order mark, which some editors add.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

const TEMP_NAME = /^(.+)\.tmp-(\d+)$/;

const codeOf = (err: unknown): string =>
  (err as NodeJS.ErrnoException | null)?.code ?? (err instanceof Error ? err.name : 'EIO');

export function readJsonFile(file: string): ReadResult {
  let buf: Buffer;
  try {
    buf = fs.readFileSync(file);
  } catch (err) {
    return codeOf(err) === 'ENOENT' ? { kind: 'missing' } : { kind: 'bad' };
  }
  let text: string;
  let badBytes = false;
  try {
    text = strictUtf8.decode(buf);
  } catch {
    // Keep what can be kept; the original bytes are saved beside the file.
    text = lenientUtf8.decode(buf);
    badBytes = true;
  }
  try {
    return { kind: 'ok', value: JSON.parse(text), badBytes };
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

  /** Keeps the original beside itself; the error code, or '' when it is safe now to replace the file. */
  function keepOriginal(name: string, how: KeepHow): string {
    const kept = name + '.corrupt';
    try {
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

    /** Reads a file at start-up; what it holds, or its default when it cannot be taken over. */
    load<T>(name: string, read: (raw: unknown, loss: Loss) => T | undefined, fallback: () => T): T {
      const r = readJsonFile(fileOf(name));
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

    /** Temporary files of writes that a crash interrupted; never those of a live process. */
    removeStaleTemps(ours: ReadonlySet<string>): void {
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
        if (pid === process.pid || processAlive(pid)) continue;
        try { fs.unlinkSync(fileOf(n)); } catch { /* another start may have removed it */ }
      }
    },
  };
}

export type Files = ReturnType<typeof createFiles>;
