// The session as a feature: a save goes to the main process 700 ms after the
// last change (switching sets is a change: the set on screen is saved), and
// when the window goes the record is sent at once, pending or not, so that
// the session file always matches the screen at quit. The store writes what
// it holds before the app quits.
import type { Feature } from '../core/feature';
import { measure } from '../core/measure';
import { createSaveTimer } from '../core/save-timer';
import { sessionRecord } from '../core/session-record';

export const SESSION_SAVE_MS = 700;

export const session: Feature = {
  name: 'session',
  install({ core, api }) {
    let started = false;
    const saveNow = (): void => {
      if (!started) return;
      const t0 = performance.now();
      try {
        api.sessionSet(sessionRecord(core.model));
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
