// Settings: a shallow merge of whatever keys callers set, written at once.

import type { Settings } from '../../shared/contract';
import { DEFAULT_SETTINGS } from '../../shared/defaults';
import type { WriteScheduler } from './delayed';
import type { Files } from './files';
import { copyIn, isPlainObject, jsonCopy, type Untrusted } from './values';

export const SETTINGS_FILE = 'settings.json';

function readSettings(raw: unknown): Settings | undefined {
  return isPlainObject(raw) ? (raw as Settings) : undefined;
}

export function createSettings(files: Files, writes: WriteScheduler) {
  let settings = files.load(SETTINGS_FILE, readSettings, (): Settings => ({ ...DEFAULT_SETTINGS }));

  const getSettings = (): Settings => jsonCopy(settings) ?? {};

  return {
    ops: {
      getSettings,

      setSettings(patch: Untrusted<Settings>): Settings {
        const copy = isPlainObject(patch) ? copyIn(patch) : undefined;
        if (!isPlainObject(copy)) return getSettings();
        // Spread defines own keys, so a "__proto__" key stays a plain key.
        settings = { ...settings, ...copy };
        writes.now(SETTINGS_FILE, () => settings);
        return getSettings();
      },
    },
  };
}
