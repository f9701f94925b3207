// The guest agent's cost per page: a heavy page (a large document whose
// script draws on a canvas and reads it back, as fingerprinting scripts do,
// with ads that element rules hide) loaded in a tab, from its response to
// DOMContentLoaded, with the guest agent, beside the same page with a preload
// that does nothing in its place (the preview's own preload machinery, which
// Electron has instead, runs in both). Both build the blocking engine from
// the small test list, so element hiding has work to do with the agent. Two harnesses, one each way, take turns, round by round; each
// round's figure is the median of its loads. The request's time through the
// preview's network hook is left out of both (timed from the response).
// Run: node --import tsx bench/agent-bench.ts

import fs from 'node:fs';
import path from 'node:path';
import { startHarness, type Harness } from '../shell/harness/index';
import { FIXTURE_LISTS } from '../test/shields/helpers';
import { interleaved, median, printFloorTable, waitUntil } from './stats';

const ROUNDS = 7;
const LOADS = 5;
const TARGET = 1.1;

const HEAVY = `<!doctype html><title>Heavy</title><script>window.__firstScript = performance.now();</script><style>${'.c%{color:#123;padding:1px}'.repeat(1).replace('%', '0')}</style>
<body>${Array.from({ length: 1500 }, (_, i) => `<div class="c0${i % 30 ? '' : ' ad-banner'}"><span class="s${i % 200}">item ${i}</span> <a href="#${i}">link</a></div>`).join('')}
<canvas id="c" width="256" height="128"></canvas>
<script>
  const c = document.getElementById('c');
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#f60'; ctx.fillRect(0, 0, 256, 128);
  ctx.font = '18px serif'; ctx.fillStyle = '#069'; ctx.fillText('Cwm fjordbank glyphs vext quiz', 4, 40);
  let sum = 0;
  const d = ctx.getImageData(0, 0, 256, 128).data;
  for (let i = 0; i < d.length; i += 4) sum += d[i];
  document.title = 'Heavy ' + c.toDataURL().length + ' ' + sum;
</script></body>`;

async function open(guestPreload?: string): Promise<Harness> {
  const h = await startHarness({
    ...(guestPreload ? { guestPreload } : {}),
    env: { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS },
    beforeLoad: (hh) => {
      hh.guest.route('/bench/heavy.html', () => ({ body: HEAVY }));
      const url = hh.guestUrl('/bench/heavy.html');
      hh.app.store!.setSettings({ home: url });
      hh.app.store!.setSession({ v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[url]] }] });
    },
  });
  await h.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await waitUntil(async () => (await h.views()).some((v) => !v.loading && v.url.includes('heavy')), 'the heavy page');
  const persist = h.fake.sessions.get('persist:split')!;
  await waitUntil(async () => (await persist.simRequest({ url: 'https://ads.example/probe.js', resourceType: 'script' })).cancel === true, 'the engine');
  return h;
}

/** Reloads the tab's page and returns the times from its response to its first script and to DOMContentLoaded, in ms. */
async function load(h: Harness): Promise<[number, number]> {
  const before = (await h.views()).find((v) => !v.destroyed)!.loads;
  await h.page.evaluate(() => (document.querySelector('webview') as unknown as { reload(): void }).reload());
  await waitUntil(async () => (await h.views()).some((v) => !v.destroyed && v.loads > before && !v.loading), 'the reload');
  const frame = h.page.frames().find((f) => f.url().includes('/bench/heavy.html'));
  if (!frame) throw new Error('no frame of the heavy page');
  return frame.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const first = (window as unknown as { __firstScript: number }).__firstScript;
    return [first - nav.responseStart, nav.domContentLoadedEventEnd - nav.responseStart] as [number, number];
  });
}

async function main(): Promise<void> {
  const dir = path.resolve(__dirname, '..', '.tmp', 'bench');
  fs.mkdirSync(dir, { recursive: true });
  const none = path.join(dir, 'no-agent.js');
  fs.writeFileSync(none, '// A guest preload that does nothing.\n');
  const withAgent = await open();
  const without = await open(none);
  try {
    const firsts = new Map<Harness, number[]>([[withAgent, []], [without, []]]);
    const round = async (h: Harness): Promise<number> => {
      const dcl: number[] = [];
      const first: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const [f, d] = await load(h);
        first.push(f);
        dcl.push(d);
      }
      firsts.get(h)!.push(median(first));
      return median(dcl);
    };
    await round(withAgent);
    await round(without);
    firsts.set(withAgent, []);
    firsts.set(without, []);
    const [now, floor] = await interleaved(ROUNDS, () => round(withAgent), () => round(without));
    printFloorTable(`A heavy page reading a canvas, from its response on (Chromium, browser harness; median of ${LOADS} loads a round)`, [
      { work: 'page load with the guest agent, to DOMContentLoaded', now, floor, target: TARGET },
      { work: 'the same, to the page\'s first script', now: firsts.get(withAgent)!, floor: firsts.get(without)!, target: 0 },
    ]);
  } finally {
    await withAgent.close();
    await without.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
