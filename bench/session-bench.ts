// The host page's work to restore a session of 5 sets × 4 panes × 3 tabs
// (60 guest views), in the real host page in Chromium (the browser harness):
// the restore is timed inside the page around its synchronous work, so the
// pages' own loading is not counted. Each run is a reload of the host page on
// the same stored session. Also the size and the time of one session save of
// that session.
// Run: node --import tsx bench/session-bench.ts

import { startHarness, type Harness } from '../shell/harness/index';
import { median, waitUntil } from './stats';

const RUNS = 15;
const SETS = 5;
const PANES = 4;
const TABS = 3;
const TARGET_MS = 200;

function measured(h: Harness, name: string): Promise<number | null> {
  return h.page.evaluate((n) => {
    const e = performance.getEntriesByName(n, 'measure');
    return e.length ? e[e.length - 1]!.duration : null;
  }, name);
}

async function main(): Promise<void> {
  const h = await startHarness({
    beforeLoad: (hh) => {
      hh.guest.route('/bench/page.html', (_req, url) => ({
        body: `<!doctype html><title>Page ${url.searchParams.get('n') ?? ''}</title><p>${'text '.repeat(200)}</p>`,
      }));
      const url = (s: number, p: number, t: number): string => hh.guestUrl(`/bench/page.html?n=${s}-${p}-${t}`);
      hh.app.store!.setSettings({ home: hh.guestUrl('/bench/page.html?n=home') });
      hh.app.store!.setSession({
        v: 2, active: 0,
        sets: Array.from({ length: SETS }, (_, s) => ({
          name: 'Set ' + s, theme: null, layout: 'cols',
          panes: Array.from({ length: PANES }, (_, p) => Array.from({ length: TABS }, (_, t) => url(s, p, t))),
        })),
      });
    },
  });
  try {
    const restore: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i) await h.reload();
      await h.page.waitForSelector('body[data-ready="true"]');
      const views = await h.page.evaluate(() => document.querySelectorAll('webview').length);
      if (views !== SETS * PANES * TABS) throw new Error(`restored ${views} guest views, not ${SETS * PANES * TABS}`);
      const ms = await measured(h, 'session-restore');
      if (ms === null) throw new Error('the restore left no timing');
      restore.push(ms);
    }

    // One save of the whole session: let the pages load (their commits ask
    // for saves), then ask for one more and take its record and its time.
    await waitUntil(async () => (await h.views()).filter((v) => !v.destroyed && !v.loading && v.url).length >= SETS * PANES * TABS, 'the pages');
    await h.settled();
    await new Promise((r) => setTimeout(r, 900));
    const before = h.ipcLog.filter((c) => c.channel === 'session:set').length;
    await h.page.keyboard.press('Control+Tab');
    await waitUntil(async () => h.ipcLog.filter((c) => c.channel === 'session:set').length > before, 'the save');
    const record = h.ipcLog.filter((c) => c.channel === 'session:set').at(-1)!.args[0];
    const bytes = Buffer.byteLength(JSON.stringify(record));
    const saveMs = await measured(h, 'session-save');

    const m = median(restore);
    console.log(`restore of ${SETS} sets × ${PANES} panes × ${TABS} tabs (${SETS * PANES * TABS} guest views), host-page work:`);
    console.log(`  median ${m.toFixed(1)} ms, min ${Math.min(...restore).toFixed(1)} ms, max ${Math.max(...restore).toFixed(1)} ms over ${RUNS} runs` +
      ` — target under ${TARGET_MS} ms: ${m < TARGET_MS ? 'met' : 'MISSED'}`);
    console.log(`one session save: ${bytes} bytes of JSON, ${saveMs === null ? '?' : saveMs.toFixed(2)} ms in the host page`);
    if (m >= TARGET_MS) process.exitCode = 1;
  } finally {
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
