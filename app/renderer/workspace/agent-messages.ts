// Messages from the guest agent, received on a tab's guest view and handled
// for the pane that owns the tab.
import { AGENT_CHANNELS } from '../../shared/agent-channels';
import { makeActive } from './pane';
import { hooks } from './hooks';
import { ZOOM_STEP } from './rules';
import type { PaneRecord, TabRecord } from './state';
import { addTab } from './tabs';

/** Addresses a link-to-tab request may open; the agent filters too, the host page does not rely on it. */
const LINK_TO_TAB = /^(?:https?|file|about):/i;

export function handleAgentMessage(pane: PaneRecord, _tab: TabRecord, channel: string, args: readonly unknown[]): void {
  const first = args[0];
  switch (channel) {
    case AGENT_CHANNELS.loginReport:
      hooks.offerSave(pane, first);
      break;
    case AGENT_CHANNELS.loginFocus:
      hooks.offerFill(pane, first);
      break;
    case AGENT_CHANNELS.newPasswordFocus:
      hooks.offerSuggest(pane, first);
      break;
    case AGENT_CHANNELS.loginBlur:
      hooks.hideFill(pane);
      break;
    case AGENT_CHANNELS.activate:
      // Presses inside a guest view never reach the host page's own
      // outside-press handling, so the popovers are closed here.
      makeActive(pane);
      hooks.closePopovers();
      break;
    case AGENT_CHANNELS.zoomStep:
      if (typeof first !== 'number' || !Number.isFinite(first)) break;
      pane.setZoom(pane.zoom + (first > 0 ? ZOOM_STEP : -ZOOM_STEP));
      break;
    case AGENT_CHANNELS.linkToTab:
      if (typeof first !== 'string' || !LINK_TO_TAB.test(first)) break;
      makeActive(pane);
      addTab(pane, first);
      break;
    default:
      break;
  }
}
