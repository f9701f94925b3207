// The grid picker: a status-bar button naming the arrangement and a flyout
// with a 3 × 3 matrix. One row means resizable columns.
import { COLS } from '../../shared/layouts';
import type { Core } from '../core/core';
import { dimsOf, type Dims } from '../core/layout-names';
import { setLayout, setPaneCount } from '../core/layouts';
import { button, h } from '../ui/dom';

const MAX = 3;

/** The current set's arrangement: N × 1 for columns, else its grid's size (2 × 2 for anything else). */
export function curDims(core: Core): Dims {
  const set = core.model.cur;
  return dimsOf(set?.layout ?? COLS, set?.panes.length ?? 0);
}

export interface GridPicker {
  el: HTMLElement;
  dim: HTMLElement;
  openGridFlyout(open: boolean): void;
  gfHighlight(c: number, r: number): void;
  pickGrid(c: number, r: number): void;
}

export function buildGridPicker(core: Core): GridPicker {
  const el = h('div', 'grid-picker');
  const btn = button('grid-btn', '', 'Grid layout (up to 3×3)');
  const dim = h('b', 'grid-dim');
  btn.append('Grid: ', dim, ' ▾');
  const flyout = h('div', 'grid-flyout');
  flyout.hidden = true;
  const matrix = h('div', 'gf-matrix');
  const cells: HTMLElement[] = [];
  const label = h('div', 'gf-label');

  function gfHighlight(c: number, r: number): void {
    for (const cell of cells) {
      const on = Number(cell.dataset['c']) <= c && Number(cell.dataset['r']) <= r;
      cell.classList.toggle('on', on);
    }
    label.textContent = c + ' × ' + r;
  }
  function openGridFlyout(open: boolean): void {
    flyout.hidden = !open;
    if (open) {
      const d = curDims(core);
      gfHighlight(Math.min(d.c, MAX), Math.min(d.r, MAX));
    }
  }
  function pickGrid(c: number, r: number): void {
    openGridFlyout(false);
    if (r === 1) {
      setPaneCount(core, c);
      setLayout(core, COLS, false);
    } else {
      setLayout(core, 'g' + c + 'x' + r, true);
    }
  }

  for (let r = 1; r <= MAX; r++) {
    for (let c = 1; c <= MAX; c++) {
      const cell = h('div', 'gf-cell');
      cell.dataset['c'] = String(c);
      cell.dataset['r'] = String(r);
      cell.addEventListener('mouseenter', () => gfHighlight(c, r));
      cell.addEventListener('click', () => pickGrid(c, r));
      cells.push(cell);
      matrix.append(cell);
    }
  }
  flyout.append(matrix, label);
  btn.addEventListener('click', () => openGridFlyout(!!flyout.hidden));
  el.append(flyout, btn);
  // A press anywhere outside the picker closes the flyout.
  document.addEventListener('mousedown', (e) => {
    if (!flyout.hidden && !(e.target instanceof Node && el.contains(e.target))) openGridFlyout(false);
  }, true);
  return { el, dim, openGridFlyout, gfHighlight, pickGrid };
}
