// The `Vault`: the one object through which the host page uses the vault.
// It joins the state (core), the panel, the page-side helpers and the sign-in
// dialog; everything it needs of the host page comes in as `VaultDeps`.
import type { AgentLoginReport } from '../../../shared/agent-channels';
import type { SplitAPI } from '../../../shared/contract';
import { type AuthDialogDeps, createAuthDialog } from './auth-dialog';
import { createAutofill } from './autofill';
import { removeChooser, removeChooserOf } from './chooser';
import { createVaultCore, type Clock, type VaultCore } from './core';
import { fillPane, keyButtonFace, refreshPaneKey } from './key-button';
import { credsForHost as credsAmong, matchesForUrl as matchesAmong } from './matching';
import { createVaultPanel, type VaultPanel } from './panel';
import { lockSaveBars, offerSave } from './save-bar';
import { applySave, reportHost } from './save-offer';
import { vToast } from './toast';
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

/** The `Vault` object: what the rest of the host page uses of the vault. */
export interface Vault {
  init(): Promise<void>;
  unlocked(): boolean;
  onNextUnlock(cb: () => void): void;
  refreshPaneKey(pane: VaultPane): void;
  fillPane(pane: VaultPane): void;
  offerSave(pane: VaultPane | null, report: unknown): void;
  offerFill(pane: VaultPane, data: unknown): void;
  offerSuggest(pane: VaultPane, data: unknown): void;
  hideFill(pane?: VaultPane): void;
  credsForHost(host: string, port: number): { username: string; password: string } | null;
  togglePanel(): void;
  openPanel(): void;
}

/** One vault with its parts: the `Vault` and what the host page's feature wires up around it. */
export interface VaultParts {
  readonly vault: Vault;
  readonly core: VaultCore;
  readonly panel: VaultPanel;
  refreshAllKeys(): void;
  matchesForUrl(url: string): VaultEntry[];
  /** Closes the autofill dropdown, the password suggestion and the fill chooser. */
  closePopovers(): void;
  /** Closes them where they belong to this pane: its page moved on, or it shows another tab. */
  closePopoversOf(pane: VaultPane): void;
  showAuthDialog(req: unknown): void;
  /** The key button as a new pane's toolbar shows it; a press on it is `fillPane`. */
  keyButtonFace(): HTMLButtonElement;
}

/** The vault that `init` set up last: the module's own operations work on it. */
let current: VaultParts | null = null;
/** The vault made last, which `Vault.init` sets up. */
let made: VaultParts | null = null;

export function createVault(deps: VaultDeps): VaultParts {
  const mount = deps.mount ?? document.body;
  const now = deps.now ?? Date.now;
  let panel: VaultPanel | null = null;
  let parts: VaultParts;
  let autofill: ReturnType<typeof createAutofill> | null = null;

  const core = createVaultCore({
    api: deps.api,
    ...(deps.clock ? { clock: deps.clock } : {}),
    changed: () => {
      // Nothing of the vault's stays on screen once it is locked: no user
      // name in a dropdown or chooser, no saved login named on a bar.
      if (!core.unlocked()) {
        autofill?.closeFill();
        removeChooser();
        lockSaveBars(ctx, mount.ownerDocument);
      }
      panel?.render();
      parts.refreshAllKeys();
    },
    offerPending: (report: AgentLoginReport, created: boolean) => {
      // A vault made to save this login saves it: creating it was the one
      // confirmation, and there is nothing it could update.
      if (created) {
        const host = reportHost(report);
        if (!report.password || !host) return;
        applySave(core.entries(), report, host);
        ctx.entriesChanged();
        for (const bar of mount.ownerDocument.querySelectorAll('.vault-savebar[data-mode="locked"]')) bar.remove();
        vToast(`Login for ${host} saved`);
        return;
      }
      const pane = deps.getActive();
      if (pane) parts.vault.offerSave(pane, report);
    },
  });

  const ctx: VaultContext = {
    core,
    api: deps.api,
    getPanes: deps.getPanes,
    getActive: deps.getActive,
    now,
    openPanel: () => parts.vault.openPanel(),
    openAdd: (prefill) => panel?.openAdd(prefill),
    refreshAllKeys: () => parts.refreshAllKeys(),
    entriesChanged: () => {
      void core.persist();
      parts.refreshAllKeys();
    },
    offerSave: (pane, report) => parts.vault.offerSave(pane, report),
  };

  panel = createVaultPanel({ ...ctx, closePanels: deps.closePanels, mount });
  const fills = createAutofill(ctx);
  autofill = fills;
  const creds = (host: string, port: number, plain = false) => credsAmong(host, port, core.unlocked() ? core.entries() : null, plain);
  const dialog = createAuthDialog({ ctx, credsForHost: creds, mount, ...deps.authPlacement });
  const shownPanel = panel;

  const vault: Vault = {
    init: () => {
      current = parts;
      return core.load();
    },
    unlocked: () => core.unlocked(),
    onNextUnlock: (cb) => core.onNextUnlock(cb),
    refreshPaneKey: (pane) => refreshPaneKey(pane, ctx),
    fillPane: (pane) => fillPane(pane, ctx),
    offerSave: (pane, report) => offerSave(pane, report, ctx),
    offerFill: (pane, data) => fills.offerFill(pane, data),
    offerSuggest: (pane, data) => fills.offerSuggest(pane, data),
    hideFill: (pane) => fills.hideFill(pane),
    credsForHost: creds,
    togglePanel: () => shownPanel.togglePanel(),
    openPanel: () => shownPanel.openPanel(),
  };
  parts = {
    vault,
    core,
    panel: shownPanel,
    refreshAllKeys: () => {
      for (const p of deps.getPanes()) {
        try { refreshPaneKey(p, ctx); } catch { /* one pane never stops the others */ }
      }
    },
    matchesForUrl: (url) => matchesAmong(url, core.unlocked() ? core.entries() : []),
    closePopovers: () => {
      fills.closeFill();
      removeChooser();
    },
    closePopoversOf: (pane) => {
      fills.closeFillOf(pane);
      removeChooserOf(pane);
    },
    showAuthDialog: (req) => dialog.showAuthDialog(req),
    keyButtonFace,
  };
  made = parts;
  return parts;
}

function theVault(): VaultParts {
  if (!current) throw new Error('the vault is not set up: Vault.init runs first');
  return current;
}

// The vault module's own operations, on the one vault `init` set up.
export function load(): Promise<void> { return theVault().core.load(); }
export function create(password: string): Promise<void> { return theVault().core.create(password); }
export function unlock(password: string): Promise<boolean> { return theVault().core.unlock(password); }
export function lock(): void { theVault().core.lock(); }
export function resetVault(): void { theVault().core.resetVault(); }
export function persist(): Promise<void> { return theVault().core.persist(); }
export function armLock(): void { theVault().core.armLock(); }
export function unlocked(): boolean { return current ? current.core.unlocked() : false; }
export function onNextUnlock(callback: () => void): void { theVault().core.onNextUnlock(callback); }
export function refreshAllKeys(): void { theVault().refreshAllKeys(); }
export function matchesForUrl(url: string): VaultEntry[] { return theVault().matchesForUrl(url); }
export function credsForHost(host: string, port: number): { username: string; password: string } | null {
  return theVault().vault.credsForHost(host, port);
}

/**
 * The one `Vault` of the host page: the vault the feature made, once `init`
 * has set it up. What the rest of the host page (and a test) calls by name.
 */
export const Vault: Vault = {
  init: () => {
    if (!made) return Promise.reject(new Error('no vault has been made'));
    return made.vault.init();
  },
  unlocked: () => unlocked(),
  onNextUnlock: (cb) => onNextUnlock(cb),
  refreshPaneKey: (pane) => theVault().vault.refreshPaneKey(pane),
  fillPane: (pane) => theVault().vault.fillPane(pane),
  offerSave: (pane, report) => theVault().vault.offerSave(pane, report),
  offerFill: (pane, data) => theVault().vault.offerFill(pane, data),
  offerSuggest: (pane, data) => theVault().vault.offerSuggest(pane, data),
  hideFill: (pane) => theVault().vault.hideFill(pane),
  credsForHost: (host, port) => credsForHost(host, port),
  togglePanel: () => theVault().vault.togglePanel(),
  openPanel: () => theVault().vault.openPanel(),
};
