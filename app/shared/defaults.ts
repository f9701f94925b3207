// Defaults that more than one process relies on.

import type { Settings } from './contract/settings';

/**
 * Used when "settings.json" is missing or unreadable, and by the host page
 * until the stored settings arrive, so both sides agree on them.
 */
export const DEFAULT_SETTINGS: Readonly<Required<Settings>> = Object.freeze({
  home: 'https://duckduckgo.com/',
  search: 'https://duckduckgo.com/?q=%s',
  downloadMode: 'auto',
});
