/*
 * Checks how the main process puts its feature list together and carries each feature from setup
 * to quit, on a fake Electron. Most tests swap the owner of one slice, start the app and then
 * drive it through simulated ready, guest, request and quit events. The list itself is checked by
 * featureList before anything starts, while a missing handler is found only when startApp runs.
 * Setup runs inside startApp, but the window exists only after simReady, so a test must await that
 * before it uses IPC or guests.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../../app/main/app/startup';
import { featureList, type AnyFeature, type MainFeature } from '../../app/main/app/feature';
import { MAIN_FEATURES } from '../../app/main/features';
import { neutralFeature } from '../../app/main/features/neutral';
import { historyFeature } from '../../app/main/features/history';
import { NEUTRAL_ASKS, SLICES, type MetricsRecord } from '../../app/shared/contract';
import { createFakeElectron } from '../../shell/platform/fake-electron';

const METRICS: MetricsRecord = {
  tabs: [{ wcId: 7, pid: 70, audible: false, url: '', title: '', rssKB: 1024, cpuSeconds: 1.5, cpuPercent: 0, shared: 1 }],
  unattributedKB: 0, unattributedCount: 0, totalKB: 1024, processCount: 1,
};

/** A feature as a subsystem would write one: its slice's handlers and every kind of hook. */
function exampleMetrics(order: string[]): MainFeature<'metrics'> {
  return {
    name: 'metrics',
    slices: ['metrics'],
    setup(ctx) {
      order.push('setup');
      // Nothing fills this slot, so the guest hook below reports "unset" for a new guest.
      const seen = ctx.guests.slot<string>('metrics.seen');
      // The braces make the filter return nothing, so it records the request and leaves the
      // decision to others.
      ctx.hooks.requests.add((details) => { order.push(`request ${details.url}`); }, 500);
      return {
        handlers: { metrics: { asks: { metricsGet: () => METRICS } } },
        ready: () => order.push(`ready, window ${ctx.mainWindow() ? 'made' : 'not made'}`),
        window: (win) => order.push(`window ${win === ctx.mainWindow() ? 'is the main window' : '?'}`),
        guest: (contents) => order.push(`guest ${contents.id}: seen ${seen.get(contents.id) ?? 'unset'}`),
        // Braces again, so that nothing is returned: a promise returned from quit would hold the
        // quit.
        quit: () => { order.push('quit'); },
      };
    },
  };
}

/**
 * Drops whichever feature owns the slice and appends the new one at the end. If the dropped
 * feature owned further slices, they would be left without an owner and featureList would throw.
 */
function replacing(slice: string, feature: AnyFeature) {
  return featureList([...MAIN_FEATURES.features.filter((f) => !f.slices.some((s) => s === slice)), feature]);
}

describe('main-process features', () => {
  test('the shipped list answers every slice but the core\'s exactly once', () => {
    const owners = MAIN_FEATURES.features.flatMap((f) => f.slices);
    // Both sides are sorted but not deduplicated, so a slice owned twice fails the comparison just
    // as a missing one does.
    assert.deepEqual([...owners].sort(), Object.keys(SLICES).filter((s) => s !== 'app').sort());
  });

  test('a feature replaces a neutral stand-in by taking its place in the list, and its hooks run in start-up order', async () => {
    const order: string[] = [];
    const fake = createFakeElectron();
    startApp(fake.platform(), replacing('metrics', exampleMetrics(order)));
    // Only setup has run so far; the ready and window hooks wait for simReady.
    assert.deepEqual(order, ['setup']);
    await fake.app.simReady();
    const host = fake.window!.webContents;
    assert.deepEqual(await fake.ipcMain.invoke('metrics:get', host.ipcEvent()), METRICS);
    const guest = fake.createGuest('https://a.test/');
    // The same channel asked by a guest gets the neutral value, so a feature's handler does not
    // have to check the sender itself.
    assert.equal(await fake.ipcMain.invoke('metrics:get', guest.ipcEvent()), NEUTRAL_ASKS.metricsGet, 'the sender check still applies');
    guest.simNavigationStart('https://b.test/');
    await fake.sessions.get('split-incognito')!.simRequest({ url: 'https://b.test/app.js', webContentsId: guest.id });
    fake.app.simWillQuit();
    assert.deepEqual(order, [
      'setup',
      'ready, window not made',
      'window is the main window',
      `guest ${guest.id}: seen unset`,
      'request https://b.test/app.js',
      'quit',
    ]);
    for (const s of fake.sessions.values()) {
      // The full list in order, so an extra, missing or moved call on any partition fails here.
      assert.deepEqual(s.calls, [
        'setUserAgent', 'webRequest.onBeforeRequest', 'will-download', 'setPermissionRequestHandler', 'setPermissionCheckHandler',
        'setCertificateVerifyProc',
      ], 'request and download hooks come before the permission handlers, the certificate hook after them');
    }
  });

  test('with the stand-in in its place the slice answers neutrally', async () => {
    const fake = createFakeElectron();
    startApp(fake.platform(), replacing('metrics', neutralFeature('metrics')));
    await fake.app.simReady();
    assert.equal(await fake.ipcMain.invoke('metrics:get', fake.window!.webContents.ipcEvent()), null);
  });

  test('a quit step that returns a promise holds the quit until it settles', async () => {
    let release!: () => void;
    const held: MainFeature = {
      name: 'slow quit', slices: [],
      // release is assigned only once the quit hook runs, so it must not be called before
      // will-quit has been emitted.
      setup: () => ({ quit: () => new Promise<void>((r) => { release = r; }) }),
    };
    const fake = createFakeElectron();
    startApp(fake.platform(), featureList([...MAIN_FEATURES.features, held]));
    await fake.app.simReady();
    let prevented = false;
    // Emitted by hand, not through simWillQuit, so that the test can see preventDefault being
    // called.
    fake.app.emit('will-quit', { preventDefault: () => { prevented = true; } });
    assert.equal(prevented, true);
    // Lets pending promise callbacks run first; without this turn, a quit that came too early
    // would go unnoticed.
    await new Promise((r) => setImmediate(r));
    assert.equal(fake.app.quitCalls, 0);
    release();
    await new Promise((r) => setImmediate(r));
    // The held quit was prevented, so the app has to ask for it again once the promise settles,
    // and does so once.
    assert.equal(fake.app.quitCalls, 1);
  });

  test('a list missing a slice, or answering one twice, is refused', () => {
    const without = MAIN_FEATURES.features.filter((f) => !f.slices.some((s) => s === 'history'));
    assert.throws(() => featureList(without), /no feature answers history/);
    assert.throws(() => featureList([...MAIN_FEATURES.features, historyFeature]), /history slice is answered by both/);
    // Written out, the same lists do not compile.
    // @ts-expect-error every slice but the core's needs a feature
    assert.throws(() => featureList([historyFeature, neutralFeature('metrics')]));
  });

  test('a feature that leaves out a member of its slice does not compile', () => {
    const incomplete: MainFeature<'history'> = {
      name: 'history, half done',
      slices: ['history'],
      // @ts-expect-error historyQuery has no handler
      setup: () => ({ handlers: { history: { sends: { 'history:add': () => undefined }, asks: {} } } }),
    };
    // Types are gone at run time, so startApp checks the handlers itself and names the missing
    // one.
    assert.throws(() => startApp(createFakeElectron().platform(), replacing('history', incomplete)), /no ask handler for historyQuery/);
  });
});
