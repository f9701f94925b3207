// Which pane a new pane in a split tree takes half of.
import type { Core } from './core';
import type { PaneRecord, SplitDir, SplitNode } from './model';
import { st_leaves } from './split-tree';

/** Below this width (or height, for a split below) a pane is too small to give half of itself away. */
export const USEFUL_PANE_PX = 320;

/**
 * The pane a new pane takes half of: the one it comes from while that one is
 * at least `USEFUL_PANE_PX` in the split's direction, else the largest pane of
 * the tree, so that splitting again and again does not halve one corner down
 * to slivers. Without sizes (a set not on screen) it is the one it comes from.
 */
export function paneToSplit(core: Core, tree: SplitNode, from: PaneRecord, dir: SplitDir): PaneRecord {
  const size = core.registry.provider('arrangement').size;
  const own = size?.(from);
  if (!size || !own || (dir === 'row' ? own.width : own.height) >= USEFUL_PANE_PX) return from;
  let best = from;
  let bestArea = own.width * own.height;
  for (const leaf of st_leaves(tree)) {
    const s = size(leaf);
    if (s && s.width * s.height > bestArea) { best = leaf; bestArea = s.width * s.height; }
  }
  return best;
}
