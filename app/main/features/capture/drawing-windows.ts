// Where the hidden drawing windows come from. Starting one starts a renderer
// process, which costs more than a tile's drawing; so the capture feature
// keeps the last window that drew well for a short while and hands it out
// again with a fresh about:blank document. A window whose drawing failed or
// took too long is destroyed at once, and the kept one goes when it has been
// idle for DRAWING_IDLE_MS, when the main window closes and when the
// application quits. Without keeping, each window goes after its one use.
import type { BrowserWindowConstructorOptions } from 'electron';
import type { DrawingWindowLike } from '../../app/platform';

export type DrawingWindowFactory = (opts: BrowserWindowConstructorOptions) => DrawingWindowLike;

export const DRAWING_WINDOW_OPTIONS: BrowserWindowConstructorOptions = {
  show: false,
  width: 64,
  height: 64,
  webPreferences: {
    sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: true,
    // A hidden window is throttled by default; the drawing must not wait for that.
    backgroundThrottling: false, spellcheck: false,
  },
};

/** How long a window that drew well is kept for the next drawing. */
export const DRAWING_IDLE_MS = 30_000;

/** One drawing's window, on a fresh about:blank document. */
export interface DrawingLease {
  readonly win: DrawingWindowLike;
  /** The fresh document is there (also in a window kept from an earlier drawing). */
  readonly loaded: Promise<void>;
  /** The drawing went well: the window may be kept for the next one. */
  release(): void;
  /** The drawing failed or gave up: the window goes. */
  discard(): void;
}

export interface DrawingWindows {
  take(): DrawingLease;
  /** Destroys the kept window, if there is one, now. */
  drop(): void;
}

/** A factory, or windows that may be kept between drawings. */
export type DrawingSource = DrawingWindowFactory | DrawingWindows;

function destroy(win: DrawingWindowLike): void {
  try { if (!win.isDestroyed()) win.destroy(); } catch { /* already gone */ }
}

const blank = async (win: DrawingWindowLike): Promise<void> => { await win.webContents.loadURL('about:blank'); };

function lease(win: DrawingWindowLike, done: (win: DrawingWindowLike, ok: boolean) => void,
  loaded: Promise<void> = blank(win)): DrawingLease {
  loaded.catch(() => undefined);
  let ended = false;
  const end = (ok: boolean): void => {
    if (ended) return;
    ended = true;
    done(win, ok);
  };
  return { win, loaded, release: () => end(true), discard: () => end(false) };
}

/** Windows made for one drawing each and destroyed after it, whatever happened. */
export function freshDrawingWindows(open: DrawingWindowFactory): DrawingWindows {
  return { take: () => lease(open(DRAWING_WINDOW_OPTIONS), destroy), drop: () => undefined };
}

export interface IdleTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeTimers: IdleTimers = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    // An idle window's timer must not keep a process alive that has nothing else to do.
    (t as { unref?: () => void }).unref?.();
    return t;
  },
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export interface KeepOptions {
  idleMs?: number;
  timers?: IdleTimers;
  /**
   * Whether a window that drew well may be kept now: not once the main
   * window is gone, since a hidden window left open would hold back the
   * quit that follows the last window's closing.
   */
  keep?: () => boolean;
}

/**
 * Keeps at most one idle window: a drawing that went well hands its window
 * back, and the next drawing within the idle time takes it instead of
 * starting a renderer. Two drawings at once each have a window of their own.
 */
export function keptDrawingWindows(open: DrawingWindowFactory, opts: KeepOptions = {}): DrawingWindows {
  const idleMs = opts.idleMs ?? DRAWING_IDLE_MS;
  const timers = opts.timers ?? nodeTimers;
  let idle: DrawingWindowLike | null = null;
  // The kept window's fresh document, loaded as soon as it is handed back, so
  // that the next drawing does not wait for it.
  let fresh: Promise<void> = Promise.resolve();
  let timer: unknown = null;
  const drop = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const w = idle;
    idle = null;
    if (w) destroy(w);
  };
  const done = (win: DrawingWindowLike, ok: boolean): void => {
    let alive = false;
    try { alive = !win.isDestroyed(); } catch { /* gone */ }
    let keep = false;
    try { keep = opts.keep?.() ?? true; } catch { /* not kept */ }
    if (!ok || !alive || !keep || idle) {
      destroy(win);
      return;
    }
    idle = win;
    fresh = blank(win);
    // A window that cannot load a fresh document is not worth keeping.
    fresh.catch(() => { if (idle === win) drop(); });
    timer = timers.setTimeout(drop, idleMs);
  };
  return {
    take() {
      const kept = idle;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      idle = null;
      let usable = false;
      try { usable = !!kept && !kept.isDestroyed(); } catch { /* gone */ }
      if (!usable) return lease(open(DRAWING_WINDOW_OPTIONS), done);
      // Should the fresh document have failed meanwhile, it is tried once more.
      return lease(kept!, done, fresh.catch(() => blank(kept!)));
    },
    drop,
  };
}

/** The source's windows: a bare factory makes a window for each drawing. */
export function drawingWindowsOf(source: DrawingSource): DrawingWindows {
  return typeof source === 'function' ? freshDrawingWindows(source) : source;
}
