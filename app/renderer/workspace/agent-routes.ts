// The guest agent's messages that the workspace itself takes: a press in a
// page, Ctrl+wheel, and Ctrl+middle-click on a link. Each is handled for the
// pane that owns the tab whose page sent it.
import { AGENT_CHANNELS } from '../../shared/agent-channels';
import type { Core } from '../core/core';
import { setZoom } from '../core/pane-tools';
import { allowPageOpen, makeActive } from '../core/panes';
import { ZOOM_STEP } from '../core/rules';
import { addTab } from '../core/tabs';

export function installAgentRoutes(core: Core): void {
  const r = core.registry;
  r.route(AGENT_CHANNELS.activate, (pane) => {
    // Presses inside a guest view never reach the host page's own
    // outside-press handling, so the popovers are closed here.
    makeActive(core, pane);
    r.closePopovers();
  });
  r.route(AGENT_CHANNELS.zoomStep, (pane, _tab, step) => {
    setZoom(core, pane, (pane.activeTab?.zoom ?? 1) + (step > 0 ? ZOOM_STEP : -ZOOM_STEP));
  });
  // The agent filters links too; the host page does not rely on it.
  r.route(AGENT_CHANNELS.linkToTab, (pane, _tab, url) => {
    if (!allowPageOpen(core, url)) return;
    makeActive(core, pane);
    addTab(core, pane, url);
  });
}
