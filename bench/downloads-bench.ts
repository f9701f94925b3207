// Downloads, measured beside their floors:
// - the host page under a storm of updates (20 downloads, each 50 updates a
//   second for 5 s, the panel open): the page's script time against a bare
//   page in the same Chromium that writes the same rows and toasts into
//   elements it made once, receiving the same records the same way;
// - collisionFreePath with N numbered copies present, against looking at the
//   same N + 1 paths in a bare loop, at two sizes to show the work grows
//   linearly with the copies.
// Run: node --import tsx bench/downloads-bench.ts [storm] [names]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { collisionFreePath } from '../app/main/features/downloads/collision-free';
import type { DownloadUpdate } from '../app/shared/contract';
import { startHarness } from '../shell/harness/index';
import { allLoaded, median, printFloorTable, waitUntil, type FloorRow } from './stats';

const DOWNLOADS = 20;
const RATE = 50;
const SECONDS = 5;
const STORM_FLOOR_TARGET = 1.5;
const ROUNDS = 5;

/**
 * Milliseconds of samples spent in (or below) the code `mine` picks out:
 * the page's own script, without the harness's delivery of each record
 * (which Electron's IPC does in the app).
 */
interface CallFrame { functionName: string; url: string }
interface Profile { nodes: { id: number; callFrame: CallFrame; children?: number[] }[]; samples?: number[]; timeDeltas?: number[] }

function codeTime(profile: Profile, mine: (f: CallFrame) => boolean): number {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const inMine = new Map<number, boolean>();
  const within = (id: number): boolean => {
    const known = inMine.get(id);
    if (known !== undefined) return known;
    const n = byId.get(id)!;
    const up = parent.get(id);
    const v = mine(n.callFrame) || (up !== undefined && within(up));
    inMine.set(id, v);
    return v;
  };
  let us = 0;
  const dt = profile.timeDeltas ?? [];
  const samples: number[] = profile.samples ?? [];
  samples.forEach((id: number, i: number) => { if (within(id)) us += dt[i + 1] ?? 0; });
  return us / 1000;
}

/** The main thread's work so far, in seconds: scripts (DevTools' own deliveries included), style and layout. */
async function work(cdp: CDPSession): Promise<{ script: number; all: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string): number => metrics.find((x) => x.name === name)?.value ?? 0;
  const script = m('ScriptDuration') + m('DevToolsCommandDuration');
  return { script, all: script + m('LayoutDuration') + m('RecalcStyleDuration') };
}

function record(id: number, tick: number): DownloadUpdate {
  const total = 50_000_000;
  const received = Math.min(total, tick * 200_000);
  return { id, name: `file-${id}.bin`, path: `/tmp/file-${id}.bin`, received, total, state: 'progressing' };
}

/**
 * The bare page: the host page's DOM as it stands with the panel open and
 * every toast shown (scripts left out), whose row and toast of a download
 * get their texts and bar widths written at each record.
 */
const BARE_WRITE = `window.__bare = function bareWrite(text) {
  const r = JSON.parse(text);
  const pct = r.total > 0 ? Math.round(r.received / r.total * 100) : 0;
  const size = r.received > 1e6 ? (r.received / 1e6).toFixed(1) + ' MB' : Math.round(r.received / 1000) + ' KB';
  const rows = document.querySelectorAll('.dl-panel .dl-row');
  const row = rows[rows.length - r.id];
  row.querySelector('.dl-row-status').textContent = pct + '% · ' + size;
  row.querySelector('.dl-row-bar > i').style.width = pct + '%';
  const toast = document.querySelectorAll('#dl-toasts .dl-toast')[r.id - 1];
  toast.querySelector('.dl-status').textContent = pct + '% · ' + size;
  toast.querySelector('.dl-bar > i').style.width = pct + '%';
};`;

async function storm(rows: FloorRow[]): Promise<void> {
  const h = await startHarness();
  try {
    await waitUntil(() => h.page.evaluate(() => document.body.dataset['ready'] === 'true'), 'the host page');
    await waitUntil(() => allLoaded(h), 'the first page');
    const host = h.fake.window!.webContents;
    // The first update of each shows the button and a toast; the panel is opened, as a person watching would.
    for (let id = 1; id <= DOWNLOADS; id++) host.send('downloads:update', record(id, 0));
    await h.settled();
    await h.page.click('#btn-downloads');
    const hostCdp = await h.context.newCDPSession(h.page);
    await hostCdp.send('Performance.enable');

    const html = await h.page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      for (const el of doc.querySelectorAll('script, meta[http-equiv]')) el.remove();
      for (const el of doc.querySelectorAll('webview')) el.replaceChildren();
      return '<!doctype html>' + doc.outerHTML;
    });
    // A context of its own: a page the harness did not open in the host page's context is closed as a stray window.
    const bareContext = await h.browser.newContext({ viewport: { width: 1500, height: 940 } });
    const bare: Page = await bareContext.newPage();
    await bare.goto(new URL('/index.html', h.hostUrl).href);
    await bare.setContent(html.replace('<head>', `<head><base href="${new URL('/', h.hostUrl).href}">`), { waitUntil: 'load' });
    await bare.evaluate(BARE_WRITE);
    const bareCdp = await bareContext.newCDPSession(bare);
    await bareCdp.send('Performance.enable');

    // The storm in rounds of equal length, each profiled on both pages, which
    // receive every record at the same moment.
    const ticks = (RATE * SECONDS) / ROUNDS;
    for (const cdp of [hostCdp, bareCdp]) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    const code = { now: [] as number[], floor: [] as number[] };
    const whole = { now: [] as number[], floor: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const cdp of [hostCdp, bareCdp]) await cdp.send('Profiler.start');
      const hostStart = await work(hostCdp);
      const bareStart = await work(bareCdp);
      const t0 = Date.now();
      for (let tick = 1; tick <= ticks; tick++) {
        for (let id = 1; id <= DOWNLOADS; id++) {
          const r = record(id, round * ticks + tick);
          host.send('downloads:update', r);
          void bareCdp.send('Runtime.evaluate', { expression: `window.__bare(${JSON.stringify(JSON.stringify(r))})` });
        }
        const due = t0 + (tick * 1000) / RATE;
        await new Promise((res) => setTimeout(res, Math.max(0, due - Date.now())));
      }
      await h.settled();
      await bareCdp.send('Runtime.evaluate', { expression: '0' });
      // One more frame on each, so the last writes' style and layout are counted.
      await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      await bare.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      const hostEnd = await work(hostCdp);
      const bareEnd = await work(bareCdp);
      code.now.push(codeTime((await hostCdp.send('Profiler.stop')).profile, (f) => f.url.endsWith('/renderer.js')));
      code.floor.push(codeTime((await bareCdp.send('Profiler.stop')).profile, (f) => f.functionName === 'bareWrite'));
      whole.now.push((hostEnd.all - hostStart.all) * 1000);
      whole.floor.push((bareEnd.all - bareStart.all) * 1000);
    }
    const storm = `${DOWNLOADS} × ${RATE}/s, panel open, ${SECONDS / ROUNDS} s a round`;
    rows.push(
      { work: `download storm (${storm}), the page's own script`, now: code.now, floor: code.floor, target: STORM_FLOOR_TARGET },
      { work: 'the same, whole main thread (deliveries, style, layout)', now: whole.now, floor: whole.floor, target: 0 },
    );
    await bareContext.close();
  } finally {
    await h.close();
  }
}

function names(rows: FloorRow[]): void {
  const medians: Record<number, number> = {};
  for (const n of [100, 500]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pf-names-'));
    try {
      fs.writeFileSync(path.join(dir, 'report.pdf'), '');
      for (let i = 1; i <= n; i++) fs.writeFileSync(path.join(dir, `report (${i}).pdf`), '');
      const candidates = [path.join(dir, 'report.pdf'), ...Array.from({ length: n + 1 }, (_, i) => path.join(dir, `report (${i + 1}).pdf`))];
      const timed = (run: () => void): number => {
        const t = process.hrtime.bigint();
        run();
        return Number(process.hrtime.bigint() - t) / 1e6;
      };
      const [now, floor] = interleavedSync(41, () => timed(() => {
        const got = collisionFreePath(dir, 'report.pdf');
        if (got !== path.join(dir, `report (${n + 1}).pdf`)) throw new Error('unexpected path ' + got);
      }), () => timed(() => { for (const c of candidates) fs.lstatSync(c, { throwIfNoEntry: false }); }));
      medians[n] = median(now);
      rows.push({ work: `collisionFreePath, ${n} copies`, now, floor, target: 0 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const growth = medians[500]! / medians[100]!;
  rows[rows.length - 1]!.note = `growth 100 → 500 copies: ×${growth.toFixed(1)} (linear: ×5)`;
}

/** `interleaved` for work that does not wait. */
function interleavedSync(rounds: number, now: () => number, floor: () => number): [number[], number[]] {
  const a: number[] = [];
  const f: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2) { f.push(floor()); a.push(now()); } else { a.push(now()); f.push(floor()); }
  }
  return [a, f];
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const rows: FloorRow[] = [];
  if (!only.length || only.includes('names')) names(rows);
  if (!only.length || only.includes('storm')) await storm(rows);
  printFloorTable('Downloads beside their floors', rows);
}

main().catch((err) => { console.error(err); process.exit(1); });
