// The fill chooser: when several saved logins fit the page, a list near the
// pane's top right corner, one item per login.
import { el } from './dom';
import type { VaultEntry } from './entries';
import type { VaultPane } from './types';

let open: { box: HTMLElement; outside: (e: MouseEvent) => void; pane: VaultPane } | null = null;

export function removeChooser(): void {
  if (!open) return;
  window.removeEventListener('mousedown', open.outside, true);
  open.box.remove();
  open = null;
}

/** Removes the chooser if it was opened for this pane. */
export function removeChooserOf(pane: VaultPane): void {
  if (open?.pane === pane) removeChooser();
}

export function showChooser(pane: VaultPane, matches: readonly VaultEntry[], pick: (entry: VaultEntry) => void): void {
  removeChooser();
  const box = el('div', 'vault-chooser');
  box.style.top = `${pane.viewsBox.offsetTop + 6}px`;
  for (const entry of matches) {
    const item = el('div', 'vault-chooser-item');
    item.append(el('b', 'vault-chooser-user', entry.username || entry.name), el('div', 'vault-chooser-name', entry.name || entry.url));
    // The press keeps the focus where it is, in the page's field.
    item.addEventListener('mousedown', (e) => {
      e.preventDefault();
      removeChooser();
      pick(entry);
    });
    box.append(item);
  }
  pane.el.append(box);
  // Listening starts now, after the press that opened the list.
  const outside = (e: MouseEvent): void => {
    if (!(e.target instanceof Node && box.contains(e.target))) removeChooser();
  };
  open = { box, outside, pane };
  window.addEventListener('mousedown', outside, true);
}
