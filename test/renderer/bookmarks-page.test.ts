// The bookmarks panel in the real host page, with the real store behind it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from './host-page';

const PAGES = { '/p/a.html': page('Alpha'), '/p/b.html': page('Beta'), '/p/home.html': page('Home') };

/**
 * One entry of the list. For a row, sub is its second line and menu the value of its folder menu,
 * where '' means no folder; other entries have neither.
 */
interface ListView { kind: string; text: string; sub?: string; menu?: string }

/** The panel's list as a person reads it, top to bottom. */
function listed(h: Harness): Promise<ListView[]> {
  return h.page.evaluate(() => [...document.querySelectorAll('.bm-list > *')].map((el) => {
    if (el.classList.contains('bm-row')) {
      return {
        kind: el.classList.contains('bm-ws') ? 'ws' : 'page', text: el.querySelector('.bm-name')!.textContent ?? '',
        sub: el.querySelector('.bm-url')!.textContent ?? '', menu: (el.querySelector('select') as HTMLSelectElement).value,
      };
    }
    if (el.classList.contains('bm-folder-head')) {
      // While a folder is being renamed its name is an input field. The text then shows the value
      // in square brackets, so a head in editing never equals a finished one such as '▾ Work 0'.
      const name = el.querySelector('.bm-folder-name, input');
      return {
        kind: 'folder',
        text: [el.querySelector('.bm-caret')!.textContent, name instanceof HTMLInputElement ? `[${name.value}]` : name?.textContent, el.querySelector('.bm-count')!.textContent].join(' '),
      };
    }
    // Messages and the "Ungrouped" heading are told apart by their full class attribute, so a
    // second class on such an element would change the expected kind.
    return { kind: el.className, text: el.textContent ?? '' };
  }));
}

type Api = Record<string, (...a: unknown[]) => Promise<unknown>>;
/**
 * Calls the store's API from inside the host page, without going through the panel. evaluate takes
 * a single argument, so the name and the arguments travel as one pair, and they must be
 * serialisable.
 */
const call = (h: Harness, name: string, ...args: unknown[]): Promise<unknown> =>
  h.page.evaluate(([n, a]) => ((window as unknown as { splitAPI: Api }).splitAPI[n as string]!)(...(a as unknown[])), [name, args] as const);

async function openPanel(h: Harness): Promise<void> {
  // The button toggles the panel, so pressing it while the panel is visible would close it.
  if (!(await h.page.locator('.bm-panel').isVisible())) await h.page.click('.sb-btn[title="Bookmarks"]');
  await h.settled();
}

/**
 * For checks that nothing has changed: there is no new state to wait for, so it lets one animation
 * frame pass and the harness settle before reading the list.
 */
async function redraw(h: Harness): Promise<ListView[]> {
  await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await h.settled();
  return listed(h);
}

describe('bookmarks panel', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({
      pages: PAGES, settings: { home: '/p/home.html' },
      session: { v: 2, active: 0, sets: [{ name: 'One', theme: null, layout: 'cols', panes: [['/p/a.html'], ['/p/b.html']] }] },
    });
    // A view without its page yet has no '/p/' in its URL, so the condition covers both a missing
    // address and a load still running.
    await until(() => h.views(), (v) => v.length === 2 && v.every((x) => !x.loading && x.url.includes('/p/')), 'two loaded guests', 30_000);
  });
  after(() => h?.close());
  // All tests share one host page. Clearing the bookmarks also removes the folders, which the
  // tests that start from the empty message depend on, and hiding the panels lets openPanel start
  // from a closed one. Sets opened by a test stay open for the next.
  beforeEach(async () => {
    await call(h, 'clearData', 'bookmarks');
    await h.page.evaluate(() => { for (const p of document.querySelectorAll<HTMLElement>('.panel')) p.hidden = true; });
  });

  it('with nothing stored shows only the empty message; one empty folder shows that folder and no "Ungrouped"', async () => {
    await openPanel(h);
    assert.deepEqual(await until(() => listed(h), (l) => l.length > 0, 'the list'), [
      { kind: 'bm-empty', text: 'No bookmarks yet -- hit the ☆ on any page, or Save workspace above. Use 📁 Folder to group them.' },
    ]);
    await call(h, 'bookmarkFolderAdd', 'Work');
    // The panel is still open from the step above, so the first press closes it and the second
    // opens it again, now with the folder stored.
    await h.page.click('.sb-btn[title="Bookmarks"]');
    await h.page.click('.sb-btn[title="Bookmarks"]');
    assert.deepEqual(await until(() => listed(h), (l) => l[0]?.kind === 'folder', 'the folder'), [
      { kind: 'folder', text: '▾ Work 0' },
      { kind: 'bm-folder-empty', text: 'Empty -- assign bookmarks with the folder menu.' },
    ]);
  });

  it('draws folders, then "Ungrouped"; a title full of markup stays text; the folder menu files a bookmark', async () => {
    // If the title were parsed as HTML, the image would fail to load and its handler would mark
    // the body. The checks below look for both the elements and the mark.
    const evil = '<img src=x onerror="document.body.dataset.pwned=1"><b>bold</b> & "quotes" \'too\'';
    await call(h, 'bookmarkToggle', { url: 'https://x.test/1', title: evil });
    // An empty title makes the row show the URL as its name, so name and second line are the same
    // in the list below.
    await call(h, 'bookmarkToggle', { url: 'https://x.test/2', title: '' });
    await call(h, 'bookmarkFolderAdd', '__proto__');
    await call(h, 'bookmarkSetFolder', 'https://x.test/1', '__proto__');
    await openPanel(h);
    const l = await until(() => listed(h), (x) => x.length === 4, 'four entries');
    assert.deepEqual(l, [
      { kind: 'folder', text: '▾ __proto__ 1' },
      { kind: 'page', text: evil, sub: 'https://x.test/1', menu: '__proto__' },
      { kind: 'bm-ungrouped', text: 'Ungrouped' },
      { kind: 'page', text: 'https://x.test/2', sub: 'https://x.test/2', menu: '' },
    ]);
    assert.equal(await h.page.locator('.bm-list img, .bm-list b').count(), 0, 'no markup was made from the title');
    assert.equal(await h.page.evaluate(() => document.body.dataset['pwned']), undefined);
    // Folder heads are not .bm-row elements, so index 1 is the second bookmark, the ungrouped one.
    const menu = h.page.locator('.bm-row').nth(1).locator('select');
    await menu.focus();
    assert.deepEqual(await menu.evaluate((s: HTMLSelectElement) => [...s.options].map((o) => [o.value, o.text, o.selected])),
      [['', 'no folder', true], ['__proto__', '__proto__', false]], 'the folder menu offers every folder once it is used');
    await menu.selectOption('__proto__');
    // With both pages filed, the "Ungrouped" heading is gone as well: one head and two rows are
    // all that is left.
    assert.deepEqual((await until(() => listed(h), (x) => x[0]?.text === '▾ __proto__ 2', 'filed')).map((x) => x.kind), ['folder', 'page', 'page']);
    // Collapsing hides the rows for this run; deleting keeps them, ungrouped.
    await h.page.click('.bm-folder-head .bm-folder-name');
    // The count stays at 2 although the rows are hidden; only the caret turns.
    assert.deepEqual(await until(() => listed(h), (x) => x.length === 1, 'collapsed'), [{ kind: 'folder', text: '▸ __proto__ 2' }]);
    await h.page.click('.bm-folder-head .bm-delete');
    // Once no folder exists the rows stand alone, without an "Ungrouped" heading, and both menus
    // are back at ''.
    assert.deepEqual((await until(() => listed(h), (x) => x.length === 2 && x[0]?.kind === 'page', 'deleted')).map((x) => [x.kind, x.menu]), [['page', ''], ['page', '']]);
  });

  it('renaming onto an existing folder merges them; to blanks or its own name changes nothing; a renamed collapsed folder opens', async () => {
    await call(h, 'bookmarkToggle', { url: 'https://x.test/a', title: 'A page' });
    await call(h, 'bookmarkToggle', { url: 'https://x.test/b', title: 'B page' });
    // Neither folder was added beforehand: filing a bookmark under a new name creates the folder.
    await call(h, 'bookmarkSetFolder', 'https://x.test/a', 'Alpha');
    await call(h, 'bookmarkSetFolder', 'https://x.test/b', 'Beta');
    await openPanel(h);
    await until(() => listed(h), (x) => x.length === 4, 'two folders');
    // Renames through the panel and ends the edit in one of three ways. The folder name goes into
    // the pattern unescaped, so it must hold no special characters. The pattern is anchored and
    // minds case, which keeps 'ALPHA' apart from 'alpha'.
    const rename = async (folder: string, text: string, end: 'Enter' | 'Escape' | 'blur'): Promise<void> => {
      const name = h.page.locator('.bm-folder-name', { hasText: new RegExp(`^${folder}$`) });
      await h.page.locator('.bm-folder-head', { has: name }).locator('.bm-rename').click();
      const field = h.page.locator('.bm-rename-field');
      // The field must open with the old name fully selected and a limit of 40, so for Alpha the
      // joined text is 'Alpha,0,5,40'.
      assert.equal(await field.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd, el.maxLength].join()), `${folder},0,${folder.length},40`);
      await field.fill(text);
      // Clicking the panel's title takes the focus away from the field, which is what commits the
      // text here.
      if (end === 'blur') await h.page.click('.bm-title');
      else await field.press(end);
      await h.settled();
    };
    await rename('Alpha', '   ', 'Enter');
    await rename('Alpha', 'Alpha', 'Enter');
    await rename('Alpha', 'Other', 'Escape');
    assert.deepEqual((await redraw(h)).filter((x) => x.kind === 'folder').map((x) => x.text), ['▾ Alpha 1', '▾ Beta 1']);
    // A click on the count collapses the folder, just as one on its name does. The rename that
    // follows must show it with the open caret, and with the blanks around 'Gamma' trimmed.
    await h.page.click('.bm-folder-head:has-text("Alpha") .bm-count');
    await rename('Alpha', '  Gamma  ', 'blur');
    assert.deepEqual((await until(() => listed(h), (x) => x[0]?.text === '▾ Gamma 1', 'renamed')).filter((x) => x.kind === 'folder').map((x) => x.text), ['▾ Gamma 1', '▾ Beta 1'], 'shown expanded under its new name');
    await rename('Gamma', 'Beta', 'Enter');
    const merged = await until(() => listed(h), (x) => x.filter((y) => y.kind === 'folder').length === 1, 'merged');
    // The order follows when the pages were bookmarked, not when they reached the folder: B was
    // added after A, so it comes first although A has just moved in.
    assert.deepEqual(merged.map((x) => [x.kind, x.text]), [['folder', '▾ Beta 2'], ['page', 'B page'], ['page', 'A page']], 'newest first');
    assert.deepEqual(await call(h, 'bookmarkFolders'), ['Beta']);
    // Another folder's name in other letters is another name; a name of 10 000 characters is cut to 40.
    await call(h, 'bookmarkFolderAdd', 'alpha');
    // The folder was added through the API while the panel was open; this press closes it so that
    // openPanel opens it anew.
    await h.page.click('.sb-btn[title="Bookmarks"]');
    await openPanel(h);
    await until(() => listed(h), (x) => x.some((y) => y.text === '▾ alpha 0'), 'the new folder');
    await rename('Beta', 'ALPHA', 'Enter');
    // The renamed folder keeps its place at the top and its 2 pages, so it was not merged into the
    // empty 'alpha'.
    await until(() => listed(h), (x) => x[0]?.text === '▾ ALPHA 2', 'renamed in capitals');
    await rename('ALPHA', 'y'.repeat(10_000), 'Enter');
    await until(() => listed(h), (x) => x[0]?.text === `▾ ${'y'.repeat(40)} 2`, 'cut to 40');
    // The store must hold the shortened name too, in the same order as the panel shows the
    // folders.
    assert.deepEqual(await call(h, 'bookmarkFolders'), ['y'.repeat(40), 'alpha']);
    assert.equal((await call(h, 'bookmarksGet') as unknown[]).length, 2, 'nothing lost');
  });

  it('"📁 Folder": a second press focuses the same field; Escape adds nothing; leaving with text adds it', async () => {
    await openPanel(h);
    await until(() => listed(h), (x) => x[0]?.kind === 'bm-empty', 'empty');
    await h.page.click('.bm-add-folder');
    await h.page.click('.bm-add-folder');
    assert.equal(await h.page.locator('.bm-new-folder').count(), 1);
    assert.equal(await h.page.evaluate(() => document.activeElement?.className), 'bm-new-folder');
    assert.equal(await h.page.locator('.bm-empty').count(), 0, 'the empty message makes way');
    await h.page.locator('.bm-new-folder').fill('Nope');
    await h.page.locator('.bm-new-folder').press('Escape');
    // Leaving the field with text adds a folder, as the next steps show. Escape also takes the
    // field away with 'Nope' still in it, and that must not count as leaving.
    assert.deepEqual(await until(() => listed(h), (x) => x[0]?.kind === 'bm-empty', 'cancelled'), [listedEmpty()]);
    assert.equal(await h.page.locator('.bm-panel').isVisible(), true, 'Escape in the field leaves the panel open');
    await h.page.click('.bm-add-folder');
    await h.page.locator('.bm-new-folder').fill(' Reading ');
    // The click moves the focus out of the field, which adds the folder with its blanks trimmed.
    await h.page.click('.bm-title');
    assert.deepEqual(await until(() => listed(h), (x) => x[0]?.kind === 'folder', 'added'), [
      { kind: 'folder', text: '▾ Reading 0' }, { kind: 'bm-folder-empty', text: 'Empty -- assign bookmarks with the folder menu.' },
    ]);
    await h.page.keyboard.press('Escape');
    await h.page.locator('.bm-folder-head').focus();
    await h.page.keyboard.press('Escape');
    assert.equal(await h.page.locator('.bm-panel').isVisible(), false, 'Escape closes the panel');
  });

  it('Ctrl+Shift+D saves the set as a workspace bookmark and shows it; opening it twice gives two sets and keeps it', async () => {
    // Puts the focus into a field of the host page, so that the shortcut is pressed there and not
    // inside a guest page.
    await h.page.locator('.pane .addr').first().click();
    await h.page.keyboard.press('Control+Shift+D');
    const l = await until(() => listed(h), (x) => x.some((y) => y.kind === 'ws'), 'the workspace row');
    assert.equal(await h.page.locator('.bm-panel').isVisible(), true);
    assert.deepEqual(l, [{ kind: 'ws', text: '▦ One', sub: '2 panes · cols', menu: '' }]);
    const stored = (await call(h, 'bookmarksGet')) as { panes: string[][] }[];
    // Only the paths are compared, because the stored URLs carry the origin of the harness's guest
    // server.
    assert.deepEqual(stored[0]!.panes.map((p) => p.map((u) => new URL(u).pathname)), [['/p/a.html'], ['/p/b.html']]);
    const pills = (): Promise<string[]> => h.page.evaluate(() => [...document.querySelectorAll('#setbar .pill .pill-label')].map((p) => p.textContent ?? ''));
    await h.page.click('.bm-row .bm-main');
    assert.equal(await h.page.locator('.bm-panel').isVisible(), false, 'opening closes the panel');
    await openPanel(h);
    await until(() => listed(h), (x) => x.length === 1, 'still listed');
    await h.page.click('.bm-row .bm-main');
    // The set the session began with and the two just opened; equal names are allowed and do not
    // replace one another.
    assert.deepEqual(await until(pills, (p) => p.length === 3, 'three sets'), ['One', 'One', 'One']);
    assert.equal((await call(h, 'bookmarksGet') as unknown[]).length, 1, 'the bookmark stays');
    // A bookmark removed meanwhile only closes the panel.
    await openPanel(h);
    await until(() => listed(h), (x) => x.length === 1, 'listed');
    // The row is still on screen when its bookmark is cleared from the store, so the click below
    // acts on an entry that no longer exists. The number of sets has to stay at three.
    await call(h, 'clearData', 'bookmarks');
    await h.page.click('.bm-row .bm-main');
    await h.settled();
    assert.equal(await h.page.locator('.bm-panel').isVisible(), false);
    assert.equal((await pills()).length, 3);
  });

  it('a broken workspace bookmark opens what it can; one without panes opens the home page', async () => {
    await call(h, 'bookmarkWorkspace', { name: '', layout: 'nonsense', panes: [] });
    await openPanel(h);
    const l = await until(() => listed(h), (x) => x.length === 1, 'listed');
    // The empty name is shown as 'Workspace' and the unknown layout as 'cols'.
    assert.deepEqual(l, [{ kind: 'ws', text: '▦ Workspace', sub: '0 panes · cols', menu: '' }]);
    // Earlier tests leave their sets open, so the new one is found by comparing with this count
    // rather than with a fixed number.
    const before = await h.page.locator('#grid > .set').count();
    await h.page.click('.bm-row .bm-main');
    await until(() => h.page.locator('#grid > .set').count(), (n) => n === before + 1, 'a new set');
    // Reads only the set on screen; the views of hidden sets are left out.
    const srcs = await h.page.evaluate(() => [...document.querySelectorAll('#grid > .set:not([hidden]) webview')].map((v) => v.getAttribute('src')));
    assert.deepEqual(srcs.map((s) => new URL(s!).pathname), ['/p/home.html']);
  });

  it('never saves a private set', async () => {
    // Several sets exist by now, and the first pane in the document may belong to a hidden one, so
    // the visible set is asked for by name.
    await h.page.locator('.set:not([hidden]) .pane .addr').first().click();
    await h.page.keyboard.press('Control+Shift+N');
    // The second shortcut may only be pressed once the private set is the active one. Before that
    // it would save the ordinary set.
    await until(() => h.page.evaluate(() => !!document.querySelector('#setbar .pill.on.incognito')), (v) => v, 'a private set on screen');
    await h.page.locator('.set:not([hidden]) .pane .addr').first().click();
    await h.page.keyboard.press('Control+Shift+D');
    await h.settled();
    assert.deepEqual(await call(h, 'bookmarksGet'), []);
    // The panel was hidden before the test, so it would be visible only if the shortcut had opened
    // it.
    assert.equal(await h.page.locator('.bm-panel').isVisible(), false);
  });
});

/**
 * The message is the same as the one spelled out in the first test, so a change of wording has to
 * be made in both places.
 */
function listedEmpty(): ListView {
  return { kind: 'bm-empty', text: 'No bookmarks yet -- hit the ☆ on any page, or Save workspace above. Use 📁 Folder to group them.' };
}
