// Guarded access to a guest view. Its URL, title and identifier cannot be
// read until the view is attached and its contents are ready, and a view's
// methods throw meanwhile; every read here counts a failure as empty.
import type { WebviewTag } from 'electron';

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

/** Calls a view method that may throw or reject while the view is not ready. */
export function tryView(action: () => unknown): void {
  try {
    const r = action();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    /* not ready: nothing to act on */
  }
}

export function hostOf(url: string): string {
  try {
    const h = new URL(url).hostname.toLowerCase();
    return h.startsWith('www.') ? h.slice(4) : h;
  } catch {
    return '';
  }
}

export { isWebUrl } from '../../shared/urls';
