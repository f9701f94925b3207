// What every benchmark here shares: order statistics and waiting on the page.
import type { Harness } from '../shell/harness/index';

export function quantile(samples: readonly number[], q: number): number {
  const s = samples.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
}

export function median(samples: readonly number[]): number {
  const s = samples.slice().sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export async function waitUntil(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Every live guest view has a page and has stopped loading. */
export async function allLoaded(h: Harness): Promise<boolean> {
  const views = await h.views();
  return views.every((v) => v.destroyed || (!v.loading && v.url !== ''));
}
