// Visits and history suggestions, answered by the store.
import type { MainFeature } from '../../app/feature';
import { field, str } from '../../bridge/args';

export const historyFeature: MainFeature<'history'> = {
  name: 'history',
  slices: ['history'],
  // An added entry is taken apart with field and str before the store gets its url and title,
  // while a query reaches store.queryHistory exactly as it was asked.
  setup: ({ store }) => ({
    handlers: {
      history: {
        sends: { 'history:add': (entry) => store.addHistory(str(field(entry, 'url')), str(field(entry, 'title'))) },
        asks: { historyQuery: (q) => store.queryHistory(q) },
      },
    },
  }),
};
