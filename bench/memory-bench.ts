// The host page's own retained heap per tab and per pane, in the real host
// page in Chromium (the browser harness): the sampling heap profiler's live
// samples, attributed to the script whose code allocated them (a sample
// made by the browser on a script's behalf goes to that script), after a
// forced collection, with tabs and then panes added, less the same before.
// Only the host page's own script counts: not the harness, not its
// `<webview>` stand-in, not the guest pages.
// Run: node --import tsx bench/memory-bench.ts

import type { CDPSession } from 'playwright-core';
import { startHarness, type Harness } from '../shell/harness/index';
import { allLoaded, median, waitUntil } from './stats';

const TABS = 40;
const PANES = 8;
const ROUNDS = 5;

interface HeapNode { callFrame: { url: string; functionName: string }; selfSize: number; children: HeapNode[] }

/** Bytes held by the host page's own script, live after two collections. */
async function ownHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { profile } = await cdp.send('HeapProfiler.getSamplingProfile') as unknown as { profile: { head: HeapNode } };
  let own = 0;
  const walk = (n: HeapNode, owner: string): void => {
    const url = n.callFrame.url || owner;
    if (url.endsWith('/renderer.js')) own += n.selfSize;
    for (const c of n.children) walk(c, url);
  };
  walk(profile.head, '');
  return own;
}

async function settle(h: Harness, views: number): Promise<void> {
  await waitUntil(async () => (await h.page.evaluate(() => document.querySelectorAll('webview').length)) === views, views + ' views');
  await waitUntil(() => allLoaded(h), 'the pages', 60_000);
  await h.settled();
}

async function main(): Promise<void> {
  const h = await startHarness({
    beforeLoad: (hh) => {
      hh.guest.route('/bench/page.html', () => ({ body: '<!doctype html><title>Page</title><p>text</p>' }));
      const home = hh.guestUrl('/bench/page.html');
      hh.app.store!.setSettings({ home });
      hh.app.store!.setSession({ v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[home]] }] });
    },
  });
  const perTab: number[] = [];
  const perPane: number[] = [];
  try {
    await h.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await settle(h, 1);
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('HeapProfiler.enable');
    for (let r = 0; r < ROUNDS; r++) {
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 128 });
      const base = await ownHeap(cdp);
      await h.page.evaluate((n) => { const plus = document.querySelector<HTMLElement>('.pane .tab-new')!; for (let i = 0; i < n; i++) plus.click(); }, TABS);
      await settle(h, 1 + TABS);
      const withTabs = await ownHeap(cdp);
      await h.page.evaluate((n) => { for (let i = 0; i < n; i++) document.querySelector<HTMLElement>('.pane .tab:last-of-type .tab-close')!.click(); }, TABS);
      await settle(h, 1);
      await h.page.evaluate((n) => { const plus = document.querySelector<HTMLElement>('.pane .tb-newpane')!; for (let i = 0; i < n; i++) plus.click(); }, PANES);
      await settle(h, 1 + PANES);
      const withPanes = await ownHeap(cdp);
      await cdp.send('HeapProfiler.stopSampling');
      perTab.push((withTabs - base) / TABS);
      perPane.push((withPanes - base) / PANES);
      await h.page.evaluate((n) => { for (let i = 0; i < n; i++) document.querySelectorAll<HTMLElement>('.set:not([hidden]) > .pane .tb-close')[1]!.click(); }, PANES);
      await settle(h, 1);
    }
  } finally {
    await h.close();
  }
  const kb = (v: number) => (v / 1024).toFixed(2) + ' KB';
  console.log('The host page\'s own retained heap (sampling heap profile, attributed by script; median of ' + ROUNDS + ' rounds)');
  console.log(`per tab  (${TABS} added to one pane):            ${kb(median(perTab))}   (rounds ${perTab.map(kb).join(', ')})`);
  console.log(`per pane (${PANES} added, each with its one tab): ${kb(median(perPane))}   (rounds ${perPane.map(kb).join(', ')})`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
