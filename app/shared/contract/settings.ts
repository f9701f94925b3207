// The user's settings: home page, search template, download mode.
import type { None, SliceTable } from './slice';

export type DownloadMode = 'auto' | 'ask' | 'remember';

/**
 * `DownloadMode | string` reduces to string, so the compiler accepts any text as a mode, not just
 * the three names.
 */
export interface Settings { home?: string; search?: string; downloadMode?: DownloadMode | string }

export interface SettingsSlice {
  values: None;
  sends: None;
  asks: { settingsGet(): Settings; settingsSet(patch: Settings): Settings };
  events: None;
}

/**
 * An empty object is a valid neutral answer because each field of Settings is optional; it carries
 * no defaults.
 */
export const SETTINGS = {
  values: {},
  sends: {},
  asks: { settingsGet: 'settings:get', settingsSet: 'settings:set' },
  events: {},
  neutralValues: {},
  neutralAsks: { settingsGet: {}, settingsSet: {} },
} satisfies SliceTable<SettingsSlice>;
