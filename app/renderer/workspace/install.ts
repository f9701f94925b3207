// The workspace on screen: the grid root that holds the sets, and the views
// that follow sets, panes and tabs; the pane's own keys and the guest-agent
// messages the workspace itself takes.
import type { SplitAPI } from '../../shared/contract';
import type { PaneHandle } from '../core/contributions';
import type { Core } from '../core/core';
import type { PaneRecord } from '../core/model';
import { h } from '../ui/dom';
import { installAgentRoutes } from './agent-routes';
import { paneDom } from './elements';
import { installPaneViews } from './pane-view';
import { installSetViews } from './set-view';
import { installShortcuts } from './shortcuts';
import { installTabViews } from './tab-view';

export function installWorkspace(core: Core, api: SplitAPI, app: HTMLElement): void {
  const root = h('div', 'grid-root');
  root.id = 'grid';
  app.append(root);
  installSetViews(core, root);
  installPaneViews(core, api, root);
  installTabViews(core, api, root);
  installShortcuts(core);
  installAgentRoutes(core);
}

/** What features see of a pane. */
export function paneHandle(pane: PaneRecord): PaneHandle | undefined {
  return paneDom(pane)?.handle;
}
