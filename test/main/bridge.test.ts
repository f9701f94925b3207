/*
 * Checks the bridge between the host page and the main process from both ends. The preload is
 * bundled and run against a stub of electron, while the handlers run in an app started on a fake
 * one. `apiFor` joins the two sides: a call on the page's API becomes a message to the fake
 * `ipcMain`, reaches the handler and the store, and its answer comes back the same way. Tests
 * about refused senders skip that API and send raw events, since the sender is what they vary.
 * Fakes are built inside the tests, not shared.
 */
import { describe, test, mock } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import vm from 'node:vm';
import { build } from 'esbuild';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { navHistory } from '../../app/main/features/navigation';
import {
  ASK_CHANNELS, MEMBER_NAMES, NEUTRAL_ASKS, SEND_CHANNELS, SLICES, VALUE_CHANNELS, type SliceName, type SplitAPI,
} from '../../app/shared/contract';
import { failureLog, registerBridge } from '../../app/main/bridge/registry';
import { neutralHandlers, type AllHandlers } from '../../app/main/bridge/handlers';
import { buildSplitAPI } from '../../app/bridge/build-api';
import { createFakeElectron, FakeWebContents } from '../../shell/platform/fake-electron';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';
import { COSMETICS_HIDDEN_CHANNEL, COSMETICS_REQUEST_CHANNEL } from '../../app/shared/cosmetics';
import { POPUP_ACTIVATION_CHANNEL } from '../../app/shared/popups';

async function running() {
  const fake = createFakeElectron();
  // The app is started first and told it is ready second, so that it can be waiting for the event.
  // `fake.window` is read only after that, because the host window comes from the startup.
  const app = startApp(fake.platform(), MAIN_FEATURES);
  await fake.app.simReady();
  const host = fake.window!.webContents;
  return { fake, app, host };
}

describe('the preload', () => {
  test('exposes exactly the contract\'s members, with the two values read before anything else', async () => {
    // The bundle stays in memory. `electron` is left external in CommonJS form, so the code still
    // calls `require('electron')` at run time and the stub below can answer it.
    const out = await build({
      entryPoints: [path.resolve(__dirname, '../../app/bridge/preload.ts')], bundle: true, write: false,
      platform: 'node', format: 'cjs', external: ['electron'],
    });
    const exposed: Record<string, unknown> = {};
    // Records synchronous reads and the exposure in one list, because their order is what the test
    // is about.
    const calls: string[] = [];
    const electron = {
      contextBridge: {
        exposeInMainWorld(key: string, api: Record<string, unknown>) { calls.push('expose:' + key); exposed[key] = api; },
      },
      ipcRenderer: {
        sendSync(channel: string) { calls.push('sync:' + channel); return channel === 'app:home' ? '/home/u' : '0.1.0'; },
        send() { /* not called at load */ }, invoke: async () => null, on() { /* not called at load */ },
      },
    };
    // The new context has the language's built-ins and what is passed here, nothing else of Node.
    // A bundle that required another module while loading would throw.
    vm.runInNewContext(out.outputFiles[0]!.text, {
      require: (m: string) => { if (m !== 'electron') throw new Error('unexpected require ' + m); return electron; },
      module: { exports: {} }, exports: {},
    });
    assert.deepEqual(calls, ['sync:app:home', 'sync:app:version', 'expose:splitAPI']);
    const api = exposed['splitAPI'] as Record<string, unknown>;
    // Only the keys of the API are sorted, so `MEMBER_NAMES` itself has to be kept in sorted
    // order.
    assert.deepEqual(Object.keys(api).sort(), [...MEMBER_NAMES]);
    assert.deepEqual([api['home'], api['version']], ['/home/u', '0.1.0']);
  });

  test('the contract and the main process agree on every channel', async () => {
    const { fake } = await running();
    // `flat` is needed because a member that sends may have a list of channels instead of one.
    const contract = [...Object.values(VALUE_CHANNELS), ...Object.values(SEND_CHANNELS).flat(), ...Object.values(ASK_CHANNELS)];
    assert.equal(new Set(contract).size, contract.length, 'no channel is used twice');
    // Besides the contract, only the guest agent's: the farbling request, element hiding's two and its report of a press.
    const registered = [...fake.ipcMain.listeners.keys(), ...fake.ipcMain.handlers.keys()];
    // Synchronous reads and sends register as listeners, asks as handlers. Comparing the complete
    // sorted lists catches both a contract channel without a handler and a handler the contract
    // doesn't know.
    assert.deepEqual(registered.sort(), [...contract, FARBLE_REQUEST_CHANNEL, COSMETICS_REQUEST_CHANNEL, COSMETICS_HIDDEN_CHANNEL, POPUP_ACTIVATION_CHANNEL].sort());
  });
});

/** splitAPI as the host page sees it, wired straight to the fake main process. */
function apiFor(fake: ReturnType<typeof createFakeElectron>, sender = fake.window!.webContents) {
  const listeners = new Map<string, ((v: unknown) => void)[]>();
  // Messages from the main process arrive here as one event with the channel and its arguments.
  // Listeners are given the first argument alone.
  sender.on('fake:sent', (channel: string, args: unknown[]) => {
    for (const l of listeners.get(channel) ?? []) l(args[0]);
  });
  // The default sender is the host window, so the app must be ready before this is called. Each
  // message gets a new event from that sender, which is what the main process judges it by.
  return buildSplitAPI({
    sendSync: (ch) => fake.ipcMain.sendSync(ch, sender.ipcEvent()),
    send: (ch, ...args) => fake.ipcMain.send(ch, sender.ipcEvent(), ...args),
    invoke: (ch, ...args) => fake.ipcMain.invoke(ch, sender.ipcEvent(), ...args),
    // A new array is stored instead of pushing to the old one, so a listener added during a
    // delivery does not join the loop that is running.
    on: (ch, l) => { listeners.set(ch, [...(listeners.get(ch) ?? []), l]); },
  });
}

describe('handlers', () => {
  test('the host page reaches the store and gets the store\'s answers', async () => {
    const { fake } = await running();
    const api: SplitAPI = apiFor(fake);
    assert.equal(api.home, fake.app.getPath('home'));
    assert.equal(api.version, '0.1.0');
    assert.equal(await api.bookmarkToggle({ url: 'https://a.test/', title: 'A' }), true);
    assert.equal(await api.bookmarkHas('https://a.test/'), true);
    // Adding history, like setting the session and the vault below, is a send with no answer to
    // await. The ask that follows each one shows that the write arrived.
    api.historyAdd({ url: 'https://h.test/', title: 'H' });
    assert.deepEqual(await api.historyQuery('h.test'), [{ url: 'https://h.test/', title: 'H' }]);
    const merged = await api.settingsSet({ home: 'https://home.test/' });
    assert.equal(merged.home, 'https://home.test/');
    api.sessionSet({ version: 2, sets: [] });
    assert.deepEqual(await api.sessionGet(), { version: 2, sets: [] });
    api.vaultSet({ v: 1, data: 'x' });
    assert.deepEqual(await api.vaultGet(), { v: 1, data: 'x' });
    await api.clearData('bookmarks');
    assert.deepEqual(await api.bookmarksGet(), []);
  });

  test('settingsSet stores only the known settings, and only web addresses for the home page and search', async () => {
    // Label, patch, and the part of it that must survive. An empty last object means the settings
    // stay as they were. The mixed patch shows that refusal is per key: `search` and `other` are
    // dropped while `home` and `downloadMode` are stored.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['a web home page', { home: 'https://home.test/' }, { home: 'https://home.test/' }],
      ['a script home page', { home: 'javascript:alert(1)' }, {}],
      ['a local home page', { home: 'file:///etc/passwd' }, {}],
      ['a home page that is no text', { home: 42 }, {}],
      ['a web search template', { search: 'http://find.test/?q=%s' }, { search: 'http://find.test/?q=%s' }],
      ['a data search template', { search: 'data:text/html,<b>%s</b>' }, {}],
      ['a download mode', { downloadMode: 'ask' }, { downloadMode: 'ask' }],
      ['an unknown download mode', { downloadMode: 'sideways' }, {}],
      ['keys nobody reads', { extra: { big: 'x'.repeat(100) }, constructor: 'x' }, {}],
      ['a mixed patch', { home: 'https://h.test/', search: 'vbscript:x', downloadMode: 'remember', other: 1 },
        { home: 'https://h.test/', downloadMode: 'remember' }],
    ];
    for (const [label, patch, kept] of cases) {
      // A new app for each case, so that a setting kept by one can't show up in the next.
      const { fake, app } = await running();
      const api = apiFor(fake);
      const before = app.store!.getSettings();
      const answer = await api.settingsSet(patch as never);
      // The answer and the store are checked separately: a handler could answer with the filtered
      // settings and still have stored the rest.
      assert.deepEqual(answer, { ...before, ...kept }, label);
      assert.deepEqual(app.store!.getSettings(), { ...before, ...kept }, label);
    }
  });

  test('a guest page or a frame inside the host page gets neutral answers and changes nothing', async () => {
    const { fake, app, host } = await running();
    const guest = fake.createGuest('https://evil.test/');
    // The second sender shares the host's web contents but not its main frame, so comparing
    // contents alone would let it through. The third has no frame at all and must be refused
    // instead of causing an error. Events are made by functions so that each message has its own.
    const senders = [
      { name: 'guest', event: () => guest.ipcEvent() },
      { name: 'iframe in the host page', event: () => host.ipcEvent(host.childFrame('https://evil.test/')) },
      { name: 'no frame', event: () => ({ ...host.ipcEvent(), senderFrame: null }) as never },
    ];
    for (const s of senders) {
      assert.equal(fake.ipcMain.sendSync('app:home', s.event()), '', s.name);
      assert.deepEqual(await fake.ipcMain.invoke('settings:get', s.event()), {}, s.name);
      assert.equal(await fake.ipcMain.invoke('bookmarks:toggle', s.event(), { url: 'https://evil.test/', title: 'x' }), false, s.name);
      assert.equal(await fake.ipcMain.invoke('vault:get', s.event()), null, s.name);
      // Sends give no answer, so their refusal can be seen only in the store and the clipboard,
      // which are read after the loop.
      fake.ipcMain.send('vault:set', s.event(), 'stolen');
      fake.ipcMain.send('history:add', s.event(), { url: 'https://evil.test/', title: 'x' });
      fake.ipcMain.send('clipboard:write', s.event(), 'evil');
    }
    assert.equal(app.store!.hasBookmark('https://evil.test/'), false);
    assert.equal(app.store!.getVault(), null);
    assert.deepEqual(app.store!.queryHistory('evil'), []);
    assert.equal(fake.clipboard.text, '');
  });

  test('malformed arguments and failing handlers give neutral answers, never errors', async () => {
    const { fake, host } = await running();
    const junk = [undefined, null, 42, 'text', [], { url: 7 }, () => 1];
    for (const [name, channel] of Object.entries(ASK_CHANNELS)) {
      for (const arg of junk) {
        // The value is passed twice to reach handlers that take a second argument. Each ask is
        // awaited by itself, so a failure names the member and the value.
        await assert.doesNotReject(fake.ipcMain.invoke(channel, host.ipcEvent(), arg, arg), `${name}(${String(arg)})`);
      }
    }
    for (const channel of Object.values(SEND_CHANNELS).flat()) {
      for (const arg of junk) assert.doesNotThrow(() => fake.ipcMain.send(channel, host.ipcEvent(), arg), channel);
    }
    // Turning this object into text throws, so a handler that does so fails in the middle of its
    // work. The answer must still be the neutral one.
    const sane = fake.ipcMain.invoke('history:query', host.ipcEvent(), { toString: () => { throw new Error('boom'); } });
    assert.deepEqual(await sane, NEUTRAL_ASKS.historyQuery);
  });

  test('a handler that throws gives the neutral answer and is logged once, with its channel', async () => {
    const fake = createFakeElectron();
    const boom = () => { throw new Error('boom'); };
    // The bridge needs handlers for every slice, so neutral ones fill the set. Below, one value,
    // one send and one ask are replaced by `boom`, which covers the three kinds of message.
    const handlers = Object.fromEntries((Object.keys(SLICES) as SliceName[]).map((n) => [n, neutralHandlers(n)])) as AllHandlers;
    const broken = {
      ...handlers,
      app: { values: { home: boom, version: () => '1' }, sends: { 'app:ready': boom } },
      history: { ...handlers.history, asks: { ...handlers.history.asks, historyQuery: boom } },
    } as AllHandlers;
    // Every sender is accepted here, so a neutral answer can come only from the failure and not
    // from a refusal.
    registerBridge(fake.platform().ipcMain, () => true, broken, failureLog((l) => fake.errorLog.push(l)));
    const host = fake.registry.add(new FakeWebContents('window'));
    // Three rounds make nine failures, but the log must end up with three lines, one for each
    // channel.
    for (let i = 0; i < 3; i++) {
      assert.equal(fake.ipcMain.sendSync('app:home', host.ipcEvent()), '');
      assert.doesNotThrow(() => fake.ipcMain.send('app:ready', host.ipcEvent()));
      assert.deepEqual(await fake.ipcMain.invoke('history:query', host.ipcEvent(), 'x'), NEUTRAL_ASKS.historyQuery);
    }
    assert.deepEqual(fake.errorLog, [
      'bridge handler for app:home failed: boom',
      'bridge handler for app:ready failed: boom',
      'bridge handler for history:query failed: boom',
    ]);
  });

  test('neutral answers are fresh copies', async () => {
    const { fake } = await running();
    const guest = fake.createGuest('https://evil.test/');
    const a = await fake.ipcMain.invoke('shields:get', guest.ipcEvent()) as { count: number };
    a.count = 99;
    assert.deepEqual(await fake.ipcMain.invoke('shields:get', guest.ipcEvent()), NEUTRAL_ASKS.shieldsGet);
  });

  test('navHistory lists a guest\'s entries and answers null for gone or junk ids', async () => {
    const { fake } = await running();
    const api = apiFor(fake);
    // The guest starts with one entry; the navigation adds the second and makes it the active one,
    // hence `active: 1`. The first entry keeps an empty title, which is reported as it is.
    const g = fake.createGuest('https://one.test/');
    g.simNavigationStart('https://two.test/');
    g.history[1]!.title = 'Two';
    assert.deepEqual(await api.navHistory(g.id), {
      entries: [{ i: 0, url: 'https://one.test/', title: '' }, { i: 1, url: 'https://two.test/', title: 'Two' }], active: 1,
    });
    assert.deepEqual(navHistory(g.id), await api.navHistory(g.id), 'the module\'s own navHistory answers alike');
    g.close();
    assert.equal(await api.navHistory(g.id), null);
    assert.equal(navHistory(g.id), null);
    // An id of the wrong type gets null like a closed guest, even though its text looks like a
    // number.
    assert.equal(await api.navHistory('1' as never), null);
  });

  test('openDownloads opens the user\'s download folder, not the automatic one', async () => {
    const fake = createFakeElectron();
    // Started by hand instead of through `running`, because the environment has to be in place
    // before the app starts. With the two folders different, the opened path tells which one was
    // used.
    startApp(fake.platform({ env: { PANEFOLD_DL_DIR: fake.root + '/auto' } }), MAIN_FEATURES);
    await fake.app.simReady();
    apiFor(fake).openDownloads();
    assert.deepEqual(fake.shell.opened, [fake.app.getPath('downloads')]);
  });
});

describe('copying text', () => {
  test('a copy is cleared after 25 s only if it is still on the clipboard', async (t) => {
    // Only `setTimeout` is mocked, and before any copy is made, so the clearing timers obey
    // `tick`. `setImmediate` stays real, which `flush` depends on.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { fake } = await running();
    const api = apiFor(fake);
    // Lets promise work that is already queued finish before the clipboard is read.
    const flush = () => new Promise((r) => setImmediate(r));
    api.clipboardWrite('secret-1');
    await flush();
    assert.equal(fake.clipboard.text, 'secret-1');
    // The first copy is due at 25 s. The second is made at 10 s and so is due at 35 s. The ticks
    // below stop at 25 s, at 34.999 s and at 35 s.
    t.mock.timers.tick(10_000);
    api.clipboardWrite('secret-2');
    await flush();
    t.mock.timers.tick(15_000);
    await flush();
    assert.equal(fake.clipboard.text, 'secret-2', 'the first clear finds another text and leaves it');
    t.mock.timers.tick(9_999);
    await flush();
    assert.equal(fake.clipboard.text, 'secret-2');
    t.mock.timers.tick(1);
    await flush();
    assert.equal(fake.clipboard.text, '');
    // A copy without text must not put the word `undefined` on the clipboard.
    api.clipboardWrite(undefined as never);
    await flush();
    assert.equal(fake.clipboard.text, '');
  });

  test('quitting clears a copy that is still waiting', async () => {
    const { fake } = await running();
    apiFor(fake).clipboardWrite('pass');
    await new Promise((r) => setImmediate(r));
    let prevented = false;
    fake.app.emit('will-quit', { preventDefault: () => { prevented = true; } });
    // The flag is read straight after the event, so the quit has to be held back synchronously; a
    // later call would come too late to stop it.
    assert.equal(prevented, true);
    // Two turns of the event loop give the asynchronous clearing, and the quit that follows it,
    // time to run.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    assert.equal(fake.clipboard.text, '');
    // The first quit was held back, so the app must ask for another one itself or it would stay
    // open.
    assert.ok(fake.app.calls.includes('quit'));
  });
});
