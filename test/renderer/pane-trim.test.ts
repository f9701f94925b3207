// A layout with fewer places closes the panes beyond them; the notice's Undo,
// or the reopen key once the notice has gone, puts every one back at its
// place with its tabs, in the layout the set had, and the session keeps it.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from './host-page';
import { key, paneBoxes, pick, statusTexts, tabLabels } from './layout-steps';

/**
 * The loop adds pages titled P1 to P9, so a tab's label tells which stored pane it came from once
 * the panes have been closed and put back.
 */
const PAGES: Record<string, string> = { '/p/home.html': page('Home') };
for (let i = 1; i <= 9; i++) PAGES[`/p/${i}.html`] = page('P' + i);
PAGES['/p/extra.html'] = page('Extra');

/**
 * A leaf holds the tabs of one pane and, if given, the position of the selected one; a branch
 * holds a direction, a ratio and its two halves, each a leaf or another branch.
 */
type Form = { tabs: string[]; active?: number } | { d: 'row' | 'col'; r: number; a: Form; b: Form };

/** A stored session of one set; `panes` lists page paths per pane, `extra` adds a first tab to pane 6. */
function sessionOf(h: Harness, layout: string, n: number, split?: (u: (p: string) => string) => Form): unknown {
  const u = (p: string): string => h.guestUrl(p);
  // Index 5 is the sixth pane, the one with two tabs: Extra first, then P6. With n = 3 that index
  // is not reached, so the split tree test gets three panes of one tab each.
  const panes = Array.from({ length: n }, (_, i) => i === 5 ? [u('/p/extra.html'), u('/p/6.html')] : [u(`/p/${i + 1}.html`)]);
  // The sixth pane selects its first tab, position 0. A record with no position would select the
  // last tab, so Extra on screen shows that the choice itself came back and not the fallback.
  const selected = panes.map((p, i) => (i === 5 ? 0 : p.length - 1));
  return { v: 2, active: 0, sets: [{ name: '', theme: null, layout, panes, selected, ...(split ? { split: split(u) } : {}) }] };
}

async function openWith(layout: string, n: number, split?: (u: (p: string) => string) => Form, clock = false): Promise<Harness> {
  const h = await openHost({
    pages: PAGES, settings: { home: '/p/home.html' },
    harness: {
      // The session has to be in the store before the host page loads, since the page builds its
      // panes from it. The clock goes in here too, so that timers the page sets while starting
      // already run on it.
      beforeLoad: async (hh) => {
        hh.app.store!.setSession(sessionOf(hh, layout, n, split) as object);
        if (clock) await hh.page.clock.install();
      },
    },
  });
  // On a failure the caller never receives the harness and could not close it, so it is closed
  // here before the error goes on.
  try {
    // Nine pages at once: on a busy machine they take a while.
    await until(() => h.views(), (vs) => vs.length > 0 && vs.every((v) => v.destroyed || (!v.loading && v.url !== '')), 'pages to load', 30_000);
    await h.settled();
  } catch (err) {
    await h.close();
    throw err;
  }
  return h;
}

/**
 * Null stands both for a notice that is not in the document and for one that is hidden.
 */
const notice = (h: Harness): Promise<string | null> => h.page.evaluate(() => {
  const n = document.getElementById('trim-notice');
  return n && !n.hidden ? n.textContent : null;
});

/** Which tab each pane shows, by label. */
const shownTabs = (h: Harness): Promise<string[]> => h.page.evaluate(() => [...document.querySelectorAll('.set:not([hidden]) > .pane')]
  .map((p) => p.querySelector('.tab.on .tab-label')?.textContent ?? ''));

const NINE = [['P1'], ['P2'], ['P3'], ['P4'], ['P5'], ['Extra', 'P6'], ['P7'], ['P8'], ['P9']];

describe('closing panes by a layout change', () => {
  let h: Harness | undefined;
  after(() => h?.close());

  // Each row starts from nine panes, so `left` and the number in the notice add up to nine: 4 left
  // and 5 closed, or 3 left and 6 closed.
  const CHANGES: [what: string, change: (h: Harness) => Promise<void>, left: number, text: string, brand: string][] = [
    ['Ctrl+2', (hh) => key(hh, 'Control+2'), 4, '5 panes closed · Undo', 'Panefold · 4 panes · 2×2'],
    ['the logo (1+2)', async (hh) => { await hh.page.locator('#setbar .sb-logo').click(); await hh.settled(); }, 3, '6 panes closed · Undo', 'Panefold · 3 panes · 1+2'],
    ['the picker at 2×2', (hh) => pick(hh, 2, 2), 4, '5 panes closed · Undo', 'Panefold · 4 panes · 2×2'],
  ];

  for (const [what, change, left, text, brand] of CHANGES) {
    it(`${what}: Undo puts every pane back with its tabs and the 3×3 grid, and a restart keeps them`, async () => {
      await h?.close();
      h = await openWith('g3x3', 9);
      // The boxes are measured before the change, to be compared with those after the undo.
      const boxes = await paneBoxes(h);
      assert.deepEqual(await tabLabels(h), NINE);
      await change(h);
      assert.equal((await paneBoxes(h)).length, left);
      assert.equal((await statusTexts(h)).brand, brand);
      assert.equal(await notice(h), text);

      await h.page.locator('#trim-notice .trim-undo').click();
      await h.settled();
      assert.equal(await notice(h), null, 'the notice goes with the undo');
      // The labels come from the page titles, so they are right only after the reopened pages have
      // loaded; hence the polling and the long limit.
      await until(() => tabLabels(h!), (l) => JSON.stringify(l) === JSON.stringify(NINE), 'every tab back', 30_000);
      assert.equal((await shownTabs(h))[5], 'Extra', 'the pane shows the tab it showed');
      assert.deepEqual(await statusTexts(h), { brand: 'Panefold · 9 panes · 3×3', grid: 'Grid: 3×3 ▾' });
      assert.deepEqual(await paneBoxes(h), boxes, 'each pane at its place');

      // Nothing is left to reopen: the trim came back once.
      await key(h, 'Control+Shift+T');
      assert.equal((await paneBoxes(h)).length, 9);

      await h.reload();
      await h.page.waitForSelector('body[data-ready="true"]');
      await until(() => tabLabels(h!), (l) => JSON.stringify(l) === JSON.stringify(NINE), 'the session holds the panes put back', 30_000);
    });
  }
});

describe('the notice\'s life', () => {
  let h: Harness;
  after(() => h?.close());

  it('stays 10 s; after it the reopen key brings the whole trim back at once', async () => {
    h = await openWith('g3x3', 9, undefined, true);
    // From here the page's time moves only when the test runs it, so a slow machine cannot use up
    // the notice's 10 seconds. The minute ahead keeps the target later than the page's present
    // time.
    await h.page.clock.pauseAt(Date.now() + 60_000);
    await key(h, 'Control+2');
    assert.equal(await notice(h), '5 panes closed · Undo');
    await h.page.clock.runFor(9_900);
    assert.equal(await notice(h), '5 panes closed · Undo', 'still there before 10 s');
    // 9,900 ms and these 200 ms make 10,100, so the two checks lie on either side of the 10 s
    // limit.
    await h.page.clock.runFor(200);
    assert.equal(await notice(h), null, 'gone after 10 s');

    await key(h, 'Control+Shift+T');
    await until(() => tabLabels(h), (l) => JSON.stringify(l) === JSON.stringify(NINE), 'every tab back', 30_000);
    assert.equal((await statusTexts(h)).brand, 'Panefold · 9 panes · 3×3');
  });
});

describe('a split tree closed down', () => {
  let h: Harness;
  after(() => h?.close());

  it('picking 1×1 closes two panes; Undo brings back the tree as it was', async () => {
    // Pane 1 has one half to itself and panes 2 and 3 share the other. The ratios 0.3 and 0.7 are
    // uneven on purpose: a tree rebuilt with equal halves would give other boxes and fail the
    // comparison below.
    h = await openWith('splits', 3, (u) => ({
      d: 'row', r: 0.3, a: { tabs: [u('/p/1.html')] },
      b: { d: 'col', r: 0.7, a: { tabs: [u('/p/2.html')] }, b: { tabs: [u('/p/3.html')] } },
    }));
    const boxes = await paneBoxes(h);
    assert.equal(boxes.length, 3);
    await pick(h, 1, 1);
    assert.equal(await notice(h), '2 panes closed · Undo');
    assert.equal((await paneBoxes(h)).length, 1);
    await h.page.locator('#trim-notice .trim-undo').click();
    await h.settled();
    await until(() => paneBoxes(h), (b) => JSON.stringify(b) === JSON.stringify(boxes), 'the tree as it was', 30_000);
    await until(() => tabLabels(h), (l) => JSON.stringify(l) === JSON.stringify([['P1'], ['P2'], ['P3']]), 'the tabs back', 30_000);
  });

  // This goes on with the app the previous test left open, so it cannot run by itself.
  it('one pane closed is "1 pane closed"', async () => {
    await key(h, 'Control+1');
    await h.page.locator('#setbar .sb-logo').click();
    await h.settled();
    await pick(h, 2, 1);
    assert.equal(await notice(h), '1 pane closed · Undo');
  });
});
