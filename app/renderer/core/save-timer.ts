// One debounced save: every request restarts the one timer, so a burst of
// changes is saved once, `delayMs` after the last of them.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SaveTimer {
  request(): void;
  /** Saves now, whether or not a save was waiting. */
  flush(): void;
  readonly pending: boolean;
}

export function createSaveTimer(save: () => void, delayMs: number, timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}): SaveTimer {
  let handle: unknown = null;
  const fire = (): void => {
    handle = null;
    save();
  };
  return {
    get pending() { return handle !== null; },
    request() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = timers.setTimeout(fire, delayMs);
    },
    flush() {
      if (handle !== null) timers.clearTimeout(handle);
      fire();
    },
  };
}
