// The task manager's figures: the platform's per-process metrics joined to
// the guest views that live in those processes.
import type { None, SliceTable } from './slice';

/** One tab's figures. Memory and CPU are its process's: tabs that share a process each carry the whole. */
export interface TabMetrics {
  wcId: number;
  /** The operating system's id of its renderer process. */
  pid: number;
  audible: boolean;
  /** Empty when it cannot be read. */
  url: string;
  title: string;
  /** The process's working set in kibibytes; null when the process is not in the process list. */
  rssKB: number | null;
  cpuSeconds: number | null;
  /** Since the previous read of the metrics. */
  cpuPercent: number | null;
  /** How many tabs live in this process, at least 1. */
  shared: number;
}

export interface MetricsRecord {
  /** One per live guest view whose process is known, in the platform's order of web contents. */
  tabs: TabMetrics[];
  /** Renderer processes that no web contents claims (cross-origin frames of pages). */
  unattributedKB: number;
  unattributedCount: number;
  /** Every process of the application. */
  totalKB: number;
  processCount: number;
}

export interface MetricsSlice {
  values: None;
  sends: None;
  asks: { metricsGet(): MetricsRecord | null };
  events: None;
}

export const METRICS = {
  values: {},
  sends: {},
  asks: { metricsGet: 'metrics:get' },
  events: {},
  neutralValues: {},
  neutralAsks: { metricsGet: null },
} satisfies SliceTable<MetricsSlice>;
