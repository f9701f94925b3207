// The task manager's and hover card's rules without a browser: formatting,
// labels, the metrics cache, row order and totals.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCore } from '../../app/renderer/core/core';
import type { TabRecord } from '../../app/renderer/core/model';
import { buildSet } from '../../app/renderer/core/sets';
import {
  createMetricsCache, fmtCpu, fmtMem, footerLines, memClass, metricsFresh, metricsOf, placeCard, shortUrl, tabLabel, taskRows,
  usePageMetricsCache,
} from '../../app/renderer/features/task-manager/index';
import { cpuText } from '../../app/renderer/features/task-manager/format';
import type { MetricsRecord, TabMetrics } from '../../app/shared/contract';

/**
 * The default pid is ten times wcId, so records with different wcIds count as different processes
 * unless a test sets the same pid. The spread comes last and lets t override every default.
 */
function m(t: Partial<TabMetrics> & { wcId: number }): TabMetrics {
  return { pid: t.wcId * 10, audible: false, url: '', title: '', rssKB: null, cpuSeconds: null, cpuPercent: null, shared: 1, ...t };
}

/**
 * Without live the record has no guest key at all, like a tab whose page is not attached. With
 * throws set, only the url read fails, which stands for a guest that is not ready to answer.
 */
function tab(url: string, title: string, live?: { url?: string; title?: string; throws?: boolean }): TabRecord {
  const guest = live && {
    url: () => { if (live.throws) throw new Error('not ready'); return live.url ?? ''; },
    title: () => live.title ?? '', wcId: () => undefined, canGoBack: () => false, canGoForward: () => false,
  };
  return { url, title, ...(guest ? { guest } : {}) } as unknown as TabRecord;
}

describe('formatting', () => {
  it('memory, with its class', () => {
    // Class and unit are chosen from the raw kilobytes, before rounding. So 511999 already reads
    // 500 MB but gets no class, 1048575 reads 1024 MB and not 1.00 GB, and 1572863 is still "hot"
    // although it shows 1.50 GB. NaN is treated like a missing figure.
    const cases: [number | null, string, string][] = [
      [null, '--', ''], [0, '0 MB', ''], [511999, '500 MB', ''], [512000, '500 MB', 'hot'], [1048575, '1024 MB', 'hot'],
      [1048576, '1.00 GB', 'hot'], [1572863, '1.50 GB', 'hot'], [1572864, '1.50 GB', 'blazing'], [Number.NaN, '--', ''],
    ];
    for (const [kb, text, cls] of cases) assert.deepEqual([fmtMem(kb), memClass(kb)], [text, cls], String(kb));
  });

  it('CPU time and share', () => {
    // The unit is picked before rounding here too: 59.5 s is under a minute and reads 60 s, and
    // 3599 s is 59.98 minutes and reads 60 m.
    const times: [number | null, string][] = [[null, '--'], [0, '0 s'], [59.4, '59 s'], [59.5, '60 s'], [60, '1 m'], [3599, '60 m'], [3600, '1.0 h'], [5400, '1.5 h']];
    for (const [s, text] of times) assert.equal(fmtCpu(s), text, String(s));
    // The share appears from 1 % upwards, compared unrounded. 0.99 would round to 1 but stays
    // hidden, and busy changes at the same point.
    const shares: [number | null, string, boolean][] = [[null, '1.5 h', false], [0.6, '1.5 h', false], [0.99, '1.5 h', false], [1, '1.5 h · 1%', true], [37.4, '1.5 h · 37%', true]];
    for (const [pct, text, busy] of shares) assert.deepEqual(cpuText(m({ wcId: 1, cpuSeconds: 5400, cpuPercent: pct })), { text, busy }, String(pct));
    assert.deepEqual(cpuText(null), { text: '--', busy: false });
  });

  it('short addresses', () => {
    // Web addresses lose scheme, query, fragment and a lone slash. File addresses become decoded
    // paths, but the broken escape in bad%E0%A4%A cannot be decoded, so that path stays as
    // written. Other schemes and text that does not parse come back whole.
    const cases: [string | undefined, string][] = [
      [undefined, ''], ['', ''], ['not a url', 'not a url'], ['https://www.a.test/', 'www.a.test'], ['https://a.test/x/y?q=1#f', 'a.test/x/y'],
      ['file:///home/me/My%20Notes/%C3%A9t%C3%A9.md', '/home/me/My Notes/été.md'], ['file:///bad%E0%A4%A.txt', '/bad%E0%A4%A.txt'],
      ['about:blank', 'about:blank'], ['data:text/plain,hi', 'data:text/plain,hi'], ['mailto:x@y.test', 'mailto:x@y.test'],
    ];
    for (const [url, text] of cases) assert.equal(shortUrl(url), text, String(url));
  });

  it('tab labels', () => {
    // The order of preference is the live title from the metrics, then the tab's own title, then
    // the short address. A blank or empty address ignores the live title. The address comes from
    // the guest when it answers and from the record when reading it throws, as with old.test.
    const cases: [TabRecord, TabMetrics | null, string][] = [
      [tab('about:blank', 'New tab'), null, 'New tab'],
      [tab('', ''), m({ wcId: 1, title: 'live' }), 'New tab'],
      [tab('about:blank', 'Mine'), null, 'Mine'],
      [tab('https://a.test/p', 'Strip title'), m({ wcId: 1, title: 'Live title' }), 'Live title'],
      [tab('https://a.test/p', 'Strip title'), m({ wcId: 1, title: '' }), 'Strip title'],
      [tab('https://a.test/p', ''), null, 'a.test/p'],
      [tab('https://old.test/', 'Old', { url: 'https://new.test/n' }), null, 'Old'],
      [tab('https://old.test/', '', { url: 'https://new.test/n' }), null, 'new.test/n'],
      [tab('https://old.test/', '', { throws: true }), null, 'old.test'],
      [tab('file:///tmp/a%20b.txt', ''), null, '/tmp/a b.txt'],
    ];
    for (const [t, metrics, label] of cases) assert.equal(tabLabel(t, metrics), label);
  });
});

describe('the metrics cache', () => {
  // The total equals the tab's figure, so a test can tell from totalKB alone which read an answer
  // came from.
  const record = (kb: number): MetricsRecord => ({ tabs: [m({ wcId: 3, rssKB: kb })], unattributedKB: 0, unattributedCount: 0, totalKB: kb, processCount: 1 });

  it('keeps one request in flight, answers from the cache while fresh, and keeps the last record when a read fails', async () => {
    let clock = 0;
    // Each request leaves its resolve and reject functions here under its own index, so the test
    // decides when and how every read ends.
    const answers: ((v: unknown) => void)[] = [];
    const fails: ((e: unknown) => void)[] = [];
    const cache = createMetricsCache(() => new Promise((res, rej) => { answers.push(res); fails.push(rej); }), () => clock);
    const a = metricsFresh(cache, 2000);
    // An age of 0 would normally force a read, but a running request takes precedence, and the
    // very same promise is expected back.
    const b = metricsFresh(cache, 0);
    assert.equal(a, b, 'a second reader shares the request in flight');
    // Gives a microtask turn before counting, so a request started just after the call, not within
    // it, is included.
    await Promise.resolve();
    assert.equal(answers.length, 1);
    answers[0]!(record(100));
    assert.equal((await a)?.totalKB, 100);
    // The record was stored at time 0, so it is now 1999 ms old, one short of the limit.
    clock = 1999;
    assert.equal((await metricsFresh(cache, 2000))?.totalKB, 100);
    assert.equal(answers.length, 1, 'younger than the maximum age: no request');
    const c = metricsFresh(cache, 0);
    await Promise.resolve();
    assert.equal(answers.length, 2, 'age 0 always reads afresh');
    fails[1]!(new Error('bridge gone'));
    assert.equal((await c)?.totalKB, 100, 'a failed read answers the last good record');
    const d = metricsFresh(cache, 0);
    await Promise.resolve();
    answers[2]!(null);
    assert.equal((await d)?.totalKB, 100, 'so does a neutral answer');
    // The slot must be empty after a failure and after a null answer as well, or later readers
    // would be handed a finished request for good.
    assert.equal(cache.inFlight, null);
    assert.equal(metricsOf(cache, { wcId: 3 } as TabRecord)?.rssKB, 100);
    assert.equal(metricsOf(cache, { wcId: 4 } as TabRecord), null);
    assert.equal(metricsOf(cache, {} as TabRecord), null, 'a tab with no wcId yet');
  });

  it('answers nothing before any record, and a record missing its totals reads as zeros', async () => {
    const cache = createMetricsCache(() => Promise.reject(new Error('x')));
    // The rejection must not reach the caller; with no earlier record to fall back on, the answer
    // is null.
    assert.equal(await metricsFresh(cache, 2000), null);
    // Entries that are null or whose wcId is not a number are dropped, while the one good tab is
    // kept. The missing totals become 0, so readers can do sums without checking.
    const partial = createMetricsCache(() => Promise.resolve({ tabs: [null, { wcId: 'x' }, m({ wcId: 2 })] }));
    assert.deepEqual(await metricsFresh(partial, 0), { tabs: [m({ wcId: 2 })], unattributedKB: 0, unattributedCount: 0, totalKB: 0, processCount: 0 });
  });

  it('given only an age, reads through the host page\'s one cache, and answers nothing before there is one', async () => {
    // The page's cache is module state shared by all tests in this process, so it is cleared
    // before the first check and again in the finally block.
    usePageMetricsCache(null);
    assert.equal(await metricsFresh(0), null);
    let clock = 0;
    let reads = 0;
    // Each read adds one to the total, so 301 the second time shows the cache answered, and 302
    // shows a new request was made.
    const cache = createMetricsCache(() => { reads++; return Promise.resolve(record(300 + reads)); }, () => clock);
    usePageMetricsCache(cache);
    try {
      assert.equal((await metricsFresh(2000))?.totalKB, 301);
      clock = 1500;
      assert.equal((await metricsFresh(2000))?.totalKB, 301, 'fresh enough: from the cache');
      assert.equal((await metricsFresh(0))?.totalKB, 302);
      assert.equal(cache.record?.totalKB, 302, 'the page\'s cache holds what the short form read');
    } finally {
      usePageMetricsCache(null);
    }
  });
});

describe('the task list', () => {
  it('sorts heaviest first with ties in set, pane and strip order, and counts a shared process once', async () => {
    const core = createCore({ clearIncognito: () => undefined });
    // The arrangement is a stub that does nothing, as there is no layout to update here. It is
    // provided before the registry is sealed, and sets are built only after that.
    core.registry.provide('arrangement', { arrange: () => undefined });
    core.registry.seal();
    const s1 = buildSet(core, 'cols', [['https://a.test/1', 'https://a.test/2'], ['https://b.test/']], false);
    const s2 = buildSet(core, 'cols', [['https://c.test/']], false);
    // Only the second set is named. Rows of the first are expected under a.test, the host of its
    // first address, even for the pane showing b.test.
    s2.name = 'Work';
    const ids = [...s1.panes.flatMap((p) => p.tabs), ...s2.panes[0]!.tabs];
    // Numbers the tabs 1 to 4 in set, pane and strip order, so the sorted ids below show directly
    // how ties were settled. Tab 3 has no metrics.
    ids.forEach((t, i) => { t.wcId = i + 1; });
    const cache = createMetricsCache(() => Promise.resolve({
      tabs: [m({ wcId: 1, pid: 7, rssKB: 300, shared: 2 }), m({ wcId: 2, pid: 7, rssKB: 300, shared: 2 }), m({ wcId: 4, pid: 9, rssKB: 500 })],
      unattributedKB: 50, unattributedCount: 1, totalKB: 2000, processCount: 6,
    }));
    // Taken before the first read: with no figures to compare, the rows keep their natural order.
    const before = taskRows(core, cache);
    assert.deepEqual(before.map((r) => r.where), ['a.test · pane 1', 'a.test · pane 1', 'a.test · pane 2', 'Work · pane 1']);
    assert.deepEqual(footerLines(before, null), [['tabs (0 processes):', '0 MB']]);
    await metricsFresh(cache, 0);
    const rows = taskRows(core, cache);
    // 500 KB comes first, the two tabs at 300 keep their strip order, and the tab without a figure
    // goes last.
    assert.deepEqual(rows.map((r) => r.tab.wcId), [4, 1, 2, 3]);
    // Pid 7 counts once, so two processes hold 300 + 500 = 800 KB, shown as 1 MB. The remainder is
    // 2000 - 800 - 50 = 1150 KB, also 1 MB, and the 50 KB of frames round to 0.
    assert.deepEqual(footerLines(rows, cache.record), [
      ['tabs (2 processes):', '1 MB'],
      ['cross-origin iframes (1 processes, no tab owns them):', '0 MB'],
      ['browser + GPU + everything else:', '1 MB'],
      ['Panefold total, 6 processes:', '2 MB'],
    ]);
  });
});

describe('the hover card\'s place', () => {
  it('sits below the tab, stays 8 px inside the window, and flips above the tab near the bottom', () => {
    const win = { width: 1000, height: 700 };
    const card = { width: 300, height: 80 };
    // Left is held between 8 and 1000 - 300 - 8 = 692. Top is normally bottom + 6, rounded, so
    // 30.2 gives 36. For a tab ending at 670 the card would reach 756, so it flips to 640 - 6 - 80
    // = 554. In the last case the flip gives -66, which is raised to 8.
    const cases: [{ left: number; top: number; bottom: number }, { left: number; top: number }][] = [
      [{ left: 100, top: 40, bottom: 70 }, { left: 100, top: 76 }],
      [{ left: 900, top: 40, bottom: 70 }, { left: 692, top: 76 }],
      [{ left: 900, top: 640, bottom: 670 }, { left: 692, top: 554 }],
      [{ left: -20.4, top: 10.6, bottom: 30.2 }, { left: 8, top: 36 }],
      [{ left: 5, top: 20, bottom: 650 }, { left: 8, top: 8 }],
    ];
    for (const [rect, want] of cases) assert.deepEqual(placeCard(rect, card, win), want, JSON.stringify(rect));
  });
});
