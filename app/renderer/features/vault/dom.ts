// Element builders for the vault's views, on top of the host page's own. Text
// always goes in as text.

export { h as el, button as btn } from '../../ui/dom';
import { h as el } from '../../ui/dom';

/** A field that the browser's own form memory leaves alone. */
export function field(cls: string, placeholder: string, type: 'text' | 'password' = 'text'): HTMLInputElement {
  const i = el('input', cls);
  i.type = type;
  i.placeholder = placeholder;
  i.autocomplete = type === 'password' ? 'new-password' : 'off';
  i.spellcheck = false;
  return i;
}

export function onEnter(input: HTMLInputElement, fn: () => void): void {
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      fn();
    }
  });
}
