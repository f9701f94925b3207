// Shields and the certificate interstitial in the real host page, with the
// real main process behind it: requests are put through the partition's
// request hook and certificates refused as Electron would, from this side.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness } from '../../shell/harness/index';
import type { FakeSession, FakeWebContents } from '../../shell/platform/fake-electron';
import { openHost, page, sleep, until } from '../renderer/host-page';
import { FIXTURE_LISTS } from './helpers';

/**
 * One host serves the first two describe blocks, and their tests run in order on the state left
 * behind: page A's count is 1 after the first test and 151 after the second, and later tests still
 * expect "99+" from it.
 */
let h: Harness;
let persist: FakeSession;

before(async () => {
  h = await openHost({
    pages: { '/a.html': page('Page A'), '/b.html': page('Page B'), '/home.html': page('Home') },
    settings: { home: '/home.html' },
    harness: {
      env: { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS },
      // The session is stored before the host page loads, so the page starts with one pane holding
      // two tabs. The tab tests depend on that: tabIds waits for exactly two guests.
      beforeLoad: (hh) => hh.app.store!.setSession({
        v: 2, active: 0, sets: [{ name: 'One', theme: null, layout: 'cols', panes: [[hh.guestUrl('/a.html'), hh.guestUrl('/b.html')]] }],
      }),
    },
  });
  persist = h.fake.sessions.get('persist:split')!;
});
// If opening the host failed, h is still undefined here; the optional call keeps that first error
// from being followed by a second one.
after(async () => { await h?.close(); });

/** The wcIds of the first pane's tabs, in strip order (the strip order is the views' order). */
async function tabIds(): Promise<number[]> {
  // getWebContentsId throws while a webview is not yet attached, so such a view counts as -1 and
  // the polling goes on until both ids are positive.
  return until(() => h.page.evaluate(() => [...document.querySelectorAll('.pane')[0]!.querySelectorAll('webview')]
    .map((v) => { try { return (v as unknown as { getWebContentsId(): number }).getWebContentsId(); } catch { return -1; } })),
  (ids) => ids.length === 2 && ids.every((i) => i > 0), 'both guests');
}

/** Makes the strip's nth tab the active one. */
async function showTab(n: number): Promise<void> {
  await h.page.locator('.pane .tab').nth(n).click();
  // The click alone does not prove the switch happened; callers read the button next, so this
  // returns only once the nth tab carries the "on" class.
  await until(() => h.page.evaluate((i) => document.querySelectorAll('.pane .tab')[i]?.classList.contains('on'), n), (on) => on === true, `tab ${n}`);
}

function button() {
  return h.page.evaluate(() => {
    const b = document.querySelector('.pane .tb-shield') as HTMLButtonElement;
    // Only the first class of each element is kept, so a state class added behind it, such as
    // "off" on the shield, does not disturb the order checks.
    const order = [...b.parentElement!.children].map((c) => c.className.split(' ')[0]);
    return { badge: b.querySelector('.shield-badge')!.textContent, title: b.title, off: b.classList.contains('off'), order };
  });
}

/**
 * Sends n script requests at once for one guest, with numbered URLs: n = 10 and from = 100 give
 * 100.js to 109.js.
 */
const block = (wcId: number, n: number, from = 0) => Promise.all(Array.from({ length: n }, (_, i) =>
  persist.simRequest({ url: `https://ads.example/${from + i}.js`, webContentsId: wcId, resourceType: 'script' })));

function guest(wcId: number): FakeWebContents { return h.fake.registry.fromId(wcId)!; }

describe('shields in the host page', () => {
  test('the button sits between the spinner and the star and shows the active tab\'s count', async () => {
    const [a] = await tabIds();
    await showTab(0);
    await until(async () => (await persist.simRequest({ url: 'https://ads.example/probe.js', webContentsId: a!, resourceType: 'script' })).cancel === true, () => true, 'the engine');
    // The one cancelled probe makes the count 1. The next test adds its 150 to this, which is
    // where its 151 comes from.
    const b = await until(button, (v) => v.badge === '1', 'the first count');
    assert.equal(b.title, 'Shields on — 1 blocked · 127.0.0.1');
    assert.equal(b.off, false);
    const i = b.order.indexOf('tb-shield');
    // Right after the spinner; the vault's key button may stand between it and the star.
    assert.equal(b.order[i - 1], 'spin');
    assert.ok(b.order.indexOf('tb-star') > i, b.order.join(' '));
    assert.equal(b.order[b.order.indexOf('fav') - 1], 'tb-lock');
  });

  test('150 blocks in a second: "99+", 150 in the popover, at most four updates', async () => {
    const [a] = await tabIds();
    // Gives an update still pending from the previous test time to go out, so that it is not
    // counted among the messages sent after the mark below.
    await sleep(400);
    const host = h.fake.window!.webContents;
    const before = host.sent.length;
    const t0 = Date.now();
    // Fifteen rounds of ten requests use the numbers 100 to 249. The 60 ms pauses spread them over
    // at least about 900 ms, so the updates have to be bundled over time and not just within one
    // burst.
    for (let i = 0; i < 15; i++) { await block(a!, 10, 100 + i * 10); await sleep(60); }
    const elapsed = Date.now() - t0;
    await sleep(350);
    const updates = host.sent.slice(before).filter((m) => m.channel === 'shields:update' && (m.args[0] as { wcId: number }).wcId === a);
    // The limit is one update per 300 ms, measured over the real duration plus the 350 ms tail:
    // 900 ms allows ceil(1250 / 300) = 5. A slow machine takes longer and is allowed more in
    // proportion.
    assert.ok(updates.length <= Math.ceil((elapsed + 350) / 300), `${updates.length} updates in ${elapsed} ms`);
    const b = await until(button, (v) => v.badge === '99+', '99+');
    // The badge is capped at "99+" while the title and the popover keep the exact number, 1 + 150.
    assert.match(b.title, /^Shields on — 151 blocked/);
    await h.page.click('.pane .tb-shield');
    const pop = await h.page.evaluate(() => {
      const p = document.querySelector('.shields-pop')!;
      const boxes = [...p.querySelectorAll('input')] as HTMLInputElement[];
      return { text: p.textContent, count: p.querySelector('.sp-count b')!.textContent, boxes: boxes.map((x) => [x.checked, x.disabled]) };
    });
    assert.equal(pop.count, '151');
    assert.match(pop.text!, /Shields127\.0\.0\.1151 ads & trackers blocked hereShields for this siteBlock on all sites/);
    // Each pair is checked, then disabled, in document order: the site switch first, the switch
    // for all sites second.
    assert.deepEqual(pop.boxes, [[true, false], [true, false]]);
    await h.page.locator('#setbar').click({ position: { x: 900, y: 5 } });
    assert.equal(await h.page.locator('.shields-pop').count(), 0, 'a press outside closes it');
    await h.page.click('.pane .tb-shield');
    await h.page.locator('.shields-pop').waitFor();
    // Events inside a guest's frame do not bubble into the host document, so this press has to
    // close the popover by another route than the click on the set bar did.
    await h.page.frames().find((f) => f.url() === h.guestUrl('/a.html'))!.locator('body').click();
    await until(() => h.page.locator('.shields-pop').count(), (n) => n === 0, 'closed by a press in the page');
  });

  test('a block in a background tab leaves the button alone; switching shows its count', async () => {
    const [a, b] = await tabIds();
    const shown = (await button()).badge;
    await block(b!, 3);
    // A fixed wait, because the check is that nothing changes: polling for the old badge would
    // succeed at once, before a wrong update could arrive.
    await sleep(400);
    assert.equal((await button()).badge, shown);
    await showTab(1);
    await until(button, (v) => v.badge === '3', 'the second tab\'s count');
    await showTab(0);
    // Each tab keeps its own count: the three blocks of the second tab neither replaced nor joined
    // the first tab's 151.
    await until(button, (v) => v.badge === '99+', 'back to the first');
    assert.ok(a);
  });

  test('the site switch allow-lists the host, reloads, and dims the button; the global switch disables it', async () => {
    const [a] = await tabIds();
    // Taken before the switch is pressed, so that a higher total afterwards shows the reload it
    // caused.
    const loadsBefore = (await h.totals()).loads;
    await h.page.click('.pane .tb-shield');
    await h.page.locator('.shields-pop .sp-site input').click();
    const b = await until(button, (v) => v.off && v.title === 'Shields off · 127.0.0.1', 'the dimmed button');
    assert.equal(b.badge, '');
    assert.ok((await h.totals()).loads > loadsBefore, 'the page reloaded');
    // An empty answer neither cancels nor redirects, so the request goes on, although the same
    // host was blocked for this tab before the site was allow-listed.
    assert.deepEqual(await persist.simRequest({ url: 'https://ads.example/x.js', webContentsId: a!, resourceType: 'script' }), {});
    // The checkbox is looked up afresh on every poll because the popover's content is replaced;
    // while it is absent the result is undefined and the wait continues.
    await until(() => h.page.evaluate(() => (document.querySelector('.shields-pop .sp-site input') as HTMLInputElement | null)?.checked), (v) => v === false, 'the popover rebuilt');

    await h.page.locator('.shields-pop .sp-site input').click();
    await until(button, (v) => !v.off, 'on again');
    // Turning the global switch off dims the button as well and disables the site switch; pressing
    // it again restores blocking for the tests that follow.
    await h.page.locator('.shields-pop .sp-all input').click();
    await until(() => h.page.evaluate(() => (document.querySelector('.shields-pop .sp-site input') as HTMLInputElement | null)?.disabled), (v) => v === true, 'the site switch disabled');
    assert.equal((await button()).off, true);
    await h.page.locator('.shields-pop .sp-all input').click();
    await until(button, (v) => !v.off, 'on again');
    await h.page.locator('#setbar').click({ position: { x: 900, y: 5 } });
  });
});

describe('the certificate interstitial in the host page', () => {
  // Gives null both when there is no interstitial and when it exists but is hidden, so the tests
  // need not tell the two apart.
  const shown = () => h.page.evaluate(() => {
    const box = document.querySelector('.pane .cert-interstitial') as HTMLElement | null;
    return box && !box.hidden ? box.textContent : null;
  });

  test('covers the tab whose top-level load was refused, follows the active tab, and proceeds', async () => {
    const [a, b] = await tabIds();
    await showTab(1);
    // The answer false means the certificate stays refused. The error is raised on the first tab
    // while the second is showing, so the record has to wait for its tab.
    assert.equal(guest(a!).simCertificateError('https://www.bad.test/login', 'net::ERR_CERT_DATE_INVALID'), false);
    await sleep(100);
    assert.equal(await shown(), null, 'a background tab keeps its record hidden');
    await showTab(0);
    const text = await until(shown, (t) => t !== null, 'the interstitial');
    assert.equal(text, "⚠️Your connection isn't privatebad.test"
      + "This site's security certificate has expired, or your device clock is wrong. Attackers could be trying to impersonate it or read what you send (passwords, messages, card details)."
      + 'net::ERR_CERT_DATE_INVALID← Back to safetyProceed anyway (unsafe)');
    await showTab(1);
    await until(shown, (t) => t === null, 'hidden on the other tab');
    await showTab(0);
    await until(shown, (t) => t !== null, 'shown again');

    // The length is noted before the press, so the wait below ends on a new load and not on one
    // already in the list.
    const loaded = guest(a!).loaded.length;
    await h.page.click('.cert-interstitial .ci-proceed');
    await until(() => guest(a!).loaded.length, (n) => n > loaded, 'the reload');
    assert.equal(guest(a!).loaded.at(-1), 'https://www.bad.test/login');
    assert.equal(await shown(), null);
    // Comparing the whole filtered log also proves there was exactly one call, carrying the
    // shortened host for the exception and the full URL to load again.
    assert.deepEqual(h.ipcLog.filter((c) => c.channel === 'cert:proceed').map((c) => c.args),
      [[{ wcId: a, host: 'bad.test', url: 'https://www.bad.test/login' }]]);
    assert.equal(guest(b!).simCertificateError('https://bad.test/x', 'net::ERR_CERT_DATE_INVALID'), true, 'the host is accepted now');
  });
});

describe('shields of a set off screen', () => {
  let h2: Harness;
  // A separate host with two sets, the first one active: one pane there and two in the hidden set
  // make three guests in total.
  before(async () => {
    h2 = await openHost({
      pages: { '/a.html': page('Page A'), '/b.html': page('Page B'), '/home.html': page('Home') },
      settings: { home: '/home.html' },
      harness: {
        env: { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS },
        beforeLoad: (hh) => {
          hh.app.store!.setSession({
            v: 2, active: 0, sets: [
              { name: 'One', theme: null, layout: 'cols', panes: [[hh.guestUrl('/a.html')]] },
              { name: 'Two', theme: null, layout: 'cols', panes: [[hh.guestUrl('/b.html')], [hh.guestUrl('/b.html?2')]] },
            ],
          });
        },
      },
    });
  });
  after(async () => { await h2?.close(); });

  /** Every page here is on 127.0.0.1: with that host allow-listed, every pane's shield shows "off" once it has read its record. */
  async function restoreAllowListed(): Promise<void> {
    await h2.page.evaluate(() => (window as unknown as { splitAPI: { shieldsToggleSite(h: string): Promise<boolean> } }).splitAPI.shieldsToggleSite('127.0.0.1'));
    await h2.reload();
    await h2.page.waitForSelector('body[data-ready="true"]');
  }

  // Looks only at panes of the visible set, so the length tells which set is showing: 1 for the
  // first, 2 for the second.
  const shown = () => h2.page.evaluate(() => [...document.querySelectorAll('.set:not([hidden]) .pane')].map((p) => {
    const b = p.querySelector('.tb-shield') as HTMLButtonElement;
    return { off: b.classList.contains('off'), title: b.title };
  }));

  test('is read when its set is shown, not while it is off screen', async () => {
    await restoreAllowListed();
    await until(shown, (v) => v.length === 1 && v[0]!.off, 'the first set\'s shield read');
    // The hidden pages must have finished loading too; otherwise the absence of a query for them
    // could just mean they had not got that far.
    await until(() => h2.views(), (vs) => vs.filter((v) => !v.destroyed && !v.loading && v.url).length === 3, 'every page');
    await sleep(300);
    const hidden = await h2.page.evaluate(() => [...document.querySelectorAll('.set[hidden] webview')]
      .map((v) => (v as unknown as { getWebContentsId(): number }).getWebContentsId()));
    const asked = () => h2.ipcLog.filter((c) => c.channel === 'shields:get').map((c) => c.args[0]);
    // Without this check an empty list of hidden guests would let the next assertion pass without
    // testing anything.
    assert.equal(hidden.length, 2);
    assert.deepEqual(asked().filter((id) => hidden.includes(id as number)), [], 'nothing asked for panes off screen');
    await h2.page.locator('#setbar .pill').nth(1).click();
    // The host is allow-listed, so a pane showing "off" has read its record; both panes must do so
    // after the switch of sets.
    await until(shown, (v) => v.length === 2 && v.every((p) => p.off && p.title === 'Shields off · 127.0.0.1'), 'the second set\'s shields read');
  });
});
