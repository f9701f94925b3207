// What the vault needs of the host page around it: a few members of a pane
// and of its active guest view. Pane records satisfy these as they are.
import type { AgentLoginReport } from '../../../shared/agent-channels';
import type { AuthReply } from '../../../shared/contract';
import type { VaultCore } from './core';
import type { VaultEntry } from './entries';

/** The active guest view of a pane: its URL (throws until ready) and running a script in its page. */
export interface WebviewLike {
  getURL(): string;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
}

export interface VaultPane {
  /** The pane element: the dropdowns, the chooser and the save bar go into it. */
  readonly el: HTMLElement;
  /** The page area inside the pane element. */
  readonly viewsBox: HTMLElement;
  /** The active tab's guest view, or null. */
  readonly view: WebviewLike | null;
  /** The active tab's zoom factor (1 without a tab). */
  readonly zoom: number;
  /** The pane's key button in its toolbar; a pane without one is skipped. */
  readonly keyBtn?: HTMLButtonElement | null;
}

/** What the vault's views share: the state, the bridge and the panes. */
export interface VaultContext {
  core: VaultCore;
  api: { clipboardWrite(text: string): void; httpAuthReply(reply: AuthReply): void };
  getPanes(): VaultPane[];
  getActive(): VaultPane | null;
  now(): number;
  openPanel(): void;
  /** Prefill of the add form, after a capture. */
  openAdd(prefill: Partial<VaultEntry>): void;
  refreshAllKeys(): void;
  /** After a change to the entries: written, and the key buttons refreshed. */
  entriesChanged(): void;
  offerSave(pane: VaultPane | null, report: AgentLoginReport | unknown): void;
}

/** The active page's URL; empty while the view cannot tell it (not attached, not ready). */
export function pageUrl(pane: VaultPane | null): string {
  try {
    const u = pane?.view?.getURL();
    return typeof u === 'string' ? u : '';
  } catch {
    return '';
  }
}
