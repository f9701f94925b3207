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
  // Rendered, visible and within the page: not display:none or hidden, not
  // zero-sized, not placed outside the document's own area, not clipped away
  // by an ancestor.
  var shown = function (el) {
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ checkVisibilityCSS: true, checkOpacity: true })) return false;
    var r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    var de = document.documentElement;
    var x = r.left + window.scrollX, y = r.top + window.scrollY;
    if (x + r.width <= 0 || y + r.height <= 0 || x >= Math.max(de.scrollWidth, window.innerWidth) || y >= Math.max(de.scrollHeight, window.innerHeight)) return false;
    for (var p = el.parentElement; p && p !== document.body && p !== de; p = p.parentElement) {
      var st = getComputedStyle(p);
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
      var pr = p.getBoundingClientRect();
      if (r.right <= pr.left || r.left >= pr.right || r.bottom <= pr.top || r.top >= pr.bottom) return false;
    }
    return true;
  };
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
 * by the shared rule (`userFieldIndex`, any field, filled or not). Fields on
 * show come first: a hidden or off-page form is filled only when no visible
 * field would take the login. With `origin`, nothing is written in a
 * document of any other origin (the page moved on since it was checked).
 * Its value is whether either field was set.
 */
export function fillScript(username: string, password: string, origin?: string): string {
  return `(function (user, pass, origin) {${HELPERS}${USER_FIELD_RULE}
  if (typeof origin === 'string' && location.origin !== origin) return false;
  var firstPassword = function (inputs) {
    return inputs.filter(function (el) { return typeOf(el) === 'password' && usable(el); })[0] || null;
  };
  var userIn = function (inputs, pw) {
    var at = userFieldIndex(inputs.map(factsOf), pw ? inputs.indexOf(pw) : -1, false);
    return at >= 0 ? inputs[at] : null;
  };
  var every = all();
  var visible = every.filter(shown);
  var pw = firstPassword(visible) || firstPassword(every);
  // The user field comes from the fields on show when the password field is
  // one of them, or when there is none; from every field otherwise.
  var userField = (!pw || visible.indexOf(pw) >= 0 ? userIn(visible, pw) : null) || userIn(every, pw);
  var set = false;
  if (userField && typeof user === 'string') { setField(userField, user); set = true; }
  if (pw && typeof pass === 'string') { setField(pw, pass); set = true; }
  return set;
})(${JSON.stringify(username)}, ${JSON.stringify(password)}, ${origin === undefined ? 'undefined' : JSON.stringify(origin)})`;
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
