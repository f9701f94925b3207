// The shell's shortcut keys, in one list that both sides take: the main
// process swallows exactly these before a page sees them, and the host page's
// registry takes a handler only for one of them. A key is written as the main
// process sends it: the key's lowercase name, "shift+" in front when Shift
// was held ("shift+t"), with Ctrl (or Cmd) always held.

/** Every shortcut key, with what it does. */
export const SHORTCUT_KEYS = {
  t: 'open a tab in the active pane',
  w: 'close the active tab',
  l: 'focus the address field',
  r: 'reload (also with Shift)',
  f: 'find in page',
  m: 'mute the pane',
  d: 'bookmark the page',
  k: 'open the vault',
  p: 'print',
  '\\': 'open a pane to the right',
  tab: 'next set',
  'shift+tab': 'previous set',
  '1': 'columns',
  '2': 'a 2×2 grid',
  '3': 'a 3×3 grid',
  '=': 'zoom in',
  '+': 'zoom in',
  '-': 'zoom out',
  '0': 'actual size',
  'shift+t': 'reopen what was closed last',
  'shift+n': 'a new private set',
  'shift+d': 'bookmark the workspace',
  'shift+e': 'open a pane to the right',
  'shift+o': 'open a pane below',
} as const;

export type ShortcutKey = keyof typeof SHORTCUT_KEYS;

export function isShortcutKey(key: unknown): key is ShortcutKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(SHORTCUT_KEYS, key);
}

/**
 * Keys the main process already swallows whose host-page command is still
 * being built. The host page may have no handler for these, and must have one
 * for every other key; a key stays here only until its handler exists.
 */
export const KEYS_AWAITING_A_HANDLER: ReadonlySet<ShortcutKey> = new Set<ShortcutKey>([]);
