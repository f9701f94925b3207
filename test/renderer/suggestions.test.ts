// Address suggestions from history, typed and chosen as a person would.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { activeElementClass, bridgeCalls, openHost, page, paneViews, panes, sleep, until } from './host-page';

describe('address suggestions', () => {
  let h: Harness;
  const url = (p: string): string => h.guestUrl(p);
  const field = (pane = 0) => h.page.locator('.pane .addr').nth(pane);
  // Gives null while the pane shows no dropdown, otherwise its rows with title, URL and whether
  // each is selected.
  const sugs = async (pane = 0) => (await panes(h))[pane]!.sugs;
  /**
   * The field's text goes through each of `texts`, one input event each, all
   * in one task of the page: no timer of the page can run in between, however
   * busy the machine, as with keys pressed faster than the pause.
   */
  const typeInOneStep = (texts: string[], pane = 0) => field(pane).evaluate((el: HTMLInputElement, all) => {
    for (const t of all) {
      // Setting the value from a script fires no event, so the input event is sent by hand after
      // it, in the order a key press would give.
      el.value = t;
      el.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }
  }, texts);
  // For 'fix' this gives 'f', 'fi', 'fix': the field's text after each key. It is meant for plain
  // letters, since the spread counts characters and slice counts code units.
  const prefixes = (text: string): string[] => [...text].map((_c, i) => text.slice(0, i + 1));

  before(async () => {
    h = await openHost({
      pages: {
        '/p/home.html': page('Home'),
        '/p/one.html': page('Fixture one'),
        '/p/two.html': page('Fixture two'),
        '/search': page('Results'),
      },
      settings: { home: '/p/home.html', search: '/search?q=%s' },
      // Oldest first: "two" is the most recent, so it ranks first.
      history: [['/p/one.html', 'Fixture <b>one</b> & "co"'], ['/p/two.html', 'Fixture two']],
    });
    // An empty URL counts as not loaded yet; without that test a view that has not started would
    // pass as idle.
    await until(() => paneViews(h), (vs) => vs.every((v) => !v.loading && v.url !== ''), 'home');
  });
  after(() => h?.close());
  beforeEach(async () => {
    // Start each case from a quiet field, the focus elsewhere.
    await h.page.locator('.pane .tabstrip').first().click({ position: { x: 600, y: 10 } });
    // A dropdown outlives the loss of focus by a moment, so one left by the case before gets time
    // to go.
    await sleep(200);
  });

  it('appear after a pause in typing, as plain text, most relevant first', async () => {
    await field().click();
    // The calls of earlier cases are still in the record. Their number is kept so that only the
    // later ones are compared.
    const asked = bridgeCalls(h, 'history:query').length;
    await typeInOneStep(prefixes('fixture'));
    const rows = await until(() => sugs(), (s) => s !== null, 'the dropdown');
    assert.deepEqual(rows, [
      { title: 'Fixture two', url: url('/p/two.html'), sel: false },
      { title: 'Fixture <b>one</b> & "co"', url: url('/p/one.html'), sel: false },
    ]);
    assert.equal(await h.page.locator('.sug b').count(), 0, 'markup in a title stays text');
    // Seven input events, one query: each new character must restart the pause, and only the text
    // at its end is sent.
    assert.deepEqual(bridgeCalls(h, 'history:query').slice(asked).map((c) => c[0]), ['fixture'], 'one query, with the whole text');
  });

  it('move with the arrows, clamped, and Enter loads the typed text without a selection', async () => {
    await field().click();
    await typeInOneStep(prefixes('fixture'));
    await until(() => sugs(), (s) => s?.length === 2, 'two rows');
    // With nothing selected at first, the presses go to row 0, then row 1, and the third stays on
    // row 1 without wrapping round.
    for (let i = 0; i < 3; i++) await field().press('ArrowDown');
    assert.deepEqual((await sugs())!.map((r) => r.sel), [false, true], 'three down over two rows: the second');
    const caret = await field().evaluate((el: HTMLInputElement) => el.selectionStart);
    assert.equal(caret, 'fixture'.length, 'the arrows do not move the caret');
    // From row 1 the first press goes to row 0 and the second to no row at all, which is the state
    // in which Enter takes the typed text.
    await field().press('ArrowUp');
    await field().press('ArrowUp');
    assert.deepEqual((await sugs())!.map((r) => r.sel), [false, false], 'up from the first row: none');
    await field().press('Enter');
    assert.equal(await sugs(), null);
    // The typed text is no address, so it goes through the search setting: `%s` in '/search?q=%s'
    // becomes 'fixture'.
    await until(() => paneViews(h), (vs) => vs[0]!.url === url('/search') + '?q=fixture' && !vs[0]!.loading, 'the search');
  });

  it('Enter loads the selected row', async () => {
    await field().click();
    await field().fill('');
    await typeInOneStep(prefixes('fixture'));
    // The search just made is in history too now.
    const rows = await until(() => sugs(), (s) => (s?.length ?? 0) >= 2, 'the rows');
    // The row's place depends on what earlier cases added to history, so it is looked up instead
    // of written down.
    const target = rows!.findIndex((r) => r.url === url('/p/one.html'));
    // The selection starts above the first row, so reaching index n takes n + 1 presses: three for
    // index 2.
    for (let i = 0; i <= target; i++) await field().press('ArrowDown');
    assert.equal((await sugs())!.findIndex((r) => r.sel), target);
    await field().press('Enter');
    await until(() => paneViews(h), (vs) => vs[0]!.url === url('/p/one.html') && !vs[0]!.loading, 'the chosen page');
    // Enter hands the focus to the page, unlike a press on a row, which the next test expects to
    // leave it in the field.
    assert.equal(await activeElementClass(h), 'webview');
  });

  it('a press on a row loads it and keeps the focus in the field', async () => {
    await field().click();
    // The longer text matches one title only, so the first row is certain to be the wanted one.
    await typeInOneStep(prefixes('fixture two'));
    await until(() => sugs(), (s) => s?.length === 1, 'one row');
    await h.page.locator('.pane .sug-row').first().click();
    assert.equal(await sugs(), null);
    assert.equal(await activeElementClass(h), 'addr');
    await until(() => paneViews(h), (vs) => vs[0]!.url === url('/p/two.html') && !vs[0]!.loading, 'the row\'s page');
  });

  it('hide on Escape, on an emptied field and after the field loses the focus', async () => {
    await field().click();
    await typeInOneStep(prefixes('fixture'));
    await until(() => sugs(), (s) => s !== null, 'the dropdown');
    await field().press('Escape');
    assert.equal(await sugs(), null);

    // Escape hides the list for the present text only; further typing brings it back.
    await typeInOneStep(['fixture ', 'fixture t']);
    await until(() => sugs(), (s) => s !== null, 'the dropdown again');
    await field().fill('');
    // Read without polling, because here the list must be gone with the input event itself. After
    // a loss of focus it may stay a little, so that case is polled.
    assert.equal(await sugs(), null, 'an empty field hides at once');

    await typeInOneStep(prefixes('fixture'));
    await until(() => sugs(), (s) => s !== null, 'the dropdown once more');
    await h.page.locator('.pane .tabstrip').first().click({ position: { x: 600, y: 10 } });
    // It stays a moment, for a press on a row to be handled first; then it goes.
    await until(() => sugs(), (s) => s === null, 'the dropdown to go after the field lost the focus');
  });

  it('typing one character and deleting it at once asks nothing', async () => {
    // Counted before the click, so a query sent merely for focusing the field would fail the test
    // too.
    const asked = bridgeCalls(h, 'history:query').length;
    await field().click();
    await typeInOneStep(['f', '']);
    // Nothing is expected to happen, so there is nothing to poll for; the wait gives a query that
    // was still pending time to go out.
    await sleep(300);
    assert.equal(bridgeCalls(h, 'history:query').length, asked);
    assert.equal(await sugs(), null);
  });

  it('typing in one pane never shows suggestions in another', async () => {
    await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => panes(h), (p) => p.length === 2, 'a second pane');
    await field(1).click();
    await typeInOneStep(prefixes('fixture'), 1);
    await until(() => sugs(1), (s) => s !== null, 'the second pane\'s dropdown');
    // Checked once the second pane's list is up, so the query has been answered and a stray list
    // in the first pane would have had its chance to appear.
    assert.equal(await sugs(0), null);
  });
});
