// Tabs and panes in the real host page, used as a person would: the strip,
// its buttons, the toolbar and the keys.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_SETTINGS } from '../../app/shared/contract';
import type { Harness } from '../../shell/harness/index';
import {
  activeElementClass, bridgeCalls, enterAddress, openHost, page, paneViews, panes, sleep, until,
} from './host-page';
import { pick } from './layout-steps';

/**
 * The untitled page has no title element but has a link to a fragment, for in-page navigation. The
 * ticker renames itself every 100 ms, which shows from outside whether its script is still
 * running.
 */
const PAGES = {
  '/p/home.html': page('Home'),
  '/p/1.html': page('One'),
  '/p/2.html': page('Two'),
  '/p/3.html': page('Three'),
  '/p/untitled.html': '<!doctype html><p>No title here. <a id="frag" href="#down">down</a></p><p id="down">down</p>',
  '/p/ticker.html': '<!doctype html><title>tick 0</title><script>let n = 0; setInterval(() => { document.title = "tick " + (++n); }, 100);</script>',
};

async function labels(h: Harness, pane = 0): Promise<string[]> {
  // The active tab's label gets a leading star, so one list states order, titles and the active
  // tab together: ['Home', '*One'].
  return (await panes(h))[pane]!.tabs.map((t) => (t.on ? '*' : '') + t.label);
}

async function loaded(h: Harness, pane = 0): Promise<void> {
  // A read that fails counts as no views and is tried again. The length check matters because
  // every() is true for an empty list, which would end the wait before there is a view at all.
  await until(() => paneViews(h, pane).catch(() => []), (vs) => vs.length > 0 && vs.every((v) => !v.loading && v.url !== ''), 'pages to load');
  await h.settled();
}

/** Opens a new tab with "+" in the strip and goes to a guest path. */
async function newTab(h: Harness, path: string, pane = 0): Promise<void> {
  await h.page.locator('.pane .tab-new').nth(pane).click();
  // The tab first opens on the home page. Waiting for that load keeps it from overlapping with the
  // navigation that follows.
  await loaded(h, pane);
  await enterAddress(h, h.guestUrl(path), pane);
  // Looks for the shown view with the wanted address, so a background tab already at that address
  // does not satisfy it.
  await until(() => paneViews(h, pane), (vs) => vs.some((v) => v.shown && v.url === h.guestUrl(path) && !v.loading), path);
  await h.settled();
}

function strip(h: Harness, pane = 0) {
  return h.page.locator('.set:not([hidden]) > .pane').nth(pane).locator('.tabstrip');
}

describe('tabs', () => {
  let h: Harness;
  // The tests of this suite share the host page and run in order; the tabs one test leaves open
  // are the starting point of the next. The first load is awaited so that no test begins with a
  // half-open home page.
  before(async () => { h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' } }); await loaded(h); });
  after(() => h?.close());

  it('open, switch, close and reopen in the stated order', async () => {
    for (const p of ['/p/1.html', '/p/2.html', '/p/3.html']) await newTab(h, p);
    assert.deepEqual(await labels(h), ['Home', 'One', 'Two', '*Three']);
    // Taken before any switching: each view's loads and moves counters are compared with these
    // afterwards, to prove that switching neither reloads a page nor moves its view.
    const before = await paneViews(h);

    await strip(h).locator('.tab', { hasText: 'One' }).click();
    assert.deepEqual(await labels(h), ['Home', '*One', 'Two', 'Three']);
    let vs = await paneViews(h);
    assert.deepEqual(vs.map((v) => v.shown), [false, true, false, false], 'only the active tab\'s view is shown');
    assert.equal((await panes(h))[0]!.addr, h.guestUrl('/p/1.html'));
    assert.equal(await h.page.title(), 'One — Panefold');
    // Switching reloads and moves nothing.
    assert.deepEqual(vs.map((v) => [v.loads, v.moves]), before.map((v) => [v.loads, v.moves]));

    // Closing the active tab activates the one that moves into its place.
    const one = vs[1]!;
    await strip(h).locator('.tab', { hasText: 'One' }).locator('.tab-close').click();
    assert.deepEqual(await labels(h), ['Home', '*Two', 'Three']);
    // bridgeCalls lists the arguments of each call on that channel, so [[id]] means one call with
    // one argument.
    assert.deepEqual(bridgeCalls(h, 'tabs:destroy-wc'), [[one.wcId]], 'its web contents are destroyed');
    // The request is made at once but the web contents may go later, so their state is polled. The
    // view is found by its own id, as it no longer has a place in the strip.
    await until(() => h.views(), (all) => all.find((v) => v.view === one.view)!.destroyed, 'the guest to be gone');

    // Closing the last, active tab activates the new last one.
    await strip(h).locator('.tab', { hasText: 'Three' }).click();
    // Ctrl+W acts on the active tab, hence the click on Three first.
    await h.page.keyboard.press('Control+w');
    assert.deepEqual(await labels(h), ['Home', '*Two']);

    // Ctrl+Shift+T reopens the most recently closed first, in the active pane.
    await h.page.keyboard.press('Control+Shift+T');
    await loaded(h);
    // Three was closed after One, so it returns first. A reopened tab goes to the end of the strip
    // and becomes active, not back to its old place: One, once second, ends up fourth.
    assert.deepEqual(await labels(h), ['Home', 'Two', '*Three']);
    await h.page.keyboard.press('Control+Shift+T');
    await loaded(h);
    assert.deepEqual(await labels(h), ['Home', 'Two', 'Three', '*One']);
    // Nothing left to reopen: nothing happens.
    await h.page.keyboard.press('Control+Shift+T');
    // Nothing happening cannot be waited for, so a wrong reopening is given 200 ms to show itself.
    await sleep(200);
    assert.deepEqual(await labels(h), ['Home', 'Two', 'Three', '*One']);
    vs = await paneViews(h);
    assert.deepEqual(vs.map((v) => v.url), ['/p/home.html', '/p/2.html', '/p/3.html', '/p/1.html'].map((p) => h.guestUrl(p)));
  });

  it('keeps background tabs running, never reloaded or moved', async () => {
    await newTab(h, '/p/ticker.html');
    // Switching to the first tab hides the ticker; its entry and its view stay last in their
    // lists, hence at(-1) below.
    await strip(h).locator('.tab').first().click();
    const ticker = (await paneViews(h)).at(-1)!;
    const first = (await labels(h)).at(-1)!;
    // A label going from, say, "tick 7" to "tick 8" while the view is hidden shows that its timer
    // still runs. The first label is read after the switch, so the change must have come in the
    // background.
    const later = await until(() => labels(h), (l) => l.at(-1) !== first && /^tick \d+$/.test(l.at(-1)!), 'the hidden page to keep ticking');
    assert.ok(later.at(-1)!.startsWith('tick'));
    const again = (await paneViews(h)).at(-1)!;
    assert.equal(again.shown, false);
    assert.equal(again.loads, ticker.loads);
    assert.equal(again.moves, 0);
    assert.equal((await h.totals()).moves, 0);
  });

  it('a middle click on an entry closes that tab', async () => {
    const n = (await labels(h)).length;
    await strip(h).locator('.tab').last().click({ button: 'middle' });
    assert.equal((await labels(h)).length, n - 1);
  });
});

describe('titles and history', () => {
  let h: Harness;
  before(async () => { h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' } }); await loaded(h); });
  after(() => h?.close());

  it('records one visit per loading stop, with the page\'s own title', async () => {
    assert.deepEqual(bridgeCalls(h, 'history:add'), [[{ url: h.guestUrl('/p/home.html'), title: 'Home' }]]);
    await h.page.keyboard.press('Control+r');
    await until(() => bridgeCalls(h, 'history:add').length, (n) => n === 2, 'the reload to be recorded');
    await enterAddress(h, h.guestUrl('/p/untitled.html'));
    await until(() => bridgeCalls(h, 'history:add').length, (n) => n === 3, 'the next page');
    // An untitled page is labelled by its address, never by the page before; its visit borrows no title.
    assert.deepEqual(bridgeCalls(h, 'history:add')[2], [{ url: h.guestUrl('/p/untitled.html'), title: '' }]);
    assert.deepEqual(await labels(h), ['*' + h.guestUrl('/p/untitled.html')]);
    assert.equal(await h.page.title(), h.guestUrl('/p/untitled.html') + ' — Panefold');
    // The field follows an in-page navigation.
    const frame = h.page.frames().find((f) => f.url().endsWith('/p/untitled.html'))!;
    // The link points to #down in the same document, so the page is not loaded anew, yet its
    // address changes.
    await frame.click('#frag');
    await until(() => paneViews(h), (vs) => vs[0]!.url.endsWith('#down'), 'the in-page navigation');
    await until(() => panes(h), (p) => p[0]!.addr.endsWith('#down'), 'the address field to follow it');
    await h.settled();
    // A failed load is no visit.
    const visits = bridgeCalls(h, 'history:add').length;
    // Nothing is expected to listen on port 1 of this machine, so the load fails without leaving
    // it. The view still reports the refused address, and with loading over that tells the wait
    // that the attempt has ended.
    await enterAddress(h, 'http://127.0.0.1:1/refused');
    await until(() => paneViews(h), (vs) => vs[0]!.url === 'http://127.0.0.1:1/refused' && !vs[0]!.loading, 'the failed load');
    await h.settled();
    await sleep(100);
    assert.equal(bridgeCalls(h, 'history:add').length, visits);
  });

  it('shows the store\'s bookmark state in the star and toggles it with Ctrl+D', async () => {
    await enterAddress(h, h.guestUrl('/p/1.html'));
    await loaded(h);
    await until(() => panes(h), (p) => p[0]!.star === '☆', 'an empty star');
    await h.page.keyboard.press('Control+d');
    await until(() => panes(h), (p) => p[0]!.star === '★', 'the star to fill');
    // The star alone could change without anything being saved, so the store is asked as well.
    assert.ok(h.app.store!.hasBookmark(h.guestUrl('/p/1.html')));
    assert.deepEqual(bridgeCalls(h, 'bookmarks:toggle').at(-1), [{ url: h.guestUrl('/p/1.html'), title: 'One' }]);
    await enterAddress(h, h.guestUrl('/p/2.html'));
    await until(() => panes(h), (p) => p[0]!.star === '☆' && p[0]!.addr === h.guestUrl('/p/2.html'), 'an empty star on another page');
    // Going back brings an address that is already bookmarked, so the star has to be worked out
    // again for each address rather than kept for the tab.
    await h.page.locator('.pane .tb-back').click();
    await until(() => panes(h), (p) => p[0]!.star === '★' && p[0]!.addr === h.guestUrl('/p/1.html'), 'back to the bookmarked page');
  });
});

describe('back and forward', () => {
  let h: Harness;
  before(async () => { h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' } }); await loaded(h); });
  after(() => h?.close());

  /** Whether back and forward of the first pane look usable. */
  const nav = (): Promise<[boolean, boolean]> => h.page.evaluate(() => {
    const bar = document.querySelector('.set:not([hidden]) > .pane .toolbar')!;
    // The pair is [back, forward], turned round from the disabled flags: true means the button can
    // be pressed.
    return [!bar.querySelector<HTMLButtonElement>('.tb-back')!.disabled, !bar.querySelector<HTMLButtonElement>('.tb-fwd')!.disabled];
  });
  const at = async (path: string): Promise<void> => {
    await until(() => paneViews(h), (vs) => vs.some((v) => v.shown && v.url === h.guestUrl(path) && !v.loading), path);
    await h.settled();
  };

  it('look disabled, and do nothing, where the active tab has nowhere to go', async () => {
    assert.deepEqual(await nav(), [false, false], 'a first page has no history');
    // force presses the button although it is disabled; without it the click would wait for the
    // button to become enabled and time out.
    await h.page.locator('.pane .tb-back').click({ force: true });
    await h.settled();
    assert.equal((await paneViews(h))[0]!.url, h.guestUrl('/p/home.html'));
    await enterAddress(h, h.guestUrl('/p/1.html'));
    await at('/p/1.html');
    await until(nav, (n) => n[0] && !n[1], 'back usable, forward not');
    await h.page.locator('.pane .tb-back').click();
    await at('/p/home.html');
    await until(nav, (n) => !n[0] && n[1], 'forward usable, back not');
    await h.page.locator('.pane .tb-fwd').click();
    await at('/p/1.html');
    await until(nav, (n) => n[0] && !n[1], 'back again');
    // Another tab has a history of its own.
    await h.page.locator('.pane .tab-new').click();
    await loaded(h);
    // The first tab's back history must not carry over to the new tab's buttons, nor be lost when
    // the first tab is shown again.
    assert.deepEqual(await nav(), [false, false], 'a new tab');
    await strip(h).locator('.tab').first().click();
    assert.deepEqual(await nav(), [true, false], 'back on the first tab');
  });
});

describe('a page that cannot be opened', () => {
  let h: Harness;
  // Read by the route handler at each request, so a test changes how the site behaves by assigning
  // it, without touching the route. The value carries over into the next test.
  let answer: 'refuse' | 'offline' | 'serve' = 'refuse';
  before(async () => {
    h = await openHost({
      pages: { ...PAGES, '/p/fav.html': page('Fav', '<link rel="icon" href="/icon.svg">') },
      settings: { home: '/p/fav.html' },
    });
    // Requests to the made-up host are answered here and do not reach a network. The reason given
    // to abort decides which error the page ends with, and so which wording the error page shows.
    await h.context.route('http://unreachable.test/**', (r) => (answer === 'serve'
      ? r.fulfill({ contentType: 'text/html', body: '<title>Back</title><p>here again</p>' })
      : r.abort(answer === 'offline' ? 'internetdisconnected' : 'connectionrefused')));
    await loaded(h);
  });
  after(() => h?.close());

  const errorPage = () => h.page.evaluate(() => {
    const p = document.querySelector<HTMLElement>('.set:not([hidden]) > .pane .load-error');
    // The error element can be present but hidden, and both that and its absence count as no error
    // page.
    return p && !p.hidden ? {
      title: p.querySelector('.load-error-title')?.textContent, url: p.querySelector('.load-error-url')?.textContent,
      reason: p.querySelector('.load-error-reason')?.textContent, button: p.querySelector('.load-error-retry')?.textContent,
    } : null;
  });
  const favicons = () => h.page.evaluate(() => {
    const pane = document.querySelector('.set:not([hidden]) > .pane')!;
    // The favicon appears in two places, the pane's slot and the active tab's entry, and a stale
    // one in either has to be noticed.
    return { slot: !!pane.querySelector('.fav img'), strip: !pane.querySelector<HTMLElement>('.tab.on .tab-fav')!.hidden };
  });

  it('shows the address, the reason in plain words and "Try again", and drops the page\'s favicon', async () => {
    // Waiting for the icon first gives the later check its meaning: with no icon there, its
    // removal would prove nothing.
    await until(favicons, (f) => f.slot && f.strip, 'the favicon of the page before');
    await enterAddress(h, 'http://unreachable.test/page');
    assert.deepEqual(await until(errorPage, (p) => p !== null, 'the error page'), {
      title: 'This page could not be opened', url: 'http://unreachable.test/page',
      reason: 'The site refused the connection.', button: 'Try again',
    });
    assert.deepEqual(await favicons(), { slot: false, strip: false }, 'no favicon of the page it left');
    assert.equal((await h.page.locator('.set:not([hidden]) > .pane .addr').inputValue()), 'http://unreachable.test/page');
    // Another tab has no error page; coming back shows it again.
    await h.page.locator('.pane .tab-new').click();
    await loaded(h);
    assert.equal(await errorPage(), null);
    await strip(h).locator('.tab').first().click();
    assert.equal((await errorPage())?.reason, 'The site refused the connection.');
  });

  it('tells an offline machine so, and "Try again" loads the page once it can be reached', async () => {
    answer = 'offline';
    await h.page.locator('.set:not([hidden]) > .pane .load-error-retry').click();
    await until(errorPage, (p) => p?.reason === 'You are offline. Check your network connection and try again.', 'the offline reason');
    answer = 'serve';
    await h.page.locator('.set:not([hidden]) > .pane .load-error-retry').click();
    await until(errorPage, (p) => p === null, 'the page instead of the error');
    await until(() => labels(h), (l) => l[0] === '*Back', 'the page\'s title');
  });

  it('stays inside a narrow pane: no word of it runs past the pane\'s edge', async () => {
    answer = 'refuse';
    await enterAddress(h, 'http://unreachable.test/narrow');
    await until(errorPage, (p) => p !== null, 'the error page');
    await pick(h, 3, 1);
    // A third of 360 px is 120 px, under the limit of 130 that is checked below.
    await h.page.setViewportSize({ width: 360, height: 700 });
    const over = await h.page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.set:not([hidden]) > .pane .load-error')!;
      const edge = box.getBoundingClientRect().right;
      const range = document.createRange();
      return {
        width: Math.round(box.clientWidth),
        out: [...box.querySelectorAll('h1, p, div, button')].filter((el) => {
          // A box can end inside the pane while its words spill out of it, so the text's own
          // rectangles are measured through a range, with half a pixel of tolerance.
          range.selectNodeContents(el);
          return [...range.getClientRects()].some((r) => r.right > edge + 0.5);
        }).map((el) => el.className),
      };
    });
    // Guards the next assertion, which in a wide pane would hold without proving anything.
    assert.ok(over.width < 130, `the pane is narrow (${over.width} px)`);
    assert.deepEqual(over.out, [], 'every text inside the pane');
  });
});

describe('panes', () => {
  let h: Harness;
  before(async () => { h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' } }); await loaded(h); });
  after(() => h?.close());

  it('a new pane opens beside this one and takes the focus; closing its last tab closes it', async () => {
    await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => panes(h), (p) => p.length === 2, 'the new pane');
    assert.deepEqual((await panes(h)).map((p) => p.active), [false, true]);
    assert.equal(await activeElementClass(h), 'addr');
    await loaded(h, 1);
    await newTab(h, '/p/1.html', 1);
    assert.deepEqual(await labels(h, 1), ['Home', '*One']);
    // Noted while the tabs exist, since their ids cannot be read from the strip's views once they
    // are closed; compared at the end with the destroy calls.
    const ids = (await paneViews(h, 1)).map((v) => v.wcId);

    // Ctrl+W goes by way of the main process; its effect is waited for, not assumed at once.
    await h.page.keyboard.press('Control+w');
    await until(() => labels(h, 1), (l) => l.join() === '*Home', 'the tab closed');
    await h.page.keyboard.press('Control+w');
    // Waits for any change from two panes instead of for exactly one, so closing too many shows as
    // a plain failed assertion and not as a timeout.
    const left = await until(() => panes(h), (p) => p.length !== 2, 'the pane to close');
    assert.equal(left.length, 1, 'closing the last tab closed the pane, without asking');
    assert.equal(await h.page.locator('[role=dialog]').count(), 0, 'no question was asked');
    assert.equal(left[0]!.active, true, 'the remaining pane is active');
    // flat() joins the argument lists into one list of ids, and both sides are sorted because the
    // order of destruction does not matter here.
    assert.deepEqual(bridgeCalls(h, 'tabs:destroy-wc').flat().sort(), ids.slice().sort());
  });

  it('the last pane of the last set stays and goes home', async () => {
    await enterAddress(h, h.guestUrl('/p/2.html'));
    await loaded(h);
    const destroyed = bridgeCalls(h, 'tabs:destroy-wc').length;
    const [view] = await paneViews(h);
    await h.page.keyboard.press('Control+w');
    await until(() => paneViews(h), (vs) => vs.length === 1 && vs[0]!.url === h.guestUrl('/p/home.html') && !vs[0]!.loading, 'home');
    // The view's identity is compared, because a replacement tab would show the home page as well
    // and could not be told apart by its address.
    assert.equal((await paneViews(h))[0]!.view, view!.view, 'the same tab, not a new one');
    assert.equal(bridgeCalls(h, 'tabs:destroy-wc').length, destroyed);
    assert.equal((await panes(h)).length, 1);
  });

  it('asks before closing a pane of several tabs; the tabs can be reopened one by one', async () => {
    await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => panes(h), (p) => p.length === 2, 'the second pane');
    await loaded(h, 1);
    // The pane opened with one tab on the home page; that tab goes to One and two more are added,
    // which makes the three tabs the question names.
    await enterAddress(h, h.guestUrl('/p/1.html'), 1);
    await newTab(h, '/p/2.html', 1);
    await newTab(h, '/p/3.html', 1);
    const closeBtn = h.page.locator('.pane').nth(1).locator('.tb-close');
    await closeBtn.click();
    const dialog = h.page.locator('.modal');
    assert.equal(await dialog.locator('.modal-title').textContent(), 'Close this pane?');
    assert.equal(await dialog.locator('.modal-body').textContent(),
      'This pane has 3 tabs. Closing it discards them all -- this cannot be undone.');
    assert.equal(await activeElementClass(h), 'modal-cancel', 'the focus starts on Cancel');
    await h.page.keyboard.press('Escape');
    assert.equal(await dialog.count(), 0);
    assert.equal((await panes(h)).length, 2, 'Escape keeps the pane');

    await closeBtn.click();
    await dialog.locator('.modal-ok').click();
    assert.equal((await panes(h)).length, 1);
    assert.equal(await h.page.title(), 'Home — Panefold', 'the title follows the pane that is active now');
    // The pane's tabs were remembered in strip order, One, Two, Three, so they return last first,
    // each at the end of the remaining pane's strip and active.
    for (const expected of [['Home', '*Three'], ['Home', 'Three', '*Two'], ['Home', 'Three', 'Two', '*One']]) {
      await h.page.keyboard.press('Control+Shift+T');
      await loaded(h);
      assert.deepEqual(await labels(h), expected);
    }
  });

  it('closing the active pane hands the accent line and title to the pane in its place', async () => {
    // Both presses are on the first pane's button, and each new pane goes right after it, so the
    // second new pane ends up in the middle.
    for (let i = 0; i < 2; i++) await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => panes(h), (p) => p.length === 3, 'three panes');
    for (const i of [1, 2]) await loaded(h, i);
    // On screen the new panes sit right after the first; go to a page in the middle one.
    await enterAddress(h, h.guestUrl('/p/2.html'), 1);
    await loaded(h, 1);
    assert.deepEqual((await panes(h)).map((p) => p.active), [false, true, false]);
    await h.page.locator('.pane').nth(1).locator('.tb-close').click();
    const after = await panes(h);
    assert.equal(after.length, 2);
    assert.equal(after.filter((p) => p.active).length, 1);
    // The first pane shows One, left active by the test before, while the other new pane shows
    // Home. This title therefore proves that the pane which slid into the gap became active, not
    // the first.
    assert.equal(await h.page.title(), 'Home — Panefold');
  });

  it('a window request for "about:blank" opens a blank pane, not the home page', async () => {
    const before = (await panes(h)).length;
    h.app.mainWindow()!.webContents.send('app:open-pane', 'about:blank');
    await until(() => panes(h), (p) => p.length === before + 1, 'the new pane');
    const fresh = (await panes(h)).findIndex((p) => p.active);
    await until(() => paneViews(h, fresh), (vs) => vs.length === 1 && vs[0]!.url === 'about:blank', 'a blank page in it');
  });
});

describe('a blank home page', () => {
  let h: Harness;
  before(async () => { h = await openHost({ pages: PAGES, settings: { home: 'about:blank' } }); });
  after(() => h?.close());

  it('keeps "New tab", leaves the field empty and is not recorded when closed', async () => {
    await h.page.locator('.pane .tab-new').first().click();
    await until(() => paneViews(h), (vs) => vs.length === 2 && vs.every((v) => v.url === 'about:blank' && !v.loading), 'two blank tabs');
    await h.settled();
    const [p] = await panes(h);
    assert.deepEqual(p!.tabs.map((t) => t.label), ['New tab', 'New tab']);
    assert.equal(p!.addr, '');
    assert.equal(await h.page.title(), 'New tab — Panefold');
    await h.page.keyboard.press('Control+w');
    await h.page.keyboard.press('Control+Shift+T');
    await sleep(200);
    // Two tabs were open and Ctrl+W closed one; a count of 2 here would mean that the blank tab
    // had been remembered.
    assert.equal((await panes(h))[0]!.tabs.length, 1, 'a blank tab is not on the recently-closed stack');
    assert.deepEqual(bridgeCalls(h, 'history:add'), [], 'and blank pages are no visits');
  });
});

describe('a home page of a scheme the host page does not load', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({
      pages: PAGES,
      // Written past the settings panel, straight into "settings.json".
      harness: { beforeLoad: (hh) => { hh.app.store!.setSettings({ home: 'javascript:alert(document.cookie)' }); } },
    });
  });
  after(() => h?.close());

  it('is never a tab\'s source: the default home page takes its place', async () => {
    // Reads the src attribute as it was set, not the address reached, so an unwanted scheme handed
    // to a view would show up even if nothing loaded.
    const sources = (): Promise<string[]> => h.page.evaluate(() => [...document.querySelectorAll('webview')].map((v) => v.getAttribute('src') ?? ''));
    await h.page.locator('.pane .tab-new').first().click();
    await h.page.locator('.pane .tb-newpane').first().click();
    const all = await sources();
    // The first tab, the one from "+" and the one in the new pane: three ways of opening the home
    // page, each of which has to make the same replacement.
    assert.equal(all.length, 3);
    assert.deepEqual([...new Set(all)], [DEFAULT_SETTINGS.home]);
  });
});

describe('strip, favicons and requests from the main process', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({
      pages: {
        ...PAGES,
        '/p/icon.html': '<!doctype html><title>Iconic</title><link rel="icon" href="/icon.svg"><a id="pop" href="/p/2.html" target="_blank">pop</a>',
        '/p/broken-icon.html': '<!doctype html><title>Broken icon</title><link rel="icon" href="/no-such-icon.svg">',
      },
      settings: { home: '/p/home.html' },
    });
    await loaded(h);
  });
  after(() => h?.close());

  it('makes guest views in the persistent partition with pop-ups allowed and no preload of its own', async () => {
    const [v] = await paneViews(h);
    assert.equal(v!.partition, 'persist:split');
    assert.equal(v!.attrs['allowpopups'], '');
    assert.equal(v!.attrs['preload'], undefined);
  });

  it('shows the page\'s favicon in the entry and the pane\'s slot, and an empty slot without one', async () => {
    await enterAddress(h, h.guestUrl('/p/icon.html'));
    const icon = h.guestUrl('/icon.svg');
    const look = () => h.page.evaluate(() => {
      // In the strip the image element stays and is hidden, while the slot loses its image and
      // takes the class fav-empty, so the two are read differently.
      const img = document.querySelector<HTMLImageElement>('.pane .tab.on .tab-fav')!;
      const slot = document.querySelector<HTMLElement>('.pane .fav')!;
      return { entry: img.hidden ? null : img.getAttribute('src'), slot: slot.querySelector('img')?.getAttribute('src') ?? null, empty: slot.classList.contains('fav-empty'), shown: !slot.hidden };
    });
    await until(look, (l) => l.entry === icon && l.slot === icon, 'the favicon');
    assert.deepEqual(await look(), { entry: icon, slot: icon, empty: false, shown: true });
    // No icon link: the engine tries /favicon.ico, which this server does not have.
    await enterAddress(h, h.guestUrl('/p/1.html'));
    await until(look, (l) => l.entry === null && l.empty, 'the placeholder');
    assert.equal((await look()).shown, true, 'the slot stays as a click target');
  });

  it('a favicon that failed shows the empty slot and is not fetched again at each switch back to its tab', async () => {
    await enterAddress(h, h.guestUrl('/p/broken-icon.html'));
    const slot = () => h.page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('.pane .fav')!;
      return { img: s.querySelector('img')?.getAttribute('src') ?? null, empty: s.classList.contains('fav-empty') };
    });
    await until(slot, (s) => s.empty && s.img === null, 'the empty slot');
    await h.page.click('.pane .tab-new');
    await enterAddress(h, h.guestUrl('/p/icon.html'));
    await until(slot, (s) => s.img === h.guestUrl('/icon.svg'), 'the other tab\'s icon');
    const asked = (): number => h.guest.requests.filter((r) => r === '/no-such-icon.svg').length;
    const before = asked();
    for (let i = 0; i < 4; i++) {
      // Even rounds go to the tab with the broken icon, odd ones to the tab with the working icon,
      // so the broken one is shown again twice, at i = 0 and i = 2.
      await h.page.locator('.pane .tab').nth(i % 2 ? 1 : 0).click();
      await until(slot, (s) => (i % 2 ? s.img === h.guestUrl('/icon.svg') : s.empty && s.img === null), `the slot after switch ${i}`);
    }
    await sleep(200);
    assert.equal(asked(), before, 'no new request for the broken icon');
    // The last round, i = 3, left the second tab active; closing it leaves one tab for the tests
    // that follow.
    await h.page.locator('.pane .tab.on .tab-close').click();
    await until(async () => (await panes(h))[0]!.tabs.length, (n) => n === 1, 'one tab left');
  });

  it('opens a page\'s pop-up as a new, active pane beside its own', async () => {
    await enterAddress(h, h.guestUrl('/p/icon.html'));
    await loaded(h);
    // The guest page is a frame of its own, found by its address, and the link is clicked inside
    // it. Its target of _blank turns the click into a window request.
    const f = h.page.frames().find((fr) => fr.url() === h.guestUrl('/p/icon.html'))!;
    await f.click('#pop');
    await until(() => panes(h), (p) => p.length === 2 && p[1]!.active && !p[0]!.active, 'the pop-up pane');
    await loaded(h, 1);
    assert.equal((await paneViews(h, 1))[0]!.url, h.guestUrl('/p/2.html'));
    assert.equal(await h.page.title(), 'Two — Panefold');
  });

  it('opens "link in new tab" in the pane whose active tab asked, and ignores an unknown one', async () => {
    const [first] = await paneViews(h, 0);
    const send = (req: unknown): void => h.app.mainWindow()!.webContents.send('tabs:open-tab-in', req);
    // The pop-up's pane is the active one at this point, so a tab appearing in the first pane
    // shows that the pane is picked by the web contents id.
    send({ url: h.guestUrl('/p/3.html'), wcId: first!.wcId });
    await until(() => panes(h), (p) => p[0]!.tabs.length === 2 && p[0]!.active, 'the new tab in the first pane');
    await loaded(h, 0);
    assert.equal((await paneViews(h, 0))[1]!.url, h.guestUrl('/p/3.html'));
    // These two fail for different reasons: the first has a proper url but an id that belongs to
    // no tab, the second a known id but a url that is not text.
    send({ url: h.guestUrl('/p/1.html'), wcId: 987654 });
    send({ url: 42, wcId: first!.wcId });
    // A page's link is opened only when it is a web page.
    for (const url of ['file:///etc/passwd', 'FILE:///etc/passwd', 'javascript:alert(1)', 'chrome://settings']) send({ url, wcId: first!.wcId });
    h.app.mainWindow()!.webContents.send('app:open-pane', 'javascript:alert(1)');
    h.app.mainWindow()!.webContents.send('app:open-pane', 'file:///etc/passwd');
    await h.settled();
    await sleep(200);
    assert.deepEqual((await panes(h)).map((p) => p.tabs.length), [2, 1]);
  });

  it('keeps entries between 34 and 200 px and scrolls the strip sideways beyond that', async () => {
    const widths = () => h.page.evaluate(() => {
      // The second pane is measured. It is the pop-up's at first; after three more panes are
      // opened beside the first, the second place belongs to the newest of them.
      const strip = document.querySelectorAll<HTMLElement>('.pane .tabstrip')[1]!;
      const on = strip.querySelector<HTMLElement>('.tab.on')!.getBoundingClientRect();
      const box = strip.getBoundingClientRect();
      return {
        tabs: [...strip.querySelectorAll('.tab')].map((t) => Math.round(t.getBoundingClientRect().width)),
        scrolls: strip.scrollWidth > strip.clientWidth,
        activeVisible: on.left >= box.left - 1 && on.right <= box.right + 1,
      };
    });
    assert.deepEqual((await widths()).tabs, [200]);
    for (let i = 0; i < 3; i++) await h.page.locator('.pane .tb-newpane').first().click();
    const paneCount = (await panes(h)).length;
    assert.equal(paneCount, 5);
    // The new pane starts with one tab, so 14 presses make 15. Even at the minimum width they need
    // 15 * 34 = 510 px, and the strip has to scroll to hold them.
    for (let i = 0; i < 14; i++) await h.page.locator('.pane').nth(1).locator('.tab-new').click();
    const w = await widths();
    assert.equal(w.tabs.length, 15);
    assert.ok(w.tabs.every((x) => x >= 34 && x <= 200), JSON.stringify(w.tabs));
    assert.ok(w.scrolls, 'the strip scrolls sideways');
    assert.ok(w.activeVisible, 'the active entry is scrolled into view');
  });
});
