// Small rules of panes and tabs, kept free of the DOM.
import { isReopenableUrl } from '../../shared/urls';

export const ZOOM_MIN = 0.4;
export const ZOOM_MAX = 3;
export const ZOOM_STEP = 0.1;
export const ZOOM_BADGE_MS = 900;
export const CLOSED_CAP = 25;
export const NEW_TAB_TITLE = 'New tab';

export function clampZoom(z: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

export function zoomLabel(z: number): string {
  return Math.round(z * 100) + '%';
}

export function findCountText(activeMatchOrdinal: number, matches: number): string {
  return matches > 0 ? activeMatchOrdinal + '/' + matches : 'no matches';
}

/** A page URL that shows nothing worth naming the tab after. */
export function isBlankUrl(url: string): boolean {
  return url === '' || url === 'about:blank';
}

/**
 * The title a tab adopts from its page, or null to keep its own. A blank page
 * keeps "New tab"; an engine title equal to the URL means the page has none.
 */
export function adoptedTitle(current: string, url: string, pageTitle: string): string | null {
  if (isBlankUrl(url)) return null;
  const t = pageTitle.trim();
  if (!t || t === url || t === current) return null;
  return t;
}

/** Only pages that can be opened again are worth a place on the recently-closed stack. */
export function isReopenable(url: string): boolean {
  return isReopenableUrl(url);
}

/** New suggestion selection: −1 is none, held within −1 … count − 1. */
export function moveSelection(current: number, step: number, count: number): number {
  return Math.max(-1, Math.min(count - 1, current + step));
}
