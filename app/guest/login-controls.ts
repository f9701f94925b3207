// Which clicks may submit a login: a press on a button, a submit or button
// input, an element with the button role, or a link, that is a submit control
// or whose text reads like a login step.

/** log in / sign in / log on with any white space or none between the words, and the other login words. */
export const LOGIN_WORDS = /log\s*in|sign\s*in|log\s*on|continue|submit|next|anmelden|connexion|entrar/;

export function hasLoginWord(text: string): boolean {
  return LOGIN_WORDS.test(text.toLowerCase());
}

function isControl(el: Element): boolean {
  const tag = el.localName;
  if (tag === 'button') return true;
  if (tag === 'input') {
    const type = String((el as HTMLInputElement).type).toLowerCase();
    return type === 'submit' || type === 'button';
  }
  if ((el.getAttribute('role') ?? '').toLowerCase() === 'button') return true;
  return tag === 'a' && el.hasAttribute('href');
}

/** The nearest enclosing control of a click target, or null. */
export function controlOf(target: unknown): Element | null {
  for (let n = target instanceof Element ? target : null; n; n = n.parentElement) {
    if (isControl(n)) return n;
  }
  return null;
}

/** Its value, text and accessible label, lower-cased. */
export function controlText(el: Element): string {
  const value = (el as { value?: unknown }).value;
  return `${typeof value === 'string' ? value : ''} ${el.textContent ?? ''} ${el.getAttribute('aria-label') ?? ''}`.toLowerCase();
}

/** A button without a type submits, as does a submit input. */
export function isSubmitControl(el: Element): boolean {
  const tag = el.localName;
  if (tag !== 'button' && tag !== 'input') return false;
  return String((el as HTMLButtonElement | HTMLInputElement).type).toLowerCase() === 'submit';
}

export function clickMaySubmitLogin(target: unknown): boolean {
  const control = controlOf(target);
  return control !== null && (isSubmitControl(control) || hasLoginWord(controlText(control)));
}
