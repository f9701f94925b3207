// Ctrl+Shift+T: the most recently closed tab or set comes back. A private
// set reopens only what was closed in private sets, and a normal set only
// what was closed in normal ones, so nothing private reaches the saved
// session, the history or the persistent partition.
import type { Core } from './core';
import { active } from './model';
import { makeActive } from './panes';
import { restoreTrim } from './pane-trim';
import { openWorkspaceBookmark } from './sets';
import { addTab } from './tabs';

export function reopenClosed(core: Core): void {
  const model = core.model;
  const stack = model.cur?.incognito ? model.closedItems.private : model.closedItems.normal;
  const item = stack.pop();
  if (!item) return;
  if (item.type === 'ws') {
    openWorkspaceBookmark(core, item.spec);
    return;
  }
  if (item.type === 'panes') {
    // A trim of a set closed since brings nothing back: the next item does.
    stack.push(item);
    if (!restoreTrim(core, item)) reopenClosed(core);
    return;
  }
  const pane = active(model);
  if (!pane) return;
  makeActive(core, pane);
  addTab(core, pane, item.url);
}
