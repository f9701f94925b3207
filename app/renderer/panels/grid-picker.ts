// The grid picker: a status-bar button naming the arrangement and a flyout
// with a 3 × 3 matrix. One row means resizable columns.
import { button, h } from '../workspace/dom';
import { hooks } from '../workspace/hooks';
import { curDims, setLayout, setPaneCount } from '../workspace/layout';

const MAX = 3;
let flyout: HTMLElement | null = null;
let label: HTMLElement | null = null;
const cells: HTMLElement[] = [];

export function buildGridPicker(): { el: HTMLElement; dim: HTMLElement } {
  const el = h('div', 'grid-picker');
  const btn = button('grid-btn', '', 'Grid layout (up to 3×3)');
  const dim = h('b', 'grid-dim');
  btn.append('Grid: ', dim, ' ▾');
  flyout = h('div', 'grid-flyout');
  flyout.hidden = true;
  const matrix = h('div', 'gf-matrix');
  cells.length = 0;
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
  label = h('div', 'gf-label');
  flyout.append(matrix, label);
  btn.addEventListener('click', () => openGridFlyout(!!flyout?.hidden));
  el.append(flyout, btn);
  // A press anywhere outside the picker closes the flyout.
  document.addEventListener('mousedown', (e) => {
    if (flyout && !flyout.hidden && !(e.target instanceof Node && el.contains(e.target))) openGridFlyout(false);
  }, true);
  const prev = hooks.closePopovers;
  hooks.closePopovers = () => { prev(); openGridFlyout(false); };
  return { el, dim };
}

export function openGridFlyout(open: boolean): void {
  if (!flyout) return;
  flyout.hidden = !open;
  if (open) {
    const d = curDims();
    gfHighlight(Math.min(d.c, MAX), Math.min(d.r, MAX));
  }
}

export function gfHighlight(c: number, r: number): void {
  for (const cell of cells) {
    const on = Number(cell.dataset['c']) <= c && Number(cell.dataset['r']) <= r;
    cell.classList.toggle('on', on);
  }
  if (label) label.textContent = c + ' × ' + r;
}

export function pickGrid(c: number, r: number): void {
  openGridFlyout(false);
  if (r === 1) {
    setPaneCount(c);
    setLayout('cols', false);
  } else {
    setLayout('g' + c + 'x' + r, true);
  }
}
