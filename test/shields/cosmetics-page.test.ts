// Element hiding in a real page of the host page's guest view, with the real
// main process and the real guest agent: the fixture list's element rules
// hide what they name with shields on, hide nothing on an allow-listed site,
// and the popover counts what they hide apart from the blocked requests.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness } from '../../shell/harness/index';
import type { FakeSession } from '../../shell/platform/fake-electron';
import { page, until } from '../renderer/host-page';
import { openShieldsHost } from './shields-host';

// `.ad-banner` (and `#sponsor-box`) is hidden on every page, `.site-promo`
// only on the test servers' host; `.ad-like` is named by no rule.
const AD_PAGE = page('Ads', [
  '<div class="ad-banner" style="display:block;background:red;height:40px">Ad one</div>',
  '<div class="box ad-banner" id="second">Ad two</div>',
  '<div class="site-promo">Promo</div>',
  '<div class="ad-like">Content</div>',
].join(''));

let h: Harness;
let persist: FakeSession;

before(async () => {
  ({ h, persist } = await openShieldsHost({
    pages: { '/ads.html': AD_PAGE, '/no-content': { body: '', status: 204 } },
    first: '/ads.html',
  }));
});
after(async () => { await h?.close(); });

const adFrame = () => h.page.frames().find((f) => f.url() === h.guestUrl('/ads.html'));
/** Which of the page's boxes are on screen, by their text; null before the page is there. */
const shown = async (): Promise<Record<string, boolean> | null> => {
  const f = adFrame();
  if (!f) return null;
  return f.evaluate(() => {
    if (document.readyState !== 'complete') return null;
    const out: Record<string, boolean> = {};
    for (const el of Array.from(document.body.querySelectorAll('div'))) out[el.textContent!] = el.getClientRects().length > 0;
    return out;
  }).catch(() => null);
};
const popover = () => h.page.evaluate(() => {
  const pop = document.querySelector('.shields-pop');
  return pop ? { count: pop.querySelector('.sp-count')?.textContent ?? null, hidden: pop.querySelector('.sp-hidden')?.textContent ?? null } : null;
});
const button = () => h.page.evaluate(() => {
  const b = document.querySelector('.pane .tb-shield') as HTMLButtonElement;
  return { badge: b.querySelector('.shield-badge')!.textContent, title: b.title };
});
const siteSwitch = () => h.page.locator('.shields-pop .sp-site input');
/** Reloads the pane's tab once its view is ready for it. */
const reloadTab = () => until(() => h.page.evaluate(() => {
  try { (document.querySelector('.pane webview') as unknown as { reload(): void }).reload(); return true; } catch { return false; }
}), (done) => done, 'the view ready');

describe('element hiding', () => {
  test('with shields on the rules\' elements are hidden and counted apart from the blocked requests', async () => {
    // The page may have loaded before the engine was ready.
    await until(shown, (v) => v !== null, 'the page');
    await reloadTab();
    await until(shown, (v) => v !== null && v['Ad one'] === false, 'the ads hidden');
    assert.deepEqual(await shown(), { 'Ad one': false, 'Ad two': false, 'Promo': false, 'Content': true });

    await h.page.click('.pane .tb-shield');
    const pop = await until(popover, (p) => p?.hidden === '3 elements hidden', 'the hidden count');
    assert.equal(pop!.count, '0 ads & trackers blocked here', 'the blocked count is its own');
    const b = await button();
    assert.deepEqual(b, { badge: '', title: 'Shields on — 0 blocked · 127.0.0.1' });

    // What the page adds later is hidden and counted too.
    await adFrame()!.evaluate(() => {
      const late = document.createElement('div');
      late.textContent = 'Late ad';
      document.body.append(late);
      late.className = 'ad-banner';
    });
    await until(shown, (v) => v?.['Late ad'] === false, 'the late ad hidden');
    await until(popover, (p) => p?.hidden === '4 elements hidden', 'the count moved');
    // And an element of the page that takes an id that a rule names, one the page had not shown.
    await adFrame()!.evaluate(() => { document.querySelector('.ad-like')!.id = 'sponsor-box'; });
    await until(shown, (v) => v?.['Content'] === false, 'the element hidden');
    await until(popover, (p) => p?.hidden === '5 elements hidden', 'the count moved again');
  });

  test('an allow-listed site gets no element hiding; shields back on hide again', async () => {
    if (!(await popover())) await h.page.click('.pane .tb-shield');
    await siteSwitch().click();
    await until(shown, (v) => v !== null && v['Ad one'] === true, 'the ads shown');
    assert.deepEqual(await shown(), { 'Ad one': true, 'Ad two': true, 'Promo': true, 'Content': true });
    await until(button, (b) => b.title === 'Shields off · 127.0.0.1', 'the button off');
    await until(popover, (p) => p?.hidden === null, 'the popover rebuilt');
    const rec = await h.page.evaluate(async () => {
      const view = document.querySelector('.pane webview') as unknown as { getWebContentsId(): number };
      const api = (window as unknown as { splitAPI: { shieldsGet(id: number): Promise<unknown> } }).splitAPI;
      return api.shieldsGet(view.getWebContentsId());
    });
    assert.deepEqual(rec, { count: 0, host: '127.0.0.1', siteOn: false, globalOn: true }, 'nothing counted as hidden');

    await siteSwitch().click();
    await until(shown, (v) => v !== null && v['Ad one'] === false, 'the ads hidden again');
    await until(popover, (p) => p?.hidden === '3 elements hidden', 'counted again');
    assert.deepEqual(h.errors, []);
  });

  test('a navigation that never commits (a 204) leaves the page it stays on hidden as it changes', async () => {
    await until(shown, (v) => v !== null && v['Ad one'] === false, 'the ads hidden');
    const updates = (): number => h.fake.window!.webContents.sent.filter((m) => m.channel === 'shields:update').length;
    const before = updates();
    await adFrame()!.evaluate(() => { location.href = '/no-content'; });
    // The main process heard the navigation start (its counts start again), and it came back with nothing.
    await until(() => updates(), (n) => n > before, 'the navigation heard of');
    await h.settled();
    assert.equal(adFrame()?.url(), h.guestUrl('/ads.html'));
    await adFrame()!.evaluate(() => {
      const late = document.createElement('div');
      late.textContent = 'Ad after';
      // An id the page had not shown: the agent has to ask about it.
      late.id = 'sponsor-box';
      document.body.append(late);
    });
    await until(shown, (v) => v?.['Ad after'] === false, 'the ad added after it hidden');
  });
});
