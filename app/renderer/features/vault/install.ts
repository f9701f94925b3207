// Plugs the vault into the host page: each pane gets a key button beside its
// star, the guest agent's login messages reach the vault, the status bar gets
// its vault button, Ctrl+K toggles the panel, and HTTP sign-in requests open
// the sign-in dialog.
import type { SplitAPI } from '../../../shared/contract';
import { closePanels, registerPanel } from '../../panels/panel';
import { addStatusButton } from '../../panels/statusbar';
import { hooks } from '../../workspace/hooks';
import { active } from '../../workspace/pane';
import { addShortcut } from '../../workspace/shortcuts';
import { state, type PaneRecord } from '../../workspace/state';
import type { VaultPane } from './types';
import { createVault, type Vault } from './vault';

export function installVault(api: SplitAPI): Vault {
  const adapters = new WeakMap<PaneRecord, VaultPane>();
  const paneOf = (p: PaneRecord): VaultPane => {
    let a = adapters.get(p);
    if (!a) {
      const keyBtn = vault.makeKeyButton(() => adapters.get(p) ?? null);
      p.star.before(keyBtn);
      a = {
        el: p.el, viewsBox: p.viewsBox, keyBtn,
        get view() { return p.view; },
        get zoom() { return p.zoom; },
      };
      adapters.set(p, a);
    }
    return a;
  };

  const vault = createVault({
    api,
    getPanes: () => state.panes.map(paneOf),
    getActive: () => { const a = active(); return a ? paneOf(a) : null; },
    closePanels,
  });

  registerPanel(vault.panel.el);
  const button = addStatusButton({
    face: '🔑', title: 'Vault (passwords)', panel: vault.panel.el,
    beforeToggle: () => {
      if (!vault.panel.el.hidden) return;
      vault.panel.render();
      // The status bar shows the panel once this returns; then the first field takes the focus.
      queueMicrotask(() => vault.panel.body.querySelector<HTMLInputElement>('input:not([type="file"])')?.focus());
    },
  });
  button.id = 'btn-vault';
  addShortcut('k', () => vault.togglePanel());

  hooks.refreshPaneKey = (p) => vault.refreshPaneKey(paneOf(p));
  hooks.offerSave = (p, report) => vault.offerSave(paneOf(p), report);
  hooks.offerFill = (p, details) => vault.offerFill(paneOf(p), details);
  hooks.offerSuggest = (p, details) => vault.offerSuggest(paneOf(p), details);
  hooks.hideFill = (p) => vault.hideFill(paneOf(p));
  api.onHttpAuth((req) => vault.showAuthDialog(req));
  for (const p of state.panes) vault.refreshPaneKey(paneOf(p));
  return vault;
}
