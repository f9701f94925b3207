// Shell shortcuts on the host page and on every guest view, forwarded to the
// host page as key strings.
import type { MainFeature } from '../../app/feature';
import type { ShortcutKey } from '../../../shared/shortcut-keys';
import { wireShortcuts } from './shortcuts';

export const shortcutsFeature: MainFeature = {
  name: 'shortcuts',
  slices: [],
  setup(ctx) {
    const forward = (key: ShortcutKey): void => ctx.emit('onShortcut', key);
    return {
      window: (win) => wireShortcuts(win.webContents, forward),
      guest: (contents) => wireShortcuts(contents, forward),
    };
  },
};
