// Clearing what the store keeps (the settings panel's three buttons), and
// telling the host page whether the store's files are being saved, so that
// it can say so for as long as they are not.
import type { MainFeature } from '../../app/feature';

export const dataFeature: MainFeature<'store'> = {
  name: 'data',
  slices: ['store'],
  setup: ({ store, emit }) => {
    store.onStatus((status) => emit('onStoreStatus', status));
    return {
      handlers: {
        store: {
          asks: {
            // Answered only once its files are written, so the host page can redraw at once.
            clearData: (kind) => { store.clearData(kind); },
            storeStatus: () => store.getStatus(),
          },
        },
      },
    };
  },
};
