// The vault as a feature of the host page: each pane's key button (between
// the shield and the star), the vault's status-bar button and panel, Ctrl+K,
// the guest agent's login messages, the autofill dropdown and the fill
// chooser as popovers, and the main process's HTTP sign-in requests.
import { AGENT_CHANNELS } from '../../../shared/agent-channels';
import { STATUS_ORDER, TOOLBAR_ORDER, type PaneHandle } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { active, wcIdOf, type PaneRecord, type TabRecord } from '../../core/model';
import { closePanels, registerPanel } from '../../ui/panels';
import type { VaultPane } from './types';
import { createVault } from './vault';

/** What the vault sees of a pane: its handle's element, views box, active view and zoom, and its key button. */
export function vaultPaneOf(handle: PaneHandle, keyBtn: HTMLButtonElement | null): VaultPane {
  return {
    el: handle.el,
    viewsBox: handle.viewsBox,
    get view() { return handle.activeView(); },
    get zoom() { return handle.zoom(); },
    keyBtn,
  };
}

export const vault: Feature = {
  name: 'vault',
  install({ core, api }) {
    const panes = new WeakMap<PaneRecord, VaultPane>();
    const paneOf = (p: PaneRecord): VaultPane | null => panes.get(p) ?? null;
    const shown = (): VaultPane[] => (core.model.cur?.panes ?? []).flatMap((p) => panes.get(p) ?? []);

    const parts = createVault({
      api,
      getPanes: shown,
      getActive: () => { const a = active(core.model); return a ? paneOf(a) : null; },
      closePanels,
      authPlacement: {
        onScreen: (wcId) => (core.model.cur?.panes ?? []).some((p) => p.tabs.some((t) => wcIdOf(t) === wcId)),
        onSetShown: (listener) => { core.events.on('setSwitched', listener); },
        keepClear: () => document.getElementById('setbar'),
      },
    });
    const v = parts.vault;
    registerPanel(parts.panel.el);

    const r = core.registry;
    r.decorate({
      id: 'vault-key', ...TOOLBAR_ORDER.vaultKey,
      face: () => parts.keyButtonFace(),
      attach(handle, el) { panes.set(handle.pane, vaultPaneOf(handle, el as HTMLButtonElement)); },
      press(handle) {
        const vp = paneOf(handle.pane);
        if (vp) v.fillPane(vp);
      },
    });
    r.statusButton({
      id: 'vault', order: STATUS_ORDER.vault, face: '🔑', title: 'Vault (passwords)', panel: parts.panel.el,
      beforeToggle: () => {
        if (!parts.panel.el.hidden) return;
        parts.panel.render();
        // The status bar shows the panel once this returns; then the first field takes the focus.
        queueMicrotask(() => parts.panel.body.querySelector<HTMLInputElement>('input:not([type="file"])')?.focus());
      },
      mount: (b) => { b.id = 'btn-vault'; },
    });
    r.shortcut('k', () => v.togglePanel());
    r.route(AGENT_CHANNELS.loginReport, (p, _t, report) => v.offerSave(paneOf(p), report));
    r.route(AGENT_CHANNELS.loginFocus, (p, _t, focus) => { const vp = paneOf(p); if (vp) v.offerFill(vp, focus); });
    r.route(AGENT_CHANNELS.newPasswordFocus, (p, _t, focus) => { const vp = paneOf(p); if (vp) v.offerSuggest(vp, focus); });
    r.route(AGENT_CHANNELS.loginBlur, (p) => v.hideFill(paneOf(p) ?? undefined));
    r.popover({ close: () => parts.closePopovers() });

    // The key button follows the active tab and its page. A set off screen is
    // brought up to date when it is shown (`refreshAllKeys`), so only the
    // panes on screen follow their pages.
    const refresh = (p: PaneRecord): void => {
      if (p.set !== core.model.cur) return;
      const vp = paneOf(p);
      if (vp) v.refreshPaneKey(vp);
    };
    const ifActive = ({ tab }: { tab: TabRecord }): void => { if (tab.pane.activeTab === tab) refresh(tab.pane); };
    core.events.on('activeTabChanged', ({ pane }) => refresh(pane));
    core.events.on('tabNavigated', ifActive);
    core.events.on('tabReady', ifActive);
    core.events.on('setSwitched', () => parts.refreshAllKeys());
    api.onHttpAuth((req) => parts.showAuthDialog(req));
    // A dropdown, suggestion or chooser belongs to the page it was opened
    // for: it goes as soon as that page starts to leave, commits another
    // page, or the pane shows another tab, so no press on it can fill the
    // next page with this one's login.
    const closeFor = (p: PaneRecord): void => { const vp = paneOf(p); if (vp) parts.closePopoversOf(vp); };
    const closeIfActive = ({ tab }: { tab: TabRecord }): void => { if (tab.pane.activeTab === tab) closeFor(tab.pane); };
    core.events.on('activeTabChanged', ({ pane }) => closeFor(pane));
    core.events.on('tabLoading', closeIfActive);
    core.events.on('tabNavigated', closeIfActive);

    return () => { void v.init(); };
  },
};
