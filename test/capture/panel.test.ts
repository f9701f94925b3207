// The capture panel in the real host page, with the real main process behind
// it: a capture request for a tab opens the panel, the capture runs over the
// guest's frame (the harness's guest views are frames of the host page), and
// the exports go through the save dialog to files.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { DEVTOOLS_OPEN } from '../../app/main/features/capture/capture';
import { openHost, until } from '../renderer/host-page';
import { bandsPage, pngSize, rowsOffPattern } from './real-pages';

/**
 * One harness serves the whole file and the tests run in order on it. State carries over: the
 * export test uses the preview the first test left open, and later tests start from the panel as
 * the one before left it.
 */
let h: Harness;
/**
 * Page height in CSS pixels. With bands of 7 pixels this gives 372 bands, the last one 3 pixels
 * high (371 × 7 = 2597), so a lost or repeated row at the end shows too.
 */
const LONG = 2600;

before(async () => {
  // The long page scrolls itself to 120, so a capture that leaves the page at the top, or anywhere
  // else, is told apart from one that puts the offset back.
  h = await openHost({
    pages: { '/long.html': bandsPage(LONG, { script: 'window.scrollTo(0, 120);' }), '/other.html': bandsPage(500) },
    settings: { home: '/long.html', search: 'https://duckduckgo.com/?q=%s', downloadMode: 'auto' },
  });
});
after(async () => { await h?.close(); });

async function guestWcId(suffix: string): Promise<number> {
  // `loads > 0` rules out a view that is idle because it has not loaded anything yet; `!loading`
  // alone would let it pass.
  const views = await until(() => h.views(), (vs) => vs.some((v) => v.url.endsWith(suffix) && !v.loading && v.loads > 0), suffix);
  return views.find((v) => v.url.endsWith(suffix))!.wcId;
}

function guestFrame(suffix: string): Frame {
  // Looks once and does not wait, so the page must already be loaded: await guestWcId for the same
  // suffix first.
  const f = h.page.frames().find((fr) => fr.url().endsWith(suffix));
  assert.ok(f, `a frame of ${suffix}`);
  return f;
}

/** What the panel shows. */
function panel() {
  return h.page.evaluate(() => {
    const el = document.getElementById.bind(document) as (id: string) => HTMLElement;
    const img = el('cap-img') as HTMLImageElement;
    // The status and the image read as null while hidden, whatever text or source the element
    // still holds, so "hidden" and "shown but empty" stay different. `buttons` is in the order
    // PNG, PDF, copy, with true for enabled.
    return {
      open: !el('cap-panel').hidden,
      status: el('cap-status').hidden ? null : el('cap-status').textContent,
      size: el('cap-size').textContent,
      img: img.hidden ? null : { src: img.getAttribute('src') ?? '', w: img.naturalWidth, h: img.naturalHeight },
      buttons: ['cap-png', 'cap-pdf', 'cap-copy'].map((id) => !(document.getElementById(id) as HTMLButtonElement).disabled),
    };
  });
}

/** Records every status text the panel shows from now on. */
async function recordStatus(): Promise<void> {
  await h.page.evaluate(() => {
    const w = window as unknown as { capSeen: string[] };
    // The observer looks up `w.capSeen` when it fires, so a second call empties the record but the
    // earlier observer goes on writing to the new array as well. Entries can then appear twice;
    // the tests rely on the first one alone.
    w.capSeen = [];
    const s = document.getElementById('cap-status')!;
    // Attributes are observed because showing the line may change nothing but `hidden`. The
    // observer has to be in place before the capture starts, since polling could miss a
    // short-lived text.
    new MutationObserver(() => { if (!s.hidden) w.capSeen.push(s.textContent ?? ''); })
      .observe(s, { childList: true, characterData: true, subtree: true, attributes: true });
  });
}
const seen = () => h.page.evaluate(() => (window as unknown as { capSeen: string[] }).capSeen);

/** The main process asks the host page to capture a tab, as the page menu does. */
async function request(wcId: number): Promise<void> {
  // Skips the menu and sends the message directly. Its return does not mean that the capture is
  // done: callers wait for the panel state or the debugger state they need.
  h.fake.window!.webContents.send('capture:request', { targetWcId: wcId });
  await h.settled();
}

/**
 * Both conditions count: a failed capture leaves the image hidden and the buttons disabled, and
 * during an export the buttons are disabled while the image may still be there.
 */
const previewing = (p: Awaited<ReturnType<typeof panel>>) => p.img !== null && p.buttons.every(Boolean);

describe('the capture panel', () => {
  test('"Capture full page" in the page menu: capturing, then the whole page pixel for pixel, its size, the page put back', async () => {
    await guestWcId('/long.html');
    const frame = guestFrame('/long.html');
    // The page's script must have scrolled before the capture begins, or the check for 120 at the
    // end would not prove that the offset was restored.
    await until(() => frame.evaluate(() => window.scrollY), (y) => y === 120, 'the page at its own offset');
    await recordStatus();
    // The right click goes to the guest's frame, but the menu it opens is looked up in the host
    // page.
    await frame.click('body', { button: 'right', position: { x: 60, y: 200 } });
    await h.page.locator('.shell-menu button', { hasText: 'Capture full page' }).click();
    const p = await until(panel, previewing, 'the preview');
    assert.equal(p.open, true);
    assert.deepEqual((await seen())[0], 'Capturing…');
    assert.equal(p.status, null, 'the status line is hidden');
    // The expected width is read from the guest because the layout decides it; the height is fixed
    // by the page's content.
    const vw = await frame.evaluate(() => window.innerWidth);
    assert.equal(p.size, `${vw}×${LONG}`);
    assert.deepEqual({ w: p.img!.w, h: p.img!.h }, { w: vw, h: LONG });
    // Reads the size from the PNG's own header, a check that does not depend on how the image
    // element decoded it.
    assert.deepEqual(pngSize(p.img!.src), { width: vw, height: LONG });
    // The panel stands over the page while it is captured; none of it is in the picture.
    assert.deepEqual(await rowsOffPattern(h.browser, p.img!.src, Math.min(vw, 300)), []);
    // `__pcap` must be gone from the page's window once the capture is over, and the scroll offset
    // must be back.
    assert.deepEqual(await frame.evaluate(() => ({ y: window.scrollY, saved: '__pcap' in window })), { y: 120, saved: false });
    assert.equal((await h.totals()).moves, 0, 'the guest was never moved (which would reload it)');
  });

  test('exports: PNG and PDF through the save dialog, a cancel changes nothing, copy', async () => {
    const p0 = await panel();
    assert.ok(previewing(p0), 'the preview of the first test');
    const dir = path.join(h.root, 'saved');
    fs.mkdirSync(dir, { recursive: true });
    const pngFile = path.join(dir, 'page.png');
    // The answer has to be queued before the click that opens the dialog. The PDF click further
    // down queues none, which is what makes it a cancel.
    h.fake.dialog.saveAnswers.push(pngFile);
    await h.page.click('#cap-png');
    await until(panel, (p) => p.size === 'Saved PNG → page.png', 'the PNG saved');
    // 22 is the length of "data:image/png;base64,", so the rest is the base64 text. The file must
    // hold the very bytes that the preview shows.
    assert.deepEqual(fs.readFileSync(pngFile), Buffer.from(p0.img!.src.slice(22), 'base64'));

    // Cancelled: the dialog answers nothing; the label stays as it was.
    const calls = h.fake.dialog.saveCalls.length;
    await h.page.click('#cap-pdf');
    // Waits for the dialog call before waiting for the buttons: right after the click they may
    // still be enabled, and that check alone could pass before the export had started.
    await until(() => h.fake.dialog.saveCalls.length, (n) => n === calls + 1, 'the PDF dialog');
    await until(panel, (p) => p.buttons.every(Boolean), 'the buttons back');
    assert.equal((await panel()).size, 'Saved PNG → page.png');
    assert.equal(h.fake.dialog.saveCalls.at(-1)!.options.title, 'Save full-page screenshot as PDF');
    assert.match(String(h.fake.dialog.saveCalls.at(-1)!.options.defaultPath), /[/\\]Downloads[/\\]capture-\d{8}-\d{6}\.pdf$/);

    const pdfFile = path.join(dir, 'page.pdf');
    h.fake.dialog.saveAnswers.push(pdfFile);
    await h.page.click('#cap-pdf');
    await until(panel, (p) => p.size === 'Saved PDF → page.pdf', 'the PDF saved');
    assert.ok(fs.readFileSync(pdfFile, 'latin1').startsWith('%PDF-1.3\n'));

    await h.page.click('#cap-copy');
    await until(panel, (p) => p.size === 'Copied to clipboard', 'copied');
    assert.ok(h.fake.clipboard.items['image/png'] instanceof Blob);
  });

  test('a second request resets to capturing and shows the new capture; Escape closes and drops the preview', async () => {
    await recordStatus();
    await request(await guestWcId('/long.html'));
    const p = await until(panel, previewing, 'the new preview');
    assert.deepEqual((await seen())[0], 'Capturing…');
    // The previous test left "Copied to clipboard" in the label, so a label not reset by the new
    // request would be caught here.
    assert.ok(!p.size.startsWith('Copied'), 'the label is the new capture\'s');
    await h.page.keyboard.press('Escape');
    assert.deepEqual(await panel(), { open: false, status: null, size: '', img: null, buttons: [false, false, false] });
  });

  test('failures show their message; a request for no tab is ignored; a result after closing is dropped', async () => {
    const wcId = await guestWcId('/long.html');
    const guest = h.fake.registry.fromId(wcId)!;
    guest.devToolsOpen = true;
    await request(wcId);
    const failed = await until(panel, (p) => p.status === DEVTOOLS_OPEN, 'the refusal');
    // A refusal keeps the panel open to show its message, with no image and nothing to export.
    assert.deepEqual([failed.open, failed.img, failed.buttons], [true, null, [false, false, false]]);
    guest.devToolsOpen = false;
    await h.page.click('#cap-close');
    assert.equal((await panel()).open, false);

    // The panel was closed just above, so an open panel here could come only from this request.
    await request(wcId + 1000);
    assert.equal((await panel()).open, false, 'no tab has that id');

    // Closed while capturing: nothing is shown later, and the page is put back all the same.
    await request(wcId);
    // An attached debugger is the sign that the capture has really begun; closing earlier would
    // not test a result that arrives late.
    await until(() => guest.debugger.isAttached(), Boolean, 'the capture under way');
    // Pressed as a click on the button itself: in the harness the guest's frame is raised over the
    // panel for each screenshot, and a mouse press in that moment would land on the page instead.
    await h.page.dispatchEvent('#cap-close', 'click');
    await until(() => guest.debugger.isAttached(), (a) => !a, 'the capture over');
    await h.settled();
    // That nothing appears cannot be polled for, so a late result gets 50 ms to show itself before
    // the panel is read.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    const p = await panel();
    assert.deepEqual([p.open, p.img, p.size], [false, null, '']);
    assert.deepEqual(await guestFrame('/long.html').evaluate(() => ({ y: window.scrollY, saved: '__pcap' in window })), { y: 120, saved: false });
  });

  test('the preview\'s save dialog is the shell\'s Save As card: a press on it and Escape keep the panel, a folder and name typed in are saved', async () => {
    const dialog = h.fake.dialog;
    const own = dialog.showSaveDialog;
    // Replaces the fake's queued answers with the harness's dialog, drawn in the host page. The
    // `finally` puts the old function back, since other tests share this fake.
    dialog.showSaveDialog = h.saveDialog;
    try {
      await request(await guestWcId('/long.html'));
      const before = await until(panel, previewing, 'a preview');
      await h.page.click('#cap-png');
      const card = h.page.locator('.shell-save-as');
      await card.waitFor();
      assert.match(await card.locator('.save-as-folder').inputValue(), /[/\\]Downloads$/);
      assert.match(await card.locator('.save-as-name').inputValue(), /^capture-\d{8}-\d{6}\.png$/);
      await card.locator('form').click({ position: { x: 5, y: 5 } });
      await h.page.mouse.click(3, 3);
      assert.equal(await card.count(), 1, 'a press beside the card changes nothing, as beside a shell dialog');
      assert.equal((await panel()).open, true, 'and the capture panel under it stays open');
      // Escape closes the panel when nothing stands over it, as an earlier test shows. Here the
      // card must take the key, leaving the panel open.
      await h.page.keyboard.press('Escape');
      await until(panel, (p) => p.buttons.every(Boolean), 'the buttons back');
      const after = await panel();
      assert.deepEqual([after.open, after.size], [true, before.size], 'cancelled: the panel and its label as they were');
      assert.equal(await card.count(), 0);

      const file = path.join(h.root, 'typed', 'mine.png');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await h.page.click('#cap-png');
      await card.locator('.save-as-folder').fill(path.dirname(file));
      await card.locator('.save-as-name').fill('mine.png');
      await h.page.keyboard.press('Enter');
      await until(panel, (p) => p.size === 'Saved PNG → mine.png', 'saved where typed');
      // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      assert.ok(fs.readFileSync(file).subarray(1, 4).toString() === 'PNG');
    } finally {
      dialog.showSaveDialog = own;
    }
  });

  test('the preview\'s save dialog by keyboard: texts as text, Tab stays inside, Escape cancels, the focus goes back', async () => {
    // Title, file name and filter carry markup and an entity. Shown as text they come back
    // unchanged; inserted as HTML they would create elements or turn `&amp;` into `&`.
    const opts = { title: '<b>Save</b> & go', defaultPath: '/tmp/dl/<i>"x"&amp;.png', filters: [{ name: 'PNG <image>', extensions: ['png'] }] };
    // A focused button of known id, so that the return of the focus after the dialog closes can be
    // checked.
    await h.page.evaluate(() => { const b = document.createElement('button'); b.id = 'sd-before'; document.body.append(b); b.focus(); });
    const focusId = () => h.page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return a?.id || a?.className || a?.tagName || '';
    });

    try {
      // Not awaited here: the promise settles when the dialog is closed, which the key presses
      // below bring about.
      const typed = h.saveDialog(null, opts);
      await h.page.waitForSelector('.shell-save-as .save-as-name');
      const shown = await h.page.evaluate(() => {
        const card = document.querySelector('.shell-save-as form')!;
        const [folder, name] = ['.save-as-folder', '.save-as-name'].map((sel) => (card.querySelector(sel) as HTMLInputElement).value);
        return { text: card.textContent, markup: card.querySelector('b, i') !== null, label: card.getAttribute('aria-label'),
          modal: card.getAttribute('aria-modal'), folder, name };
      });
      // `textContent` joins the parts without spaces: title, the two field labels, filter,
      // buttons. The default path is split at its last slash into folder and name.
      assert.deepEqual(shown, { text: '<b>Save</b> & goFolderFile namePNG <image> (*.png)CancelSave', markup: false,
        label: '<b>Save</b> & go', modal: 'true', folder: '/tmp/dl', name: '<i>"x"&amp;.png' });
      assert.equal(await focusId(), 'save-as-name');
      const order: string[] = [];
      // From the name field, four Tabs pass cancel, save and folder and return to the name. Two
      // Shift+Tabs then go to the folder and wrap backwards to save.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await h.page.keyboard.press(key);
        order.push(await focusId());
      }
      assert.deepEqual(order, ['save-as-cancel', 'save-as-save', 'save-as-folder', 'save-as-name', 'save-as-folder', 'save-as-save'],
        'Tab goes round the dialog only');
      await h.page.fill('.shell-save-as .save-as-folder', 'sub');
      await h.page.fill('.shell-save-as .save-as-name', 'mine.png');
      await h.page.keyboard.press('Enter');
      assert.deepEqual(await typed, { canceled: false, filePath: path.resolve('/tmp/dl', 'sub', 'mine.png') },
        'a relative folder is taken in the default folder');
      assert.equal(await focusId(), 'sd-before', 'the focus is back where it was');

      const escaped = h.saveDialog(null, opts);
      await h.page.waitForSelector('.shell-save-as .save-as-name');
      await h.page.keyboard.press('Escape');
      assert.deepEqual(await escaped, { canceled: true, filePath: '' });
      const emptied = h.saveDialog(null, opts);
      // A single space counts as no name, so pressing Save gives the same result as a cancel.
      await h.page.fill('.shell-save-as .save-as-name', ' ');
      await h.page.click('.shell-save-as .save-as-save');
      assert.deepEqual(await emptied, { canceled: true, filePath: '' }, 'no name, no path');
      assert.equal(await h.page.$('.shell-save-as'), null);
    } finally {
      // A dialog left open by a failure would stand over the next captures.
      await h.page.evaluate(() => { document.querySelectorAll('.shell-save-as, #sd-before').forEach((e) => e.remove()); });
    }
  });

  test('a zoomed tab: the image is the page at its own resolution, as wide as its viewport', async () => {
    const wcId = await guestWcId('/long.html');
    await h.page.evaluate((id) => {
      const view = [...document.querySelectorAll('webview')].find((v) => (v as unknown as { getWebContentsId(): number }).getWebContentsId() === id);
      (view as unknown as { setZoomFactor(f: number): void }).setZoomFactor(1.75);
    }, wcId);
    const frame = guestFrame('/long.html');
    const vw = await until(() => frame.evaluate(() => window.innerWidth), (w) => w > 0, 'the zoomed viewport');
    await request(wcId);
    const p = await until(panel, previewing, 'the zoomed capture');
    assert.equal(p.size, `${vw}×${LONG}`);
    assert.deepEqual({ w: p.img!.w, h: p.img!.h }, { w: vw, h: LONG });
    // Scaled back from the zoomed frame, band edges blend; the bands themselves are the page's.
    const off = await rowsOffPattern(h.browser, p.img!.src, Math.min(vw, 200));
    // The limit is 2600 / 7 × 2 + 10, about 752 rows: two blended rows for each band edge and ten
    // to spare. A picture shifted by several rows would exceed it.
    assert.ok(off.length < LONG / 7 * 2 + 10, `${off.length} rows off the pattern`);
    await h.page.keyboard.press('Escape');
  });
});
