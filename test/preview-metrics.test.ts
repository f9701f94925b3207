// The task manager's figures in the preview are the system's: six local pages
// in two sets, one holding 300 MB of arrays and one kept busy by a worker.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseArgs, startPreview, type Preview } from '../scripts/preview';
import type { MetricsRecord } from '../app/shared/contract';
import { startGuestServer, type GuestServer } from '../shell/harness/servers';
import { PATIENCE_MS, waitFor } from './fixtures/wait';

const HEAVY = '<!doctype html><title>Heavy</title><script>window.keep = []; for (let i = 0; i < 300; i++) { const a = new Uint8Array(1 << 20); a.fill(i & 255); keep.push(a); }</script>heavy';
const BUSY = '<!doctype html><title>Busy</title><script>new Worker(URL.createObjectURL(new Blob(["for(;;){}"], { type: "text/javascript" })));</script>busy';
const plain = (t: string): string => `<!doctype html><title>${t}</title>${t}`;

function vmRssKB(pid: number): number {
  const m = /^VmRSS:\s*(\d+)\s*kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1]);
}

/** The process's user and system CPU time in seconds, from /proc/<pid>/stat (clock ticks of 1/100 s). */
function cpuSecondsOf(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The name in parentheses may hold spaces: the fields are counted from after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

describe('the preview\'s task manager', { skip: process.platform !== 'linux' && 'working sets are read from /proc' }, () => {
  let guests: GuestServer;
  let preview: Preview;
  let appData: string;
  before(async () => {
    guests = await startGuestServer(null);
    guests.route('/heavy.html', HEAVY);
    guests.route('/busy.html', BUSY);
    for (const n of ['p1', 'p2', 'p3', 'p4']) guests.route(`/${n}.html`, plain(n));
    const u = (p: string): string => new URL(p, guests.origin).href;
    appData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-metrics-'));
    fs.mkdirSync(path.join(appData, 'Panefold'));
    fs.writeFileSync(path.join(appData, 'Panefold', 'session.json'), JSON.stringify({
      v: 2, active: 0, sets: [
        { name: 'One', theme: null, layout: 'cols', panes: [[u('/busy.html')], [u('/p1.html')], [u('/p2.html')]] },
        { name: 'Two', theme: null, layout: 'cols', panes: [[u('/heavy.html')], [u('/p3.html')], [u('/p4.html')]] },
      ],
    }));
    preview = await startPreview(parseArgs(['--headless']), { ...process.env, PANEFOLD_APPDATA: appData });
    await preview.harness.page.waitForSelector('body[data-ready="true"]', { timeout: PATIENCE_MS });
  });
  after(async () => {
    await preview?.stop();
    await guests?.close();
    fs.rmSync(appData, { recursive: true, force: true });
  });

  test('each tab carries the process it lives in, with the system\'s working set, and says it shares it', async () => {
    const h = preview.harness;
    const get = (): Promise<MetricsRecord> => h.page.evaluate(() => (window as unknown as { splitAPI: { metricsGet(): Promise<MetricsRecord> } }).splitAPI.metricsGet());
    const r = await waitFor('six tabs with figures and the heavy page\'s arrays', async () => {
      const x = await get();
      return x.tabs.length === 6 && x.tabs.every((t) => t.rssKB !== null && t.rssKB > 300 * 1024 && t.title) ? x : null;
    });
    const pids = new Set(r.tabs.map((t) => t.pid));
    // Without site isolation every page lives in the host page's renderer, so every row says so.
    assert.equal(pids.size, 1);
    assert.ok(r.tabs.every((t) => t.shared === 6));
    const pid = r.tabs[0]!.pid;
    const system = vmRssKB(pid);
    assert.ok(Math.abs(r.tabs[0]!.rssKB! - system) <= system * 0.1, `${r.tabs[0]!.rssKB} KiB against the system's ${system}`);
    assert.deepEqual(r.tabs.map((t) => t.title).sort(), ['Busy', 'Heavy', 'p1', 'p2', 'p3', 'p4']);
    assert.ok(r.processCount >= 3 && r.totalKB >= r.tabs[0]!.rssKB!, JSON.stringify({ ...r, tabs: undefined }));
    // The worker spins, so its process keeps using CPU however busy the machine is: some share between two
    // reads, and cumulative times that grow and agree with the system's own count for that process.
    const before = cpuSecondsOf(pid);
    const later = await waitFor('a CPU share', async () => {
      const x = await get();
      return (x.tabs[0]?.cpuPercent ?? 0) > 0 ? x : null;
    });
    const after = cpuSecondsOf(pid);
    const secs = later.tabs[0]!.cpuSeconds!;
    assert.ok(secs > r.tabs[0]!.cpuSeconds!, `${secs} s after ${r.tabs[0]!.cpuSeconds} s`);
    assert.ok(secs >= before - 0.05 && secs <= after + 0.05, `${secs} s against the system's ${before}..${after} s`);
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    // The panel draws at once from what it has, then again with the figures it asks for.
    await waitFor('rows that say the process is shared', async () => {
      const w = await h.page.locator('.tm-where').allTextContents();
      return w.length === 6 && w.every((x) => x.endsWith(' · shares a process with 5 more'));
    });
  });
});
