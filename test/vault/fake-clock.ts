// A clock whose time moves only when the test says so.
import type { Clock } from '../../app/renderer/features/vault/core';

export interface FakeClock extends Clock {
  now(): number;
  advance(ms: number): void;
  pending(): number;
}

export function fakeClock(): FakeClock {
  let t = 0;
  let next = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    // Handles start at 1, so a caller that tests a handle for truth never mistakes a live timer
    // for none.
    setTimeout(fn, ms) { timers.set(++next, { at: t + ms, fn }); return next; },
    clearTimeout(h) { timers.delete(h as number); },
    now: () => t,
    advance(ms) {
      const end = t + ms;
      for (;;) {
        // The earliest due timer is looked up afresh each round because a callback may set or
        // clear others. In advance(100), a timer at 40 that sets one for 30 ms later sees that one
        // run too, at 70. Equal times run in the order they were set.
        const due = [...timers.entries()].filter(([, v]) => v.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // The timer is removed and the time moved before the callback runs, so inside it pending()
        // no longer counts this timer and now() gives its due time.
        timers.delete(due[0]);
        t = due[1].at;
        due[1].fn();
      }
      t = end;
    },
    pending: () => timers.size,
  };
}
