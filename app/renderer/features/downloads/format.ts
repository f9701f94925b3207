// What a download's row and toast say, from its latest update record.
import type { DownloadUpdate } from '../../../shared/contract';

/** Sizes in decimal units: over a million bytes in MB with one decimal, else whole KB (999,999 bytes read "1000 KB"). */
export function fmt(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b > 1_000_000) return (b / 1_000_000).toFixed(1) + ' MB';
  return Math.round(b / 1000) + ' KB';
}

export const isFailed = (state: string): boolean => state === 'interrupted' || state === 'cancelled';

/** Received ÷ total as a whole percent when the total is known, else 0. */
export function percentOf(rec: Pick<DownloadUpdate, 'received' | 'total'>): number {
  if (!(rec.total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.round((rec.received / rec.total) * 100)));
}

/** The panel row's status: "done", "42% · 1.5 MB" while running, else the state itself. */
export function rowStatus(rec: DownloadUpdate): string {
  if (rec.state === 'completed') return 'done';
  if (rec.state === 'progressing') return `${percentOf(rec)}% · ${fmt(rec.received)}`;
  return rec.state;
}

/** The width of a row's bar, in percent. */
export function rowBar(rec: DownloadUpdate): number {
  return rec.state === 'completed' ? 100 : percentOf(rec);
}

/** The toast's status line. */
export function toastStatus(rec: DownloadUpdate): string {
  if (rec.state === 'completed') return 'Downloaded';
  if (isFailed(rec.state)) return 'Download ' + rec.state;
  return rec.total > 0 ? `${percentOf(rec)}% · ${fmt(rec.received)}` : fmt(rec.received);
}

export function toastIcon(rec: DownloadUpdate): string {
  return rec.state === 'completed' ? '✓' : isFailed(rec.state) ? '✕' : '↓';
}

/** An update record read from the bridge, or null when it is not one. */
export function readUpdate(v: unknown): DownloadUpdate | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r['id'] !== 'number' || !Number.isFinite(r['id'])) return null;
  const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);
  const str = (x: unknown): string => (typeof x === 'string' ? x : '');
  return {
    id: r['id'], name: str(r['name']), path: str(r['path']),
    received: num(r['received']), total: num(r['total']), state: str(r['state']) || 'progressing',
  };
}

/**
 * Writes an element's text by changing its one text node in place: a
 * download's status changes many times a second, and a new node each time
 * would be garbage and a child-list change for every observer of the page.
 */
export function writeText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node && node === el.lastChild && node.nodeType === 3) {
    const t = node as Text;
    if (t.data !== text) t.data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}
