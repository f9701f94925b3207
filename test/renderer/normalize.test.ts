/*
 * Checks how typed text becomes a URL to load, a search, or null when there is nothing to load. A
 * table of inputs, grouped by the rule that decides them, is run through normalize with one shared
 * home folder and search template, and each row becomes a test of its own. The tests after the
 * table vary what the rows hold fixed: the home folder, the template given to searchUrl, and text
 * that is not valid Unicode. Both functions are called directly, so no host page is needed and no
 * test depends on another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normalize, searchUrl } from '../../app/renderer/workspace/normalize';

/**
 * The template goes on after "%s", so a search URL that lost the rest of the template would fail
 * the cases.
 */
const SEARCH = 'https://search.example/?q=%s&src=pf';
const ctx = { home: '/home/ada', search: SEARCH };
/**
 * The expected search URL, built without searchUrl so that the two can disagree:
 * q('//server/share') ends in ?q=%2F%2Fserver%2Fshare&src=pf. encodeURIComponent throws on a lone
 * surrogate, so text given to q must be well formed.
 */
const q = (text: string): string => 'https://search.example/?q=' + encodeURIComponent(text) + '&src=pf';

describe('normalize', () => {
  const cases: [string, string | null, string][] = [
    // rule 1: nothing to load
    ['', null, 'empty'],
    ['   \t ', null, 'only white space'],
    // rule 2: script-bearing schemes are searched, never loaded
    ['javascript:alert(1)', q('javascript:alert(1)'), 'javascript'],
    ['JavaScript:alert(1)', q('JavaScript:alert(1)'), 'javascript, any case'],
    ['DATA:text/html,<b>x</b>', q('DATA:text/html,<b>x</b>'), 'data, any case'],
    ['blob:https://a.example/1234', q('blob:https://a.example/1234'), 'blob'],
    ['vbscript:msgbox', q('vbscript:msgbox'), 'vbscript'],
    ['  javascript://%0aalert(1)  ', q('javascript://%0aalert(1)'), 'javascript with "//" is still searched, trimmed'],
    ['JavaScript://%0aalert(1)', q('JavaScript://%0aalert(1)'), 'mixed-case javascript with "//" is searched, not taken as a scheme'],
    // rule 3: a scheme and "://" is taken as typed
    ['https://example.com/a b', 'https://example.com/a b', 'https unchanged'],
    ['FTP://files.example', 'FTP://files.example', 'any scheme, any case'],
    ['view-source+x.y://z', 'view-source+x.y://z', 'scheme with + . -'],
    ['  http://x.test  ', 'http://x.test', 'outer white space removed'],
    // rule 4: home folder
    ['~/notes/read me.md', 'file:///home/ada/notes/read%20me.md', 'home path, URI-encoded'],
    // rule 5: rooted path
    ['/etc/hosts', 'file:///etc/hosts', 'one slash: three in all'],
    ['/tmp/a b#c?d', 'file:///tmp/a%20b#c?d', 'reserved characters stay'],
    ['//server/share', q('//server/share'), 'two slashes are searched'],
    // rule 6: drive letters
    ['C:\\Users\\Ada\\My File.txt', 'file:///C:/Users/Ada/My%20File.txt', 'back-slashes and a space'],
    ['d:/data/x.csv', 'file:///d:/data/x.csv', 'forward slashes, lower-case drive'],
    // rule 7: localhost, lower case only
    ['localhost', 'http://localhost', 'bare localhost'],
    ['localhost:8080/app?x=1', 'http://localhost:8080/app?x=1', 'port and path'],
    ['Localhost:8080', q('Localhost:8080'), 'capital first letter is searched'],
    ['localhostess', q('localhostess'), 'longer word is not localhost'],
    // rule 8: dotted quads
    ['192.168.0.1', 'http://192.168.0.1', 'dotted quad'],
    ['10.0.0.138:3000/x', 'http://10.0.0.138:3000/x', 'dotted quad with port and path'],
    ['1.2.3', q('1.2.3'), 'three groups are no address'],
    // rule 9: dotted ending
    ['example.com', 'https://example.com', 'host name'],
    ['Example.COM/Path?q=1#f', 'https://Example.COM/Path?q=1#f', 'as typed, with path, query, fragment'],
    ['example.org?x', 'https://example.org?x', 'query right after the ending'],
    ['a.b.example.co.uk:8443/x', 'https://a.b.example.co.uk:8443/x', 'several dots and a port'],
    ['news.example.com foo', q('news.example.com foo'), 'two words, the first dotted'],
    ['version 1.2 notes', q('version 1.2 notes'), 'white space before the dot'],
    ['a.b', q('a.b'), 'one letter after the dot'],
    ['.com', q('.com'), 'nothing before the dot'],
    ['example.c0m', q('example.c0m'), 'digits in the ending'],
    ['example.com:abc', q('example.com:abc'), 'a colon not followed by digits'],
    // rule 10
    ['how do I bake bread', q('how do I bake bread'), 'plain words'],
    ['100% & "more"', q('100% & "more"'), 'special characters are encoded as a component'],
  ];
  // The input is part of the test's name, and JSON.stringify keeps its tabs, quotes and outer
  // spaces readable there.
  for (const [input, expected, label] of cases) {
    it(`${label}: ${JSON.stringify(input)}`, () => assert.equal(normalize(input, ctx), expected));
  }

  it('falls through the home rule when the home folder is unknown', () => {
    const noHome = { home: '', search: SEARCH };
    // Without a home folder the later rules decide: ".md" passes for a dotted host ending, so this
    // becomes an https address, while "~/notes" has no dot and is searched.
    assert.equal(normalize('~/notes/todo.md', noHome), 'https://~/notes/todo.md');
    assert.equal(normalize('~/notes', noHome), q('~/notes'));
  });

  it('joins the home folder without doubling slashes, and maps a Windows home', () => {
    assert.equal(normalize('~/x', { home: '/home/ada/', search: SEARCH }), 'file:///home/ada/x');
    assert.equal(normalize('~/x y', { home: 'C:\\Users\\Ada', search: SEARCH }), 'file:///C:/Users/Ada/x%20y');
  });

  it('replaces only the first "%s" and uses a template without one unchanged', () => {
    // The space becomes %20, not "+", and the second "%s" stays in the URL as it is.
    assert.equal(searchUrl('a b', 'https://s.test/?q=%s&again=%s'), 'https://s.test/?q=a%20b&again=%s');
    assert.equal(searchUrl('a b', 'https://s.test/fixed'), 'https://s.test/fixed');
    // "$&" in the query must not be read as a replacement pattern
    assert.equal(searchUrl('$&$1', 'https://s.test/?q=%s'), 'https://s.test/?q=%24%26%241');
  });

  it('never throws on text the URI encoders reject', () => {
    // Half a surrogate pair makes encodeURIComponent and encodeURI throw a URIError. Each such
    // half is expected as U+FFFD, which is EF BF BD in UTF-8, hence the %EF%BF%BD in the path case
    // below.
    assert.equal(normalize('\uD800abc', ctx), q('\uFFFDabc'));
    assert.equal(normalize('/tmp/\uDC00', ctx), 'file:///tmp/%EF%BF%BD');
  });
});
