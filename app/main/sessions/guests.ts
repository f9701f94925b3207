// The hook on every new guest view: window-open requests become panes (web
// pages only, a few per guest per minute, after the features' window
// filters), a right-click goes to the context-menu chain, and each feature's
// per-guest state is dropped when the guest goes; features add their own
// hooks after these. Also the end of a closed tab's guest.
import type { WebContents } from 'electron';
import { isWindowRequestUrl } from '../../shared/urls';
import type { WebContentsById } from '../app/platform';
import type { EngineHooks } from './hooks';
export { originOf } from './origin';

/** One feature's state per guest view: a map by web-contents id that the core empties of a guest when it goes. */
export type GuestSlot<T> = Map<number, T>;

/** The guest views' per-feature state, each slot declared once under its feature's key. */
export interface GuestRegistry {
  /** Declares a slot; a key declared twice is refused (two owners of one piece of state). */
  slot<T>(key: string): GuestSlot<T>;
}

export function createGuestRegistry() {
  const slots = new Map<string, GuestSlot<unknown>>();
  return {
    slot<T>(key: string): GuestSlot<T> {
      if (slots.has(key)) throw new Error(`the guest slot ${key} is declared twice`);
      const slot = new Map<number, T>();
      slots.set(key, slot as GuestSlot<unknown>);
      return slot;
    },
    /** Drops every slot's entry for a guest that is gone. */
    forget(wcId: number): void {
      for (const slot of slots.values()) slot.delete(wcId);
    },
  };
}

export type GuestRegistryCore = ReturnType<typeof createGuestRegistry>;

/**
 * A page may turn at most this many window requests into panes within
 * POPUP_WINDOW_MS; the rest are dropped. The engine does not tell the main
 * process whether a request came from a user's click, so the count is what
 * stops a page that opens windows in a loop.
 */
export const POPUP_LIMIT = 6;
export const POPUP_WINDOW_MS = 60_000;

/** A window request of a page may open only a web page or a blank one, never a local file or a script URL. */
export function isOpenableInPane(url: unknown): url is string {
  return isWindowRequestUrl(url);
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
  registry: Pick<GuestRegistryCore, 'forget'>;
  hooks: Pick<EngineHooks, 'windowOpen' | 'contextMenu'>;
  hasMainWindow: () => boolean;
  /** Opens a pane; `fromWcId` is the guest whose page asked, whose set the pane joins. */
  openPane: (url: string, fromWcId?: number) => void;
  popups: PopupLimit;
  /** The features' own guest hooks, run in list order after the ones here. */
  guestHooks: readonly ((contents: GuestContents) => void)[];
}

export function onGuestCreated(contents: GuestContents, deps: GuestHookDeps): void {
  if (contents.getType() !== 'webview') return;
  const wcId = contents.id;
  contents.setWindowOpenHandler((details) => {
    const url = details.url;
    if (!isOpenableInPane(url) || !deps.hasMainWindow()) return { action: 'deny' };
    const request = {
      contents, url,
      disposition: details.disposition ?? '',
      frameName: details.frameName ?? '',
      features: details.features ?? '',
      open: () => { if (deps.hasMainWindow()) deps.openPane(url, wcId); },
    };
    // The page never gets a window: what no filter stops becomes a pane, a few per minute.
    if (deps.hooks.windowOpen.judge(request) === undefined && deps.popups.allow(wcId)) request.open();
    return { action: 'deny' };
  });
  contents.on('context-menu', (_event, params) => {
    deps.hooks.contextMenu.offer({ contents: contents as unknown as WebContents, params });
  });
  contents.on('destroyed', () => {
    deps.popups.forget(wcId);
    deps.registry.forget(wcId);
  });
  for (const hook of deps.guestHooks) hook(contents);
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
