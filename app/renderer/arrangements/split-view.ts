// Drawing a split tree. The tree never moves a pane element: every pane stays
// a direct child of its set element and the tree only decides which grid
// lines each pane spans, so pages keep running through splits, drags and
// closes. Dividers and crossing handles are overlays placed on the same grid
// lines (absolutely positioned in their grid area), so a drag that moves
// lines without reordering them rewrites the two track templates and nothing
// else.
import type { Core } from '../core/core';
import type { SetRecord } from '../core/model';
import { saveSession } from '../core/core';
import { clampRatio, round4, st_crossings, st_lines, st_rects, type Crossing, type SplitDivider, type SplitRect } from '../core/split-tree';
import { h } from '../ui/dom';
import { paneDom, setEl } from '../workspace/elements';
import { runDrag } from './drag';
import { removeColDividers, removeGridDividers } from './grid';

const HANDLE_PX = 16;

export function removeSplitOverlays(el: HTMLElement): void {
  for (const c of [...el.children]) if (c.matches('.split-div, .split-cross')) c.remove();
}

/** Sets drawn as a tree now; the class on their element is for the style only. */
const drawnAsTree = new WeakSet<SetRecord>();

/** The set leaves its tree: overlays and the split-mode marker go. */
export function leaveSplit(set: SetRecord): void {
  const el = setEl(set);
  drawnAsTree.delete(set);
  if (!el) return;
  removeSplitOverlays(el);
  el.classList.remove('split-mode');
}

type StyleKey = 'gridTemplateColumns' | 'gridTemplateRows' | 'gridAutoRows' | 'flex' | 'minWidth' | 'minHeight'
  | 'gridColumn' | 'gridRow';

/**
 * What a drag has written so far, per style: a drag re-renders the whole tree
 * on every move, and comparing with what it wrote costs nothing, where reading
 * an inline style back has the page serialise it.
 */
export type StyleMemo = WeakMap<CSSStyleDeclaration, Partial<Record<StyleKey, string>>>;

/** What one drag has drawn: the styles it wrote and the overlay elements it found (a drag changes neither their number nor order). */
export interface DragDrawing { styles: StyleMemo; overlays: Map<string, HTMLElement[]> }

let memo: StyleMemo | null = null;
let drawnOverlays: Map<string, HTMLElement[]> | null = null;

/** Writes a style only when it changes. */
function setStyle(s: CSSStyleDeclaration, key: StyleKey, value: string): void {
  if (!memo) {
    if (s[key] !== value) s[key] = value;
    return;
  }
  let written = memo.get(s);
  if (!written) memo.set(s, written = {});
  if (written[key] === value) return;
  written[key] = value;
  s[key] = value;
}

/** Renders the tree during a drag: styles are compared with what this drag wrote, never read back. */
function renderDragged(core: Core, set: SetRecord, drawn: DragDrawing): void {
  memo = drawn.styles;
  drawnOverlays = drawn.overlays;
  try {
    applySplitTree(core, set);
  } finally {
    memo = null;
    drawnOverlays = null;
  }
}

function newDrawing(): DragDrawing {
  return { styles: new WeakMap(), overlays: new Map() };
}

const dividerOf = new WeakMap<HTMLElement, SplitDivider>();
const crossingOf = new WeakMap<HTMLElement, Crossing>();

/** Exactly `n` overlay elements matching `selector` in the set element: the existing ones first, then new ones. */
function overlays(el: HTMLElement, selector: string, n: number, make: () => HTMLElement): HTMLElement[] {
  const known = drawnOverlays?.get(selector);
  if (known && known.length === n) return known;
  const found = findOverlays(el, selector, n, make);
  drawnOverlays?.set(selector, found);
  return found;
}

function findOverlays(el: HTMLElement, selector: string, n: number, make: () => HTMLElement): HTMLElement[] {
  const have = [...el.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.matches(selector));
  for (const extra of have.splice(n)) extra.remove();
  while (have.length < n) {
    const made = make();
    el.append(made);
    have.push(made);
  }
  return have;
}

/** Renders a set's tree; works for a set that is not on screen too. */
export function applySplitTree(core: Core, set: SetRecord): void {
  const tree = set.split;
  const el = setEl(set);
  if (!tree || !el) return;
  // A set already drawn as a tree has no column or grid dividers to remove;
  // a drag re-renders on every move, so the search is skipped then.
  if (!drawnAsTree.has(set)) {
    removeColDividers(el);
    removeGridDividers(el);
    el.classList.remove('grid-mode');
    el.classList.add('split-mode');
    drawnAsTree.add(set);
  }

  const rects: SplitRect[] = [];
  const dividers: SplitDivider[] = [];
  st_rects(tree, 0, 0, 1, 1, rects, dividers);
  const cols = st_lines(rects.flatMap((r) => [r.x0, r.x1]));
  const rows = st_lines(rects.flatMap((r) => [r.y0, r.y1]));
  const colAt = new Map(cols.lines.map((v, i) => [v, i + 1]));
  const rowAt = new Map(rows.lines.map((v, i) => [v, i + 1]));
  const col = (v: number): number => colAt.get(round4(v))!;
  const row = (v: number): number => rowAt.get(round4(v))!;
  setStyle(el.style, 'gridTemplateColumns', cols.template);
  setStyle(el.style, 'gridTemplateRows', rows.template);
  setStyle(el.style, 'gridAutoRows', '');
  for (const r of rects) {
    const pe = paneDom(r.pane)?.el;
    if (!pe) continue;
    const s = pe.style;
    setStyle(s, 'flex', '');
    setStyle(s, 'minWidth', '0');
    setStyle(s, 'minHeight', '0');
    setStyle(s, 'gridColumn', col(r.x0) + ' / ' + col(r.x1));
    setStyle(s, 'gridRow', row(r.y0) + ' / ' + row(r.y1));
  }

  // Overlays are reused from one rendering to the next (a drag renders on
  // every pointer move); each press reads what its element stands for now.
  const divEls = overlays(el, '.split-div', dividers.length, () => {
    const div = h('div', 'split-div');
    div.addEventListener('pointerdown', (e) => {
      const d = dividerOf.get(div);
      if (d) startSplitDrag(core, e, set, d);
    });
    return div;
  });
  // A divider sits in the track after its line (its left or top edge on the
  // line) and spans its extent; a handle sits in the cell after its crossing.
  dividers.forEach((d, i) => {
    const div = divEls[i]!;
    dividerOf.set(div, d);
    const vertical = d.dir === 'row';
    const cls = 'split-div ' + (vertical ? 'sd-row' : 'sd-col');
    if (div.className !== cls) div.className = cls;
    const s = div.style;
    if (vertical) {
      const at = col(d.pos);
      setStyle(s, 'gridColumn', at + ' / ' + (at + 1));
      setStyle(s, 'gridRow', row(d.y0) + ' / ' + row(d.y1));
    } else {
      const at = row(d.pos);
      setStyle(s, 'gridColumn', col(d.x0) + ' / ' + col(d.x1));
      setStyle(s, 'gridRow', at + ' / ' + (at + 1));
    }
  });
  const crossings = st_crossings(dividers);
  const handleEls = overlays(el, '.split-cross', crossings.length, () => {
    const handle = h('div', 'split-cross');
    handle.style.width = handle.style.height = HANDLE_PX + 'px';
    handle.addEventListener('pointerdown', (e) => {
      const c = crossingOf.get(handle);
      if (c) startSplitDragXY(core, e, set, c.vertical, c.horizontal);
    });
    return handle;
  });
  crossings.forEach((c, i) => {
    const handle = handleEls[i]!;
    crossingOf.set(handle, c);
    const x = col(c.x);
    const y = row(c.y);
    setStyle(handle.style, 'gridColumn', x + ' / ' + (x + 1));
    setStyle(handle.style, 'gridRow', y + ' / ' + (y + 1));
  });
}

function ratioAlong(d: SplitDivider, m: number): number {
  const [lo, hi] = d.dir === 'row' ? [d.x0, d.x1] : [d.y0, d.y1];
  return clampRatio((m - lo) / (hi - lo));
}

/** Drags one divider; only its node's ratio changes, so its extent stays valid while the overlays are redrawn. */
export function startSplitDrag(core: Core, press: PointerEvent, set: SetRecord, d: SplitDivider): void {
  const el = setEl(set);
  if (!el) return;
  // The set element keeps its box while its panes are resized inside it.
  const box = el.getBoundingClientRect();
  const drawn = newDrawing();
  runDrag(press, d.dir === 'row' ? 'col-resize' : 'row-resize', set.panes, (e) => {
    d.node.ratio = d.dir === 'row'
      ? ratioAlong(d, (e.clientX - box.left) / box.width)
      : ratioAlong(d, (e.clientY - box.top) / box.height);
    renderDragged(core, set, drawn);
  }, () => saveSession(core));
}

/** Drags a crossing: collinear dividers of neighbouring branches move together. */
export function startSplitDragXY(core: Core, press: PointerEvent, set: SetRecord, vertical: SplitDivider[], horizontal: SplitDivider[]): void {
  const el = setEl(set);
  if (!el) return;
  const box = el.getBoundingClientRect();
  const drawn = newDrawing();
  runDrag(press, 'move', set.panes, (e) => {
    const mx = (e.clientX - box.left) / box.width;
    const my = (e.clientY - box.top) / box.height;
    for (const v of vertical) v.node.ratio = ratioAlong(v, mx);
    for (const hz of horizontal) hz.node.ratio = ratioAlong(hz, my);
    renderDragged(core, set, drawn);
  }, () => saveSession(core));
}
