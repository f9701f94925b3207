// The hook on every new guest view: window-open requests become panes (web
// pages only, a few per guest per minute), top-level navigations reset the
// per-page bookkeeping, and features add their own hooks after these.
// Also the end of a closed tab's guest.
import type { WebContents } from 'electron';
import { isWebUrl } from '../../shared/urls';
import type { WebContentsById } from '../app/platform';
import { originOf } from './origin';

export { originOf } from './origin';

/** Per-guest bookkeeping that shields and the sign-in dialog read. */
export interface GuestState {
  blocked: Map<number, number>;
  mainNavOrigin: Map<number, string>;
}

export function createGuestState(): GuestState {
  return { blocked: new Map(), mainNavOrigin: new Map() };
}

/**
 * A page may turn at most this many window requests into panes within
 * POPUP_WINDOW_MS; the rest are dropped. The engine does not tell the main
 * process whether a request came from a user's click, so the count is what
 * stops a page that opens windows in a loop.
 */
export const POPUP_LIMIT = 6;
export const POPUP_WINDOW_MS = 60_000;

/** A window request of a page may open only a web page, never a local file or a script URL. */
export function isOpenableInPane(url: unknown): url is string {
  return isWebUrl(url);
}

/** Counts each guest's recent window requests; `allow` answers whether one more may open. */
export function createPopupLimit(limit = POPUP_LIMIT, windowMs = POPUP_WINDOW_MS, now: () => number = Date.now) {
  const opened = new Map<number, number[]>();
  return {
    allow(wcId: number): boolean {
      const t = now();
      const recent = (opened.get(wcId) ?? []).filter((at) => t - at < windowMs);
      const ok = recent.length < limit;
      if (ok) recent.push(t);
      opened.set(wcId, recent);
      return ok;
    },
    forget(wcId: number): void {
      opened.delete(wcId);
    },
  };
}

export type PopupLimit = ReturnType<typeof createPopupLimit>;

export type GuestContents = Pick<WebContents, 'id' | 'getType' | 'setWindowOpenHandler' | 'on'>;

export interface GuestHookDeps {
  state: GuestState;
  hasMainWindow: () => boolean;
  openPane: (url: string) => void;
  popups: PopupLimit;
  /** The features' own guest hooks, run in list order after the ones here. */
  hooks: readonly ((contents: GuestContents) => void)[];
}

export function onGuestCreated(contents: GuestContents, deps: GuestHookDeps): void {
  if (contents.getType() !== 'webview') return;
  const wcId = contents.id;
  contents.setWindowOpenHandler(({ url }) => {
    if (isOpenableInPane(url) && deps.hasMainWindow() && deps.popups.allow(wcId)) deps.openPane(url);
    return { action: 'deny' };
  });
  contents.on('did-start-navigation', (details) => {
    if (!details.isMainFrame || details.isSameDocument) return;
    deps.state.blocked.set(wcId, 0);
    const origin = originOf(details.url);
    if (origin === null) deps.state.mainNavOrigin.delete(wcId);
    else deps.state.mainNavOrigin.set(wcId, origin);
  });
  contents.on('destroyed', () => deps.popups.forget(wcId));
  for (const hook of deps.hooks) hook(contents);
}

/**
 * Ends a closed tab's guest. Removing the element alone leaves a guest with
 * open developer tools alive, with its process, timers and media. Only a
 * guest view of the main window's host page is ended: never the host page
 * itself, nor any other contents whose id a caller names.
 */
export function destroyWc(lookup: (id: number) => WebContentsById | undefined | null, wcId: unknown, hostId: number | null): void {
  if (typeof wcId !== 'number' || !Number.isInteger(wcId) || hostId === null) return;
  let wc;
  try { wc = lookup(wcId); } catch { return; }
  if (!wc || wc.isDestroyed()) return;
  try {
    if (wc.getType() !== 'webview') return;
    const host = wc.hostWebContents;
    if (host && host.id !== hostId) return;
  } catch { return; }
  try { if (wc.isDevToolsOpened()) wc.closeDevTools(); } catch { /* closing what is already gone */ }
  try { wc.close(); } catch { /* already gone */ }
}
