// Pop-ups a page asks for: a window opens as a pane only after a real press
// or key in the page (one each), or for a site the person allowed; anything
// else is held and listed for the host page, never opened or dropped
// without a word.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { HELD_CAP, createPopups, type HeldRequests } from '../../app/main/features/popups/popups';
import type { WindowRequest } from '../../app/main/sessions/hooks';
import { POPUP_LIMIT } from '../../app/main/sessions/guests';
import { POPUP_ACTIVATION_CHANNEL, POPUP_ACTIVATION_MS } from '../../app/shared/popups';
import type { PopupsBlocked } from '../../app/shared/contract';
import { createFakeElectron, type FakeElectron, type FakeWebContents } from '../../shell/platform/fake-electron';

/**
 * Starts the app with its full feature set. Passing the root of an earlier fake lets a second app
 * find what the first one saved; without it, a test gets a fake with no root chosen by the caller.
 */
async function running(root?: string) {
  const fake = createFakeElectron(root ? { root } : {});
  const app = startApp(fake.platform(), MAIN_FEATURES);
  await fake.app.simReady();
  return { fake, app };
}

/**
 * The first argument of each message sent to the host page on one channel, oldest first. The log
 * only grows, so tests look at the last entry or compare lengths. The window must exist, hence the
 * call after the app is ready.
 */
const sent = (fake: FakeElectron, channel: string): unknown[] =>
  fake.window!.webContents.sent.filter((m) => m.channel === channel).map((m) => m.args[0]);
const opened = (fake: FakeElectron): unknown[] => sent(fake, 'app:open-pane');
/**
 * Each message carries the full list for its guest rather than a change to it, so the last one is
 * the current state.
 */
const blocked = (fake: FakeElectron): PopupsBlocked[] => sent(fake, 'popups:blocked') as PopupsBlocked[];

/** A real press in the guest's page, as its guest agent reports it. */
function press(fake: FakeElectron, guest: FakeWebContents): void {
  fake.ipcMain.send(POPUP_ACTIVATION_CHANNEL, guest.ipcEvent());
}

/** What the host page sends, as its main frame. */
function hostSends(fake: FakeElectron, channel: string, ...args: unknown[]): void {
  fake.ipcMain.send(channel, fake.window!.webContents.ipcEvent(), ...args);
}

describe('window requests of a page in the running app', () => {
  test('without a press a request is held and listed; a press opens one pane in the asking page\'s set', async () => {
    const { fake } = await running();
    const g = fake.createGuest('https://ads.test/page');
    // The engine is told to deny even though the request is kept: panes are opened by a message to
    // the host page, not by the engine.
    assert.deepEqual(g.simWindowOpen('https://ads.test/pop'), { action: 'deny' });
    assert.deepEqual(opened(fake), []);
    assert.deepEqual(blocked(fake), [{ wcId: g.id, host: 'ads.test', urls: ['https://ads.test/pop'], more: 0 }]);

    press(fake, g);
    g.simWindowOpen('https://ads.test/asked');
    g.simWindowOpen('https://ads.test/again');
    // The first request uses up the press, so the second is held behind the one from before. The
    // press does not release what was already held either.
    assert.deepEqual(opened(fake), [{ url: 'https://ads.test/asked', wcId: g.id }], 'one press, one window');
    assert.deepEqual(blocked(fake).at(-1)!.urls, ['https://ads.test/pop', 'https://ads.test/again']);
  });

  // Two routes count as a press: the guest agent's report, taken only from the page's main frame,
  // and the input events the engine hands over, whichever frame they were for. A press belongs to
  // the contents it was made in, so neither the host page nor another guest can lend one.
  const presses: [what: string, give: (fake: FakeElectron, g: FakeWebContents) => void, opens: boolean][] = [
    ['the guest agent\'s report from its page', (fake, g) => press(fake, g), true],
    ['a press the engine hands the contents, in any frame', (_fake, g) => g.simInputEvent('mouseDown'), true],
    ['a key the engine hands the contents', (_fake, g) => g.simInputEvent('rawKeyDown'), true],
    ['the pointer only moving', (_fake, g) => g.simInputEvent('mouseMove'), false],
    ['a report from a frame inside the page', (fake, g) => fake.ipcMain.send(POPUP_ACTIVATION_CHANNEL, g.ipcEvent(g.childFrame())), false],
    ['a report from the host page', (fake) => press(fake, fake.window!.webContents), false],
    ['a press in another page', (fake) => press(fake, fake.createGuest('https://other.test/')), false],
  ];
  for (const [what, give, opens] of presses) {
    test(`${what} ${opens ? 'lets the page open a window' : 'gives the page nothing'}`, async () => {
      const { fake } = await running();
      const g = fake.createGuest('https://site.test/');
      give(fake, g);
      g.simWindowOpen('https://site.test/w');
      assert.deepEqual(opened(fake), opens ? [{ url: 'https://site.test/w', wcId: g.id }] : []);
    });
  }

  test('a press before the page navigated does not carry over to the next page', async () => {
    const { fake } = await running();
    const g = fake.createGuest('https://site.test/');
    press(fake, g);
    // The start of the navigation must clear the press. Without that, the next page could use it
    // for a window the person never asked it for.
    g.simNavigationStart('https://site.test/next');
    g.simWindowOpen('https://site.test/w');
    assert.deepEqual(opened(fake), []);
  });

  test('"Open" opens one held address; allowing the site opens the rest, persists and lets later ones through', async () => {
    // This fake is made only for its root, which both apps below share.
    const root = createFakeElectron().root;
    const { fake } = await running(root);
    const g = fake.createGuest('https://www.news.test/a');
    for (const u of ['https://x.test/1', 'https://x.test/2', 'https://x.test/3']) g.simWindowOpen(u);
    hostSends(fake, 'popups:open', { wcId: g.id, url: 'https://x.test/2' });
    assert.deepEqual(opened(fake), [{ url: 'https://x.test/2', wcId: g.id }]);
    assert.deepEqual(blocked(fake).at(-1), { wcId: g.id, host: 'news.test', urls: ['https://x.test/1', 'https://x.test/3'], more: 0 });
    // An address it does not hold, or a foreign sender, opens nothing.
    hostSends(fake, 'popups:open', { wcId: g.id, url: 'https://x.test/2' });
    // This address is still held, so the sender alone is the reason nothing opens.
    fake.ipcMain.send('popups:open', g.ipcEvent(), { wcId: g.id, url: 'https://x.test/1' });
    fake.ipcMain.send('popups:allow-site', g.ipcEvent(), g.id);
    assert.equal(opened(fake).length, 1);

    hostSends(fake, 'popups:allow-site', g.id);
    // The slice skips the address opened by hand. The remaining two open in the order the page
    // asked for them.
    assert.deepEqual(opened(fake).slice(1), [{ url: 'https://x.test/1', wcId: g.id }, { url: 'https://x.test/3', wcId: g.id }]);
    // An empty list is sent as well, so the host page learns that nothing is held any more.
    assert.deepEqual(blocked(fake).at(-1), { wcId: g.id, host: 'news.test', urls: [], more: 0 });
    g.simWindowOpen('https://x.test/4');
    assert.deepEqual(opened(fake).at(-1), { url: 'https://x.test/4', wcId: g.id }, 'no press needed now');

    // A second app on the same root has no held requests and no press in memory, so only the saved
    // site can let this one through.
    const again = await running(root);
    const g2 = again.fake.createGuest('https://news.test/b');
    g2.simWindowOpen('https://x.test/5');
    assert.deepEqual(opened(again.fake), [{ url: 'https://x.test/5', wcId: g2.id }], 'allowed after a restart');
    const other = again.fake.createGuest('https://elsewhere.test/');
    other.simWindowOpen('https://x.test/6');
    assert.equal(opened(again.fake).length, 1, 'only that site');
  });

  test('held requests stay while the page stays on its site and go when it leaves it or closes', async () => {
    const { fake } = await running();
    const g = fake.createGuest('https://shop.test/');
    g.simWindowOpen('https://shop.test/deal');
    // Navigating within the same site keeps the list, and the same address asked for again does
    // not add a second entry.
    g.simNavigationStart('https://shop.test/');
    g.simWindowOpen('https://shop.test/deal');
    assert.deepEqual(blocked(fake).at(-1)!.urls, ['https://shop.test/deal'], 'a reload asking again is listed once');
    g.simNavigationStart('https://shop.test/#cart', { isSameDocument: true });
    g.simNavigationStart('https://news.test/');
    // The message that empties the list names the site being left, not the one being entered.
    assert.deepEqual(blocked(fake).at(-1), { wcId: g.id, host: 'shop.test', urls: [], more: 0 });
    g.simWindowOpen('https://news.test/p');
    g.close();
    // The address was held until the close, so opening nothing shows that closing the guest drops
    // its list.
    hostSends(fake, 'popups:open', { wcId: g.id, url: 'https://news.test/p' });
    assert.deepEqual(opened(fake), []);
  });

  test('a flood is held past the cap with the count of the rest, and an allowed site\'s flood past the pace is held, not dropped', async () => {
    const { fake } = await running();
    const g = fake.createGuest('https://flood.test/');
    // With five more requests than the cap, addresses 0 to 4 are pushed out and counted in more,
    // and the list starts at 5.
    for (let i = 0; i < HELD_CAP + 5; i++) g.simWindowOpen(`https://flood.test/${i}`);
    const last = blocked(fake).at(-1)!;
    assert.equal(last.urls.length, HELD_CAP);
    assert.equal(last.urls[0], 'https://flood.test/5', 'the latest are kept');
    assert.equal(last.more, 5);
    assert.deepEqual(opened(fake), []);

    hostSends(fake, 'popups:allow-site', g.id);
    const openedNow = opened(fake).length;
    assert.equal(openedNow, HELD_CAP, 'the person\'s choice opens what was held');
    for (let i = 0; i < POPUP_LIMIT + 2; i++) g.simWindowOpen(`https://flood.test/again-${i}`);
    // The full limit is still available after the held addresses were opened, so neither being
    // held nor being opened from the list uses any of it.
    assert.equal(opened(fake).length, openedNow + POPUP_LIMIT);
    // Numbering starts at 0, so the first request past the pace is number POPUP_LIMIT. Just two
    // are listed, since allowing the site had emptied the list.
    assert.deepEqual(blocked(fake).at(-1)!.urls, [`https://flood.test/again-${POPUP_LIMIT}`, `https://flood.test/again-${POPUP_LIMIT + 1}`]);
  });
});

describe('the pop-up rule on its own clock', () => {
  // Builds the rule by itself, with in-memory maps, no allowed sites and a clock that moves only
  // through tick. That makes the exact edge of the activation time testable without waiting.
  function rule() {
    let now = 1_000_000;
    const activation = new Map<number, number>();
    const held = new Map<number, HeldRequests>();
    const opens: string[] = [];
    const p = createPopups({
      activation, held, pageUrl: () => 'https://site.test/', sites: () => [], setSites: () => undefined,
      send: () => undefined, now: () => now,
    });
    const ask = (url: string) => {
      // The id must match the one given to activated, because presses are looked up by contents.
      const request: WindowRequest = { contents: { id: 7 }, url, disposition: 'foreground-tab', frameName: '', features: '', open: () => opens.push(url) };
      // The verdict is 'hold' when the request has to wait, and undefined when the rule lets it go
      // on.
      return p.filter(request);
    };
    return { p, ask, tick: (ms: number) => { now += ms; }, held };
  }

  test('a press counts for its last moment of activation and not a moment after', () => {
    // The limit is inclusive: exactly POPUP_ACTIVATION_MS after the press still counts, one
    // millisecond later does not. The 1500 row needs that constant to be at least 1500.
    const cases: [after: number, verdict: 'hold' | undefined][] = [[0, undefined], [1500, undefined], [POPUP_ACTIVATION_MS, undefined], [POPUP_ACTIVATION_MS + 1, 'hold']];
    for (const [after, verdict] of cases) {
      // Each row needs a fresh rule, since asking uses up the press and the clock has already
      // moved.
      const r = rule();
      r.p.activated(7);
      r.tick(after);
      assert.equal(r.ask('https://site.test/w'), verdict, `${after} ms after the press`);
    }
  });
});
