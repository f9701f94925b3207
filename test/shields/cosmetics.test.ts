// Element hiding in the main process, wired by the start-up sequence and
// driven through the fake platform as Electron would drive it: the agent's
// query and its answer, the switches and the senders it honours, and the
// hidden count beside the blocked one.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import {
  COSMETICS_HIDDEN_CHANNEL, COSMETICS_QUERY_MAX, COSMETICS_REQUEST_CHANNEL, asCosmeticsAnswer, asCosmeticsQuery,
  type CosmeticsQuery,
} from '../../app/shared/cosmetics';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';
import { createFakeElectron, type FakeWebContents } from '../../shell/platform/fake-electron';
import { PATIENCE_MS } from '../fixtures/wait';
import { FIXTURE_LISTS } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts the whole main process on its own fake platform with the fixture lists. The helpers play
 * the two kinds of sender: ask speaks as the host page, while query and report speak as a guest's
 * own page unless a test passes another event to stand for a foreign sender.
 */
async function running() {
  const fake = createFakeElectron({ env: { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS } });
  startApp(fake.platform(), MAIN_FEATURES);
  await fake.app.simReady();
  const host = fake.window!.webContents;
  const ask = (channel: string, ...args: unknown[]) => fake.ipcMain.invoke(channel, host.ipcEvent(), ...args);
  // The defaults describe a later query from page 0 that shows nothing, and q is spread last so
  // that a test names just the fields it cares about. The synchronous reply is null when the query
  // is refused.
  const query = (from: FakeWebContents, q: Partial<CosmeticsQuery>, event = from.ipcEvent()) =>
    fake.ipcMain.sendSync(COSMETICS_REQUEST_CHANNEL, event, { url: from.getURL(), first: false, page: 0, classes: [], ids: [], hrefs: [], ...q });
  // A report gets no reply, so tests see its effect through shields:get.
  const report = (from: FakeWebContents, page: unknown, n: unknown, event = from.ipcEvent()) => fake.ipcMain.send(COSMETICS_HIDDEN_CHANNEL, event, page, n);
  // The engine may still be loading after start-up, and until it is there a first query answers
  // null. Tests wait here first, because otherwise a null they expect could merely mean that no
  // engine exists yet. The guest must be one that is entitled to styles, or the wait runs out and
  // throws.
  const engineReady = async (g: FakeWebContents) => {
    const end = Date.now() + PATIENCE_MS;
    while (query(g, { first: true }) === null) {
      if (Date.now() > end) throw new Error('timed out waiting for the engine');
      await sleep(10);
    }
  };
  return { fake, host, ask, query, report, engineReady };
}

describe('element hiding in the main process', () => {
  test('a first query gets the host\'s rules, later ones the rules for what the page shows', async () => {
    const { fake, query, engineReady } = await running();
    const g = fake.createGuest('http://127.0.0.1:8080/page.html');
    await engineReady(g);
    const first = query(g, { first: true }) as { page: number; styles: string };
    assert.equal(first.styles, '.site-promo { display: none !important; }', 'the host\'s rule; the class rule waits for its class');
    // The last two cases get an empty string, not null: the query was accepted and there is simply
    // nothing to hide.
    const cases: [Partial<CosmeticsQuery>, string][] = [
      [{ classes: ['ad-banner', 'plain'] }, '.ad-banner { display: none !important; }'],
      [{ ids: ['sponsor-box'] }, '#sponsor-box { display: none !important; }'],
      [{ classes: ['plain'], ids: ['main'], hrefs: ['/x'] }, ''],
      [{ classes: [] }, ''],
    ];
    for (const [q, styles] of cases) assert.deepEqual(query(g, { page: first.page, ...q }), { page: first.page, styles }, JSON.stringify(q));
    const other = fake.createGuest('https://elsewhere.test/');
    // This guest has not navigated, so it is at page 0, which is also the default page that query
    // sends in the next line.
    assert.deepEqual(query(other, { first: true }), { page: 0, styles: '' }, 'another host gets no host rule');
    assert.deepEqual(query(other, { classes: ['ad-banner'] }), { page: 0, styles: '.ad-banner { display: none !important; }' });
  });

  test('shields down for the site or for all, a page left, a foreign sender: no styles', async () => {
    const { fake, host, ask, query, engineReady } = await running();
    const g = fake.createGuest('https://www.news.test/');
    await engineReady(g);
    const page = (query(g, { first: true }) as { page: number }).page;
    const ad = { page, classes: ['ad-banner'] };
    // Shows that this query is answered as it stands, so each null below comes from the one thing
    // that was changed.
    assert.notEqual(query(g, ad), null);

    assert.equal(query(g, ad, host.ipcEvent()), null, 'the host page');
    assert.equal(query(g, ad, g.ipcEvent(g.childFrame('https://www.news.test/frame'))), null, 'a frame inside the page');
    assert.equal(query(g, { ...ad, url: 'file:///tmp/a.html' }), null, 'a page without a web address');
    assert.equal(query(g, { ...ad, page: page + 1 }), null, 'a page number the guest is not at');

    // The toggle answers with the new state, so false means shields are now down for the site.
    assert.equal(await ask('shields:toggle-site', 'news.test'), false);
    assert.equal(query(g, { first: true }), null, 'the www. host shares the site\'s switch');
    assert.equal(query(g, ad), null);
    assert.equal(await ask('shields:toggle-site', 'news.test'), true);
    // The page number outlives the switch: the same query works again without a new first query.
    assert.notEqual(query(g, ad), null);
    assert.equal(await ask('shields:toggle-all'), false);
    assert.equal(query(g, { first: true }), null);

    await ask('shields:toggle-all');
    // A navigation that starts and never commits (a download, a 204) leaves the page on screen.
    g.simNavigationStart('https://www.news.test/report.pdf');
    // The start alone moved the guest's page number on, but the old number stays valid for queries
    // until another page commits.
    assert.deepEqual(query(g, ad), { page, styles: '.ad-banner { display: none !important; }' },
      'the page that stays is still hidden as it changes');
    g.simNavigate('https://www.news.test/next');
    assert.equal(query(g, ad), null, 'the earlier page\'s agent asks no more once another page committed');
    const next = (query(g, { first: true }) as { page: number }).page;
    // Two numbers were used up: if the page was 0, the download that never committed took 1 and
    // the committed page got 2.
    assert.equal(next, page + 2);
    assert.notEqual(query(g, { ...ad, page: next }), null);
  });

  test('the hidden count sits beside the blocked one, for the current page only, and is pushed', async () => {
    const { fake, host, ask, query, report, engineReady } = await running();
    const g = fake.createGuest('https://news.test/');
    await engineReady(g);
    const page = (query(g, { first: true }) as { page: number }).page;
    report(g, page, 3);
    assert.deepEqual(await ask('shields:get', g.id), { count: 0, host: 'news.test', siteOn: true, globalOn: true, hidden: 3 });
    // The update is pushed to the host page separately from any request, so the test leaves time
    // for it and then takes the newest one.
    await sleep(350);
    assert.deepEqual(host.sent.filter((m) => m.channel === 'shields:update').at(-1)?.args[0],
      { wcId: g.id, count: 0, host: 'news.test', siteOn: true, globalOn: true, hidden: 3 });

    // Each report has one bad value and must leave the earlier 3 in place; a page number sent as
    // text is not converted.
    for (const [p, n, why] of [[page + 1, 9, 'another page'], [page, -1, 'a negative count'], [page, 2.5, 'a fraction'], ['1', 4, 'a text']] as const) {
      report(g, p, n);
      assert.equal((await ask('shields:get', g.id) as { hidden?: number }).hidden, 3, why);
    }
    // Page and count are valid in both reports here, so only the sender can be the reason they are
    // ignored.
    report(g, page, 7, host.ipcEvent());
    report(g, page, 7, g.ipcEvent(g.childFrame()));
    assert.equal((await ask('shields:get', g.id) as { hidden?: number }).hidden, 3, 'foreign senders are not heard');

    // Counts are stricter than queries: the start of a navigation is enough to clear the count and
    // to make reports with the old page number stale.
    g.simNavigationStart('https://news.test/next');
    report(g, page, 5);
    assert.deepEqual(await ask('shields:get', g.id), { count: 0, host: 'news.test', siteOn: true, globalOn: true },
      'a new page starts with nothing hidden, and the leaving page\'s late count is dropped');
    // This report carries the current number and is accepted, but for zero the hidden field is
    // left out of the record.
    report(g, page + 1, 0);
    assert.equal((await ask('shields:get', g.id) as { hidden?: number }).hidden, undefined, 'none hidden is not said');
  });
});

describe('the first query carried by the farbling request', () => {
  test('gets the answer its own channel gives, under the same checks; without it the answer is farbling\'s alone', async () => {
    const { fake, host, ask, query, engineReady } = await running();
    const g = fake.createGuest('https://www.news.test/');
    await engineReady(g);
    // Without a query the argument is left off altogether, so the handler sees a plain farbling
    // request; null is really sent, which the test also needs.
    const farble = (q: unknown, event = g.ipcEvent()) =>
      fake.ipcMain.sendSync(FARBLE_REQUEST_CHANNEL, event, 'www.news.test', ...(q === undefined ? [] : [q])) as
        { seed: string; on: boolean; cosmetics?: unknown } | null;
    const first = { url: g.getURL(), first: true, page: 0, classes: [], ids: [], hrefs: [] };
    const alone = farble(undefined)!;
    // The cosmetics key must be absent here, not present with null, which would mean a query was
    // carried and refused.
    assert.deepEqual(Object.keys(alone).sort(), ['on', 'seed']);
    const carried = farble(first)!;
    // Spreading the earlier answer works because the same host gets the same seed on each request.
    assert.deepEqual(carried, { ...alone, cosmetics: query(g, first) });
    // If both channels had answered null, the comparison above would still pass; a numeric page
    // shows that there was a real answer.
    assert.equal(typeof (carried.cosmetics as { page: number }).page, 'number');

    assert.equal(farble(first, host.ipcEvent()), null, 'the host page gets nothing');
    assert.deepEqual(farble(first, g.ipcEvent(g.childFrame('https://www.news.test/frame'))), { ...alone, cosmetics: null },
      'a frame inside the page gets no styles');
    assert.deepEqual(farble({ ...first, url: 'file:///tmp/a.html' }), { ...alone, cosmetics: null }, 'not a query element hiding takes');
    assert.deepEqual(farble(null), alone, 'nothing carried');

    assert.equal(await ask('shields:toggle-site', 'news.test'), false);
    // The seed is still given, but on is false and the carried query is refused.
    assert.deepEqual(farble(first), { ...alone, on: false, cosmetics: null }, 'shields down for the site: neither');
  });
});

describe('the element-hiding messages\' guards', () => {
  test('queries', () => {
    const base = { url: 'https://a.test/', first: false, page: 2, classes: ['c'], ids: ['i'], hrefs: ['/h'] };
    assert.deepEqual(asCosmeticsQuery(base), base);
    // A value that is not an object, or has no web address, is rejected whole. Other bad fields
    // are repaired: a missing or fractional page becomes -1, a first that is not true becomes
    // false, a list that is not an array becomes empty, and entries that are not text, are empty
    // or have 513 characters are dropped.
    const cases: [unknown, unknown][] = [
      [null, null], ['x', null], [[], null], [{ ...base, url: 'about:blank' }, null], [{ ...base, url: 7 }, null],
      [{ url: 'HTTP://a.test/' }, { url: 'HTTP://a.test/', first: false, page: -1, classes: [], ids: [], hrefs: [] }],
      [{ ...base, first: 'yes', page: 1.5, classes: ['a', 3, '', 'x'.repeat(513)], ids: 'i' }, { ...base, first: false, page: -1, classes: ['a'], ids: [] }],
    ];
    for (const [input, want] of cases) assert.deepEqual(asCosmeticsQuery(input), want, JSON.stringify(input)?.slice(0, 80));
    const many = Array.from({ length: COSMETICS_QUERY_MAX }, (_, i) => `t${i}`);
    // The three lists share one limit, filled in the order classes, ids, hrefs. The 1500 classes
    // all fit, ids get what remains, and nothing is left for hrefs.
    const cut = asCosmeticsQuery({ ...base, classes: many.slice(0, 1500), ids: many, hrefs: many })!;
    assert.deepEqual([cut.classes.length, cut.ids.length, cut.hrefs.length], [1500, COSMETICS_QUERY_MAX - 1500, 0], 'one query carries at most its share');
  });

  test('answers', () => {
    // Answers are not repaired as queries are: a wrong or missing field rejects the whole answer,
    // while empty styles are valid.
    const cases: [unknown, unknown][] = [
      [{ page: 1, styles: 'a{}' }, { page: 1, styles: 'a{}' }], [{ page: 1, styles: '' }, { page: 1, styles: '' }],
      [null, null], [undefined, null], [{ page: '1', styles: '' }, null], [{ page: 1 }, null], [{ styles: 'x' }, null],
    ];
    for (const [input, want] of cases) assert.deepEqual(asCosmeticsAnswer(input), want, JSON.stringify(input));
  });
});
