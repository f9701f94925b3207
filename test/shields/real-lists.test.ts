// The request hook with the engine built from the real ads-and-tracking
// lists, kept as data beside the repository (not part of a user's clone).
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FiltersEngine } from '@ghostery/adblocker';
import { initAdblock } from '../../app/main/features/shields/engine';
import { createShields, type RequestDetails } from '../../app/main/features/shields/shields';
import { createStore } from '../../app/main/store';
import { realFilterLists } from '../fixtures';

/**
 * null means the folder is absent, and that alone decides whether the suite is skipped.
 */
const found = realFilterLists();
export const REAL_LISTS = found ?? '';
const present = found !== null;
// Lines starting with "#" are comments in TAP output, so the notice does not upset a reader of the
// results.
if (!present) console.log('# the real filter lists are not in a shared/fixtures/filter-lists folder beside the repository; skipping the real-list test');

// With the lists present the expression is false and the suite runs; without them it is the reason
// text, which node:test takes as a skip and prints.
describe('the real filter lists', { skip: !present && 'the real filter lists are not here' }, () => {
  const PAGE = 'https://news.example.com/article';
  const ads: [string, RequestDetails['resourceType']][] = [
    ['https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js', 'script'],
    ['https://ad.doubleclick.net/ddm/adi/N1234.5678/B123;sz=300x250', 'subFrame'],
    ['https://connect.facebook.net/en_US/fbevents.js', 'script'],
    ['https://static.hotjar.com/c/hotjar-123.js?sv=6', 'script'],
    ['https://bat.bing.com/bat.js', 'script'],
    ['https://www.google-analytics.com/g/collect?v=2&tid=G-1', 'ping'],
    ['https://cdn.taboola.com/libtrc/site/loader.js', 'script'],
  ];
  // These include the page's own document and one font from another host, so the lists must not
  // block third-party requests as such.
  const ownResources: [string, RequestDetails['resourceType']][] = [
    ['https://news.example.com/', 'mainFrame'],
    ['https://news.example.com/static/app.js', 'script'],
    ['https://news.example.com/static/style.css', 'stylesheet'],
    ['https://news.example.com/images/photo.jpg', 'image'],
    ['https://news.example.com/api/articles?page=2', 'xhr'],
    ['https://fonts.gstatic.com/s/roboto/v30/KFOmCnqEu92Fr1Mu4mxK.woff2', 'font'],
  ];
  const redirected = 'https://sb.scorecardresearch.com/beacon.js';

  test('block ads and trackers, keep the page, redirect without counting, never touch an allow-listed site', async () => {
    // A new, empty folder, so neither a stored engine nor an earlier shields.json can affect the
    // result.
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-real-lists-'));
    let engine: FiltersEngine | null = null;
    // fetch rejects, so the engine can come only from the lists on disk, and any line that
    // initAdblock reports through its last callback fails the test.
    const ok = await initAdblock({ fetch: () => Promise.reject(new Error('no network')), userData, listsDir: REAL_LISTS },
      (e) => { engine = e; }, (line) => assert.fail(line));
    assert.equal(ok, true);
    const urls = new Map<number, string>([[1, PAGE], [2, 'https://www.allowed.example.org/']]);
    const blocked = new Map<number, number>();
    const shields = createShields({
      store: createStore(userData), blocked,
      contents: (id) => ({ isDestroyed: () => false, getURL: () => urls.get(id) ?? '' }),
      send: () => undefined, schedule: () => undefined,
    });
    shields.setEngine(engine!);
    // A site starts with its shields on, so a single toggle puts it on the allow-list.
    shields.shieldsToggleSite('allowed.example.org');
    const ask = (wcId: number, url: string, resourceType: RequestDetails['resourceType']) =>
      shields.decideRequest({ id: 1, url, webContentsId: wcId, resourceType, referrer: '' });

    for (const [url, type] of ads) assert.deepEqual(ask(1, url, type), { cancel: true }, url);
    // The seven ad requests are the only ones so far, so the count is exactly seven; a second
    // count for any of them would show.
    assert.equal(blocked.get(1), ads.length);
    for (const [url, type] of ownResources) assert.deepEqual(ask(1, url, type), {}, url);
    const r = ask(1, redirected, 'script');
    // Only the form of the answer is checked, a script carried inside a data URL, because its body
    // comes from the lists' resources.
    assert.match(String(r.redirectURL), /^data:application\/javascript;base64,/);
    assert.equal(blocked.get(1), ads.length, 'the redirect is not counted');
    // The same seven ads and the redirected script, now asked from tab 2, must all get the empty
    // answer.
    for (const [url, type] of [...ads, [redirected, 'script'] as const]) assert.deepEqual(ask(2, url, type), {}, url);
    // undefined and not 0: an allow-listed tab does not even get an entry in the map.
    assert.equal(blocked.get(2), undefined);
  });
});
