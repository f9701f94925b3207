// The sites whose pages may open windows without a press first: host keys,
// added from the "pop-up blocked" indicator.

import type { WriteScheduler } from './delayed';
import type { Files, Loss } from './files';
import { isPlainObject, isText, type Untrusted } from './values';

export const POPUP_SITES_FILE = 'popups.json';

/**
 * Anything but an array gives an empty list. The Set keeps the first of each repeated key, so
 * ['a', '', 'a', 3] becomes ['a'].
 */
function sitesOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter(isText).filter((s) => s !== ''))];
}

function readSites(raw: unknown, loss: Loss): string[] | undefined {
  if (!isPlainObject(raw)) return undefined;
  const allow = sitesOf(raw.allow);
  // Filtering only removes items, so a shorter list proves that something was dropped.
  if (!Array.isArray(raw.allow) || allow.length !== raw.allow.length) loss.lossy = true;
  return allow;
}

export function createPopupSites(files: Files, writes: WriteScheduler) {
  let sites = files.load(POPUP_SITES_FILE, readSites, (): string[] => []);
  return {
    ops: {
      getPopupSites(): string[] {
        // A copy, so that a caller changing its list cannot change the one in memory.
        return sites.slice();
      },
      setPopupSites(list: Untrusted<string[]>): void {
        sites = sitesOf(list);
        writes.now(POPUP_SITES_FILE, () => ({ allow: sites }));
      },
    },
  };
}
