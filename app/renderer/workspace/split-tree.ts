// The split tree: any pane can be split to the right or below, so that only
// that pane shares its area with a new one. The tree never moves a pane
// element: every pane stays a direct child of its set element and the tree
// only decides which grid lines each pane spans, so pages keep running
// through splits, drags and closes. Dividers and crossing handles are
// overlays positioned over the set element.
import { isReopenableUrl } from '../../shared/urls';
import { h } from './dom';
import { liveUrl } from './guest';
import { hooks } from './hooks';
import { runDrag } from './layout-drag';
import { gridDims, isGridName } from './layout-names';
import { removeColDividers, removeGridDividers, setLayout, updateInfo } from './layout';
import { active, makePane, markActive } from './pane';
import { homePage, state, type PaneRecord, type SetRecord } from './state';

export type SplitDir = 'row' | 'col';
export interface SplitLeaf { pane: PaneRecord }
export interface SplitBranch { dir: SplitDir; ratio: number; a: SplitNode; b: SplitNode }
export type SplitNode = SplitLeaf | SplitBranch;

export interface SplitRect { pane: PaneRecord; x0: number; y0: number; x1: number; y1: number }
export interface SplitDivider { node: SplitBranch; dir: SplitDir; pos: number; x0: number; x1: number; y0: number; y1: number }

/** Session form of a node. */
export type SplitForm = { tabs: string[] } | { d: SplitDir; r: number; a: SplitForm; b: SplitForm };

export const RATIO_MIN = 0.05;
export const RATIO_MAX = 0.95;
/** Lines closer than this are the same line. */
const E = 0.0001;
const HANDLE_PX = 16;

export function isLeaf(node: SplitNode): node is SplitLeaf {
  return 'pane' in node;
}

export function clampRatio(r: number): number {
  return Math.min(Math.max(r, RATIO_MIN), RATIO_MAX);
}

/** The set's tree, or null when it uses a columns or grid layout. */
export function treeOf(set: SetRecord): SplitNode | null {
  return (set.split as SplitNode | null | undefined) ?? null;
}

export function st_replaceLeaf(node: SplitNode, pane: PaneRecord, replacement: SplitNode): SplitNode {
  if (isLeaf(node)) return node.pane === pane ? replacement : node;
  return { dir: node.dir, ratio: node.ratio, a: st_replaceLeaf(node.a, pane, replacement), b: st_replaceLeaf(node.b, pane, replacement) };
}

export function st_removeLeaf(node: SplitNode, pane: PaneRecord): SplitNode | null {
  if (isLeaf(node)) return node.pane === pane ? null : node;
  const a = st_removeLeaf(node.a, pane);
  const b = st_removeLeaf(node.b, pane);
  if (!a) return b;
  if (!b) return a;
  return { dir: node.dir, ratio: node.ratio, a, b };
}

export function st_leaves(node: SplitNode | null, out: PaneRecord[] = []): PaneRecord[] {
  if (!node) return out;
  if (isLeaf(node)) out.push(node.pane);
  else { st_leaves(node.a, out); st_leaves(node.b, out); }
  return out;
}

export function st_rects(node: SplitNode, x0: number, y0: number, x1: number, y1: number, rects: SplitRect[], dividers: SplitDivider[]): void {
  if (isLeaf(node)) {
    rects.push({ pane: node.pane, x0, y0, x1, y1 });
    return;
  }
  if (node.dir === 'row') {
    const xm = x0 + node.ratio * (x1 - x0);
    dividers.push({ node, dir: 'row', pos: xm, x0, x1, y0, y1 });
    st_rects(node.a, x0, y0, xm, y1, rects, dividers);
    st_rects(node.b, xm, y0, x1, y1, rects, dividers);
  } else {
    const ym = y0 + node.ratio * (y1 - y0);
    dividers.push({ node, dir: 'col', pos: ym, x0, x1, y0, y1 });
    st_rects(node.a, x0, y0, x1, ym, rects, dividers);
    st_rects(node.b, x0, ym, x1, y1, rects, dividers);
  }
}

export const round4 = (v: number): number => Math.round(v * 10000) / 10000;

/** Sorted distinct lines and the template of the tracks between them. */
export function st_lines(values: number[]): { lines: number[]; template: string } {
  const lines = [...new Set(values.map(round4))].sort((p, q) => p - q);
  const tracks: string[] = [];
  for (let i = 1; i < lines.length; i++) tracks.push((lines[i]! - lines[i - 1]!).toFixed(4) + 'fr');
  return { lines, template: tracks.join(' ') };
}

export interface Crossing { x: number; y: number; vertical: SplitDivider[]; horizontal: SplitDivider[] }

/** Every point where a vertical and a horizontal divider meet, T-junctions included, once each. */
export function st_crossings(dividers: SplitDivider[]): Crossing[] {
  const vs = dividers.filter((d) => d.dir === 'row');
  const hs = dividers.filter((d) => d.dir === 'col');
  const seen = new Set<string>();
  const out: Crossing[] = [];
  for (const v of vs) {
    for (const hz of hs) {
      const x = v.pos;
      const y = hz.pos;
      if (x < hz.x0 - E || x > hz.x1 + E || y < v.y0 - E || y > v.y1 + E) continue;
      const key = round4(x) + ',' + round4(y);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({
        x, y,
        vertical: vs.filter((d) => Math.abs(d.pos - x) < E && y >= d.y0 - E && y <= d.y1 + E),
        horizontal: hs.filter((d) => Math.abs(d.pos - y) < E && x >= d.x0 - E && x <= d.x1 + E),
      });
    }
  }
  return out;
}

export function removeSplitOverlays(setEl: HTMLElement): void {
  for (const el of [...setEl.children]) if (el.matches('.split-div, .split-cross')) el.remove();
}

const pct = (v: number): string => v * 100 + '%';

type StyleKey = 'gridTemplateColumns' | 'gridTemplateRows' | 'gridAutoRows' | 'flex' | 'minWidth' | 'minHeight'
  | 'gridColumn' | 'gridRow' | 'left' | 'top' | 'width' | 'height';

/** Writes a style only when it changes: a drag re-renders the whole tree on every move. */
function setStyle(s: CSSStyleDeclaration, key: StyleKey, value: string): void {
  if (s[key] !== value) s[key] = value;
}

const dividerOf = new WeakMap<HTMLElement, SplitDivider>();
const crossingOf = new WeakMap<HTMLElement, Crossing>();

/** Exactly `n` overlay elements matching `selector` in the set element: the existing ones first, then new ones. */
function overlays(setEl: HTMLElement, selector: string, n: number, make: () => HTMLElement): HTMLElement[] {
  const have = [...setEl.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.matches(selector));
  for (const extra of have.splice(n)) extra.remove();
  while (have.length < n) {
    const made = make();
    setEl.append(made);
    have.push(made);
  }
  return have;
}

export function applySplitTree(set: SetRecord): void {
  const tree = treeOf(set);
  if (!tree) return;
  const el = set.el;
  // A set already drawn as a tree has no column or grid dividers to remove;
  // a drag re-renders on every move, so the search is skipped then.
  if (!el.classList.contains('split-mode')) {
    removeColDividers(el);
    removeGridDividers(el);
    el.classList.remove('grid-mode');
    el.classList.add('split-mode');
  }

  const rects: SplitRect[] = [];
  const dividers: SplitDivider[] = [];
  st_rects(tree, 0, 0, 1, 1, rects, dividers);
  const cols = st_lines(rects.flatMap((r) => [r.x0, r.x1]));
  const rows = st_lines(rects.flatMap((r) => [r.y0, r.y1]));
  setStyle(el.style, 'gridTemplateColumns', cols.template);
  setStyle(el.style, 'gridTemplateRows', rows.template);
  setStyle(el.style, 'gridAutoRows', '');
  for (const r of rects) {
    const s = r.pane.el.style;
    setStyle(s, 'flex', '');
    setStyle(s, 'minWidth', '0');
    setStyle(s, 'minHeight', '0');
    setStyle(s, 'gridColumn', (cols.lines.indexOf(round4(r.x0)) + 1) + ' / ' + (cols.lines.indexOf(round4(r.x1)) + 1));
    setStyle(s, 'gridRow', (rows.lines.indexOf(round4(r.y0)) + 1) + ' / ' + (rows.lines.indexOf(round4(r.y1)) + 1));
  }

  // Overlays are reused from one rendering to the next (a drag renders on
  // every pointer move); each press reads what its element stands for now.
  const divEls = overlays(el, '.split-div', dividers.length, () => {
    const div = h('div', 'split-div');
    div.addEventListener('pointerdown', (e) => {
      const d = dividerOf.get(div);
      if (d) startSplitDrag(e, set, d);
    });
    return div;
  });
  dividers.forEach((d, i) => {
    const div = divEls[i]!;
    dividerOf.set(div, d);
    const cls = 'split-div ' + (d.dir === 'row' ? 'sd-row' : 'sd-col');
    if (div.className !== cls) div.className = cls;
    const s = div.style;
    const row = d.dir === 'row';
    setStyle(s, 'left', pct(row ? d.pos : d.x0));
    setStyle(s, 'top', pct(row ? d.y0 : d.pos));
    setStyle(s, 'width', row ? '' : pct(d.x1 - d.x0));
    setStyle(s, 'height', row ? pct(d.y1 - d.y0) : '');
  });
  const crossings = st_crossings(dividers);
  const handleEls = overlays(el, '.split-cross', crossings.length, () => {
    const handle = h('div', 'split-cross');
    handle.style.width = handle.style.height = HANDLE_PX + 'px';
    handle.addEventListener('pointerdown', (e) => {
      const c = crossingOf.get(handle);
      if (c) startSplitDragXY(e, set, c.vertical, c.horizontal);
    });
    return handle;
  });
  crossings.forEach((c, i) => {
    const handle = handleEls[i]!;
    crossingOf.set(handle, c);
    setStyle(handle.style, 'left', pct(c.x));
    setStyle(handle.style, 'top', pct(c.y));
  });

  set.layout = 'splits';
  if (set === state.cur) state.currentLayout = 'splits';
  updateInfo();
}

function ratioAlong(d: SplitDivider, m: number): number {
  const [lo, hi] = d.dir === 'row' ? [d.x0, d.x1] : [d.y0, d.y1];
  return clampRatio((m - lo) / (hi - lo));
}

export function startSplitDrag(press: PointerEvent, set: SetRecord, d: SplitDivider): void {
  runDrag(press, d.dir === 'row' ? 'col-resize' : 'row-resize', set.panes, (e) => {
    const box = set.el.getBoundingClientRect();
    d.node.ratio = d.dir === 'row'
      ? ratioAlong(d, (e.clientX - box.left) / box.width)
      : ratioAlong(d, (e.clientY - box.top) / box.height);
    applySplitTree(set);
  }, () => hooks.saveSession());
}

export function startSplitDragXY(press: PointerEvent, set: SetRecord, vertical: SplitDivider[], horizontal: SplitDivider[]): void {
  runDrag(press, 'move', set.panes, (e) => {
    const box = set.el.getBoundingClientRect();
    const mx = (e.clientX - box.left) / box.width;
    const my = (e.clientY - box.top) / box.height;
    for (const v of vertical) v.node.ratio = ratioAlong(v, mx);
    for (const hz of horizontal) hz.node.ratio = ratioAlong(hz, my);
    applySplitTree(set);
  }, () => hooks.saveSession());
}

// ---- building trees --------------------------------------------------------------

export function st_rowTree(panes: PaneRecord[]): SplitNode {
  const [first, ...rest] = panes;
  if (!first) throw new Error('a row needs a pane');
  if (!rest.length) return { pane: first };
  return { dir: 'row', ratio: 1 / panes.length, a: { pane: first }, b: st_rowTree(rest) };
}

export function st_colTree(nodes: SplitNode[]): SplitNode {
  const [first, ...rest] = nodes;
  if (!first) throw new Error('a column needs a node');
  if (!rest.length) return first;
  return { dir: 'col', ratio: 1 / nodes.length, a: first, b: st_colTree(rest) };
}

/** The tree that shows what the set shows now, in equal shares. */
export function legacyToTree(set: SetRecord): SplitNode {
  const panes = set.panes;
  if (panes.length === 1) return { pane: panes[0]! };
  if (set.layout === 'split12' && panes.length === 3) {
    return { dir: 'row', ratio: 0.5, a: { pane: panes[0]! }, b: { dir: 'col', ratio: 0.5, a: { pane: panes[1]! }, b: { pane: panes[2]! } } };
  }
  if (isGridName(set.layout)) {
    const { c } = gridDims(set.layout);
    const runs: SplitNode[] = [];
    for (let i = 0; i < panes.length; i += c) runs.push(st_rowTree(panes.slice(i, i + c)));
    return st_colTree(runs);
  }
  return st_rowTree(panes);
}

export function splitFocused(dir: SplitDir): void {
  const a = active();
  const set = state.cur;
  if (!a || !set) return;
  const tree = treeOf(set) ?? legacyToTree(set);
  const p = makePane(homePage(), a.el.nextElementSibling);
  set.split = st_replaceLeaf(tree, a, { dir, ratio: 0.5, a: { pane: a }, b: { pane: p } });
  state.activePane = p;
  applySplitTree(set);
  markActive();
  p.addr.focus();
  hooks.saveSession();
}

export const openPaneRight = (): void => splitFocused('row');
export const openPaneBelow = (): void => splitFocused('col');

/**
 * Panes that arrived without a place in the tree (the toolbar's new-pane
 * button, the main process's open-pane request) split the leaf of the pane
 * they were opened from, which is the pane just before them; leaves whose
 * pane has gone are dropped.
 */
export function joinStrays(set: SetRecord): void {
  let tree = treeOf(set);
  if (!tree) return;
  for (const gone of st_leaves(tree).filter((p) => !set.panes.includes(p))) tree = tree && st_removeLeaf(tree, gone);
  for (const pane of set.panes) {
    if (!tree) { tree = { pane }; continue; }
    const inTree = st_leaves(tree);
    if (inTree.includes(pane)) continue;
    const from = paneBefore(pane, inTree) ?? inTree[0]!;
    tree = st_replaceLeaf(tree, from, { dir: 'row', ratio: 0.5, a: { pane: from }, b: { pane } });
  }
  set.split = tree;
}

function paneBefore(pane: PaneRecord, candidates: PaneRecord[]): PaneRecord | null {
  for (let el = pane.el.previousElementSibling; el; el = el.previousElementSibling) {
    const p = candidates.find((c) => c.el === el);
    if (p) return p;
  }
  return null;
}

/** A pane of a tree was closed: its sibling takes the parent's area, or the set goes back to columns. */
export function splitPaneRemoved(set: SetRecord, pane: PaneRecord): void {
  const tree = treeOf(set);
  set.split = tree ? st_removeLeaf(tree, pane) : null;
  if (set.split) applySplitTree(set);
  else if (set === state.cur) setLayout('cols', false);
}

// ---- the session form ------------------------------------------------------------

export function serializeSplit(node: SplitNode): SplitForm {
  if (isLeaf(node)) {
    return { tabs: node.pane.tabs.map((t) => liveUrl(t.view) || t.url).filter(isReopenableUrl) };
  }
  return { d: node.dir, r: node.ratio, a: serializeSplit(node.a), b: serializeSplit(node.b) };
}

/** How a leaf's pane is made; the current set's `makePane` unless a caller brings its own. */
export type PaneMaker = (first: string, urls: string[]) => PaneRecord;
const makeInCurrentSet: PaneMaker = (first, urls) => makePane(first, null, urls);

/**
 * The tree of a saved form, its panes made in the current set. A malformed
 * half is dropped and its sibling takes its place; a leaf without URLs opens
 * the home page; a ratio is kept within 5 % … 95 %.
 */
export function buildSplit(form: unknown, make: PaneMaker = makeInCurrentSet): SplitNode | null {
  if (!form || typeof form !== 'object') return null;
  const f = form as Record<string, unknown>;
  if ('tabs' in f) {
    const urls = Array.isArray(f['tabs']) ? f['tabs'].filter((u): u is string => typeof u === 'string' && u !== '') : [];
    return { pane: make(urls[0] ?? homePage(), urls) };
  }
  const a = buildSplit(f['a'], make);
  const b = buildSplit(f['b'], make);
  if (!a || !b) return a ?? b;
  const r = f['r'];
  return {
    dir: f['d'] === 'col' ? 'col' : 'row',
    ratio: typeof r === 'number' && Number.isFinite(r) ? clampRatio(r) : 0.5,
    a, b,
  };
}
