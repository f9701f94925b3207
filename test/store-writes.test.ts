// Writes that fail: a full disk and a folder that has become read-only. The
// store keeps the change in memory, says which files are not being saved and
// why, and keeps trying until a write succeeds; the host page hears of both.
// These run on a small tmpfs, so they need root; the retry schedule does not.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createStore, RETRY_FIRST_MS, RETRY_MAX_MS } from '../app/main/store';
import { createWriteScheduler } from '../app/main/store/delayed';
import { startApp } from '../app/main/app/startup';
import { MAIN_FEATURES } from '../app/main/features';
import type { StoreStatus } from '../app/shared/contract';
import { createFakeElectron } from '../shell/platform/fake-electron';
import { fill, tmpfs } from './fixtures/tmpfs';

/**
 * Probes once at load by trying a real mount. A null result skips the whole first group, which is
 * why its tests can use `tmpfs(...)!` without checking for null again.
 */
const canMount = (() => {
  const probe = tmpfs('16k');
  return probe !== null;
})();
const skip = canMount ? false : 'needs root to mount a small tmpfs';

/**
 * The assert matters: if the remount failed unnoticed, the test would go on against a folder in
 * the wrong mode.
 */
const remount = (dir: string, mode: 'ro' | 'rw') => {
  const r = spawnSync('mount', ['-o', `remount,${mode}`, dir]);
  assert.equal(r.status, 0, String(r.stderr));
};

/**
 * Reads the file itself and not the store's memory. JSON.parse throws on a half-written file, so
 * this also checks that the file is whole.
 */
const urlsOnDisk = (dir: string) =>
  (JSON.parse(fs.readFileSync(path.join(dir, 'bookmarks.json'), 'utf8')) as { url: string }[]).map((b) => b.url);

describe('writes that fail', { skip }, () => {
  test('a full disk: the change stays in memory, the failure is reported once, and the write is retried until it succeeds', (t) => {
    // Timers are mocked before the store exists, so a retry runs only when the test ticks.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const dir = path.join(tmpfs('64k')!, 'data');
    const store = createStore(dir);
    const heard: StoreStatus[] = [];
    store.onStatus((s) => heard.push(s));
    assert.equal(store.toggleBookmark('https://a.test/', 'A'), true);
    // The disk is filled only after A is saved, which leaves a good older file to compare with
    // once B fails.
    const filler = fill(path.dirname(dir));

    assert.equal(store.toggleBookmark('https://b.test/', 'B'), true, 'the change is made');
    assert.equal(store.hasBookmark('https://b.test/'), true);
    assert.deepEqual(store.getStatus(), { ok: false, failing: ['bookmarks.json'], error: 'ENOSPC' });
    assert.deepEqual(urlsOnDisk(dir), ['https://a.test/'], 'the file on disk stays whole');
    t.mock.timers.tick(RETRY_FIRST_MS);
    assert.equal(heard.length, 1, 'a retry that fails again changes nothing to report');

    fs.rmSync(filler);
    // The wait doubles after the failed retry: with F as the first wait, writes are tried at 0, F
    // and 3F, so this tick lands on the third attempt.
    t.mock.timers.tick(2 * RETRY_FIRST_MS);
    assert.deepEqual(urlsOnDisk(dir), ['https://b.test/', 'https://a.test/'], 'the retry wrote it');
    assert.deepEqual(heard, [
      { ok: false, failing: ['bookmarks.json'], error: 'ENOSPC' },
      { ok: true, failing: [], error: '' },
    ]);
  });

  test('a folder that became read-only: every file that could not be written is listed, and the quit\'s flush tries again', () => {
    const dir = path.join(tmpfs('1m')!, 'data');
    const store = createStore(dir);
    store.setSettings({ home: 'https://old.test/' });
    remount(path.dirname(dir), 'ro');
    try {
      assert.equal(store.setSettings({ home: 'https://new.test/' }).home, 'https://new.test/');
      store.addHistory('https://a.test/', 'A');
      // Timers are real here, so flush forces the attempts instead of waiting. It must not throw
      // on failure, because the status is read right after.
      store.flush();
      assert.deepEqual(store.getStatus(), { ok: false, failing: ['settings.json', 'history.json'], error: 'EROFS' });
    } finally {
      // Runs even when an assertion above fails, so the mount is not left read-only. The flush
      // below also needs it writable.
      remount(path.dirname(dir), 'rw');
    }
    store.flush();
    assert.deepEqual(store.getStatus(), { ok: true, failing: [], error: '' });
    // A second store on the same folder has to load from disk, so these values prove the flush
    // saved them.
    const again = createStore(dir);
    assert.equal(again.getSettings().home, 'https://new.test/');
    assert.deepEqual(again.queryHistory('a.test'), [{ url: 'https://a.test/', title: 'A' }]);
  });

  test('the host page is told when changes stop being saved and when they are saved again', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const root = tmpfs('256k')!;
    const fake = createFakeElectron({ root });
    startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    const host = fake.window!.webContents;
    // Filters again on each call, so later asserts see every status sent so far, in order.
    const statusEvents = () => host.sent.filter((m) => m.channel === 'store:status-changed').map((m) => m.args[0]);
    assert.deepEqual(await fake.ipcMain.invoke('store:status', host.ipcEvent()), { ok: true, failing: [], error: '' });

    const filler = fill(root);
    assert.equal(await fake.ipcMain.invoke('bookmarks:toggle', host.ipcEvent(), { url: 'https://a.test/', title: 'A' }), true);
    const failing = { ok: false, failing: ['bookmarks.json'], error: 'ENOSPC' };
    assert.deepEqual(statusEvents(), [failing]);
    assert.deepEqual(await fake.ipcMain.invoke('store:status', host.ipcEvent()), failing);
    // The bookmark write is still failing at this point, so the ok answer depends on who asks, not
    // on the store's state.
    const guest = fake.createGuest('https://evil.test/');
    assert.deepEqual(await fake.ipcMain.invoke('store:status', guest.ipcEvent()), { ok: true, failing: [], error: '' },
      'others get the neutral answer');

    fs.rmSync(filler);
    t.mock.timers.tick(RETRY_FIRST_MS);
    assert.deepEqual(statusEvents(), [failing, { ok: true, failing: [], error: '' }]);
  });
});

describe('the retry schedule', () => {
  test('retries come sooner first, then every 30 s: after six failed writes the gap stays at 30 s', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const writes: number[] = [];
    let clock = 0;
    const scheduler = createWriteScheduler(() => { writes.push(clock); return { ok: false, error: 'ENOSPC' }; });
    // The clock moves before the timers fire, so a write made during the tick records the time at
    // its end.
    const tick = (ms: number) => { clock += ms; t.mock.timers.tick(ms); };
    // The first write happens at once, at clock 0, and its failure starts the chain of retries.
    scheduler.now('bookmarks.json', () => []);
    // Step by a second so each write is seen at the moment it happens.
    for (let s = 0; s < 31 + 30 * 3; s++) tick(1000);
    const gaps = writes.slice(1).map((at, i) => at - writes[i]!);
    // Writes fall at 0, 1, 3, 7, 15 and 31 s, then 61, 91 and 121 s. After the sixth, doubling
    // would give 32 s, so the cap takes over.
    assert.deepEqual(gaps, [1000, 2000, 4000, 8000, 16000, RETRY_MAX_MS, RETRY_MAX_MS, RETRY_MAX_MS]);
    assert.equal(scheduler.isFailing('bookmarks.json'), true);
  });
});
