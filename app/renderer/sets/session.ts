// The session as a feature: a save goes to the main process 700 ms after the
// last change (switching sets is a change: the set on screen is saved), and
// when the window goes the record is sent at once, pending or not, so that
// the session file always matches the screen at quit. The store writes what
// it holds before the app quits.
import type { SessionRecord } from '../../shared/contract';
import type { Feature } from '../core/feature';
import { createSaveTimer } from '../core/save-timer';
import { sessionRecord } from '../core/session-record';

export const SESSION_SAVE_MS = 700;

/** Leaves the latest duration of `name` on the page's performance timeline, for diagnosis and the bench. */
export function measure(name: string, start: number): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  } catch { /* timing is never worth a failure */ }
}

/** The two pages that ship with the app, shown when there is nothing to restore. */
export function demoPages(): string[] {
  return [new URL('pages/welcome.html', location.href).href, new URL('pages/shortcuts.html', location.href).href];
}

export const session: Feature = {
  name: 'session',
  install({ core, api }) {
    let started = false;
    const saveNow = (): void => {
      if (!started) return;
      const t0 = performance.now();
      try {
        api.sessionSet(sessionRecord(core.model) as unknown as SessionRecord);
      } catch {
        /* the bridge is gone with the window */
      }
      measure('session-save', t0);
    };
    const timer = createSaveTimer(saveNow, SESSION_SAVE_MS);
    core.events.on('sessionDirty', () => timer.request());
    // The first set shown at start-up is what was saved; every later switch is a change.
    core.events.on('setSwitched', ({ previous }) => {
      if (previous) timer.request();
      started = true;
    });
    const flush = (): void => timer.flush();
    window.addEventListener('pagehide', flush);
    window.addEventListener('beforeunload', flush);
  },
};
