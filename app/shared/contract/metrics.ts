// The task manager's figures.
import type { None, SliceTable } from './slice';

export interface TabMetrics { wcId: number; pid: number; memory: number; cpu: number; audible?: boolean }
export interface MetricsRecord { processes: unknown[]; tabs: TabMetrics[] }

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
