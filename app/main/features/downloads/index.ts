// Downloads as far as they are built: the user's download folder opens in the
// file manager. Opening or revealing a saved file is allowed only for files
// this process saved, and no download is saved yet, so those do nothing until
// the downloads subsystem replaces this feature.
import type { MainFeature } from '../../app/feature';

export const downloadsFeature: MainFeature<'downloads'> = {
  name: 'downloads',
  slices: ['downloads'],
  setup(ctx) {
    const { app, shell } = ctx.platform;
    return {
      handlers: {
        downloads: {
          sends: {
            'downloads:open': () => undefined,
            'downloads:reveal': () => undefined,
            // The operating system's download folder, even when PANEFOLD_DL_DIR sends automatic downloads elsewhere.
            'downloads:open-folder': () => {
              let dir = '';
              try { dir = app.getPath('downloads'); } catch { dir = ''; }
              if (dir) shell.openPath(dir).catch(() => undefined);
            },
          },
        },
      },
    };
  },
};
