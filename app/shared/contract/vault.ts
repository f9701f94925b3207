// The vault blob, stored and read back whole; its format is the host page's.
import type { None, SliceTable } from './slice';

export interface VaultSlice {
  values: None;
  sends: { vaultSet(blob: unknown): void };
  asks: { vaultGet(): unknown };
  events: None;
}

export const VAULT = {
  values: {},
  sends: { vaultSet: ['vault:set'] } as const,
  asks: { vaultGet: 'vault:get' },
  events: {},
  neutralValues: {},
  neutralAsks: { vaultGet: null },
} satisfies SliceTable<VaultSlice>;
