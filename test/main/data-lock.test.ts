// Two processes on one data folder: the second is refused, a dead holder's
// lock is taken over. The holder is a real second process.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataFolderInUse, startApp } from '../../app/main/app/startup';
import { LOCK_FILE, LOCK_REFRESH_MS, LOCK_STALE_MS, takeDataLock } from '../../app/main/app/data-lock';
import { STORE_FILES } from '../../app/main/store';
import { LOCK_LOST_ERROR } from '../../app/shared/contract';
import { MAIN_FEATURES } from '../../app/main/features';
import { createFakeElectron } from '../../shell/platform/fake-electron';

/**
 * The child started by holder runs a script given as text, so it needs absolute module paths; all
 * of them are built from this root.
 */
const REPO = path.resolve(__dirname, '../..');
const made: string[] = [];
const children: ChildProcess[] = [];
// Children go before folders: a living holder could still write into a folder while it is being
// removed. With force, a folder that is already gone does not fail the cleanup.
after(() => {
  for (const c of children) c.kill('SIGKILL');
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
});

function tmpRoot(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-lock-'));
  made.push(d);
  return d;
}

/**
 * Where the app keeps its files under a fake platform's root. The tests read and plant files here
 * directly, so this must stay equal to the folder startApp locks.
 */
const userData = (root: string) => path.join(root, 'appData', 'Panefold');

/** Another process running the main process on the fake platform over `root`, as the preview does. */
async function holder(root: string): Promise<ChildProcess> {
  // Paths go in through JSON.stringify so that backslashes and quotes survive as string literals.
  // The script writes "up" only after startApp and the bookmark change have returned, so whoever
  // waits for that output knows the lock is held. The empty interval keeps the process alive until
  // it is killed.
  const script = `
    const { startApp } = require(${JSON.stringify(path.join(REPO, 'app/main/app/startup.ts'))});
    const { MAIN_FEATURES } = require(${JSON.stringify(path.join(REPO, 'app/main/features/index.ts'))});
    const { createFakeElectron } = require(${JSON.stringify(path.join(REPO, 'shell/platform/fake-electron.ts'))});
    const fake = createFakeElectron({ root: ${JSON.stringify(root)} });
    const running = startApp(fake.platform(), MAIN_FEATURES);
    running.store.toggleBookmark('https://first.test/', 'First');
    process.stdout.write('up');
    setInterval(() => {}, 1000);
  `;
  // The tsx import lets the plain node binary require the .ts files, and cwd is the repository so
  // that the package name resolves there.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let err = '';
  // Collected only so that a holder that dies during start-up fails the test with its own error
  // text.
  child.stderr!.on('data', (d) => { err += String(d); });
  await new Promise<void>((resolve, reject) => {
    // Whichever comes first settles the promise. When the holder is killed later, its exit still
    // calls reject, which has no effect on a settled promise.
    child.stdout!.once('data', () => resolve());
    child.once('exit', () => reject(new Error(`the holder ended: ${err}`)));
  });
  return child;
}

async function killed(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal so the exit cannot be missed. The child must still
  // be running, or the promise never settles. SIGKILL gives it no chance to release, so the lock
  // file stays behind naming a dead process.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

describe('the data folder', () => {
  test('a second process on it is refused with a message, and takes it over once the first is gone', async () => {
    const root = tmpRoot();
    const first = await holder(root);

    const fake = createFakeElectron({ root });
    // startApp must throw here, not return a non-primary result as it does for a secondary launch.
    // The checking function has to return true for assert.throws to accept the error.
    assert.throws(() => startApp(fake.platform(), MAIN_FEATURES), (err: unknown) => {
      assert.ok(err instanceof DataFolderInUse);
      // The path is escaped because it goes into a regular expression, where a dot or a Windows
      // backslash would otherwise act as pattern syntax.
      assert.match(err.message, new RegExp(`data folder ${userData(root).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')} is in use`));
      assert.match(err.message, new RegExp(`process ${first.pid}`));
      return true;
    });
    assert.equal(fake.windows.length, 0);
    // The single entry is the bookmark the holder's script toggled on.
    assert.equal(JSON.parse(fs.readFileSync(path.join(userData(root), 'bookmarks.json'), 'utf8')).length, 1, 'nothing was written');

    await killed(first);
    const next = createFakeElectron({ root });
    const running = startApp(next.platform(), MAIN_FEATURES);
    assert.equal(running.primary, true);
    // The bookmark was set in the killed process, so finding it here shows that the new process
    // loaded the folder it took over.
    assert.equal(running.store!.hasBookmark('https://first.test/'), true);
    assert.equal(JSON.parse(fs.readFileSync(path.join(userData(root), LOCK_FILE), 'utf8')).pid, process.pid);
    next.app.simWillQuit();
    assert.equal(fs.existsSync(path.join(userData(root), LOCK_FILE)), false, 'released at quit');
  });

  test('a secondary launch still hands over and quits while the first holds the folder', async () => {
    const root = tmpRoot();
    const first = await holder(root);
    // With gotLock false the fake reports that another instance already runs. startApp then
    // returns with no store and asks for one quit, and does not get as far as throwing
    // DataFolderInUse.
    const fake = createFakeElectron({ root, gotLock: false });
    const running = startApp(fake.platform(), MAIN_FEATURES);
    assert.deepEqual([running.primary, running.store, fake.app.quitCalls], [false, null, 1]);
    await killed(first);
  });

  test('a lock whose process id now belongs to another program is taken over once it is no longer refreshed', () => {
    const dir = path.join(tmpRoot(), 'data');
    fs.mkdirSync(dir);
    const lock = path.join(dir, LOCK_FILE);
    // This test process stands for the unrelated program: alive, and not the lock's writer.
    const other = { pid: process.pid + 1, isAlive: () => true };
    // isAlive answers true for any id, so only the file's age can free this lock. That age is the
    // file's modification time, not the since field: since is 1, far in the past, yet the first
    // attempt is refused.
    fs.writeFileSync(lock, JSON.stringify({ pid: 4242, token: 'old', since: 1 }));
    assert.deepEqual(takeDataLock(dir, other), { ok: false, holder: { pid: 4242, since: 1 } }, 'fresh: refused');
    // One second past the limit. Moving the file time back stands for refreshes that never came,
    // without waiting for them.
    const old = new Date(Date.now() - LOCK_STALE_MS - 1000);
    fs.utimesSync(lock, old, old);
    const taken = takeDataLock(dir, other);
    assert.equal(taken.ok, true);
    assert.equal(JSON.parse(fs.readFileSync(lock, 'utf8')).pid, process.pid + 1);
    // The check narrows the result type, as a refusal carries a holder and no release.
    if (taken.ok) taken.release();
    assert.equal(fs.existsSync(lock), false);
  });

  test('a live lock refreshed 30 s ago is not taken', () => {
    const dir = tmpRoot();
    const lock = path.join(dir, LOCK_FILE);
    fs.writeFileSync(lock, JSON.stringify({ pid: 4242, token: 'old', since: 1 }));
    // Thirty seconds is older than a just-written lock but still inside LOCK_STALE_MS, so a holder
    // that is merely between refreshes keeps its folder.
    const recent = new Date(Date.now() - 30_000);
    fs.utimesSync(lock, recent, recent);
    assert.deepEqual(takeDataLock(dir, { pid: process.pid + 1, isAlive: () => true }), { ok: false, holder: { pid: 4242, since: 1 } });
    // The old token shows that a refused attempt does not rewrite the file either.
    assert.equal(JSON.parse(fs.readFileSync(lock, 'utf8')).token, 'old');
  });

  test('after a takeover the old holder\'s refresh and release leave the new lock alone', () => {
    const dir = tmpRoot();
    const lock = path.join(dir, LOCK_FILE);
    const refreshes: (() => void)[] = [];
    // Stands in for the repeating timer: it stores each holder's refresh so the test can run it by
    // hand, index 0 for the first holder and 1 for the second. The returned cancel does nothing,
    // so the first refresh can still be called after the takeover.
    const every = (fn: () => void) => { refreshes.push(fn); return () => undefined; };
    const first = takeDataLock(dir, { pid: 1111, every });
    assert.equal(first.ok, true);
    // The first holder stalls past the stale age; another process takes the folder.
    const old = new Date(Date.now() - LOCK_STALE_MS - 1000);
    fs.utimesSync(lock, old, old);
    const second = takeDataLock(dir, { pid: 2222, isAlive: () => true, every });
    assert.equal(second.ok, true);
    const taken = fs.readFileSync(lock, 'utf8');
    // Five seconds back, so that a refresh, which moves the time to now, would stand out clearly.
    // The comparison below is in whole seconds because file systems may store times less exactly
    // than Date does.
    const aged = new Date(Date.now() - 5000);
    fs.utimesSync(lock, aged, aged);
    refreshes[0]!();
    assert.equal(Math.round(fs.statSync(lock).mtimeMs / 1000), Math.round(aged.getTime() / 1000), 'the old holder\'s refresh does not touch it');
    if (first.ok) first.release();
    assert.equal(fs.readFileSync(lock, 'utf8'), taken, 'nor does its release');
    refreshes[1]!();
    assert.ok(fs.statSync(lock).mtimeMs > aged.getTime() + 1000, 'the new holder refreshes its own');
    if (second.ok) second.release();
    assert.equal(fs.existsSync(lock), false);
  });

  test('a holder whose refresh stalled past the stale age, and was taken over, stops writing and says so', (t) => {
    // Must come before startApp, so that the lock's refresh interval is created on the mocked
    // timer. Date is not mocked, so file ages are still measured against the real clock.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const root = tmpRoot();
    const fake = createFakeElectron({ root });
    const first = startApp(fake.platform(), MAIN_FEATURES);
    const heard: unknown[] = [];
    first.store!.onStatus((s) => heard.push(s));
    first.store!.toggleBookmark('https://mine.test/', 'Mine');
    // The first process sleeps for 61 s; a second one finds its lock stale and takes the folder.
    const lock = path.join(userData(root), LOCK_FILE);
    const old = new Date(Date.now() - LOCK_STALE_MS - 1000);
    fs.utimesSync(lock, old, old);
    // The same folder is locked under a different process id, which makes this call a second
    // holder although it runs in the same process.
    const second = takeDataLock(userData(root), { pid: process.pid + 1, isAlive: () => true });
    assert.equal(second.ok, true);
    const theirs = fs.readFileSync(lock, 'utf8');
    const bookmarks = path.join(userData(root), 'bookmarks.json');
    // Stands for the new holder's own data. It differs from the first store's content, which has
    // one bookmark, so a late write by the first would show.
    fs.writeFileSync(bookmarks, '[]');
    // The first wakes up: its next refresh finds the lock another's.
    t.mock.timers.tick(LOCK_REFRESH_MS);
    // Every store file is reported as failing, since losing the lock stops writing for the whole
    // folder and not for one file.
    assert.deepEqual(first.store!.getStatus(), { ok: false, failing: [...STORE_FILES], error: LOCK_LOST_ERROR });
    assert.equal(heard.length, 1, 'the host page hears it once');
    first.store!.toggleBookmark('https://later.test/', 'Later');
    first.store!.addHistory('https://later.test/', 'Later');
    // Forces out whatever is pending, so the unchanged files below mean that writing has stopped
    // and not that it is merely delayed.
    first.store!.flush();
    assert.equal(first.store!.hasBookmark('https://later.test/'), true, 'the change is kept in memory');
    assert.equal(fs.readFileSync(bookmarks, 'utf8'), '[]', 'and not written over the new holder\'s files');
    assert.equal(fs.existsSync(path.join(userData(root), 'history.json')), false);
    fake.app.simWillQuit();
    assert.equal(fs.readFileSync(lock, 'utf8'), theirs, 'quitting leaves the new lock alone');
    if (second.ok) second.release();
  });

  test('a lock of a process that has ended is taken over at once', () => {
    const dir = tmpRoot();
    // spawnSync returns after the child has ended, so this id belongs to a finished process. The
    // lock file is fresh and takeDataLock gets no isAlive of its own, so the takeover rests on the
    // real liveness check and not on age.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    fs.writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: dead, token: 'old', since: 1 }));
    const taken = takeDataLock(dir);
    assert.equal(taken.ok, true);
    if (taken.ok) taken.release();
  });
});
