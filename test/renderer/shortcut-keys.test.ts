// Shortcut keys pressed as a person would, in a page and in the host page's
// own fields: the main process catches them before the page sees them and
// the host page acts on the active pane.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { startHarness, type Harness } from '../../shell/harness/index';
import { FIXTURE_PAGES } from '../fixtures';
import { activeElementClass, enterAddress, openHost, page, paneViews, panes, sleep, until } from './host-page';
import { buildHostVariant } from './host-variant';

/**
 * The listener runs in the capture phase and writes down every keydown that reaches the page, with
 * modifiers in the fixed order ctrl, alt, shift and the key in lower case. Pressing a modifier
 * counts as a keydown too, so Ctrl+Shift+R would leave "ctrl+control", "ctrl+shift+shift" and
 * "ctrl+shift+r". The strings the tests look for must follow that order.
 */
const KEYS_PAGE = page('Keys', `<textarea id="t">x</textarea><script>
  window.seen = [];
  addEventListener('keydown', (e) => seen.push((e.ctrlKey ? 'ctrl+' : '') + (e.altKey ? 'alt+' : '') + (e.shiftKey ? 'shift+' : '') + e.key.toLowerCase()), true);
</script>`);

describe('shortcut keys', () => {
  // One host page serves all the tests of this block, which run in order. The first two count on
  // finding a single tab in the first pane and leave it that way; the last one adds a second pane,
  // so a test placed after it would start from two.
  let h: Harness;
  before(async () => {
    h = await openHost({ pages: { '/p/home.html': page('Home'), '/p/keys.html': KEYS_PAGE }, settings: { home: '/p/home.html' } });
    await until(() => paneViews(h), (vs) => vs.every((v) => !v.loading && v.url !== ''), 'home');
    await enterAddress(h, h.guestUrl('/p/keys.html'));
    await until(() => paneViews(h), (vs) => vs[0]!.title === 'Keys' && !vs[0]!.loading, 'the keys page');
  });
  after(() => h?.close());

  // Found by its exact URL at each call instead of being kept, so a frame that has been replaced
  // is not used by mistake. The keys page must be open, or the result is undefined in spite of the
  // type.
  const keysFrame = (): Frame => h.page.frames().find((f) => f.url() === h.guestUrl('/p/keys.html'))!;
  // The list lives in the page's window, so it grows from test to test and starts empty again when
  // the page reloads.
  const seen = (): Promise<string[]> => keysFrame().evaluate(() => (window as unknown as { seen: string[] }).seen.slice());
  const tabCount = async (): Promise<number> => (await panes(h))[0]!.tabs.length;

  it('Ctrl+T inside a page opens a tab in its pane, and the page never sees it', async () => {
    await keysFrame().click('#t');
    await h.page.keyboard.press('Control+t');
    await until(tabCount, (n) => n === 2, 'a new tab');
    assert.equal(await activeElementClass(h), 'addr', 'the new tab\'s address field has the focus');
    // The tab has already opened by now, so the key has been handled and its absence from the list
    // means something. The press of Ctrl alone may still be in the list, as "ctrl+control".
    assert.ok(!(await seen()).includes('ctrl+t'), 'the page did not see Ctrl+T');
    // Closing the tab again checks Ctrl+W and also restores the single tab that the next test
    // expects.
    await h.page.keyboard.press('Control+w');
    await until(tabCount, (n) => n === 1, 'the new tab to close again');
  });

  it('keys that are no shortcut reach the page unchanged', async () => {
    await keysFrame().click('#t');
    // Keys from earlier tests are still in the list, so only the entries after this index belong
    // to this test.
    const before = (await seen()).length;
    for (const k of ['Control+c', 'Control+a', 'Control+Alt+t', 'Control+Shift+Digit1']) await h.page.keyboard.press(k);
    // A tab that must not open gives no event to wait for, so the test allows a fixed time before
    // it looks at the keys and the tab count.
    await sleep(150);
    const got = (await seen()).slice(before);
    assert.ok(got.includes('ctrl+c') && got.includes('ctrl+a'), JSON.stringify(got));
    assert.ok(got.includes('ctrl+alt+t'), 'Ctrl+Alt+T is not intercepted');
    // Which character Shift+1 gives depends on the keyboard layout, so any key with both modifiers
    // counts. The keydowns of Ctrl and Shift themselves are left out, since they would satisfy the
    // check without the digit.
    assert.ok(got.some((k) => k.startsWith('ctrl+shift+') && k !== 'ctrl+shift+control' && k !== 'ctrl+shift+shift'), 'Ctrl+Shift+1 reaches the page');
    assert.equal(await tabCount(), 1, 'Ctrl+Alt+T opened no tab');
  });

  it('reload (also with Shift), print, and Ctrl+L act on the active pane', async () => {
    // The counters are compared with this first snapshot, so loads made while the pages were being
    // opened do not matter.
    const [v0] = await paneViews(h);
    await keysFrame().click('#t');
    await h.page.keyboard.press('Control+Shift+r');
    await until(() => paneViews(h), (vs) => vs[0]!.loads === v0!.loads + 1 && !vs[0]!.loading, 'a reload');
    // This click lands on the host page's own tab strip, so Ctrl+P is tried from outside the
    // framed page, where Ctrl+Shift+R was pressed.
    await h.page.locator('.pane .tabstrip').first().click({ position: { x: 600, y: 10 } });
    await h.page.keyboard.press('Control+p');
    await until(() => paneViews(h), (vs) => vs[0]!.prints === v0!.prints + 1, 'a print');

    await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => panes(h), (p) => p.length === 2 && p[1]!.active, 'a second, active pane');
    // The new pane became the active one, so the first must be made active again. Ctrl+L then has
    // to follow the active pane and not the one made last.
    await h.page.locator('.pane .tabstrip').first().click({ position: { x: 300, y: 10 } });
    assert.deepEqual((await panes(h)).map((p) => p.active), [true, false], 'a press on the first pane\'s strip makes it active');
    await h.page.keyboard.press('Control+l');
    // The key travels through the main process and back, so the focus moves a moment later.
    await until(() => activeElementClass(h), (c) => c === 'addr', 'the address field to take the focus');
    // Elements cannot be handed back from the page, so the checks run there and return plain
    // values. An empty field would have its selection at 0 and 0 and look fully selected, hence
    // the test for a length above zero.
    const focused = await h.page.evaluate(() => {
      const a = document.activeElement as HTMLInputElement;
      const pane = a.closest('.pane')!;
      return { index: [...document.querySelectorAll('.pane')].indexOf(pane), all: a.selectionStart === 0 && a.selectionEnd === a.value.length && a.value.length > 0 };
    });
    assert.deepEqual(focused, { index: 0, all: true });
  });
});

// Every other host-page test starts the whole list of features, which only
// starts when each key the main process swallows has its handler here.
describe('one list of keys for the main process and the host page', () => {
  it('a host page whose features leave swallowed keys unhandled does not start, and names them', async () => {
    // Builds a host page from edited source, with one feature taken out of the list. The build
    // goes to its own directory, which this test has to delete.
    const dist = await buildHostVariant((source) => {
      const edited = source.replace(/\n  setbar,\n/, '\n');
      // A replace that matches nothing returns the source unchanged, so without this check a
      // renamed or moved entry would show up only as a confusing failure further down.
      assert.notEqual(edited, source, 'the list holds the set bar');
      return edited;
    });
    const h = await startHarness({ fixturesDir: FIXTURE_PAGES, platform: { distDir: dist } });
    try {
      const text = await h.page.locator('.boot-error').textContent();
      // The exact text is compared, so the keys and their order count: these three are the ones
      // left without a handler once the entry is gone.
      assert.equal(text, 'shortcut keys without a handler: tab, shift+tab, shift+n');
      assert.equal(await h.page.locator('body[data-ready="true"]').count(), 0);
    } finally {
      // The harness is closed before its files are deleted, and both happen even when an assertion
      // above fails.
      await h.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
