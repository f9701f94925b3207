// Per-host favicons and tab colours: an icon the user picks for a host, shown
// wherever that host is, and a colour dot on every tab, hashed from its host
// unless the user chose one. Both apply to every tab of the host in every set.
import type { Feature } from '../../core/feature';
import type { PaneHandle } from '../../core/contributions';
import type { TabRecord } from '../../core/model';
import { favFromFile, makeFav } from './draw';
import { createTabLooks, favHost, tabHost, type StorageLike } from './looks';
import { openColourPickerAt, openFavPickerAt, type Picker } from './pickers';

export { autoTabColor, FAV_COLORS, FAV_EMOJI, TAB_COLORS } from './tables';
export { makeFav, favFromFile } from './draw';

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

    core.events.on('paneIconPressed', ({ pane, icon }) => {
      const handle = ctx.pane(pane);
      if (handle) openFavPicker(handle, icon);
      else closeFavPicker();
    });
    core.events.on('tabMenuRequested', ({ pane, tab, entry }) => {
      const handle = ctx.pane(pane);
      if (handle) openTabColorPicker(handle, tab, entry);
    });
  },
};
