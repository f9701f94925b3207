// The `Vault`: the one object through which the host page uses the vault.
// It joins the state (core), the panel, the page-side helpers and the sign-in
// dialog; everything it needs of the host page comes in as `VaultDeps`.
import type { AgentLoginReport } from '../../../shared/agent-channels';
import type { SplitAPI } from '../../../shared/contract';
import { type AuthDialogDeps, createAuthDialog } from './auth-dialog';
import { createAutofill } from './autofill';
import { removeChooser } from './chooser';
import { createVaultCore, type Clock, type VaultCore } from './core';
import { fillPane, keyButtonFace, refreshPaneKey } from './key-button';
import { credsForHost, matchesForUrl } from './matching';
import { createVaultPanel, type VaultPanel } from './panel';
import { offerSave } from './save-bar';
import type { VaultEntry } from './entries';
import type { VaultContext, VaultPane } from './types';


export interface VaultDeps {
  api: Pick<SplitAPI, 'vaultGet' | 'vaultSet' | 'clipboardWrite' | 'httpAuthReply'>;
  /** The panes of the set on screen. */
  getPanes(): VaultPane[];
  getActive(): VaultPane | null;
  /** Hides every panel of the host page (the one-panel rule). */
  closePanels(): void;
  /** Where the panel and the sign-in dialog go; the document's body by default. */
  mount?: HTMLElement;
  clock?: Clock;
  now?: () => number;
  /** Where a sign-in dialog may show: only over its page's set, leaving the set bar in reach. */
  authPlacement?: Pick<AuthDialogDeps, 'onScreen' | 'onSetShown' | 'keepClear'>;
}

export interface Vault {
  init(): Promise<void>;
  unlocked(): boolean;
  onNextUnlock(cb: () => void): void;
  refreshPaneKey(pane: VaultPane): void;
  refreshAllKeys(): void;
  fillPane(pane: VaultPane): void;
  offerSave(pane: VaultPane | null, report: unknown): void;
  offerFill(pane: VaultPane, data: unknown): void;
  offerSuggest(pane: VaultPane, data: unknown): void;
  hideFill(pane?: VaultPane): void;
  /** Closes the autofill dropdown and the fill chooser. */
  closePopovers(): void;
  credsForHost(host: string, port: number): { username: string; password: string } | null;
  matchesForUrl(url: string): VaultEntry[];
  togglePanel(): void;
  openPanel(): void;
  showAuthDialog(req: unknown): void;
  /** The key button as a new pane's toolbar shows it; a press on it is `fillPane`. */
  keyButtonFace(): HTMLButtonElement;
  readonly panel: VaultPanel;
  readonly core: VaultCore;
}

export function createVault(deps: VaultDeps): Vault {
  const mount = deps.mount ?? document.body;
  const now = deps.now ?? Date.now;
  let panel: VaultPanel | null = null;
  let vault: Vault;

  const core = createVaultCore({
    api: deps.api,
    ...(deps.clock ? { clock: deps.clock } : {}),
    changed: () => {
      panel?.render();
      vault.refreshAllKeys();
    },
    offerPending: (report: AgentLoginReport) => {
      const pane = deps.getActive();
      if (pane) vault.offerSave(pane, report);
    },
  });

  const ctx: VaultContext = {
    core,
    api: deps.api,
    getPanes: deps.getPanes,
    getActive: deps.getActive,
    now,
    openPanel: () => vault.openPanel(),
    openAdd: (prefill) => panel?.openAdd(prefill),
    refreshAllKeys: () => vault.refreshAllKeys(),
    entriesChanged: () => {
      void core.persist();
      vault.refreshAllKeys();
    },
    offerSave: (pane, report) => vault.offerSave(pane, report),
  };

  panel = createVaultPanel({ ...ctx, closePanels: deps.closePanels, mount });
  const autofill = createAutofill(ctx);
  const creds = (host: string, port: number, plain = false) => credsForHost(host, port, core.unlocked() ? core.entries() : null, plain);
  const dialog = createAuthDialog({ ctx, credsForHost: creds, mount, ...deps.authPlacement });

  vault = {
    init: () => core.load(),
    unlocked: () => core.unlocked(),
    onNextUnlock: (cb) => core.onNextUnlock(cb),
    refreshPaneKey: (pane) => refreshPaneKey(pane, ctx),
    refreshAllKeys: () => {
      for (const p of deps.getPanes()) {
        try { refreshPaneKey(p, ctx); } catch { /* one pane never stops the others */ }
      }
    },
    fillPane: (pane) => fillPane(pane, ctx),
    offerSave: (pane, report) => offerSave(pane, report, ctx),
    offerFill: (pane, data) => autofill.offerFill(pane, data),
    offerSuggest: (pane, data) => autofill.offerSuggest(pane, data),
    hideFill: (pane) => autofill.hideFill(pane),
    closePopovers: () => {
      autofill.closeFill();
      removeChooser();
    },
    credsForHost: creds,
    matchesForUrl: (url) => matchesForUrl(url, core.unlocked() ? core.entries() : []),
    togglePanel: () => panel!.togglePanel(),
    openPanel: () => panel!.openPanel(),
    showAuthDialog: (req) => dialog.showAuthDialog(req),
    keyButtonFace,
    panel,
    core,
  };
  return vault;
}
