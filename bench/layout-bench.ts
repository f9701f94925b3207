// The host page's work per pointer move while a divider is dragged, in the
// real host page in headless Chromium (the browser harness): a column
// divider with three panes, a crossing of a 3×3 grid, and a crossing of a
// nine-leaf split tree. Each move is timed inside the page from the first
// listener that sees it (window, capture) to the last (window, bubble), which
// then forces the host page's style and layout, so the figure includes the
// re-layout the move caused. The drags must reload and move no guest view;
// Chromium's own layout and style counters are reported per move as well.
// Run: node --import tsx bench/layout-bench.ts

import type { CDPSession } from 'playwright-core';
import { startHarness, type Harness } from '../shell/harness/index';
import { allLoaded, centreOf, nineLeaves, pick, quantile, waitUntil } from './stats';

const MOVES = 240;



async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(m.map((x) => [x.name, x.value]));
}

interface Result { name: string; samples: number[]; layouts: number; styles: number; reloaded: number; moved: number }

/** Drags from `from` back and forth along (dx, dy) with MOVES pointer moves and times each move in the page. */
async function timedDrag(h: Harness, cdp: CDPSession, name: string, from: { x: number; y: number }, dx: number, dy: number): Promise<Result> {
  const before = await h.totals();
  await h.page.evaluate(() => {
    const w = window as unknown as { __moves: number[]; __t0: number };
    w.__moves = [];
    window.addEventListener('pointermove', () => { w.__t0 = performance.now(); }, true);
    window.addEventListener('pointermove', () => {
      // Take the layout this move caused now, so it is counted with the move.
      document.querySelector('.set:not([hidden])')?.getBoundingClientRect();
      w.__moves.push(performance.now() - w.__t0);
    });
  });
  const m = h.page.mouse;
  await m.move(from.x, from.y);
  await m.down();
  const m0 = await metrics(cdp);
  for (let i = 1; i <= MOVES; i++) {
    // A triangle wave: out and back twice, so every move changes the sizes.
    const phase = (i % (MOVES / 2)) / (MOVES / 4);
    const f = phase <= 1 ? phase : 2 - phase;
    await m.move(from.x + dx * f, from.y + dy * f);
  }
  const m1 = await metrics(cdp);
  await m.up();
  await h.settled();
  const samples = await h.page.evaluate(() => (window as unknown as { __moves: number[] }).__moves);
  const after = await h.totals();
  // Listeners stay for the next scenario's page; reload to drop them.
  await h.reload();
  await h.page.waitForSelector('body[data-ready="true"]');
  await waitUntil(() => allLoaded(h), 'the reloaded page');
  return {
    name, samples: samples.slice(1),
    layouts: (m1['LayoutCount']! - m0['LayoutCount']!) / MOVES,
    styles: (m1['RecalcStyleCount']! - m0['RecalcStyleCount']!) / MOVES,
    reloaded: after.loads - before.loads, moved: after.moves - before.moves,
  };
}

async function main(): Promise<void> {
  const h = await startHarness({
    beforeLoad: (hh) => {
      hh.guest.route('/bench/page.html', () => ({
        body: `<!doctype html><title>Page</title><style>p{columns:3}</style>${'<p>' + 'text that reflows '.repeat(120) + '</p>'.repeat(1)}`.repeat(1),
      }));
      hh.app.store!.setSettings({ home: hh.guestUrl('/bench/page.html') });
    },
  });
  try {
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('Performance.enable');
    await h.page.waitForSelector('body[data-ready="true"]');
    await waitUntil(() => allLoaded(h), 'the first page');
    const results: Result[] = [];

    await pick(h, 3, 1);
    results.push(await timedDrag(h, cdp, 'column divider, 3 panes', await centreOf(h.page, '.col-div'), 300, 0));

    await pick(h, 1, 1);
    await pick(h, 3, 3);
    results.push(await timedDrag(h, cdp, 'grid crossing, 3×3', await centreOf(h.page, '.grid-cross'), 250, 180));

    await nineLeaves(h);
    // The split tree is restored from the session on reload; give the save its time.
    await new Promise((r) => setTimeout(r, 1200));
    results.push(await timedDrag(h, cdp, 'split-tree crossing, 9 leaves', await centreOf(h.page, '.split-cross'), 200, 120));

    console.log('Host page work per pointer move while dragging (Chromium, browser harness)');
    for (const r of results) {
      console.log(`${r.name.padEnd(32)} median ${quantile(r.samples, 0.5).toFixed(3).padStart(7)} ms   p95 ${quantile(r.samples, 0.95).toFixed(3).padStart(7)} ms`
        + `   (${r.samples.length} moves; layouts/move ${r.layouts.toFixed(2)}, style recalcs/move ${r.styles.toFixed(2)}; guest views reloaded ${r.reloaded}, moved ${r.moved})`);
    }
    const bad = results.filter((r) => r.reloaded || r.moved);
    if (bad.length) throw new Error('a drag reloaded or moved guest views: ' + bad.map((r) => r.name).join(', '));
  } finally {
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
