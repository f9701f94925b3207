/*
 * Pins down two small lookups by table: the security state of a page's URL, and the sentence shown
 * for a certificate error. Each row becomes a test of its own, named after its input, so a failure
 * points straight at the value concerned. The inputs are typed unknown because both functions must
 * also take values that are not strings without throwing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CERT_ERROR_FALLBACK, certErrText, siteSecurity } from '../../app/shared/site-security';

describe('siteSecurity', () => {
  // null means that there is no state to show. Among http addresses it is the answer for the local
  // machine, after the URL parser has lowercased names and rewritten short or hexadecimal IPv4
  // forms. Schemes other than http and https give null whatever their host, and so does text that
  // does not parse.
  const cases: [url: unknown, state: 'secure' | 'insecure' | null][] = [
    ['https://example.org/', 'secure'],
    ['HTTPS://Example.ORG/path?q', 'secure'],
    ['http://example.org/', 'insecure'],
    ['http://localhost:8080/', null],
    ['http://LOCALHOST/', null],
    ['https://localhost/', null],
    ['http://app.localhost:3000/', null],
    ['http://dev.APP.Localhost/', null],
    ['http://127.0.0.1:5173/', null],
    ['http://127.255.10.3/', null],
    ['http://127.1/', null], // the URL parser writes it 127.0.0.1
    ['http://0x7f.0.0.1/', null],
    ['http://[::1]:8000/', null],
    ['http://[0:0:0:0:0:0:0:1]/', null],
    ['http://0.0.0.0:9000/', null],
    // Names that only look local are ordinary hosts.
    ['http://127.attacker.example/', 'insecure'],
    ['http://127.0.0.1.attacker.example/', 'insecure'],
    ['http://localhost.attacker.example/', 'insecure'],
    ['http://notlocalhost/', 'insecure'],
    ['http://128.0.0.1/', 'insecure'],
    ['http://[::2]/', 'insecure'],
    ['file:///home/me/notes.md', null],
    ['about:blank', null],
    ['data:text/html,hi', null],
    ['chrome://settings', null],
    ['blob:https://example.org/1234', null],
    ['ftp://example.org/', null],
    ['ws://example.org/', null],
    ['not a url', null],
    ['', null],
    [undefined, null],
  ];
  for (const [url, want] of cases) {
    // JSON.stringify puts quotes round strings, so the empty string and undefined get test names
    // that can be told apart.
    test(`${JSON.stringify(url)} → ${want}`, () => assert.equal(siteSecurity(url), want));
  }
});

describe('certErrText', () => {
  const EXPIRED = "This site's security certificate has expired, or your device clock is wrong.";
  const AUTHORITY = "This site's certificate isn't from a recognised authority (it may be self-signed).";
  const NAME = "This site's certificate was issued for a different domain.";
  const REVOKED = "This site's certificate has been revoked.";
  const WEAK = "This site's certificate uses a weak, insecure algorithm.";
  // Several names share a sentence, since fragments are looked for inside the name. The rows with
  // two fragments fix the order of the rules: a date problem comes before revocation, a
  // self-signed certificate before a wrong name, and revocation before a weak key. Reordering the
  // rules would change what people read. A number such as -202 is not looked up and gets the
  // fallback.
  const cases: [name: unknown, text: string][] = [
    ['net::ERR_CERT_DATE_INVALID', EXPIRED],
    ['net::ERR_CERT_AUTHORITY_INVALID', AUTHORITY],
    ['SELF_SIGNED_CERT_IN_CHAIN', AUTHORITY],
    ['net::ERR_CERT_COMMON_NAME_INVALID', NAME],
    ['net::ERR_CERT_REVOKED', REVOKED],
    ['net::ERR_CERT_WEAK_KEY', WEAK],
    ['net::ERR_CERT_WEAK_SIGNATURE_ALGORITHM', WEAK],
    ['net::ERR_SSL_OBSOLETE_VERSION', WEAK],
    // The first rule in the table wins.
    ['ERR_CERT_REVOKED_AND_DATE_INVALID', EXPIRED],
    ['COMMON_NAME_INVALID SELF_SIGNED', AUTHORITY],
    ['WEAK REVOKED', REVOKED],
    // Fragments match with case.
    ['net::err_cert_date_invalid', CERT_ERROR_FALLBACK],
    ['net::ERR_CERT_INVALID', CERT_ERROR_FALLBACK],
    ['', CERT_ERROR_FALLBACK],
    [undefined, CERT_ERROR_FALLBACK],
    [-202, CERT_ERROR_FALLBACK],
  ];
  for (const [name, text] of cases) {
    test(`${JSON.stringify(name)}`, () => assert.equal(certErrText(name), text));
  }
  // The rows above compare with the constant itself and would pass with any wording, so the
  // sentence is spelled out once here.
  test('the fallback text', () => assert.equal(CERT_ERROR_FALLBACK, "This site's security certificate is not trusted."));
});
