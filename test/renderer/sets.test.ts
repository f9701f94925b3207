// Sets and the set bar in the real host page: switching, the unseen count,
// closing with and without asking, private sets, labels, renaming and
// reordering by drag.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { bridgeCalls, enterAddress, openHost, page, paneViews, sleep, until } from './host-page';
import { pill, pills, setViews, shownPanes } from './sets-page';

/**
 * Two pages act by themselves: the clock changes its title once a second without navigating, and
 * the later page moves on to `/p/1.html` 1.5 s after its script runs. The tests on unseen counts
 * depend on both timings.
 */
const PAGES = {
  '/p/home.html': page('Home'),
  '/p/1.html': page('One'),
  '/p/2.html': page('Two'),
  '/p/3.html': page('Three'),
  '/p/clock.html': '<!doctype html><title>t0</title><script>let n = 0; setInterval(() => { document.title = "t" + (++n); }, 1000);</script>',
  '/p/later.html': '<!doctype html><title>Later</title><script>setTimeout(() => { location.href = "/p/1.html"; }, 1500);</script>',
};

/**
 * The outer list of `panes` holds panes and the inner one the tabs of a pane: `[['/a', '/b'],
 * ['/c']]` is two panes with three tabs.
 */
type Entry = { name?: string; panes: string[][]; layout?: string };

/** Opens the host page on a stored session whose pane lists hold guest paths. */
function openWith(sets: Entry[], active = 0): Promise<Harness> {
  // A missing name is stored as the empty string, which leaves the label to the page's host or the
  // position. `active` counts from 0 and picks the set that shows first.
  return openHost({
    pages: PAGES,
    settings: { home: '/p/home.html' },
    session: { v: 2, active, sets: sets.map((s) => ({ name: s.name ?? '', theme: null, layout: s.layout ?? 'cols', panes: s.panes })) },
  });
}

/**
 * The star marks the set on screen, so comparing one list of strings checks the order, the labels
 * and the current set together.
 */
const labels = async (h: Harness): Promise<string[]> => (await pills(h)).map((p) => (p.on ? '*' : '') + p.label);

describe('switching and the unseen count', () => {
  let h: Harness;
  // One host page serves the tests of this group that use the outer `h`, and they run in order:
  // each starts from the set on screen and the pages that the one before it left.
  before(async () => {
    h = await openWith([
      { name: 'A', panes: [['/p/1.html'], ['/p/2.html']] },
      { name: 'B', panes: [['/p/home.html']] },
      { name: 'C', panes: [['/p/later.html']] },
    ]);
  });
  // If opening failed, `h` is still undefined; the optional call keeps that first error from being
  // buried under a second one.
  after(() => h?.close());

  it('counts the first load of a hidden tab as nothing and a later navigation as one', async () => {
    // C's page navigated by itself once, 1.5 s after its first load, while hidden.
    const c = await until(() => pills(h), (ps) => ps[2]!.badge !== null, 'C to count its navigation');
    // This pause outlasts the two seconds that separate two counted changes, so a second change
    // wrongly counted for the same navigation would have turned the badge to 2 by now.
    await sleep(2500);
    const now = await pills(h);
    assert.equal(now[2]!.badge, '1', 'one navigation, one change: its load and title do not add more');
    assert.equal(now[2]!.title, 'C -- 1 change here');
    assert.ok(now[2]!.unseen && !now[0]!.unseen);
    assert.equal(now[1]!.badge, null, 'B\'s first load counted nothing');
    // `c` is the reading from the moment the badge first appeared: the count started at 1 and did
    // not jump past it.
    assert.equal(c[2]!.badge, '1');
  });

  it('shows one set at a time and never reloads or moves a guest when switching', async () => {
    // Four views are expected: two panes in A and one each in B and C. Loads still under way would
    // otherwise look like reloads caused by switching.
    await until(() => h.views(), (vs) => vs.filter((v) => !v.loading && v.url).length >= 4, 'the pages to load');
    await h.settled();
    assert.deepEqual(await labels(h), ['*A', 'B', 'C']);
    // Within this test `before` and `after` are lists of views and hide the hooks imported under
    // the same names. Each entry is the view's id, its loads and its moves.
    const before = (await h.views()).map((v) => [v.view, v.loads, v.moves]);
    await pill(h, 1).locator('.pill-label').click();
    assert.deepEqual(await labels(h), ['A', '*B', 'C']);
    assert.deepEqual((await setViews(h)).map((s) => s.shown), [false, true, false]);
    assert.deepEqual(await shownPanes(h), [[h.guestUrl('/p/home.html')]]);
    // A key press is polled for its result, unlike the pill clicks, whose effect is read straight
    // after the click.
    const key = async (k: string, want: string[]): Promise<void> => {
      await h.page.keyboard.press(k);
      await until(() => labels(h), (l) => l.join() === want.join(), want.join());
    };
    await key('Control+Tab', ['A', 'B', '*C']);
    await key('Control+Tab', ['*A', 'B', 'C']); // wraps past the end
    await key('Control+Shift+Tab', ['A', 'B', '*C']); // and past the start
    await key('Control+Shift+Tab', ['A', '*B', 'C']);
    await pill(h, 0).locator('.pill-label').click();
    await h.settled();
    // Matching by id leaves out any view that was not there at the start, so each remaining entry
    // has a partner in `before` for the lookup that follows.
    const after = (await h.views()).filter((v) => before.some(([id]) => id === v.view)).map((v) => [v.view, v.loads, v.moves]);
    // The page in C navigates once by itself; nothing else loads again.
    const reloaded = after.filter(([id, loads]) => before.find(([b]) => b === id)![1] !== loads);
    assert.deepEqual(reloaded, [], 'switching loaded nothing again');
    // Moves are compared with 0 and not with the earlier reading, so a guest moved before the
    // first switch would fail here too.
    assert.ok(after.every(([, , moves]) => moves === 0), 'no guest view changed parent');
  });

  it('shows each set\'s current addresses when it comes on screen, a navigation made while hidden included', async () => {
    // Each pane has its own address field, so the result has one entry per pane of the set on
    // screen, in document order.
    const fields = (): Promise<string[]> => h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('#grid > .set:not([hidden]) > .pane .addr')].map((a) => a.value));
    // C's page went on to /p/1.html by itself while it was hidden.
    await until(() => h.views(), (vs) => vs.some((v) => v.url === h.guestUrl('/p/1.html') && v.loads >= 1) && vs.filter((v) => v.url === h.guestUrl('/p/1.html')).length >= 2, 'C to navigate');
    // The wait above asks for two views at `/p/1.html` because A's first pane is there from the
    // start; a single match would say nothing about C.
    const seen: Record<string, string[]> = {};
    // A is on screen when the loop begins, so starting with C makes each of the three clicks a
    // real switch, and the loop ends on A again.
    for (const [i, name] of [[2, 'C'], [1, 'B'], [0, 'A']] as const) {
      await pill(h, i).locator('.pill-label').click();
      seen[name] = await fields();
    }
    assert.deepEqual(seen, {
      C: [h.guestUrl('/p/1.html')],
      B: [h.guestUrl('/p/home.html')],
      A: [h.guestUrl('/p/1.html'), h.guestUrl('/p/2.html')],
    });
  });

  it('a hidden page that retitles every second gains one every two seconds and clears when shown', async (t) => {
    // The count depends on what the set went through, so this test has a page of its own.
    const h = await openWith([{ name: 'A', panes: [['/p/1.html']] }, { name: 'B', panes: [['/p/home.html']] }]);
    // Closing is registered before anything can fail, so this second host page goes away even when
    // an assertion below throws.
    t.after(() => h.close());
    // B's page becomes a clock, then B is left.
    await pill(h, 1).locator('.pill-label').click();
    // A locator is looked up again at each use, so this means the first pane of whichever set
    // shows at that time: B, for the three actions below.
    const addr = h.page.locator('.set:not([hidden]) > .pane .addr').first();
    await addr.click();
    await addr.fill(h.guestUrl('/p/clock.html'));
    await addr.press('Enter');
    await until(() => paneViews(h), (vs) => vs[0]!.url.endsWith('/p/clock.html') && !vs[0]!.loading, 'the clock to load');
    await h.settled();
    // Each change of B's count is timed on the page's own clock, as the page makes it.
    await h.page.evaluate(() => {
      // The readings are kept on the page's `window`, where later `evaluate` calls can reach them.
      // Polling from the test instead could miss a step or time it late.
      const seen: { at: number; n: number }[] = [];
      (window as unknown as { __countSeen: typeof seen }).__countSeen = seen;
      // The observer sits on the bar itself and watches everything below it, so it goes on working
      // when the pills inside are replaced. The second pill is therefore looked up afresh at each
      // change.
      new MutationObserver(() => {
        // A pill without a badge is recorded as 0, which is how a cleared count shows up in the
        // list.
        const b = document.querySelectorAll('#setbar .pill')[1]?.querySelector('.pill-badge')?.textContent ?? null;
        const n = b === null ? 0 : Number(b);
        // Redraws that leave the count alone add nothing, so neighbouring entries always differ: a
        // run may read 0, 1, 2, 3 whatever else changed in the bar meanwhile.
        if (!seen.length || seen[seen.length - 1]!.n !== n) seen.push({ at: performance.now(), n });
      }).observe(document.getElementById('setbar')!, { childList: true, subtree: true, characterData: true });
    });
    // Leaving B starts its count, since only a hidden set gathers unseen changes; the observer had
    // to be in place before this click.
    await pill(h, 0).locator('.pill-label').click();
    // However slowly this machine lets the clock tick, the count grows by one
    // at a time, each step at least two seconds (on the page's clock) after the
    // one before, even though the title changes every second.
    const counted = (): Promise<{ at: number; n: number }[]> =>
      h.page.evaluate(() => (window as unknown as { __countSeen: { at: number; n: number }[] }).__countSeen.slice());
    // Three readings above 0 give two gaps to measure, the least that shows a steady pace and not
    // a single lucky interval.
    const seen = await until(counted, (s) => s.filter((x) => x.n > 0).length >= 3, 'the count to grow three times');
    const steps = seen.filter((s) => s.n > 0);
    for (let i = 1; i < steps.length; i++) {
      assert.equal(steps[i]!.n, steps[i - 1]!.n + 1, 'one at a time');
      // The bound is 200 ms below two seconds because the times are those of the observed redraws,
      // which may lag the count unevenly. Counting each title change would give gaps near 1000 ms
      // and fail clearly.
      assert.ok(steps[i]!.at - steps[i - 1]!.at >= 1800, 'at most one every two seconds: ' + JSON.stringify(seen));
    }
    const p = (await pills(h))[1]!;
    // The pattern takes a single digit and the plural, which fits a count that has just reached 3.
    assert.match(p.title, /^B -- \d changes here$/);
    await pill(h, 1).locator('.pill-label').click();
    const shown = (await pills(h))[1]!;
    assert.equal(shown.badge, null);
    assert.equal(shown.unseen, false);
    // The list's length now separates the readings made up to B's showing from those made after it
    // is hidden again. It is taken while B is on screen, so the return to 0 lies before the mark.
    const mark = (await counted()).length;
    await pill(h, 0).locator('.pill-label').click();
    // The clock goes on ticking once B is hidden again: its count starts again
    // from nothing, never from the count from before B was shown.
    const later = await until(counted, (s) => s.slice(mark).some((x) => x.n > 0), 'B to count again once hidden');
    // Had the count merely been hidden while B was shown, the first reading after the mark would
    // be something like 4 instead of 1.
    assert.equal(later.slice(mark).find((x) => x.n > 0)!.n, 1, 'showing the set set its count back to 0: ' + JSON.stringify(later));
  });
});

describe('closing sets', () => {
  let h: Harness;
  before(async () => {
    // The tests of this group use these sets up in order. The first four hold one tab each and
    // close without a question; Mixed, Tabs and Pair have several tabs or panes and ask first.
    // "Two" is current at the start.
    h = await openWith([
      { name: 'One', panes: [['/p/1.html']] },
      { name: 'Two', panes: [['/p/2.html']] },
      { name: 'Three', panes: [['/p/3.html']] },
      { name: 'Four', panes: [['/p/home.html']] },
      { name: 'Mixed', panes: [['/p/1.html', '/p/2.html', '/p/3.html'], ['/p/1.html', '/p/2.html']] },
      { name: 'Tabs', panes: [['/p/1.html', '/p/2.html', '/p/3.html']] },
      { name: 'Pair', panes: [['/p/1.html'], ['/p/2.html']] },
    ], 1);
  });
  after(() => h?.close());

  it('closing the current set shows the set that took its place, or the new last set', async () => {
    await h.settled();
    assert.deepEqual((await labels(h)).slice(0, 4), ['One', '*Two', 'Three', 'Four']);
    // With Two gone from index 1, Three moves into that place and becomes current.
    await pill(h, 1).locator('.pill-close').click();
    assert.deepEqual((await labels(h)).slice(0, 3), ['One', '*Three', 'Four'], 'the right neighbour');
    // Closing a set that is not current only redraws the bar.
    await pill(h, 0).locator('.pill-close').click();
    // Three was current before and still is; only its position changed, from 1 to 0, so the
    // current set must be followed as a set and not as an index.
    assert.deepEqual((await labels(h)).slice(0, 2), ['*Three', 'Four']);
    // Seven sets less the two closed leaves five set elements: a closed set's element is removed
    // from the grid, not just hidden.
    assert.equal((await setViews(h)).length, 5);
  });

  it('closing the last set of the bar shows the new last set', async () => {
    // The index is taken before closing: with five pills it is 4, and after the close no set has
    // that index, so the one at 3 takes over.
    const n = (await pills(h)).length;
    await pill(h, n - 1).locator('.pill-label').click();
    assert.equal((await labels(h))[n - 1], '*Pair');
    await pill(h, n - 1).locator('.pill-close').click();
    // Pair has one tab in each pane, so the text names the panes and leaves the tabs out.
    assert.equal(await h.page.locator('.modal-body').textContent(),
      'This workspace has 2 panes. Closing it discards them all (Ctrl+Shift+T reopens it).');
    await h.page.locator('.modal .modal-ok').click();
    assert.equal((await labels(h)).at(-1), '*Tabs');
  });

  it('asks with the exact texts and closes only on the action', async () => {
    const cases: [label: string, body: string][] = [
      ['Mixed', 'This workspace has 2 panes and 5 tabs. Closing it discards them all (Ctrl+Shift+T reopens it).'],
      ['Tabs', 'This workspace has 3 tabs. Closing it discards them all (Ctrl+Shift+T reopens it).'],
    ];
    for (const [label, body] of cases) {
      // The pill is found by its label because the tests before this one have shifted the
      // positions.
      const i = (await pills(h)).findIndex((p) => p.label === label);
      await pill(h, i).locator('.pill-close').click();
      // Everything is read in one call, so the values belong to the same moment. The count of 1
      // rules out a second dialog stacked on the first, and the focus on Cancel means a stray
      // Enter does not close the set.
      const dialog = await h.page.evaluate(() => ({
        title: document.querySelector('.modal-title')?.textContent,
        body: document.querySelector('.modal-body')?.textContent,
        ok: document.querySelector('.modal-ok')?.textContent,
        focus: document.activeElement?.textContent,
        count: document.querySelectorAll('.modal').length,
      }));
      assert.deepEqual(dialog, { title: `Close "${label}"?`, body, ok: 'Close workspace', focus: 'Cancel', count: 1 });
      // Escape and Cancel leave the set as it was.
      await h.page.keyboard.press('Escape');
      assert.equal(await h.page.locator('.modal').count(), 0);
      // The same index still fits, because Escape left the bar unchanged.
      await pill(h, i).locator('.pill-close').click();
      await h.page.locator('.modal .modal-cancel').click();
      assert.ok((await pills(h)).some((p) => p.label === label));
    }
    // A press on the backdrop closes without action; the action button closes the set.
    const i = (await pills(h)).findIndex((p) => p.label === 'Mixed');
    await pill(h, i).locator('.pill-close').click();
    // The point has to lie outside the dialog's own box, so that the press lands on the backdrop
    // around it.
    await h.page.mouse.click(5, 500);
    assert.equal(await h.page.locator('.modal').count(), 0);
    assert.ok((await pills(h)).some((p) => p.label === 'Mixed'));
    await pill(h, i).locator('.pill-close').click();
    await h.page.locator('.modal .modal-ok').click();
    assert.ok(!(await pills(h)).some((p) => p.label === 'Mixed'));
  });

  it('reopens a closed set with Ctrl+Shift+T, and the last set cannot be closed', async () => {
    // Sets were closed in the order Two, One, Pair, Mixed, and reopening takes the latest first:
    // Mixed comes back now and Pair on the next press.
    const before = (await pills(h)).length;
    await h.page.keyboard.press('Control+Shift+T');
    const after = await until(() => pills(h), (ps) => ps.length === before + 1, 'the reopened set');
    assert.equal(after.length, before + 1);
    // A reopened set goes to the end of the bar and becomes current, wherever it stood before.
    assert.equal(after.at(-1)!.label, 'Mixed', 'named after its name');
    assert.equal(after.at(-1)!.on, true);
    assert.deepEqual(await shownPanes(h), [
      [h.guestUrl('/p/1.html'), h.guestUrl('/p/2.html'), h.guestUrl('/p/3.html')],
      [h.guestUrl('/p/1.html'), h.guestUrl('/p/2.html')],
    ]);
    // Its tabs were not recorded one by one: the next reopen is the set closed before it.
    await h.page.keyboard.press('Control+Shift+T');
    await until(() => labels(h), (l) => l.at(-1) === '*Pair', 'the set closed before it');
    // The loop takes the first pill each time and confirms only where a question appears, as it
    // does for Tabs and Mixed. It must stop at one set: the last pill has no close button, and a
    // click would wait for one until it timed out.
    while ((await pills(h)).length > 1) {
      await pill(h, 0).locator('.pill-close').click();
      if (await h.page.locator('.modal').count()) await h.page.locator('.modal .modal-ok').click();
    }
    const [only] = await pills(h);
    assert.equal(only!.close, false, 'the only set has no close button');
    // Closing the only pane of the only set keeps it and sends it home.
    await h.page.locator('.set:not([hidden]) .tb-close').first().click();
    if (await h.page.locator('.modal').count()) await h.page.locator('.modal .modal-ok').click();
    assert.equal((await pills(h)).length, 1);
  });
});

describe('the question before closing a pane', () => {
  let h: Harness;
  before(async () => {
    h = await openWith([
      { name: 'A', panes: [['/p/1.html', '/p/2.html'], ['/p/3.html']] },
      { name: 'B', panes: [['/p/1.html', '/p/2.html', '/p/3.html']] },
    ]);
  });
  after(() => h?.close());

  it('asks for a pane of several tabs; a pane of one tab closes at once', async () => {
    // The first pane of A holds two tabs, which is what brings up the question; the other pane
    // holds one.
    await h.page.locator('.set:not([hidden]) > .pane').nth(0).locator('.tb-close').click();
    assert.deepEqual(await h.page.evaluate(() => [
      document.querySelector('.modal-title')?.textContent, document.querySelector('.modal-body')?.textContent,
      document.querySelector('.modal-ok')?.textContent,
    ]), ['Close this pane?', 'This pane has 2 tabs. Closing it discards them all -- this cannot be undone.', 'Close pane']);
    await h.page.locator('.modal .modal-ok').click();
    assert.equal((await shownPanes(h)).length, 1);
    assert.deepEqual(await labels(h), ['*A', 'B']);
    // The last pane of a set closes the whole set, without the set's own question.
    await h.page.locator('.set:not([hidden]) > .pane .tb-close').click();
    assert.equal(await h.page.locator('.modal').count(), 0);
    assert.deepEqual(await labels(h), ['*B']);
  });
});

describe('private sets', () => {
  let h: Harness;
  before(async () => { h = await openWith([{ name: 'Work', panes: [['/p/1.html']] }]); });
  after(() => h?.close());

  it('use the private partition and clear it only when the last one closes', async () => {
    await h.page.keyboard.press('Control+Shift+N');
    await until(() => pills(h), (ps) => ps.length === 2, 'the private set');
    // The second private set comes from the bar's button and the first from the shortcut, so both
    // ways are covered, and two sets are needed to tell "one closed" from "the last one closed".
    await h.page.locator('#setbar .sb-private').click();
    const ps = await pills(h);
    // The icon is compared with the private mark and reduced to a boolean, so the test does not
    // depend on what the ordinary set shows in its place.
    assert.deepEqual(ps.map((p) => [p.label, p.icon === '🕶', p.incognito, p.on]), [
      ['Work', false, false, false], ['Private', true, true, false], ['Private', true, true, true],
    ]);
    assert.equal(ps[1]!.title, 'Private (private -- nothing saved)');
    const views = await paneViews(h, 0);
    await until(() => paneViews(h, 0), (vs) => vs.every((v) => v.partition !== ''), 'the private views');
    // The expected list has a single entry, so this also fails if the pane held more than one
    // view.
    assert.deepEqual((await paneViews(h, 0)).map((v) => v.partition), ['split-incognito']);
    assert.ok(views.length === 1);
    // A new private set starts on the home page, two panes, the first address field focused.
    assert.equal((await shownPanes(h)).length, 2);
    // Pages a private pane loads leave no history.
    await enterAddress(h, h.guestUrl('/p/3.html'));
    await until(() => paneViews(h, 0), (vs) => vs[0]!.url === h.guestUrl('/p/3.html') && !vs[0]!.loading, 'the private page');
    await h.settled();
    const visits = bridgeCalls(h, 'history:add').map((args) => (args[0] as { url: string }).url);
    // The ordinary visit is checked first: it proves that history is being recorded at all,
    // without which the absence of the private pages below would mean nothing.
    assert.ok(visits.includes(h.guestUrl('/p/1.html')), 'the ordinary set records its visits');
    // The home page is included because private sets open on it, while the ordinary set here never
    // went there.
    assert.ok(!visits.some((u) => u.includes('/p/3.html') || u.includes('/p/home.html')), JSON.stringify(visits));

    // Index 1 is the private set in the background. Once it is gone the other one moves from index
    // 2 to 1, which is why the same index is used again further down.
    await pill(h, 1).locator('.pill-close').click();
    if (await h.page.locator('.modal').count()) await h.page.locator('.modal .modal-ok').click();
    await h.settled();
    assert.equal(bridgeCalls(h, 'tabs:clear-incognito').length, 0, 'another private set remains');
    await pill(h, 1).locator('.pill-close').click();
    if (await h.page.locator('.modal').count()) await h.page.locator('.modal .modal-ok').click();
    await h.settled();
    // Exactly one call is expected, so clearing on each private close, or twice on the last, would
    // fail.
    assert.equal(bridgeCalls(h, 'tabs:clear-incognito').length, 1);
    assert.deepEqual(await labels(h), ['*Work']);
    // Private sets are never put on the recently-closed stack.
    await h.page.keyboard.press('Control+Shift+T');
    await h.settled();
    // Nothing is supposed to happen, and that cannot be polled for; the pause gives a wrongly
    // reopened set time to appear.
    await sleep(200);
    assert.deepEqual(await labels(h), ['*Work']);
  });
});

describe('tabs closed in a private set', () => {
  let h: Harness;
  before(async () => { h = await openWith([{ name: 'Work', panes: [['/p/1.html']] }]); });
  after(() => h?.close());

  it('reopen only into a private set: never into the persistent partition, the history or the session', async () => {
    await h.page.keyboard.press('Control+Shift+N');
    await until(() => pills(h), (ps) => ps.length === 2 && ps[1]!.on, 'the private set');
    await enterAddress(h, h.guestUrl('/p/3.html'));
    await until(() => paneViews(h, 0), (vs) => vs[0]!.url === h.guestUrl('/p/3.html') && !vs[0]!.loading, 'the private page');
    // A second tab is opened first, so that closing the first one leaves the pane and its private
    // set in place.
    await h.page.locator('.set:not([hidden]) > .pane .tab-new').first().click();
    await h.page.locator('.set:not([hidden]) > .pane').first().locator('.tab').first().locator('.tab-close').click();
    await h.settled();
    await pill(h, 0).locator('.pill-label').click();
    // The ordinary set is on screen now, and its panes are noted before the shortcut is pressed
    // there.
    const before = await shownPanes(h);
    await h.page.keyboard.press('Control+Shift+T');
    await h.settled();
    await sleep(300);
    assert.deepEqual(await shownPanes(h), before, 'nothing reopens in the normal set');
    assert.ok(!bridgeCalls(h, 'history:add').some(([e]) => (e as { url: string }).url.includes('/p/3.html')), 'no visit recorded');
    // A save can follow a change with some delay, so the session is read only after a further
    // pause.
    await sleep(800);
    // Searching the whole session as text finds the address in whatever field it might have ended
    // up.
    assert.ok(!JSON.stringify(h.app.store!.getSession()).includes('/p/3.html'), 'nothing of it in the saved session');
    await pill(h, 1).locator('.pill-label').click();
    // The same shortcut now succeeds, which shows that the press in the ordinary set did not use
    // up the closed tab's record.
    await h.page.keyboard.press('Control+Shift+T');
    await until(() => paneViews(h, 0), (vs) => vs.some((v) => v.url === h.guestUrl('/p/3.html') && v.partition === 'split-incognito'), 'the tab back in the private set');
  });
});

describe('labels, renaming and reordering', () => {
  let h: Harness;
  before(async () => {
    // One set for each source of a label: an unnamed one with a host, a named one, and an unnamed
    // one whose page has no host and falls back to its position.
    h = await openWith([
      { panes: [['/p/1.html']] },
      { name: 'Named', panes: [['/p/2.html']] },
      { panes: [['about:blank']] },
    ]);
  });
  after(() => h?.close());

  it('follow the page\'s host, the name, or the position', async () => {
    // The guest pages are served from this address, so it is the host that an unnamed set shows.
    await until(() => labels(h), (l) => l[0] === '*127.0.0.1', 'the host label');
    assert.deepEqual(await labels(h), ['*127.0.0.1', 'Named', 'Set 3']);
  });

  it('renames inline: Enter commits, Escape cancels, an empty name brings back the label', async () => {
    await pill(h, 2).dblclick();
    // The locator finds the field anew at each use, so it serves all three renames although the
    // field comes and goes with each.
    const field = h.page.locator('#setbar .pill-name');
    // The field starts with the label as shown, even though the set has no name of its own.
    assert.equal(await field.inputValue(), 'Set 3');
    // All the text is selected, so typing replaces the label instead of adding to it.
    assert.equal(await field.evaluate((f: HTMLInputElement) => f.selectionStart === 0 && f.selectionEnd === f.value.length), true);
    await field.fill('  Notes  ');
    await field.press('Enter');
    // The double click's first click switched to the set.
    assert.deepEqual(await labels(h), ['127.0.0.1', 'Named', '*Notes'], 'trimmed');

    await pill(h, 1).locator('.pill-rename').click();
    await field.fill('Other');
    await field.press('Escape');
    assert.deepEqual(await labels(h), ['127.0.0.1', 'Named', '*Notes'], 'cancelled, and the rename button did not switch');

    await pill(h, 2).locator('.pill-rename').click();
    await field.fill('');
    // Leaving the field commits.
    await h.page.locator('#setbar .sb-logo').focus();
    assert.deepEqual(await labels(h), ['127.0.0.1', 'Named', '*Set 3']);
    // The save must hold the empty string and not "Set 3"; a stored "Set 3" would stay fixed when
    // the set moves to another position.
    await until(() => h.app.store!.getSession() as { sets?: { name: string }[] }, (s) => s.sets?.[2]?.name === '', 'the save');
  });

  it('a drag of the first pill behind the last reorders the sets, and its click does not switch', async () => {
    // Named is made current so that the first pill, dragged below, is not: a click left over from
    // the drag would then show up as a switch.
    await pill(h, 1).locator('.pill-label').click();
    assert.deepEqual(await labels(h), ['127.0.0.1', '*Named', 'Set 3']);
    const first = await pill(h, 0).locator('.pill-label').boundingBox();
    const last = await pill(h, 2).boundingBox();
    await h.page.mouse.move(first!.x + 5, first!.y + 5);
    await h.page.mouse.down();
    // Under the threshold nothing moves.
    await h.page.mouse.move(first!.x + 8, first!.y + 5);
    // The pointer has moved 3 px from the press, from x + 5 to x + 8, and that is still no drag.
    assert.equal(await pill(h, 0).evaluate((p) => p.classList.contains('dragging')), false);
    // The pointer travels in steps of 15 px like a real hand, aiming 10 px past the right edge of
    // the last pill so that the drop lands behind it.
    for (let x = first!.x + 10; x <= last!.x + last!.width + 10; x += 15) await h.page.mouse.move(x, first!.y + 5);
    // A shield element exists while the drag lasts and carries the cursor; it must be gone after
    // the release, or it would stay in the document after the drag.
    assert.equal(await h.page.evaluate(() => getComputedStyle(document.querySelector('.pill-drag-shield')!).cursor), 'grabbing');
    await h.page.mouse.up();
    // The set without a host moved from the third place to the second, so its label went from "Set
    // 3" to "Set 2" with nothing renamed.
    assert.deepEqual(await labels(h), ['*Named', 'Set 2', '127.0.0.1'], 'reordered; "Set N" follows the position');
    assert.equal(await h.page.locator('.pill-drag-shield').count(), 0);
    assert.deepEqual((await setViews(h)).find((s) => s.shown)!.panes, [[h.guestUrl('/p/2.html')]]);
    // The next click is an ordinary one again.
    await pill(h, 2).locator('.pill-label').click();
    assert.deepEqual(await labels(h), ['Named', 'Set 2', '*127.0.0.1']);
    // Names are saved as given, not as labelled: Named followed by two unnamed sets joins to
    // "Named,,", where the order before the drag gave ",Named,".
    await until(() => h.app.store!.getSession() as { sets?: { name: string }[]; active?: number },
      (s) => s.sets?.map((e) => e.name).join() === 'Named,,', 'the saved order');
  });

  it('a short press and release on a pill is a click that switches', async () => {
    const box = await pill(h, 0).locator('.pill-label').boundingBox();
    await h.page.mouse.move(box!.x + 3, box!.y + 3);
    await h.page.mouse.down();
    // The pointer moves 2 px across and 1 px down, less than the 3 px shown above not to start a
    // drag, so the release counts as a click.
    await h.page.mouse.move(box!.x + 5, box!.y + 4);
    await h.page.mouse.up();
    assert.deepEqual(await labels(h), ['*Named', 'Set 2', '127.0.0.1']);
  });

  it('"+ Workspace" makes a set with two home panes and focuses the first', async () => {
    await h.page.locator('#setbar .sb-new').click();
    assert.deepEqual(await labels(h), ['Named', 'Set 2', '127.0.0.1', '*127.0.0.1']);
    assert.deepEqual(await shownPanes(h), [[h.guestUrl('/p/home.html')], [h.guestUrl('/p/home.html')]]);
    // Having focus in some address field is not enough: its pane must be the first one of the set
    // on screen.
    assert.equal(await h.page.evaluate(() => document.activeElement?.classList.contains('addr') &&
      document.activeElement.closest('.pane') === document.querySelector('.set:not([hidden]) > .pane')), true);
    assert.equal(await h.page.locator('#setbar .sb-logo').getAttribute('title'), 'Panefold -- click for the 1+2 layout');
  });
});

describe('new workspaces from the main process', () => {
  let h: Harness;
  before(async () => {
    // No session is given, so the app starts with one set on the home page. Only the address of
    // the launched page is compared, so nothing has to answer at it.
    h = await openHost({
      pages: PAGES, settings: { home: '/p/home.html' },
      harness: { argv: ['panefold', '--new-workspace', 'http://127.0.0.1:9/launched'] },
    });
  });
  after(() => h?.close());

  it('a launch with --new-workspace opens its page as a new set once the workspace is ready', async () => {
    const views = await until(() => setViews(h), (s) => s.length === 2, 'the new set');
    // The launched page gets a single pane, unlike the two home panes of "+ Workspace", and its
    // set is the one shown.
    assert.deepEqual(views, [
      { shown: false, panes: [[h.guestUrl('/p/home.html')]] },
      { shown: true, panes: [['http://127.0.0.1:9/launched']] },
    ]);
    // The labels are equal although the ports differ, since a label takes the host without its
    // port.
    assert.deepEqual(await labels(h), ['127.0.0.1', '*127.0.0.1']);
    await until(() => h.app.store!.getSession() as { sets?: unknown[]; active?: number }, (s) => s.sets?.length === 2 && s.active === 1, 'the save');
  });

  it('a hand-off without a page opens a set on the home page and focuses its address field', async () => {
    const before = await h.views();
    // This plays a second start of the program while the first is running, whose arguments are
    // handed to the running one.
    h.fake.app.simSecondInstance(['panefold', '--new-workspace']);
    await until(() => setViews(h), (s) => s.length === 3, 'the third set');
    assert.deepEqual((await setViews(h))[2], { shown: true, panes: [[h.guestUrl('/p/home.html')]] });
    assert.equal(await h.page.evaluate(() => document.activeElement?.classList.contains('addr')), true);
    // The sets that were there are left exactly as they were.
    const after = await h.views();
    // Existing guests must keep their views: the same number of moves and not destroyed. A view
    // that has vanished from the second list makes `now.moves` throw, which fails the test as
    // well.
    for (const v of before) {
      const now = after.find((a) => a.view === v.view)!;
      assert.deepEqual([now.moves, now.destroyed], [v.moves, false]);
    }
  });
});

describe('a split set closed and reopened', () => {
  let h: Harness;
  before(async () => { h = await openWith([{ name: 'Split', panes: [['/p/1.html']] }, { name: 'Other', panes: [['/p/2.html']] }]); });
  after(() => h?.close());

  it('comes back in columns with its panes, under its name', async () => {
    await h.page.locator('.set:not([hidden]) > .pane .addr').first().focus();
    await h.page.keyboard.press('Control+\\');
    await until(() => shownPanes(h), (p) => p.length === 2, 'the split');
    // The set was opened as "cols", so waiting for "splits" to be saved makes sure there is a
    // split layout to lose before the set is closed.
    await until(() => h.app.store!.getSession() as { sets?: { layout: string }[] }, (s) => s.sets?.[0]?.layout === 'splits', 'the split saved');
    await pill(h, 0).locator('.pill-close').click();
    // The set has two panes since the split, so closing it asks first.
    await h.page.locator('.modal .modal-ok').click();
    assert.deepEqual(await labels(h), ['*Other']);
    await h.page.keyboard.press('Control+Shift+T');
    await until(() => labels(h), (l) => l.join() === 'Other,*Split', 'the reopened set');
    // The second pane is the one the split added, and it holds the home page.
    assert.deepEqual(await shownPanes(h), [[h.guestUrl('/p/1.html')], [h.guestUrl('/p/home.html')]]);
    const saved = await until(() => h.app.store!.getSession() as { sets?: { layout: string; split?: unknown }[] },
      (s) => s.sets?.length === 2, 'the save');
    assert.equal(saved.sets![1]!.layout, 'cols');
    assert.equal(saved.sets![1]!.split, undefined);
  });
});

describe('dragging across wrapped rows', () => {
  let h: Harness;
  // The names are all different because the order of the sets is judged by them; their pages are
  // all the same.
  const names = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot', 'Golf', 'Hotel'];
  before(async () => {
    h = await openWith(names.map((name) => ({ name, panes: [['/p/1.html']] })));
    // At 520 px the eight pills do not fit on one row, which the test checks again before it
    // drags.
    await h.page.setViewportSize({ width: 520, height: 700 });
    // Each page's icon redraws the bar as it comes, as a person would see
    // before reaching for a pill: the drags start once every page is in.
    await until(() => h.views(), (vs) => vs.length === names.length && vs.every((v) => v.url !== '' && !v.loading), 'the pages');
    await h.settled();
  });
  after(() => h?.close());

  // The boxes are relative to the viewport, the same coordinates the mouse calls take, and are
  // measured anew at each call because a drop moves the pills.
  async function boxes(): Promise<{ x: number; y: number; w: number; h: number }[]> {
    return h.page.evaluate(() => [...document.querySelectorAll('#setbar .pill')].map((p) => {
      const r = p.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    }));
  }

  // The pill is gripped 12 px from its left edge at half height, and the pointer goes in a
  // straight line to the target. At the last step the fraction is 12/12, so it ends exactly on
  // `x`, `y` before the release.
  async function drag(from: number, x: number, y: number): Promise<void> {
    const b = (await boxes())[from]!;
    await h.page.mouse.move(b.x + 12, b.y + b.h / 2);
    await h.page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await h.page.mouse.move(b.x + 12 + ((x - b.x - 12) * i) / steps, b.y + b.h / 2 + ((y - b.y - b.h / 2) * i) / steps);
    }
    await h.page.mouse.up();
  }

  it('drops in front of the first pill of a later row when the pointer is on that row', async () => {
    const b = await boxes();
    // Pills on one row share the same top, and a Set keeps the order of first appearance, so
    // `rows[1]` is the top of the second row.
    const rows = [...new Set(b.map((r) => r.y))];
    assert.ok(rows.length >= 2, 'the pills wrap: ' + JSON.stringify(b));
    const second = b.findIndex((r) => r.y === rows[1]);
    // Onto the left half of the first pill of the second row: in front of it.
    await drag(0, b[second]!.x + 4, b[second]!.y + b[second]!.h / 2);
    // Alpha leaves the front and lands just before the pill aimed at. If the second row began at
    // index 5, the result would be Bravo to Echo, then Alpha, then Foxtrot, Golf and Hotel.
    const want = names.slice(1, second).concat('Alpha', names.slice(second));
    assert.deepEqual((await labels(h)).map((l) => l.replace('*', '')), want);
    // Alpha was current from the start, so the star has to travel with the set and not stay at the
    // first position.
    assert.equal((await labels(h)).find((x) => x.startsWith('*')), '*Alpha', 'the drop did not switch');
  });
});

describe('a redraw between the press and the drag', () => {
  it('drags the set\'s new pill: a page\'s icon arriving does not end the drag', async () => {
    const h = await openWith([{ name: 'Alpha', panes: [['/p/1.html']] }, { name: 'Bravo', panes: [['/p/2.html']] }, { name: 'Charlie', panes: [['/p/3.html']] }]);
    try {
      await until(() => h.views(), (vs) => vs.length === 3 && vs.every((v) => v.url !== '' && !v.loading), 'the pages');
      await h.settled();
      const box = (i: number) => h.page.locator('#setbar .pill').nth(i).boundingBox();
      // Both boxes are measured before the press, so the path stays fixed even if the redraw
      // changes a pill's size.
      const from = (await box(0))!;
      const to = (await box(2))!;
      await h.page.mouse.move(from.x + 12, from.y + from.height / 2);
      // The button goes down without any movement, so the drag has not begun when the bar is
      // redrawn.
      await h.page.mouse.down();
      // The page on screen gives itself an icon while the button is down: the bar is drawn anew.
      await h.page.evaluate(() => { document.querySelector<HTMLElement>('#setbar .pill')!.dataset['old'] = '1'; });
      // The marker just set on the first pill exists on that element alone, so its disappearance
      // proves the pill was replaced. The icon is then added inside the guest page, which is found
      // among the page's frames by its address.
      const frame = h.page.frames().find((f) => f.url().endsWith('/p/1.html'))!;
      await frame.evaluate(() => {
        const link = document.createElement('link');
        link.rel = 'icon';
        link.href = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>';
        document.head.append(link);
      });
      // Moving earlier would drag the old pill and miss the case this test is for.
      await until(() => h.page.evaluate(() => !document.querySelector<HTMLElement>('#setbar .pill')!.dataset['old']), Boolean, 'the bar drawn anew');
      // The twelfth step ends 4 px inside the right edge of the last pill, on its right half, so
      // the drop falls behind Charlie.
      for (let i = 1; i <= 12; i++) await h.page.mouse.move(from.x + 12 + ((to.x + to.width - 4 - from.x - 12) * i) / 12, from.y + from.height / 2);
      await h.page.mouse.up();
      assert.deepEqual((await labels(h)).map((l) => l.replace('*', '')), ['Bravo', 'Charlie', 'Alpha']);
    } finally {
      await h.close();
    }
  });
});
