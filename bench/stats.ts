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

/** Picks a grid of `c` × `r` panes in the grid picker and waits for its pages. */
export async function pick(h: Harness, c: number, r: number): Promise<void> {
  await h.page.click('.grid-btn');
  await h.page.click(`.gf-cell[data-c="${c}"][data-r="${r}"]`);
  await waitUntil(() => allLoaded(h), 'the panes');
  await h.settled();
}

/** Where a drag starts on the shown set's `index`-th element matching `selector` (near its top when it is tall). */
export function centreOf(page: Harness['page'], selector: string, index = 0): Promise<{ x: number; y: number }> {
  return page.evaluate(([sel, i]) => {
    const el = document.querySelectorAll<HTMLElement>('.set:not([hidden]) > ' + sel)[i as number];
    if (!el) throw new Error('nothing matches ' + String(sel));
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 80) };
  }, [selector, index] as const);
}

/** Nine split-tree leaves: a 3×2 grid whose top row is split below, pane by pane. */
export async function nineLeaves(h: Harness): Promise<void> {
  await pick(h, 1, 1);
  await pick(h, 3, 2);
  for (const i of [0, 2, 4]) {
    await h.page.locator('.set:not([hidden]) > .pane .tabstrip').nth(i).click({ position: { x: 120, y: 10 } });
    await h.page.keyboard.press('Control+Shift+O');
    await h.settled();
  }
  await waitUntil(() => allLoaded(h), 'the split panes');
  const leaves = await h.page.locator('.set:not([hidden]) > .pane').count();
  if (leaves !== 9) throw new Error('expected nine leaves, got ' + leaves);
}
