// Shared steps for the layout, split and status-bar tests: pane geometry as
// the page shows it, pointer drags as a person makes them, and the harness's
// proof that no guest view was reloaded or moved.
import assert from 'node:assert/strict';
import type { Harness, HarnessTotals } from '../../shell/harness/index';
import { openHost, page, until, type HostSetup } from './host-page';

export const PAGES = { '/p/home.html': page('Home'), '/p/a.html': page('A'), '/p/b.html': page('B') };

export async function openLayoutHost(setup: HostSetup = {}): Promise<Harness> {
  const h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' }, ...setup });
  await allLoaded(h);
  return h;
}

export interface Box { x: number; y: number; w: number; h: number }

/** Every pane of the set on screen, in element order, with its box rounded to whole pixels. */
export function paneBoxes(h: Harness): Promise<Box[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.set:not([hidden]) > .pane')].map((p) => {
    const r = p.getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
  }));
}

/** The box of the set on screen. */
export function setBox(h: Harness): Promise<Box> {
  return h.page.evaluate(() => {
    const r = document.querySelector<HTMLElement>('.set:not([hidden])')!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  });
}

/** Centres of the elements matching `selector` inside the set on screen. */
export function centres(h: Harness, selector: string): Promise<{ x: number; y: number }[]> {
  return h.page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>('.set:not([hidden]) > ' + sel)].map((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }), selector);
}

export async function allLoaded(h: Harness): Promise<void> {
  await until(() => h.views(), (vs) => vs.length > 0 && vs.every((v) => v.destroyed || (!v.loading && v.url !== '')), 'pages to load');
  await h.settled();
}

export interface DragOptions {
  steps?: number;
  /** Runs while the button is still down, after the last move. */
  during?: () => Promise<void>;
}

/** Presses at `from`, moves by (dx, dy) in steps and releases, with real pointer events. */
export async function drag(h: Harness, from: { x: number; y: number }, dx: number, dy: number, opts: DragOptions = {}): Promise<void> {
  const m = h.page.mouse;
  await m.move(from.x, from.y);
  await m.down();
  await m.move(from.x + dx, from.y + dy, { steps: opts.steps ?? 8 });
  await opts.during?.();
  await m.up();
}

/** The readout's badges that are showing, while a drag is under way. */
export function badges(h: Harness): Promise<{ text: string; x: number; y: number }[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.drag-shield .size-badge')]
    .filter((b) => !b.hidden)
    .map((b) => ({ text: b.textContent ?? '', x: parseFloat(b.style.left), y: parseFloat(b.style.top) })));
}

/** The brand label and the grid button's dimension text. */
export function statusTexts(h: Harness): Promise<{ brand: string; grid: string }> {
  return h.page.evaluate(() => ({
    brand: document.querySelector('.brand-text')?.textContent ?? '',
    grid: document.querySelector('.grid-btn')?.textContent ?? '',
  }));
}

/** Asserts that, since `before`, no guest view was reloaded, reparented or re-attached. */
export async function assertNothingReloaded(h: Harness, before: HarnessTotals, what: string): Promise<void> {
  await h.settled();
  const now = await h.totals();
  assert.equal(now.loads, before.loads, what + ': no guest view reloaded');
  assert.equal(now.moves, before.moves, what + ': no guest view moved');
  assert.equal(now.attaches, before.attaches, what + ': no guest view re-attached');
}

export async function key(h: Harness, combo: string): Promise<void> {
  await h.page.keyboard.press(combo);
  await h.settled();
}

export const near = (a: number, b: number, tol = 1.5): boolean => Math.abs(a - b) <= tol;

/** Picks c × r in the status bar's grid picker, as a person would. */
export async function pick(h: Harness, c: number, r: number): Promise<void> {
  await h.page.click('.grid-btn');
  const cell = h.page.locator(`.gf-cell[data-c="${c}"][data-r="${r}"]`);
  await cell.hover();
  await cell.click();
  await h.settled();
}

/** The tab labels of each pane of the set on screen, in element order. */
export function tabLabels(h: Harness): Promise<string[][]> {
  return h.page.evaluate(() => [...document.querySelectorAll('.set:not([hidden]) > .pane')]
    .map((p) => [...p.querySelectorAll('.tab-label')].map((t) => t.textContent ?? '')));
}
