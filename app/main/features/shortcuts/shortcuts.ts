// Shell shortcuts must work wherever the focus is, including inside guest
// pages, which never pass key events to the host page. So the main process
// looks at every key press before the page does, swallows the shortcuts and
// forwards them to the host page as key strings.
import { SHORTCUT_KEYS, isShortcutKey, type ShortcutKey } from '../../../shared/shortcut-keys';
import type { KeyEventSource, KeyInput } from '../../window/input';

export type { KeyInput } from '../../window/input';

/** The keys swallowed: the shared list, which the host page's handlers take too. */
export const SHORTCUTS: ReadonlySet<ShortcutKey> = new Set(Object.keys(SHORTCUT_KEYS) as ShortcutKey[]);

/** The key string for a key event, or null when the event is not a shortcut. */
export function shortcutFor(input: KeyInput): ShortcutKey | null {
  if (input.type !== 'keyDown' || input.alt || !(input.control || input.meta)) return null;
  const base = String(input.key ?? '').toLowerCase();
  if (!base) return null;
  const combo = input.shift ? 'shift+' + base : base;
  if (isShortcutKey(combo)) return combo;
  return isShortcutKey(base) ? base : null;
}

export function wireShortcuts(contents: KeyEventSource, forward: (key: ShortcutKey) => void): void {
  contents.on('before-input-event', (event, input) => {
    const key = shortcutFor(input);
    if (key === null) return;
    event.preventDefault();
    forward(key);
  });
}
