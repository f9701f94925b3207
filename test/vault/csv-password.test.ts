// Password exports in CSV, and generated passwords.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { fromPasswordCSV, importEntries, importSummary, parseCSV } from '../../app/renderer/features/vault/csv';
import { newEntry, type VaultEntry } from '../../app/renderer/features/vault/entries';
import { hostOf } from '../../app/renderer/features/vault/matching';
import { PASSWORD_ALPHABET, generatePassword } from '../../app/renderer/features/vault/password';

describe('CSV import', () => {
  it('reads the columns each export names its own way', () => {
    // Each case is a label, the file's text and the exact entries wanted. In the case with both
    // login and username, the row L,U,P1,P2 gives U and P2: username beats login and password
    // beats pass although they stand later in the header, and the missing name then falls back to
    // U. In ab"c,d"e the quotes vanish and the comma between them is kept, giving abc,de. A row
    // holding just the name A is dropped, since url, user name and password are all empty.
    const cases: [string, string, unknown][] = [
      ['Title, Website, Login, Password', 'Title, Website, Login, Password\nMail,https://m.example,ann,pw1\n',
        [{ name: 'Mail', url: 'https://m.example', username: 'ann', password: 'pw1', note: '' }]],
      ['name, url, username, password, note', 'name,url,username,password,note\nA,https://a.example,u,p,remember me',
        [{ name: 'A', url: 'https://a.example', username: 'u', password: 'p', note: 'remember me' }]],
      ['the list\'s order of names decides, not the header\'s', 'login,username,pass,password\nL,U,P1,P2',
        [{ name: 'U', url: '', username: 'U', password: 'P2', note: '' }]],
      ['byte-order mark and CRLF', '\uFEFFname,url,username,password\r\nA,https://a.example,u,p\r\n',
        [{ name: 'A', url: 'https://a.example', username: 'u', password: 'p', note: '' }]],
      ['quotes hold commas, line breaks, doubled quotes', 'name,url,username,password\n"A, Inc.","https://a.example","u","p""w\nx"',
        [{ name: 'A, Inc.', url: 'https://a.example', username: 'u', password: 'p"w\nx', note: '' }]],
      ['a quote opens anywhere in a field', 'name,url,username,password\nab"c,d"e,,,p',
        [{ name: 'abc,de', url: '', username: '', password: 'p', note: '' }]],
      ['values are not trimmed', 'name,url,username,password\n, https://a.example , u ,p ',
        [{ name: ' https://a.example ', url: ' https://a.example ', username: ' u ', password: 'p ', note: '' }]],
      ['a header alone', 'name,url,username,password\n', []],
      ['a row with only a note is skipped', 'name,url,username,password,note\n,,,,just a note\nA,,u,p,', [
        { name: 'A', url: '', username: 'u', password: 'p', note: '' }]],
      ['no name: the url, then the user name, then "Untitled"', 'name,url,username,password\n,https://a.example,u,p\n,,u2,p\n,,,p3', [
        { name: 'https://a.example', url: 'https://a.example', username: 'u', password: 'p', note: '' },
        { name: 'u2', url: '', username: 'u2', password: 'p', note: '' },
        { name: 'Untitled', url: '', username: '', password: 'p3', note: '' }]],
      ['short rows give empty fields', 'name,url,username,password\nA', []],
      ['no url, username or password column imports nothing', 'title,notes\nA,B\nC,D', []],
      ['empty rows are dropped before the header is found', '\n,,\nname,url,username,password\n\nA,,u,p\n', [
        { name: 'A', url: '', username: 'u', password: 'p', note: '' }]],
      ['duplicates stay', 'name,url,username,password\nA,,u,p\nA,,u,p', [
        { name: 'A', url: '', username: 'u', password: 'p', note: '' }, { name: 'A', url: '', username: 'u', password: 'p', note: '' }]],
      ['header names are trimmed and lower-cased', ' NAME ,URL,UserName,PassWord\nA,,u,p', [
        { name: 'A', url: '', username: 'u', password: 'p', note: '' }]],
      ['empty text', '', []],
    ];
    for (const [what, text, want] of cases) assert.deepEqual(fromPasswordCSV(text), want, what);
  });

  it('a final line feed adds no row; a trailing empty quoted field does', () => {
    assert.deepEqual(parseCSV('a,b\n'), [['a', 'b']]);
    assert.deepEqual(parseCSV('a,""'), [['a', '']]);
    // A quote still open at the end of the text is no error: what was read so far, line feed
    // included, becomes the last field.
    assert.deepEqual(parseCSV('"unterminated\nstill'), [['unterminated\nstill']]);
  });

  it('arbitrary bytes never throw and give well-formed entries', () => {
    const keys = ['name', 'url', 'username', 'password', 'note'];
    for (let i = 0; i < 300; i++) {
      // The sizes run from 1 byte at i = 0 to 1 + 96 * 7 = 673 bytes at i = 96, then start over,
      // so short and long inputs both come up several times in the 300 rounds.
      const bytes = crypto.randomBytes(1 + (i % 97) * 7);
      // Random bytes will hardly ever form a usable header, and without one nothing is imported.
      // Odd rounds therefore put a real header in front, so that the bytes reach the code that
      // builds entries; even rounds exercise the parser and the header search.
      const head = i % 2 ? 'name,url,username,password,note\n' : '';
      // The two decodings give different text: utf8 turns invalid sequences into the replacement
      // character, while latin1 keeps each byte as one character of its own.
      for (const text of [head + bytes.toString('utf8'), head + bytes.toString('latin1')]) {
        const out = fromPasswordCSV(text);
        for (const e of out) {
          // Comparing the key arrays checks the order of the fields as well as their names.
          assert.deepEqual(Object.keys(e), keys);
          assert.ok(Object.values(e).every((v) => typeof v === 'string'));
          // This is the rule that drops note-only rows: an entry needs at least one of these
          // three. The name proves nothing, because it is filled with a fallback.
          assert.ok(e.url || e.username || e.password);
        }
      }
    }
    // Input that is not a string counts as an empty file rather than an error.
    assert.deepEqual(fromPasswordCSV(undefined), []);
    assert.deepEqual(fromPasswordCSV(42), []);
  });
});

describe('generated passwords', () => {
  it('20 characters from the 69-character alphabet, never I O l o 0 1', () => {
    assert.equal(PASSWORD_ALPHABET.length, 69);
    // A set as large as the string means no character occurs twice; a repeated one would be drawn
    // more often than the others.
    assert.equal(new Set(PASSWORD_ALPHABET).size, 69);
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const pw = generatePassword();
      assert.equal(pw.length, 20);
      for (const c of pw) { assert.ok(PASSWORD_ALPHABET.includes(c), c); seen.add(c); }
      assert.doesNotMatch(pw, /[IOlo01]/);
    }
    // 200 passwords of 20 characters make 4000 draws, about 58 for each of the 69 characters.
    // Asking for more than 60 different ones leaves room for chance, yet catches a generator that
    // uses just part of the alphabet.
    assert.ok(seen.size > 60, 'nearly every character shows up');
  });

  it('one 32-bit draw per character, taken modulo 69', () => {
    // The draws test the edges of the modulo: 0 is the first character, 68 the last, 69 wraps back
    // to the first, the largest 32-bit value leaves 57, and 137 leaves 68, the last one again.
    const draws = [0, 68, 69, 2 ** 32 - 1, 137];
    let calls = 0;
    const pw = generatePassword(5, (a) => { calls++; a.set(draws.slice(0, a.length)); return a; });
    assert.equal(calls, 1);
    assert.equal(pw, ['A', '?', 'A', PASSWORD_ALPHABET[(2 ** 32 - 1) % 69], PASSWORD_ALPHABET[137 % 69]].join(''));
    assert.equal(generatePassword(0), '');
    // 40,000 draws of 4 bytes are 160,000 bytes, and Web Crypto's getRandomValues refuses more
    // than 65,536 in one call, so a long password has to be drawn in several portions.
    assert.equal(generatePassword(40000).length, 40000);
  });
});

describe('importing an export into the vault', () => {
  // The name and the note are the same for each entry because they take no part in deciding
  // whether two logins are equal.
  const e = (url: string, username: string, password: string): VaultEntry => newEntry('n', url, username, password, '');
  it('adds only logins not saved yet nor earlier in the file (host key, user name, password), and says so', () => {
    const saved = [e('https://a.example/', 'ann', 'pw')];
    const found = [
      e('https://www.a.example/login', 'ann', 'pw'),
      e('https://a.example/', 'ann', 'other'),
      e('https://a.example/', 'bob', 'pw'),
      e('https://a.example/x', 'bob', 'pw'),
      e('https://b.example/', 'ann', 'pw'),
    ];
    // importEntries appends to the list it is given, so it gets a copy that can be inspected
    // afterwards.
    const list = [...saved];
    const r = importEntries(list, found, hostOf);
    assert.deepEqual(r, { added: 3, already: 2 });
    assert.deepEqual(list.map((x) => [x.url, x.username, x.password]), [
      ['https://a.example/', 'ann', 'pw'], ['https://a.example/', 'ann', 'other'], ['https://a.example/', 'bob', 'pw'], ['https://b.example/', 'ann', 'pw'],
    ]);
    assert.deepEqual(importEntries(list, found, hostOf), { added: 0, already: 5 }, 'the same export again');
    // The texts cover the singular for exactly one login, the second half that is left out when
    // nothing was saved before, and the separate sentence when both counts are 0.
    const texts: [{ added: number; already: number }, string][] = [
      [{ added: 2, already: 1 }, '2 logins imported, 1 already saved'],
      [{ added: 1, already: 0 }, '1 login imported'],
      [{ added: 0, already: 3 }, '0 logins imported, 3 already saved'],
      [{ added: 0, already: 0 }, 'No logins found in the file'],
    ];
    for (const [r2, text] of texts) assert.equal(importSummary(r2), text);
  });

  it('a file of many rows costs one host-key reading per login, not one per pair', () => {
    // One user name and password on 5000 sites: each row is new, and each
    // compared against every earlier one would read host keys millions of times.
    const n = 5000;
    const found = Array.from({ length: n }, (_, i) => e(`https://s${i}.example/`, 'ann', 'pw'));
    const list = [e('https://saved.example/', 'ann', 'pw')];
    let reads = 0;
    // The wrapper counts the calls and passes on the real result, so the import behaves as usual
    // while its cost is measured.
    const counted = (url: string): string => { reads++; return hostOf(url); };
    assert.deepEqual(importEntries(list, found, counted), { added: n, already: 0 });
    assert.equal(list.length, n + 1);
    // The bound allows two readings per login, 2 * 5001 = 10,002 in all, so it does not tie the
    // import to one exact way of counting.
    assert.ok(reads <= 2 * (n + 1), `${reads} host-key readings for ${n} rows`);
  });
});
