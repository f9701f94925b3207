// Timings left on the page's performance timeline, for diagnosis and the bench.

/** Leaves the latest duration of `name`, from `start` to now. */
export function measure(name: string, start: number): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  } catch { /* timing is never worth a failure */ }
}
