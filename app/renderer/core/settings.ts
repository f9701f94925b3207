// The settings the host page works with: what the store answers, each value
// checked before it is used, since "settings.json" is a file anyone can edit.
import type { Settings } from '../../shared/contract';
import { DEFAULT_SETTINGS } from '../../shared/contract';
import { isLoadableUrl, isWebUrl } from '../../shared/urls';
import type { Core } from './core';
import { isRecord, text } from './values';

/** A settings answer as the host page keeps it; values of the wrong type become empty. */
export function adoptSettings(raw: unknown): Settings {
  const rec = isRecord(raw) ? raw : {};
  return { home: text(rec['home']), search: text(rec['search']), downloadMode: text(rec['downloadMode']) };
}

/** Takes a settings answer, keeping the defaults for what it lacks. */
export function applySettings(core: Core, raw: unknown): void {
  const s = adoptSettings(raw);
  core.model.settings = {
    home: s.home || DEFAULT_SETTINGS.home,
    search: s.search || DEFAULT_SETTINGS.search,
    downloadMode: s.downloadMode || DEFAULT_SETTINGS.downloadMode,
  };
  core.events.emit('settingsChanged', {});
}

/**
 * The home page to open when no URL is given. A home page of a scheme the host
 * page does not load on its own (a script, a data address) would become every
 * new tab's source; the default takes its place.
 */
export function homePage(core: Core): string {
  const home = core.model.settings.home;
  return home && isLoadableUrl(home) ? home : DEFAULT_SETTINGS.home;
}

/** The search template; an empty one, or one that is no web address, gives the default. */
export function searchTemplate(core: Core): string {
  const search = core.model.settings.search;
  return search && isWebUrl(search) ? search : DEFAULT_SETTINGS.search;
}
