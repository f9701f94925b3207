// Which field holds the user name of a login: one rule for filling a saved
// login, for reading a login form, and for the guest agent's report of a
// submitted one. Pure and self-contained (it names nothing outside its own
// body), so a page script can carry its source text.

/** What the rule needs of an input field, in document order. */
export interface FieldFacts {
  /** The type attribute, lower case ("text" when absent). */
  type: string;
  /** Its autocomplete, name and id attributes, lower case, joined with spaces. */
  hint: string;
  /** Its autocomplete attribute, lower case. */
  autocomplete: string;
  /** Whether it holds a value. */
  filled: boolean;
}

/**
 * The index of the user-name field that goes with the password field at
 * `password` (-1 when there is none), or -1. In order: the nearest field
 * before the password field that looks like a user name (an e-mail field,
 * or a text or telephone field whose autocomplete, name or id says user,
 * email, login, account, mail or phone); else the nearest text or
 * e-mail field before it; else the page's first e-mail field or field marked
 * autocomplete "username". When reading a typed login (`filledOnly`), only
 * fields holding a value count.
 */
export function userFieldIndex(fields: readonly FieldFacts[], password: number, filledOnly: boolean): number {
  const hints = ['user', 'email', 'login', 'account', 'mail', 'phone'];
  for (let i = password - 1; i >= 0; i--) {
    const f = fields[i]!;
    if (filledOnly && !f.filled) continue;
    const named = f.type === 'text' || f.type === 'email' || f.type === 'tel';
    if (named && (f.type === 'email' || hints.some((w) => f.hint.indexOf(w) >= 0))) return i;
  }
  for (let i = password - 1; i >= 0; i--) {
    const f = fields[i]!;
    if ((!filledOnly || f.filled) && (f.type === 'text' || f.type === 'email')) return i;
  }
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i]!;
    if ((!filledOnly || f.filled) && (f.type === 'email' || (' ' + f.autocomplete + ' ').indexOf(' username ') >= 0)) return i;
  }
  return -1;
}
