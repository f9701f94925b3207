/*
 * Checks what the app decides for the pages it hosts: permissions, window requests, shortcuts,
 * client certificates, and the ending of guests and private data. Most tests start the whole app
 * on a fake platform, act as a page or as the host page, and read the outcome from the fake's
 * dialogs and the messages sent to the host page. The hook order and the pace limit are tested
 * without the app, the limit on a clock set by hand. The app must be ready before a test touches
 * the window or the two sessions, since the tests take both from the fake after that point.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { createFakeElectron, FakeWebContents } from '../../shell/platform/fake-electron';
import { sessionListeners, wireSession } from '../../app/main/sessions/sessions';
import { createEngineHooks } from '../../app/main/sessions/hooks';
import { POPUP_LIMIT, POPUP_WINDOW_MS, createPopupLimit } from '../../app/main/sessions/guests';
import { POPUP_ACTIVATION_CHANNEL } from '../../app/shared/popups';

async function running() {
  const fake = createFakeElectron();
  const app = startApp(fake.platform(), MAIN_FEATURES);
  await fake.app.simReady();
  // Both partitions exist once the app is ready. The persist: prefix makes Electron keep a session
  // on disk; the other one lives in memory only.
  return { fake, app, persist: fake.sessions.get('persist:split')!, priv: fake.sessions.get('split-incognito')! };
}

describe('permissions', () => {
  // An answer is the index of the pressed button, 0 for Block and 1 for Allow. Rows with no dialog
  // are decided without asking, either way. The notifications row has a dialog but no queued
  // answer, and must come out as denied.
  const requests: { permission: string; answers: number[]; granted: boolean; dialogs: number }[] = [
    { permission: 'fullscreen', answers: [], granted: true, dialogs: 0 },
    { permission: 'clipboard-sanitized-write', answers: [], granted: true, dialogs: 0 },
    { permission: 'display-capture', answers: [], granted: false, dialogs: 0 },
    { permission: 'clipboard-read', answers: [], granted: false, dialogs: 0 },
    { permission: 'usb', answers: [], granted: false, dialogs: 0 },
    { permission: 'geolocation', answers: [1], granted: true, dialogs: 1 },
    { permission: 'media', answers: [0], granted: false, dialogs: 1 },
    { permission: 'notifications', answers: [], granted: false, dialogs: 1 },
    { permission: 'midiSysex', answers: [1], granted: true, dialogs: 1 },
  ];
  for (const r of requests) {
    test(`request ${r.permission} → ${r.granted ? 'granted' : 'denied'} with ${r.dialogs} dialog(s), in both partitions`, async () => {
      const { fake, persist, priv } = await running();
      for (const ses of [persist, priv]) {
        // Answers are queued once per partition, because each one asks its own question.
        fake.dialog.answers.push(...r.answers);
        const page = fake.createGuest('https://site.test/page');
        assert.equal(await ses.simRequestPermission(page, r.permission, 'https://site.test/frame'), r.granted);
      }
      // The calls of both partitions land in the same dialog log, hence twice the number in the
      // row.
      assert.equal(fake.dialog.calls.length, r.dialogs * 2);
    });
  }

  test('the question names the permission and the requesting URL, defaults to Block, and is asked every time', async () => {
    const { fake, persist } = await running();
    const page = fake.createGuest('https://site.test/page');
    fake.dialog.answers.push(1);
    await persist.simRequestPermission(page, 'notifications', 'https://site.test/frame');
    // Without a requesting URL the question shows the address of the page. This second call also
    // shows that the first answer, Allow, was not remembered: a dialog opens again.
    await persist.simRequestPermission(page, 'notifications');
    const [first, second] = fake.dialog.calls;
    assert.equal(first!.window, fake.window);
    assert.deepEqual(
      { title: first!.options.title, message: first!.options.message, detail: first!.options.detail,
        buttons: first!.options.buttons, defaultId: first!.options.defaultId, cancelId: first!.options.cancelId },
      { title: 'Panefold', message: 'Allow notifications?', detail: 'https://site.test/frame',
        buttons: ['Block', 'Allow'], defaultId: 0, cancelId: 0 });
    assert.equal(second!.options.detail, 'https://site.test/page', 'falls back to the page URL');
    // With neither a page nor a requesting URL there is no address to show, but the question is
    // still asked, and without a queued answer it is denied.
    assert.equal(await persist.simRequestPermission(null, 'geolocation'), false);
    assert.equal(fake.dialog.calls[2]!.options.detail, '');
  });

  test('requests for one permission from one origin share the open question; the next one asks again', async () => {
    const { fake, persist } = await running();
    const open: { detail: string; answer: (button: number) => void }[] = [];
    // Replaces the dialog with one that stays open until the test answers it, so that many
    // requests can wait on the same question.
    fake.dialog.showMessageBox = ((_w: unknown, o: { detail: string }) => new Promise((resolve) => {
      open.push({ detail: o.detail, answer: (response) => resolve({ response, checkboxChecked: false }) });
    })) as never;
    const page = fake.createGuest('https://flood.test/page');
    const flood = Array.from({ length: 1000 }, (_, i) => persist.simRequestPermission(page, 'notifications', `https://flood.test/frame${i}`));
    const otherOrigin = persist.simRequestPermission(page, 'notifications', 'https://other.test/');
    const otherPermission = persist.simRequestPermission(page, 'geolocation', 'https://flood.test/frame0');
    // Three dialogs for 1002 requests. The thousand frames share one origin and one permission, so
    // they wait on the first frame's question; a different origin or a different permission gets
    // its own. The list is read without awaiting anything, so the questions have to open during
    // the request calls themselves.
    assert.deepEqual(open.map((d) => d.detail), ['https://flood.test/frame0', 'https://other.test/', 'https://flood.test/frame0']);
    open[0]!.answer(1);
    open[1]!.answer(0);
    open[2]!.answer(0);
    // The set folds a thousand equal answers into one; a single false among them would add a
    // second element.
    assert.deepEqual(new Set(await Promise.all(flood)), new Set([true]), 'every waiting request gets the answer');
    assert.deepEqual([await otherOrigin, await otherPermission], [false, false]);
    const again = persist.simRequestPermission(page, 'notifications', 'https://flood.test/later');
    assert.equal(open.length, 4, 'an answered question is not remembered');
    open[3]!.answer(0);
    assert.equal(await again, false);
  });

  test('a failing dialog denies', async () => {
    const { fake, persist } = await running();
    // A rejected dialog must come out as a plain false. If the rejection got through, the page's
    // request would have no answer.
    fake.dialog.showMessageBox = () => Promise.reject(new Error('no window'));
    assert.equal(await persist.simRequestPermission(null, 'media'), false);
  });

  test('checks report only the automatic ones as held, even after a granted request', async () => {
    const { fake, persist } = await running();
    fake.dialog.answers.push(1);
    assert.equal(await persist.simRequestPermission(null, 'geolocation'), true);
    // Geolocation was granted a moment ago and still reports false: checks look at the fixed list
    // of automatic permissions, not at earlier answers.
    const held = ['fullscreen', 'clipboard-sanitized-write', 'geolocation', 'notifications', 'clipboard-read']
      .map((p) => persist.simCheckPermission(p));
    assert.deepEqual(held, [true, true, false, false, false]);
  });

  test('the request, download, permission and certificate hooks are set in that fixed order', () => {
    const ses = createFakeElectron().fromPartition('x');
    // Wires a bare session without starting the app, so the fake's call log holds these calls
    // alone. A hook set twice or left out fails the comparison as well as a changed order.
    wireSession(ses, sessionListeners(createEngineHooks(() => undefined)), { ask: async () => 0 });
    assert.deepEqual(ses.calls, [
      'webRequest.onBeforeRequest', 'will-download', 'setPermissionRequestHandler', 'setPermissionCheckHandler', 'setCertificateVerifyProc',
    ]);
  });
});

describe('guest views', () => {
  // Only http, https and about addresses become a pane, and the match is case-sensitive:
  // about:blank passes where About:blank does not.
  const opens: { url: string; pane: boolean }[] = [
    { url: 'https://popup.test/', pane: true },
    { url: 'http://plain.test/', pane: true },
    { url: 'about:blank', pane: true },
    { url: 'about:srcdoc', pane: true },
    { url: 'data:text/html,<script>alert(1)</script>', pane: false },
    { url: 'mailto:someone@example.test', pane: false },
    { url: 'javascript:alert(1)', pane: false },
    { url: 'file:///etc/passwd', pane: false },
    { url: 'HTTPS://UPPER.test/', pane: false },
    { url: 'About:blank', pane: false },
  ];
  for (const o of opens) {
    test(`window.open(${o.url}) is denied${o.pane ? ' and becomes a pane' : ' and dropped'}`, async () => {
      const { fake } = await running();
      const guest = fake.createGuest('https://opener.test/');
      // The person presses in the page first, as a page's window needs.
      fake.ipcMain.send(POPUP_ACTIVATION_CHANNEL, guest.ipcEvent());
      assert.deepEqual(guest.simWindowOpen(o.url), { action: 'deny' });
      const sent = fake.window!.webContents.sent.map((m) => [m.channel, ...m.args]);
      // Everything sent to the host page is compared, not just the pane messages. A dropped
      // address therefore must not turn up as a held request either.
      assert.deepEqual(sent, o.pane ? [['app:open-pane', { url: o.url, wcId: guest.id }]] : []);
    });
  }

  test('a page opening windows in a loop gets a few panes, and the rest wait in its list', async () => {
    const { fake } = await running();
    const flooder = fake.createGuest('https://flood.test/');
    // Even a page whose every request comes right after a press gets only a few a minute.
    for (let i = 0; i < 60; i++) {
      // A fresh press before each request leaves the pace limit as the only thing that can hold
      // one back.
      fake.ipcMain.send(POPUP_ACTIVATION_CHANNEL, flooder.ipcEvent());
      assert.deepEqual(flooder.simWindowOpen(`https://flood.test/${i}`), { action: 'deny' });
    }
    // A second page asks after the first has used up its allowance; its window still opens because
    // requests are counted per contents.
    const other = fake.createGuest('https://calm.test/');
    fake.ipcMain.send(POPUP_ACTIVATION_CHANNEL, other.ipcEvent());
    other.simWindowOpen('https://calm.test/popup');
    const opened = fake.window!.webContents.sent.filter((m) => m.channel === 'app:open-pane').map((m) => (m.args[0] as { url: string }).url);
    assert.deepEqual(opened, [
      ...Array.from({ length: POPUP_LIMIT }, (_, i) => `https://flood.test/${i}`),
      'https://calm.test/popup',
    ], 'the limit is per page');
    const held = fake.window!.webContents.sent.filter((m) => m.channel === 'popups:blocked').map((m) => m.args[0] as { wcId: number; urls: string[]; more: number });
    const flooderHeld = held.filter((b) => b.wcId === flooder.id).at(-1)!;
    // The list itself is capped, so the requests that did not open are the listed ones plus the
    // count in more. Together with the opened ones they make up all 60.
    assert.equal(flooderHeld.urls.length + flooderHeld.more, 60 - POPUP_LIMIT, 'the rest are listed or counted');
  });

  test('the limit counts the window requests of the last minute', () => {
    // The limit reads the time through this variable, so the test can stand exactly on the edge of
    // the window.
    let now = 0;
    const limit = createPopupLimit(POPUP_LIMIT, POPUP_WINDOW_MS, () => now);
    const tries = (n: number) => Array.from({ length: n }, () => limit.allow(1));
    assert.deepEqual(tries(POPUP_LIMIT + 1), [...Array<boolean>(POPUP_LIMIT).fill(true), false]);
    // One millisecond before the window ends, the requests made at time 0 still count.
    now = POPUP_WINDOW_MS - 1;
    assert.deepEqual(tries(1), [false]);
    now = POPUP_WINDOW_MS;
    // At exactly the window's length the requests from time 0 have expired. Had the refusal one
    // millisecond earlier been counted, it would still be inside the window, and one fewer request
    // would pass here.
    assert.deepEqual(tries(POPUP_LIMIT + 1), [...Array<boolean>(POPUP_LIMIT).fill(true), false], 'refused requests do not count');
    // Forgetting an id gives it a full allowance at once, although its last requests were made at
    // this very moment.
    limit.forget(1);
    assert.deepEqual(tries(1), [true]);
  });

  test('window-open with the main window gone is denied and dropped', async () => {
    const { fake } = await running();
    const guest = fake.createGuest('https://opener.test/');
    // With the window closed there is no host page to send anything to, so the handler has to give
    // its answer without one.
    fake.window!.simClose();
    assert.deepEqual(guest.simWindowOpen('https://popup.test/'), { action: 'deny' });
  });

  test('the main window and other contents are not treated as guests', async () => {
    const { fake } = await running();
    // No navigation listener on the host page means it did not get the tracking that guests have.
    assert.equal(fake.window!.webContents.listenerCount('did-start-navigation'), 0);
    // Calls the handler directly with an address that could become a pane if a guest asked for it.
    // Here it is denied and nothing is sent.
    assert.equal(fake.window!.webContents.windowOpenHandler!({ url: 'https://x.test/' }).action, 'deny');
    assert.equal(fake.window!.webContents.sent.length, 0, 'no pane for the host page\'s own window request');
  });

  test('shortcuts are intercepted on guests and on the host page itself', async () => {
    const { fake } = await running();
    const g = fake.createGuest('https://a.test/');
    assert.equal(g.simKey({ key: 'w', control: true, shift: true }), true);
    assert.equal(fake.window!.webContents.simKey({ key: 'l', meta: true }), true);
    assert.equal(g.simKey({ key: 'c', control: true }), false);
    // Both keys arrive at the host page, whether pressed in a guest or in the host page itself.
    // Ctrl+C is left to the page and sends nothing.
    const keys = fake.window!.webContents.sent.map((m) => m.args[0]);
    assert.deepEqual(keys, ['w', 'l']);
  });
});

describe('ending guests and private data', () => {
  test('destroyWc closes developer tools first, then the guest; gone or junk ids do nothing', async () => {
    const { fake } = await running();
    const host = fake.window!.webContents;
    const g = fake.createGuest('https://a.test/');
    // The fake notes whether the tools were closed before the contents, which is how the order is
    // checked below.
    g.devToolsOpen = true;
    fake.ipcMain.send('tabs:destroy-wc', host.ipcEvent(), g.id);
    assert.equal(g.isDestroyed(), true);
    assert.equal(g.devToolsClosedBeforeClose, true);
    // The first id belonged to the guest just destroyed, 99999 belongs to nobody, and the rest are
    // not whole numbers. The handler runs for each without throwing.
    for (const junk of [g.id, 99999, '1', null, 1.5, { id: 1 }]) {
      assert.doesNotThrow(() => fake.ipcMain.send('tabs:destroy-wc', host.ipcEvent(), junk));
    }
    assert.equal(host.isDestroyed(), false, 'the host page cannot be destroyed through it');
  });

  test('destroyWc ends only guest views of the main window: never the host page or other contents', async () => {
    const { fake } = await running();
    const host = fake.window!.webContents;
    // Sets the contents that embeds the guest, which is what decides whether a guest belongs to
    // the main window.
    const hostedBy = (wc: FakeWebContents, id: number) => Object.assign(wc, { hostWebContents: { id } });
    const own = hostedBy(fake.createGuest('https://own.test/'), host.id);
    const foreign = hostedBy(fake.createGuest('https://foreign.test/'), host.id + 1000);
    const hiddenWindow = fake.registry.add(new FakeWebContents('window', 'about:blank'));
    for (const wc of [host, foreign, hiddenWindow, own]) fake.ipcMain.send('tabs:destroy-wc', host.ipcEvent(), wc.id);
    // The guest of the main window comes last and is the counter-check: without it, a handler that
    // ignored every request would pass too. The others fail on being the host page, being embedded
    // elsewhere, or not being a guest view.
    assert.deepEqual([host, foreign, hiddenWindow, own].map((wc) => wc.isDestroyed()), [false, false, false, true]);
  });

  test('a site asking for a client certificate gets none', async () => {
    const { fake } = await running();
    let prevented = false;
    const picked: unknown[][] = [];
    fake.app.emit('select-client-certificate', { preventDefault: () => { prevented = true; } }, fake.createGuest(),
      'https://bank.test/', [{ subjectName: 'me' }, { subjectName: 'work' }], (...args: unknown[]) => picked.push(args));
    assert.equal(prevented, true, 'the engine does not pick the first one itself');
    // One call with no arguments: the request is answered, so the page does not wait, and no
    // certificate is chosen.
    assert.deepEqual(picked, [[]]);
  });

  test('destroyWc from a guest is refused', async () => {
    const { fake } = await running();
    const victim = fake.createGuest('https://a.test/');
    const attacker = fake.createGuest('https://evil.test/');
    // The id is that of a live guest; the difference from the calls that work is that a guest
    // sends this one, not the host page.
    fake.ipcMain.send('tabs:destroy-wc', attacker.ipcEvent(), victim.id);
    assert.equal(victim.isDestroyed(), false);
  });

  test('clearIncognito clears only the private partition', async () => {
    const { fake, persist, priv } = await running();
    fake.ipcMain.send('tabs:clear-incognito', fake.window!.webContents.ipcEvent());
    // Storage and cache are both cleared, once each. Nothing is awaited in between, so both have
    // to be started while the message is being handled.
    assert.deepEqual([priv.storageCleared, priv.cacheCleared, persist.storageCleared, persist.cacheCleared], [1, 1, 0, 0]);
  });
});
