// A set's arrangement in the model: its layout name, its pane count when a
// layout asks for one, and its split tree. Drawing is the arrangement
// provider's; every change here ends with `arrange`.
import { SPLIT12, SPLITS } from '../../shared/layouts';
import type { Core } from './core';
import { gridDims, isGridName } from './layout-names';
import { active, type PaneRecord, type SetRecord, type SplitDir } from './model';
import { arrange, makePane } from './panes';
import { homePage } from './settings';
import { paneToSplit } from './split-choice';
import { legacyToTree, st_replaceLeaf } from './split-tree';
import { trimPanes } from './pane-trim';

/**
 * Applies a layout to `set` (the current set unless told otherwise). A split
 * tree is left for good. With `fill`, "split12" gets exactly 3 panes and a
 * grid exactly C × R.
 */
export function setLayout(core: Core, name: string, fill: boolean, save = true, set: SetRecord | null = core.model.cur): void {
  if (!set) return;
  // The count comes first, so that a trim records the arrangement it leaves.
  if (fill) {
    if (name === SPLIT12) setPaneCount(core, 3, set);
    else if (isGridName(name)) {
      const d = gridDims(name);
      setPaneCount(core, d.c * d.r, set);
    }
  }
  set.split = null;
  set.layout = name;
  arrange(core, set, true);
  core.events.emit('activePaneChanged', { set });
  if (save) core.events.emit('sessionDirty', {});
}

/**
 * Gives the set exactly n panes (at least one). Panes beyond n go together as
 * one recently-closed item that brings them back with the arrangement they had.
 */
export function setPaneCount(core: Core, n: number, set: SetRecord | null = core.model.cur): void {
  if (!set) return;
  const want = Math.max(1, Math.floor(n) || 1);
  while (set.panes.length < want) makePane(core, homePage(core), null, undefined, set);
  trimPanes(core, set, want, { layout: set.layout, split: set.split });
}

/** Splits the active pane: the new pane, on the home page, takes half of its area and becomes active. */
export function splitFocused(core: Core, dir: SplitDir): PaneRecord | null {
  const a = active(core.model);
  const set = core.model.cur;
  if (!a || !set) return null;
  const tree = set.split ?? legacyToTree(set);
  const from = paneToSplit(core, tree, a, dir);
  const p = makePane(core, homePage(core), from, undefined, set);
  set.split = st_replaceLeaf(tree, from, { dir, ratio: 0.5, a: { pane: from }, b: { pane: p } });
  set.layout = SPLITS;
  set.activePane = p;
  arrange(core, set);
  core.events.emit('activePaneChanged', { set });
  core.events.emit('sessionDirty', {});
  return p;
}

export const openPaneRight = (core: Core): PaneRecord | null => splitFocused(core, 'row');
export const openPaneBelow = (core: Core): PaneRecord | null => splitFocused(core, 'col');

/** A set restored or built with a tree is in the "splits" layout and drawn from it. */
export function useSplitTree(core: Core, set: SetRecord): void {
  set.layout = SPLITS;
  arrange(core, set);
}
