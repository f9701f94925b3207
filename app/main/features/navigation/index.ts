// A tab's back/forward list, for the pane's history menu.
import type { MainFeature } from '../../app/feature';
import { readNavHistory, useHistoryLookup, type HistoryLookup } from './nav-history';

export { navHistory, readNavHistory } from './nav-history';

export const navigationFeature: MainFeature<'navigation'> = {
  name: 'navigation',
  slices: ['navigation'],
  setup: (ctx) => {
    // Runs only for integer ids: readNavHistory answers null for anything else before calling it.
    const lookup: HistoryLookup = (id) => ctx.platform.webContentsFromId(id);
    // Until this call the exported navHistory answers null; the handler below is given the lookup
    // directly.
    useHistoryLookup(lookup);
    return { handlers: { navigation: { asks: { navHistory: (wcId) => readNavHistory(lookup, wcId) } } } };
  },
};
