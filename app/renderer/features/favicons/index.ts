// Per-host favicons and tab colours: an icon the user picks for a host, shown
// wherever that host is, and a colour dot on every tab, hashed from its host
// unless the user chose one. Both apply to every tab of the host in every set.
import type { Core } from '../../core/core';
import type { Feature } from '../../core/feature';
import type { PaneHandle } from '../../core/contributions';
import type { PaneRecord, TabRecord } from '../../core/model';
import { syncFav as syncTabFav } from '../../core/tabs';
import { favFromFile, makeFav } from './draw';
import { createTabLooks, favHost, tabHost, type StorageLike, type TabLooks } from './looks';
import { openColourPickerAt, openFavPickerAt, type Picker } from './pickers';
import { autoTabColor } from './tables';

export { autoTabColor, FAV_COLORS, FAV_EMOJI, TAB_COLORS } from './tables';
export { makeFav, favFromFile } from './draw';
export { favHost } from './looks';

/** What the installed feature works on: the page has one. */
interface Installed {
  core: Core;
  looks: TabLooks;
  openFavPicker(pane: PaneRecord): void;
  openTabColorPicker(pane: PaneRecord, tab: TabRecord, entry: HTMLElement): void;
}

let installed: Installed | null = null;

// The feature's operations, on the one installed instance (before it is
// installed there is no override, so every host has its hashed colour).

/** The host's colour override, else its hashed colour. */
export function tabColorFor(host: string): string {
  return installed ? installed.looks.tabColorFor(host) : autoTabColor(host);
}
/** Re-applies the host's icon to every tab of that host in every set. */
export function resyncHostFavicons(host: string): void { installed?.looks.resyncHostFavicons(host); }
/** Re-applies the host's colour to every tab of that host in every set. */
export function resyncHostColors(host: string): void { installed?.looks.resyncHostColors(host); }
/** Recomputes and shows a tab's icon (and then its colour dot). */
export function syncFav(tab: TabRecord): void { if (installed) syncTabFav(installed.core, tab); }
/** Recomputes and shows a tab's colour dot. */
export function syncColor(tab: TabRecord): void { installed?.core.events.emit('tabColorChanged', { tab }); }
/** Opens the icon picker for the host of the pane's active page, under the pane's toolbar icon. */
export function openFavPicker(pane: PaneRecord): void { installed?.openFavPicker(pane); }
/** Opens the colour picker for the tab's host, under its strip entry. */
export function openTabColorPicker(pane: PaneRecord, tab: TabRecord, entry: HTMLElement): void {
  installed?.openTabColorPicker(pane, tab, entry);
}

function webStorage(): StorageLike | null {
  try { return typeof localStorage === 'undefined' ? null : localStorage; } catch { return null; }
}

export const favicons: Feature = {
  name: 'favicons',
  install(ctx) {
    const { core } = ctx;
    const looks = createTabLooks(core, webStorage());
    const r = core.registry;
    r.provide('hostIcon', (host) => looks.iconFor(host));
    r.provide('hostColor', (host) => looks.tabColorFor(host));

    let favPicker: Picker | null = null;
    let colourPicker: Picker | null = null;
    const closeFavPicker = (): void => favPicker?.close();
    // A press in any page closes the icon picker (the colour picker stays).
    r.popover({ close: closeFavPicker });

    /** The icon picker for the host of the pane's active page, under its toolbar icon. */
    function openFavPicker(pane: PaneHandle, icon: HTMLElement): void {
      closeFavPicker();
      const host = favHost(pane.url());
      if (!host) return;
      const done = (fav: string | null): void => {
        looks.setIcon(host, fav);
        closeFavPicker();
      };
      const picker: Picker = openFavPickerAt(pane.el, icon, host, {
        emoji: (e) => done(makeFav(e, host)),
        colour: (c) => done(makeFav(c, host)),
        // A picture that cannot be read is ignored; the picker stays open.
        file: (f) => { favFromFile(f).then((fav) => { if (favPicker === picker) done(fav); }, () => undefined); },
        own: () => done(null),
        onClose: () => { if (favPicker === picker) favPicker = null; },
      });
      favPicker = picker;
    }

    /** The colour picker for the tab's host, under its strip entry. */
    function openTabColorPicker(pane: PaneHandle, tab: TabRecord, entry: HTMLElement): void {
      colourPicker?.close();
      const host = tabHost(tab);
      if (!host) return;
      const picker: Picker = openColourPickerAt(pane.el, entry, host, looks.colourOverride(host), {
        colour: (c) => {
          looks.setColour(host, c);
          picker.close();
        },
        onClose: () => { if (colourPicker === picker) colourPicker = null; },
      });
      colourPicker = picker;
    }

    const openFor = (pane: PaneRecord, icon: HTMLElement | null): void => {
      const handle = ctx.pane(pane);
      const at = icon ?? handle?.el.querySelector<HTMLElement>('.toolbar .fav') ?? null;
      if (handle && at) openFavPicker(handle, at);
      else closeFavPicker();
    };
    const openColourFor = (pane: PaneRecord, tab: TabRecord, entry: HTMLElement): void => {
      const handle = ctx.pane(pane);
      if (handle) openTabColorPicker(handle, tab, entry);
    };
    core.events.on('paneIconPressed', ({ pane, icon }) => openFor(pane, icon));
    core.events.on('tabMenuRequested', ({ pane, tab, entry }) => openColourFor(pane, tab, entry));
    installed = { core, looks, openFavPicker: (pane) => openFor(pane, null), openTabColorPicker: openColourFor };
  },
};
