// Process figures for the preview, in the shape Electron's app.getAppMetrics
// gives them, read from what the preview's browser and the operating system
// report: the browser's own list of its processes (SystemInfo.getProcessInfo,
// with each one's cumulative CPU time), which process every frame of the host
// page lives in (the frame list a trace of the page starts with), and each
// process's working set (on Linux, VmRSS in /proc/<pid>/status). The CPU share
// is the CPU time used between two reads over the time between them, as
// Electron measures it. A figure the system does not give (the working set
// outside Linux) is NaN, which the join reads as unknown.
//
// Each read also tells the fake web contents which process they run in, so the
// main process's join matches tabs to processes exactly as it does in Electron.
import fs from 'node:fs';
import type { ProcessMetric } from 'electron';
import type { CDPSession } from 'playwright-core';
import type { FakeElectron, FakeWebContents } from '../platform/fake-electron';

export interface BrowserMetricsOptions {
  /** A session on the browser target (the process list). */
  browser: CDPSession;
  /** A session of its own on the host page (tracing it lists its frames and their processes). */
  page: CDPSession;
  fake: FakeElectron;
  /** The DevTools frame a guest's page is shown in, or null while it has none. */
  frameOf(wc: FakeWebContents): string | null;
  /** The host page's own frame. */
  hostFrame(): string;
  /** A process's working set in kibibytes, or NaN when the system does not say. */
  workingSetKB?(pid: number): number;
  now?(): number;
}

const KINDS: Record<string, ProcessMetric['type']> = { browser: 'Browser', renderer: 'Tab', GPU: 'GPU' };

/** VmRSS from /proc/<pid>/status: the resident set, which is what the working set means on Linux. */
export function linuxWorkingSetKB(pid: number, read: (file: string) => string = (f) => fs.readFileSync(f, 'utf8')): number {
  if (process.platform !== 'linux') return Number.NaN;
  try {
    const m = /^VmRSS:\s*(\d+)\s*kB/m.exec(read(`/proc/${pid}/status`));
    return m ? Number(m[1]) : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** Frame → process for every frame of the page, from the record a trace of it begins with. */
async function frameProcesses(page: CDPSession): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const events: { name?: string; args?: { data?: { frames?: { frame?: string; processId?: number }[] } } }[] = [];
  const collect = (e: { value: typeof events }): void => { events.push(...e.value); };
  const s = page as unknown as {
    on(ev: string, fn: (e: never) => void): void; off(ev: string, fn: (e: never) => void): void;
    once(ev: string, fn: () => void): void; send(method: string, params?: object): Promise<unknown>;
  };
  s.on('Tracing.dataCollected', collect as (e: never) => void);
  try {
    const complete = new Promise<void>((resolve) => s.once('Tracing.tracingComplete', resolve));
    await s.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'], excludedCategories: ['*'] },
      transferMode: 'ReportEvents',
    });
    await s.send('Tracing.end');
    await complete;
  } finally {
    s.off('Tracing.dataCollected', collect as (e: never) => void);
  }
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    for (const f of e.args?.data?.frames ?? []) {
      if (typeof f.frame === 'string' && typeof f.processId === 'number') out.set(f.frame, f.processId);
    }
  }
  return out;
}

interface CpuMark { cpu: number; at: number }

export function createBrowserMetrics(o: BrowserMetricsOptions): () => Promise<ProcessMetric[]> {
  const now = o.now ?? (() => performance.now());
  const workingSet = o.workingSetKB ?? ((pid: number) => linuxWorkingSetKB(pid));
  const marks = new Map<number, CpuMark>();
  let running: Promise<ProcessMetric[]> | null = null;

  const percent = (pid: number, cpu: number, at: number): number => {
    const before = marks.get(pid);
    marks.set(pid, { cpu, at });
    if (!before || at <= before.at) return 0;
    return Math.max(0, ((cpu - before.cpu) / ((at - before.at) / 1000)) * 100);
  };

  const metric = (pid: number, type: ProcessMetric['type'], cpu: number, at: number, name?: string): ProcessMetric => {
    const kb = workingSet(pid);
    return {
      pid, type, creationTime: 0, ...(name ? { name } : {}),
      memory: { workingSetSize: kb, peakWorkingSetSize: kb },
      cpu: { percentCPUUsage: percent(pid, cpu, at), cumulativeCPUUsage: cpu, idleWakeupsPerSecond: 0 },
    };
  };

  const read = async (): Promise<ProcessMetric[]> => {
    const info = await (o.browser.send('SystemInfo.getProcessInfo' as never) as Promise<{ processInfo: { type: string; id: number; cpuTime: number }[] }>);
    // The CPU times are as of this moment; the trace after it takes a while.
    const at = now();
    const frames = await frameProcesses(o.page);
    for (const wc of o.fake.registry.all.values()) {
      if (wc.destroyed) continue;
      const frame = wc.type === 'webview' ? o.frameOf(wc) : wc.type === 'window' ? o.hostFrame() : null;
      wc.osProcessId = (frame && frames.get(frame)) || 0;
    }
    const list = info.processInfo.map((p) => metric(p.id, KINDS[p.type] ?? 'Utility', p.cpuTime, at, KINDS[p.type] ? undefined : p.type));
    // The preview's main process is this Node process: it counts among Panefold's processes as Electron's would.
    const usage = process.cpuUsage();
    list.push({
      ...metric(process.pid, 'Utility', (usage.user + usage.system) / 1e6, at, 'Panefold main process'),
      memory: { workingSetSize: process.memoryUsage.rss() / 1024, peakWorkingSetSize: process.memoryUsage.rss() / 1024 },
    });
    return list;
  };

  // One trace at a time: the browser runs one.
  return () => (running ??= read().finally(() => { running = null; }));
}
