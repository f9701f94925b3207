// Downloads: the hook on both partitions, opening and revealing what this run
// saved, and the user's download folder.
import type { MainFeature } from '../../app/feature';
import { createDownloads, useDownloads } from './downloads';

export { collisionFreePath } from './collision-free';
export { createDownloads, dlPaths, downloadMode, openDownload, openDownloads, revealDownload } from './downloads';
export { safeFileName } from './file-name';

export const downloadsFeature: MainFeature<'downloads'> = {
  name: 'downloads',
  slices: ['downloads'],
  setup(ctx) {
    const { app, shell } = ctx.platform;
    const downloads = createDownloads({
      settings: () => ctx.store.getSettings(),
      getDownloadDir: (host) => ctx.store.getDownloadDir(host),
      setDownloadDir: (host, folder) => ctx.store.setDownloadDir(host, folder),
      downloadDir: () => ctx.downloadDir(),
      send: (update) => ctx.emit('onDownload', update),
      openPath: (p) => { shell.openPath(p).catch(() => undefined); },
      showItemInFolder: (p) => shell.showItemInFolder(p),
    });
    // The operating system's download folder, even when PANEFOLD_DL_DIR sends automatic downloads elsewhere.
    const openFolder = (): void => {
      let dir = '';
      try { dir = app.getPath('downloads'); } catch { dir = ''; }
      if (dir) shell.openPath(dir).catch(() => undefined);
    };
    useDownloads(downloads, openFolder);
    // Every download of either partition is this feature's to place.
    ctx.hooks.downloads.add(({ event, item, contents }) => {
      downloads.willDownload(event, item, contents);
      return true;
    });
    return {
      handlers: {
        downloads: {
          sends: {
            'downloads:open': (p) => downloads.open(p),
            'downloads:reveal': (p) => downloads.reveal(p),
            'downloads:open-folder': () => openFolder(),
          },
        },
      },
    };
  },
};
