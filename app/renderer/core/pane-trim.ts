// A layout with fewer places than panes closes the panes beyond them. What
// it closed is kept as one recently-closed item, so that a notice's Undo, or
// the reopen key, brings all of them back at their places, with all their
// tabs, in the layout the set had before.
import { SPLITS } from '../../shared/layouts';
import type { Core } from './core';
import type { ClosedItem, PaneRecord, SetRecord, SplitNode, TrimmedPane } from './model';
import { tabUrl } from './model';
import { arrange, makePane } from './panes';
import { isLeaf } from './split-tree';
import { pushClosed, switchTab, teardownQuietly } from './tabs';

export type PaneTrim = Extract<ClosedItem, { type: 'panes' }>;

/** How long the notice offering to undo a trim stays. */
export const TRIM_NOTICE_MS = 10_000;

function trimmedPane(pane: PaneRecord): TrimmedPane {
  const urls = pane.tabs.map((t) => tabUrl(t));
  const selected = pane.activeTab ? Math.max(0, pane.tabs.indexOf(pane.activeTab)) : urls.length - 1;
  return { urls, selected };
}

/**
 * Removes the panes of `set` beyond the first `keep`, recording them and the
 * arrangement the set had (its layout and tree, read before the caller
 * changes them) as one item. Returns that item, or null when nothing went.
 */
export function trimPanes(core: Core, set: SetRecord, keep: number, before: { layout: string; split: SplitNode | null }): PaneTrim | null {
  const n = Math.max(1, keep);
  if (set.panes.length <= n) return null;
  const gone = set.panes.slice(n);
  const activeIndex = set.activePane ? set.panes.indexOf(set.activePane) : -1;
  const item: PaneTrim = {
    type: 'panes', set, layout: before.layout, split: before.split, kept: set.panes.slice(0, n),
    removed: gone, panes: gone.map(trimmedPane), activeIndex,
  };
  // The panes go as one item, not as a tab each.
  teardownQuietly(core, gone);
  set.panes.length = n;
  if (set.activePane && gone.includes(set.activePane)) set.activePane = set.panes[set.panes.length - 1] ?? null;
  for (const pane of [...gone].reverse()) core.events.emit('paneRemoved', { pane });
  pushClosed(core, item, set.incognito);
  core.events.emit('panesTrimmed', { trim: item });
  return item;
}

/** The tree with each leaf's pane replaced by what `map` gives; leaves it gives null for go. */
function mapLeaves(node: SplitNode, map: (p: PaneRecord) => PaneRecord | null): SplitNode | null {
  if (isLeaf(node)) {
    const p = map(node.pane);
    return p ? { pane: p } : null;
  }
  const a = mapLeaves(node.a, map);
  const b = mapLeaves(node.b, map);
  if (!a) return b;
  if (!b) return a;
  return { dir: node.dir, ratio: node.ratio, a, b };
}

/** Takes the trim off its recently-closed stack; false when it is no longer there. */
function takeOut(core: Core, trim: PaneTrim): boolean {
  for (const stack of [core.model.closedItems.normal, core.model.closedItems.private]) {
    const i = stack.indexOf(trim);
    if (i >= 0) {
      stack.splice(i, 1);
      return true;
    }
  }
  return false;
}

/**
 * Puts a trim back: its panes after the set's others with their tabs and
 * selected tabs, and the layout (or tree) the set had. Only once: a trim
 * already put back (or dropped off its stack) does nothing. A set that has
 * closed since gets nothing back, and the item is used up.
 */
export function restoreTrim(core: Core, trim: PaneTrim): boolean {
  if (!takeOut(core, trim)) return false;
  const set = trim.set;
  core.events.emit('trimRestored', { trim });
  if (!core.model.sets.includes(set)) return false;
  const made = new Map<PaneRecord, PaneRecord>();
  const old = trim.removed;
  trim.panes.forEach((tp, i) => {
    const after = set.panes[set.panes.length - 1] ?? null;
    const pane = makePane(core, undefined, after, tp.urls, set);
    const tab = pane.tabs[tp.selected];
    if (tab && tab !== pane.activeTab) switchTab(core, pane, tab);
    const was = old[i];
    if (was) made.set(was, pane);
  });
  if (trim.split) {
    const tree = mapLeaves(trim.split, (p) => made.get(p) ?? (set.panes.includes(p) ? p : null));
    set.split = tree;
    set.layout = tree ? SPLITS : trim.layout;
  } else {
    set.split = null;
    set.layout = trim.layout;
  }
  const all = [...trim.kept, ...old];
  const was = all[trim.activeIndex];
  const act = was ? made.get(was) ?? (set.panes.includes(was) ? was : null) : null;
  if (act) set.activePane = act;
  arrange(core, set, true);
  core.events.emit('activePaneChanged', { set });
  core.events.emit('sessionDirty', {});
  return true;
}
