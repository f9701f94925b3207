// The short scripts the host page runs inside a guest page to fill a login,
// fill a suggested password, or read the login form. Only the one user name
// and password being filled ever enter the page, as JSON text literals. The
// user-name field is chosen by the shared rule, whose source the scripts carry.
import { userFieldIndex } from '../../../shared/user-field';

/** The rule as page script text: a function expression the scripts call as `userFieldIndex`. */
const USER_FIELD_RULE = `var userFieldIndex = ${userFieldIndex.toString()};
  var factsOf = function (el) {
    var ac = String(el.getAttribute('autocomplete') || '').toLowerCase();
    return { type: String(el.type || 'text').toLowerCase(), hint: (ac + ' ' + (el.getAttribute('name') || '') + ' ' + (el.id || '')).toLowerCase(), autocomplete: ac, filled: el.value !== '' };
  };`;

/** Helpers shared by the scripts (plain JS, run in the page). */
const HELPERS = `
  var all = function () { return Array.prototype.slice.call(document.querySelectorAll('input')); };
  var typeOf = function (el) { return String(el.type || 'text').toLowerCase(); };
  var usable = function (el) { return !el.disabled && !el.readOnly; };
  var setField = function (el, value) {
    el.focus();
    try {
      var proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
    } catch (e) {
      el.value = value;
    }
    ['input', 'change', 'keyup', 'blur'].forEach(function (name) {
      el.dispatchEvent(new Event(name, { bubbles: true }));
    });
  };`;

/**
 * Fills one login: the first usable password field, and its user-name field
 * by the shared rule (`userFieldIndex`, any field, filled or not).
 * Its value is whether either field was set.
 */
export function fillScript(username: string, password: string): string {
  return `(function (user, pass) {${HELPERS}${USER_FIELD_RULE}
  var inputs = all();
  var pw = inputs.filter(function (el) { return typeOf(el) === 'password' && usable(el); })[0] || null;
  var at = userFieldIndex(inputs.map(factsOf), pw ? inputs.indexOf(pw) : -1, false);
  var userField = at >= 0 ? inputs[at] : null;
  var set = false;
  if (userField && typeof user === 'string') { setField(userField, user); set = true; }
  if (pw && typeof pass === 'string') { setField(pw, pass); set = true; }
  return set;
})(${JSON.stringify(username)}, ${JSON.stringify(password)})`;
}

/** Fills a suggested password into every usable password field (password and confirmation); its value is how many. */
export function fillPasswordScript(password: string): string {
  return `(function (pass) {${HELPERS}
  var n = 0;
  all().forEach(function (el) {
    if (typeOf(el) === 'password' && usable(el)) { setField(el, pass); n++; }
  });
  return n;
})(${JSON.stringify(password)})`;
}

/** Reads the page's login form: { username, password, origin, host } (the host as it is, "www." included). */
export const CAPTURE = `(function () {
  var inputs = Array.prototype.slice.call(document.querySelectorAll('input'));
  var typeOf = function (el) { return String(el.type || 'text').toLowerCase(); };${USER_FIELD_RULE}
  var pw = inputs.filter(function (el) { return typeOf(el) === 'password'; })[0] || null;
  var at = userFieldIndex(inputs.map(factsOf), pw ? inputs.indexOf(pw) : -1, true);
  var username = at >= 0 ? inputs[at].value : '';
  return { username: username, password: pw ? pw.value : '', origin: location.origin, host: location.hostname };
})()`;
