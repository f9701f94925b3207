// The preview must not be a weaker door than the app: what pages in its tabs
// try, each built as a page would do it, against the preview's own shell.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Harness } from '../shell/harness';
import { startGuestServer, type GuestServer } from '../shell/harness/servers';
import { openPreview, tabFrame } from './fixtures/preview-run';
import { waitFor } from './fixtures/wait';

/**
 * Reads the log afresh at each call, so it can be polled by waitFor. The result holds one argument
 * list per message: a single Ctrl+T gives [['t']].
 */
const shortcutsSent = (h: Harness): unknown[][] =>
  h.fake.window!.webContents.sent.filter((m) => m.channel === 'app:shortcut').map((m) => m.args);

describe('pages in the preview\'s tabs', () => {
  // One server serves every test in this block, and its routes and request log carry over from
  // test to test. Each test therefore uses paths of its own.
  let site: GuestServer;
  before(async () => { site = await startGuestServer(null); });
  after(() => site.close());
  // Usable only once `before` has run, because the origin is known when the server has started.
  const at = (p: string): string => new URL(p, site.origin).href;

  test('cannot press Panefold\'s shortcuts: their key reports are ordinary requests', async (t) => {
    // Builds the address of a key report as a page could write it: a Ctrl+key press as JSON in the
    // query. The number n makes otherwise equal reports distinct, and the script swaps the first
    // "n=0" for its own count.
    const report = (key: string, n: number): string => '/__harness_sync__?n=' + n + '&q=' + encodeURIComponent(JSON.stringify({
      op: 'key', input: { type: 'keyDown', key, code: 'Key' + key.toUpperCase(), isAutoRepeat: false, control: true, meta: false, alt: false, shift: false },
    }));
    // Five Ctrl+T by script (one with a made-up token), three Ctrl+W by plain images.
    site.route('/forge.html', `<!doctype html><title>Forge</title><p id="p">a page</p>
      ${[0, 1, 2].map((n) => `<img src="${report('w', n)}" alt="">`).join('')}
      <script>
        for (let n = 0; n < 5; n++) {
          const x = new XMLHttpRequest();
          x.open('GET', ${JSON.stringify(report('t', 0))}.replace('n=0', 'n=' + n), false);
          if (n === 4) x.setRequestHeader('x-panefold-sync', 'guessed');
          try { x.send(); } catch {}
        }
      </script>`);
    const h = await openPreview(t, [at('/forge.html')]);
    const frame = await tabFrame(h, at('/forge.html'));
    // Three images and five script requests make eight. Waiting for them at the page's own server
    // shows that they went there, and keeps the next check from passing merely because nothing had
    // been sent yet.
    await waitFor('all eight reports at the page\'s server', () => site.requests.filter((r) => r.startsWith('/__harness_sync__')).length >= 8);
    await h.settled();
    assert.deepEqual(shortcutsSent(h), [], 'no shortcut reached Panefold');

    // The person's own Ctrl+T in that page is still Panefold's.
    await frame.click('#p');
    await h.page.keyboard.press('Control+t');
    await waitFor('the shortcut', () => shortcutsSent(h).length > 0);
    // Exactly one entry is expected: a forged report arriving late, or the real key being counted
    // twice, would show up here.
    assert.deepEqual(shortcutsSent(h), [['t']]);
  });

  test('a shortcut pressed in a page whose policy forbids every request is still Panefold\'s, and the page learns nothing of it', async (t) => {
    // The policy comes as a response header and forbids every kind of load, so a key report sent
    // as a request from this page would be refused and would raise a violation event.
    site.route('/strict.html', {
      body: '<!doctype html><title>Strict</title><p id="p">nothing may load here</p>',
      headers: { 'content-security-policy': "default-src 'none'" },
    });
    const h = await openPreview(t, [at('/strict.html')]);
    const frame = await tabFrame(h, at('/strict.html'));
    // The listeners are installed through evaluate, which works although the policy blocks the
    // page's own scripts. The list hangs on window so that a later evaluate can read it.
    await frame.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push('violation ' + e.blockedURI));
      document.addEventListener('keydown', (e) => seen.push((e.ctrlKey ? 'Ctrl+' : '') + e.key));
    });
    await frame.click('#p');
    // A plain key goes first to prove that the page's listener works. Without it, a missing "t"
    // could simply mean that no key was being recorded.
    await h.page.keyboard.press('x');
    await h.page.keyboard.press('Control+t');
    await waitFor('the shortcut', () => shortcutsSent(h).length > 0);
    assert.deepEqual(shortcutsSent(h), [['t']]);
    // The page has its own keys, and Ctrl itself, as in the app; not the shortcut, and no refused request.
    assert.deepEqual(await frame.evaluate(() => (window as unknown as { __seen: string[] }).__seen), ['x', 'Ctrl+Control']);
    assert.deepEqual(h.errors, []);
  });

  test('a script address from the stored session or the home setting never runs', async (t) => {
    // If this ran with access to the top window it would leave two traces, a bookmark and a
    // clipboard write, and both are looked for below. The void keeps the result from replacing the
    // document.
    const attack = "javascript:void(top.splitAPI.bookmarkToggle({url:'https://evil.test/',title:'x'}),top.splitAPI.clipboardWrite('pwned'))";
    site.route('/plain.html', '<!doctype html><title>Plain</title><p id="p">plain</p>');
    // The address is planted in two places: as the home setting and as the first of two restored
    // panes. The second pane holds an ordinary page, which gives the test somewhere to click and
    // press Ctrl+T.
    const h = await openPreview(t, [], {
      'settings.json': { home: attack },
      'session.json': { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[attack], [at('/plain.html')]] }] },
    });
    // A new tab opens the home setting.
    await (await tabFrame(h, at('/plain.html'))).click('#p');
    await h.page.keyboard.press('Control+t');
    await waitFor('the new tab', () => h.ipcLog.some((c) => c.channel === 'app:ready'));
    // There is no event to wait for when something must not happen, so the script gets half a
    // second in which it could have run.
    await new Promise((r) => setTimeout(r, 500));
    await h.settled();
    const calls = h.ipcLog.filter((c) => c.channel === 'bookmarks:toggle' || c.channel.startsWith('clipboard:'));
    assert.deepEqual(calls, []);
    // Asks the app itself as well, so the test does not rest on the call log alone.
    assert.equal(await h.page.evaluate(() => window.splitAPI!.bookmarkHas('https://evil.test/')), false);
    // No frame of a tab carries the host page's origin.
    const hostOrigin = new URL(h.hostUrl).origin;
    // Leaves out the main frame and its direct children. What remains are frames nested at least
    // two deep, which is where the tabs' pages live.
    const guests = h.page.frames().filter((f) => f.parentFrame() && f.parentFrame() !== h.page.mainFrame());
    // Without a minimum count the loop below would pass on an empty list.
    assert.ok(guests.length >= 3, 'the restored tab, the plain page and the new tab');
    for (const f of guests) assert.notEqual(await f.evaluate(() => origin), hostOrigin, f.url());
  });

  test('what a tab\'s page frames keeps its refusal to be framed', async (t) => {
    site.route('/deny.html', {
      body: '<!doctype html><title>Denied page</title><p>secret</p>',
      headers: { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" },
    });
    // From another origin, as a clickjacking page would.
    const denied = at('/deny.html').replace('127.0.0.1', 'localhost');
    site.route('/framer.html', `<!doctype html><title>Framer</title><iframe src="${denied}"></iframe>`);
    const h = await openPreview(t, [at('/framer.html')]);
    const framer = await tabFrame(h, at('/framer.html'));
    // The child frame may not be attached yet; undefined makes waitFor try again, and the frame is
    // returned once it exists.
    const inner = await waitFor('the framed page', () => framer.childFrames()[0]);
    // Evaluating in a frame can fail while it navigates. The empty string counts as "not complete
    // yet", so the wait goes on instead of ending the test.
    await waitFor('its load to end', async () => (await inner.evaluate(() => document.readyState).catch(() => '')) === 'complete');
    assert.notEqual(await inner.evaluate(() => document.title).catch(() => ''), 'Denied page');
    // Shows that the title check above means a refusal: had the page not been requested at all,
    // its title would be missing too.
    assert.ok(site.requests.includes('/deny.html'), 'the page was asked for, and refused');
  });

  test('every new window a page asks for becomes a pane; none opens outside Panefold', async (t) => {
    // The page offers five routes to a new window: window.open, a target, a middle click, a Ctrl
    // click, and a Shift click on a noopener link inside a nested frame.
    site.route('/opener.html', `<!doctype html><title>Opener</title>
      <button id="open" onclick="window.open('/w/1.html')">open</button>
      <a id="blank" href="/w/2.html" target="_blank">blank</a>
      <a id="middle" href="/w/3.html">middle</a>
      <a id="ctrl" href="/w/4.html">ctrl</a>
      <iframe src="/inner.html"></iframe>`);
    site.route('/inner.html', '<!doctype html><a id="deep" href="/w/5.html" target="_blank" rel="noopener">deep</a>');
    for (const n of [1, 2, 3, 4, 5]) site.route(`/w/${n}.html`, `<!doctype html><title>W${n}</title>`);
    const h = await openPreview(t, [at('/opener.html')]);
    const frame = await tabFrame(h, at('/opener.html'));
    // Counts the panes of the set on display; those of hidden sets are left out. The count taken
    // before the clicks is the base for the final comparison.
    const panesShown = (): Promise<number> => h.page.evaluate(() => document.querySelectorAll('.set:not([hidden]) > .pane').length);
    const before = await panesShown();
    // A page's request names the tab that asked, whose set the pane joins.
    const opened = (): unknown[] => h.fake.window!.webContents.sent.filter((m) => m.channel === 'app:open-pane')
      .map((m) => m.args[0]).map((a) => (a && typeof a === 'object' ? (a as { url: string }).url : a));
    const steps: [string, () => Promise<void>][] = [
      ['/w/1.html', () => frame.click('#open')],
      ['/w/2.html', () => frame.click('#blank')],
      ['/w/3.html', () => frame.click('#middle', { button: 'middle' })],
      ['/w/4.html', () => frame.click('#ctrl', { modifiers: ['Control'] })],
      ['/w/5.html', () => frame.childFrames()[0]!.click('#deep', { modifiers: ['Shift'] })],
    ];
    // The steps run one after another, each waiting for its own request, so the order of the log
    // is fixed and can be compared as a whole.
    for (const [url, act] of steps) {
      await act();
      await waitFor(`a pane for ${url}`, () => opened().includes(at(url)));
    }
    assert.deepEqual(opened(), [at('/opener.html'), ...steps.map(([u]) => at(u))], 'the launch address, then each request once');
    // The message to open a pane comes before the pane is in the document, so this count is
    // awaited, not read once.
    await waitFor('a pane each', async () => (await panesShown()) === before + steps.length);
    // The host page is the one page allowed in the browser context. On failure the error is thrown
    // again with the addresses of the pages still open, which tells which click left a window
    // behind.
    await waitFor('no window of the browser\'s own', () => h.context.pages().length === 1)
      .catch((err: Error) => { throw new Error(`${err.message}: ${h.context.pages().map((p) => p.url()).join(', ')}`); });
  });

  test('the browser\'s Back has no page before Panefold to go to', async (t) => {
    site.route('/one.html', '<!doctype html><title>One</title><a id="next" href="/two.html">next</a>');
    site.route('/two.html', '<!doctype html><title>Two</title>');
    const h = await openPreview(t, [at('/one.html')]);
    // Following the link gives the tab a navigation of its own, so Back has something to undo
    // before it reaches the host page.
    await (await tabFrame(h, at('/one.html'))).click('#next');
    await tabFrame(h, at('/two.html'));
    // The mark lives on the window object and is lost if the document is replaced or reloaded,
    // even when the address stays the same.
    await h.page.evaluate(() => { (window as unknown as { __sameDocument: boolean }).__sameDocument = true; });
    const cdp = await h.context.newCDPSession(h.page);
    t.after(() => cdp.detach().catch(() => undefined));
    const { entries } = await cdp.send('Page.getNavigationHistory');
    assert.equal(entries[0]!.url, h.hostUrl, 'the host page is the window\'s first entry');
    // Back once for each entry (a tab's own navigations count in the browser's history).
    for (let i = 0; i < entries.length; i++) await h.page.goBack({ timeout: 1000 }).catch(() => null);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(h.page.url(), h.hostUrl);
    assert.equal(await h.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true);
  });

  test('cannot replace the host page by navigating the frames around it', async (t) => {
    const port = new URL(site.origin).port;
    site.route('/buster.html', `<!doctype html><title>Buster</title>
      <button id="blank" onclick="top.location = 'about:blank'">blank</button>
      <button id="srcdoc" onclick="top.location = 'about:srcdoc'">srcdoc</button>
      <button id="parent" onclick="parent.location = 'about:blank'">parent</button>
      <button id="web" onclick="top.location = 'http://localhost:${port}/away.html'">web</button>`);
    site.route('/away.html', '<!doctype html><title>Away</title>');
    const h = await openPreview(t, [at('/buster.html')]);
    const frame = await tabFrame(h, at('/buster.html'));
    await h.page.evaluate(() => { (window as unknown as { __sameDocument: boolean }).__sameDocument = true; });
    // All four attempts use the same frame and the same mark, so an attempt that succeeded would
    // also show in the checks of those after it.
    for (const id of ['blank', 'srcdoc', 'parent', 'web']) {
      await frame.click('#' + id);
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(h.page.url(), h.hostUrl, id);
      // The address alone would not reveal a reload of the host page; the mark set before the loop
      // does.
      assert.equal(await h.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument), true, `${id}: the same host page`);
      // Replacing the frame around the tab would leave the top page untouched but detach this one,
      // so it needs a check of its own.
      assert.equal(frame.isDetached(), false, `${id}: the tab's page is still in its frame`);
    }
  });
});
