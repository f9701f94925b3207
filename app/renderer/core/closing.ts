// Closing tabs and panes. The last tab of a pane closes the pane, and the last
// pane of a set closes the set while other sets exist; the last pane of the
// last set stays and goes home.
import { COLS } from '../../shared/layouts';
import type { Core } from './core';
import type { PaneRecord, TabRecord } from './model';
import { setLayout } from './layouts';
import { arrange } from './panes';
import { closeSet } from './sets';
import { homePage } from './settings';
import { st_removeLeaf } from './split-tree';
import { loadUrl, switchTab, teardownTab } from './tabs';

export function closePane(core: Core, pane: PaneRecord): void {
  const set = pane.set;
  const list = set.panes;
  const idx = list.indexOf(pane);
  if (idx < 0) return;
  if (list.length === 1) {
    if (core.model.sets.length > 1) closeSet(core, set);
    else if (pane.activeTab) loadUrl(core, pane.activeTab, homePage(core));
    return;
  }
  list.splice(idx, 1);
  for (const tab of pane.tabs) teardownTab(core, tab);
  if (set.activePane === pane) set.activePane = list[idx] ?? list[list.length - 1] ?? null;
  core.events.emit('paneRemoved', { pane });
  if (set.split) {
    // The sibling takes the parent's area; with no tree left the set goes back to columns.
    set.split = st_removeLeaf(set.split, pane);
    if (set.split) arrange(core, set);
    else setLayout(core, COLS, false, true, set);
  } else {
    arrange(core, set);
  }
  core.events.emit('activePaneChanged', { set });
  core.events.emit('sessionDirty', {});
}

export function closeTab(core: Core, pane: PaneRecord, tab: TabRecord): void {
  const idx = pane.tabs.indexOf(tab);
  if (idx < 0) return;
  if (pane.tabs.length === 1) {
    closePane(core, pane);
    return;
  }
  teardownTab(core, tab);
  pane.tabs.splice(idx, 1);
  if (pane.activeTab === tab) {
    const next = pane.tabs[idx] ?? pane.tabs[pane.tabs.length - 1];
    if (next) switchTab(core, pane, next);
  }
  core.events.emit('sessionDirty', {});
}
