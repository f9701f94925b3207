// Element builders for the vault's views. Text always goes in as text.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function btn(cls: string, face: string, title?: string): HTMLButtonElement {
  const b = el('button', cls, face);
  b.type = 'button';
  if (title) b.title = title;
  return b;
}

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
