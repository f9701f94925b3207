// A site's shield switch reloads its page past every cache: an ad that was
// let through while the site was allow-listed, and that its server allowed
// to be cached, must meet the blocking engine again once shields are back on.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness } from '../../shell/harness/index';
import type { FakeSession } from '../../shell/platform/fake-electron';
import { page, until } from '../renderer/host-page';
import { openShieldsHost } from './shields-host';

// A 1 × 1 PNG, cacheable for an hour.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const AD_PAGE = page('Ads', '<img id="ad" src="/banner-ad/cached.png" width="10" height="10">');

let h: Harness;
let persist: FakeSession;

before(async () => {
  ({ h, persist } = await openShieldsHost({
    pages: {
      '/ads.html': AD_PAGE,
      '/banner-ad/cached.png': { body: PIXEL, contentType: 'image/png', headers: { 'cache-control': 'public, max-age=3600' } },
    },
    first: '/ads.html',
  }));
});
after(async () => { await h?.close(); });

const adFrame = () => h.page.frames().find((f) => f.url() === h.guestUrl('/ads.html'));
/** Whether the page's ad image has loaded, once it has settled either way; null before that. */
const adShown = async (): Promise<boolean | null> => {
  const f = adFrame();
  if (!f) return null;
  return f.evaluate(() => {
    const img = document.getElementById('ad') as HTMLImageElement | null;
    return img && img.complete ? img.naturalWidth > 0 : null;
  }).catch(() => null);
};
const badge = () => h.page.evaluate(() => document.querySelector('.pane .tb-shield .shield-badge')?.textContent ?? null);
const adFetches = () => h.guest.requests.filter((r) => r === '/banner-ad/cached.png').length;
const siteSwitch = () => h.page.locator('.shields-pop .sp-site input');
/** Reloads the pane's tab once its view is ready for it. */
const reloadTab = () => until(() => h.page.evaluate(() => {
  try { (document.querySelector('.pane webview') as unknown as { reload(): void }).reload(); return true; } catch { return false; }
}), (done) => done, 'the view ready');

describe('the site switch and the cache', () => {
  test('an ad cached while the site was allowed is blocked and counted again once shields are back on', async () => {
    // The page may have loaded before the engine was ready: load it again with shields on.
    await until(adShown, (v) => v !== null, 'the page');
    await reloadTab();
    await until(adShown, (v) => v === false, 'the ad blocked');
    await until(badge, (b) => b === '1', 'one blocked');
    assert.equal(adFetches(), 0);

    await h.page.click('.pane .tb-shield');
    await siteSwitch().click();
    await until(adShown, (v) => v === true, 'the ad shown while the site is allowed');
    await until(badge, (b) => b === '', 'no count while allowed');
    assert.equal(adFetches(), 1, 'fetched once, and cached');

    await until(() => siteSwitch().isChecked(), (v) => v === false, 'the popover rebuilt');
    await siteSwitch().click();
    await until(adShown, (v) => v !== null, 'the page loaded again');
    await until(badge, (b) => b === '1', 'the ad counted again');
    assert.equal(await adShown(), false, 'the ad is not shown from the cache');
    assert.equal(adFetches(), 1, 'nor fetched');
    assert.deepEqual(h.errors, []);
  });
});
