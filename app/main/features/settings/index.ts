// The user's settings, answered by the store.
import type { MainFeature } from '../../app/feature';

export const settingsFeature: MainFeature<'settings'> = {
  name: 'settings',
  slices: ['settings'],
  setup: ({ store }) => ({
    handlers: {
      settings: {
        asks: {
          settingsGet: () => store.getSettings(),
          settingsSet: (patch) => store.setSettings(patch),
        },
      },
    },
  }),
};
