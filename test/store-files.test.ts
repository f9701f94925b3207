// The store's files: whole-file replacement that survives a crash, the
// keeping of files it cannot take over whole, malformed contents, write
// errors, and the flush that keeps recent changes when the application quits.
// Crashes and quits are real: a child process runs the store and is killed,
// or exits, at the moment that matters.

import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  createStore, DEFAULT_SETTINGS, HISTORY_CAP, MAX_DEPTH, MAX_FILE_BYTES, TEMP_STALE_MS, TITLE_MAX, URL_MAX,
  type HistoryEntry, type Store,
} from '../app/main/store';

/**
 * Also the child's working directory, from which Node resolves the tsx package named on its
 * command line.
 */
const REPO = path.resolve(__dirname, '..');
const STORE_MODULE = path.join(REPO, 'app', 'main', 'store', 'index.ts');

/**
 * Every folder made by tmpDir is noted here and removed once after all tests. The force option
 * keeps the clean-up from failing on a folder that is already gone.
 */
const made: string[] = [];
after(() => { for (const d of made) fs.rmSync(d, { recursive: true, force: true }); });

function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-store-files-'));
  made.push(d);
  return d;
}

const file = (dir: string, name: string) => path.join(dir, name);
const readText = (dir: string, name: string) => fs.readFileSync(file(dir, name), 'utf8');
const exists = (dir: string, name: string) => fs.existsSync(file(dir, name));
/**
 * The store names a temporary file after its target and the writing process, as in
 * bookmarks.json.tmp-1234, so this part of the name finds those of any process.
 */
const tempsIn = (dir: string) => fs.readdirSync(dir).filter((n) => n.includes('.tmp-'));

/** Every history entry the store holds, read back through the file it writes. */
function heldHistory(store: Store, dir: string): HistoryEntry[] {
  // Without a change the flush might have nothing to write, and the file read back could be
  // missing or still be the original. The probe entry forces a write and is filtered out again.
  // Calling this therefore rewrites history.json, which the tests on kept files rely on.
  store.addHistory('https://probe.invalid/', '');
  store.flush();
  return (JSON.parse(readText(dir, 'history.json')) as HistoryEntry[]).filter((e) => e.u !== 'https://probe.invalid/');
}

/** Run a script in a child Node process that can load the store. */
function runChild(body: string, dir: string) {
  // JSON.stringify quotes the paths as string literals, so backslashes and quotes in them survive.
  // The module is TypeScript, and require can load it only because tsx is registered on the
  // command line.
  const script = `const { createStore } = require(${JSON.stringify(STORE_MODULE)});\n`
    + `const dir = ${JSON.stringify(dir)};\n${body}`;
  const started = Date.now();
  // A child that hangs is ended after 30 seconds with SIGTERM, which the crash tests can tell from
  // the SIGKILL they expect.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: REPO, encoding: 'utf8', timeout: 30_000 });
  return { ...r, ms: Date.now() - started };
}

describe('writing', () => {
  test('files are compact JSON, replaced whole, with no temporary file left behind', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    store.toggleBookmark('https://a.test/', 'A');
    store.toggleBookmark('https://b.test/', 'B');
    store.setSettings({ downloadMode: 'ask' });
    // No flush comes first: bookmarks and settings reach the disk within the call, unlike history
    // and the session. The newest bookmark stands at the front.
    assert.equal(readText(dir, 'bookmarks.json'), '[{"url":"https://b.test/","title":"B"},{"url":"https://a.test/","title":"A"}]');
    assert.equal(readText(dir, 'settings.json'), JSON.stringify({ ...DEFAULT_SETTINGS, downloadMode: 'ask' }));
    assert.deepEqual(tempsIn(dir), []);
  });

  test('the data folder is created, with its parents, at the first write and not before', () => {
    // Two levels are missing, so the first write has to create the parent as well as the folder
    // itself.
    const dir = path.join(tmpDir(), 'deep', 'user-data');
    const store = createStore(dir);
    store.getSettings();
    store.queryHistory('x');
    assert.equal(store.getVault(), null);
    assert.equal(fs.existsSync(dir), false, 'reading creates nothing');
    store.addBookmarkFolder('F');
    assert.equal(readText(dir, 'bookmark-folders.json'), '["F"]');
  });

  test('a failed write is swallowed, memory keeps the change, and the next good write brings the disk up to date', () => {
    const dir = tmpDir();
    const store = createStore(dir);
    store.toggleBookmark('https://first.test/', '1');
    // Something takes the file's place, so the rename over it fails.
    fs.rmSync(file(dir, 'bookmarks.json'));
    fs.mkdirSync(file(dir, 'bookmarks.json'));
    // The change must outlive the failed write in memory, because the caller is told nothing about
    // the failure.
    assert.doesNotThrow(() => store.toggleBookmark('https://second.test/', '2'));
    assert.equal(store.hasBookmark('https://second.test/'), true);
    assert.deepEqual(tempsIn(dir), [], 'the failed temporary file is removed');

    fs.rmdirSync(file(dir, 'bookmarks.json'));
    // Each write carries the whole list, so this one also brings the second bookmark to the disk,
    // although its own write failed.
    store.toggleBookmark('https://third.test/', '3');
    assert.deepEqual(JSON.parse(readText(dir, 'bookmarks.json')).map((b: { url: string }) => b.url),
      ['https://third.test/', 'https://second.test/', 'https://first.test/']);
  });

  test('a data folder that cannot exist leaves every operation working from memory', () => {
    // A regular file stands where a parent folder is needed, so creating the data folder fails
    // each time and not just once.
    const blocker = path.join(tmpDir(), 'a-file');
    fs.writeFileSync(blocker, 'not a folder');
    const store = createStore(path.join(blocker, 'user-data'));
    assert.doesNotThrow(() => {
      store.addHistory('https://a.test/', 'A');
      store.toggleBookmark('https://a.test/', 'A');
      store.addWorkspaceBookmark({ name: 'W' });
      store.addBookmarkFolder('F');
      store.setSession(['s']);
      store.setSettings({ home: 'https://h.test/' });
      store.setWindowState({ x: 0, y: 0, width: 1, height: 1, maximized: false });
      store.setDownloadDir('a.test', path.join(os.tmpdir(), 'dl'));
      store.setShields({ on: false, allow: [] });
      store.setVault({ v: 1 });
      store.clearData('session');
      store.flush();
    });
    assert.deepEqual(store.queryHistory('a.test'), [{ url: 'https://a.test/', title: 'A' }]);
    // One page bookmark and one workspace, both held in memory only.
    assert.equal(store.getBookmarks().length, 2);
    assert.equal(store.getSettings().home, 'https://h.test/');
    // The vault is the exception to working from memory: it was set above, but having reached no
    // file it is not handed back.
    assert.equal(store.getVault(), null, 'a vault that could not be written reads as none');
    assert.equal(fs.readFileSync(blocker, 'utf8'), 'not a folder');
  });
});

describe('a crash during a write', () => {
  // The child writes its temporary file, then is killed at the given point.
  const points: [string, string, boolean][] = [
    ['half-way through writing the temporary file', 'writeFileSync', false],
    ['after the temporary file is flushed, before the rename', 'renameSync', true],
  ];
  for (const [label, point, tempWhole] of points) {
    test(`killed ${label}: the old file stays whole and the next start reads it`, () => {
      const dir = tmpDir();
      const before = createStore(dir);
      before.toggleBookmark('https://old.test/', 'Old');
      const oldText = readText(dir, 'bookmarks.json');

      // The child replaces one fs function before it creates its store, and syncBuiltinESMExports
      // makes named imports of fs see the replacement. A write to a numeric descriptor is the one
      // into the temporary file: half the text goes out, is synced to disk, and the process kills
      // itself. Atomics.wait parks the thread so that no further line runs before the signal
      // lands.
      const r = runChild(`
        const fs = require('node:fs');
        const { syncBuiltinESMExports } = require('node:module');
        const die = () => { process.kill(process.pid, 'SIGKILL'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0); };
        const real = fs[${JSON.stringify(point)}];
        fs[${JSON.stringify(point)}] = function (...args) {
          if (${JSON.stringify(point)} === 'writeFileSync' && typeof args[0] === 'number') {
            const text = String(args[1]);
            fs.writeSync(args[0], text.slice(0, text.length >> 1));
            fs.fsyncSync(args[0]);
            die();
          }
          if (${JSON.stringify(point)} === 'renameSync' && String(args[0]).includes('.tmp-')) die();
          return real.apply(this, args);
        };
        syncBuiltinESMExports();
        const store = createStore(dir);
        store.toggleBookmark('https://new.test/', 'New');
        process.stdout.write('the write returned');
      `, dir);

      assert.equal(r.signal, 'SIGKILL', r.stderr);
      // Empty output shows that the bookmark call never returned, so the child really died inside
      // the write.
      assert.equal(r.stdout, '');
      assert.equal(readText(dir, 'bookmarks.json'), oldText, 'the old file is untouched');
      // The child's process id is part of the name, which is how a later start can tell whether
      // the writer is still alive.
      const temp = `bookmarks.json.tmp-${r.pid}`;
      assert.ok(exists(dir, temp), 'the child died with its temporary file written');
      if (tempWhole) {
        assert.deepEqual(JSON.parse(readText(dir, temp)).map((b: { url: string }) => b.url), ['https://new.test/', 'https://old.test/']);
      } else {
        // Half of the JSON text must not parse; if it did, the kill would not have come in the
        // middle of the write.
        assert.throws(() => JSON.parse(readText(dir, temp)), SyntaxError);
      }

      const next = createStore(dir);
      // The new bookmark is absent even where the temporary file was complete: a leftover is
      // removed and never taken over, so a change counts only once the rename has happened.
      assert.deepEqual(next.getBookmarks(), [{ url: 'https://old.test/', title: 'Old' }]);
      assert.equal(exists(dir, 'bookmarks.json.corrupt'), false, 'nothing was bad');
      assert.deepEqual(tempsIn(dir), [], 'the dead write\'s temporary file is removed at start');
    });
  }

  test('temporary files of a live process or of other files are left alone at start', async () => {
    const dir = tmpDir();
    // spawnSync returns after the child has exited, so this id belongs to a finished process.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    try {
      await new Promise((resolve) => live.once('spawn', resolve));
      // Only the first name meets both conditions for removal, a dead writer and a file of the
      // store. The second has a live writer, and notes.txt is no file of the store.
      for (const n of [`history.json.tmp-${dead}`, `session.json.tmp-${live.pid}`, `notes.txt.tmp-${dead}`]) {
        fs.writeFileSync(file(dir, n), '[');
      }
      createStore(dir);
      assert.deepEqual(tempsIn(dir).sort(), [`notes.txt.tmp-${dead}`, `session.json.tmp-${live.pid}`]);
    } finally {
      // Runs even after a failed assertion; otherwise the child would linger for up to a minute.
      live.kill();
    }
  });

  test('a crash\'s temporary file is removed once it is old, even when its process id belongs to a live process again', () => {
    const dir = tmpDir();
    // The test runner stands for the unrelated process that now has the id.
    const reused = process.ppid;
    // One minute past the limit, so a little clock difference cannot make the file count as
    // recent. Age is judged from the file's times, which are set back below.
    const old = new Date(Date.now() - TEMP_STALE_MS - 60_000);
    fs.writeFileSync(file(dir, `history.json.tmp-${reused}`), '[');
    fs.utimesSync(file(dir, `history.json.tmp-${reused}`), old, old);
    // Same process id but a fresh time: with a live process behind the name, age alone decides
    // between this file and the one above.
    fs.writeFileSync(file(dir, `session.json.tmp-${reused}`), '[');
    createStore(dir);
    assert.deepEqual(tempsIn(dir), [`session.json.tmp-${reused}`], 'a recent one may still be written');
  });
});

describe('quitting', () => {
  const cases: [string, string, boolean][] = [
    ['quits through flush', 'store.flush(); process.exit(0);', true],
    ['exits without flush', 'process.exit(0);', false],
    // The pending timer must not keep the process alive until it fires.
    ['ends on its own', '', false],
  ];
  for (const [label, quit, kept] of cases) {
    test(`a change made just before the process ${label} is ${kept ? 'kept' : 'lost'}`, () => {
      const dir = tmpDir();
      // Puts one entry on disk beforehand, so the lost cases can show that earlier data survives
      // and not merely that nothing is there.
      const seed = createStore(dir);
      seed.addHistory('https://earlier.test/', 'Earlier');
      seed.flush();

      // The second call revisits an address already on disk, with an empty title. The entry must
      // move to the front and keep its title "Earlier", so the kept case covers an updated entry
      // as well as a new one.
      const r = runChild(`
        const store = createStore(dir);
        store.addHistory('https://recent.test/', 'Recent');
        store.addHistory('https://earlier.test/', '');
        store.setSession({ v: 2, active: 0, sets: [{ name: 'S' }] });
        ${quit}
      `, dir);
      // A child still running at the 30 second limit would have no exit status. One held open just
      // until its timer fired would exit normally but save the changes, and the lost case below
      // would catch that.
      assert.equal(r.status, 0, r.stderr);

      const reopened = createStore(dir);
      if (kept) {
        assert.deepEqual(reopened.queryHistory('test'), [
          { url: 'https://earlier.test/', title: 'Earlier' },
          { url: 'https://recent.test/', title: 'Recent' },
        ]);
        assert.deepEqual(reopened.getSession(), { v: 2, active: 0, sets: [{ name: 'S' }] });
      } else {
        assert.deepEqual(reopened.queryHistory('test'), [{ url: 'https://earlier.test/', title: 'Earlier' }]);
        // An empty list is what the store answers when there is no session file.
        assert.deepEqual(reopened.getSession(), []);
        assert.equal(exists(dir, 'session.json'), false);
      }
    });
  }
});

describe('files the store cannot take over whole', () => {
  // What becomes of the file at start. Renamed: its content is unusable, so it moves to the
  // .corrupt name and its own name is free. Copied: the good part is used, the file stays, and the
  // original bytes are also under .corrupt. None: nothing would be lost, so no copy is made.
  type Kept = 'renamed' | 'copied' | 'none';
  const json = (v: unknown) => JSON.stringify(v);
  const dl = path.join(os.tmpdir(), 'dl');
  // Over the limit only because of its fragment. History and bookmarks drop an entry with such an
  // address, while a session keeps the address with the fragment cut off.
  const grown = `https://grow.test/app#${'x'.repeat(URL_MAX)}`;
  /** `levels` arrays, one inside the other. */
  const arrays = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels));
  // A good entry that shares its file with one nesting too deep. The list and the entry take two
  // levels, so arrays(MAX_DEPTH - 1) in a key reaches MAX_DEPTH + 1 and the whole file is set
  // aside, this entry included. With MAX_DEPTH - 2 the file is exactly at the limit and loses only
  // the unknown key.
  const entry = { u: 'https://a.test/', t: 'A', v: 1, ts: 1 };
  const bm = { url: 'https://a.test/', title: 'A' };
  // An entry sits two levels down, so a value in it may nest MAX_DEPTH - 2 levels.
  const depthCases = () => [
    { label: 'history with a key nesting one level too deep', name: 'history.json',
      content: json([entry, { u: 'https://b.test/', t: 'B', v: 1, ts: 1, x: arrays(MAX_DEPTH - 1) }]), read: heldHistory, expected: [], kept: 'renamed' as Kept },
    { label: 'history with a key nesting as deep as allowed', name: 'history.json',
      content: json([entry, { u: 'https://b.test/', t: 'B', v: 1, ts: 1, x: arrays(MAX_DEPTH - 2) }]), read: heldHistory,
      expected: [entry, { u: 'https://b.test/', t: 'B', v: 1, ts: 1 }], kept: 'copied' as Kept },
    { label: 'history with a dropped entry nesting too deep', name: 'history.json',
      content: json([entry, arrays(MAX_DEPTH)]), read: heldHistory, expected: [], kept: 'renamed' as Kept },
    { label: 'history with a repeated entry nesting too deep', name: 'history.json',
      content: json([entry, { ...entry, t: { x: arrays(MAX_DEPTH - 2) } }]), read: heldHistory, expected: [], kept: 'renamed' as Kept },
    { label: 'history nesting too deep past its cap', name: 'history.json',
      content: json([...Array.from({ length: HISTORY_CAP }, (_, i) => ({ u: `https://h.test/${i}`, t: `${i}`, v: 1, ts: 1 })), { ...entry, x: arrays(MAX_DEPTH - 1) }]),
      // The deep entry comes after HISTORY_CAP good ones and would be cut off anyway, yet it still
      // costs the whole file: depth is judged before the cap applies.
      read: (s: Store) => s.queryHistory('h.test').length, expected: 0, kept: 'renamed' as Kept },
    { label: 'bookmarks with a dropped entry nesting too deep', name: 'bookmarks.json',
      content: json([bm, arrays(MAX_DEPTH)]), read: (s: Store) => s.getBookmarks(), expected: [], kept: 'renamed' as Kept },
    { label: 'bookmarks with a key nesting as deep as allowed', name: 'bookmarks.json',
      content: json([{ ...bm, x: arrays(MAX_DEPTH - 2) }]), read: (s: Store) => s.getBookmarks(), expected: [bm], kept: 'copied' as Kept },
  ];
  // Each row writes one file, starts a store on it and reads the result back through the store. In
  // history an entry needs a web address; the rest is repaired: a title that is no text becomes
  // the address, a count of 2.7 becomes 2, a count that is no number becomes 1 and such a time
  // becomes 0. Of two entries with the same address the first stays.
  const cases: { label: string; name: string; content: string | Buffer; read: (s: Store, dir: string) => unknown; expected: unknown; kept: Kept }[] = [
    // history
    { label: 'history that is not JSON', name: 'history.json', content: '[{"u":"https://a.test/"', read: heldHistory, expected: [], kept: 'renamed' },
    { label: 'an empty history file', name: 'history.json', content: '', read: heldHistory, expected: [], kept: 'renamed' },
    { label: 'history that is an object', name: 'history.json', content: json({ u: 'https://a.test/' }), read: heldHistory, expected: [], kept: 'renamed' },
    { label: 'history with some bad entries', name: 'history.json',
      content: json([
        { u: 'https://a.test/', t: 'A', v: 3, ts: 50 },
        { t: 'no URL', v: 1, ts: 1 },
        7,
        null,
        { u: 'file:///etc/passwd', t: 'local', v: 1, ts: 1 },
        { u: 'https://a.test/', t: 'again', v: 9, ts: 99 },
        { u: 'https://b.test/', t: 5, v: 'many', ts: 'yesterday' },
        { u: 'https://c.test/', t: 'C', v: 2.7, ts: 40 },
      ]),
      read: heldHistory,
      expected: [
        { u: 'https://a.test/', t: 'A', v: 3, ts: 50 },
        { u: 'https://b.test/', t: 'https://b.test/', v: 1, ts: 0 },
        { u: 'https://c.test/', t: 'C', v: 2, ts: 40 },
      ],
      kept: 'copied' },
    { label: 'history longer than its cap', name: 'history.json',
      content: json(Array.from({ length: HISTORY_CAP + 1 }, (_, i) => ({ u: `https://h.test/${i}`, t: `${i}`, v: 1, ts: HISTORY_CAP - i }))),
      // Does not use heldHistory, because its probe would be a new entry and push another one out
      // at the cap. Entry number HISTORY_CAP, the oldest with time 0, is the one cut, so the last
      // one left is number HISTORY_CAP - 1.
      read: (s, dir) => {
        s.addHistory('https://h.test/0', ''); // a revisit: nothing more is added
        s.flush();
        const kept = JSON.parse(readText(dir, 'history.json')) as HistoryEntry[];
        return { count: kept.length, last: kept.at(-1)!.u };
      },
      expected: { count: HISTORY_CAP, last: `https://h.test/${HISTORY_CAP - 1}` }, kept: 'copied' },
    { label: 'history with an over-long address and title', name: 'history.json',
      content: json([{ u: 'https://a.test/', t: 'T'.repeat(TITLE_MAX + 5), v: 1, ts: 2 }, { u: grown, t: 'grown', v: 1, ts: 1 }]),
      read: heldHistory, expected: [{ u: 'https://a.test/', t: 'T'.repeat(TITLE_MAX), v: 1, ts: 2 }], kept: 'copied' },
    { label: 'history with a key the store does not know', name: 'history.json', content: json([{ u: 'https://a.test/', t: 'A', v: 1, ts: 1, pinned: true }]),
      read: heldHistory, expected: [{ u: 'https://a.test/', t: 'A', v: 1, ts: 1 }], kept: 'copied' },
    { label: 'good history with a byte-order mark', name: 'history.json', content: '\uFEFF' + json([{ u: 'https://a.test/', t: 'A', v: 1, ts: 1 }]),
      read: heldHistory, expected: [{ u: 'https://a.test/', t: 'A', v: 1, ts: 1 }], kept: 'none' },
    { label: 'history with a byte that is not UTF-8', name: 'history.json',
      content: Buffer.concat([Buffer.from('[{"u":"https://a.test/","t":"caf'), Buffer.from([0xe9]), Buffer.from('","v":1,"ts":1}]')]),
      read: heldHistory, expected: [{ u: 'https://a.test/', t: 'caf\uFFFD', v: 1, ts: 1 }], kept: 'copied' },
    // bookmarks and folders
    { label: 'bookmarks that are not JSON', name: 'bookmarks.json', content: '[{"url":', read: (s) => s.getBookmarks(), expected: [], kept: 'renamed' },
    { label: 'bookmarks that are one object', name: 'bookmarks.json', content: json({ url: 'https://a.test/', title: 'A' }), read: (s) => s.getBookmarks(), expected: [], kept: 'renamed' },
    { label: 'bookmarks with some bad entries', name: 'bookmarks.json',
      content: json([
        { url: 'https://a.test/', title: 'A', folder: 'F' },
        { title: 'no URL' },
        { url: '', title: 'empty URL' },
        'https://loose.test/',
        { type: 'workspace', name: 'no id' },
        { type: 'workspace', id: 'ws-1', name: 'W', layout: 'g2x2', theme: null, panes: [['https://w.test/']], folder: null },
        { url: 'https://b.test/', title: 3, folder: 9 },
      ]),
      // A page needs an address that is not empty and a workspace needs an id; entries without
      // them are dropped. A title that is no text is replaced by the address, and a folder that is
      // no text is left out.
      read: (s) => s.getBookmarks(),
      expected: [
        { url: 'https://a.test/', title: 'A', folder: 'F' },
        { type: 'workspace', id: 'ws-1', name: 'W', layout: 'g2x2', theme: null, panes: [['https://w.test/']], folder: null },
        { url: 'https://b.test/', title: 'https://b.test/' },
      ],
      kept: 'copied' },
    { label: 'bookmarks with an over-long address', name: 'bookmarks.json',
      content: json([{ url: grown, title: 'grown' }, { url: 'https://a.test/', title: 'A' }]),
      read: (s) => s.getBookmarks(), expected: [{ url: 'https://a.test/', title: 'A' }], kept: 'copied' },
    { label: 'good bookmarks of both kinds', name: 'bookmarks.json',
      content: json([
        { url: 'https://a.test/', title: 'A' },
        { type: 'workspace', id: 'ws-2', name: 'W', layout: 'cols', theme: { bg: '#000000', dim: 10 }, panes: [] },
      ]),
      read: (s) => s.getBookmarks(),
      expected: [
        { url: 'https://a.test/', title: 'A' },
        { type: 'workspace', id: 'ws-2', name: 'W', layout: 'cols', theme: { bg: '#000000', dim: 10 }, panes: [] },
      ],
      kept: 'none' },
    { label: 'folders that are text', name: 'bookmark-folders.json', content: '"Work"', read: (s) => s.getBookmarkFolders(), expected: [], kept: 'renamed' },
    { label: 'folders with untrimmed, repeated and stray names', name: 'bookmark-folders.json', content: json([' A ', 'A', 7, '', 'B']),
      // Names are trimmed before they are compared, so " A " and "A" become one folder.
      read: (s) => s.getBookmarkFolders(), expected: ['A', 'B'], kept: 'copied' },
    // the others
    { label: 'a session that is text', name: 'session.json', content: '"sets"', read: (s) => s.getSession(), expected: [], kept: 'renamed' },
    { label: 'a session that is a number', name: 'session.json', content: '42', read: (s) => s.getSession(), expected: [], kept: 'renamed' },
    { label: 'a session with an over-long address', name: 'session.json', content: json({ v: 2, sets: [{ panes: [[grown]] }] }),
      // Here the address is shortened and not dropped, since a pane without it would reopen
      // without its page. The original is still kept, because the fragment is lost.
      read: (s) => s.getSession(), expected: { v: 2, sets: [{ panes: [['https://grow.test/app']] }] }, kept: 'copied' },
    { label: 'a session nested 10 000 deep', name: 'session.json',
      content: `{"v":2,"sets":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, read: (s) => s.getSession(), expected: [], kept: 'renamed' },
    { label: `bookmarks with a theme nested ${MAX_DEPTH + 1} deep`, name: 'bookmarks.json',
      content: json([{ type: 'workspace', id: 'ws-1', name: 'W', layout: 'cols', panes: [], theme: JSON.parse('{"a":'.repeat(MAX_DEPTH - 1) + '1' + '}'.repeat(MAX_DEPTH - 1)) }]),
      // The theme brings MAX_DEPTH - 1 nested objects; with the list and the entry around it that
      // makes MAX_DEPTH + 1, one more than allowed.
      read: (s) => s.getBookmarks(), expected: [], kept: 'renamed' },
    // The depth limit holds wherever in a file the nesting is: in a key the
    // store does not know, an entry it drops, a repeated entry, past the cap.
    ...depthCases(),
    { label: 'any session record', name: 'session.json', content: json({ v: 2, anything: [1] }), read: (s) => s.getSession(), expected: { v: 2, anything: [1] }, kept: 'none' },
    { label: 'settings that are an array', name: 'settings.json', content: '[1]', read: (s) => s.getSettings(), expected: DEFAULT_SETTINGS, kept: 'renamed' },
    { label: 'settings that are null', name: 'settings.json', content: 'null', read: (s) => s.getSettings(), expected: DEFAULT_SETTINGS, kept: 'renamed' },
    { label: 'a window state that is text', name: 'window.json', content: '"big"', read: (s) => s.getWindowState(), expected: null, kept: 'renamed' },
    { label: 'a window state that is null', name: 'window.json', content: 'null', read: (s) => s.getWindowState(), expected: null, kept: 'none' },
    { label: 'download folders that are an array', name: 'download-dirs.json', content: json([dl]),
      // Asks for host "0" because an array taken for a record would answer with its first element.
      read: (s) => s.getDownloadDir('0'), expected: '', kept: 'renamed' },
    { label: 'download folders with bad entries', name: 'download-dirs.json', content: json({ 'a.test': dl, 'b.test': 5, 'c.test': 'relative', '': dl }),
      // Only an absolute path under a host that is not empty survives; the other three lookups
      // give the empty string for no folder.
      read: (s) => ['a.test', 'b.test', 'c.test', ''].map((h) => s.getDownloadDir(h)), expected: [dl, '', '', ''], kept: 'copied' },
    { label: 'shields that are an array', name: 'shields.json', content: '[]', read: (s) => s.getShields(), expected: { on: true, allow: [] }, kept: 'renamed' },
    { label: 'shields with a stray host', name: 'shields.json', content: json({ on: false, allow: ['a.test', 3] }),
      // A stray host costs only itself: the switch stays off and does not fall back to the default
      // of on.
      read: (s) => s.getShields(), expected: { on: false, allow: ['a.test'] }, kept: 'copied' },
  ];

  for (const c of cases) {
    test(`${c.label}: ${c.kept === 'renamed' ? 'kept aside, defaults used' : c.kept === 'copied' ? 'good part used, original kept' : 'used as it is'}`, () => {
      const dir = tmpDir();
      // Compared as bytes, since decoding would turn an invalid byte into a replacement character
      // and hide a copy that is not exact.
      const original = Buffer.from(c.content);
      fs.writeFileSync(file(dir, c.name), original);
      // Starting the store is enough to set the file aside: the checks on the kept copy come
      // before anything is read from the store.
      const store = createStore(dir);
      const corrupt = c.name + '.corrupt';
      if (c.kept === 'none') {
        assert.equal(exists(dir, corrupt), false);
      } else {
        assert.deepEqual(fs.readFileSync(file(dir, corrupt)), original, 'the original bytes are kept');
        assert.equal(exists(dir, c.name), c.kept === 'copied');
      }
      assert.deepEqual(c.read(store, dir), c.expected);
      // Meaningful above all for history, where the read has just flushed a new file. The kept
      // copy must not follow that write.
      if (c.kept !== 'none') assert.deepEqual(fs.readFileSync(file(dir, corrupt)), original, 'a later write leaves the kept file alone');
    });
  }

  test('a newer bad file takes the kept name and the older kept one moves on, and a good start keeps what was kept', () => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir, 'bookmarks.json.corrupt'), 'older');
    fs.writeFileSync(file(dir, 'bookmarks.json'), 'newer {');
    // The start moves the older copy to the numbered name and then the bad file to .corrupt; the
    // toggle writes a good file in its place.
    createStore(dir).toggleBookmark('https://a.test/', 'A');
    assert.equal(readText(dir, 'bookmarks.json.corrupt'), 'newer {');
    assert.equal(readText(dir, 'bookmarks.json.corrupt-1'), 'older', 'the older one is not overwritten');
    // The file is now good, so this start has nothing to keep and must not shift the kept names
    // again.
    createStore(dir);
    assert.equal(readText(dir, 'bookmarks.json.corrupt'), 'newer {');
  });

  test('every unreadable start keeps its file under a name of its own', () => {
    const dir = tmpDir();
    // The newest bad file takes the plain name and pushes its predecessor to the next free number.
    // After the second start "first" is at -1 and "second" at .corrupt; after the third, "second"
    // is at -2. Among the numbered copies a higher number is therefore newer.
    for (const bad of ['first {', 'second {', 'third {']) {
      fs.writeFileSync(file(dir, 'history.json'), bad);
      const store = createStore(dir);
      store.addHistory('https://a.test/', 'A');
      store.flush();
    }
    const kept = fs.readdirSync(dir).filter((n) => n.startsWith('history.json.corrupt')).sort()
      .map((n) => [n, readText(dir, n)]);
    assert.deepEqual(kept, [
      ['history.json.corrupt', 'third {'], ['history.json.corrupt-1', 'first {'], ['history.json.corrupt-2', 'second {'],
    ]);
  });

  test('a file too large to read is kept aside unread, and the defaults are used', () => {
    const dir = tmpDir();
    // Sparse: as large as it claims, with nothing on the disk.
    for (const name of ['history.json', 'session.json']) {
      const fd = fs.openSync(file(dir, name), 'w');
      // Extends the empty file to 600 MiB without writing any data.
      fs.ftruncateSync(fd, 600 * 1024 * 1024);
      fs.closeSync(fd);
    }
    // Guards the premise: if the limit were raised above this size, the files would no longer
    // count as too large and the test would prove nothing.
    assert.ok(600 * 1024 * 1024 > MAX_FILE_BYTES);
    let store!: Store;
    assert.doesNotThrow(() => { store = createStore(dir); });
    assert.deepEqual([store.queryHistory('a'), store.getSession()], [[], []]);
    for (const name of ['history.json', 'session.json']) {
      // Only the size is compared, because reading the content back would take the very memory the
      // store is meant to spare.
      assert.equal(fs.statSync(file(dir, name + '.corrupt')).size, 600 * 1024 * 1024, `${name} kept whole`);
      assert.equal(exists(dir, name), false);
    }
    // With the large file out of the way, the name must be usable again for ordinary writes.
    store.setSession({ v: 2, sets: [] });
    store.flush();
    assert.equal(readText(dir, 'session.json'), '{"v":2,"sets":[]}');
  });

  test('a bad file that cannot be kept aside is not overwritten until it can be', () => {
    const dir = tmpDir();
    fs.writeFileSync(file(dir, 'history.json'), '{ torn');
    // A non-empty folder where the kept copy would go makes keeping fail.
    fs.mkdirSync(file(dir, 'history.json.corrupt'));
    fs.writeFileSync(path.join(file(dir, 'history.json.corrupt'), 'x'), 'x');
    // The start finds the bad file but cannot move it, so the store has to remember that the file
    // on disk must not be replaced yet.
    const store = createStore(dir);
    store.addHistory('https://a.test/', 'A');
    store.flush();
    assert.equal(readText(dir, 'history.json'), '{ torn', 'not replaced while it could not be kept');

    fs.rmSync(file(dir, 'history.json.corrupt'), { recursive: true });
    // With the obstacle gone, the next write first keeps the torn file and then replaces it. The
    // entry added during the blocked time is written along with this one, since it was still in
    // memory.
    store.addHistory('https://b.test/', 'B');
    store.flush();
    assert.equal(readText(dir, 'history.json.corrupt'), '{ torn');
    assert.deepEqual(JSON.parse(readText(dir, 'history.json')).map((e: HistoryEntry) => e.u), ['https://b.test/', 'https://a.test/']);
  });

  test('an unreadable vault reads as none and stays as it is; the next setVault keeps it as vault.enc.corrupt', () => {
    const cases: [string, Buffer][] = [
      ['not JSON', Buffer.from('{"v":1,"salt":"c2Fs')],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
      ['empty', Buffer.alloc(0)],
    ];
    for (const [label, bad] of cases) {
      const dir = tmpDir();
      fs.writeFileSync(file(dir, 'vault.enc'), bad);
      const store = createStore(dir);
      assert.equal(store.getVault(), null, label);
      // Read a second time, because a first read that moved or changed the file would show only
      // now.
      assert.equal(store.getVault(), null, label);
      assert.deepEqual(fs.readFileSync(file(dir, 'vault.enc')), bad, `${label}: reads leave it alone`);
      assert.equal(exists(dir, 'vault.enc.corrupt'), false, label);

      // Unlike the other files, a bad vault is set aside only when something is about to replace
      // it, not at start.
      store.setVault({ v: 1, data: 'new' });
      assert.deepEqual(store.getVault(), { v: 1, data: 'new' });
      assert.deepEqual(fs.readFileSync(file(dir, 'vault.enc.corrupt')), bad, `${label}: kept before being replaced`);
      // The vault being cleared here is readable, so no copy is made and the kept name still holds
      // the bad bytes from before.
      store.setVault(null);
      assert.deepEqual(fs.readFileSync(file(dir, 'vault.enc.corrupt')), bad, `${label}: a good vault is replaced without keeping`);
    }
  });
});
