// Columns, grids of up to 3 × 3 and the one-plus-two arrangement. Every
// layout only places the set's pane elements, which stay direct children of
// the set element in the same order: a guest view that changed parent would
// reload its page. Grids are CSS grids on the set element, with panes on the
// odd tracks and 6 px dividers on the even ones.
import { h } from './dom';
import { hooks } from './hooks';
import { runDrag } from './layout-drag';
import { dimText, dimsOf, gridDims, infoText, isGridName, type Dims } from './layout-names';
import { makePane, markActive } from './pane';
import { addShortcut } from './shortcuts';
import {
  applySplitTree, buildSplit, joinStrays, openPaneBelow, openPaneRight, removeSplitOverlays, serializeSplit,
  splitPaneRemoved, treeOf, type SplitNode,
} from './split-tree';
import { homePage, state, type PaneRecord, type SetRecord } from './state';
import { teardownTab } from './tabs';

export { gridDims, isGridName } from './layout-names';

export const DIVIDER_PX = 6;
export const MIN_PANE_PX = 90;
const FR_PREFIX = 'fr-';

// ---- the fraction store -------------------------------------------------------

/** The stored fractions under "fr-" + key, when they fit n tracks; else n ones. */
export function frLoad(key: string, n: number): number[] {
  try {
    const raw = localStorage.getItem(FR_PREFIX + key);
    const list: unknown = raw === null ? null : JSON.parse(raw);
    if (Array.isArray(list) && list.length === n
      && list.every((v) => typeof v === 'number' && Number.isFinite(v) && v > 0)) {
      return list as number[];
    }
  } catch { /* unreadable: equal fractions */ }
  return new Array<number>(n).fill(1);
}

export function frSave(key: string, list: number[]): void {
  try { localStorage.setItem(FR_PREFIX + key, JSON.stringify(list)); } catch { /* the drag's result stays on screen */ }
}

/** The track template: pane tracks of four-decimal fractions between 6 px divider tracks. */
export function frTpl(list: number[]): string {
  return list.map((f) => f.toFixed(4) + 'fr').join(' ' + DIVIDER_PX + 'px ');
}

// ---- the arrangement ------------------------------------------------------------

export function curDims(): Dims {
  return dimsOf(state.currentLayout, state.panes.length);
}

function removeAll(root: HTMLElement, selector: string): void {
  for (const el of [...root.children]) if (el.matches(selector)) el.remove();
}

export function removeColDividers(setEl: HTMLElement): void { removeAll(setEl, '.col-div'); }
export function removeGridDividers(setEl: HTMLElement): void { removeAll(setEl, '.grid-div, .grid-cross'); }

function clearGridPlacement(set: SetRecord): void {
  const s = set.el.style;
  s.gridTemplateColumns = '';
  s.gridTemplateRows = '';
  s.gridAutoRows = '';
  for (const p of set.panes) {
    p.el.style.gridColumn = '';
    p.el.style.gridRow = '';
    p.el.style.minWidth = '';
    p.el.style.minHeight = '';
  }
}

function placeInGrid(pane: PaneRecord, col: string, row: string): void {
  const s = pane.el.style;
  s.gridColumn = col;
  s.gridRow = row;
  s.minWidth = '0';
  s.minHeight = '0';
}

export function setLayout(name: string, fill: boolean, save = true): void {
  const set = state.cur;
  if (!set) return;
  // Leaving a split tree drops it for good.
  set.split = null;
  removeSplitOverlays(set.el);
  set.el.classList.remove('split-mode');
  set.layout = name;
  state.currentLayout = name;
  if (fill) {
    if (name === 'split12') setPaneCount(3);
    else if (isGridName(name)) {
      const d = gridDims(name);
      setPaneCount(d.c * d.r);
    }
  }
  set.el.classList.remove('grid-mode');
  if (name === 'cols') {
    clearGridPlacement(set);
    removeGridDividers(set.el);
    for (const p of set.panes) p.el.style.flexGrow = '1';
    rebuildGutters();
  } else {
    removeColDividers(set.el);
    set.el.classList.add('grid-mode');
    if (name === 'split12') applySplit12();
    else applyGrid(name);
  }
  updateGridBtn();
  markActive();
  if (save) hooks.saveSession();
}

/** Gives the current set exactly n panes (at least one); removed panes' tabs go to the recently-closed stack. */
export function setPaneCount(n: number): void {
  const set = state.cur;
  if (!set) return;
  const want = Math.max(1, Math.floor(n) || 1);
  while (set.panes.length < want) makePane(homePage());
  while (set.panes.length > want && set.panes.length > 1) {
    const pane = set.panes.pop()!;
    for (const tab of pane.tabs) teardownTab(tab);
    pane.el.remove();
    if (state.activePane === pane) state.activePane = set.panes[set.panes.length - 1] ?? null;
    if (set.activePane === pane) set.activePane = state.activePane;
  }
}

export function rebuildGutters(): void {
  const set = state.cur;
  if (!set) return;
  if (set.layout === 'splits') {
    if (treeOf(set)) {
      joinStrays(set);
      applySplitTree(set);
    }
    return;
  }
  removeColDividers(set.el);
  if (set.layout === 'split12') applySplit12();
  else if (isGridName(set.layout)) applyGrid(set.layout);
  else {
    const els = [...set.el.children].filter((el) => el.classList.contains('pane'));
    els.slice(0, -1).forEach((el) => el.after(colDivider()));
    updateInfo();
  }
}

function colDivider(): HTMLElement {
  const d = h('div', 'col-div');
  d.addEventListener('pointerdown', (e) => startDrag(e, d));
  return d;
}

export function applyGrid(name: string): void {
  const set = state.cur;
  if (!set) return;
  const { c, r } = gridDims(name);
  set.gCols = frLoad(name + '-c', c);
  set.gRows = frLoad(name + '-r', r);
  const s = set.el.style;
  s.gridTemplateColumns = frTpl(set.gCols);
  s.gridTemplateRows = frTpl(set.gRows);
  // Panes beyond the grid go into rows below it, every track there 1fr high.
  s.gridAutoRows = '1fr';
  set.panes.forEach((p, i) => placeInGrid(p, String((i % c) * 2 + 1), String(Math.floor(i / c) * 2 + 1)));
  removeGridDividers(set.el);
  const rowsSpan = '1 / ' + (2 * r);
  const colsSpan = '1 / ' + (2 * c);
  for (let ci = 0; ci < c - 1; ci++) set.el.append(gridDivider('x', ci, String(ci * 2 + 2), rowsSpan));
  for (let ri = 0; ri < r - 1; ri++) set.el.append(gridDivider('y', ri, colsSpan, String(ri * 2 + 2)));
  for (let ci = 0; ci < c - 1; ci++) {
    for (let ri = 0; ri < r - 1; ri++) set.el.append(gridCross(ci, ri));
  }
  updateInfo();
}

/**
 * One tall pane on the left, two stacked on the right. Panes beyond the third
 * go into rows below, two to a row under the two columns (a last odd one spans
 * the width), so that every pane keeps an area of its own.
 */
export function applySplit12(): void {
  const set = state.cur;
  if (!set) return;
  set.gCols = frLoad('split12-c', 2);
  set.gRows = frLoad('split12-r', 2);
  const s = set.el.style;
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
  removeGridDividers(set.el);
  set.el.append(gridDivider('x', 0, '2', '1 / 4'), gridDivider('y', 0, '3', '2'));
  updateInfo();
}

function gridDivider(axis: 'x' | 'y', index: number, col: string, row: string): HTMLElement {
  const d = h('div', 'grid-div ' + (axis === 'x' ? 'gd-x' : 'gd-y'));
  d.style.gridColumn = col;
  d.style.gridRow = row;
  d.addEventListener('pointerdown', (e) => startGridDrag(e, axis, index));
  return d;
}

function gridCross(c: number, r: number): HTMLElement {
  const d = h('div', 'grid-cross');
  d.style.gridColumn = String(c * 2 + 2);
  d.style.gridRow = String(r * 2 + 2);
  d.addEventListener('pointerdown', (e) => startGridDragXY(e, c, r));
  return d;
}

// ---- drags -----------------------------------------------------------------------

function weightOf(el: Element): number {
  const w = parseFloat((el as HTMLElement).style.flexGrow);
  return Number.isFinite(w) && w > 0 ? w : 1;
}

/** Drags the column divider `divider`: only the panes on its two sides change weight. */
export function startDrag(press: PointerEvent, divider: HTMLElement): void {
  const left = divider.previousElementSibling as HTMLElement | null;
  const right = divider.nextElementSibling as HTMLElement | null;
  if (!left || !right) return;
  const leftW = left.getBoundingClientRect().width;
  const total = leftW + right.getBoundingClientRect().width;
  const weight = weightOf(left) + weightOf(right);
  const x0 = press.clientX;
  runDrag(press, 'col-resize', state.panes, (e) => {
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

function axisDrag(set: SetRecord, axis: 'x' | 'y', i: number, press: PointerEvent): AxisDrag | null {
  const list = axis === 'x' ? set.gCols : set.gRows;
  const a = list[i];
  const b = list[i + 1];
  if (a === undefined || b === undefined) return null;
  const inner = axis === 'x' ? set.el.clientWidth : set.el.clientHeight;
  const span = inner - (list.length - 1) * DIVIDER_PX;
  const sum = list.reduce((s, v) => s + v, 0);
  const pxPerFr = span / sum;
  const pair = a + b;
  const style = set.el.style;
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

export function startGridDrag(press: PointerEvent, axis: 'x' | 'y', i: number): void {
  const set = state.cur;
  if (!set) return;
  const d = axisDrag(set, axis, i, press);
  if (!d) return;
  const layout = set.layout;
  runDrag(press, axis === 'x' ? 'col-resize' : 'row-resize', set.panes,
    (e) => moveAxis(d, axis === 'x' ? e.clientX : e.clientY),
    () => frSave(layout + (axis === 'x' ? '-c' : '-r'), d.list));
}

export function startGridDragXY(press: PointerEvent, c: number, r: number): void {
  const set = state.cur;
  if (!set) return;
  const dx = axisDrag(set, 'x', c, press);
  const dy = axisDrag(set, 'y', r, press);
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

// ---- status-bar texts ------------------------------------------------------------

/** The status-bar elements the texts go into; the status bar hands them over when it is built. */
const texts: { brand: HTMLElement | null; dim: HTMLElement | null } = { brand: null, dim: null };

export function bindStatusTexts(brand: HTMLElement, dim: HTMLElement): void {
  texts.brand = brand;
  texts.dim = dim;
}

/** Sets a text only when it changes, so that a drag's re-rendering leaves the status bar alone. */
function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

export function updateGridBtn(): void {
  setText(texts.dim, dimText(state.currentLayout, state.panes.length));
}

export function updateInfo(): void {
  const idx = state.cur ? state.sets.indexOf(state.cur) : 0;
  setText(texts.brand, infoText(Math.max(0, idx), state.sets.length, state.panes.length, state.currentLayout));
  updateGridBtn();
}

/** Plugs the layouts into panes and tabs. */
export function installLayouts(): void {
  addShortcut('1', () => setLayout('cols', false));
  addShortcut('2', () => setLayout('g2x2', true));
  addShortcut('3', () => setLayout('g3x3', true));
  addShortcut('\\', openPaneRight);
  addShortcut('shift+e', openPaneRight);
  addShortcut('shift+o', openPaneBelow);
  hooks.rebuildGutters = rebuildGutters;
  hooks.updateInfo = updateInfo;
  hooks.updateGridBtn = updateGridBtn;
  hooks.setLayout = setLayout;
  hooks.applySplitTree = applySplitTree;
  hooks.serializeSplit = (node) => (node ? serializeSplit(node as SplitNode) : undefined);
  hooks.buildSplit = (form) => buildSplit(form);
  hooks.paneRemoved = (pane) => {
    const set = pane.set;
    if (set.layout === 'splits' && treeOf(set)) splitPaneRemoved(set, pane);
    else if (set === state.cur) rebuildGutters();
  };
}
