// Which inputs of a page are login fields, which of them ask for a new
// password, and where a field sits in the viewport. The agent runs in a world
// of its own, so the properties it reads are the engine's own, whatever the
// page has put on its elements.

/** An input's type, lower-cased; the engine reports "text" for a missing or unknown one. */
export function inputType(el: HTMLInputElement): string {
  return String(el.type || 'text').toLowerCase();
}

export function isInput(el: unknown): el is HTMLInputElement {
  return typeof HTMLInputElement !== 'undefined' && el instanceof HTMLInputElement;
}

/** Every input of the document, in document order. */
export function allInputs(doc: Document): HTMLInputElement[] {
  return Array.from(doc.querySelectorAll('input'));
}

export function passwordInputs(root: ParentNode): HTMLInputElement[] {
  return Array.from(root.querySelectorAll('input')).filter((i) => inputType(i) === 'password');
}

function enabledPasswordCount(doc: Document): number {
  return passwordInputs(doc).filter((i) => !i.disabled).length;
}

const TEXTLIKE = new Set(['text', 'email', 'tel']);

/**
 * A password input always; a text, e-mail or telephone input only while the
 * document holds an enabled password input, so that search boxes and other
 * text fields on pages without one stay quiet.
 */
export function isLoginField(el: unknown): boolean {
  if (!isInput(el)) return false;
  const type = inputType(el);
  if (type === 'password') return true;
  if (!TEXTLIKE.has(type)) return false;
  return enabledPasswordCount(el.ownerDocument) > 0;
}

const NEW_PASSWORD_HINTS = ['new', 'confirm', 'repeat', 'retype', 'create', 'regist', 'signup', 'sign-up'];

/** A password input that asks for a new password (sign-up, change of password). */
export function isNewPasswordField(el: unknown): boolean {
  if (!isInput(el) || inputType(el) !== 'password') return false;
  const ac = (el.getAttribute('autocomplete') ?? '').toLowerCase();
  if (ac.includes('new-password')) return true;
  if (ac.includes('current-password')) return false;
  const names = `${el.getAttribute('name') ?? ''} ${el.id}`.toLowerCase();
  if (NEW_PASSWORD_HINTS.some((w) => names.includes(w))) return true;
  // A password and its confirmation.
  return enabledPasswordCount(el.ownerDocument) >= 2;
}

export interface FieldRect { x: number; y: number; w: number; h: number }

/** The element's box in the viewport: left edge, bottom edge, width, height. */
export function rectOf(el: Element): FieldRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.bottom, w: r.width, h: r.height };
}
