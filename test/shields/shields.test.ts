/*
 * Checks the shields' decisions, their counts, the timing of their updates and what they write to
 * disk, with a small fixture engine and no browser. Each test gets its own temporary folder, guest
 * map and hand-driven clock from setup(). A request goes in through decideRequest, which looks up
 * the guest's current URL; a block raises the count in the shared blocked map, and an update for
 * that guest lands in sent once the clock has moved far enough. Switches go the other way, into
 * shields.json, which the tests read back directly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShieldsUpdate } from '../../app/shared/contract';
import { createShields, LISTS_LOADING, SHIELDS_PUSH_MS, type RequestDetails } from '../../app/main/features/shields/shields';
import { createStore } from '../../app/main/store';
import { fixtureEngine, manualClock } from './helpers';

/**
 * Kept mutable on purpose: tests change url in place to play a navigation, and destroyed to play a
 * closed tab.
 */
interface Guest { url: string; destroyed?: boolean }

/**
 * opts.stored is the shields.json of an earlier run, and engine: false leaves the shields as they
 * are while the lists are still loading.
 */
function setup(opts: { stored?: object; engine?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-shields-'));
  // Written before the store and the shields exist, so they start from it as they would after a
  // restart.
  if (opts.stored) fs.writeFileSync(path.join(dir, 'shields.json'), JSON.stringify(opts.stored));
  const store = createStore(dir);
  const guests = new Map<number, Guest>();
  const blocked = new Map<number, number>();
  // Each update is stamped with the clock's time as it is sent, which lets the tests measure the
  // gaps between updates.
  const sent: (ShieldsUpdate & { at: number })[] = [];
  const clock = manualClock();
  const shields = createShields({
    store, blocked,
    contents: (id) => {
      const g = guests.get(id);
      // An unknown id gives undefined, like a tab that no longer exists. The two functions read
      // the guest when they are called, so a changed url is seen at once.
      return g && { isDestroyed: () => g.destroyed === true, getURL: () => g.url };
    },
    send: (u) => sent.push({ ...u, at: clock.now }),
    schedule: clock.schedule,
  });
  if (opts.engine !== false) shields.setEngine(fixtureEngine());
  const req = (wcId: number | undefined, url: string, resourceType: RequestDetails['resourceType'] = 'script'): RequestDetails =>
    ({ id: 1, url, webContentsId: wcId, resourceType, referrer: '' });
  return { dir, store, guests, blocked, sent, clock, shields, req };
}

describe('the request hook', () => {
  // counted is the number of blocks after one request: 1 for a cancel, and 0 for a request let
  // through or redirected.
  const cases: { name: string; page: string; url: string; type?: RequestDetails['resourceType']; answer: object; counted: number }[] = [
    { name: 'an ad server is blocked', page: 'https://site.test/', url: 'https://ads.example/x.js', answer: { cancel: true }, counted: 1 },
    { name: 'a path rule blocks a first-party banner', page: 'https://site.test/', url: 'https://site.test/banner-ad/1.png', type: 'image', answer: { cancel: true }, counted: 1 },
    { name: 'an exception rule lets its path through', page: 'https://site.test/', url: 'https://ads.example/allowed/lib.js', answer: {}, counted: 0 },
    { name: 'a third-party tracker is blocked', page: 'https://site.test/', url: 'https://tracker.test/p.gif', type: 'image', answer: { cancel: true }, counted: 1 },
    { name: 'the tracker on its own site is first-party', page: 'https://tracker.test/home', url: 'https://tracker.test/p.gif', type: 'image', answer: {}, counted: 0 },
    { name: "the page's own script goes through", page: 'https://site.test/', url: 'https://site.test/app.js', answer: {}, counted: 0 },
    { name: 'a redirect rule answers its data URL and is not counted', page: 'https://site.test/', url: 'https://cdn.test/analytics.js',
      answer: { redirectURL: `data:application/javascript;base64,${Buffer.from('(function() {})();').toString('base64')}` }, counted: 0 },
    { name: 'the redirect rule is for scripts only', page: 'https://site.test/', url: 'https://cdn.test/analytics.js', type: 'image', answer: {}, counted: 0 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { shields, guests, blocked, req } = setup();
      guests.set(7, { url: c.page });
      assert.deepEqual(shields.decideRequest(req(7, c.url, c.type)), c.answer);
      // A guest without blocks may have no entry in the map, which reads as 0 here.
      assert.equal(blocked.get(7) ?? 0, c.counted);
    });
  }

  test('onBeforeRequest answers through the callback at once', () => {
    const { shields, guests, req } = setup();
    guests.set(7, { url: 'https://site.test/' });
    let answer: unknown = null;
    // The next line looks at the answer without waiting, so a callback put off even by a microtask
    // would leave it null and fail.
    shields.onBeforeRequest(req(7, 'https://ads.example/x.js'), (r) => { answer = r; });
    assert.deepEqual(answer, { cancel: true });
  });

  test('an allow-listed site is never touched, with or without "www."', () => {
    const { shields, guests, blocked, req } = setup({ stored: { on: true, allow: ['shop.test'] } });
    guests.set(1, { url: 'https://www.shop.test/cart' });
    guests.set(2, { url: 'https://shop.test/' });
    for (const id of [1, 2]) {
      assert.deepEqual(shields.decideRequest(req(id, 'https://ads.example/x.js')), {});
      assert.deepEqual(shields.decideRequest(req(id, 'https://cdn.test/analytics.js')), {}, 'not even redirected');
    }
    assert.equal(blocked.size, 0);
    assert.deepEqual(shields.shieldsGet(1), { count: 0, host: 'shop.test', siteOn: false, globalOn: true });
  });

  test('the allow-list follows the page the guest shows at that moment', () => {
    const { shields, guests, req } = setup({ stored: { on: true, allow: ['shop.test'] } });
    guests.set(1, { url: 'https://shop.test/' });
    assert.deepEqual(shields.decideRequest(req(1, 'https://ads.example/x.js')), {});
    // The same guest id goes to another site and nothing tells the shields about it, so a site
    // looked up once and remembered would give the wrong answer here.
    guests.get(1)!.url = 'https://news.test/';
    assert.deepEqual(shields.decideRequest(req(1, 'https://ads.example/x.js')), { cancel: true });
  });

  test('with shields off globally, or before the engine is ready, everything goes through', () => {
    const off = setup({ stored: { on: false, allow: [] } });
    off.guests.set(1, { url: 'https://site.test/' });
    assert.deepEqual(off.shields.decideRequest(off.req(1, 'https://ads.example/x.js')), {});
    const loading = setup({ engine: false });
    // No engine has been set, which must mean "let through" rather than "hold back": pages load
    // before the lists are ready.
    loading.guests.set(1, { url: 'https://site.test/' });
    assert.equal(loading.shields.engineReady, false);
    assert.deepEqual(loading.shields.decideRequest(loading.req(1, 'https://ads.example/x.js')), {});
    assert.equal(loading.blocked.size + off.blocked.size, 0);
    // The same instance starts to block as soon as it gets its engine.
    loading.shields.setEngine(fixtureEngine());
    assert.deepEqual(loading.shields.decideRequest(loading.req(1, 'https://ads.example/x.js')), { cancel: true });
  });

  test('a request without a guest is still filtered but counted nowhere; an engine failure lets it through', () => {
    const { shields, blocked, sent, clock, req } = setup();
    assert.deepEqual(shields.decideRequest(req(undefined, 'https://ads.example/x.js')), { cancel: true });
    // Id 99 has no guest behind it, but it is still an id to count under, unlike the undefined one
    // above.
    assert.deepEqual(shields.decideRequest(req(99, 'https://ads.example/x.js')), { cancel: true }, 'a guest that is gone');
    clock.advance(1000);
    assert.deepEqual(blocked.get(99), 1);
    // Two requests were blocked, yet there is one update: the one without an id has nowhere to be
    // reported. The update for 99 has an empty host, and so its site reads as on.
    assert.equal(sent.length, 1);
    // The clock moved 1000 ms in one go, but the update carries the time at which it was due.
    assert.deepEqual(sent[0], { wcId: 99, count: 1, host: '', siteOn: true, globalOn: true, at: SHIELDS_PUSH_MS });
    // An engine whose match throws. The error must not get out of decideRequest, which answers
    // with an empty object so that the page still loads.
    shields.setEngine({ match: () => { throw new Error('engine broke'); } });
    assert.deepEqual(shields.decideRequest(req(1, 'https://ads.example/x.js')), {});
  });
});

describe('updates to the host page', () => {
  test('150 blocks in one second send at most four updates, each with the latest count', () => {
    const { shields, guests, sent, clock, req } = setup();
    guests.set(3, { url: 'https://site.test/' });
    for (let i = 0; i < 150; i++) {
      assert.deepEqual(shields.decideRequest(req(3, `https://ads.example/${i}.js`)), { cancel: true });
      // 150 steps of about 6.67 ms spread the blocks evenly over one second.
      clock.advance(1000 / 150);
    }
    const inFirstSecond = sent.filter((u) => u.at <= 1000);
    // The lower bound matters as well: a timer restarted by each block would not fire until the
    // blocks stopped, and the count would stand still meanwhile.
    assert.ok(inFirstSecond.length <= 4 && inFirstSecond.length >= 3, `${inFirstSecond.length} updates`);
    for (let i = 1; i < sent.length; i++) assert.ok(sent[i]!.at - sent[i - 1]!.at >= SHIELDS_PUSH_MS);
    // One more interval lets the last pending update out, and it must carry the full count of 150.
    clock.advance(SHIELDS_PUSH_MS);
    // The time is set to 0 on both sides, since only the contents matter here.
    assert.deepEqual({ ...sent[sent.length - 1], at: 0 }, { wcId: 3, count: 150, host: 'site.test', siteOn: true, globalOn: true, at: 0 });
    const before = sent.length;
    // Five quiet seconds show that no timer keeps running without new blocks.
    clock.advance(5000);
    assert.equal(sent.length, before, 'nothing more once the blocks stop');
  });

  test('each guest has its own schedule', () => {
    const { shields, guests, sent, clock, req } = setup();
    guests.set(1, { url: 'https://a.test/' });
    guests.set(2, { url: 'https://b.test/' });
    shields.decideRequest(req(1, 'https://ads.example/1.js'));
    shields.decideRequest(req(2, 'https://ads.example/2.js'));
    shields.decideRequest(req(2, 'https://ads.example/3.js'));
    // One millisecond short of the interval nothing may have gone out; the next advance of 1 ms
    // releases both guests' updates together.
    clock.advance(SHIELDS_PUSH_MS - 1);
    assert.equal(sent.length, 0);
    clock.advance(1);
    // Guest 2's two blocks are folded into one update with count 2, and guest 1's count is not
    // mixed into it. Sorting makes the check independent of which timer fires first.
    assert.deepEqual(sent.map((u) => [u.wcId, u.count, u.host]).sort(), [[1, 1, 'a.test'], [2, 2, 'b.test']]);
  });

  test('pushShields after a navigation reset sends the fresh count', () => {
    const { shields, guests, blocked, sent, clock, req } = setup();
    guests.set(4, { url: 'https://a.test/' });
    shields.decideRequest(req(4, 'https://ads.example/1.js'));
    clock.advance(SHIELDS_PUSH_MS);
    // The test resets the count in the shared map itself, as a navigation would. The shields must
    // read the map when they send, not keep a number of their own.
    blocked.set(4, 0);
    guests.get(4)!.url = 'https://b.test/';
    // No block follows the reset, so without this call the host page would go on showing the old
    // site's count.
    shields.pushShields(4);
    clock.advance(SHIELDS_PUSH_MS);
    assert.deepEqual(sent.map((u) => [u.count, u.host]), [[1, 'a.test'], [0, 'b.test']]);
  });
});

describe('switches and the shields file', () => {
  test('toggling a site flips it, shares one entry across "www.", and is written in insertion order', () => {
    const { shields, guests, dir } = setup();
    guests.set(1, { url: 'https://www.shop.test/' });
    // The result is the site's new state: false means its shields are now off and it is on the
    // allow-list.
    assert.equal(shields.shieldsToggleSite('news.test'), false);
    assert.equal(shields.shieldsToggleSite('www.shop.test'), false);
    assert.deepEqual(shields.shieldsGet(1), { count: 0, host: 'shop.test', siteOn: false, globalOn: true });
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, 'shields.json'), 'utf8')), { on: true, allow: ['news.test', 'shop.test'] });
    assert.equal(shields.shieldsToggleSite('shop.test'), true);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, 'shields.json'), 'utf8')), { on: true, allow: ['news.test'] });
  });

  test('a site switch without a host changes nothing and answers true', () => {
    const { shields, dir } = setup();
    // Values that are not a usable host name are answered with true, "the site is on", and must
    // not end up in the allow-list.
    for (const host of ['', null, 42, undefined]) assert.equal(shields.shieldsToggleSite(host), true);
    // No file at all, so these calls did not even cause a write of unchanged settings.
    assert.equal(fs.existsSync(path.join(dir, 'shields.json')), false);
  });

  test('the global switch flips, is written, and survives a restart', () => {
    const first = setup();
    assert.equal(first.shields.shieldsToggleAll(), false);
    first.shields.shieldsToggleSite('a.test');
    // A second store and a second instance on the same folder play the restart; nothing but the
    // file connects them with the first.
    const again = createShields({ store: createStore(first.dir), blocked: new Map(), contents: () => undefined, send: () => undefined });
    // No engine here: the record says why nothing is blocked.
    assert.deepEqual(again.shieldsGet(1), { count: 0, host: '', siteOn: true, globalOn: false, listsOff: LISTS_LOADING });
    // The global switch is off, and that outweighs everything else.
    assert.equal(again.protects('a.test'), false);
    assert.equal(again.shieldsToggleAll(), true);
    assert.equal(again.protects('www.a.test'), false, 'the site is still on the allow-list');
    assert.equal(again.protects('b.test'), true);
    // With no name to look up, the allow-list has no say, so the answer is that of the global
    // switch, which is on again by now.
    assert.equal(again.protects(''), true, 'a page without a host name follows the global switch');
  });

  test('a guest that is gone reads as no host with the site on', () => {
    // a.test is on the allow-list, so siteOn would be false if the URL of a destroyed guest were
    // still read.
    const { shields, guests, blocked } = setup({ stored: { on: true, allow: ['a.test'] } });
    guests.set(5, { url: 'https://a.test/', destroyed: true });
    blocked.set(5, 9);
    assert.deepEqual(shields.shieldsGet(5), { count: 9, host: '', siteOn: true, globalOn: true });
    // The id as a string is a different key from the number 5, so the count of 9 is not found.
    assert.deepEqual(shields.shieldsGet('5'), { count: 0, host: '', siteOn: true, globalOn: true });
    // about:blank parses as a URL but has no host, and ends in the same neutral record as a
    // missing guest.
    guests.set(6, { url: 'about:blank' });
    assert.deepEqual(shields.shieldsGet(6), { count: 0, host: '', siteOn: true, globalOn: true });
  });
});
