/*
 * Checks hostKey against a reference answer computed afresh by the platform's URL parser, over
 * ordinary, odd and malformed addresses. It also pins which leading text webAuthorityOf returns
 * and when it gives null instead. The address lists run one after another in the same process, so
 * any key kept from an earlier call is still in play for later ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hostKey, webAuthorityOf } from '../app/shared/host-key';

/** What the key must be: the parser's host name, lower case, without one leading "www.". */
function parsedKey(url: string): string {
  let host: string;
  // Text the parser rejects, such as 'not a url', gives the empty key; 'about:blank' parses but
  // has an empty host name, so it ends up the same.
  try { host = new URL(url).hostname.toLowerCase(); } catch { return ''; }
  return host.startsWith('www.') ? host.slice(4) : host;
}

// Addresses that share an authority with a neighbour, or look as if they did:
// a remembered key must never answer for an address the parser reads otherwise.
const URLS = [
  'https://www.Example.com:8080/x', 'https://www.example.com:8080/y?q', 'https://WWW.EXAMPLE.COM:8080#f',
  'http://127.0.0.1:4567/bench/page.html?n=1', 'http://127.0.0.1:4567/bench/page.html?n=2', 'http://127.1/', 'http://0x7f.1/',
  'http://user:pw@site.test/', 'http://other@site.test/', 'http://site.test:99999/', 'http://site.test:/a', 'http://site.test:80/',
  'http://a.com /x', 'http://a.com ', ' http://a.com/', 'http://a.com\t/x', 'http://a\tb.com/', 'http://a.com\\x', 'http:\\\\a.com\\x',
  'http://%61.com/', 'http://xn--nxasmq6b.com/', 'http://xn--a.com/', 'http://bücher.example/', 'http://[::1]:3000/', 'http://[::1/',
  'HTTPS://Mixed.Case.TEST/', 'https:/one-slash.test/', 'https:no-slash.test', 'https://', 'https:///path', 'ftp://files.test/',
  'file:///tmp/a.md', 'about:blank', 'javascript:alert(1)', 'not a url', '', 'https://www./', 'https://www.www.x.test/',
  'http://a.com?q=http://b.com/', 'http://a.com#http://b.com/',
];

describe('host keys', () => {
  it('match the parser for every address, in any order and asked twice', () => {
    // Reversing changes which of two neighbours is asked first; doubling asks each address again
    // after all the others.
    const orders = [URLS, [...URLS].reverse(), [...URLS, ...URLS]];
    for (const list of orders) {
      for (const url of list) assert.equal(hostKey(url), parsedKey(url), url);
    }
  });

  it('remember only authorities that decide the host by themselves', () => {
    // The expected text keeps case, user and port as written, stopping before '/', '?' or '#'.
    const cases: [string, string | null][] = [
      ['https://a.test/x', 'https://a.test'],
      ['http://u@a.test:81?q', 'http://u@a.test:81'],
      ['HTTP://A.TEST#x', 'HTTP://A.TEST'],
      ['https://a.test', 'https://a.test'],
      ['http://a.test /x', null],
      ['http://a.test\n/x', null],
      ['http://a.test\\x', null],
      [' http://a.test/', null],
      ['ftp://a.test/', null],
      ['https:///a.test', null],
      ['https://', null],
      ['about:blank', null],
    ];
    for (const [url, want] of cases) assert.equal(webAuthorityOf(url), want, url);
  });

  it('answers a text that is no string with the empty key', () => {
    // The array matters because turned into a string it would read as a valid address.
    for (const v of [undefined, null, 42, {}, ['https://a.test/']]) assert.equal(hostKey(v), '');
  });
});
