// Ctrl+Shift+T: the most recently closed tab or set comes back.
import type { Core } from './core';
import { active } from './model';
import { makeActive } from './panes';
import { openWorkspaceBookmark } from './sets';
import { addTab } from './tabs';

export function reopenClosed(core: Core): void {
  const model = core.model;
  const item = model.closed.normal.pop();
  if (!item) return;
  if (item.type === 'ws') {
    openWorkspaceBookmark(core, item.spec);
    return;
  }
  const pane = active(model);
  if (!pane) return;
  makeActive(core, pane);
  addTab(core, pane, item.url);
}
