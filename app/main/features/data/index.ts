// Clearing what the store keeps (the settings panel's three buttons).
import type { MainFeature } from '../../app/feature';

export const dataFeature: MainFeature<'store'> = {
  name: 'data',
  slices: ['store'],
  setup: ({ store }) => ({
    handlers: {
      store: {
        // Answered only once its files are written, so the host page can redraw at once.
        asks: { clearData: (kind) => { store.clearData(kind); } },
      },
    },
  }),
};
