// Shields, farbling and certificates as the start-up sequence wires them,
// driven through the fake platform the way Electron would drive them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { LOAD_FAILURE } from '../../app/main/features/shields/engine';
import { LISTS_LOADING } from '../../app/main/features/shields/shields';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';
import { createFakeElectron, FakeWebContents, type FakeElectron } from '../../shell/platform/fake-electron';
import { PATIENCE_MS } from '../fixtures/wait';
import { FIXTURE_LISTS } from './helpers';
import { siteSeed } from '../../app/guest/farbling-patch';

/**
 * The fixture lists block this address, so a cancelled request for it also serves as the sign that
 * the engine has loaded.
 */
const AD = 'https://ads.example/banner.js';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 10 ms. The check comes before the deadline test, so it runs at least once, and a
 * check that throws ends the wait with its own error.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = PATIENCE_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * Starts the app with its real features on a fresh fake platform. The sessions and the window are
 * looked up only after simReady, because the start-up sequence is what creates them. The default
 * environment points at the fixture lists; passing {} takes that source away.
 */
async function running(platform: Parameters<FakeElectron['platform']>[0] = {}, env: Record<string, string> = { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS }) {
  const fake = createFakeElectron({ env });
  const app = startApp(fake.platform(platform), MAIN_FEATURES);
  await fake.app.simReady();
  const persist = fake.sessions.get('persist:split')!;
  const priv = fake.sessions.get('split-incognito')!;
  const host = fake.window!.webContents;
  // Calls go out with the main window's own event. The sender matters: the same channel invoked
  // with a guest's event gets only a neutral answer.
  const ask = (channel: string, ...args: unknown[]) => fake.ipcMain.invoke(channel, host.ipcEvent(), ...args);
  const sentOn = (channel: string) => host.sent.filter((m) => m.channel === channel).map((m) => m.args[0]);
  return { fake, app, persist, priv, host, ask, sentOn };
}

describe('wired into the app', () => {
  test('both partitions block once the engine has loaded; counts reach the host page and reset on navigation', async () => {
    const { fake, persist, priv, ask, sentOn } = await running();
    const a = fake.createGuest('https://news.test/');
    const b = fake.createGuest('https://other.test/');
    // Requests pass until the engine is ready, and the loop ends at the first cancelled one. That
    // probe is therefore the single blocked request behind the count of 1 expected for this guest
    // below.
    await until(async () => (await persist.simRequest({ url: AD, webContentsId: a.id, resourceType: 'script' })).cancel === true, 'the engine');
    // Both guests were made without naming a partition, so this also shows that a block is counted
    // for the contents id in the request, whichever session saw it.
    assert.deepEqual(await priv.simRequest({ url: AD, webContentsId: b.id, resourceType: 'script' }), { cancel: true });
    assert.deepEqual(await persist.simRequest({ url: 'https://news.test/app.js', webContentsId: a.id, resourceType: 'script' }), {});
    // Leaves time for the updates to go out. The whole list is compared next, so exactly one
    // message per guest may have been sent by then.
    await sleep(350);
    // Sorted by id so that the check does not depend on which guest is reported first.
    assert.deepEqual(sentOn('shields:update').sort((x, y) => (x as { wcId: number }).wcId - (y as { wcId: number }).wcId), [
      { wcId: a.id, count: 1, host: 'news.test', siteOn: true, globalOn: true },
      { wcId: b.id, count: 1, host: 'other.test', siteOn: true, globalOn: true },
    ]);
    assert.deepEqual(await ask('shields:get', a.id), { count: 1, host: 'news.test', siteOn: true, globalOn: true });

    a.simNavigationStart('https://news.test/#top', { isSameDocument: true });
    assert.equal((await ask('shields:get', a.id) as { count: number }).count, 1, 'an in-page navigation keeps the count');
    a.simNavigationStart('https://ads.test/frame', { isMainFrame: false });
    assert.equal((await ask('shields:get', a.id) as { count: number }).count, 1, 'a frame\'s navigation keeps the count');
    // Only a main-frame navigation to another document resets the count; the two before it failed
    // one of those conditions each.
    a.simNavigationStart('https://third.test/');
    await sleep(350);
    assert.deepEqual(sentOn('shields:update').at(-1), { wcId: a.id, count: 0, host: 'third.test', siteOn: true, globalOn: true });
    assert.equal(fake.errorLog.length, 0);
  });

  test('the switches answer the host page, follow into farbling, and are kept in the shields file', async () => {
    const { fake, persist, ask } = await running();
    const g = fake.createGuest('https://www.news.test/');
    // This probe gives the count of 1 read back at the end. The request after the site is switched
    // off passes, so it adds nothing.
    await until(async () => (await persist.simRequest({ url: AD, webContentsId: g.id, resourceType: 'script' })).cancel === true, 'the engine');
    const farble = (hostName: string) => fake.ipcMain.sendSync(FARBLE_REQUEST_CHANNEL, g.ipcEvent(), hostName) as { seed: string; on: boolean };
    const seed = farble('www.news.test').seed;
    assert.match(seed, /^[0-9a-f]{8}$/);
    assert.deepEqual(farble('www.news.test'), { seed, on: true });
    const otherSeed = farble('other.test').seed;
    assert.notEqual(otherSeed, seed, 'each site its own seed');
    assert.equal(fake.ipcMain.sendSync(FARBLE_REQUEST_CHANNEL, fake.window!.webContents.ipcEvent(), 'x'), null, 'the host page gets nothing');

    assert.equal(await ask('shields:toggle-site', 'news.test'), false);
    assert.deepEqual(await persist.simRequest({ url: AD, webContentsId: g.id, resourceType: 'script' }), {});
    // Switching a site off changes only the flag; the seed stays, and the other site keeps both.
    assert.deepEqual(farble('www.news.test'), { seed, on: false });
    assert.deepEqual(farble('other.test'), { seed: otherSeed, on: true });
    assert.equal(await ask('shields:toggle-all'), false);
    // other.test is not on the allow list, so its flag can only have turned off through the global
    // switch.
    assert.deepEqual(farble('other.test'), { seed: otherSeed, on: false });
    assert.deepEqual(await ask('shields:get', g.id), { count: 1, host: 'news.test', siteOn: false, globalOn: false });
    const file = path.join(fake.app.getPath('userData'), 'shields.json');
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { on: false, allow: ['news.test'] });

    // A guest calling a bridge member gets the neutral answer and changes nothing.
    assert.deepEqual(await fake.ipcMain.invoke('shields:toggle-all', g.ipcEvent()), false);
    assert.deepEqual(await ask('shields:get', g.id), { count: 1, host: 'news.test', siteOn: false, globalOn: false });

    // A second launch over the same root finds the first one's user data, so the saved switches
    // carry over while the seed for news.test must not.
    const again = createFakeElectron({ root: fake.root });
    startApp(again.platform(), MAIN_FEATURES);
    await again.app.simReady();
    const seed2 = (again.ipcMain.sendSync(FARBLE_REQUEST_CHANNEL, again.createGuest('https://x.test/').ipcEvent(), 'news.test') as { seed: string }).seed;
    assert.notEqual(seed2, seed, 'every launch draws a new secret');
    // globalOn is false because it was read from the file the first launch wrote. listsOff holds
    // the loading text because nothing here waits for the lists.
    assert.deepEqual(await again.ipcMain.invoke('shields:get', again.window!.webContents.ipcEvent(), 99),
      { count: 0, host: '', siteOn: true, globalOn: false, listsOff: LISTS_LOADING });
  });

  test('a page that solves its noise for the seed learns nothing another site, or a private set, also learns', async () => {
    const { fake } = await running();
    // What a page recovers: its site seed from the noise (xorshift32 is solvable), then FNV-1a run
    // backwards over "|" and its host, which leaves the hash state of the seed it was given.
    const FNV_PRIME_INVERSE = 0x359c449b;
    const recovered = (partition: string, host: string): number => {
      const g = fake.createGuest(`https://${host}/`, partition);
      const { seed } = fake.ipcMain.sendSync(FARBLE_REQUEST_CHANNEL, g.ipcEvent(), host) as { seed: string };
      let h = siteSeed(seed, host);
      const tail = `|${host}`;
      // A forward step XORs in a character and then multiplies by the prime, so undoing it
      // multiplies by the inverse first, XORs second, and takes the characters from last to first.
      // For news.test that is ten steps, the "|" being the final one. Math.imul wraps at 32 bits
      // and >>> 0 keeps the value unsigned.
      for (let i = tail.length - 1; i >= 0; i--) { h = Math.imul(h, FNV_PRIME_INVERSE) >>> 0; h = (h ^ tail.charCodeAt(i)) >>> 0; }
      return h;
    };
    const a = recovered('persist:split', 'news.test');
    assert.equal(recovered('persist:split', 'news.test'), a, 'a site\'s noise stays the same through the launch');
    const learnt = [a, recovered('persist:split', 'shop.test'), recovered('persist:split', 'mail.test'), recovered('split-incognito', 'news.test')];
    // The set has as many members as the list only if all four values differ; news.test is in it
    // twice, once for each partition.
    assert.equal(new Set(learnt).size, learnt.length, 'no two sites, and no site in two partitions, share what they recover');
  });

  test('without lists or network the one failure line is logged and nothing is blocked', async () => {
    // The empty environment names no list files and the fetch rejects, so neither source can
    // supply the engine.
    const { fake, persist } = await running({ netFetch: () => Promise.reject(new TypeError('fetch failed')) }, {});
    const g = fake.createGuest('https://news.test/');
    await until(() => fake.errorLog.length > 0, 'the failure line');
    assert.equal(fake.errorLog.length, 1);
    assert.ok(fake.errorLog[0]!.startsWith(`${LOAD_FAILURE} fetch failed`), fake.errorLog[0]);
    assert.deepEqual(await persist.simRequest({ url: AD, webContentsId: g.id, resourceType: 'script' }), {});
    const rec = await fake.ipcMain.invoke('shields:get', fake.window!.webContents.ipcEvent(), g.id) as { listsOff?: string };
    assert.equal(rec.listsOff, fake.errorLog[0], 'the host page hears why, in the log line\'s words');
  });

  test('certificates: observed in both partitions, errors reported for top-level pages, proceed accepts the host', async () => {
    const { fake, persist, priv, ask, sentOn } = await running();
    const cert = { subjectName: 'bad.test', issuerName: 'Nobody', serialNumber: '01', validStart: 1, validExpiry: 2, fingerprint: 'sha256/x' };
    // Watching must not alter the outcome: the failed and the good verification both answer -3,
    // which in Electron leaves Chromium's own result in force.
    assert.equal(await priv.simVerify({ hostname: 'www.bad.test', certificate: cert as never, verificationResult: 'net::ERR_CERT_AUTHORITY_INVALID' }), -3);
    assert.deepEqual(await ask('cert:get', 'bad.test'), { ...cert, ok: false });
    // The same certificate with the same long-past dates now counts as ok, so the flag follows the
    // verification result and not the validity period.
    assert.equal(await persist.simVerify({ hostname: 'good.test', certificate: cert as never, verificationResult: 'net::OK' }), -3);
    assert.equal((await ask('cert:get', 'good.test') as { ok: boolean }).ok, true);

    const g = fake.createGuest('https://start.test/');
    assert.equal(g.simCertificateError('https://www.bad.test/', 'net::ERR_CERT_AUTHORITY_INVALID'), false);
    // An error in a subresource is refused as well but not reported, which is why the list below
    // has a single entry.
    assert.equal(g.simCertificateError('https://img.bad.test/x.png', 'net::ERR_CERT_AUTHORITY_INVALID', { isMainFrame: false }), false);
    assert.deepEqual(sentOn('cert:error'), [{ wcId: g.id, url: 'https://www.bad.test/', host: 'bad.test', error: 'net::ERR_CERT_AUTHORITY_INVALID' }]);
    assert.equal(await ask('cert:proceed', { wcId: g.id, host: 'bad.test', url: 'https://www.bad.test/' }), true);
    assert.deepEqual(g.loaded, ['https://www.bad.test/']);
    const other = fake.createGuest('https://elsewhere.test/');
    // Acceptance belongs to the host, not to the guest that asked: another guest now gets through
    // to bad.test, while worse.test is still refused.
    assert.equal(other.simCertificateError('https://bad.test/', 'net::ERR_CERT_AUTHORITY_INVALID'), true);
    assert.equal(other.simCertificateError('https://worse.test/', 'net::ERR_CERT_AUTHORITY_INVALID'), false);
    assert.equal(fake.window!.webContents.listenerCount('certificate-error'), 0, 'the host page gets no certificate hook');
    // Proceeding names a contents by id: only a guest view of the main window loads anything.
    const host = fake.window!.webContents;
    // A guest whose embedder has a different id than the main window, so being a guest is not
    // enough to be loaded.
    const foreign = Object.assign(fake.createGuest('https://x.test/'), { hostWebContents: { id: host.id + 1000 } });
    const hidden = fake.registry.add(new FakeWebContents('window', 'about:blank'));
    for (const wc of [host, foreign, hidden]) {
      // The answer is true even when nothing is loaded, so only the list of loaded addresses tells
      // the cases apart.
      assert.equal(await ask('cert:proceed', { wcId: wc.id, host: 'bad.test', url: 'file:///etc/passwd' }), true);
      assert.deepEqual(wc.loaded, [], `contents ${wc.getType()} ${wc.id} loads nothing`);
    }
  });
});
