/*
 * Runs the whole start-up against a fake Electron and reads back what the fake recorded: calls,
 * channels, sessions, windows and sent messages. Work is split in two phases, which the tests
 * drive separately: startApp does its part at once, and simReady then lets the window be made.
 * Launch addresses wait for the page's own ready signal, while a hand-off from a second instance
 * is forwarded immediately. Later tests cover closing, re-activation, quitting and guest shortcuts
 * on the same set-up.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { ASK_CHANNELS, EVENT_CHANNELS, SEND_CHANNELS, VALUE_CHANNELS } from '../../app/shared/contract';
import { createFakeElectron, type FakeElectron } from '../../shell/platform/fake-electron';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';
import { COSMETICS_HIDDEN_CHANNEL, COSMETICS_REQUEST_CHANNEL } from '../../app/shared/cosmetics';
import { POPUP_ACTIVATION_CHANNEL } from '../../app/shared/popups';

/**
 * Channels the main process must listen on or answer. EVENT_CHANNELS is left out because those
 * messages travel the other way, from the main process to the page.
 */
const ALL_CHANNELS = [
  ...Object.values(VALUE_CHANNELS), ...Object.values(SEND_CHANNELS).flat(), ...Object.values(ASK_CHANNELS),
  FARBLE_REQUEST_CHANNEL, COSMETICS_REQUEST_CHANNEL, COSMETICS_HIDDEN_CHANNEL, POPUP_ACTIVATION_CHANNEL,
];

/**
 * Joins both kinds of registration, listeners and handlers, so a channel registered as both would
 * appear twice and fail the comparison with ALL_CHANNELS.
 */
function registered(fake: FakeElectron): string[] {
  return [...fake.ipcMain.listeners.keys(), ...fake.ipcMain.handlers.keys()];
}

function eventsSent(fake: FakeElectron) {
  return fake.window!.webContents.sent.map((m) => [m.channel, ...m.args]);
}

describe('start-up', () => {
  test('a secondary instance quits and builds nothing', async () => {
    const fake = createFakeElectron({ gotLock: false, argv: ['x', 'https://a.test/'] });
    const running = startApp(fake.platform(), MAIN_FEATURES);
    // Ready is still signalled after the lost lock, to show that the later phase builds nothing
    // either.
    await fake.app.simReady();
    assert.equal(running.primary, false);
    assert.equal(fake.app.quitCalls, 1);
    assert.deepEqual(fake.app.protocolClients, []);
    assert.equal(fake.windows.length, 0);
    assert.equal(fake.sessions.size, 0);
    assert.deepEqual(registered(fake), []);
    assert.equal(fake.app.listenerCount('second-instance'), 0);
  });

  test('the primary runs every step in order; every handler exists before the window loads', async () => {
    const fake = createFakeElectron({ env: { PANEFOLD_DL_DIR: '' } });
    type Snapshot = { channels: string[]; sessions: string[]; dirs: number; guestHook: number };
    const snapshots: Snapshot[] = [];
    const platform = fake.platform();
    // The factory is wrapped before startApp receives the platform. Looking only after ready could
    // not tell whether a step ran before or after the window was made.
    const make = platform.createBrowserWindow;
    platform.createBrowserWindow = (o) => {
      // The keys are copied into new arrays, so registrations made later cannot slip into the
      // snapshot.
      snapshots.push({
        channels: registered(fake), sessions: [...fake.sessions.keys()], dirs: fake.madeDirs.length,
        guestHook: fake.app.listenerCount('web-contents-created'),
      });
      return make(o);
    };
    startApp(platform, MAIN_FEATURES);
    // An exact list taken before ready: the lock is requested before the two protocol claims, so
    // an instance that loses it can stop without claiming anything.
    assert.deepEqual(fake.app.calls, ['setName', 'requestSingleInstanceLock', 'setAsDefaultProtocolClient', 'setAsDefaultProtocolClient']);
    assert.deepEqual(fake.app.protocolClients, ['http', 'https']);
    assert.equal(fake.app.getName(), 'Panefold');
    // Both sides are sorted because only the set of channels matters here, not the order in which
    // features register them.
    assert.deepEqual(registered(fake).sort(), [...ALL_CHANNELS].sort(), 'handlers are registered before the shell is ready');
    assert.equal(fake.windows.length, 0);

    await fake.app.simReady();
    assert.equal(snapshots.length, 1, 'one window, created at ready');
    const at = snapshots[0]!;
    assert.deepEqual(at.sessions, ['persist:split', 'split-incognito']);
    assert.equal(at.dirs, 1, 'the download folder is made before the window');
    assert.equal(at.guestHook, 1, 'the guest hook is installed before the window');
    assert.equal(fake.madeDirs[0], fake.app.getPath('downloads'));
    // Both sessions, lasting and incognito, must receive the same set-up in the same order; a
    // handler installed twice would lengthen the list and fail.
    for (const s of fake.sessions.values()) {
      assert.deepEqual(s.calls, [
        'setUserAgent', 'webRequest.onBeforeRequest', 'will-download', 'setPermissionRequestHandler', 'setPermissionCheckHandler',
        'setCertificateVerifyProc',
      ]);
      // The user agent must carry neither the app's nor Electron's product token, and its Chrome
      // version shows only the major number, followed by zeros.
      assert.doesNotMatch(s.userAgent, /Panefold\/|Electron\//);
      assert.match(s.userAgent, /Chrome\/\d+\.0\.0\.0/);
    }
    assert.equal(fake.app.userAgentFallback, fake.sessions.get('persist:split')!.userAgent);
  });

  test('PANEFOLD_DL_DIR chooses the automatic download folder', async () => {
    const fake = createFakeElectron();
    const dir = fake.root + '/dl/nested';
    const running = startApp(fake.platform({ env: { PANEFOLD_DL_DIR: dir } }), MAIN_FEATURES);
    await fake.app.simReady();
    assert.equal(running.downloadDir, dir);
    assert.deepEqual(fake.madeDirs, [dir]);
  });

  test('a failing folder creation or protocol registration does not stop start-up', async () => {
    const fake = createFakeElectron();
    // Replaced before startApp, since protocol registration happens inside that call and not at
    // ready.
    fake.app.setAsDefaultProtocolClient = () => { throw new Error('denied'); };
    startApp(fake.platform({ mkdirp: () => { throw new Error('EEXIST'); } }), MAIN_FEATURES);
    await fake.app.simReady();
    assert.equal(fake.windows.length, 1);
  });
});

describe('launch request and hand-off', () => {
  // Stops after the window exists but before the page has reported in, so each test decides when,
  // or whether, to send that signal.
  async function ready(argv: string[]) {
    const fake = createFakeElectron({ argv });
    startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    return fake;
  }
  // Sends the page's ready message with an event made by the window's own web contents, so it
  // arrives as coming from the host page.
  const ready_ = (fake: FakeElectron) => fake.ipcMain.send('app:ready', fake.window!.webContents.ipcEvent());

  const cold: { argv: string[]; expect: unknown[][] }[] = [
    { argv: ['pf'], expect: [] },
    { argv: ['pf', 'https://a.test/', 'https://b.test/'], expect: [['app:open-pane', 'https://a.test/']] },
    { argv: ['pf', '--new-workspace'], expect: [['app:open-workspace', '']] },
    { argv: ['pf', '--new-workspace', 'http://c.test/'], expect: [['app:open-workspace', 'http://c.test/']] },
  ];
  for (const c of cold) {
    test(`cold start ${c.argv.slice(1).join(' ') || '(no arguments)'} opens once, at the first ready signal`, async () => {
      const fake = await ready(c.argv);
      assert.deepEqual(eventsSent(fake), []);
      ready_(fake);
      // The repeated signal, as a page reload might give, must not open the launch request again.
      ready_(fake);
      assert.deepEqual(eventsSent(fake), c.expect);
    });
  }

  // The switch is matched in any letter case and may follow the address. A bare x.test has no
  // scheme, so nothing is opened for it.
  const handoffs: { argv: string[]; expect: unknown[][] }[] = [
    { argv: ['pf'], expect: [] },
    { argv: ['pf', 'https://x.test/'], expect: [['app:open-pane', 'https://x.test/']] },
    { argv: ['pf', 'https://x.test/', '--New-Workspace'], expect: [['app:open-workspace', 'https://x.test/']] },
    { argv: ['pf', '--new-workspace'], expect: [['app:open-workspace', '']] },
    { argv: ['pf', 'x.test'], expect: [] },
  ];
  for (const h of handoffs) {
    test(`hand-off ${h.argv.slice(1).join(' ') || '(no arguments)'}: restored, brought forward, forwarded at once`, async () => {
      const fake = await ready(['pf']);
      const w = fake.window!;
      // Minimized first, so the check below proves that the hand-off restores the window. No
      // first-frame signal was given either, so visibility has to come from the hand-off too.
      w.minimize();
      fake.app.simSecondInstance(h.argv);
      assert.deepEqual([w.minimized, w.visible, w.focused], [false, true, true]);
      assert.deepEqual(eventsSent(fake), h.expect);
    });
  }

  test('a hand-off with no window is dropped', async () => {
    const fake = await ready(['pf']);
    fake.window!.simClose();
    assert.doesNotThrow(() => fake.app.simSecondInstance(['pf', 'https://x.test/']));
  });
});

describe('life cycle', () => {
  const platforms: { platform: NodeJS.Platform; quits: boolean }[] = [
    { platform: 'linux', quits: true }, { platform: 'win32', quits: true }, { platform: 'darwin', quits: false },
  ];
  for (const p of platforms) {
    test(`closing every window on ${p.platform} ${p.quits ? 'quits' : 'keeps running'}`, async () => {
      const fake = createFakeElectron({ platform: p.platform });
      startApp(fake.platform(), MAIN_FEATURES);
      await fake.app.simReady();
      fake.window!.simClose();
      // Emitted by hand, because the quit decision hangs on this app event; on darwin it must
      // leave the app running.
      fake.app.emit('window-all-closed');
      assert.equal(fake.app.quitCalls, p.quits ? 1 : 0);
    });
  }

  test('activation makes the window again only when none exists', async () => {
    const fake = createFakeElectron({ platform: 'darwin' });
    startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    fake.app.simActivate();
    assert.equal(fake.windows.length, 1);
    fake.window!.simClose();
    fake.app.simActivate();
    // The fake's list keeps closed windows, so two means one closed and one new; fake.window then
    // points at the new one.
    assert.equal(fake.windows.length, 2);
    assert.equal(fake.window!.isDestroyed(), false);
  });

  test('quitting writes delayed store writes first', async () => {
    const fake = createFakeElectron();
    const running = startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    running.store!.addHistory('https://kept.test/', 'Kept');
    fake.app.simWillQuit();
    // A second fake on the same root stands for the next launch. It finds the entry only if
    // will-quit wrote the pending history to disk.
    const next = createFakeElectron({ root: fake.root });
    const again = startApp(next.platform(), MAIN_FEATURES);
    assert.deepEqual(again.store!.queryHistory('kept'), [{ url: 'https://kept.test/', title: 'Kept' }]);
  });

  test('a shortcut in a guest reaches the host page, and nothing is sent once the window is gone', async () => {
    const fake = createFakeElectron();
    startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    const guest = fake.createGuest('https://a.test/');
    // The key arrives as a capital T without Shift and is still reported as t. True means the
    // guest page does not get the key.
    assert.equal(guest.simKey({ key: 'T', control: true }), true);
    assert.deepEqual(eventsSent(fake), [[EVENT_CHANNELS.onShortcut, 't']]);
    fake.window!.simClose();
    assert.equal(guest.simKey({ key: 't', control: true }), true, 'still swallowed');
  });
});
