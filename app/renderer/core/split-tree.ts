// The split tree's pure part: a set that has been split carries a binary tree
// whose leaves are its panes. These functions compute rectangles, dividers and
// crossing handles, edit trees (always on copies), turn a columns or grid
// arrangement into a tree, and convert a tree to and from its session form.
import { SPLIT12 } from '../../shared/layouts';
import { isLoadableUrl, isReopenableUrl } from '../../shared/urls';
import { gridDims, isGridName } from './layout-names';
import {
  tabUrl, type PaneRecord, type SetRecord, type SplitBranch, type SplitDir, type SplitLeaf, type SplitNode, type TabRecord,
} from './model';

export type { SplitBranch, SplitDir, SplitLeaf, SplitNode };

export interface SplitRect { pane: PaneRecord; x0: number; y0: number; x1: number; y1: number }
export interface SplitDivider { node: SplitBranch; dir: SplitDir; pos: number; x0: number; x1: number; y0: number; y1: number }

/** Session form of a node; a leaf's `active` is the position of its selected tab among `tabs`. */
export type SplitForm = { tabs: string[]; active?: number } | { d: SplitDir; r: number; a: SplitForm; b: SplitForm };

export const RATIO_MIN = 0.05;
export const RATIO_MAX = 0.95;
/** Stored trees are cut below this depth: a set holds too few panes to need more. */
export const MAX_SPLIT_DEPTH = 16;
/** Lines closer than this are the same line. */
const E = 0.0001;

export function isLeaf(node: SplitNode): node is SplitLeaf {
  return 'pane' in node;
}

export function clampRatio(r: number): number {
  return Math.min(Math.max(r, RATIO_MIN), RATIO_MAX);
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

export function st_hasLeaf(node: SplitNode | null, pane: PaneRecord): boolean {
  if (!node) return false;
  if (isLeaf(node)) return node.pane === pane;
  return st_hasLeaf(node.a, pane) || st_hasLeaf(node.b, pane);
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
  if (set.layout === SPLIT12 && panes.length === 3) {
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

// ---- the session form ------------------------------------------------------------

/** The position of the pane's selected tab among its saved URLs, or undefined when that tab is not saved. */
export function savedActiveIndex(tabs: readonly TabRecord[], active: TabRecord | null, urlOf: (t: TabRecord) => string = tabUrl): number | undefined {
  let at = 0;
  for (const t of tabs) {
    const saved = isReopenableUrl(urlOf(t));
    if (t === active) return saved ? at : undefined;
    if (saved) at++;
  }
  return undefined;
}

export function serializeSplit(node: SplitNode, urlOf: (t: TabRecord) => string = tabUrl): SplitForm {
  if (isLeaf(node)) {
    const { tabs, activeTab } = node.pane;
    const leaf: SplitForm = { tabs: tabs.map(urlOf).filter(isReopenableUrl) };
    const active = savedActiveIndex(tabs, activeTab, urlOf);
    // Only a choice other than the last tab needs saying; a reader that does
    // not know the key selects the last tab anyway.
    if (active !== undefined && active !== leaf.tabs.length - 1) leaf.active = active;
    return leaf;
  }
  return { d: node.dir, r: node.ratio, a: serializeSplit(node.a, urlOf), b: serializeSplit(node.b, urlOf) };
}

/** How a leaf's pane is made: its first URL, all its URLs and the position of the tab to select; null makes none. */
export type PaneMaker = (first: string, urls: string[], selected?: number) => PaneRecord | null;

/** How many more panes a tree may still make. */
export interface PaneBudget { panes: number }

/** The tab URLs a stored list gives: texts the host page may load on its own, others dropped. */
export function storedUrls(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '' && isLoadableUrl(u)) : [];
}

/**
 * The tree of a saved form. A malformed half is dropped and its sibling takes
 * its place; a leaf without URLs opens `home`; a ratio is kept within
 * 5 % … 95 %. Nodes deeper than `MAX_SPLIT_DEPTH`, and leaves beyond the
 * budget, are dropped like malformed ones, so a huge stored tree costs no
 * more than the panes it may make.
 */
export function buildSplit(form: unknown, make: PaneMaker, home: string, budget: PaneBudget = { panes: Infinity }, depth = 0): SplitNode | null {
  if (!form || typeof form !== 'object' || depth > MAX_SPLIT_DEPTH || budget.panes <= 0) return null;
  const f = form as Record<string, unknown>;
  if ('tabs' in f) {
    const urls = storedUrls(f['tabs']);
    const sel = f['active'];
    const pane = make(urls[0] ?? home, urls, typeof sel === 'number' && Number.isInteger(sel) ? sel : undefined);
    if (!pane) return null;
    budget.panes--;
    return { pane };
  }
  const a = buildSplit(f['a'], make, home, budget, depth + 1);
  const b = buildSplit(f['b'], make, home, budget, depth + 1);
  if (!a || !b) return a ?? b;
  const r = f['r'];
  return {
    dir: f['d'] === 'col' ? 'col' : 'row',
    ratio: typeof r === 'number' && Number.isFinite(r) ? clampRatio(r) : 0.5,
    a, b,
  };
}
