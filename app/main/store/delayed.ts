// When the store's files are written: at once, or 600 ms after the last
// change for the two noisy writers (history, session). A timer writes what
// the store holds when it fires, so a burst of changes costs one write and a
// clear made meanwhile is never undone by an earlier change.

import type { WriteOutcome } from './files';

export const SAVE_DELAY_MS = 600;

/** Gives the value to write at the moment of writing. */
export type Producer = () => unknown;

export function createWriteScheduler(write: (name: string, value: unknown) => WriteOutcome, delayMs = SAVE_DELAY_MS) {
  const timers = new Map<string, { timer: ReturnType<typeof setTimeout>; produce: Producer }>();

  /** Errors are swallowed: memory keeps the change, and the next write brings the disk up to date. */
  function writeNow(name: string, produce: Producer): void {
    write(name, produce());
  }

  return {
    /** An immediate write. */
    now: writeNow,

    /** (Re)starts the file's own timer; the write happens when it runs out. */
    soon(name: string, produce: Producer): void {
      const old = timers.get(name);
      if (old) clearTimeout(old.timer);
      const timer = setTimeout(() => {
        timers.delete(name);
        writeNow(name, produce);
      }, delayMs);
      (timer as { unref?: () => void }).unref?.();
      timers.set(name, { timer, produce });
    },

    /** An immediate write of a delayed file makes its pending timer pointless. */
    cancel(name: string): void {
      const old = timers.get(name);
      if (old) clearTimeout(old.timer);
      timers.delete(name);
    },

    /** Writes every pending delayed write now. */
    flush(): void {
      for (const [name, { timer, produce }] of [...timers]) {
        clearTimeout(timer);
        timers.delete(name);
        writeNow(name, produce);
      }
    },
  };
}

export type WriteScheduler = ReturnType<typeof createWriteScheduler>;
