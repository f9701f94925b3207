// Small element builders. Text always goes in as text, never as markup.

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function button(cls: string, face: string, tooltip?: string): HTMLButtonElement {
  const b = h('button', cls, face);
  b.type = 'button';
  if (tooltip) b.title = tooltip;
  return b;
}

/** A one-line field for addresses and search words: no spell-checking, no form autofill. */
export function textField(cls: string, placeholder: string): HTMLInputElement {
  const input = h('input', cls);
  input.type = 'text';
  input.placeholder = placeholder;
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.setAttribute('autocapitalize', 'off');
  return input;
}
