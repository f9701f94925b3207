// Shell shortcuts must work wherever the focus is, including inside guest
// pages, which never pass key events to the host page. So the main process
// looks at every key press before the page does, swallows the shortcuts and
// forwards them to the host page as key strings.
import type { KeyEventSource, KeyInput } from '../../window/input';

export type { KeyInput } from '../../window/input';

export const SHORTCUTS: ReadonlySet<string> = new Set([
  't', 'w', 'l', 'r', 'f', 'm', 'd', 'k', 'p', '\\', 'tab', 'shift+tab',
  '1', '2', '3', '=', '+', '-', '0', 'shift+t', 'shift+n', 'shift+d', 'shift+e', 'shift+o',
]);


/** The key string for a key event, or null when the event is not a shortcut. */
export function shortcutFor(input: KeyInput): string | null {
  if (input.type !== 'keyDown' || input.alt || !(input.control || input.meta)) return null;
  const base = String(input.key ?? '').toLowerCase();
  if (!base) return null;
  const combo = input.shift ? 'shift+' + base : base;
  if (SHORTCUTS.has(combo)) return combo;
  return SHORTCUTS.has(base) ? base : null;
}

export function wireShortcuts(contents: KeyEventSource, forward: (key: string) => void): void {
  contents.on('before-input-event', (event, input) => {
    const key = shortcutFor(input);
    if (key === null) return;
    event.preventDefault();
    forward(key);
  });
}
