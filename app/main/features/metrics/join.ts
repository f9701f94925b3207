// The task manager's join: the platform's per-process figures matched to the
// web contents that live in those processes. Pure and defensive: a figure
// that is missing, negative or not a number is unknown, a process listed
// twice counts once, and a web contents that cannot be read (not attached
// yet, destroyed meanwhile) is passed over, so the answer is always a record.
import type { MetricsRecord, TabMetrics } from '../../../shared/contract';

/** One process as the join reads it: Electron's `ProcessMetric`, with every field in doubt. */
interface ProcessFigures {
  kind: string;
  rssKB: number | null;
  cpuSeconds: number | null;
  cpuPercent: number | null;
}

function figure(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

function member(v: unknown, key: string): unknown {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;
}

function isPid(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0;
}

/** The processes by id; the first entry of an id that is listed twice wins. */
function indexProcesses(processes: unknown): Map<number, ProcessFigures> {
  const byPid = new Map<number, ProcessFigures>();
  if (!Array.isArray(processes)) return byPid;
  for (const p of processes) {
    const pid = member(p, 'pid');
    if (!isPid(pid) || byPid.has(pid)) continue;
    const kind = member(p, 'type');
    const cpu = member(p, 'cpu');
    byPid.set(pid, {
      kind: typeof kind === 'string' ? kind : '',
      rssKB: figure(member(member(p, 'memory'), 'workingSetSize')),
      cpuSeconds: figure(member(cpu, 'cumulativeCPUUsage')),
      cpuPercent: figure(member(cpu, 'percentCPUUsage')),
    });
  }
  return byPid;
}

function read<T>(fn: () => T, fallback: T): T {
  try { return fn(); } catch { return fallback; }
}

function call(target: unknown, method: string): unknown {
  const fn = member(target, method);
  return typeof fn === 'function' ? (fn as () => unknown).call(target) : undefined;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * `processes`: the platform's process metrics (Electron's `app.getAppMetrics()`);
 * `contents`: every web contents, in the platform's order (`webContents.getAllWebContents()`).
 */
export function joinMetrics(processes: unknown, contents: unknown): MetricsRecord {
  const byPid = indexProcesses(processes);
  const owned = new Set<number>();
  const perPid = new Map<number, number>();
  const tabs: TabMetrics[] = [];
  for (const wc of Array.isArray(contents) ? contents : []) {
    if (read(() => call(wc, 'isDestroyed') !== false, true)) continue;
    const pid = read(() => call(wc, 'getOSProcessId'), 0);
    if (!isPid(pid)) continue;
    owned.add(pid);
    if (read(() => call(wc, 'getType'), '') !== 'webview') continue;
    const wcId = member(wc, 'id');
    if (typeof wcId !== 'number' || !Number.isInteger(wcId)) continue;
    perPid.set(pid, (perPid.get(pid) ?? 0) + 1);
    const p = byPid.get(pid);
    tabs.push({
      wcId,
      pid,
      audible: read(() => call(wc, 'isCurrentlyAudible') === true, false),
      url: read(() => textOf(call(wc, 'getURL')), ''),
      title: read(() => textOf(call(wc, 'getTitle')), ''),
      rssKB: p ? p.rssKB : null,
      cpuSeconds: p ? p.cpuSeconds : null,
      cpuPercent: p ? p.cpuPercent : null,
      shared: 1,
    });
  }
  for (const t of tabs) t.shared = perPid.get(t.pid) ?? 1;
  let unattributedKB = 0;
  let unattributedCount = 0;
  let totalKB = 0;
  for (const [pid, p] of byPid) {
    totalKB += p.rssKB ?? 0;
    if (p.kind === 'Tab' && !owned.has(pid)) {
      unattributedKB += p.rssKB ?? 0;
      unattributedCount++;
    }
  }
  return { tabs, unattributedKB, unattributedCount, totalKB, processCount: byPid.size };
}
