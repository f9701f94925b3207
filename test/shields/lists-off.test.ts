// Until the blocking engine has its filter lists nothing is blocked, though
// both switches are on: the shields popover says so, and why, in the words
// of the error output's line when the lists could not be loaded.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openHost, page, until } from '../renderer/host-page';

const CASES: [what: string, env: Record<string, string>, why: (log: string[]) => string][] = [
  ['still loading', {}, () => 'The filter lists are still loading.'],
  ['could not be loaded', { PANEFOLD_FILTER_LISTS: path.join(__dirname, 'no-such-lists') }, (log) => {
    const line = log.find((l) => l.startsWith('[shields] could not load filter lists:'));
    assert.ok(line, 'the failure is logged: ' + JSON.stringify(log));
    return line;
  }],
];

describe('the shields popover before the filter lists are there', () => {
  for (const [what, env, why] of CASES) {
    it(`says blocking is off when the lists are ${what}`, async () => {
      const h = await openHost({ pages: { '/a.html': page('A') }, settings: { home: '/a.html' }, harness: { env } });
      try {
        if (env['PANEFOLD_FILTER_LISTS']) await until(() => h.fake.errorLog.length, (n) => n > 0, 'the log line');
        await until(() => h.views(), (vs) => vs.length === 1 && !vs[0]!.loading, 'the page');
        await h.page.click('.pane .tb-shield');
        // The popover opens at once and fills in the record when the main process answers.
        const pop = await until(() => h.page.evaluate(() => {
          const p = document.querySelector('.shields-pop')!;
          return {
            note: p.querySelector('.sp-lists b')?.textContent ?? null,
            why: p.querySelector('.sp-lists-why')?.textContent ?? null,
            switches: [...p.querySelectorAll('input')].map((x) => (x as HTMLInputElement).checked),
          };
        }), (p) => p.note !== null, 'the note');
        assert.deepEqual(pop, { note: 'Blocking is off until the filter lists load.', why: why(h.fake.errorLog), switches: [true, true] });
      } finally {
        await h.close();
      }
    });
  }
});
