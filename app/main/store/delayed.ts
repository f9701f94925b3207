// When the store's files are written: at once, or 600 ms after the last
// change for the two noisy writers (history, session). A timer writes what
// the store holds when it fires, so a burst of changes costs one write and a
// clear made meanwhile is never undone by an earlier change.
//
// A write that fails (a full disk, a folder that became read-only) is not
// dropped: the file is marked failing, the change stays in memory, and the
// write is tried again later, sooner first and then less often, until it
// succeeds. Whoever listens is told whenever the set of failing files changes.

import type { StoreStatus } from '../../shared/contract';
import type { WriteOutcome } from './files';

export const SAVE_DELAY_MS = 600;
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;

/** Gives the value to write at the moment of writing. */
export type Producer = () => unknown;

interface Failing { produce: Producer; attempts: number; timer: ReturnType<typeof setTimeout> | null }

export function createWriteScheduler(write: (name: string, value: unknown) => WriteOutcome, delayMs = SAVE_DELAY_MS) {
  const timers = new Map<string, { timer: ReturnType<typeof setTimeout>; produce: Producer }>();
  const failing = new Map<string, Failing>();
  const listeners = new Set<(s: StoreStatus) => void>();
  let lastError = '';
  // Set once the store must write nothing more: the files it names, and why.
  let halted: { files: readonly string[]; error: string } | null = null;

  const status = (): StoreStatus => (halted
    ? { ok: false, failing: [...halted.files], error: halted.error }
    : { ok: failing.size === 0, failing: [...failing.keys()], error: failing.size ? lastError : '' });

  function changed(before: string): void {
    const now = status();
    if (JSON.stringify(now) === before) return;
    for (const l of [...listeners]) {
      try { l(status()); } catch { /* a listener's failure is its own */ }
    }
  }

  function unref(timer: ReturnType<typeof setTimeout>): void {
    (timer as { unref?: () => void }).unref?.();
  }

  /** Writes now; on failure keeps the file failing and arranges the next try. */
  function writeNow(name: string, produce: Producer): boolean {
    if (halted) return false;
    const before = JSON.stringify(status());
    const old = failing.get(name);
    if (old?.timer) clearTimeout(old.timer);
    const outcome = write(name, produce());
    if (outcome.ok) {
      failing.delete(name);
    } else {
      lastError = outcome.error;
      const attempts = (old?.attempts ?? 0) + 1;
      const entry: Failing = { produce, attempts, timer: null };
      entry.timer = setTimeout(() => {
        entry.timer = null;
        if (failing.get(name) === entry) writeNow(name, entry.produce);
      }, Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (attempts - 1)));
      unref(entry.timer);
      failing.set(name, entry);
    }
    changed(before);
    return outcome.ok;
  }

  return {
    /** An immediate write; false when it failed (it is then retried). */
    now: writeNow,

    /** (Re)starts the file's own timer; the write happens when it runs out. */
    saveSoon(name: string, produce: Producer): void {
      if (halted) return;
      const old = timers.get(name);
      if (old) clearTimeout(old.timer);
      const timer = setTimeout(() => {
        timers.delete(name);
        writeNow(name, produce);
      }, delayMs);
      unref(timer);
      timers.set(name, { timer, produce });
    },

    /** An immediate write of a delayed file makes its pending timer pointless. */
    cancel(name: string): void {
      const old = timers.get(name);
      if (old) clearTimeout(old.timer);
      timers.delete(name);
    },

    /** Writes every pending delayed write now and tries each failing file once more. */
    flush(): void {
      for (const [name, { timer, produce }] of [...timers]) {
        clearTimeout(timer);
        timers.delete(name);
        writeNow(name, produce);
      }
      for (const [name, entry] of [...failing]) writeNow(name, entry.produce);
    },

    isFailing(name: string): boolean {
      return halted ? halted.files.includes(name) : failing.has(name);
    },

    /**
     * From now on nothing is written (every pending and retried write is
     * dropped; the changes stay in memory), and the status says so, naming
     * `files` and `error`.
     */
    halt(files: readonly string[], error: string): void {
      if (halted) return;
      const before = JSON.stringify(status());
      for (const { timer } of timers.values()) clearTimeout(timer);
      timers.clear();
      for (const entry of failing.values()) if (entry.timer) clearTimeout(entry.timer);
      failing.clear();
      halted = { files, error };
      changed(before);
    },

    status,

    /** Called with the new status whenever a file starts or stops failing; returns the unsubscribe. */
    onStatus(listener: (s: StoreStatus) => void): () => void {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
  };
}

export type WriteScheduler = ReturnType<typeof createWriteScheduler>;
