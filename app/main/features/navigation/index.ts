// A tab's back/forward list, for the pane's history menu.
import type { MainFeature } from '../../app/feature';
import { readNavHistory } from './nav-history';

export const navigationFeature: MainFeature<'navigation'> = {
  name: 'navigation',
  slices: ['navigation'],
  setup: (ctx) => ({
    handlers: {
      navigation: { asks: { navHistory: (wcId) => readNavHistory(ctx.platform.webContentsFromId, wcId) } },
    },
  }),
};
