// The store's operations: what each one keeps, answers and writes, and what
// it does with arguments of the wrong type. The file-level guarantees
// (atomic replacement, kept originals, flush on quit) are in store-files.test.ts.

import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  createStore, DEFAULT_SETTINGS, HISTORY_CAP, MAX_DEPTH, SAVE_DELAY_MS, TITLE_MAX, URL_MAX, type HistoryEntry, type Store,
} from '../app/main/store';

/**
 * Each directory made by `tmpDir` is listed here, so the one hook below can delete them all. A
 * directory created any other way would stay behind in the system's temp folder.
 */
const made: string[] = [];
// The hook runs once, after the last test of the file. `force` keeps a directory that is already
// gone from turning the cleanup into a failure.
after(() => { for (const d of made) fs.rmSync(d, { recursive: true, force: true }); });

/**
 * `mkdtempSync` appends random characters to the prefix, so each call yields a fresh, empty
 * directory. The tests depend on that: a file found in it can only come from the store under test
 * or from the test itself.
 */
function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-store-'));
  made.push(d);
  return d;
}

/**
 * Throws when the file is missing or is not JSON. A test that reads before the store has written
 * therefore fails here and not with a misleading comparison.
 */
function readJson(dir: string, name: string): unknown {
  return JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
}

/**
 * Tells "not written" apart from "written but empty", which `readJson` cannot do because it throws
 * on a missing file.
 */
function exists(dir: string, name: string): boolean {
  return fs.existsSync(path.join(dir, name));
}

/** A clock that moves on by one millisecond at every reading. */
function ticking(start = 1_000): () => number {
  let t = start;
  // The reading is handed out before the increment, so the first call answers `start` itself. With
  // `ticking(100)` three visits get 100, 101 and 102, which lets a test predict exact timestamps
  // as long as the store reads the clock once per visit.
  return () => t++;
}

/**
 * History writes are delayed, so the flush has to come before the read; without it the file could
 * be missing or stale. The call also ends any pending delay, which makes it unsuitable for tests
 * that measure the delay itself.
 */
function historyOnDisk(store: Store, dir: string): HistoryEntry[] {
  store.flush();
  return readJson(dir, 'history.json') as HistoryEntry[];
}

/**
 * Drops the titles but keeps the order, since most query tests are about which addresses come back
 * and in what sequence.
 */
const urls = (hits: { url: string }[]) => hits.map((h) => h.url);

describe('history', () => {
  test('a second visit counts on the same entry, moves it to the front, and an empty title keeps the old one', () => {
    const dir = tmpDir();
    // Visits take the times 100, 101 and 102. The revisited entry must show 102, the time of its
    // last visit, and not 100, the time it was created.
    const store = createStore(dir, { now: ticking(100) });
    store.addHistory('https://a.test/', 'Alpha');
    store.addHistory('https://b.test/', '');
    store.addHistory('https://a.test/', '');
    // `deepEqual` on arrays checks order too, so this covers the move to the front. It also shows
    // that an entry first added with an empty title stores its own URL as the title.
    assert.deepEqual(historyOnDisk(store, dir), [
      { u: 'https://a.test/', t: 'Alpha', v: 2, ts: 102 },
      { u: 'https://b.test/', t: 'https://b.test/', v: 1, ts: 101 },
    ]);
    // Only an empty title leaves the old one alone. A non-empty title on a revisit replaces it,
    // and the query below has to match the new text.
    store.addHistory('https://a.test/', 'Alpha, renamed');
    assert.equal(historyOnDisk(store, dir)[0]!.t, 'Alpha, renamed');
    assert.deepEqual(store.queryHistory('renamed'), [{ url: 'https://a.test/', title: 'Alpha, renamed' }]);
  });

  test('only URLs beginning with "http:" or "https:" in lower case are recorded', () => {
    // The check is on the opening characters and not on a parsed address: `http:relative` passes
    // although it has no host, while a leading blank or a capital letter is enough to be turned
    // away.
    const cases: [string, boolean][] = [
      ['http://a.test/', true],
      ['https://a.test/x?q=1', true],
      ['http:relative', true],
      ['file:///etc/passwd', false],
      ['about:blank', false],
      ['javascript:alert(1)', false],
      ['data:text/html,hi', false],
      ['ftp://a.test/', false],
      // Only the lower-case schemes the engine itself writes are visits.
      ['HTTPS://A.TEST/', false],
      ['Http://a.test/', false],
      [' https://a.test/', false],
      ['', false],
    ];
    for (const [url, recorded] of cases) {
      // A new directory for each case makes the file's existence the answer. With a shared
      // directory, one accepted URL would leave a file behind that spoils the cases after it.
      const dir = tmpDir();
      const store = createStore(dir);
      store.addHistory(url, 'T');
      store.flush();
      // Because the flush has just run, a missing file means the refused URL did not even schedule
      // a write. The URL is passed as the failure message to identify the case.
      assert.equal(exists(dir, 'history.json'), recorded, url);
      if (recorded) assert.deepEqual(urls(store.queryHistory(url)), [url]);
    }
  });

  test('at the cap, a new URL drops the entry visited least recently, not the one added first', () => {
    const dir = tmpDir();
    const store = createStore(dir, { now: ticking() });
    // Fills the history exactly to the cap. Entry 0 is now the oldest, both by insertion and by
    // last visit, so the two orders cannot be told apart yet.
    for (let i = 0; i < HISTORY_CAP; i++) store.addHistory(`https://site.test/${i}`, `page ${i}`);
    // This revisit separates the two orders. Entry 0 was still added first, but entry 1 is now the
    // one visited least recently, so the next new URL must push out entry 1.
    store.addHistory('https://site.test/0', ''); // the oldest comes back to the front
    assert.equal(historyOnDisk(store, dir).length, HISTORY_CAP, 'a revisit at the cap drops nothing');

    store.addHistory('https://site.test/new', 'new');
    const kept = historyOnDisk(store, dir).map((e) => e.u);
    assert.equal(kept.length, HISTORY_CAP);
    // The front holds the new URL, then the revisited entry 0. The tail is entry 2, because entry
    // 1 was behind it and has been dropped.
    assert.deepEqual(kept.slice(0, 2), ['https://site.test/new', 'https://site.test/0']);
    assert.equal(kept.at(-1), 'https://site.test/2');
    assert.ok(!kept.includes('https://site.test/1'));
    // The dropped URL is a new entry again when visited later, not a revisit.
    store.addHistory('https://site.test/1', '');
    // A count of 1 shows that nothing about the dropped URL is remembered. If a lookup table
    // beside the list still held the old entry, the count here would be 2.
    assert.equal(historyOnDisk(store, dir)[0]!.v, 1);
  });

  describe('queries', () => {
    // Three entries chosen so that "docs" occurs in the URL of the first, only in the title of the
    // second, and nowhere in the third. One query thus covers both fields and a miss.
    function fixture(): Store {
      const store = createStore(tmpDir(), { now: ticking() });
      store.addHistory('https://docs.example/start', 'Getting started');
      store.addHistory('https://mail.example/', 'Inbox — Docs shared with you');
      store.addHistory('https://news.example/', 'News');
      return store;
    }

    test('surrounding blanks and capitals find what the trimmed lower-case query finds, in URLs and titles', () => {
      const store = fixture();
      // All entries have one visit, so recency decides: the mail page was added after the docs
      // page and comes first, although its match is in the title and not in the URL.
      const expected = ['https://mail.example/', 'https://docs.example/start'];
      assert.deepEqual(urls(store.queryHistory('docs')), expected);
      assert.deepEqual(urls(store.queryHistory('  DoCs \t')), expected);
      assert.deepEqual(urls(store.queryHistory('INBOX')), ['https://mail.example/']);
      // The match ignores case in the address as well as in the title, and it may span a slash,
      // since the query is compared as plain text inside the URL.
      assert.deepEqual(urls(store.queryHistory('EXAMPLE/START')), ['https://docs.example/start']);
      assert.deepEqual(store.queryHistory('no such page'), []);
    });

    test('a blank query finds nothing', () => {
      const store = fixture();
      // Any text contains the empty string, so a plain substring test would return entries for a
      // blank query. The blank has to be caught after trimming, which is why tabs and line breaks
      // are tried too.
      for (const q of ['', '   ', '\n\t']) assert.deepEqual(store.queryHistory(q), [], JSON.stringify(q));
    });

    test('at most 8 come back: most visited first, then the most recent', () => {
      const store = createStore(tmpDir(), { now: ticking() });
      // Ten matching entries against a limit of eight, so two must be left out and the ranking
      // decides which two.
      for (let i = 1; i <= 10; i++) store.addHistory(`https://x.test/${i}`, `match ${i}`);
      // Page 3 ends with three visits and page 7 with two, so they lead. The other eight have one
      // visit each and follow by recency: 10, 9, 8, 6, 5, 4. Pages 2 and 1 fall off the end.
      store.addHistory('https://x.test/3', '');
      store.addHistory('https://x.test/3', '');
      store.addHistory('https://x.test/7', '');
      // The most recent entry of all, but it does not match. It would show up in the result if
      // ranking happened without filtering.
      store.addHistory('https://other.test/', 'unrelated');
      assert.deepEqual(
        urls(store.queryHistory('match')),
        [3, 7, 10, 9, 8, 6, 5, 4].map((i) => `https://x.test/${i}`),
      );
    });

    test('entries equal in visits and time keep their history order', () => {
      // A clock standing still removes recency as a tie-breaker, so only the stability of the sort
      // is left to decide the order.
      const store = createStore(tmpDir(), { now: () => 5 });
      // The names are added in neither alphabetical nor reverse order. Alphabetical sorting would
      // give a, b, c and insertion order b, c, a, so the expected a, c, b can only come from the
      // history order.
      for (const name of ['b', 'c', 'a']) store.addHistory(`https://${name}.test/`, 'same');
      // History order is most recent first: a, c, b.
      assert.deepEqual(urls(store.queryHistory('same')), ['https://a.test/', 'https://c.test/', 'https://b.test/']);
    });
  });

  describe('delayed writes', () => {
    test('each change restarts the delay, and the timer writes what the store holds when it fires', (t) => {
      // Replaces `setTimeout` for this test only, and has to run before the store schedules
      // anything. Time then moves only through `tick`, so the checks one millisecond before and
      // after the deadline are exact.
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const dir = tmpDir();
      const store = createStore(dir, { now: ticking() });
      store.addHistory('https://a.test/', 'A');
      t.mock.timers.tick(SAVE_DELAY_MS - 100);
      store.addHistory('https://b.test/', 'B');
      // The first change is now well over one full delay old, yet nothing may be on disk: its
      // timer must have been replaced and not left running beside the second one.
      t.mock.timers.tick(SAVE_DELAY_MS - 1);
      assert.equal(exists(dir, 'history.json'), false, 'the second change postponed the write');
      t.mock.timers.tick(1);
      // Both entries arrive in a single write. The timer takes the list as it is when it fires,
      // not as it was when the timer was set.
      assert.deepEqual((readJson(dir, 'history.json') as HistoryEntry[]).map((e) => e.u), ['https://b.test/', 'https://a.test/']);
    });

    test('a change followed within the delay by a clear leaves an empty history on disk', (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const dir = tmpDir();
      const store = createStore(dir);
      store.addHistory('https://a.test/', 'A');
      t.mock.timers.tick(300);
      // Called while the write for the added entry is still pending. That write must not survive
      // the clear, or it would put the old list back later.
      store.clearData('history');
      assert.deepEqual(readJson(dir, 'history.json'), [], 'the clear is written at once');
      // Runs well past the point where a leftover timer would have fired. Checking only right
      // after the clear could not reveal a late write that undoes it.
      t.mock.timers.tick(SAVE_DELAY_MS * 2);
      assert.deepEqual(readJson(dir, 'history.json'), []);
      assert.deepEqual(store.queryHistory('a.test'), []);
    });

    test('the session is written after the delay, and a reset within it is not undone', (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const dir = tmpDir();
      const store = createStore(dir);
      // Session changes wait for the same delay as history changes, so nothing may be on disk
      // until the full delay has passed.
      store.setSession({ v: 2, active: 0, sets: [] });
      t.mock.timers.tick(SAVE_DELAY_MS - 1);
      assert.equal(exists(dir, 'session.json'), false);
      t.mock.timers.tick(1);
      assert.deepEqual(readJson(dir, 'session.json'), { v: 2, active: 0, sets: [] });

      // The second record differs from the first in `active`, so a late write of it would be
      // recognisable on disk next to both the first record and the empty array of the reset.
      store.setSession({ v: 2, active: 1, sets: [] });
      store.clearData('session');
      t.mock.timers.tick(SAVE_DELAY_MS);
      assert.deepEqual(readJson(dir, 'session.json'), []);
    });

    test('flush writes every pending file at once and cancels its timer', (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const dir = tmpDir();
      const store = createStore(dir);
      store.addHistory('https://a.test/', 'A');
      // Leaves two different files waiting at once, so the flush has to handle both and not just
      // the one changed last.
      store.setSession(['s']);
      store.flush();
      assert.equal((readJson(dir, 'history.json') as HistoryEntry[]).length, 1);
      assert.deepEqual(readJson(dir, 'session.json'), ['s']);
      // The files are deleted so that any further write would bring them back. Their absence after
      // the tick then proves that both timers were cancelled, which comparing contents could not
      // show.
      fs.rmSync(path.join(dir, 'history.json'));
      fs.rmSync(path.join(dir, 'session.json'));
      t.mock.timers.tick(SAVE_DELAY_MS * 2);
      assert.equal(exists(dir, 'history.json'), false, 'no second write after flush');
      assert.equal(exists(dir, 'session.json'), false);
      store.flush(); // nothing pending: writes nothing
      assert.equal(exists(dir, 'history.json'), false);
    });
  });
});

describe('bookmarks', () => {
  test('toggling adds at the front with the URL as the default title, and removes on the second toggle', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    // The answer is the state after the call: true when the URL is now bookmarked, false when it
    // is not. The file is read below without a flush, because bookmark changes are written at
    // once.
    assert.equal(store.toggleBookmark('https://a.test/', 'A'), true);
    assert.equal(store.toggleBookmark('https://b.test/', ''), true);
    assert.deepEqual(readJson(dir, 'bookmarks.json'), [
      { url: 'https://b.test/', title: 'https://b.test/' },
      { url: 'https://a.test/', title: 'A' },
    ]);
    assert.equal(store.hasBookmark('https://a.test/'), true);
    // Lacks only the final slash and is still not found. Addresses are compared as text, without
    // any normalising, so callers must pass the same spelling they stored.
    assert.equal(store.hasBookmark('https://a.test'), false, 'exact text only');

    // The title plays no part in a removal; the URL alone selects the bookmark.
    assert.equal(store.toggleBookmark('https://a.test/', 'ignored'), false);
    assert.equal(store.hasBookmark('https://a.test/'), false);
    assert.deepEqual(readJson(dir, 'bookmarks.json'), [{ url: 'https://b.test/', title: 'https://b.test/' }]);
  });

  test('a toggle or a removal takes only the first bookmark of a URL kept twice', () => {
    const dir = tmpDir();
    // The file is in place before the store is created. Toggling cannot produce duplicates, as the
    // second toggle removes, so a list that holds them has to come from disk.
    fs.writeFileSync(path.join(dir, 'bookmarks.json'), JSON.stringify([
      { url: 'https://dup.test/', title: 'first' },
      { url: 'https://dup.test/', title: 'second' },
      { url: 'https://dup.test/', title: 'third' },
    ]));
    const store = createStore(dir);
    // Takes "first" and answers false even though two copies remain. The removal after it takes
    // "second", which leaves "third", so `hasBookmark` still answers true at the end.
    assert.equal(store.toggleBookmark('https://dup.test/', 'x'), false);
    assert.equal(store.removeBookmark('https://dup.test/'), true);
    assert.deepEqual(store.getBookmarks(), [{ url: 'https://dup.test/', title: 'third' }]);
    assert.equal(store.hasBookmark('https://dup.test/'), true);
  });

  test('a workspace bookmark made from an empty spec has the defaults and a time-and-random id', () => {
    const dir = tmpDir();
    // Each random value becomes one base-36 digit: 0 gives `0`, 0.5 × 36 = 18 gives `i`, 0.999 ×
    // 36 is cut to 35 and gives `z`, and 0.1 × 36 is cut to 3. Together they form the `0iz3` at
    // the end of the expected id.
    const randoms = [0, 0.5, 0.999, 0.1];
    let r = 0;
    const store = createStore(dir, { now: () => 1_700_000_000_000, random: () => randoms[r++ % randoms.length]! });
    // Puts an older bookmark in the list, so the position of the new one can be checked. It must
    // not draw a random number, or the digits expected in the id below would shift.
    store.toggleBookmark('https://a.test/', 'A');
    const bm = store.addWorkspaceBookmark({});
    assert.deepEqual(bm, {
      type: 'workspace',
      id: 'ws-' + (1_700_000_000_000).toString(36) + '0iz3',
      name: 'Workspace',
      layout: 'cols',
      theme: null,
      panes: [],
    });
    assert.deepEqual(store.getBookmarks()[0], bm, 'newest first');
    assert.deepEqual((readJson(dir, 'bookmarks.json') as unknown[])[0], bm);
  });

  test('workspace bookmarks made in the same millisecond with the same random part get distinct ids', () => {
    // With clock and random source both frozen, the time-and-random recipe gives the same id,
    // `ws-16iiii`, for each call. The store has to notice the clash, because ids are the only
    // handle for removing or filing a workspace.
    const store = createStore(tmpDir(), { now: () => 42, random: () => 0.5 });
    const ids = [1, 2, 3].map(() => store.addWorkspaceBookmark({ name: 'W' })!.id);
    assert.equal(new Set(ids).size, 3);
    for (const id of ids) assert.match(id, /^ws-[0-9a-z]+$/);
    // Removing the middle one shows that each id leads to exactly one bookmark. The remaining two
    // are listed newest first, hence the third id before the first.
    assert.equal(store.removeBookmark(ids[1]), true);
    assert.deepEqual(store.getBookmarks().map((b) => ('id' in b ? b.id : '')), [ids[2], ids[0]]);
  });

  test('a workspace spec keeps its fields and loses only the parts of the wrong type', () => {
    const theme = { bg: '#000000', bar: '#111111', accent: '#22ff22', text: '#eeeeee', img: '', dim: 35 };
    // Each row holds a label, the raw spec and the expected fields without type and id. In the
    // last row a pane loses its number and null but keeps its address, panes that are no arrays
    // vanish, and an empty pane stays as an empty array.
    const cases: [string, unknown, { name: string; layout: string; theme: unknown; panes: string[][] }][] = [
      ['a full spec', { name: 'Work', layout: 'g2x2', theme, panes: [['https://a.test/', 'https://b.test/'], ['https://c.test/']] },
        { name: 'Work', layout: 'g2x2', theme, panes: [['https://a.test/', 'https://b.test/'], ['https://c.test/']] }],
      ['a blank name', { name: '   ' }, { name: 'Workspace', layout: 'cols', theme: null, panes: [] }],
      ['fields of the wrong type', { name: 5, layout: {}, theme: 'dark', panes: 'https://a.test/' },
        { name: 'Workspace', layout: 'cols', theme: null, panes: [] }],
      ['panes with stray values', { panes: [['https://a.test/', 7, null], 'https://b.test/', null, []] },
        { name: 'Workspace', layout: 'cols', theme: null, panes: [['https://a.test/'], []] }],
    ];
    for (const [label, spec, expected] of cases) {
      const store = createStore(tmpDir());
      const bm = store.addWorkspaceBookmark(spec);
      assert.ok(bm, label);
      // The id depends on the real clock and real random numbers here, so it is split off and
      // checked by its prefix only; the other fields can then be compared exactly.
      const { type, id, ...rest } = bm;
      assert.equal(type, 'workspace');
      assert.match(id, /^ws-/);
      assert.deepEqual(rest, expected, label);
    }
  });

  test('a layout is kept only when it is a layout name', () => {
    const store = createStore(tmpDir());
    // A sample of accepted names, each of which must come back unchanged.
    for (const layout of ['cols', 'g1x1', 'g2x3', 'g3x3', 'split12', 'splits']) {
      assert.equal(store.addWorkspaceBookmark({ layout })!.layout, layout);
    }
    // Near misses: grid sizes out of range or incomplete, a capital letter, a leading blank, an
    // extra character at the end. They show that the whole text has to match and that it is not
    // trimmed first. Each falls back to `cols` without refusing the bookmark.
    for (const layout of ['g4x4', 'g0x1', 'g2x', 'Cols', ' cols', 'splits2', '']) {
      assert.equal(store.addWorkspaceBookmark({ layout })!.layout, 'cols', layout);
    }
  });

  test('a page bookmark is found by its URL and a workspace bookmark by its id only', () => {
    const store = createStore(tmpDir(), { now: () => 1, random: () => 0 });
    const ws = store.addWorkspaceBookmark({ name: 'W' })!;
    // The two kinds of key are kept apart in this direction: `hasBookmark` looks at page URLs
    // only, while `removeBookmark` accepts either a URL or a workspace id.
    assert.equal(store.hasBookmark(ws.id), false, 'a workspace id is no page URL');
    // Names need not be unique, so a name does not select a workspace bookmark.
    assert.equal(store.removeBookmark('W'), false);
    assert.equal(store.removeBookmark('https://missing.test/'), false);
    assert.equal(store.removeBookmark(ws.id), true);
    assert.deepEqual(store.getBookmarks(), []);
  });

  test('what the store hands out is a copy', () => {
    const store = createStore(tmpDir());
    store.toggleBookmark('https://a.test/', 'A');
    // These three lines change what the getters returned. If a getter handed out the store's own
    // object, the next call of the same getter would show the change.
    (store.getBookmarks()[0] as { title: string }).title = 'changed by a caller';
    store.getBookmarkFolders().push('changed');
    (store.getSettings() as Record<string, unknown>).home = 'changed';
    const spec = { name: 'W', panes: [['https://x.test/']] };
    store.addWorkspaceBookmark(spec);
    // The same rule in the other direction: the caller changes the nested array after passing it
    // in. A copy of the outer object alone would still share this inner array, so the copy has to
    // go all the way down.
    spec.panes[0]!.push('https://later.test/');
    const [ws, page] = store.getBookmarks();
    // Changes the list inside a returned bookmark, which again only a deep copy keeps away from
    // the store. `page` was read in the same call, so its comparison below covers the title
    // changed further up.
    (ws as { panes: string[][] }).panes.push(['https://mutated.test/']);
    assert.deepEqual(page, { url: 'https://a.test/', title: 'A' });
    assert.deepEqual((store.getBookmarks()[0] as { panes: string[][] }).panes, [['https://x.test/']]);
    assert.deepEqual(store.getBookmarkFolders(), []);
    assert.equal(store.getSettings().home, DEFAULT_SETTINGS.home);
  });
});

describe('bookmark folders', () => {
  test('a new folder is trimmed, cut to 40 characters and added once', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    const fifty = 'abcdefghij'.repeat(5);
    assert.deepEqual(store.addBookmarkFolder('  Work  '), ['Work']);
    assert.deepEqual(store.addBookmarkFolder(fifty), ['Work', fifty.slice(0, 40)]);
    assert.deepEqual(store.addBookmarkFolder('Work'), ['Work', fifty.slice(0, 40)]);
    // The comparison happens after the cut: the two long names differ only beyond the fortieth
    // character, so they count as the same folder. Comparing before the cut would add a duplicate.
    assert.deepEqual(store.addBookmarkFolder(fifty + 'different tail'), ['Work', fifty.slice(0, 40)], 'same first 40');
    // A name that is blank after trimming adds nothing, and the call still answers with the
    // current list.
    assert.deepEqual(store.addBookmarkFolder('   '), ['Work', fifty.slice(0, 40)]);
    assert.deepEqual(readJson(dir, 'bookmark-folders.json'), ['Work', fifty.slice(0, 40)]);
  });

  test('the cut counts characters, so no emoji is split in half and no blank is left at the end', () => {
    const store = createStore(tmpDir());
    // Each of these emoji takes two UTF-16 units, so a plain `slice(0, 40)` would keep 20 of them,
    // and an odd limit would leave half of one. The expected result holds 40 whole emoji, which is
    // 80 units.
    const [emoji] = store.addBookmarkFolder('😀'.repeat(45));
    assert.equal(emoji, '😀'.repeat(40));
    // The fortieth character is the blank, so the cut text ends in one. It must be trimmed again
    // after the cut, leaving 39 characters; trimming only before the cut would miss it.
    const folders = store.addBookmarkFolder('x'.repeat(39) + ' tail');
    assert.equal(folders[1], 'x'.repeat(39));
  });

  test('renaming replaces the folder in place and carries its bookmarks', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    for (const f of ['A', 'B', 'C']) store.addBookmarkFolder(f);
    store.toggleBookmark('https://a.test/', 'a');
    store.toggleBookmark('https://c.test/', 'c');
    store.setBookmarkFolder('https://a.test/', 'B');
    store.setBookmarkFolder('https://c.test/', 'C');
    // The new name is trimmed like that of a new folder, and the folder stays in the middle of the
    // list. Bookmarks refer to folders by name, so both files must change together or the bookmark
    // would point to a folder that no longer exists.
    assert.deepEqual(store.renameBookmarkFolder('B', '  Bee  '), ['A', 'Bee', 'C']);
    assert.deepEqual(readJson(dir, 'bookmark-folders.json'), ['A', 'Bee', 'C']);
    assert.deepEqual(readJson(dir, 'bookmarks.json'), [
      { url: 'https://c.test/', title: 'c', folder: 'C' },
      { url: 'https://a.test/', title: 'a', folder: 'Bee' },
    ]);
  });

  test('renaming A to an existing B merges them: A leaves, B keeps its place, A\'s bookmarks carry B', () => {
    const store = createStore(tmpDir());
    // B is added first and A last, so the result shows whose position wins: the merged folder
    // stays at the front, where B was, and does not move to A's place.
    for (const f of ['B', 'X', 'A']) store.addBookmarkFolder(f);
    store.toggleBookmark('https://a.test/', 'a');
    store.toggleBookmark('https://b.test/', 'b');
    store.setBookmarkFolder('https://a.test/', 'A');
    store.setBookmarkFolder('https://b.test/', 'B');
    assert.deepEqual(store.renameBookmarkFolder('A', 'B'), ['B', 'X']);
    assert.deepEqual(store.getBookmarks().map((b) => b.folder), ['B', 'B']);
  });

  test('renaming to the same name, to a blank name, or from an unknown name changes and writes nothing', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    store.addBookmarkFolder('A');
    store.toggleBookmark('https://a.test/', 'a');
    store.setBookmarkFolder('https://a.test/', 'A');
    // The two arguments are treated differently. The new name is trimmed, so `'  A  '` equals A
    // and is no change, whereas the old name must match exactly, so `' A'` is unknown.
    const cases: [unknown, unknown][] = [['A', 'A'], ['A', '  A  '], ['A', ''], ['A', '   '], ['Z', 'B'], [' A', 'B']];
    const files = ['bookmark-folders.json', 'bookmarks.json'].map((n) => path.join(dir, n));
    // Overwrites both files with a marker that the store would not produce. Any write, even one
    // with identical data, would replace it. This works because the store answers from memory and
    // does not reread these files.
    for (const f of files) fs.writeFileSync(f, 'untouched');
    for (const [from, to] of cases) {
      assert.deepEqual(store.renameBookmarkFolder(from, to), ['A'], `${from} → ${to}`);
      assert.equal(store.getBookmarks()[0]!.folder, 'A');
      for (const f of files) assert.equal(fs.readFileSync(f, 'utf8'), 'untouched', `${from} → ${to} wrote ${f}`);
    }
  });

  test('removing a folder leaves its bookmarks in the list, unfiled', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    store.addBookmarkFolder('A');
    store.addBookmarkFolder('B');
    store.toggleBookmark('https://a.test/', 'a');
    store.toggleBookmark('https://b.test/', 'b');
    store.setBookmarkFolder('https://a.test/', 'A');
    store.setBookmarkFolder('https://b.test/', 'B');
    assert.deepEqual(store.removeBookmarkFolder('A'), ['B']);
    // The unfiled bookmark keeps the `folder` key with the value null, unlike one that was never
    // filed, which has no such key. `deepEqual` in strict mode treats the two as different.
    assert.deepEqual(readJson(dir, 'bookmarks.json'), [
      { url: 'https://b.test/', title: 'b', folder: 'B' },
      { url: 'https://a.test/', title: 'a', folder: null },
    ]);
    assert.deepEqual(store.removeBookmarkFolder('A'), ['B'], 'a second removal finds nothing');
  });

  test('filing into a new folder appends the folder to the end, even when no bookmark matches', () => {
    const dir = tmpDir();
    const store = createStore(dir, { now: () => 9, random: () => 0 });
    store.addBookmarkFolder('First');
    const ws = store.addWorkspaceBookmark({ name: 'W' })!;
    // Null says that no bookmark was filed, yet the folder has already been added. The folder is
    // created before, or regardless of, the search for the bookmark.
    assert.equal(store.setBookmarkFolder('https://nothing.test/', 'Orphan'), null);
    assert.deepEqual(readJson(dir, 'bookmark-folders.json'), ['First', 'Orphan']);
    // A workspace is filed under its id. The folder name goes through the same trimming and cut as
    // in `addBookmarkFolder`, so the bookmark and the folder list must both hold the 40-character
    // form.
    const filed = store.setBookmarkFolder(ws.id, '  ' + 'n'.repeat(50));
    assert.deepEqual(filed, { ...ws, folder: 'n'.repeat(40) });
    assert.deepEqual(store.getBookmarkFolders(), ['First', 'Orphan', 'n'.repeat(40)]);
    assert.deepEqual(readJson(dir, 'bookmarks.json'), [filed]);
  });

  test('filing with a blank or missing folder unfiles the bookmark and adds no folder', () => {
    for (const folder of ['', '   ', null, undefined]) {
      const store = createStore(tmpDir());
      store.toggleBookmark('https://a.test/', 'a');
      store.setBookmarkFolder('https://a.test/', 'A');
      // Null is also what a failed call answers, so the whole bookmark is compared here: it was
      // found, and its folder is now null.
      assert.deepEqual(store.setBookmarkFolder('https://a.test/', folder), { url: 'https://a.test/', title: 'a', folder: null });
      assert.deepEqual(store.getBookmarkFolders(), ['A'], String(folder));
    }
  });
});

describe('clearing', () => {
  // Fills the four kinds of data that can be cleared as well as the settings and shields, which
  // must survive. The flush leaves nothing pending, so later file changes come from the clear
  // alone.
  function filled(dir: string): Store {
    const store = createStore(dir);
    store.addHistory('https://a.test/', 'A');
    store.toggleBookmark('https://a.test/', 'A');
    store.addBookmarkFolder('F');
    store.setSession({ v: 2, sets: [{ name: 'S' }] });
    store.setSettings({ home: 'https://home.test/' });
    store.setShields({ on: false, allow: ['a.test'] });
    store.flush();
    return store;
  }
  // Reduces a store to comparable values through its public getters, so the same function serves
  // the cleared store and a second one that reads the files afresh.
  const state = (s: Store) => ({
    history: s.queryHistory('a.test').length,
    bookmarks: s.getBookmarks().length,
    folders: s.getBookmarkFolders(),
    session: s.getSession(),
    home: s.getSettings().home,
    shields: s.getShields(),
  });

  test('each kind empties its own data in memory and on disk, and nothing else', () => {
    const full = {
      history: 1, bookmarks: 1, folders: ['F'], session: { v: 2, sets: [{ name: 'S' }] } as unknown,
      home: 'https://home.test/', shields: { on: false, allow: ['a.test'] },
    };
    // Each row names only what becomes empty; the rest is filled in from `full`. Clearing
    // bookmarks takes the folders along, `all` still spares settings and shields, and a kind that
    // is unknown or in capitals does nothing.
    const cases: [unknown, Partial<typeof full>][] = [
      ['history', { history: 0 }],
      ['bookmarks', { bookmarks: 0, folders: [] }],
      ['session', { session: [] }],
      ['all', { history: 0, bookmarks: 0, folders: [], session: [] }],
      ['settings', {}],
      ['HISTORY', {}],
      [null, {}],
    ];
    for (const [kind, emptied] of cases) {
      const dir = tmpDir();
      const store = filled(dir);
      store.clearData(kind);
      const expected = { ...full, ...emptied };
      assert.deepEqual(state(store), expected, String(kind));
      store.flush();
      // A new store knows only the files. A clear that changed memory but left a file alone would
      // pass the check above and fail here.
      assert.deepEqual(state(createStore(dir)), expected, `${String(kind)}, read back from disk`);
    }
  });
});

describe('settings', () => {
  test('a missing file gives the defaults; a patch merges shallowly and keeps keys as given', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    assert.deepEqual(store.getSettings(), DEFAULT_SETTINGS);
    assert.equal(exists(dir, 'settings.json'), false, 'reading writes nothing');
    const merged = store.setSettings({ downloadMode: 'ask', extra: { nested: [1] } } as object);
    // The key `extra` is unknown to the defaults and is still stored, nested value included.
    // Settings are not filtered by name.
    assert.deepEqual(merged, { ...DEFAULT_SETTINGS, downloadMode: 'ask', extra: { nested: [1] } });
    assert.deepEqual(readJson(dir, 'settings.json'), merged);
    // The second patch has no `extra`, yet it is kept: each patch is laid over the current
    // settings, not over the defaults.
    assert.deepEqual(store.setSettings({ home: 'https://home.test/' }), { ...merged, home: 'https://home.test/' });
    assert.deepEqual(createStore(dir).getSettings(), { ...merged, home: 'https://home.test/' });
  });

  test('a file that is not valid JSON gives the three defaults; a valid one without downloadMode keeps lacking it', () => {
    const dir = tmpDir();
    // The text breaks off after a comma. Its `home` looks readable, but nothing is salvaged from a
    // broken file and all values come from the defaults.
    fs.writeFileSync(path.join(dir, 'settings.json'), '{"home": "https://mine.test/",');
    assert.deepEqual(createStore(dir).getSettings(), DEFAULT_SETTINGS);

    const dir2 = tmpDir();
    // A readable file is taken as it stands and not completed from the defaults. Code that uses
    // `downloadMode` must therefore cope with undefined, as the `??` below does.
    fs.writeFileSync(path.join(dir2, 'settings.json'), '{"home":"https://mine.test/"}');
    const settings = createStore(dir2).getSettings();
    assert.equal(settings.downloadMode ?? 'auto', 'auto', 'its user falls back to automatic downloads');
    assert.deepEqual(settings, { home: 'https://mine.test/' });
  });

  test('a "__proto__" key in a patch stays a plain key and changes no prototype', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    // `JSON.parse` creates an ordinary own key called `__proto__`, whereas an object literal with
    // that key would set the prototype. The patch must come from parsing for the test to mean
    // anything.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "home": "https://h.test/"}');
    const merged = store.setSettings(patch);
    assert.equal(merged.home, 'https://h.test/');
    // A fresh object shows whether the prototype shared by all objects was changed. The line after
    // it asks the narrower question, whether the merged object got a different prototype of its
    // own.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal((merged as Record<string, unknown>).polluted, undefined);
    const reread = createStore(dir).getSettings();
    assert.equal((reread as Record<string, unknown>).polluted, undefined);
    for (const s of [merged, reread]) {
      // Looks for an own property. Reading `s.__proto__` would not do, since without an own key it
      // answers the prototype through the inherited accessor.
      assert.deepEqual(Object.getOwnPropertyDescriptor(s, '__proto__')?.value, { polluted: true }, 'kept as given');
    }
  });
});

describe('session, window state, download folders, shields and vault', () => {
  test('a session that is an object or an array is kept; anything else becomes an empty array', () => {
    const cases: [unknown, unknown][] = [
      [{ v: 2, active: 1, sets: [{ name: 'x', panes: [['https://a.test/']] }] }, { v: 2, active: 1, sets: [{ name: 'x', panes: [['https://a.test/']] }] }],
      [['opaque', 1], ['opaque', 1]],
      [{}, {}],
      ['text', []],
      [42, []],
      [null, []],
      [undefined, []],
      [true, []],
    ];
    for (const [record, expected] of cases) {
      const dir = tmpDir();
      const store = createStore(dir);
      // A valid record goes in first, so an empty array afterwards means the wrong value replaced
      // it. Without this step the result could not be told from a session that was never set.
      store.setSession({ previous: true });
      store.setSession(record);
      assert.deepEqual(store.getSession(), expected, JSON.stringify(record));
      store.flush();
      assert.deepEqual(readJson(dir, 'session.json'), expected);
    }
  });

  test('the window state is null until set, and only a plain record replaces it', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    assert.equal(store.getWindowState(), null);
    const bounds = { x: 10, y: 20, width: 1200, height: 800, maximized: true };
    store.setWindowState(bounds);
    assert.deepEqual(readJson(dir, 'window.json'), bounds);
    // An array and a `Date` are objects too, so a bare `typeof` test would let them through. Each
    // refused value leaves the earlier bounds in place and does not reset them to null.
    for (const bad of [null, undefined, 'x', 3, [1, 2, 3, 4], new Date(0)]) store.setWindowState(bad);
    assert.deepEqual(store.getWindowState(), bounds);
    assert.deepEqual(createStore(dir).getWindowState(), bounds);
  });

  test('a download folder is kept per host only when both are given and the folder is absolute', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    // Built from the temp directory so that it is absolute on whatever platform the test runs. The
    // folder need not exist; the store is only asked to remember the text.
    const folder = path.join(os.tmpdir(), 'downloads');
    store.setDownloadDir('example.com', folder);
    store.setDownloadDir('', folder);
    store.setDownloadDir('empty.test', '');
    store.setDownloadDir('relative.test', 'downloads/here');
    assert.equal(store.getDownloadDir('example.com'), folder);
    assert.deepEqual(readJson(dir, 'download-dirs.json'), { 'example.com': folder });
    // `constructor`, `toString` and `__proto__` are found on any ordinary object through its
    // prototype. A plain lookup by host would answer those inherited values, so only own keys may
    // count.
    for (const host of ['', 'other.test', 'empty.test', 'relative.test', 'constructor', 'toString', '__proto__']) {
      assert.equal(store.getDownloadDir(host), '', host);
    }
    // Assigning this key on an ordinary object would go to the prototype setter, which ignores
    // text, and the entry would be lost. The new stores below show that it reached the file and
    // left the other host alone.
    store.setDownloadDir('__proto__', folder);
    assert.equal(createStore(dir).getDownloadDir('__proto__'), folder, 'any host text is an ordinary key');
    assert.equal(createStore(dir).getDownloadDir('example.com'), folder);
  });

  test('shields: on unless stored as false, and the allow-list only as an array of host keys', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    assert.deepEqual(store.getShields(), { on: true, allow: [] });
    // Only the exact value false switches the shields off; 0, the text `'false'` and null leave
    // them on. In the third row the list loses its number, null, empty text and the repeated host,
    // which leaves one entry.
    const cases: [unknown, { on: boolean; allow: string[] }][] = [
      [{ on: false, allow: ['a.test', 'b.test'] }, { on: false, allow: ['a.test', 'b.test'] }],
      [{ on: true, allow: 'a.test' }, { on: true, allow: [] }],
      [{ on: 0, allow: ['a.test', 3, null, '', 'a.test'] }, { on: true, allow: ['a.test'] }],
      [{ on: 'false' }, { on: true, allow: [] }],
      [{ on: null, allow: null }, { on: true, allow: [] }],
      [{}, { on: true, allow: [] }],
    ];
    for (const [state, expected] of cases) {
      store.setShields(state);
      assert.deepEqual(store.getShields(), expected, JSON.stringify(state));
      // The file holds the tidied form and not what was passed in, and it is already there without
      // a flush.
      assert.deepEqual(readJson(dir, 'shields.json'), expected);
    }
    store.setShields({ on: false, allow: ['kept.test'] });
    // Values that are no record are ignored altogether. This differs from a record with wrong
    // fields, such as `{}`, which resets the shields to on with an empty list.
    for (const bad of [null, undefined, false, 'off', ['a.test']]) store.setShields(bad);
    assert.deepEqual(createStore(dir).getShields(), { on: false, allow: ['kept.test'] });
  });

  test('the vault is read from disk at every request, and a null vault reads back as null', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    assert.equal(store.getVault(), null);
    const blob = { v: 1, salt: 'c2FsdA==', iter: 600000, iv: 'aXY=', data: 'ZGF0YQ==' };
    store.setVault(blob);
    assert.deepEqual(store.getVault(), blob);
    // Compared as raw text, so the format matters as well: the record is stored as compact JSON
    // without indentation.
    assert.equal(fs.readFileSync(path.join(dir, 'vault.enc'), 'utf8'), JSON.stringify(blob));
    store.setVault(null);
    // Setting null writes the text `null` and does not delete the file. Reading gives null either
    // way, so the difference shows only on disk.
    assert.equal(fs.readFileSync(path.join(dir, 'vault.enc'), 'utf8'), 'null');
    assert.equal(store.getVault(), null);
    store.setVault(undefined);
    assert.equal(fs.readFileSync(path.join(dir, 'vault.enc'), 'utf8'), 'null', 'undefined counts as null');
    // Changes the file behind the store's back. The vault is not cached, unlike the bookmarks, so
    // the next request must answer the new content.
    fs.writeFileSync(path.join(dir, 'vault.enc'), '{"v":1,"data":"from elsewhere"}');
    assert.deepEqual(store.getVault(), { v: 1, data: 'from elsewhere' }, 'not answered from memory');
  });
});

describe('sizes', () => {
  const page = 'https://grow.test/app';
  const longFragment = `${page}#${'x'.repeat(500 * 1024)}`;
  // The path alone has `URL_MAX` characters, so the origin in front of it takes the address over
  // the limit. It has no fragment, so it can only be shortened by cutting.
  const longPath = `https://grow.test/${'p'.repeat(URL_MAX)}`;
  // The padding subtracts the length of the origin, which makes the whole address exactly
  // `URL_MAX` long. It marks the limit as inclusive: this length is still recorded.
  const atLimit = `https://grow.test/${'a'.repeat(URL_MAX - 'https://grow.test/'.length)}`;
  const hugeTitle = 'T'.repeat(2 * 1024 * 1024);

  test('history records no address longer than any real page\'s and cuts long titles', () => {
    // Null in the last column means no entry at all: history refuses an over-long address and does
    // not shorten it. In the emoji row the limit falls between the two units of the emoji, so the
    // title ends one unit short of `TITLE_MAX`.
    const cases: [string, string, string, { u: string; t: string } | null][] = [
      ['a 500 KB fragment', longFragment, 'T', null],
      ['a path over the limit', longPath, 'T', null],
      ['an address at the limit', atLimit, 'T', { u: atLimit, t: 'T' }],
      ['a 2 MiB title', page, hugeTitle, { u: page, t: 'T'.repeat(TITLE_MAX) }],
      ['a title cut between the halves of an emoji', page, 'x'.repeat(TITLE_MAX - 1) + '😀', { u: page, t: 'x'.repeat(TITLE_MAX - 1) }],
    ];
    for (const [label, url, title, kept] of cases) {
      const dir = tmpDir();
      const store = createStore(dir);
      store.addHistory(url, title);
      store.flush();
      // A refused address schedules no write, so the file may be missing; that counts as an empty
      // history here.
      const onDisk = exists(dir, 'history.json') ? (readJson(dir, 'history.json') as HistoryEntry[]) : [];
      assert.deepEqual(onDisk.map(({ u, t }) => ({ u, t })), kept ? [kept] : [], label);
    }
  });

  test('a page growing its own address at every visit leaves a small history', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    // Each pass makes a different address of at least 200 KB. If they were kept, even a few would
    // exceed the 1024 bytes allowed below; only the bare address visited afterwards should remain.
    for (let i = 0; i < 100; i++) store.addHistory(`${page}#${String(i).repeat(200 * 1024)}`, 'App');
    store.addHistory(page, 'App');
    store.flush();
    const size = fs.statSync(path.join(dir, 'history.json')).size;
    assert.ok(size < 1024, `${size} bytes`);
  });

  test('bookmarks keep no over-long address and cut long titles and names', () => {
    const store = createStore(tmpDir());
    // False could also mean that an existing bookmark was removed. The `hasBookmark` check after
    // it settles that the address was not stored.
    assert.equal(store.toggleBookmark(longFragment, 'T'), false);
    assert.equal(store.hasBookmark(longFragment), false);
    assert.equal(store.toggleBookmark(page, hugeTitle), true);
    // A workspace treats long addresses differently from a page bookmark: it shortens them and
    // keeps the tab. The first loses its fragment and becomes `page`; the second has none and is
    // cut at `URL_MAX`.
    const ws = store.addWorkspaceBookmark({ name: hugeTitle, panes: [[longFragment, longPath, page]] })!;
    assert.deepEqual(ws.panes, [[page, longPath.slice(0, URL_MAX), page]], 'the fragment goes first, then the excess');
    assert.equal(ws.name, 'T'.repeat(TITLE_MAX));
    assert.deepEqual(store.getBookmarks().map((b) => ('title' in b ? b.title : b.name).length), [TITLE_MAX, TITLE_MAX]);
  });

  test('the session keeps its tabs with shortened addresses and leaves every other text alone', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    // Four times the address limit and then some, and it starts with a scheme just as an address
    // does. It must survive whole, so shortening has to depend on where a text sits in the record
    // and not on its length or form.
    const banner = 'data:image/jpeg;base64,' + 'A'.repeat(URL_MAX * 4);
    // Over-long addresses sit in two places, the panes and the tabs of `split`, and both have to
    // be shortened.
    store.setSession({ v: 2, sets: [{ name: 'S', theme: { img: banner }, panes: [[longFragment, page], [longPath]], split: { tabs: [longFragment] } }] });
    store.flush();
    const saved = readJson(dir, 'session.json') as { sets: { theme: { img: string }; panes: string[][]; split: { tabs: string[] } }[] };
    assert.deepEqual(saved.sets[0]!.panes, [[page, page], [longPath.slice(0, URL_MAX)]]);
    assert.deepEqual(saved.sets[0]!.split.tabs, [page]);
    assert.equal(saved.sets[0]!.theme.img, banner, 'an image is no page address');
    const size = fs.statSync(path.join(dir, 'session.json')).size;
    // The allowance covers the image, one path cut to `URL_MAX`, and a further `URL_MAX` for
    // everything else. A fragment left in place would exceed it.
    assert.ok(size < banner.length + 2 * URL_MAX, `${size} bytes`);
  });
});

describe('arguments of the wrong type', () => {
  // Includes values that are nearly right, such as an array or an object holding a valid URL and a
  // function returning one. They catch code that converts its argument to text or looks inside it.
  const BAD: unknown[] = [undefined, null, 0, 42, NaN, true, '', {}, [], ['https://a.test/'], { url: 'https://a.test/' }, () => 'https://a.test/'];
  // A plain record is a valid argument where a record is expected, so it is no bad value there.
  const notRecord = (v: unknown) => !(typeof v === 'object' && v !== null && !Array.isArray(v));

  /** A store with some of everything, written to disk. */
  function filled(dir: string): Store {
    // Fixed time and random values keep the fixture the same from run to run. Each stored kind
    // gets a value that differs from its default, so a reset would show up as a change.
    const store = createStore(dir, { now: () => 7, random: () => 0.3 });
    store.addHistory('https://a.test/', 'A');
    store.toggleBookmark('https://a.test/', 'A');
    store.addWorkspaceBookmark({ name: 'W', panes: [['https://w.test/']] });
    store.addBookmarkFolder('F');
    store.setBookmarkFolder('https://a.test/', 'F');
    store.setSession({ v: 2, sets: [] });
    store.setSettings({ home: 'https://home.test/' });
    store.setWindowState({ x: 1, y: 2, width: 3, height: 4, maximized: false });
    store.setDownloadDir('a.test', path.join(os.tmpdir(), 'dl'));
    store.setShields({ on: false, allow: ['a.test'] });
    store.setVault({ v: 1 });
    store.flush();
    return store;
  }

  // Captures both sides of the store. The flush comes first so that a wrongly scheduled write
  // reaches the disk and shows in the comparison. Files are compared as raw text, and a newly
  // created file counts as a difference too.
  function snapshot(store: Store, dir: string): unknown {
    store.flush();
    const files = Object.fromEntries(fs.readdirSync(dir).sort().map((n) => [n, fs.readFileSync(path.join(dir, n), 'utf8')]));
    return {
      files,
      memory: {
        query: store.queryHistory('test'), bookmarks: store.getBookmarks(), folders: store.getBookmarkFolders(),
        session: store.getSession(), settings: store.getSettings(), window: store.getWindowState(),
        dl: store.getDownloadDir('a.test'), shields: store.getShields(), vault: store.getVault(),
      },
    };
  }

  // [operation, call, neutral answer, which bad values apply]
  const cases: [string, (s: Store, bad: unknown) => unknown, unknown, (v: unknown) => boolean][] = [
    ['addHistory(url)', (s, b) => s.addHistory(b, 'T'), undefined, () => true],
    ['queryHistory', (s, b) => s.queryHistory(b), [], () => true],
    ['hasBookmark', (s, b) => s.hasBookmark(b), false, () => true],
    ['toggleBookmark(url)', (s, b) => s.toggleBookmark(b, 'T'), false, () => true],
    ['addWorkspaceBookmark', (s, b) => s.addWorkspaceBookmark(b), null, notRecord],
    ['removeBookmark', (s, b) => s.removeBookmark(b), false, () => true],
    ['addBookmarkFolder', (s, b) => s.addBookmarkFolder(b), ['F'], () => true],
    ['renameBookmarkFolder(old)', (s, b) => s.renameBookmarkFolder(b, 'G'), ['F'], () => true],
    ['renameBookmarkFolder(name)', (s, b) => s.renameBookmarkFolder('F', b), ['F'], () => true],
    ['removeBookmarkFolder', (s, b) => s.removeBookmarkFolder(b), ['F'], () => true],
    ['setBookmarkFolder(key, folder)', (s, b) => s.setBookmarkFolder(b, b), null, () => true],
    ['setSettings', (s, b) => s.setSettings(b), { ...DEFAULT_SETTINGS, home: 'https://home.test/' }, notRecord],
    ['setWindowState', (s, b) => s.setWindowState(b), undefined, notRecord],
    ['getDownloadDir', (s, b) => s.getDownloadDir(b), '', () => true],
    ['setDownloadDir(host)', (s, b) => s.setDownloadDir(b, path.join(os.tmpdir(), 'x')), undefined, () => true],
    ['setDownloadDir(folder)', (s, b) => s.setDownloadDir('b.test', b), undefined, () => true],
    ['setShields', (s, b) => s.setShields(b), undefined, notRecord],
    ['clearData', (s, b) => s.clearData(b), undefined, () => true],
  ];

  // `setSession` and `setVault` have no row in the table: a wrong value makes the session an empty
  // array, and undefined is stored in the vault as null, so "changes nothing" does not hold for
  // them.
  test('never throw, answer the neutral value and change nothing in memory or on disk', () => {
    const dir = tmpDir();
    const store = filled(dir);
    // One store serves all cases and is compared with this first snapshot after each call, so the
    // label of the first mismatch names the call that caused it.
    const before = snapshot(store, dir);
    for (const [name, call, neutral, applies] of cases) {
      for (const bad of BAD.filter(applies)) {
        // `JSON.stringify` answers undefined for undefined, so `String` takes over there. It does
        // the same for a function, which gets its own wording because `String` would print its
        // source.
        const label = `${name} with ${typeof bad === 'function' ? 'a function' : JSON.stringify(bad) ?? String(bad)}`;
        let answer: unknown;
        // The answer is assigned inside the callback because `doesNotThrow` returns nothing. The
        // value is then compared separately, under the same label.
        assert.doesNotThrow(() => { answer = call(store, bad); }, label);
        assert.deepEqual(answer, neutral, label);
        assert.deepEqual(snapshot(store, dir), before, label);
      }
    }
  });

  test('a title of the wrong type counts as no title', () => {
    // The empty text is a string and so not of the wrong type; it is left out here, and the
    // history and bookmark tests cover it.
    for (const bad of BAD.filter((v) => v !== '')) {
      const store = createStore(tmpDir());
      store.addHistory('https://a.test/', bad);
      assert.deepEqual(store.queryHistory('a.test'), [{ url: 'https://a.test/', title: 'https://a.test/' }]);
      // Gives the entry a real title first. The wrong value after it must then behave like an
      // empty one and leave "Known" in place, not replace it with the URL.
      store.addHistory('https://a.test/', 'Known');
      store.addHistory('https://a.test/', bad);
      assert.deepEqual(store.queryHistory('a.test'), [{ url: 'https://a.test/', title: 'Known' }]);
      assert.equal(store.toggleBookmark('https://b.test/', bad), true);
      assert.deepEqual(store.getBookmarks(), [{ url: 'https://b.test/', title: 'https://b.test/' }]);
    }
  });

  test('values JSON cannot hold are refused without losing what was stored', () => {
    const cyclic: Record<string, unknown> = { v: 2 };
    // The object now contains itself, which makes `JSON.stringify` throw. The BigInt further down
    // does so as well, without any nesting.
    cyclic.self = cyclic;
    const dir = tmpDir();
    const store = filled(dir);
    const before = snapshot(store, dir);
    assert.doesNotThrow(() => {
      // A cyclic record is an object, so it is not turned into an empty array as plain text would
      // be. It is refused and the earlier session stays.
      store.setSession(cyclic);
      assert.equal(store.addWorkspaceBookmark({ name: 'W', theme: cyclic }), null);
      // The patch is refused as a whole: `home` on its own would be valid, but it must not be
      // taken over either.
      store.setSettings({ home: 'x', loop: cyclic });
      store.setWindowState(cyclic);
      store.setVault(cyclic);
      store.setVault(10n);
    });
    assert.deepEqual(snapshot(store, dir), before);
  });

  test('records nested deeper than the store keeps are refused without losing what was stored', () => {
    // Gives `n` arrays inside one another: `deep(3)` is `[[[]]]`. Building the text and parsing it
    // avoids a recursive helper.
    const deep = (n: number): unknown => JSON.parse('['.repeat(n) + ']'.repeat(n));
    const dir = tmpDir();
    const store = filled(dir);
    const before = snapshot(store, dir);
    store.setSession({ v: 2, sets: deep(10_000) });
    // The surrounding record adds a level of its own, so `MAX_DEPTH` arrays inside it exceed the
    // limit. The call before it tries a depth far beyond, where refusal must not come as an
    // exception.
    store.setSession({ v: 2, sets: deep(MAX_DEPTH) });
    assert.equal(store.addWorkspaceBookmark({ name: 'W', theme: { deep: deep(MAX_DEPTH) } }), null);
    // As with cyclic values, the valid `home` beside the deep value is not taken over, because the
    // snapshot below must match in full.
    store.setSettings({ home: 'x', deep: deep(MAX_DEPTH) });
    store.setVault({ v: 1, deep: deep(MAX_DEPTH) });
    assert.deepEqual(snapshot(store, dir), before);
    // The counterpart to the refusals: a record with two levels fewer inside is stored, and it
    // comes back complete and not cut off at some depth.
    store.setSession({ v: 2, sets: deep(MAX_DEPTH - 2) });
    assert.deepEqual(store.getSession(), { v: 2, sets: deep(MAX_DEPTH - 2) }, 'as deep as allowed is kept');
  });

  test('options of the wrong type fall back to the real clock and the usual delay', (t) => {
    // Only `setTimeout` is replaced. `Date` keeps running, which the comparison with `Date.now()`
    // at the end relies on.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const dir = tmpDir();
    // The casts get the wrong types past the compiler. The negative delay is a number and is still
    // refused, so the write has to wait for the full `SAVE_DELAY_MS`, as the two ticks below
    // check.
    const store = createStore(dir, { now: 5 as never, random: 'x' as never, delayMs: -1 });
    store.addHistory('https://a.test/', 'A');
    assert.match(store.addWorkspaceBookmark({})!.id, /^ws-[0-9a-z]+$/);
    t.mock.timers.tick(SAVE_DELAY_MS - 1);
    assert.equal(exists(dir, 'history.json'), false);
    t.mock.timers.tick(1);
    const [entry] = readJson(dir, 'history.json') as HistoryEntry[];
    // Had the 5 been used as a time, the entry would be decades off. A minute of tolerance shows
    // that the real clock was read without making the test depend on its speed.
    assert.ok(entry && Math.abs(entry.ts - Date.now()) < 60_000);
  });
});
