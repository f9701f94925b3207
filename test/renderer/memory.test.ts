// What closing leaves behind in the real host page: after many tabs and sets
// have been opened and closed (360 tabs in all) and a collection forced, the
// page holds as many DOM nodes, event listeners and documents as before;
// nothing keeps a closed tab's view, strip entry, pane or page alive.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, sleep, until } from './host-page';

const TAB_ROUNDS = 13;
const TABS_PER_ROUND = 20;
const SETS = 50;

interface Counts { nodes: number; listeners: number; documents: number }

async function counts(cdp: CDPSession): Promise<Counts> {
  // Twice: what the first collection frees can hold more that only the second finds unreachable.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners, documents: c.documents };
}

/** Waits until the page holds `n` guest views with their pages loaded, and every removed guest has ended. */
async function quiet(h: Harness, n: number): Promise<void> {
  await until(() => h.page.evaluate(() => document.querySelectorAll('webview').length), (v) => v === n, n + ' guest views');
  await until(() => h.views(), (vs) => {
    const live = vs.filter((v) => !v.destroyed);
    return live.length === n && live.every((v) => v.attaches > 0 && !v.loading && v.url !== '');
  }, 'pages to load and closed guests to end');
  await h.settled();
  await sleep(100);
}

/** Opens `n` tabs in the first pane with its "+" and closes them again with their "×". */
async function tabRound(h: Harness, n: number): Promise<void> {
  await h.page.evaluate((count) => {
    const plus = document.querySelector<HTMLElement>('.pane .tab-new')!;
    for (let i = 0; i < count; i++) plus.click();
  }, n);
  await quiet(h, 1 + n);
  await h.page.evaluate((count) => {
    for (let i = 0; i < count; i++) document.querySelector<HTMLElement>('.pane .tab:last-of-type .tab-close')!.click();
  }, n);
  await quiet(h, 1);
}

/** Makes a set with "+ Workspace" and closes it from its pill, confirming. */
async function setRound(h: Harness): Promise<void> {
  await h.page.locator('#setbar .sb-new').click();
  await quiet(h, 3);
  await h.page.locator('#setbar .pill').last().locator('.pill-close').click();
  await h.page.locator('.modal-ok').click();
  await quiet(h, 1);
}

describe('memory after closing', () => {
  let h: Harness;
  let cdp: CDPSession;
  before(async () => {
    h = await openHost({ pages: { '/p/home.html': page('Home') }, settings: { home: '/p/home.html' } });
    cdp = await h.context.newCDPSession(h.page);
    await quiet(h, 1);
  });
  after(() => h?.close());

  it(`closing ${TAB_ROUNDS * TABS_PER_ROUND} tabs and ${SETS} sets of two leaves the node, listener and document counts where they were`, async () => {
    // One of each first, so that whatever is made once on first use (the
    // dialog, the closed lists) is there before the count.
    await tabRound(h, 1);
    await setRound(h);
    const start = await counts(cdp);
    for (let i = 0; i < TAB_ROUNDS; i++) await tabRound(h, TABS_PER_ROUND);
    for (let i = 0; i < SETS; i++) await setRound(h);
    const end = await counts(cdp);
    assert.deepEqual(end, start);
  });
});
