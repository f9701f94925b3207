// Small element builders. Text always goes in as text, never as markup.

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** `h` for a given document: the pop-over modules take theirs, so they can be tried in a page of their own. */
export function builderFor(doc: Document) {
  return <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
}

export function button(cls: string, face: string, tooltip?: string): HTMLButtonElement {
  const b = h('button', cls, face);
  b.type = 'button';
  if (tooltip) b.title = tooltip;
  return b;
}

/**
 * A notice of the host page's own, hidden until there is something to say:
 * "status" for what a person may read when they like, "alert" for what they
 * must not miss.
 */
export function notice(id: string, cls: string, role: 'status' | 'alert'): HTMLDivElement {
  const el = h('div', cls);
  el.id = id;
  el.setAttribute('role', role);
  el.hidden = true;
  return el;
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

// Writes that leave the element alone when it already shows the value: the
// engine restyles after any write to an attribute or a class list, even one
// that changes nothing, and a tab switch runs a dozen of them.

export function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

export function setText(el: Node, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function setTooltip(el: HTMLElement, title: string): void {
  if (el.title !== title) el.title = title;
}

export function setClass(el: Element, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}
