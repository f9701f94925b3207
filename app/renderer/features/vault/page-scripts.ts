// The short scripts the host page runs inside a guest page to fill a login,
// fill a suggested password, or read the login form. Only the one user name
// and password being filled ever enter the page, as JSON text literals.

/** Helpers shared by the scripts (plain JS, run in the page). */
const HELPERS = `
  var all = function () { return Array.prototype.slice.call(document.querySelectorAll('input')); };
  var typeOf = function (el) { return String(el.getAttribute('type') || 'text').toLowerCase(); };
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
 * Fills one login: the first usable password field, and the user field
 * before it (a field that looks like a user name, else the nearest text or
 * e-mail field; else the first e-mail or "username" field of the page).
 * Its value is whether either field was set.
 */
export function fillScript(username: string, password: string): string {
  return `(function (user, pass) {${HELPERS}
  var inputs = all();
  var pw = inputs.filter(function (el) { return typeOf(el) === 'password' && usable(el); })[0] || null;
  var userField = null;
  if (pw) {
    var at = inputs.indexOf(pw);
    for (var i = at - 1; i >= 0 && !userField; i--) {
      var t = typeOf(inputs[i]);
      var hint = ((inputs[i].getAttribute('autocomplete') || '') + ' ' + (inputs[i].getAttribute('name') || '') + ' ' + (inputs[i].id || '')).toLowerCase();
      if ((t === 'text' || t === 'email' || t === 'tel') && (t === 'email' || /user|email|login|account|mail/.test(hint))) userField = inputs[i];
    }
    for (var j = at - 1; j >= 0 && !userField; j--) {
      var tt = typeOf(inputs[j]);
      if (tt === 'text' || tt === 'email') userField = inputs[j];
    }
  }
  if (!userField) {
    userField = inputs.filter(function (el) {
      return typeOf(el) === 'email' || /(^|\\s)username(\\s|$)/i.test(el.getAttribute('autocomplete') || '');
    })[0] || null;
  }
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
  var typeOf = function (el) { return String(el.getAttribute('type') || 'text').toLowerCase(); };
  var pw = inputs.filter(function (el) { return typeOf(el) === 'password'; })[0] || null;
  var username = '';
  if (pw) {
    for (var i = inputs.indexOf(pw) - 1; i >= 0; i--) {
      var t = typeOf(inputs[i]);
      if ((t === 'text' || t === 'email') && inputs[i].value) { username = inputs[i].value; break; }
    }
  }
  if (!username) {
    var email = inputs.filter(function (el) { return typeOf(el) === 'email'; })[0];
    username = email ? email.value : '';
  }
  return { username: username, password: pw ? pw.value : '', origin: location.origin, host: location.hostname };
})()`;
