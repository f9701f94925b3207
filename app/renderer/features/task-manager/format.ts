// How the task manager and the hover cards write their figures, addresses
// and labels. Pure: plain values in, texts out.
import type { TabMetrics } from '../../../shared/contract';
import { parseUrl } from '../../../shared/urls';
import { tabUrl, type TabRecord } from '../../core/model';
import { NEW_TAB_TITLE } from '../../core/rules';

export { tabUrl } from '../../core/model';

/** Memory thresholds in kibibytes: from 500 MiB a figure is "hot", from 1.5 GiB "blazing". */
export const MEM_HOT = 500 * 1024;
export const MEM_BLAZING = 1536 * 1024;

export type MemClass = 'hot' | 'blazing' | '';

function known(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function memClass(kb: number | null | undefined): MemClass {
  if (!known(kb)) return '';
  if (kb >= MEM_BLAZING) return 'blazing';
  return kb >= MEM_HOT ? 'hot' : '';
}

/** Kibibytes as "500 MB" or, from 1 GiB on, "1.50 GB"; "--" when unknown. */
export function fmtMem(kb: number | null | undefined): string {
  if (!known(kb)) return '--';
  if (kb >= 1048576) return (kb / 1048576).toFixed(2) + ' GB';
  return Math.round(kb / 1024) + ' MB';
}

/** CPU seconds as "45 s", "12 m" or "1.5 h"; "--" when unknown. */
export function fmtCpu(seconds: number | null | undefined): string {
  if (!known(seconds)) return '--';
  if (seconds >= 3600) return (seconds / 3600).toFixed(1) + ' h';
  if (seconds >= 60) return Math.round(seconds / 60) + ' m';
  return Math.round(seconds) + ' s';
}

/** The task manager's CPU column: the time, and the share when it is at least 1 %. */
export function cpuText(m: TabMetrics | null | undefined): { text: string; busy: boolean } {
  const pct = m?.cpuPercent;
  const time = fmtCpu(m?.cpuSeconds);
  if (known(pct) && pct >= 1) return { text: time + ' · ' + Math.round(pct) + '%', busy: true };
  return { text: time, busy: false };
}

function decodedPath(path: string): string {
  try { return decodeURIComponent(path); } catch { return path; }
}

/** An address in short: host and path, a local file's decoded path; a text that is no URL unchanged. */
export function shortUrl(url: string | null | undefined): string {
  if (!url) return '';
  const u = parseUrl(url);
  if (!u) return url;
  if (u.protocol === 'file:') return decodedPath(u.pathname);
  const path = u.pathname === '/' ? '' : u.pathname;
  return (u.hostname || u.protocol) + path;
}

/**
 * What a tab is called in the card and the list. A blank tab is its own
 * title or "New tab"; any other prefers the live title from the metrics,
 * since some pages never announce their title to the strip.
 */
export function tabLabel(tab: TabRecord, metrics: TabMetrics | null | undefined): string {
  const url = tabUrl(tab);
  if (!url || url === 'about:blank') return tab.title && tab.title !== NEW_TAB_TITLE ? tab.title : NEW_TAB_TITLE;
  return metrics?.title || tab.title || shortUrl(url);
}
