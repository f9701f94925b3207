// Columns, grids of up to 3 × 3 and the one-plus-two arrangement. Every
// layout only places the set's pane elements, which stay direct children of
// the set element in the same order: a guest view that changed parent would
// reload its page. Grids are CSS grids on the set element, with panes on the
// odd tracks and 6 px dividers on the even ones.
import { COLS, SPLIT12 } from '../../shared/layouts';
import { gridDims, isGridName } from '../core/layout-names';
import type { PaneRecord, SetRecord } from '../core/model';
import { h } from '../ui/dom';
import { paneDom, setEl } from '../workspace/elements';
import { runDrag } from './drag';
import { DIVIDER_PX, frLoad, frSave, frTpl } from './fractions';

export const MIN_PANE_PX = 90;

function removeAll(root: HTMLElement, selector: string): void {
  for (const el of [...root.children]) if (el.matches(selector)) el.remove();
}

export function removeColDividers(el: HTMLElement): void { removeAll(el, '.col-div'); }
export function removeGridDividers(el: HTMLElement): void { removeAll(el, '.grid-div, .grid-cross'); }

function paneEl(pane: PaneRecord): HTMLElement | undefined {
  return paneDom(pane)?.el;
}

function clearGridPlacement(set: SetRecord, el: HTMLElement): void {
  const s = el.style;
  s.gridTemplateColumns = '';
  s.gridTemplateRows = '';
  s.gridAutoRows = '';
  for (const p of set.panes) {
    const ps = paneEl(p)?.style;
    if (!ps) continue;
    ps.gridColumn = '';
    ps.gridRow = '';
    ps.minWidth = '';
    ps.minHeight = '';
  }
}

function placeInGrid(pane: PaneRecord, col: string, row: string): void {
  const s = paneEl(pane)?.style;
  if (!s) return;
  s.gridColumn = col;
  s.gridRow = row;
  s.minWidth = '0';
  s.minHeight = '0';
}

/** Draws a layout chosen anew: placements and column weights start over. */
export function applyLayout(set: SetRecord): void {
  const el = setEl(set);
  if (!el) return;
  el.classList.remove('grid-mode');
  if (set.layout === COLS) {
    clearGridPlacement(set, el);
    removeGridDividers(el);
    for (const p of set.panes) {
      const pe = paneEl(p);
      if (pe) pe.style.flexGrow = '1';
    }
    rebuildGutters(set);
  } else {
    removeColDividers(el);
    el.classList.add('grid-mode');
    if (set.layout === SPLIT12) applySplit12(set);
    else applyGrid(set, set.layout);
  }
}

/**
 * Draws the first layout of a set just built: its panes are as a new pane
 * is made (weight 1, no grid place) and it has no divider, grid or tree to
 * undo, so only what the layout adds is written.
 */
export function applyFirstLayout(set: SetRecord): void {
  const el = setEl(set);
  if (!el) return;
  if (set.layout === COLS) {
    addColDividers(set);
    return;
  }
  el.classList.add('grid-mode');
  if (set.layout === SPLIT12) applySplit12(set);
  else applyGrid(set, set.layout);
}

/** Re-applies the set's layout after panes were added or removed. */
export function rebuildGutters(set: SetRecord): void {
  const el = setEl(set);
  if (!el) return;
  removeColDividers(el);
  if (set.layout === SPLIT12) applySplit12(set);
  else if (isGridName(set.layout)) applyGrid(set, set.layout);
  else addColDividers(set);
}

/** A divider after every pane but the last (the set has none yet). */
function addColDividers(set: SetRecord): void {
  for (let i = 0; i < set.panes.length - 1; i++) paneEl(set.panes[i]!)?.after(colDivider(set));
}

function colDivider(set: SetRecord): HTMLElement {
  const d = h('div', 'col-div');
  d.addEventListener('pointerdown', (e) => startDrag(e, d, set));
  return d;
}

export function applyGrid(set: SetRecord, name: string): void {
  const el = setEl(set);
  if (!el) return;
  const { c, r } = gridDims(name);
  set.gCols = frLoad(name + '-c', c);
  set.gRows = frLoad(name + '-r', r);
  const s = el.style;
  s.gridTemplateColumns = frTpl(set.gCols);
  s.gridTemplateRows = frTpl(set.gRows);
  // Panes beyond the grid go into rows below it, every track there 1fr high.
  s.gridAutoRows = '1fr';
  set.panes.forEach((p, i) => placeInGrid(p, String((i % c) * 2 + 1), String(Math.floor(i / c) * 2 + 1)));
  removeGridDividers(el);
  const rowsSpan = '1 / ' + (2 * r);
  const colsSpan = '1 / ' + (2 * c);
  for (let ci = 0; ci < c - 1; ci++) el.append(gridDivider(set, 'x', ci, String(ci * 2 + 2), rowsSpan));
  for (let ri = 0; ri < r - 1; ri++) el.append(gridDivider(set, 'y', ri, colsSpan, String(ri * 2 + 2)));
  for (let ci = 0; ci < c - 1; ci++) {
    for (let ri = 0; ri < r - 1; ri++) el.append(gridCross(set, ci, ri));
  }
}

/**
 * One tall pane on the left, two stacked on the right. Panes beyond the third
 * go into rows below, two to a row under the two columns (a last odd one spans
 * the width), so that every pane keeps an area of its own.
 */
export function applySplit12(set: SetRecord): void {
  const el = setEl(set);
  if (!el) return;
  set.gCols = frLoad('split12-c', 2);
  set.gRows = frLoad('split12-r', 2);
  const s = el.style;
  s.gridTemplateColumns = frTpl(set.gCols);
  s.gridTemplateRows = frTpl(set.gRows);
  s.gridAutoRows = '1fr';
  set.panes.forEach((p, i) => {
    if (i === 0) placeInGrid(p, '1', '1 / 4');
    else if (i === 1) placeInGrid(p, '3', '1');
    else if (i === 2) placeInGrid(p, '3', '3');
    else {
      const k = i - 3;
      const row = String(4 + Math.floor(k / 2));
      const lastAlone = k % 2 === 0 && i === set.panes.length - 1;
      placeInGrid(p, lastAlone ? '1 / 4' : k % 2 === 0 ? '1' : '3', row);
    }
  });
  removeGridDividers(el);
  el.append(gridDivider(set, 'x', 0, '2', '1 / 4'), gridDivider(set, 'y', 0, '3', '2'));
}

function gridDivider(set: SetRecord, axis: 'x' | 'y', index: number, col: string, row: string): HTMLElement {
  const d = h('div', 'grid-div ' + (axis === 'x' ? 'gd-x' : 'gd-y'));
  d.style.gridColumn = col;
  d.style.gridRow = row;
  d.addEventListener('pointerdown', (e) => startGridDrag(e, set, axis, index));
  return d;
}

function gridCross(set: SetRecord, c: number, r: number): HTMLElement {
  const d = h('div', 'grid-cross');
  d.style.gridColumn = String(c * 2 + 2);
  d.style.gridRow = String(r * 2 + 2);
  d.addEventListener('pointerdown', (e) => startGridDragXY(e, set, c, r));
  return d;
}

// ---- drags -----------------------------------------------------------------------

function weightOf(el: Element): number {
  const w = parseFloat((el as HTMLElement).style.flexGrow);
  return Number.isFinite(w) && w > 0 ? w : 1;
}

/** Drags the column divider `divider`: only the panes on its two sides change weight. */
export function startDrag(press: PointerEvent, divider: HTMLElement, set: SetRecord): void {
  const left = divider.previousElementSibling as HTMLElement | null;
  const right = divider.nextElementSibling as HTMLElement | null;
  if (!left || !right) return;
  const leftW = left.getBoundingClientRect().width;
  const total = leftW + right.getBoundingClientRect().width;
  const weight = weightOf(left) + weightOf(right);
  const x0 = press.clientX;
  runDrag(press, 'col-resize', set.panes, (e) => {
    // Two panes too narrow to keep 90 px each share their width equally.
    const w = total < 2 * MIN_PANE_PX ? total / 2
      : Math.min(Math.max(leftW + e.clientX - x0, MIN_PANE_PX), total - MIN_PANE_PX);
    const ratio = w / total;
    left.style.flexGrow = (weight * ratio).toFixed(4);
    right.style.flexGrow = (weight * (1 - ratio)).toFixed(4);
  }, () => undefined);
}

interface AxisDrag {
  list: number[];
  i: number;
  pxPerFr: number;
  min: number;
  start: number;
  pair: number;
  p0: number;
  apply(): void;
}

function axisDrag(set: SetRecord, el: HTMLElement, axis: 'x' | 'y', i: number, press: PointerEvent): AxisDrag | null {
  const list = axis === 'x' ? set.gCols : set.gRows;
  const a = list[i];
  const b = list[i + 1];
  if (a === undefined || b === undefined) return null;
  const inner = axis === 'x' ? el.clientWidth : el.clientHeight;
  const span = inner - (list.length - 1) * DIVIDER_PX;
  const sum = list.reduce((s, v) => s + v, 0);
  const pxPerFr = span / sum;
  const pair = a + b;
  const style = el.style;
  return {
    list, i, pxPerFr, pair, start: a,
    min: Math.min(MIN_PANE_PX / pxPerFr, pair / 2),
    p0: axis === 'x' ? press.clientX : press.clientY,
    apply: axis === 'x'
      ? () => { style.gridTemplateColumns = frTpl(list); }
      : () => { style.gridTemplateRows = frTpl(list); },
  };
}

function moveAxis(d: AxisDrag, p: number): void {
  const v = Math.min(Math.max(d.start + (p - d.p0) / d.pxPerFr, d.min), d.pair - d.min);
  d.list[d.i] = v;
  d.list[d.i + 1] = d.pair - v;
  d.apply();
}

export function startGridDrag(press: PointerEvent, set: SetRecord, axis: 'x' | 'y', i: number): void {
  const el = setEl(set);
  if (!el) return;
  const d = axisDrag(set, el, axis, i, press);
  if (!d) return;
  const layout = set.layout;
  runDrag(press, axis === 'x' ? 'col-resize' : 'row-resize', set.panes,
    (e) => moveAxis(d, axis === 'x' ? e.clientX : e.clientY),
    () => frSave(layout + (axis === 'x' ? '-c' : '-r'), d.list));
}

export function startGridDragXY(press: PointerEvent, set: SetRecord, c: number, r: number): void {
  const el = setEl(set);
  if (!el) return;
  const dx = axisDrag(set, el, 'x', c, press);
  const dy = axisDrag(set, el, 'y', r, press);
  if (!dx || !dy) return;
  const layout = set.layout;
  runDrag(press, 'move', set.panes, (e) => {
    moveAxis(dx, e.clientX);
    moveAxis(dy, e.clientY);
  }, () => {
    frSave(layout + '-c', dx.list);
    frSave(layout + '-r', dy.list);
  });
}
