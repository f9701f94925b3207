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

// ---- figures beside their floors ----------------------------------------------

/** One line of a table: Panefold's work and its floor, one figure per interleaved round each. */
export interface FloorRow {
  work: string;
  /** Panefold's figure of each round. */
  now: number[];
  /** The floor's figure of each round. */
  floor: number[];
  /** The highest ratio the work should reach; 0 when it has none. */
  target: number;
  unit?: string;
  /** Said after the line (a share reported apart, a caveat). */
  note?: string;
}

/** The rounds' ratios: round by round, since both sides of a round ran under the same load. */
export function ratios(r: FloorRow): number[] {
  return r.now.map((v, i) => v / r.floor[i]!);
}

/**
 * Runs `now` and `floor` by turns, `rounds` times each, starting with the
 * other side every round, so that neither always runs on the warmer cache
 * and what else the machine does weighs on both alike.
 */
export async function interleaved(rounds: number, now: (r: number) => Promise<number> | number,
  floor: (r: number) => Promise<number> | number): Promise<[number[], number[]]> {
  const a: number[] = [];
  const f: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2) { f.push(await floor(r)); a.push(await now(r)); }
    else { a.push(await now(r)); f.push(await floor(r)); }
  }
  return [a, f];
}

const fig = (v: number, unit: string): string => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2)) + ' ' + unit;

/**
 * Prints the table: the work, Panefold's median, the floor's median, the
 * median of the rounds' ratios, their quartiles, the target and whether it
 * is met. Returns the rows that missed their target.
 */
export function printFloorTable(title: string, rows: readonly FloorRow[]): FloorRow[] {
  console.log(title);
  console.log(`${'work'.padEnd(52)} ${'now'.padStart(10)} ${'floor'.padStart(10)} ${'ratio'.padStart(7)}  ${'quartiles'.padEnd(13)} target`);
  const missed: FloorRow[] = [];
  for (const r of rows) {
    const unit = r.unit ?? 'ms';
    const q = ratios(r);
    const ratio = median(q);
    const met = !r.target || ratio <= r.target;
    if (!met) missed.push(r);
    const target = r.target ? `≤ ${r.target}×  ${met ? 'met' : 'MISSED'}` : '—';
    console.log(`${r.work.padEnd(52)} ${fig(median(r.now), unit).padStart(10)} ${fig(median(r.floor), unit).padStart(10)} `
      + `${(ratio.toFixed(2) + '×').padStart(7)}  ${(quantile(q, 0.25).toFixed(2) + '–' + quantile(q, 0.75).toFixed(2)).padEnd(13)} ${target}`
      + `   (${q.length} rounds)`);
    if (r.note) console.log(`${''.padEnd(4)}${r.note}`);
  }
  return missed;
}
