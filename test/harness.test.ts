// The browser harness itself: the host page under its real content policy,
// `splitAPI` over the real main process, and the webview stand-in with its
// guest preload. Later host-page tests rely on each of these.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { IpcMainEvent, WebviewTag } from 'electron';
import { MEMBER_NAMES } from '../app/shared/contract';
import { startHarness, type Harness } from '../shell/harness';
import { DIST, ROOT } from '../shell/harness/build';
import { allowsOwnOriginRequests } from '../shell/harness/csp';
import { FIXTURE_PAGES, FIXTURE_PRELOAD } from './fixtures';
import { PATIENCE_MS, waitFor } from './fixtures/wait';

/** Event types the tests listen for on a view, with the fields Electron's events carry. */
const VIEW_EVENTS = [
  'did-start-navigation', 'did-start-loading', 'did-navigate', 'did-navigate-in-page', 'dom-ready',
  'page-title-updated', 'page-favicon-updated', 'did-finish-load', 'did-fail-load', 'did-stop-loading',
  'ipc-message', 'found-in-page', 'update-target-url',
];
/**
 * A field is copied from an event only if the event has it, so one list serves all the event types
 * above.
 */
const EVENT_FIELDS = ['url', 'title', 'favicons', 'isMainFrame', 'channel', 'args', 'result', 'errorCode', 'validatedURL'];

interface LoggedEvent { type: string; [field: string]: unknown }

/** Adds a webview to the host page and resolves once its first load has stopped. */
async function openView(h: Harness, url: string): Promise<{ view: number; wcId: number }> {
  // The function runs in the host page, where nothing of this module exists; the address and both
  // lists have to be passed in as arguments.
  return h.page.evaluate(({ url, events, fields }) => new Promise<{ view: number; wcId: number }>((resolve) => {
    let area = document.getElementById('harness-test-area');
    if (!area) {
      area = document.createElement('div');
      area.id = 'harness-test-area';
      document.body.append(area);
    }
    const wv = document.createElement('webview') as unknown as WebviewTag;
    const harness = (window as unknown as { __harness: { viewOf(el: Element): number } }).__harness;
    const view = harness.viewOf(wv);
    // The log lives on the window under the view's number, so that viewLog can read it in a later
    // call.
    const logs = ((window as unknown as { __viewLog?: Record<number, unknown[]> }).__viewLog ??= {});
    const log: unknown[] = (logs[view] = []);
    // The listeners are in place before the element gets its address and is attached, so the log
    // misses none of the early events.
    for (const type of events) {
      wv.addEventListener(type, (e) => {
        const rec: Record<string, unknown> = { type };
        // Values are copied out one by one because an event object cannot be handed back to the
        // test as it is.
        for (const f of fields) if (f in e) rec[f] = (e as unknown as Record<string, unknown>)[f];
        log.push(rec);
      });
    }
    // A view may stop loading many times; the first stop settles the promise, and later ones are
    // left to the log.
    let first = true;
    wv.addEventListener('did-stop-loading', () => {
      if (first) { first = false; resolve({ view, wcId: wv.getWebContentsId() }); }
    });
    wv.style.cssText = 'width:600px;height:400px';
    wv.setAttribute('src', url);
    // Attaching comes last: a webview starts to load once it is in the document, with its size and
    // address already set.
    area.append(wv);
  }), { url, events: VIEW_EVENTS, fields: EVENT_FIELDS });
}

/**
 * Gives a copy of the log as it stands now. A test that waits for an event has to call it again
 * each time.
 */
function viewLog(h: Harness, view: number): Promise<LoggedEvent[]> {
  return h.page.evaluate((v) => ((window as unknown as { __viewLog: Record<number, LoggedEvent[]> }).__viewLog[v] ?? []), view);
}

/** Calls a method of a view's element in the host page and returns its result. */
function callView(h: Harness, view: number, method: string, ...args: unknown[]): Promise<unknown> {
  // Finds the element by its number, since an element cannot be kept between calls into the page.
  // The await inside means that a method returning a promise is answered with its value, and a
  // rejection reaches the test as an error.
  return h.page.evaluate(async ({ view, method, args }) => {
    const harness = (window as unknown as { __harness: { viewOf(el: Element): number } }).__harness;
    const el = [...document.querySelectorAll('webview')].find((e) => harness.viewOf(e) === view);
    if (!el) throw new Error(`no view ${view}`);
    return (el as unknown as Record<string, (...a: unknown[]) => unknown>)[method]!(...args);
  }, { view, method, args });
}

/** What the main process sent to the host page on a channel, in order. */
function sentTo(h: Harness, channel: string): unknown[][] {
  // This record covers the whole life of the window and is never reset here, so tests that share a
  // harness compare with an earlier count or look at the last message.
  return h.fake.window!.webContents.sent.filter((m) => m.channel === channel).map((m) => m.args);
}

/** The frame of a view's guest page. */
async function guestFrame(h: Harness, view: number) {
  // Skips frames without a parent, as those are pages of their own and not guests. The element
  // that holds the frame carries the view's number, which ties the frame to its webview.
  for (const f of h.page.frames()) {
    if (!f.parentFrame()) continue;
    const owner = await f.frameElement();
    if (await owner.getAttribute('data-pf-view') === String(view)) return f;
  }
  throw new Error(`no guest frame for view ${view}`);
}

describe('the host page and the bridge', () => {
  let h: Harness;
  // The web address on the command line is the launch request that a later test expects to be
  // opened as a pane. The harness is shared, so the tests below build on one another's state.
  before(async () => { h = await startHarness({ argv: ['panefold', 'https://launch.example/'], fixturesDir: FIXTURE_PAGES }); });
  after(() => h.close());

  test('loads the built page under its own content policy', async () => {
    const built = fs.readFileSync(path.join(DIST, 'renderer', 'index.html'), 'utf8');
    // Takes the policy from the built file itself, so the test follows a change of policy instead
    // of holding a second copy of it.
    const declared = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)?.[1];
    assert.ok(declared, 'the built page declares its policy');
    const r = await h.page.evaluate(() => new Promise<{ policy: string; ran: boolean; evalRan: boolean; violations: string[] }>((resolve) => {
      const violations: string[] = [];
      // The listener has to be there before the script is inserted, or the first violation would
      // go by unseen.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.append(s);
      // A string handed to a timer is evaluated by the page itself, under its policy.
      (setTimeout as (code: string, ms: number) => number)('window.__evalRan = true', 0);
      // Leaves 200 ms for the zero-delay timer and the violation events, then reports everything
      // at once.
      setTimeout(() => resolve({
        policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
        ran: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        evalRan: (window as unknown as { __evalRan?: boolean }).__evalRan === true,
        violations,
      }), 200);
    }));
    assert.equal(r.policy, declared);
    assert.equal(r.ran, false, 'an inserted inline script does not run');
    assert.equal(r.evalRan, false, 'evaluating a string is refused');
    // The inserted element breaks script-src-elem and the evaluated string script-src. They are
    // sorted because the two may be reported in either order.
    assert.deepEqual(r.violations.sort(), ['script-src', 'script-src-elem']);
  });

  test('has splitAPI, with exactly the contract\'s members and its values, before the page\'s script', async () => {
    const r = await h.page.evaluate(() => ({
      keys: Object.keys(window.splitAPI!).sort(),
      home: window.splitAPI!.home,
      version: window.splitAPI!.version,
      ready: document.body.dataset['ready'],
      frozen: Object.isFrozen(window.splitAPI),
      rawBinding: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__pfHost')),
    }));
    // Only the page's keys are sorted, so MEMBER_NAMES has to be in sorted order itself for this
    // to hold.
    assert.deepEqual(r.keys, [...MEMBER_NAMES]);
    assert.equal(r.home, h.fake.app.getPath('home'));
    assert.equal(r.version, '0.1.0');
    assert.equal(r.frozen, true);
    assert.deepEqual(r.rawBinding, [], 'the page gets splitAPI, not the channel under it');
    // The page's script found the bridge when it ran, told the main process it
    // was ready, and the real handler then opened the launch request.
    assert.equal(r.ready, 'true');
    assert.ok(h.ipcLog.some((c) => c.channel === 'app:ready' && c.fromHost));
    await waitFor('the launch request', () => sentTo(h, 'app:open-pane').length > 0);
    // Compares the complete record, so it also shows that the request was opened once. It has to
    // run before the test of second instances, which sends more on this channel.
    assert.deepEqual(sentTo(h, 'app:open-pane'), [['https://launch.example/']]);
  });

  test('asks reach the real store and come back', async () => {
    // Each "run" is source text for one expression. Playwright evaluates it and waits for the
    // promise that the async function gives.
    const cases: { name: string; run: string; expect: unknown }[] = [
      {
        name: 'settings are merged and read back',
        run: `(async () => { await splitAPI.settingsSet({ home: 'https://home.test/' }); return (await splitAPI.settingsGet()).home; })()`,
        expect: 'https://home.test/',
      },
      {
        name: 'a bookmark toggles on and off',
        run: `(async () => {
          const u = 'https://bm.test/';
          const on = await splitAPI.bookmarkToggle({ url: u, title: 'B' });
          const has = await splitAPI.bookmarkHas(u);
          const off = await splitAPI.bookmarkToggle({ url: u, title: 'B' });
          return [on, has, off, await splitAPI.bookmarkHas(u)];
        })()`,
        expect: [true, true, false, false],
      },
      {
        name: 'a visit is found by a query',
        run: `(async () => { splitAPI.historyAdd({ url: 'https://visit.test/page', title: 'Visited page' });
          return (await splitAPI.historyQuery('visited')).map((x) => x.url); })()`,
        expect: ['https://visit.test/page'],
      },
    ];
    for (const c of cases) {
      assert.deepEqual(await h.page.evaluate(c.run), c.expect, c.name);
    }
    // Reading the file directly shows that the setting got as far as the disk and was not merely
    // answered from memory.
    const settings = JSON.parse(fs.readFileSync(path.join(h.userData, 'settings.json'), 'utf8')) as { home?: string };
    assert.equal(settings.home, 'https://home.test/', 'the store wrote its file in the temporary data folder');
  });

  test('events from the main process reach every subscription, in order', async () => {
    // Subscribes first and leaves the array on the window, so that events arriving between two
    // calls into the page are still collected.
    await h.page.evaluate(() => {
      const got: unknown[] = [];
      (window as unknown as { __got: unknown[] }).__got = got;
      window.splitAPI!.onOpenPane((u) => got.push(['pane', u]));
      window.splitAPI!.onOpenWorkspace((u) => got.push(['workspace', u]));
    });
    // An address as argument asks for a pane; the bare flag asks for a workspace without an
    // address, which arrives as an empty string.
    h.fake.app.simSecondInstance(['panefold', 'https://example.test/']);
    h.fake.app.simSecondInstance(['panefold', '--new-workspace']);
    const got = await waitFor('both events', () => h.page.evaluate(() => {
      const g = (window as unknown as { __got: unknown[] }).__got;
      return g.length >= 2 ? g : null;
    }));
    // Both kinds go into one array, so this checks the order between the two channels as well as
    // their values.
    assert.deepEqual(got, [['pane', 'https://example.test/'], ['workspace', '']]);
  });

  test('the host page cannot leave its page or open windows', async () => {
    const elsewhere = h.guestUrl('/second.html');
    await h.page.evaluate((u) => { location.href = u; }, elsewhere);
    await h.page.evaluate((u) => { window.open(u); }, elsewhere);
    await waitFor('the refused window', () => h.popups.some((p) => p.from === 'host'));
    // The refused navigation gives no signal to wait for, so it gets a fixed time in which it
    // could still go through.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(h.page.url(), h.hostUrl);
    assert.equal(await h.page.evaluate(() => document.body.dataset['ready']), 'true', 'the same document is still there');
    // One entry is expected although two attempts were made: the change of location is a
    // navigation and not a pop-up.
    assert.deepEqual(h.popups.filter((p) => p.from === 'host'), [{ url: elsewhere, from: 'host', action: 'deny' }]);
    // Even a denied window exists for a moment as a page of the browser context; waiting for it to
    // go keeps it out of the next test.
    await waitFor('the pop-up closing', () => h.context.pages().length === 1);
  });

  test('shortcut keys go to the main process before the page sees them', async () => {
    await h.page.evaluate(() => {
      const keys: string[] = [];
      (window as unknown as { __keys: string[] }).__keys = keys;
      // Only keys of a single character are recorded, which leaves out the press of Control
      // itself.
      document.addEventListener('keydown', (e) => { if (e.key.length === 1) keys.push(e.key); });
    });
    // A click near the corner gives the host page the keyboard without pressing anything in
    // particular.
    await h.page.locator('body').click({ position: { x: 5, y: 5 } });
    await h.page.keyboard.press('Control+t');
    await h.page.keyboard.press('q');
    await waitFor('the shortcut', () => sentTo(h, 'app:shortcut').length > 0);
    assert.deepEqual(sentTo(h, 'app:shortcut'), [['t']]);
    // The plain q shows that the listener works, so the absent t really was held back and not just
    // missed.
    assert.deepEqual(await h.page.evaluate(() => (window as unknown as { __keys: string[] }).__keys), ['q']);
  });

  test('the default guest preload is the agent the main process forces', async () => {
    const { view } = await openView(h, h.guestUrl('/basic.html'));
    const info = (await h.views()).find((v) => v.view === view)!;
    const agent = path.join(DIST, 'guest', 'agent.js');
    assert.equal(info.forcedPreload, agent);
    assert.equal(info.preload, agent);
    assert.equal(info.url, h.guestUrl('/basic.html'));
    assert.deepEqual(h.errors, []);
  });
});

describe('the webview stand-in', () => {
  let h: Harness;
  // Collects calls from all views of this suite, so a test picks out its own by the sender's id.
  const syncCalls: { senderId: number; args: unknown[] }[] = [];
  before(async () => {
    h = await startHarness({ guestPreload: FIXTURE_PRELOAD, fixturesDir: FIXTURE_PAGES });
    // Answers the fixture preload's synchronous request. A synchronous sender stays blocked until
    // returnValue is set, so the handler sets it before it returns.
    h.fake.ipcMain.on('fixture:sync', (event: IpcMainEvent, ...args: unknown[]) => {
      syncCalls.push({ senderId: event.sender.id, args });
      event.returnValue = { answered: args[0] };
    });
  });
  after(() => h.close());

  test('loads a page and reports it with Electron\'s events, in order', async () => {
    const url = h.guestUrl('/basic.html');
    const { view, wcId } = await openView(h, url);
    const log = await viewLog(h, view);
    const order = ['did-start-loading', 'did-navigate', 'page-title-updated', 'dom-ready', 'did-stop-loading'];
    // Filters out events whose place is not fixed but keeps repeats, so a second did-navigate
    // would fail the comparison too.
    const seen = log.map((e) => e.type).filter((t) => order.includes(t));
    assert.deepEqual(seen, order);
    const byType = (t: string) => log.find((e) => e.type === t)!;
    assert.equal(byType('did-navigate')['url'], url);
    assert.equal(byType('page-title-updated')['title'], 'Basic fixture');
    // The favicon is reported with its full address, worked out against the page's own.
    assert.deepEqual(byType('page-favicon-updated')['favicons'], [h.guestUrl('/icon.svg')]);
    assert.equal(await callView(h, view, 'getURL'), url);
    assert.equal(await callView(h, view, 'getTitle'), 'Basic fixture');
    // The guest is a web contents of the main process, which its hooks saw.
    const wc = h.fake.registry.fromId(wcId);
    // The same guest is now looked up from the main process's side by the id its element gave,
    // which shows that both ends speak of one web contents.
    assert.equal(wc?.getType(), 'webview');
    assert.equal(wc?.getURL(), url);
  });

  test('runs its preload before the page\'s own script, out of the page\'s reach', async () => {
    const url = h.guestUrl('/basic.html');
    const { view, wcId } = await openView(h, url);
    const hello = (await viewLog(h, view)).find((e) => e.type === 'ipc-message');
    assert.ok(hello, 'the preload sent to the host');
    assert.equal(hello['channel'], 'fixture:hello');
    // Still "loading" with no scripts counted means that the preload ran ahead of the page. The
    // reply in the same message shows that the synchronous call was answered before it went on.
    assert.deepEqual(hello['args'], [{
      readyState: 'loading', scriptsBefore: 0, reply: { answered: '/basic.html' }, ran: 'set from-preload',
    }]);
    // Other views of this suite run the same preload, hence a search for this view's id and not a
    // comparison of the whole list.
    assert.ok(syncCalls.some((c) => c.senderId === wcId), 'its synchronous request came from its own web contents');
    // The page's own script left what it could see as JSON in a data attribute. The preload's
    // globals must read as undefined there, while the mark it set in the page's world on purpose
    // must be visible.
    const seen = JSON.parse(String(await callView(h, view, 'executeJavaScript', 'document.documentElement.dataset.seen')));
    assert.deepEqual(seen, {
      preloadGlobal: 'undefined', require: 'undefined', ipcRenderer: 'undefined', splitAPI: 'undefined',
      markFromPreload: 'from-preload',
    });
    const leaked = await callView(h, view, 'executeJavaScript',
      'Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__pf") || n.startsWith("panefold"))');
    // Looks for leftovers by prefix among all own names of the window, which also finds properties
    // that are not enumerable.
    assert.deepEqual(leaked, []);
  });

  test('a page whose policy forbids evaluating text still gets what the preload runs in its world', async () => {
    // The function was seen on an earlier page, so it comes ready-made, not compiled from text.
    await openView(h, h.guestUrl('/basic.html'));
    const html = fs.readFileSync(path.join(FIXTURE_PAGES, 'basic.html'), 'utf8');
    // The same page under a stricter header: 'unsafe-inline' lets its own inline script run, and
    // without 'unsafe-eval' no text may be evaluated.
    h.guest.route('/strict.html', { body: html, headers: { 'content-security-policy': "script-src 'self' 'unsafe-inline'" } });
    const { view } = await openView(h, h.guestUrl('/strict.html'));
    const seen = JSON.parse(String(await callView(h, view, 'executeJavaScript', 'document.documentElement.dataset.seen'))) as
      { markFromPreload: unknown };
    // The mark gets through although evaluating text is forbidden, so the preload's function
    // cannot have been compiled from text under the page's policy.
    assert.equal(seen.markFromPreload, 'from-preload');
    // The page's policy is in force: a string timer, which the page itself evaluates, is refused.
    const stringTimerRan = await callView(h, view, 'executeJavaScript', `new Promise((resolve) => {
      let ran = false; window.__tick = () => { ran = true; };
      setTimeout('__tick()', 0); setTimeout(() => resolve(ran), 100); })`);
    // The timer's string would have set the flag through __tick. The answer is read after 100 ms,
    // long after a permitted zero-delay timer would have fired.
    assert.equal(stringTimerRan, false);
  });

  test('executeJavaScript answers with the page\'s value or its error', async () => {
    const { view } = await openView(h, h.guestUrl('/basic.html'));
    // Covers a plain value, a promise that has to be waited for, and a nested object that must
    // survive the trip between processes.
    const cases: [string, unknown][] = [
      ['1 + 2', 3],
      ['document.title', 'Basic fixture'],
      ['Promise.resolve({ a: [1, "two"] })', { a: [1, 'two'] }],
      ['location.pathname', '/basic.html'],
    ];
    for (const [code, expected] of cases) assert.deepEqual(await callView(h, view, 'executeJavaScript', code), expected, code);
    // An error thrown by the page's code has to reject the call with its message, not come back as
    // a value.
    await assert.rejects(callView(h, view, 'executeJavaScript', 'throw new Error("boom")'), /boom/);
  });

  // Held up for good is what fails; a busy machine may take its time over the rest.
  test('a page whose server never answers holds up no other view', { timeout: 3 * PATIENCE_MS }, async (t) => {
    // Uses a harness of its own, so the request that hangs for good does not stay behind in the
    // one the other tests share.
    const own = await startHarness({ fixturesDir: FIXTURE_PAGES });
    t.after(() => own.close());
    own.guest.route('/silent.html', () => new Promise<never>(() => { /* never answers */ }));
    // openView will not do here: it waits for the first did-stop-loading, which never comes for
    // this page.
    await own.page.evaluate((u) => {
      const wv = document.createElement('webview');
      wv.setAttribute('src', u);
      document.body.append(wv);
    }, own.guestUrl('/silent.html'));
    // The second view is opened once the server holds the silent request, so the two loads really
    // do overlap.
    await waitFor('the unanswered request', () => own.guest.requests.includes('/silent.html'));
    const { view } = await openView(own, own.guestUrl('/basic.html'));
    assert.equal(await callView(own, view, 'getTitle'), 'Basic fixture');
  });

  test('follows a guest to another site, whatever the browser\'s own process model', async (t) => {
    // A page of a public site, answered by the browser itself so no network is needed.
    const own = await startHarness({ fixturesDir: FIXTURE_PAGES });
    t.after(() => own.close());
    // The route has to be set before loadURL is called, or the request would go out to the
    // network.
    await own.context.route('https://www.elsewhere.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title><p>far</p>' }));
    const { view } = await openView(own, own.guestUrl('/basic.html'));
    await callView(own, view, 'loadURL', 'https://www.elsewhere.example/page');
    assert.equal(await callView(own, view, 'getURL'), 'https://www.elsewhere.example/page');
    // The address is there as soon as the load is answered, but the title may follow a little
    // later, so it is polled.
    await waitFor('its title', async () => (await callView(own, view, 'getTitle')) === 'Elsewhere');
    assert.deepEqual(own.errors, []);
  });

  test('loads only web pages and the blank page into a guest', async () => {
    const { view } = await openView(h, h.guestUrl('/basic.html'));
    // The mixed-case scheme with an encoded line break checks that the rule does not depend on how
    // the scheme is spelled.
    for (const url of ['javascript:alert(1)', 'JavaScript://%0aalert(1)', 'data:text/html,<b>hi</b>', 'chrome://version/', 'view-source:http://a.test/']) {
      await assert.rejects(callView(h, view, 'loadURL', url), /ERR_DISALLOWED_URL_SCHEME/, url);
    }
    // One look after the whole loop is enough: had any of the refused addresses loaded, the guest
    // would no longer be on its first page.
    assert.equal(await callView(h, view, 'getURL'), h.guestUrl('/basic.html'), 'the page stayed');
    // The wrapper's policy refuses local files, and the error page would take the guest away: refused here.
    await assert.rejects(callView(h, view, 'loadURL', 'file:///etc/hostname'), /ERR_ACCESS_DENIED/);
    await callView(h, view, 'loadURL', 'about:blank');
    assert.equal(await callView(h, view, 'getURL'), 'about:blank');
  });

  test('refuses calls until dom-ready, as Electron does', async () => {
    // All of this happens within one task of the page, so the view has no chance to become ready
    // before getURL is called. If nothing is thrown the answer is an empty string, which fails the
    // match below.
    const thrown = await h.page.evaluate(() => {
      const wv = document.createElement('webview') as unknown as WebviewTag;
      wv.setAttribute('src', 'about:blank');
      document.body.append(wv);
      // The finally block takes the element out again whether or not the call threw, so no spare
      // view stays in the shared page.
      try { wv.getURL(); return ''; } catch (e) { return (e as Error).message; } finally { wv.remove(); }
    });
    assert.match(thrown, /dom-ready/);
  });

  test('keeps a history per view that the main process reads too', async () => {
    const first = h.guestUrl('/basic.html');
    const second = h.guestUrl('/second.html');
    const { view, wcId } = await openView(h, first);
    await callView(h, view, 'loadURL', second);
    assert.deepEqual([await callView(h, view, 'getURL'), await callView(h, view, 'canGoBack')], [second, true]);

    await callView(h, view, 'goBack');
    // goBack does not report when the navigation is done, so the address is polled until it is the
    // first page again.
    await waitFor('going back', async () => (await callView(h, view, 'getURL')) === first);
    assert.equal(await callView(h, view, 'canGoForward'), true);
    // Asks through splitAPI, so the answer is the main process's view of the history. Going back
    // moves the active index to 0 and keeps both entries.
    const nav = await h.page.evaluate((id) => window.splitAPI!.navHistory(id), wcId);
    assert.deepEqual(nav, {
      entries: [{ i: 0, url: first, title: 'Basic fixture' }, { i: 1, url: second, title: 'Second fixture' }],
      active: 0,
    });

    // In-page navigations: a push adds an entry, a replace does not.
    await callView(h, view, 'executeJavaScript', 'history.pushState({}, "", "/basic.html#pushed")');
    // Each step is waited for before the next, or the replace could run before the push was
    // recorded.
    await waitFor('the in-page navigation', async () => (await callView(h, view, 'getURL')) === `${first}#pushed`);
    await callView(h, view, 'executeJavaScript', 'history.replaceState({}, "", "/basic.html#replaced")');
    await waitFor('the replacement', async () => (await callView(h, view, 'getURL')) === `${first}#replaced`);
    const inPage = (await viewLog(h, view)).filter((e) => e.type === 'did-navigate-in-page').map((e) => e['url']);
    assert.deepEqual(inPage, [`${first}#pushed`, `${first}#replaced`]);
    const after = await h.page.evaluate((id) => window.splitAPI!.navHistory(id), wcId);
    // Traced from entry 0 of two: the push cuts off the second page and adds "#pushed" as entry 1,
    // then the replace rewrites entry 1 to "#replaced". Two entries are left and neither is the
    // second page.
    assert.deepEqual(after?.entries.map((e) => e.url), [first, `${first}#replaced`]);
    assert.equal(await callView(h, view, 'canGoForward'), false, 'the push dropped the forward entry');
  });

  test('finds text in the page and counts the matches', async () => {
    const { view } = await openView(h, h.guestUrl('/basic.html'));
    // Makes one search and returns the number of matches with the position of the active one. The
    // request id ties a result to its call, because the log still holds the results of earlier
    // searches.
    const find = async (text: string, options: Record<string, unknown> = {}) => {
      const requestId = await callView(h, view, 'findInPage', text, options) as number;
      const found = await waitFor('found-in-page', async () => (await viewLog(h, view))
        .find((e) => e.type === 'found-in-page' && (e['result'] as { requestId: number }).requestId === requestId));
      const r = found['result'] as { matches: number; activeMatchOrdinal: number; finalUpdate: boolean };
      assert.equal(r.finalUpdate, true);
      return [r.matches, r.activeMatchOrdinal];
    };
    // Visible text only: the hidden span does not count; "pine<i>apple</i>" does, across elements.
    // Electron's flag reads backwards: `findNext: true` begins a session, a follow-up steps on.
    const cases: [string, Record<string, unknown>, number[]][] = [
      ['apple', { findNext: true }, [4, 1]],
      ['apple', {}, [4, 2]],
      ['apple', { findNext: false }, [4, 3]],
      ['apple', { forward: false }, [4, 2]],
      ['apple', { findNext: true }, [4, 1]],
      ['Apple', { matchCase: true }, [1, 1]],
      ['pineapple', {}, [1, 1]],
      ['no such words', { findNext: true }, [0, 0]],
    ];
    // The cases run in order on one session, each starting where the last one left off. With four
    // matches the position goes 1, 2, 3, back to 2 with forward off, and to 1 when a session
    // begins anew. A changed text also starts at 1, and no match at all gives position 0.
    for (const [text, options, expected] of cases) {
      assert.deepEqual(await find(text, options), expected, `${text} ${JSON.stringify(options)}`);
    }
    await callView(h, view, 'stopFindInPage', 'clearSelection');
    await assert.rejects(callView(h, view, 'findInPage', ''), /non-empty/);
  });

  test('counts loads and moves: a move reloads the page, a removal ends the guest', async () => {
    const { view, wcId } = await openView(h, h.guestUrl('/second.html'));
    // Asks again at each call, since the counts change while the test runs.
    const info = async () => (await h.views()).find((v) => v.view === view)!;
    assert.deepEqual([(await info()).loads, (await info()).moves], [1, 0]);

    await h.page.evaluate((v) => {
      const harness = (window as unknown as { __harness: { viewOf(el: Element): number } }).__harness;
      const el = [...document.querySelectorAll('webview')].find((e) => harness.viewOf(e) === v)!;
      const other = document.createElement('div');
      document.body.append(other);
      // Appending an attached element elsewhere takes it out and puts it in again, which is what
      // makes a webview load its page anew.
      other.append(el);
    }, view);
    await waitFor('the reload after the move', async () => (await info()).loads === 2);
    const moved = await info();
    // The guest survives the move: it keeps its web contents id and its address, and the page
    // alone is loaded again.
    assert.deepEqual([moved.moves, moved.wcId, moved.url], [1, wcId, h.guestUrl('/second.html')]);

    await h.page.evaluate((v) => {
      const harness = (window as unknown as { __harness: { viewOf(el: Element): number } }).__harness;
      [...document.querySelectorAll('webview')].find((e) => harness.viewOf(e) === v)!.remove();
    }, view);
    // The web contents must be found and say that it is destroyed; an id that is merely unknown
    // gives undefined, which does not end the wait.
    await waitFor('the guest to end', () => h.fake.registry.fromId(wcId)?.isDestroyed());
    const totals = await h.totals();
    // The totals cover every view of the shared harness, so only lower bounds can be checked: this
    // test alone adds one removal, one move and two loads.
    assert.ok(totals.detaches >= 1 && totals.moves >= 1 && totals.loads >= 2);
  });

  test('a page\'s request for a new window becomes a pane', async () => {
    const url = h.guestUrl('/basic.html');
    const { view, wcId } = await openView(h, url);
    // Other tests on this harness may have asked for panes already, so the wait is for one more
    // than there were.
    const before = sentTo(h, 'app:open-pane').length;
    await (await guestFrame(h, view)).click('#popup');
    await waitFor('the pane request', () => sentTo(h, 'app:open-pane').length > before);
    // The message carries the web contents id of the page that asked, which is how the new pane
    // can be placed in the same set.
    assert.deepEqual(sentTo(h, 'app:open-pane').at(-1), [{ url: h.guestUrl('/second.html'), wcId }], 'a pane in the asking page\'s set');
    assert.ok(h.popups.some((p) => p.from === view && p.action === 'deny'));
    await waitFor('the pop-up closing', () => h.context.pages().length === 1);
  });

  test('shortcut keys pressed in a guest page reach the main process, not the page', async () => {
    const url = h.guestUrl('/second.html');
    const { view } = await openView(h, url);
    await callView(h, view, 'executeJavaScript',
      'window.__keys = []; document.addEventListener("keydown", (e) => { if (e.key.length === 1) window.__keys.push(e.key); }); 0');
    // A click inside the guest gives its page the keyboard; without it the keys would go to the
    // host page.
    await (await guestFrame(h, view)).locator('p').click();
    const before = sentTo(h, 'app:shortcut').length;
    await h.page.keyboard.press('Control+w');
    await h.page.keyboard.press('z');
    await waitFor('the shortcut', () => sentTo(h, 'app:shortcut').length > before);
    assert.deepEqual(sentTo(h, 'app:shortcut').at(-1), ['w']);
    // The z was pressed after the shortcut and is the only key recorded, so the w was kept from
    // the page while ordinary typing still reaches it.
    assert.deepEqual(await callView(h, view, 'executeJavaScript', 'window.__keys'), ['z']);
  });

  test('focus() puts the keyboard into the guest page', async () => {
    const { view } = await openView(h, h.guestUrl('/second.html'));
    await callView(h, view, 'executeJavaScript',
      'window.__typed = ""; document.addEventListener("keydown", (e) => { window.__typed += e.key; }); 0');
    // The keyboard is first put into a field of the host page. If focus() did nothing, the typed
    // letters would land there and not in the guest.
    await h.page.evaluate(() => {
      const input = document.createElement('input');
      document.body.append(input);
      input.focus();
    });
    await callView(h, view, 'focus');
    await h.page.keyboard.type('hi');
    assert.equal(await callView(h, view, 'executeJavaScript', 'window.__typed'), 'hi');
  });

  test('zoom scales the page as the guest sees it', async () => {
    const url = h.guestUrl('/second.html');
    const { view } = await openView(h, url);
    // Measured inside the guest, because zoom changes the width the page sees and not the size of
    // its element.
    const width = () => callView(h, view, 'executeJavaScript', 'innerWidth');
    const before = await width() as number;
    await callView(h, view, 'setZoomFactor', 2);
    assert.equal(await callView(h, view, 'getZoomFactor'), 2);
    // At factor 2 the page has half as many pixels of its own to lay out: a view 600 px wide reads
    // 300. The new layout may come a little after the call, so it is polled.
    await waitFor('the zoomed layout', async () => (await width()) === before / 2);
    await assert.rejects(callView(h, view, 'setZoomFactor', 0), /greater than 0/);
  });

  test('reports the link under the pointer', async () => {
    const { view } = await openView(h, h.guestUrl('/basic.html'));
    // A real pointer movement over the link in the guest's frame is what sets off the event;
    // nothing is simulated in the host page.
    await (await guestFrame(h, view)).hover('#next');
    await waitFor('update-target-url', async () => (await viewLog(h, view))
      .some((e) => e.type === 'update-target-url' && e['url'] === h.guestUrl('/second.html')));
  });

  test('a guest the main process destroys is gone for the host page too', async () => {
    const { view, wcId } = await openView(h, h.guestUrl('/second.html'));
    await h.page.evaluate((id) => { window.splitAPI!.destroyWc(id); }, wcId);
    await waitFor('the guest to end', () => h.fake.registry.fromId(wcId)?.isDestroyed());
    // The main process and the host page learn of the end separately, so each is waited for before
    // the element is tried.
    await waitFor('the stand-in to know', async () => (await h.views()).find((v) => v.view === view)?.destroyed);
    // A destroyed guest answers like one that was never ready, so callers have one kind of refusal
    // to handle.
    await assert.rejects(callView(h, view, 'getURL'), /dom-ready/);
    assert.deepEqual(h.errors, []);
  });

  test('reloading the host page ends its guests; the new page starts afresh', async () => {
    const { wcId } = await openView(h, h.guestUrl('/second.html'));
    await h.reload();
    await waitFor('the old guest to end', () => h.fake.registry.fromId(wcId)?.isDestroyed());
    assert.equal(await h.page.evaluate(() => typeof window.splitAPI?.settingsGet), 'function');
    const fresh = await openView(h, h.guestUrl('/basic.html'));
    // The new guest must not take over the old id, or a message meant for the old page could reach
    // the new one.
    assert.notEqual(fresh.wcId, wcId);
    assert.equal(await callView(h, fresh.view, 'getTitle'), 'Basic fixture');
    assert.deepEqual(h.errors, []);
  });

  test('guests added just as the host page reloads leave nothing behind and no error', async () => {
    // Where exactly the reload cuts in differs from run to run, so eight rounds of four views give
    // 32 chances to hit an awkward moment.
    for (let round = 0; round < 8; round++) {
      // The stand-in's messages about these elements wait their turn behind the reload.
      await h.page.evaluate((url) => {
        for (let i = 0; i < 4; i++) {
          const wv = document.createElement('webview');
          wv.setAttribute('src', url);
          document.body.append(wv);
        }
        // The reload may destroy the page's context before this call has answered, so the
        // rejection that follows is expected and dropped.
        location.reload();
      }, h.guestUrl('/basic.html')).catch(() => undefined);
      await h.page.waitForLoadState('load');
      await h.settled();
    }
    // The page now shown has guests of its own (its restored tabs); every other one ended.
    await waitFor('every guest of the old pages to end', async () => {
      const shown = new Set((await h.views()).filter((v) => !v.destroyed).map((v) => v.wcId));
      // The size is checked first because every() is true for an empty registry. A web contents
      // passes if it is no webview, has been destroyed, or belongs to a view now on show.
      return h.fake.registry.all.size > 0
        && [...h.fake.registry.all.values()].every((wc) => wc.type !== 'webview' || wc.isDestroyed() || shown.has(wc.id));
    });
    assert.deepEqual(h.errors, []);
  });
});

describe('the packaged browser', () => {
  test('unpacks into a folder of its own and leaves the temporary folder\'s own "chromium" and "fonts" alone', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-user-tmp-'));
    try {
      // What a user may well keep in the temporary folder, under the names the package uses.
      for (const [dir, file] of [['fonts', 'mine.ttf'], ['chromium', 'notes.txt']] as const) {
        fs.mkdirSync(path.join(tmp, dir));
        fs.writeFileSync(path.join(tmp, dir, file), 'the user\'s');
      }
      // The parent folder "cache" does not exist yet, so the unpacking has to create it as well.
      const target = path.join(tmp, 'cache', 'chromium-test');
      // A child process is used so that it can have a temporary folder of its own without changing
      // that of the test. JSON.stringify turns the path into a quoted literal that fits into the
      // code.
      const r = spawnSync(process.execPath, ['--import', 'tsx', '-e',
        `require('./shell/harness/chromium.ts').unpackPackagedBrowser(${JSON.stringify(target)}).then((p) => process.stdout.write(p))`,
      // (tsx, which runs the child, keeps no cache of its own there either.)
      ], { cwd: ROOT, env: { ...process.env, TMPDIR: tmp, TSX_DISABLE_CACHE: '1' }, encoding: 'utf8' });
      assert.equal(r.status, 0, r.stderr);
      // The child writes the path without a line break, so its output can be compared as it is.
      assert.equal(r.stdout, path.join(target, 'chromium'));
      // More than a million bytes rules out an empty or barely started file under the right name.
      assert.ok(fs.statSync(r.stdout).size > 1e6, 'a browser binary');
      // Three names are expected: the two folders the user had and the one holding the target.
      // Anything else would be left over from unpacking.
      assert.deepEqual(fs.readdirSync(tmp).sort(), ['cache', 'chromium', 'fonts']);
      assert.deepEqual(fs.readdirSync(path.join(tmp, 'fonts')), ['mine.ttf']);
      assert.deepEqual(fs.readdirSync(path.join(tmp, 'chromium')), ['notes.txt']);
      assert.deepEqual(fs.readdirSync(path.join(tmp, 'cache')), ['chromium-test'], 'no half-done folder left');
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('the test runner', () => {
  test('leaves the temporary folder as it found it, also after failing tests', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-runner-tmp-'));
    try {
      // A file that was there before shows that clearing up takes away what the run made and
      // nothing else.
      fs.writeFileSync(path.join(tmp, 'already-here'), '');
      // Files whose tests make fake platforms and stores, which write late.
      spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'run-tests.mjs'), 'test/main/window.test', 'test/store.test'], {
        cwd: ROOT, env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp }, stdio: 'ignore',
      });
      // The exit status of the run is not looked at, so failing tests in those files do not fail
      // this one; the contents of the folder alone decide.
      assert.deepEqual(fs.readdirSync(tmp), ['already-here']);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('content policies and the synchronous channel', () => {
  test('a request to the page\'s own origin is made only where every policy allows it', () => {
    // The port matters: a source without a port stands for the scheme's default one, so the bare
    // host in the cases below does not match port 4000.
    const origin = 'http://127.0.0.1:4000';
    // Each case is a list of policies and whether the request may be made. connect-src decides
    // where it is given and default-src where it is not, while script-src has no say. A comma
    // inside one string separates two policies, and one that refuses is enough.
    const cases: [string[], boolean][] = [
      [[], true],
      [["script-src 'none'"], true],
      [["default-src 'self'"], true],
      [["default-src 'none'"], false],
      [["default-src 'none'; connect-src 'self'"], true],
      [["connect-src 'none'; default-src 'self'"], false],
      [['connect-src *'], true],
      [['connect-src http:'], true],
      [['connect-src https:'], false],
      [['connect-src http://127.0.0.1:4000'], true],
      [['connect-src 127.0.0.1'], false],
      [['connect-src *.example.test'], false],
      [["default-src 'self', connect-src 'none'"], false],
      [["default-src 'self'", "connect-src https://api.example.test"], false],
      [["CONNECT-SRC 'SELF'"], true],
    ];
    for (const [policies, allowed] of cases) assert.equal(allowsOwnOriginRequests(policies, origin), allowed, policies.join(' | '));
    // An opaque origin is written "null". It is refused even with no policy at all, the same empty
    // list that allows an ordinary origin in the first case.
    assert.equal(allowsOwnOriginRequests([], 'null'), false, 'an opaque origin cannot ask');
  });
});
