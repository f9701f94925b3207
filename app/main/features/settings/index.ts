// The user's settings, answered by the store; the host page may set only
// what settingsPatch lets through.
import type { MainFeature } from '../../app/feature';
import { settingsPatch } from './settings-patch';

export const settingsFeature: MainFeature<'settings'> = {
  name: 'settings',
  slices: ['settings'],
  setup: ({ store }) => ({
    handlers: {
      settings: {
        asks: {
          settingsGet: () => store.getSettings(),
          settingsSet: (patch) => {
            const allowed = settingsPatch(patch);
            return Object.keys(allowed).length ? store.setSettings(allowed) : store.getSettings();
          },
        },
      },
    },
  }),
};
