// A pane opened beside another keeps that place everywhere the set's panes
// are counted in order: in the grid it is laid into, in which panes a smaller
// layout closes, and after a restart.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from './host-page';
import { allLoaded, key, paneBoxes, tabLabels } from './layout-steps';

const PAGES = { '/p/home.html': page('Home'), '/p/a.html': page('A'), '/p/b.html': page('B'), '/p/c.html': page('C') };

async function openThree(): Promise<Harness> {
  const h = await openHost({
    pages: PAGES, settings: { home: '/p/home.html' },
    session: { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [['/p/a.html'], ['/p/b.html'], ['/p/c.html']], selected: [0, 0, 0] }] },
  });
  await allLoaded(h);
  return h;
}

/** The pane's "+" opens a pane right after it on screen. */
async function newPaneAfter(h: Harness, paneIndex: number): Promise<void> {
  await h.page.locator('.set:not([hidden]) > .pane .tb-newpane').nth(paneIndex).click();
  await allLoaded(h);
}

/** Tab labels of the panes, top row first and left to right in each row. */
async function readingOrder(h: Harness): Promise<string[]> {
  const boxes = await paneBoxes(h);
  const labels = await tabLabels(h);
  return boxes.map((b, i) => ({ b, l: labels[i]!.join('+') }))
    .sort((p, q) => p.b.y - q.b.y || p.b.x - q.b.x).map((p) => p.l);
}

describe('a pane opened beside another', () => {
  let h: Harness | undefined;
  after(() => h?.close());

  it('takes its place in the grid, and a restart keeps the order', async () => {
    h = await openThree();
    await newPaneAfter(h, 0);
    assert.deepEqual(await tabLabels(h), [['A'], ['Home'], ['B'], ['C']], 'beside A in columns');
    await key(h, 'Control+2');
    assert.deepEqual(await readingOrder(h), ['A', 'Home', 'B', 'C'], 'the 2×2 grid reads as the columns did');

    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]');
    await allLoaded(h);
    await until(() => readingOrder(h!), (o) => o.length === 4, 'the panes back');
    assert.deepEqual(await readingOrder(h), ['A', 'Home', 'B', 'C'], 'the restart keeps each pane at its place');
    await key(h, 'Control+1');
    assert.deepEqual(await tabLabels(h), [['A'], ['Home'], ['B'], ['C']], 'and so do the columns');
  });

  it('a smaller layout closes the panes at the end of the screen, not the one just opened', async () => {
    await h?.close();
    h = await openThree();
    await newPaneAfter(h, 0);
    await newPaneAfter(h, 1);
    assert.deepEqual(await tabLabels(h), [['A'], ['Home'], ['Home'], ['B'], ['C']]);
    await key(h, 'Control+2');
    assert.deepEqual(await readingOrder(h), ['A', 'Home', 'Home', 'B'], 'C, the last on screen, is the one closed');
  });
});
