// Guarded access to a guest view. Its URL, title and identifier cannot be
// read until the view is attached and its contents are ready, and a view's
// methods throw meanwhile; every read here counts a failure as empty.
import type { WebviewTag } from 'electron';
import type { GuestReadout } from '../core/model';

function guardedText(read: () => unknown): string {
  try {
    const v = read();
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export function liveUrl(view: WebviewTag | null | undefined): string {
  return guardedText(() => view?.getURL());
}

export function liveTitle(view: WebviewTag | null | undefined): string {
  return guardedText(() => view?.getTitle());
}

export function liveWcId(view: WebviewTag | null | undefined): number | undefined {
  try {
    const id = view?.getWebContentsId();
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

function guardedFlag(read: () => unknown): boolean {
  try {
    return read() === true;
  } catch {
    return false;
  }
}

/** Views that have reported dom-ready: before it, every read would only fail. */
const readyViews = new WeakSet<WebviewTag>();

export function markReady(view: WebviewTag): void {
  readyViews.add(view);
}

/**
 * What the model reads of a guest view. A view that is not ready yet is not
 * asked at all: its methods throw until then, and a thrown error is dear.
 */
export function readout(view: WebviewTag): GuestReadout {
  return {
    url: () => (readyViews.has(view) ? liveUrl(view) : ''),
    title: () => (readyViews.has(view) ? liveTitle(view) : ''),
    // The identifier exists from the view's attachment, before its page is
    // ready: a tab closed that early must still end its contents. A view not
    // in the document has none yet, and is not asked.
    wcId: () => (view.isConnected ? liveWcId(view) : undefined),
    canGoBack: () => readyViews.has(view) && guardedFlag(() => view.canGoBack()),
    canGoForward: () => readyViews.has(view) && guardedFlag(() => view.canGoForward()),
  };
}

/** Calls a view method that may throw or reject while the view is not ready. */
export function tryView(action: () => unknown): void {
  try {
    const r = action();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* not ready: nothing to act on */
  }
}

/**
 * Loads a URL into a guest view. A view whose contents are not ready yet
 * refuses `loadURL`, but still follows its source attribute; a load that
 * fails later (an aborted navigation, say) is ignored.
 */
export function loadInView(view: WebviewTag, url: string): void {
  try {
    view.loadURL(url).catch(() => undefined);
  } catch {
    view.setAttribute('src', url);
  }
}
