// The vault blob, stored and read back whole; encryption is the host page's.
import type { MainFeature } from '../../app/feature';

export const vaultFeature: MainFeature<'vault'> = {
  name: 'vault',
  slices: ['vault'],
  setup: ({ store }) => ({
    handlers: {
      vault: {
        sends: { 'vault:set': (blob) => store.setVault(blob) },
        asks: { vaultGet: () => store.getVault() },
      },
    },
  }),
};
