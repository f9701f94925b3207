// Ending a closed tab's guest, and clearing the private partition when the
// last private set closes.
import type { MainFeature } from '../../app/feature';
import { destroyWc } from '../../sessions/guests';
import { clearIncognito } from '../../sessions/sessions';

export const tabsFeature: MainFeature<'tabs'> = {
  name: 'tabs',
  slices: ['tabs'],
  setup: (ctx) => ({
    handlers: {
      tabs: {
        sends: {
          'tabs:destroy-wc': (wcId) => destroyWc(ctx.platform.webContentsFromId, wcId, ctx.mainWindow()?.webContents.id ?? null),
          'tabs:clear-incognito': () => {
            const partitions = ctx.partitions();
            if (partitions) clearIncognito(partitions.private);
          },
        },
      },
    },
  }),
};
