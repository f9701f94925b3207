// Both browsing sessions get the same protections; only where their data lives
// differs. Also the hook on every new guest view: window-open requests become
// panes, top-level navigations reset per-page bookkeeping.
import type { Dialog, Session, WebContents } from 'electron';
import { ALLOW_BUTTON, decidePermission, permissionHeld, permissionQuestion } from './permissions';

export { PERSIST_PARTITION, PRIVATE_PARTITION } from '../shared/partitions';

export type SessionLike = Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>;

/**
 * Hooks that other subsystems install on a session. Each is optional so that a
 * subsystem that does not exist yet simply installs nothing; wireSession keeps
 * their order fixed (requests, downloads, permissions, certificates).
 */
export interface SessionHooks<S extends SessionLike = SessionLike> {
  requests?: (ses: S) => void;
  downloads?: (ses: S) => void;
  certificates?: (ses: S) => void;
}

export interface PermissionDeps {
  /** Shows the question on the main window; resolves to the chosen button index. */
  ask: (q: ReturnType<typeof permissionQuestion>) => Promise<number>;
}

export function wireSession<S extends SessionLike>(ses: S, hooks: SessionHooks<S>, deps: PermissionDeps): void {
  hooks.requests?.(ses);
  hooks.downloads?.(ses);
  ses.setPermissionRequestHandler((contents, permission, callback, details) => {
    const decision = decidePermission(permission);
    if (decision !== 'ask') { callback(decision === 'allow'); return; }
    const requestingUrl = typeof details?.requestingUrl === 'string' ? details.requestingUrl : '';
    let pageUrl = '';
    try { pageUrl = contents && !contents.isDestroyed() ? contents.getURL() : ''; } catch { pageUrl = ''; }
    deps.ask(permissionQuestion(permission, requestingUrl, pageUrl))
      .then((button) => callback(button === ALLOW_BUTTON), () => callback(false));
  });
  ses.setPermissionCheckHandler((_contents, permission) => permissionHeld(permission));
  hooks.certificates?.(ses);
}

export function askWithDialog(dialog: Pick<Dialog, 'showMessageBox'>, getWindow: () => Electron.BaseWindow | null) {
  return async (q: ReturnType<typeof permissionQuestion>): Promise<number> => {
    const win = getWindow();
    const opts = { type: 'question' as const, ...q, noLink: true };
    const { response } = win ? await dialog.showMessageBox(win, opts) : await dialog.showMessageBox(opts);
    return response;
  };
}

/** Per-guest bookkeeping that shields and the sign-in dialog read. */
export interface GuestState {
  blocked: Map<number, number>;
  topOrigin: Map<number, string>;
}

export function createGuestState(): GuestState {
  return { blocked: new Map(), topOrigin: new Map() };
}

const OPENABLE = /^(https?|about):/;

export function isOpenableInPane(url: unknown): url is string {
  return typeof url === 'string' && OPENABLE.test(url);
}

export type GuestContents = Pick<WebContents, 'id' | 'getType' | 'setWindowOpenHandler' | 'on'>;

export interface GuestHookDeps {
  state: GuestState;
  hasMainWindow: () => boolean;
  openPane: (url: string) => void;
  /** Tells the host page that a guest's blocked count changed. */
  shieldsChanged: (wcId: number) => void;
  /** Intercepts shell shortcuts before the page sees them. */
  wireShortcuts: (contents: GuestContents) => void;
  /** The page context menu, installed by the menu subsystem when present. */
  contextMenu?: (contents: GuestContents) => void;
}

export function onGuestCreated(contents: GuestContents, deps: GuestHookDeps): void {
  if (contents.getType() !== 'webview') return;
  const wcId = contents.id;
  contents.setWindowOpenHandler(({ url }) => {
    if (isOpenableInPane(url) && deps.hasMainWindow()) deps.openPane(url);
    return { action: 'deny' };
  });
  contents.on('did-start-navigation', (details) => {
    if (!details.isMainFrame || details.isSameDocument) return;
    deps.state.blocked.set(wcId, 0);
    deps.shieldsChanged(wcId);
    const origin = originOf(details.url);
    if (origin === null) deps.state.topOrigin.delete(wcId);
    else deps.state.topOrigin.set(wcId, origin);
  });
  deps.contextMenu?.(contents);
  deps.wireShortcuts(contents);
}

/** The URL standard's serialised origin; null when the text is no URL at all. */
export function originOf(url: string): string | null {
  try { return new URL(url).origin; } catch { return null; }
}

export type WebContentsLookup = (id: number) => Pick<WebContents, 'isDestroyed' | 'isDevToolsOpened' | 'closeDevTools' | 'close'> | undefined | null;

/**
 * Ends a closed tab's guest. Removing the element alone leaves a guest with
 * open developer tools alive, with its process, timers and media.
 */
export function destroyWc(lookup: WebContentsLookup, wcId: unknown): void {
  if (typeof wcId !== 'number' || !Number.isInteger(wcId)) return;
  let wc;
  try { wc = lookup(wcId); } catch { return; }
  if (!wc || wc.isDestroyed()) return;
  try { if (wc.isDevToolsOpened()) wc.closeDevTools(); } catch { /* closing what is already gone */ }
  try { wc.close(); } catch { /* already gone */ }
}

export function clearIncognito(ses: Pick<Session, 'clearStorageData' | 'clearCache'>): void {
  ses.clearStorageData().catch(() => undefined);
  ses.clearCache().catch(() => undefined);
}
