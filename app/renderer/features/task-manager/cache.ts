// The last metrics record, shared by the hover cards and the task manager.
// At most one request is ever outstanding: every reader that asks while one
// is in flight gets that same request. A failed read keeps the last good record.
import type { MetricsRecord, TabMetrics } from '../../../shared/contract';
import { wcIdOf, type TabRecord } from '../../core/model';

export interface MetricsCache {
  record: MetricsRecord | null;
  /** When the record arrived. */
  at: number;
  inFlight: Promise<MetricsRecord | null> | null;
  /** The record's rows by wcId. */
  byWc: Map<number, TabMetrics>;
  readonly get: () => Promise<unknown>;
  readonly now: () => number;
}

export function createMetricsCache(get: () => Promise<unknown>, now: () => number = () => performance.now()): MetricsCache {
  return { record: null, at: 0, inFlight: null, byWc: new Map(), get, now };
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The record as the host page relies on it, or null for an answer that is none (a refused or neutral request). */
function checked(v: unknown): MetricsRecord | null {
  if (!v || typeof v !== 'object' || !Array.isArray((v as MetricsRecord).tabs)) return null;
  const r = v as MetricsRecord;
  const tabs = r.tabs.filter((t): t is TabMetrics => !!t && typeof t === 'object' && Number.isInteger(t.wcId));
  return {
    tabs,
    unattributedKB: num(r.unattributedKB) ?? 0,
    unattributedCount: num(r.unattributedCount) ?? 0,
    totalKB: num(r.totalKB) ?? 0,
    processCount: num(r.processCount) ?? 0,
  };
}

/** The host page's one cache, shared by the hover card and the task manager once the feature is installed. */
let pageCache: MetricsCache | null = null;

export function usePageMetricsCache(cache: MetricsCache | null): void {
  pageCache = cache;
}

/**
 * The cached record when it is younger than `maxAgeMs`, else a fresh read (shared with one in flight).
 * Given only the age, it works on the host page's own cache (none before the feature is installed).
 */
export function metricsFresh(maxAgeMs: number): Promise<MetricsRecord | null>;
export function metricsFresh(cache: MetricsCache, maxAgeMs: number): Promise<MetricsRecord | null>;
export function metricsFresh(a: MetricsCache | number, b?: number): Promise<MetricsRecord | null> {
  if (typeof a === 'number') return pageCache ? freshRecord(pageCache, a) : Promise.resolve(null);
  return freshRecord(a, b ?? 0);
}

function freshRecord(cache: MetricsCache, maxAgeMs: number): Promise<MetricsRecord | null> {
  if (cache.record && cache.now() - cache.at < maxAgeMs) return Promise.resolve(cache.record);
  if (cache.inFlight) return cache.inFlight;
  const request = Promise.resolve()
    .then(() => cache.get())
    .then((v) => {
      const record = checked(v);
      if (!record) throw new Error('no metrics');
      cache.record = record;
      cache.at = cache.now();
      cache.byWc = new Map(record.tabs.map((t) => [t.wcId, t]));
      return record;
    })
    .catch(() => cache.record)
    .finally(() => { if (cache.inFlight === request) cache.inFlight = null; });
  cache.inFlight = request;
  return request;
}

/** A tab's row of the cached record, or null. */
export function metricsOf(cache: MetricsCache, tab: TabRecord): TabMetrics | null {
  if (!cache.record) return null;
  const id = wcIdOf(tab);
  return id === undefined ? null : cache.byWc.get(id) ?? null;
}
