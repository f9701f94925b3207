// The navigation-history lists in the real host page: a right-click on a
// pane's back or forward button lists the active tab's entries that way.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { enterAddress, page, panes, paneViews, until } from '../renderer/host-page';
import { allLoaded, openLayoutHost, pick } from '../renderer/layout-steps';
import { listLeft, navEntries } from '../../app/renderer/features/nav-history/entries';

/** Page k goes on to page k+1 by itself, up to 15, once: a page visited again stays. */
const STEP = '<!doctype html><meta charset="utf-8"><title></title><script>'
  + 'const n = Number(new URLSearchParams(location.search).get("n")); document.title = "Page " + n;'
  + 'if (n === 15) sessionStorage.setItem("walked", "1");'
  + 'if (n < 15 && !sessionStorage.getItem("walked")) setTimeout(() => { location.href = "?n=" + (n + 1); }, 0);</script>';

/**
 * Returns null while no list is drawn, so a caller can tell an absent list from one without
 * entries. The rows are copied into plain objects because DOM elements cannot be handed back from
 * the page.
 */
function listed(h: Harness): Promise<{ text: string; tip: string }[] | null> {
  return h.page.evaluate(() => {
    const l = document.querySelector('.nav-list');
    return l ? [...l.querySelectorAll<HTMLElement>('.nav-entry')].map((b) => ({ text: b.textContent ?? '', tip: b.title })) : null;
  });
}

describe('navigation-history entries', () => {
  // Fifteen entries with the last one active: index 14 has everything behind it and nothing ahead.
  const history = { entries: Array.from({ length: 15 }, (_, i) => ({ i, url: `u${i}`, title: `t${i}` })), active: 14 };
  it('back lists the ten before the current entry nearest first, forward those after it', () => {
    // The cap of ten counts from the current entry: from 14 it takes 13 down to 4, and 3 to 0 are
    // dropped.
    assert.deepEqual(navEntries(history, -1).map((e) => e.i), [13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    assert.deepEqual(navEntries(history, 1), []);
    assert.deepEqual(navEntries({ ...history, active: 2 }, -1).map((e) => e.i), [1, 0]);
    assert.deepEqual(navEntries({ ...history, active: 2 }, 1).map((e) => e.i), [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    assert.deepEqual(navEntries(null, -1), []);
    // Entries that are not an array give an empty list instead of throwing; the cast gets the
    // wrong shape past the type checker.
    assert.deepEqual(navEntries({ entries: 'x', active: 1 } as never, -1), []);
  });
  it('the list sits level with its button but 6 px inside the pane', () => {
    assert.equal(listLeft(40, 600, 200), 40);
    // Level with the button, a 200 px list at 500 would end at 700 in a pane of 600. It is moved
    // left to 600 - 200 - 6 = 394.
    assert.equal(listLeft(500, 600, 200), 394);
    assert.equal(listLeft(2, 600, 200), 6);
    assert.equal(listLeft(40, 150, 200), 6, 'a list wider than the pane starts 6 px in');
  });
});

describe('navigation-history lists in the host page', () => {
  let h: Harness;
  before(async () => {
    h = await openLayoutHost({ pages: { '/p/step.html': STEP } });
    await pick(h, 2, 1);
    await allLoaded(h);
    // The walk starts at page 2, so it loads fourteen pages, 2 to 15, on top of what the tab
    // showed before.
    await enterAddress(h, h.guestUrl('/p/step.html?n=2'), 1);
    await until(() => paneViews(h, 1), (vs) => vs[0]!.url.endsWith('n=15') && !vs[0]!.loading, 'the tab to walk through 15 pages');
    await h.settled();
    // The first pane is the active one before the right-click.
    await h.page.locator('.set:not([hidden]) > .pane .addr').first().click();
    await h.page.keyboard.press('Escape');
  });
  after(() => h?.close());

  // Locators look their element up at each use, so both buttons are still found after the pane is
  // redrawn.
  const back = () => h.page.locator('.set:not([hidden]) > .pane').nth(1).locator('.tb-back');
  const fwd = () => h.page.locator('.set:not([hidden]) > .pane').nth(1).locator('.tb-fwd');

  it('the back list of a tab 15 entries deep shows the 10 before it, nearest first, below its button', async () => {
    // Without this the later check that the right-click made the pane active would prove nothing.
    assert.equal((await panes(h))[1]!.active, false);
    await back().click({ button: 'right' });
    const items = await until(() => listed(h), (l) => l !== null, 'the list');
    assert.deepEqual(items!.map((i) => i.text), [14, 13, 12, 11, 10, 9, 8, 7, 6, 5].map((n) => `Page ${n}`));
    assert.equal(items![0]!.tip, h.guestUrl('/p/step.html?n=14'));
    assert.equal((await panes(h))[1]!.active, true, 'the pane is made active first');
    // All the boxes are read in one call, so the layout cannot change between two measurements.
    // Left edges are taken relative to the pane, as listLeft expects them.
    const place = await h.page.evaluate(() => {
      const list = document.querySelector('.nav-list')!.getBoundingClientRect();
      const pane = document.querySelector('.nav-list')!.closest('.pane')!.getBoundingClientRect();
      const btn = document.querySelectorAll('.set:not([hidden]) > .pane')[1]!.querySelector('.tb-back')!.getBoundingClientRect();
      return { top: list.top - btn.bottom, left: list.left - pane.left, btnLeft: btn.left - pane.left, paneW: pane.width, listW: list.width };
    });
    assert.equal(Math.round(place.top), 6);
    assert.equal(Math.round(place.left), Math.round(listLeft(place.btnLeft, place.paneW, place.listW)));
  });

  it('a press outside closes it; a click on an entry goes to that entry', async () => {
    // The list is still open from the previous test; this press is what closes it.
    await h.page.mouse.click(5, 5);
    assert.equal(await listed(h), null);
    await back().click({ button: 'right' });
    await until(() => listed(h), (l) => l !== null, 'the list');
    await h.page.locator('.nav-entry', { hasText: 'Page 12' }).click();
    assert.equal(await listed(h), null);
    // Page 12 stays put because page 15 has set the "walked" flag in this tab's session storage.
    await until(() => paneViews(h, 1), (vs) => vs[0]!.url.endsWith('n=12') && !vs[0]!.loading, 'the tab to go to page 12');
    await h.settled();
    await fwd().click({ button: 'right' });
    const items = await until(() => listed(h), (l) => l !== null, 'the forward list');
    // Going back by the list keeps the entries ahead: from page 12 they are 13, 14 and 15, nearest
    // first.
    assert.deepEqual(items!.map((i) => i.text), ['Page 13', 'Page 14', 'Page 15']);
    // This also puts the tab back on its last entry, which the next test starts from.
    await h.page.locator('.nav-entry', { hasText: 'Page 15' }).click();
    await until(() => paneViews(h, 1), (vs) => vs[0]!.url.endsWith('n=15') && !vs[0]!.loading, 'the tab to go to page 15');
    await h.settled();
  });

  it('the forward list of a tab on its last entry shows nothing', async () => {
    // Playwright's click waits for an enabled button; a dispatched event has no such wait, so a
    // disabled forward button cannot stall the test.
    await fwd().dispatchEvent('contextmenu', { button: 2 });
    // Checked at once, a list that was merely slow to appear would pass for no list.
    await h.settled();
    assert.equal(await listed(h), null);
    assert.deepEqual(h.errors, []);
  });
});
