// Noticing a submitted login: which password field was used, which user name
// goes with it, and one report per login and document.
import { hostNameKey } from '../shared/host-key';
import { userFieldIndex, type FieldFacts } from '../shared/user-field';
import { allInputs, inputType, passwordInputs } from './fields';

export interface LoginReport { origin: string; host: string; username: string; password: string }

/** What the shared user-name rule reads of a field: the engine's own type and attributes. */
function factsOf(el: HTMLInputElement): FieldFacts {
  const autocomplete = (el.getAttribute('autocomplete') ?? '').toLowerCase();
  return { type: inputType(el), hint: `${autocomplete} ${el.getAttribute('name') ?? ''} ${el.id}`.toLowerCase(), autocomplete, filled: el.value !== '' };
}

/** The user name typed with a password, by the rule the fill and the capture use too (`userFieldIndex`). */
export function nearestUsername(password: HTMLInputElement): string {
  const inputs = allInputs(password.ownerDocument);
  const at = userFieldIndex(inputs.map(factsOf), inputs.indexOf(password), true);
  return at >= 0 ? inputs[at]!.value : '';
}

/** The first password input of the scope when it holds one, else of the document; disabled and read-only ones count. */
export function passwordFieldFor(doc: Document, scope: Element | null): HTMLInputElement | null {
  return (scope ? passwordInputs(scope)[0] : undefined) ?? passwordInputs(doc)[0] ?? null;
}

/** The report for the document's filled password field, or null when there is none to send. */
export function buildReport(doc: Document, scope: Element | null): LoginReport | null {
  const field = passwordFieldFor(doc, scope);
  if (!field || !field.value) return null;
  const loc = doc.location;
  return { origin: loc.origin, host: hostNameKey(loc.hostname), username: nearestUsername(field), password: field.value };
}

/**
 * `report`(scope) with the document's `lastSent`: the same login is sent once
 * per document, however many times it is submitted. Nothing is reported, or
 * remembered as sent, while `mayReport` says no.
 */
export function createReporter(
  doc: Document, send: (r: LoginReport) => void, mayReport: () => boolean = () => true,
): { report(scope: Element | null): void; lastSent(): string } {
  let lastSent = '';
  return {
    report(scope) {
      try {
        if (!mayReport()) return;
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
