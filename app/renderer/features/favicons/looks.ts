// The per-host decorations' state: the two override tables, read once from
// web storage and written whole after every change, and re-applying a host's
// icon or colour to every tab of that host in every set at once.
import type { Core } from '../../core/core';
import { hostOf, tabUrl, type TabRecord } from '../../core/model';
import { syncFav } from '../../core/tabs';
import {
  FAVICONS_KEY, TAB_COLORS_KEY, autoTabColor, isIconValue, isTabColour, parseTable,
} from './tables';

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A URL's host key: its host name without a leading "www."; empty for file:, about: and what does not parse. */
export function favHost(url: string): string {
  return hostOf(url);
}

/** A tab's host key: from its recorded URL, or its view's current one when it has none. */
export function tabHost(tab: TabRecord): string {
  return favHost(tab.url || tabUrl(tab));
}

export interface TabLooks {
  /** The host's icon override, or empty. */
  iconFor(host: string): string;
  /** The host's colour override, or empty. */
  colourOverride(host: string): string;
  tabColorFor(host: string): string;
  setIcon(host: string, icon: string | null): void;
  setColour(host: string, colour: string | null): void;
  resyncHostFavicons(host: string): void;
  resyncHostColors(host: string): void;
}

export function createTabLooks(core: Core, storage: StorageLike | null): TabLooks {
  const read = (key: string): string | null => {
    try { return storage?.getItem(key) ?? null; } catch { return null; }
  };
  const favOverrides = parseTable(read(FAVICONS_KEY), isIconValue);
  const colorOverrides = parseTable(read(TAB_COLORS_KEY), isTabColour);
  const write = (key: string, table: Map<string, string>): void => {
    // A failed write leaves the overrides for this run only.
    try { storage?.setItem(key, JSON.stringify(Object.fromEntries(table))); } catch { /* ignored */ }
  };

  const eachTabOf = (host: string, run: (tab: TabRecord) => void): void => {
    for (const set of core.model.sets) for (const pane of set.panes) for (const tab of pane.tabs) {
      if (tabHost(tab) === host) run(tab);
    }
  };

  const looks: TabLooks = {
    iconFor: (host) => favOverrides.get(host) ?? '',
    colourOverride: (host) => colorOverrides.get(host) ?? '',
    tabColorFor: (host) => colorOverrides.get(host) ?? autoTabColor(host),
    setIcon(host, icon) {
      if (!host) return;
      if (icon) favOverrides.set(host, icon);
      else favOverrides.delete(host);
      write(FAVICONS_KEY, favOverrides);
      looks.resyncHostFavicons(host);
    },
    setColour(host, colour) {
      if (!host) return;
      if (colour) colorOverrides.set(host, colour);
      else colorOverrides.delete(host);
      write(TAB_COLORS_KEY, colorOverrides);
      looks.resyncHostColors(host);
    },
    resyncHostFavicons(host) {
      eachTabOf(host, (tab) => syncFav(core, tab, true));
      // The set bar once, after every icon.
      core.events.emit('hostLooksChanged', { host });
    },
    resyncHostColors(host) {
      eachTabOf(host, (tab) => core.events.emit('tabColorChanged', { tab }));
    },
  };
  return looks;
}
