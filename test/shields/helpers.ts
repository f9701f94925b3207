// Shared by the shields tests: the small fixture list and a clock moved by hand.
import fs from 'node:fs';
import path from 'node:path';
import { engineFromLists } from '../../app/main/features/shields/engine';

export const FIXTURE_LISTS = path.resolve(__dirname, '../fixtures/filter-lists');

export function fixtureEngine() {
  return engineFromLists(
    [fs.readFileSync(path.join(FIXTURE_LISTS, 'ads.txt'), 'utf8')],
    fs.readFileSync(path.join(FIXTURE_LISTS, 'resources.json'), 'utf8'),
  );
}

/** A clock the test moves by hand: scheduled functions run when their time is reached. */
export function manualClock() {
  let now = 0;
  const due: { at: number; fn: () => void }[] = [];
  return {
    schedule: (fn: () => void, ms: number) => { due.push({ at: now + ms, fn }); },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        due.sort((a, b) => a.at - b.at);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        now = next.at;
        next.fn();
      }
      now = end;
    },
    get now() { return now; },
  };
}

