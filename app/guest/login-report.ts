// Noticing a submitted login: which password field was used, which user name
// goes with it, and one report per login and document.
import { allInputs, inputType, passwordInputs } from './fields';

export interface LoginReport { origin: string; host: string; username: string; password: string }

const USER_HINTS = ['user', 'email', 'login', 'account', 'mail', 'phone'];
const NAMED_TYPES = new Set(['text', 'email', 'tel']);

function hintOf(el: HTMLInputElement): string {
  return `${el.getAttribute('autocomplete') ?? ''} ${el.getAttribute('name') ?? ''} ${el.id}`.toLowerCase();
}

/**
 * The user name typed with a password: the nearest filled field before it
 * that looks like one (an e-mail field, or a hint in its autocomplete, name
 * or id); else the nearest filled text or e-mail field before it; else the
 * document's first e-mail field when filled.
 */
export function nearestUsername(password: HTMLInputElement): string {
  const inputs = allInputs(password.ownerDocument);
  const at = inputs.indexOf(password);
  for (let i = at - 1; i >= 0; i--) {
    const el = inputs[i]!;
    const type = inputType(el);
    if (!el.value || !NAMED_TYPES.has(type)) continue;
    if (type === 'email' || USER_HINTS.some((w) => hintOf(el).includes(w))) return el.value;
  }
  for (let i = at - 1; i >= 0; i--) {
    const el = inputs[i]!;
    const type = inputType(el);
    if (el.value && (type === 'text' || type === 'email')) return el.value;
  }
  const email = inputs.find((el) => inputType(el) === 'email');
  return email?.value ?? '';
}

/** The first password input of the scope when it holds one, else of the document; disabled and read-only ones count. */
export function passwordFieldFor(doc: Document, scope: Element | null): HTMLInputElement | null {
  return (scope ? passwordInputs(scope)[0] : undefined) ?? passwordInputs(doc)[0] ?? null;
}

export function hostKey(hostname: string): string {
  return hostname.startsWith('www.') ? hostname.slice(4) : hostname;
}

/** The report for the document's filled password field, or null when there is none to send. */
export function buildReport(doc: Document, scope: Element | null): LoginReport | null {
  const field = passwordFieldFor(doc, scope);
  if (!field || !field.value) return null;
  const loc = doc.location;
  return { origin: loc.origin, host: hostKey(loc.hostname), username: nearestUsername(field), password: field.value };
}

/**
 * `report`(scope) with the document's `lastSent`: the same login is sent once
 * per document, however many times it is submitted.
 */
export function createReporter(doc: Document, send: (r: LoginReport) => void): { report(scope: Element | null): void; lastSent(): string } {
  let lastSent = '';
  return {
    report(scope) {
      try {
        const r = buildReport(doc, scope);
        if (!r) return;
        const key = `${r.host} ${r.username} ${r.password}`;
        if (key === lastSent) return;
        lastSent = key;
        send(r);
      } catch {
        /* a page that breaks the attempt gets no report */
      }
    },
    lastSent: () => lastSent,
  };
}

export type Reporter = ReturnType<typeof createReporter>;
