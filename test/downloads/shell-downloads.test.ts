// Downloads and the page menu as the preview's browser gives them: a page's
// real download reaches the main process's hook with real progress and the
// real file; a right-click shows the app's menu, drawn by the host page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { saveAsProblem } from '../../shell/harness/downloads';
import { page, panes, paneViews, sleep, until } from '../renderer/host-page';
import { allLoaded, openLayoutHost } from '../renderer/layout-steps';

/**
 * Kept as a buffer so that the saved image can be compared with what was served, byte for byte.
 */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * One page serves both suites: a link that downloads by its attribute, one that downloads by its
 * response header, a plain link, an image, text to select and a field to edit.
 */
const DL_PAGE = page('Files', '<p><a id="dl" href="/files/report.txt" download>report</a></p>'
  + '<p><a id="att" href="/files/attach">attachment</a></p>'
  + '<p><a id="link" href="/p/next.html">next page</a> <img id="img" src="/files/pixel.png" width="40" height="40"></p>'
  + '<p id="words">some selectable words</p><input id="field" value="typed text">');

/**
 * Looked up by address at each use, so no frame is held across a layout change. A tab that has
 * gone to the next page does not match, and no match throws here instead of failing later on an
 * undefined frame.
 */
function guestFrame(h: Harness): Frame {
  const f = h.page.frames().find((fr) => fr.url().includes('/p/files.html'));
  if (!f) throw new Error('the guest page is not there');
  return f;
}

/**
 * Each toast becomes "name: status", in document order, so a test can compare the whole list or
 * look at the newest with at(-1).
 */
const toastStates = (h: Harness): Promise<string[]> => h.page.evaluate(() =>
  [...document.querySelectorAll('#dl-toasts .dl-toast')].map((t) => `${t.querySelector('.dl-name')!.textContent}: ${t.querySelector('.dl-status')!.textContent}`));

describe('downloads through the browser', () => {
  let h: Harness;
  let chosen: string;
  before(async () => {
    // The home setting opens the first tab on the files page, which guestFrame looks for. The
    // attachment has no download attribute on its link; its content-disposition header alone makes
    // it a download and names it data.csv.
    h = await openLayoutHost({
      pages: {
        '/p/home.html': DL_PAGE.replace('<title>Files', '<title>Files'),
        '/p/files.html': DL_PAGE,
        '/p/next.html': page('Next'),
        '/files/report.txt': { body: 'the report\n', contentType: 'text/plain' },
        '/files/attach': { body: 'a,b\n1,2\n', contentType: 'text/csv', headers: { 'content-disposition': 'attachment; filename="data.csv"' } },
        '/files/pixel.png': { body: PIXEL, contentType: 'image/png' },
      },
      settings: { home: '/p/files.html' },
    });
    await allLoaded(h);
    // A folder apart from the download folder, so a file that lands here shows that the dialog's
    // answer was followed.
    chosen = fs.mkdtempSync(path.join(h.root, 'chosen-'));
  });
  after(() => h?.close());

  it('"auto": a link with download and an attachment land in the download folder with their content', async () => {
    await guestFrame(h).click('#dl');
    await guestFrame(h).click('#att');
    const dir = h.app.downloadDir;
    // Waiting for two finished toasts comes before reading the files, which could otherwise be
    // absent or half written.
    await until(() => toastStates(h), (t) => t.length === 2 && t.every((s) => s.endsWith('Downloaded')), 'both downloads to finish');
    assert.equal(fs.readFileSync(path.join(dir, 'report.txt'), 'utf8'), 'the report\n');
    assert.equal(fs.readFileSync(path.join(dir, 'data.csv'), 'utf8'), 'a,b\n1,2\n');
    assert.deepEqual(await toastStates(h), ['report.txt: Downloaded', 'data.csv: Downloaded']);
  });

  it('"ask": the shell\'s Save As offers a free name; a folder that does not exist is refused; cancel ends it as cancelled', async () => {
    // The spread carries the other settings along, so that only the download mode changes.
    h.app.store!.setSettings({ ...h.app.store!.getSettings(), downloadMode: 'ask' });
    await guestFrame(h).click('#dl');
    const dialog = h.page.locator('.shell-save-as');
    await dialog.waitFor();
    assert.equal(await dialog.locator('.save-as-folder').inputValue(), h.app.downloadDir);
    // The previous test left report.txt in the download folder, so the first free name is "report
    // (1).txt". This makes the order of the tests matter.
    assert.equal(await dialog.locator('.save-as-name').inputValue(), 'report (1).txt');
    await dialog.locator('.save-as-folder').fill(path.join(chosen, 'missing'));
    await dialog.locator('.save-as-save').click();
    // A refusal leaves the dialog open with its fields, so the same dialog is corrected and sent
    // again below.
    await until(() => dialog.locator('.save-as-error').textContent(), (t) => t === 'That folder does not exist.', 'the refusal');
    await dialog.locator('.save-as-folder').fill(chosen);
    await dialog.locator('.save-as-name').fill('mine.txt');
    // Enter in the name field must do the same as the Save button, which was used for the refused
    // attempt.
    await dialog.locator('.save-as-name').press('Enter');
    await until(() => fs.existsSync(path.join(chosen, 'mine.txt')), (x) => x, 'the file where it was asked for');
    assert.equal(fs.readFileSync(path.join(chosen, 'mine.txt'), 'utf8'), 'the report\n');
    // The name that was offered must not also turn up in the download folder once another place
    // was chosen.
    assert.equal(fs.existsSync(path.join(h.app.downloadDir, 'report (1).txt')), false);

    await guestFrame(h).click('#dl');
    await dialog.waitFor();
    await h.page.keyboard.press('Escape');
    // The cancelled download is listed under the name the site gave, not under the free name the
    // dialog offers. It is the newest toast, hence the last one.
    await until(() => toastStates(h), (t) => t.at(-1) === 'report.txt: Download cancelled', 'the cancelled toast');
    await h.page.waitForFunction(() => !document.querySelector('.shell-save-as'));
  });

  it('"remember": the first download of a site asks, the next goes to that folder', async () => {
    // Nothing has been remembered for this site yet, so the first download still has to ask.
    h.app.store!.setSettings({ ...h.app.store!.getSettings(), downloadMode: 'remember' });
    await guestFrame(h).click('#att');
    const dialog = h.page.locator('.shell-save-as');
    await dialog.waitFor();
    // The name offered is free in the download folder, which holds a data.csv already.
    assert.equal(await dialog.locator('.save-as-name').inputValue(), 'data (1).csv');
    await dialog.locator('.save-as-folder').fill(chosen);
    await dialog.locator('.save-as-name').fill('data.csv');
    await dialog.locator('.save-as-save').click();
    await until(() => fs.existsSync(path.join(chosen, 'data.csv')), (x) => x, 'the first file');
    // The file and the remembered folder are waited for separately. The second click must come
    // after the folder is stored, or the dialog could open again.
    await until(() => h.app.store!.getDownloadDir('127.0.0.1'), (d) => d === chosen, 'the site folder');
    await guestFrame(h).click('#att');
    // The remembered folder already holds data.csv from the first download, so the second gets
    // "data (1).csv" and replaces nothing.
    await until(() => fs.existsSync(path.join(chosen, 'data (1).csv')), (x) => x, 'the second file, without asking');
    assert.equal(await h.page.locator('.shell-save-as').count(), 0);
  });

  it('Save As answers are checked: a name, no folders, an existing folder, nothing replaced', () => {
    // The check looks at the real disk, so the name that is taken needs a real file; an empty one
    // is enough.
    fs.writeFileSync(path.join(chosen, 'taken.txt'), '');
    // Each case is folder, name and the expected message, where an empty message means accepted. A
    // relative folder gets the same answer as one that does not exist, and "../up.txt" is refused
    // as a name because it contains a folder part.
    const cases: [string, string, string][] = [
      [chosen, 'new.txt', ''],
      [chosen, '', 'Give the file a name, without folders.'],
      [chosen, '../up.txt', 'Give the file a name, without folders.'],
      ['relative/dir', 'x.txt', 'That folder does not exist.'],
      [chosen, 'taken.txt', 'A file of that name is already there; choose another name.'],
    ];
    for (const [folder, name, want] of cases) assert.equal(saveAsProblem({ folder, name }), want, `${folder} ${name}`);
  });
});

describe('the page menu drawn by the host page', () => {
  let h: Harness;
  before(async () => {
    // The search setting points at a page of the test's own server, with %s standing for the
    // words. The search entry can then be checked by the address it opens.
    h = await openLayoutHost({
      pages: {
        '/p/files.html': DL_PAGE, '/p/next.html': page('Next'),
        '/files/pixel.png': { body: PIXEL, contentType: 'image/png' },
      },
      settings: { home: '/p/files.html', search: '/p/next.html?q=%s' },
    });
    await allLoaded(h);
  });
  after(() => h?.close());

  // Flattens the menu to strings: "-" for a separator and brackets round a disabled entry. One
  // comparison then covers order, grouping and what can be picked.
  const menuLabels = (): Promise<string[]> => h.page.evaluate(() => [...document.querySelectorAll('.shell-menu > *')]
    .map((e) => (e.getAttribute('role') === 'separator' ? '-' : (e as HTMLButtonElement).disabled ? `(${e.textContent})` : e.textContent ?? '')));

  it('a right-click on a link shows the menu at the pointer; Escape and a press outside close it; the keyboard picks an entry', async () => {
    await guestFrame(h).click('#link', { button: 'right' });
    await h.page.locator('.shell-menu').waitFor();
    // Back and Forward are in brackets because this tab has shown just one page.
    assert.deepEqual(await menuLabels(), ['(Back)', '(Forward)', 'Reload', '-', 'Open link in new pane', 'Open link in new tab',
      'Copy link address', '-', 'Inspect element', '-', 'Capture full page']);
    const at = await h.page.evaluate(() => {
      const m = document.querySelector('.shell-menu')!.getBoundingClientRect();
      return { x: m.left, y: m.top };
    });
    // Playwright gives the box relative to the main page's viewport even for an element inside a
    // frame, so it can be compared with the menu's place. A click lands on the middle of the
    // element, and 2 px are allowed for rounding.
    const link = await guestFrame(h).locator('#link').boundingBox();
    assert.ok(Math.abs(at.x - (link!.x + link!.width / 2)) <= 2 && Math.abs(at.y - (link!.y + link!.height / 2)) <= 2, JSON.stringify({ at, link }));
    await h.page.keyboard.press('Escape');
    // Counted straight after the key without polling, so a menu that closes late fails here.
    assert.equal(await h.page.locator('.shell-menu').count(), 0);

    await guestFrame(h).click('#link', { button: 'right' });
    await h.page.locator('.shell-menu').waitFor();
    await h.page.mouse.click(5, 5);
    assert.equal(await h.page.locator('.shell-menu').count(), 0);

    await guestFrame(h).click('#link', { button: 'right' });
    await h.page.locator('.shell-menu').waitFor();
    // Reload is the first enabled entry; two down is "Open link in new tab".
    await h.page.keyboard.press('ArrowDown');
    await h.page.keyboard.press('ArrowDown');
    await h.page.keyboard.press('Enter');
    // The count of tabs in the first pane tells this entry from "Open link in new pane", which
    // would add a pane instead.
    await until(() => panes(h), (ps) => ps[0]!.tabs.length === 2, 'the link in a new tab');
    await h.settled();
  });

  it('a right-click the page makes up by script shows no menu, and the page sees its event untouched', async () => {
    const prevented = await guestFrame(h).evaluate(() => {
      const link = document.getElementById('link')!;
      const r = link.getBoundingClientRect();
      // The event must be cancelable, or defaultPrevented would stay false whatever a listener did
      // and the check would mean nothing.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: r.x + 2, clientY: r.y + 2 });
      link.dispatchEvent(e);
      return e.defaultPrevented;
    });
    assert.equal(prevented, false);
    await h.settled();
    // There is no event to wait for when nothing should happen, so the menu gets a fixed time in
    // which it could wrongly appear.
    await sleep(300);
    assert.equal(await h.page.locator('.shell-menu').count(), 0);
  });

  it('each entry does what it does in the app', async () => {
    // Opens the menu on an element and clicks the first entry containing the label. hasText
    // matches part of a text, so several entries may fit, and without first() Playwright would
    // refuse the click.
    const pick = async (selector: string, label: string): Promise<void> => {
      await guestFrame(h).click(selector, { button: 'right' });
      await h.page.locator('.shell-menu button', { hasText: label }).first().click();
      await h.settled();
    };
    // Back to the first tab, which shows the files page.
    await h.page.locator('.set:not([hidden]) > .pane .tab').first().click();
    await allLoaded(h);
    await pick('#link', 'Copy link address');
    // The page's copy reaches the clipboard when the page has done it, which
    // a busy machine can leave for after the menu has closed.
    await until(() => Promise.resolve(h.fake.clipboard.text), (t) => t === h.guestUrl('/p/next.html'), 'the link address on the clipboard');
    await pick('#link', 'Open link in new pane');
    await until(() => panes(h), (ps) => ps.length === 2, 'a second pane');
    // The new pane was opened beside this one; a click in the first pane's address field goes back
    // to it before the image is saved.
    await h.page.locator('.set:not([hidden]) > .pane').first().locator('.addr').click();
    await h.page.keyboard.press('Escape');

    await pick('#img', 'Save image');
    await until(() => fs.existsSync(path.join(h.app.downloadDir, 'pixel.png')), (x) => x, 'the image saved through the hook');
    assert.deepEqual(fs.readFileSync(path.join(h.app.downloadDir, 'pixel.png')), PIXEL);

    // A selection: copy it, and search for it in a new pane.
    await guestFrame(h).evaluate(() => {
      // The range covers the paragraph's contents exactly, so the copied text can be compared
      // without surrounding white space.
      const r = document.createRange();
      r.selectNodeContents(document.getElementById('words')!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    });
    await pick('#words', 'Copy');
    await until(() => Promise.resolve(h.fake.clipboard.text), (t) => t === 'some selectable words', 'the selection on the clipboard');
    await pick('#words', 'Search for “some selectable words”');
    // The words fill the %s of the search setting with each space written as %20.
    await until(() => panes(h), (ps) => ps.some((p) => p.addr.endsWith('/p/next.html?q=some%20selectable%20words')), 'the search in a new pane');

    // A field: select all, cut, paste back.
    await guestFrame(h).click('#field');
    // Cut needs a selection, and this entry makes it: the whole of "typed text".
    await pick('#field', 'Select all');
    await guestFrame(h).click('#field', { button: 'right' });
    // The menu is drawn once the main process has built it, a moment after the press.
    await until(() => menuLabels(), (l) => l.length > 0, 'the field\'s menu');
    // Cut and Copy appear without brackets because the field's text is selected now. The link and
    // image entries are absent, as the click was on neither.
    assert.deepEqual(await menuLabels(), ['(Back)', '(Forward)', 'Reload', '-', 'Cut', 'Copy', 'Paste', 'Select all',
      '-', 'Inspect element', '-', 'Capture full page']);
    await h.page.locator('.shell-menu button', { hasText: 'Cut' }).click();
    await until(() => guestFrame(h).inputValue('#field'), (v) => v === '', 'the field emptied by Cut');
    // Emptying the field and filling the clipboard are seen from two processes, so each gets its
    // own wait. The paste below relies on this text being there.
    await until(() => Promise.resolve(h.fake.clipboard.text), (t) => t === 'typed text', 'the cut text on the clipboard');
    await guestFrame(h).click('#field');
    await pick('#field', 'Paste');
    await until(() => guestFrame(h).inputValue('#field'), (v) => v === 'typed text', 'the text pasted back');

    // Remembers how much was sent so far, so that an earlier message cannot be taken for the
    // answer to this click.
    const sentBefore = h.fake.window!.webContents.sent.length;
    await pick('#words', 'Capture full page');
    const capture = h.fake.window!.webContents.sent.slice(sentBefore).find((m) => m.channel === 'capture:request');
    // The request must name the guest that is on show in the first pane. A pane has one view per
    // tab, so it is picked by its shown flag and not by position.
    assert.deepEqual(capture?.args[0], { targetWcId: (await paneViews(h, 0)).find((v) => v.shown)!.wcId });
    assert.deepEqual(h.errors, []);
  });
});
