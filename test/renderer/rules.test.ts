/*
 * Checks small functions of the renderer by calling them directly with plain values, with no app
 * or page started. Most groups are tables of an input and its expected answer, run through one
 * assertion whose message names the failing row. They cover text escaping, tab titles, zoom, the
 * find count, suggestion movement, which addresses can be reopened, DRM hosts, the choice of
 * document viewer and load error texts. The groups share no state, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { esc } from '../../app/renderer/ui/esc';
import { DRM_HOSTS, isDrmHost } from '../../app/renderer/core/drm';
import {
  adoptedTitle, clampZoom, findCountText, isReopenable, moveSelection, zoomLabel,
} from '../../app/renderer/core/rules';
import { viewerFor } from '../../app/renderer/viewers/index';
import { loadErrorReason } from '../../app/renderer/core/load-errors';

describe('esc', () => {
  it('escapes the five characters for text and attributes alike', () => {
    // The ampersand of an entity already in the input is escaped again, `&amp;` becoming
    // `&amp;amp;`, so the text shows exactly as it was given.
    assert.equal(esc(`<a href="x" title='y'>&amp;</a>`), '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
    assert.equal(esc(null), '');
    assert.equal(esc(12), '12');
  });
});

describe('adopted titles', () => {
  // The columns are the test's name, the tab's current title, its URL, the title the page reports
  // and the title to adopt; null means the tab keeps the one it has.
  const cases: [string, string, string, string, string | null][] = [
    ['a titled page', 'New tab', 'https://a.test/', 'A page', 'A page'],
    ['trimmed', 'New tab', 'https://a.test/', '  A page \n', 'A page'],
    ['a blank tab keeps New tab', 'New tab', 'about:blank', 'about:blank', null],
    ['an unreadable URL changes nothing', 'New tab', '', 'Something', null],
    ['an engine title equal to the URL means none', 'Old', 'https://a.test/x', 'https://a.test/x', null],
    ['an empty title changes nothing', 'Old', 'https://a.test/x', '   ', null],
    ['the same title is no change', 'Same', 'https://a.test/x', 'Same', null],
    ['a local file titled from its name', 'New tab', 'file:///n/notes.txt', 'notes.txt', 'notes.txt'],
  ];
  for (const [label, current, url, page, expected] of cases) {
    it(label, () => assert.equal(adoptedTitle(current, url, page), expected));
  }
});

describe('zoom', () => {
  it('clamps to 0.4 … 3 and labels whole percentages', () => {
    assert.equal(clampZoom(0.4 - 0.1), 0.4);
    assert.equal(clampZoom(3 + 0.1), 3);
    assert.equal(clampZoom(1.5), 1.5);
    // steps carry rounding residues; the badge rounds them away
    let z = 1;
    // In floating point the three steps give 1.3000000000000003. The inequality below makes sure
    // that the residue is really there, since without it the label check would prove nothing about
    // rounding.
    for (let i = 0; i < 3; i++) z = clampZoom(z + 0.1);
    assert.notEqual(z, 1.3);
    assert.equal(zoomLabel(z), '130%');
    assert.equal(zoomLabel(0.4), '40%');
  });
});

describe('find count', () => {
  it('shows the ordinal over the total, or no matches', () => {
    assert.equal(findCountText(2, 7), '2/7');
    assert.equal(findCountText(0, 0), 'no matches');
  });
});

describe('suggestion selection', () => {
  it('is held within −1 … n−1', () => {
    let sel = -1;
    // Over two rows the selection goes from −1 to 0, then 1, and the third step leaves it at 1.
    for (let i = 0; i < 3; i++) sel = moveSelection(sel, 1, 2);
    assert.equal(sel, 1, 'three steps down over two rows stop at the second');
    sel = moveSelection(moveSelection(sel, -1, 2), -1, 2);
    assert.equal(sel, -1, 'up from the first row is no selection');
    assert.equal(moveSelection(-1, -1, 2), -1);
    assert.equal(moveSelection(-1, 1, 0), -1, 'no rows, no selection');
  });
});

describe('recently-closed filter', () => {
  it('records only pages that can be opened again', () => {
    // The last address shows that the scheme is matched whatever its case.
    for (const u of ['https://a.test/', 'http://a.test/', 'file:///x.md', 'HTTPS://A.TEST']) assert.ok(isReopenable(u), u);
    for (const u of ['about:blank', '', 'data:text/plain,x', 'chrome://gpu', 'javascript:x']) assert.ok(!isReopenable(u), u);
  });
});

describe('DRM hosts', () => {
  it('has 16 entries and matches the host, "www." and sub-domains only', () => {
    assert.equal(DRM_HOSTS.length, 16);
    // A host listed twice would leave the length at 16 but make the set smaller.
    assert.equal(new Set(DRM_HOSTS).size, 16);
    // Matching goes by whole labels from the right: notnetflix.com merely ends in the same
    // letters, and netflix.com.evil.test merely begins with them. An entry that is itself a
    // sub-domain does not cover its parent, so open.spotify.com matches while spotify.com does
    // not.
    const cases: [string, boolean][] = [
      ['https://www.netflix.com/browse', true],
      ['https://NETFLIX.com', true],
      ['https://assets.nflx.netflix.com/x', true],
      ['https://open.spotify.com/track/1', true],
      ['https://spotify.com/', false],
      ['https://notnetflix.com/', false],
      ['https://netflix.com.evil.test/', false],
      ['https://tv.apple.com/', true],
      ['https://www.apple.com/', false],
      ['not a url', false],
      ['', false],
    ];
    for (const [url, expected] of cases) assert.equal(isDrmHost(url), expected, url);
  });
});

describe('document viewers', () => {
  it('chooses the viewer by the URL', () => {
    // A local file gets a viewer whatever its extension, even a picture, while a web address needs
    // one of the known text extensions. The last extension decides, so a.json.html gets none, and
    // a query or fragment is ignored. SHA256SUMS has no extension at all. Markdown on the web is
    // left to the page, hence the null.
    const cases: [string, ReturnType<typeof viewerFor>][] = [
      ['file:///n/notes.md', 'markdown'],
      ['file:///n/notes.MD', 'markdown'],
      ['file:///n/notes.md?x=1', 'markdown'],
      ['file:///n/notes.md#part', 'markdown'],
      ['file:///n/guide.Markdown', 'markdown'],
      ['file:///n/notes.mdx', 'plaintext'],
      ['file:///n/picture.png', 'plaintext'],
      ['https://h.test/notes.md', null],
      ['https://h.test/data.json', 'plaintext'],
      ['https://h.test/app.log?tail=1', 'plaintext'],
      ['https://h.test/SHA256SUMS', null],
      ['https://h.test/release.sha256sums', 'plaintext'],
      ['https://h.test/release.shasum', 'plaintext'],
      ['https://h.test/release.md5', 'plaintext'],
      ['https://h.test/a.json.html', null],
      ['https://h.test/page', null],
      ['about:blank', null],
    ];
    for (const [url, expected] of cases) assert.equal(viewerFor(url), expected, url);
  });
});

describe('the reason a page could not be opened', () => {
  it('says in plain words what the engine\'s error code means', () => {
    // Two codes share the sentence about an address that could not be found, and the last row is
    // the general wording that names no cause.
    const cases: [number, string][] = [
      [-106, 'You are offline. Check your network connection and try again.'],
      [-105, 'The site\'s address could not be found.'],
      [-137, 'The site\'s address could not be found.'],
      [-102, 'The site refused the connection.'],
      [-118, 'The site took too long to answer.'],
      [-101, 'The connection was closed before the page arrived.'],
      [-202, 'The site\'s security certificate is not trusted.'],
      [-300, 'The address is not valid.'],
      [-2, 'The page could not be loaded.'],
    ];
    for (const [code, reason] of cases) assert.equal(loadErrorReason(code), reason, String(code));
  });
});
