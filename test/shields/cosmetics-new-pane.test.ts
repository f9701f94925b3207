// Element hiding in a page that opens in a new pane (the "+" button, a set
// opened again), not only in a tab that navigates: the rules for the class
// names and ids the page shows apply there too.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness } from '../../shell/harness/index';
import { page, until } from '../renderer/host-page';
import { openShieldsHost } from './shields-host';

const AD_PAGE = page('Ads', '<div class="ad-banner">Ad one</div><div id="sponsor-box">Sponsor</div><div class="site-promo">Promo</div><div class="ad-like">Content</div>');

let h: Harness;

before(async () => {
  ({ h } = await openShieldsHost({
    pages: { '/ads.html': AD_PAGE, '/plain.html': page('Plain') },
    settings: { home: '/ads.html' },
    first: '/plain.html',
  }));
});
after(async () => { await h?.close(); });

/** Which boxes of each ads page on screen are shown, by their text, once each page is complete. */
const shown = async (): Promise<Record<string, boolean>[]> => {
  const out: Record<string, boolean>[] = [];
  for (const f of h.page.frames().filter((fr) => fr.url() === h.guestUrl('/ads.html'))) {
    const r = await f.evaluate(() => {
      // A page of a set off screen is not drawn at all.
      if (document.readyState !== 'complete' || !document.body.getClientRects().length) return null;
      const o: Record<string, boolean> = {};
      for (const el of Array.from(document.body.querySelectorAll('div'))) o[el.textContent!] = el.getClientRects().length > 0;
      return o;
    }).catch(() => null);
    if (r) out.push(r);
  }
  return out;
};
const HIDDEN = { 'Ad one': false, 'Sponsor': false, 'Promo': false, 'Content': true };

describe('element hiding in a new pane', () => {
  test('the "+" button\'s pane on an ads page hides every rule\'s element', async () => {
    await h.page.locator('.pane .tb-newpane').first().click();
    const s = await until(shown, (v) => v.length === 1 && v[0]!['Ad one'] === false && v[0]!['Sponsor'] === false, 'the ads hidden', 8000).catch(() => shown());
    assert.deepEqual(s, [HIDDEN]);
  });

  test('a new workspace on an ads page hides them too', async () => {
    await h.page.locator('#setbar .sb-new').click();
    const s = await until(shown, (v) => v.length === 2 && v.every((x) => x['Ad one'] === false && x['Sponsor'] === false), 'the ads hidden', 8000).catch(() => shown());
    assert.deepEqual(s, [HIDDEN, HIDDEN]);
  });

  test('a closed workspace opened again hides them too', async () => {
    await h.page.locator('#setbar .pill .pill-close').nth(1).click();
    await h.page.locator('.modal-ok').click();
    await until(shown, (v) => v.length === 1, 'the set closed');
    await h.page.keyboard.press('Control+Shift+T');
    const s = await until(shown, (v) => v.length === 2 && v.every((x) => x['Ad one'] === false && x['Sponsor'] === false), 'the ads hidden', 8000).catch(() => shown());
    assert.deepEqual(s, [HIDDEN, HIDDEN]);
  });
});
