// The pages Panefold ships (welcome, shortcuts) stay readable in a narrow pane:
// nothing runs off the side, so no text needs a sideways scroll to be read.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { openHost, until } from './host-page';

/**
 * The cast drops the undefined that `find` can give; the predicate passed to `until` accepts only
 * a frame that was found.
 */
async function frameOf(h: Harness, name: string): Promise<Frame> {
  return until(() => h.page.frames().find((f) => f.url().endsWith('/pages/' + name)), (f) => !!f, name + ' in a pane') as Promise<Frame>;
}

describe('the shipped pages in a narrow pane', () => {
  let h: Harness;
  after(() => h?.close());

  for (const width of [480, 360]) {
    it(`at a ${width} px wide window each text lies inside its pane`, async () => {
      // The first width opens the host and the second reuses it, so `after` has one host to close;
      // its `?.` covers an opening that failed.
      h ??= await openHost({ session: [] });
      await h.page.setViewportSize({ width, height: 700 });
      for (const name of ['welcome.html', 'shortcuts.html']) {
        const f = await frameOf(h, name);
        await f.waitForLoadState('load');
        const r = await f.evaluate(() => {
          // `clientWidth` leaves out a vertical scrollbar, so text beneath one counts as outside.
          // The half pixel of slack absorbs fractional box edges.
          const w = document.documentElement.clientWidth;
          const out = [...document.querySelectorAll('h1, h2, p, li, td')]
            .filter((e) => e.getBoundingClientRect().right > w + 0.5)
            .map((e) => e.textContent?.trim().slice(0, 30));
          return { w, scroll: document.documentElement.scrollWidth, out };
        });
        // Guards the checks below against passing in a wide pane: the limit is 240 px in the 480
        // window, 180 px in the 360 one.
        assert.ok(r.w < width / 2, `${name}: the pane is narrow (${r.w} px)`);
        assert.deepEqual(r.out, [], `${name}: nothing runs off the side`);
        assert.ok(r.scroll <= r.w, `${name}: no sideways scroll (${r.scroll} > ${r.w})`);
      }
    });
  }
});
