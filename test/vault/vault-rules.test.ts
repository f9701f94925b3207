// Which saved logins belong to a page and to an HTTP sign-in prompt, what a
// submitted login leads to, and where the boxes under a field go.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AgentLoginReport } from '../../app/shared/agent-channels';
import { newEntry, type VaultEntry } from '../../app/renderer/features/vault/entries';
import { PUBLIC_SUFFIXES, authorityOf, credsForHost, hostMatch, hostOf, matchesForUrl } from '../../app/renderer/features/vault/matching';
import { DEFAULT_FIELD_RECT, placeUnderField } from '../../app/renderer/features/vault/placement';
import { applySave, decideSave } from '../../app/renderer/features/vault/save-offer';

/**
 * The name is fixed and the login has defaults, so that the tables below can vary the URL alone.
 */
const entry = (url: string, username = 'u', password = 'p'): VaultEntry => newEntry('n', url, username, password);

describe('logins for a page', () => {
  it('one table: subdomains, siblings, public suffixes, schemes, ports, "www."', () => {
    const table: [page: string, saved: string, offered: boolean][] = [
      ['https://a.example/login', 'https://a.example/', true],
      ['https://sub.a.example/', 'https://a.example/', true],
      ['https://deep.sub.a.example/', 'https://a.example/', true],
      ['https://a.example/', 'https://login.a.example/', true],
      ['https://x.a.example/', 'https://y.a.example/', false],
      ['https://a.example/', 'https://b.example/', false],
      ['https://nota.example/', 'https://a.example/', false],
      ['https://www.a.example/', 'https://a.example/', true],
      ['https://a.example/', 'https://www.a.example/', true],
      ['https://alice.github.io/', 'https://github.io/', false],
      ['https://github.io/', 'https://github.io/', true],
      ['https://github.io/', 'https://alice.github.io/', false],
      ['https://bob.github.io/', 'https://alice.github.io/', false],
      ['https://x.alice.github.io/', 'https://alice.github.io/', true],
      ['https://bbc.co.uk/', 'https://co.uk/', false],
      ['https://news.bbc.co.uk/', 'https://bbc.co.uk/', true],
      ['https://bucket.s3.amazonaws.com/', 'https://s3.amazonaws.com/', false],
      ['https://acct.blob.core.windows.net/', 'https://blob.core.windows.net/', false],
      ['http://a.example/', 'https://a.example/', false],
      ['http://a.example/', 'HTTPS://a.example/', false],
      ['https://a.example/', 'http://a.example/', true],
      ['http://a.example/', 'http://a.example/', true],
      ['https://a.example:8443/', 'https://a.example/', true],
      ['https://a.example/', 'https://a.example:8443/', true],
      ['http://a.example:8080/', 'http://a.example:9090/', true],
      ['https://a.example/', 'a.example', false],
      ['https://a.example/', '', false],
      ['not a url', 'https://a.example/', false],
      ['https://A.Example/', 'https://a.EXAMPLE/', true],
    ];
    // Each row is tried against a vault of one entry, and the rows with a wrong outcome are
    // collected, so a failure shows all of them at once and not just the first.
    const wrong = table.filter(([page, saved, want]) => (matchesForUrl(page, [entry(saved)]).length > 0) !== want);
    assert.deepEqual(wrong, []);
  });

  it('keeps the vault\'s order and only the matching entries', () => {
    // The last entry is below the page's host and the middle one is equal to it. Both match and
    // come out in vault order; b.example is a sibling and drops out.
    const list = [entry('https://b.example/', 'b'), entry('https://a.example/', 'a1'), entry('https://m.a.example/', 'a2')];
    assert.deepEqual(matchesForUrl('https://a.example/x', list).map((e) => e.username), ['a1', 'a2']);
  });

  it('host keys and the match rule', () => {
    assert.equal(hostOf('https://www.Example.com:8080/x'), 'example.com');
    assert.equal(hostOf('example.com'), '');
    assert.equal(hostOf('https://wwwx.example.com/'), 'wwwx.example.com');
    // An unreadable URL gives an empty key. Two empty keys are equal as strings, so without this
    // rule an unreadable page would match each entry with an unreadable URL.
    assert.equal(hostMatch('', ''), false);
    assert.equal(hostMatch('a.example', ''), false);
  });

  it('the public suffixes: 57, of which 54 have two labels, two three and one four', () => {
    const labels = [...PUBLIC_SUFFIXES].map((s) => s.split('.').length);
    assert.equal(PUBLIC_SUFFIXES.size, 57);
    // 54 + 2 + 1 makes 57, so no suffix has some other number of labels.
    assert.deepEqual([2, 3, 4].map((n) => labels.filter((l) => l === n).length), [54, 2, 1]);
    // Host keys are lower-case and have no leading dot, so a suffix written in another form could
    // not equal one.
    assert.ok([...PUBLIC_SUFFIXES].every((s) => s === s.toLowerCase() && !s.startsWith('.')));
  });
});

describe('logins for an HTTP sign-in prompt', () => {
  it('only an exact host and port', () => {
    const list = [
      newEntry('port', 'https://h.example:8443/', 'porty', 'p1'),
      newEntry('plain', 'https://h.example/', 'plainy', 'p2'),
      newEntry('parent', 'https://example.org/', 'parenty', 'p3'),
      newEntry('www', 'https://www.w.example/', 'wwwy', 'p4'),
      newEntry('http80', 'http://p.example:80/', 'p80', 'p5'),
    ];
    const table: [host: string, port: number, user: string | null][] = [
      ['h.example', 8443, 'porty'],
      ['h.example', 443, 'plainy'],
      ['h.example', 80, 'plainy'],
      ['H.EXAMPLE', 443, 'plainy'],
      ['h.example', 8080, null],
      ['sub.example.org', 443, null],
      ['w.example', 443, null],
      ['p.example', 80, 'p80'],
      ['', 443, null],
    ];
    for (const [host, port, user] of table) {
      // Turns a missing result into null, so that rows without a match compare like the others;
      // the last argument names the failing row.
      assert.equal(credsForHost(host, port, list)?.username ?? null, user, `${host}:${port}`);
    }
    assert.equal(credsForHost('h.example', 443, null), null, 'locked');
    // The result carries the user name and password and nothing else of the entry, which deepEqual
    // would reveal.
    assert.deepEqual(credsForHost('h.example', 8443, list), { username: 'porty', password: 'p1' });
    // Two logins for one host that differ in scheme, the https one first. When the fourth argument
    // is true, https entries are skipped: port 80 then gives the second login, and null when the
    // https one stands alone.
    const mixed = [
      { name: 's', url: 'https://m.example/', username: 'tls', password: 't', note: '' },
      { name: 'p', url: 'http://m.example/', username: 'clear', password: 'c', note: '' },
    ];
    assert.equal(credsForHost('m.example', 443, mixed)?.username, 'tls');
    assert.equal(credsForHost('m.example', 80, mixed, true)?.username, 'clear', 'on a plain connection the https login is passed over');
    assert.equal(credsForHost('m.example', 80, mixed.slice(0, 1), true), null);
  });

  it('an entry\'s authority', () => {
    // A port is dropped when it is the default of its scheme. Thus 443 disappears after https but
    // stays after http, as the third check shows.
    assert.equal(authorityOf('https://H.example:443/x'), 'h.example');
    assert.equal(authorityOf('https://h.example:8443/x'), 'h.example:8443');
    assert.equal(authorityOf('http://h.example:443/'), 'h.example:443');
    assert.equal(authorityOf('h.example'), '');
  });
});

describe('what a submitted login leads to', () => {
  // A complete report from an https page. Each case overrides just the fields it is about.
  const rep = (over: Partial<AgentLoginReport> = {}): AgentLoginReport => ({
    origin: 'https://a.example', host: 'a.example', username: 'ann', password: 'new', url: '', ...over,
  });
  const saved = [entry('https://www.a.example/', 'ann', 'old'), entry('https://a.example/', '', 'nouser')];

  it('decides by host (exactly), user name and password', () => {
    // An index of -1 means there is no entry to update. That includes a locked vault, whose
    // entries cannot be compared, so an offer is made in a mode of its own. The host is taken from
    // the report's host, then from its origin, then from its URL, each used when the one before is
    // empty. Unlike the offering of logins on a page, a subdomain counts as a different host here.
    const table: [string, AgentLoginReport | null, VaultEntry[] | null, unknown][] = [
      ['no report', null, saved, { kind: 'ignore' }],
      ['empty password', rep({ password: '' }), saved, { kind: 'ignore' }],
      ['no host at all', rep({ host: '', origin: '', url: '' }), saved, { kind: 'ignore' }],
      ['locked', rep(), null, { kind: 'offer', mode: 'locked', host: 'a.example', index: -1 }],
      ['another password', rep(), saved, { kind: 'offer', mode: 'update', host: 'a.example', index: 0 }],
      ['the same login', rep({ password: 'old' }), saved, { kind: 'saved' }],
      ['a new user', rep({ username: 'bob' }), saved, { kind: 'offer', mode: 'new', host: 'a.example', index: -1 }],
      ['empty user name matches the empty one', rep({ username: '' }), saved, { kind: 'offer', mode: 'update', host: 'a.example', index: 1 }],
      ['a subdomain is another host here', rep({ host: 'm.a.example' }), saved, { kind: 'offer', mode: 'new', host: 'm.a.example', index: -1 }],
      ['host from the origin', rep({ host: '', origin: 'https://www.a.example' }), saved, { kind: 'offer', mode: 'update', host: 'a.example', index: 0 }],
      ['host from the URL', rep({ host: '', origin: '', url: 'https://a.example/x' }), saved, { kind: 'offer', mode: 'update', host: 'a.example', index: 0 }],
    ];
    for (const [what, r, list, want] of table) assert.deepEqual(decideSave(r, list), want, what);
  });

  it('a login typed on a plain http page never updates an https entry; at most it is saved beside it', () => {
    // A script on http://sec.test submits a password of its choosing for the user of the https entry.
    const secure = entry('https://sec.test/', 'ann', 'real');
    // Host and user name equal those of the https entry, so the scheme in the origin is all that
    // can tell the two apart.
    const attack = rep({ origin: 'http://sec.test', host: 'sec.test', username: 'ann', password: 'chosen' });
    // In the second case even the password is equal, and the result is still an offer of a new
    // entry and not "saved". The last two cases show that updating still works when page and entry
    // use the same scheme.
    const cases: [string, AgentLoginReport, VaultEntry[], unknown][] = [
      ['an https entry of that user', attack, [secure], { kind: 'offer', mode: 'new', host: 'sec.test', index: -1 }],
      ['the https entry\'s own password is no match either', rep({ origin: 'http://sec.test', host: 'sec.test', password: 'real' }), [secure],
        { kind: 'offer', mode: 'new', host: 'sec.test', index: -1 }],
      ['an http entry of that user is updated as before', attack, [entry('http://sec.test/', 'ann', 'old')], { kind: 'offer', mode: 'update', host: 'sec.test', index: 0 }],
      ['from an https page the https entry is updated', rep({ origin: 'https://sec.test', host: 'sec.test', password: 'chosen' }), [secure],
        { kind: 'offer', mode: 'update', host: 'sec.test', index: 0 }],
    ];
    for (const [what, r, list, want] of cases) assert.deepEqual(decideSave(r, list), want, what);
    const list = [secure];
    // No decision is passed in, so applySave has to keep the scheme rule by itself. It changes the
    // list it is given.
    applySave(list, attack, 'sec.test');
    assert.deepEqual(list.map((e) => [e.url, e.username, e.password]), [['http://sec.test', 'ann', 'chosen'], ['https://sec.test/', 'ann', 'real']],
      '"Save" adds an entry of the plain page; the https one keeps its password');
  });

  it('"Update" keeps the entry in place; "Save" puts a new entry in front', () => {
    // The entry to update stands second on purpose: an update that removed it and put it back in
    // front would change the order.
    const list = [entry('https://z.example/', 'zed'), entry('https://a.example/', 'ann', 'old')];
    applySave(list, rep(), 'a.example');
    assert.deepEqual(list.map((e) => [e.username, e.password]), [['zed', 'p'], ['ann', 'new']]);
    applySave(list, rep({ username: 'bob' }), 'a.example');
    // The name comes from the host argument and the URL from the report's origin.
    assert.deepEqual(list[0], { name: 'a.example', url: 'https://a.example', username: 'bob', password: 'new', note: '' });
    // With neither origin nor URL in the report, the new entry's URL is built from the host
    // argument with https in front.
    applySave(list, rep({ username: '', origin: '', url: '' }), 'b.example');
    assert.equal(list[0]!.url, 'https://b.example');
  });
});

describe('where the boxes under a field go', () => {
  // A pane 600 wide and 500 high whose page area starts 60 from the top. The cases below add a
  // field rectangle and change one or two of these values.
  const base = { viewsLeft: 0, viewsTop: 60, paneWidth: 600, paneHeight: 500, boxWidth: 200, boxHeight: 50, zoom: 1 };
  it('under the field, scaled by the zoom; inside the pane; above the field near the bottom', () => {
    // The y of a rectangle is the field's bottom edge, not its top: 60 + 40 + 2 gives 102, and h
    // plays no part below the field.
    assert.deepEqual(placeUnderField({ ...base, rect: { x: 100, y: 40, w: 150, h: 20 } }), { left: 100, top: 102 });
    // The zoom scales the field's position but not the offset of the page area or the gap: 100 ×
    // 1.5 = 150 and 60 + 40 × 1.5 + 2 = 122.
    assert.deepEqual(placeUnderField({ ...base, zoom: 1.5, rect: { x: 100, y: 40, w: 150, h: 20 } }), { left: 150, top: 122 });
    // A left edge of 550 would put the box's right edge at 750, so it is moved back to 394, which
    // leaves a margin of 6. The next case keeps the same margin on the left.
    assert.equal(placeUnderField({ ...base, rect: { x: 550, y: 40, w: 10, h: 20 } }).left, 600 - 200 - 6);
    assert.equal(placeUnderField({ ...base, viewsLeft: 0, rect: { x: -40, y: 40, w: 10, h: 20 } }).left, 6);
    // 60 + 420 + 2 + 50 > 494: above the field, whose top is 400 in the page.
    assert.deepEqual(placeUnderField({ ...base, rect: { x: 10, y: 420, w: 100, h: 20 } }), { left: 10, top: 60 + 400 - 50 - 4 });
    // No room above either: at the top of the page area.
    assert.equal(placeUnderField({ ...base, boxHeight: 480, rect: { x: 10, y: 40, w: 100, h: 20 } }).top, 66);
  });

  it('a message without a rectangle places the box as for a field at 16, 80', () => {
    assert.deepEqual(placeUnderField({ ...base, rect: null }), placeUnderField({ ...base, rect: DEFAULT_FIELD_RECT }));
    // Pins the numbers as well, as the comparison above would still hold if the default changed:
    // 60 + 80 + 2 = 142.
    assert.deepEqual(placeUnderField({ ...base, rect: null }), { left: 16, top: 142 });
  });
});
