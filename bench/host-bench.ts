// The host page's own scripting time for the three commonest workspace
// operations, in the real host page in Chromium (the browser harness):
// making a pane with one tab, switching tabs, closing a tab. Each is timed
// inside the page around the click that starts it, so only the host page's
// synchronous work is counted, not the guest page's loading. A switch must
// touch exactly two guest views (one shown, one hidden) and reload or move
// none.
// Run: node --import tsx bench/host-bench.ts

import { startHarness, type Harness } from '../shell/harness/index';
import { allLoaded, median, quantile, waitUntil } from './stats';

const RUNS = 40;
const TABS = 8;

/** Clicks `selector` (the n-th match) inside the page and returns how long the click's handlers ran, in ms. */
function timedClick(h: Harness, selector: string, n = 0): Promise<number> {
  return h.page.evaluate(([sel, i]) => {
    const el = document.querySelectorAll<HTMLElement>(sel as string)[i as number];
    if (!el) throw new Error('nothing matches ' + String(sel));
    const t0 = performance.now();
    el.click();
    return performance.now() - t0;
  }, [selector, n] as const);
}

async function main(): Promise<void> {
  const h = await startHarness({
    beforeLoad: (hh) => {
      hh.guest.route('/bench/page.html', (_req, url) => ({
        body: `<!doctype html><title>Page ${url.searchParams.get('n') ?? ''}</title><p>${'text '.repeat(200)}</p>`,
      }));
      const home = hh.guestUrl('/bench/page.html?n=home');
      hh.app.store!.setSettings({ home });
      // One set, one pane, one tab: the figures are for what one click adds.
      hh.app.store!.setSession({ v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[home]] }] });
    },
  });
  try {
    await h.page.waitForSelector('body[data-ready="true"]');
    await waitUntil(() => allLoaded(h), 'the first page');

    // 1. A pane with one tab: the toolbar's "+" of the first pane.
    const makePane: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      makePane.push(await timedClick(h, '.pane .tb-newpane', 0));
      await waitUntil(() => allLoaded(h), 'the new pane');
      await h.settled();
      await timedClick(h, '.set:not([hidden]) > .pane .tb-close', 1);
      await h.settled();
    }

    // 2. Switching between the tabs of one pane, all loaded.
    for (let i = 1; i < TABS; i++) {
      await timedClick(h, '.pane .tab-new', 0);
      await waitUntil(() => allLoaded(h), 'tab ' + i);
    }
    await h.settled();
    // Watch every guest view: a switch may change only the two views it shows and hides.
    await h.page.evaluate(() => {
      const w = window as unknown as { __touched: Set<Element>; __changes: string[] };
      w.__touched = new Set();
      w.__changes = [];
      const mo = new MutationObserver((records) => {
        for (const r of records) {
          const view = (r.target as Element).closest('webview');
          if (!view) continue;
          w.__touched.add(view);
          w.__changes.push(r.type + ':' + (r.attributeName ?? ''));
        }
      });
      for (const v of document.querySelectorAll('webview')) mo.observe(v, { attributes: true, childList: true, subtree: true });
    });
    const before = await h.views();
    const switchTab: number[] = [];
    const touched: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const target = (i * 3 + 1) % TABS;
      const active = await h.page.evaluate(() => [...document.querySelectorAll('.pane .tab')].findIndex((t) => t.classList.contains('on')));
      const next = target === active ? (target + 1) % TABS : target;
      switchTab.push(await timedClick(h, '.pane .tab', next));
      await new Promise((r) => setTimeout(r, 0));
      touched.push(await h.page.evaluate(() => {
        const w = window as unknown as { __touched: Set<Element>; __changes: string[] };
        const n = w.__touched.size;
        const odd = w.__changes.filter((c) => c !== 'attributes:class');
        w.__touched.clear();
        w.__changes = [];
        if (odd.length) throw new Error('a switch changed more than a view\'s class: ' + odd.join(', '));
        return n;
      }));
    }
    const after = await h.views();
    const reloadedOrMoved = after.filter((v) => {
      const b = before.find((x) => x.view === v.view);
      return b && (b.loads !== v.loads || b.moves !== v.moves);
    }).length;
    if (touched.some((n) => n !== 2)) throw new Error('a switch touched other than two views: ' + touched.join(','));
    if (reloadedOrMoved) throw new Error(reloadedOrMoved + ' views were reloaded or moved by switching');

    // 3. Closing a tab (the last one, active) with its "×".
    const closeTab: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await timedClick(h, '.pane .tab-new', 0);
      await waitUntil(() => allLoaded(h), 'a tab to close');
      await h.settled();
      closeTab.push(await timedClick(h, '.pane .tab:last-of-type .tab-close'));
      await h.settled();
    }

    const row = (name: string, s: number[]): string =>
      `${name.padEnd(28)} median ${median(s).toFixed(3).padStart(8)} ms   p90 ${quantile(s, 0.9).toFixed(3).padStart(8)} ms   (${s.length} runs)`;
    console.log('Host page scripting time (Chromium, browser harness)');
    console.log(row('create a pane with one tab', makePane));
    console.log(row(`switch tabs (${TABS} in the pane)`, switchTab));
    console.log(row('close a tab', closeTab));
    console.log(`views touched per switch: always ${touched[0]} (shown + hidden); reloaded or moved by switching: ${reloadedOrMoved}`);
  } finally {
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
