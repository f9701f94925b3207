// Shields' costs with the real ads-and-tracking lists: the engine's own match
// per request against our whole request hook per request (the core's request
// chain with the shields filter on it, as every partition runs it), over the
// same requests, and the engine's load time from its cache file.
// Run: node --import tsx bench/shields-bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Request, type FiltersEngine } from '@ghostery/adblocker';
import { buildEngine, ENGINE_CACHE_FILE } from '../app/main/features/shields/engine';
import { createShields, type RequestDetails } from '../app/main/features/shields/shields';
import { REQUEST_ORDER, createRequestChain } from '../app/main/sessions/hooks';
import { realFilterLists } from '../test/fixtures';
import { median, printFloorTable } from './stats';

const FOUND = realFilterLists();
/**
 * The highest hook-to-engine ratio accepted. A missed target in this script only prints a line and
 * leaves the exit code alone.
 */
const HOOK_TARGET = 1.1;
const LOAD_TARGET_MS = 50;

// Exiting with 0 keeps a checkout without the lists from counting as a failure in run.ts, which
// looks at the exit status.
if (FOUND === null) {
  console.log('shields: the real filter lists are not in a shared/fixtures/filter-lists folder beside the repository; nothing measured');
  process.exit(0);
}
/**
 * A separate constant typed as string, because the null check above does not narrow FOUND inside
 * the hoisted function main.
 */
const LISTS: string = FOUND;

type Type = RequestDetails['resourceType'];
const PAGES = ['https://news.example.com/article/', 'https://www.shop.example.org/cart/', 'https://mail.example.net/inbox/'];
const THIRD: [string, Type][] = [
  ['https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-', 'script'],
  ['https://securepubads.g.doubleclick.net/gampad/ads?iu=/1234/slot', 'xhr'],
  ['https://connect.facebook.net/en_US/fbevents.js?v=', 'script'],
  ['https://www.google-analytics.com/g/collect?v=2&tid=G-', 'ping'],
  ['https://static.hotjar.com/c/hotjar-', 'script'],
  ['https://cdn.jsdelivr.net/npm/lib@', 'script'],
  ['https://fonts.gstatic.com/s/roboto/v', 'font'],
  ['https://images.cdn.example.com/photo/', 'image'],
  ['https://sb.scorecardresearch.com/beacon.js?c=', 'script'],
];
const FIRST: [string, Type][] = [['static/app.js?v=', 'script'], ['static/style.css?v=', 'stylesheet'], ['img/', 'image'], ['api/items?page=', 'xhr']];

function requestSet(n: number): RequestDetails[] {
  const out: RequestDetails[] = [];
  for (let i = 0; i < n; i++) {
    const page = i % PAGES.length;
    const origin = PAGES[page]!;
    const third = i % 3 !== 0;
    const [base, type] = third ? THIRD[i % THIRD.length]! : FIRST[i % FIRST.length]!;
    const url = third ? `${base}${i}` : new URL(`${base}${i}`, origin).href;
    // Ids start at 1, so the contents lookup in main subtracts 1 to find the page's guest.
    out.push({ id: i, url, webContentsId: page + 1, resourceType: type, referrer: origin });
  }
  return out;
}

/**
 * Times the whole pass and divides, so the clock's own cost is spread over the requests: 6 ms for
 * 2000 requests gives 3 µs.
 */
function perRequestUs(fn: (d: RequestDetails) => unknown, reqs: readonly RequestDetails[]): number {
  const t0 = process.hrtime.bigint();
  for (const d of reqs) fn(d);
  return Number(process.hrtime.bigint() - t0) / 1000 / reqs.length;
}

async function main(): Promise<void> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-shields-bench-'));
  try {
    const t0 = performance.now();
    // This first build must come from the lists, as the folder is new and fetch rejects. It also
    // has to leave the cache file behind, which the next lines measure and load.
    const engine: FiltersEngine = await buildEngine({ fetch: () => Promise.reject(new Error('no network')), userData, listsDir: LISTS });
    const buildMs = performance.now() - t0;
    const cacheBytes = fs.statSync(path.join(userData, ENGINE_CACHE_FILE)).size;

    const loads: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      // With the lists folder absent and fetch rejecting, the cache file is what remains to load
      // from.
      await buildEngine({ fetch: () => Promise.reject(new Error('no network')), userData, listsDir: path.join(userData, 'absent') });
      loads.push(performance.now() - t);
    }

    // Guests as the shell hands them out: existing objects, looked up by id.
    const guests = PAGES.map((url) => ({ isDestroyed: () => false, getURL: () => url }));
    const shields = createShields({
      store: { getShields: () => ({ on: true, allow: ['mail.example.net'] }), setShields: () => undefined },
      blocked: new Map(),
      contents: (id) => guests[id - 1],
      send: () => undefined,
      schedule: () => undefined,
    });
    // The hook and the raw match share one engine instance, so the ratio reflects the code around
    // the match.
    shields.setEngine(engine);
    // Building the Request object counts towards the floor, because matching a raw request needs
    // it too.
    const raw = (d: RequestDetails) => engine.match(Request.fromRawDetails({
      requestId: String(d.id), tabId: d.webContentsId ?? 0, url: d.url, sourceUrl: d.referrer ?? '', type: d.resourceType ?? 'other',
    }));
    const chain = createRequestChain(() => undefined);
    chain.add(shields.requestFilter, REQUEST_ORDER.shields);
    const hook = (d: RequestDetails) => chain.decide(d);

    const reqs = requestSet(3000);
    // The third page is allow-listed, as one site in three might be: the hook skips the engine there.
    // So that both sides do the same work, the comparison uses the two protected pages only.
    const compared = reqs.filter((d) => d.webContentsId !== 3);
    // Warm-up passes whose times are dropped, so the measured rounds start on code that has
    // already run.
    for (let i = 0; i < 3; i++) { perRequestUs(raw, compared); perRequestUs(hook, compared); }
    const rawRounds: number[] = [];
    const hookRounds: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Alternate the order so neither side always runs on the warmer cache.
      if (i % 2) { rawRounds.push(perRequestUs(raw, compared)); hookRounds.push(perRequestUs(hook, compared)); }
      else { hookRounds.push(perRequestUs(hook, compared)); rawRounds.push(perRequestUs(raw, compared)); }
    }
    // A further, untimed pass, so counting the blocked requests adds nothing to the figures.
    const blockedShare = compared.filter((d) => hook(d).cancel).length / compared.length;
    // The filter runs as an argument, before perRequestUs starts its clock, so its cost stays out.
    const allowedUs = median(Array.from({ length: 10 }, () => perRequestUs(hook, reqs.filter((d) => d.webContentsId === 3))));

    // Each round's hook time is divided by the same round's raw time before the median is taken:
    // 3.6 µs over 3.0 µs gives 1.2, above the target.
    const ratio = median(hookRounds.map((v, i) => v / rawRounds[i]!));
    const loadMs = median(loads);
    const f = (v: number, d = 2) => v.toFixed(d).padStart(8);
    console.log(`engine from the real lists: built in ${buildMs.toFixed(0)} ms, cache file ${(cacheBytes / 1048576).toFixed(1)} MiB`);
    printFloorTable(`The request hook beside the engine's own match (${compared.length} requests a round, ${(blockedShare * 100).toFixed(0)}% blocked)`, [
      { work: 'request hook, per request', now: hookRounds, floor: rawRounds, target: HOOK_TARGET, unit: 'µs' },
    ]);
    console.log(`request hook, allow-listed site   ${f(allowedUs)} µs per request`);
    console.log(`engine load from its cache file   median ${f(loadMs, 1)} ms (10 loads; target < ${LOAD_TARGET_MS} ms)`);
    if (ratio > HOOK_TARGET) console.log(`shields: the hook is ${ratio.toFixed(2)}× the raw engine, above the ${HOOK_TARGET}× target`);
    if (loadMs >= LOAD_TARGET_MS) console.log(`shields: the cache load takes ${loadMs.toFixed(0)} ms, above the ${LOAD_TARGET_MS} ms target`);
  } finally {
    // Runs after a failure as well, so the temporary profile and its cache file do not pile up.
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

void main();
