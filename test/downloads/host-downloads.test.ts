// Downloads in the real host page, fed by the real download hook: the
// status-bar button and its badge, the toasts and their timers, the panel,
// and opening a finished file.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import path from 'node:path';
import type { DownloadUpdate } from '../../app/shared/contract';
import type { Harness } from '../../shell/harness/index';
import type { FakeDownloadItem } from '../../shell/platform/fake-electron';
import { page, panes, until } from '../renderer/host-page';
import { openLayoutHost } from '../renderer/layout-steps';

/**
 * What one toast shows, as plain values that can be handed from the browser page back to the test.
 * A bar of null means the toast has no progress bar, which is different from a bar standing at
 * "0%".
 */
interface ToastView { icon: string; name: string; tip: string; status: string; buttons: string[]; bar: string | null }

/**
 * The callback runs inside the page, so it can use nothing from this module and must return plain
 * data instead of elements. Toasts come in document order, and a button with a title is written as
 * "× (Dismiss)".
 */
function toasts(h: Harness): Promise<ToastView[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#dl-toasts .dl-toast')].map((t) => ({
    icon: t.querySelector('.dl-icon')!.textContent ?? '',
    name: t.querySelector('.dl-name')!.textContent ?? '',
    tip: t.querySelector<HTMLElement>('.dl-name')!.title,
    status: t.querySelector('.dl-status')!.textContent ?? '',
    buttons: [...t.querySelectorAll('button')].map((b) => `${b.textContent}${b.title ? ` (${b.title})` : ''}`),
    bar: t.querySelector<HTMLElement>('.dl-bar > i')?.style.width ?? null,
  })));
}

/**
 * The text covers the whole button, badge included: with two downloads running it is "↓ 2" while
 * the badge alone is " 2", leading space and all.
 */
function dlButton(h: Harness): Promise<{ hidden: boolean; text: string; badge: string }> {
  return h.page.evaluate(() => {
    const b = document.getElementById('btn-downloads')!;
    return { hidden: b.hidden === true, text: b.textContent ?? '', badge: b.querySelector('.dl-badge')!.textContent ?? '' };
  });
}

/**
 * Writes each row as "name | status | bar width" in document order, so index 0 is the newest
 * download. Every row must have a bar, finished or not, or reading its style throws.
 */
function rows(h: Harness): Promise<string[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.dl-panel .dl-row')].map((r) =>
    `${r.querySelector('.dl-row-name')!.textContent} | ${r.querySelector('.dl-row-status')!.textContent} | ${r.querySelector<HTMLElement>('.dl-row-bar > i')!.style.width}`));
}

// The tests share one page and must run in this order: the panel test expects the downloads made
// by the earlier ones, and the last two move the clock that the second test installs.
describe('downloads in the host page', () => {
  let h: Harness;
  // Gives every download started here an address of its own.
  let n = 0;
  // Starts a download through the real hook, as if a guest page had asked for it. A total left at
  // 0 means the size is not known.
  const start = (filename: string, total = 0): FakeDownloadItem => {
    // The registry can hold other kinds of contents and destroyed ones, so the first live webview
    // is picked.
    const guest = [...h.fake.registry.all.values()].find((wc) => wc.getType() === 'webview' && !wc.isDestroyed())!;
    return h.fake.sessions.get('persist:split')!.simStartDownload(guest, { url: h.guestUrl(`/f/${++n}`), filename, total });
  };
  /** Everything delivered so far is handled and the page has drawn its next frame (on its own clock once that is installed). */
  let clockInstalled = false;
  // Waits for delivery first and drawing second. Once the page's clock is paused, a timer awaited
  // inside the page would never fire, so the clock is moved by 20 ms instead. Those 20 ms count
  // towards the toast timings below.
  const drawn = async (): Promise<void> => {
    await h.settled();
    // The page draws updates on a timer of at most a frame; a later timer of its own runs after that one.
    if (clockInstalled) await h.page.clock.runFor(20);
    else await h.page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
  };
  /** An update as the main process sends it, for sequences no real download makes. */
  const send = (rec: DownloadUpdate): void => { h.fake.window!.webContents.send('downloads:update', rec); };

  before(async () => {
    h = await openLayoutHost({ pages: { '/p/home.html': page('Home') } });
  });
  // The optional call covers a failed set-up, when there is no harness to close.
  after(() => h?.close());

  it('the button stays hidden until the first update; its badge counts running downloads only', async () => {
    assert.deepEqual(await dlButton(h), { hidden: true, text: '↓', badge: '' });
    const a = start('a.bin', 4000);
    const b = start('b.bin');
    await drawn();
    assert.deepEqual(await dlButton(h), { hidden: false, text: '↓ 2', badge: ' 2' });
    a.simProgress(1000);
    a.simDone('completed', 'a');
    await drawn();
    assert.equal((await dlButton(h)).badge, ' 1');
    b.simDone('interrupted');
    await drawn();
    assert.deepEqual(await dlButton(h), { hidden: false, text: '↓', badge: '' }, 'empty when none runs, still shown');
  });

  it('toasts stack newest last, each showing its state; finished ones go after 12 s or 8 s, each update restarting the wait', async () => {
    // The page's clock stands still unless the test moves it.
    await h.page.clock.install();
    // The clock can only be paused at a time it has not yet passed, so the target lies a second
    // ahead.
    await h.page.clock.pauseAt(Date.now() + 1000);
    clockInstalled = true;
    // Toasts left by the first test would otherwise appear in the lists compared below.
    await h.page.evaluate(() => { document.querySelectorAll('#dl-toasts .dl-toast').forEach((t) => t.remove()); });
    const base = { path: '', received: 0, total: 0 };
    // The ids from 101 up stay clear of the low ones that the hook gave the downloads of the first
    // test.
    send({ ...base, id: 101, name: 'unknown-size.iso', received: 2_500_000, state: 'progressing' });
    send({ ...base, id: 102, name: 'known.pdf', received: 500_000, total: 2_000_000, state: 'progressing' });
    send({ ...base, id: 103, name: 'done.md', path: '/tmp/done.md', received: 10, total: 10, state: 'completed' });
    send({ ...base, id: 104, name: 'stopped.zip', state: 'cancelled' });
    await drawn();
    // Sizes are decimal: 2,500,000 bytes read "2.5 MB". With a known total, 500,000 of 2,000,000
    // gives 25% in both status and bar; with none the status has no percentage and the bar stays
    // at 0%. Ended downloads have no bar, and of these four only the completed one offers to open
    // the file.
    assert.deepEqual(await toasts(h), [
      { icon: '↓', name: 'unknown-size.iso', tip: 'unknown-size.iso', status: '2.5 MB', buttons: ['× (Dismiss)'], bar: '0%' },
      { icon: '↓', name: 'known.pdf', tip: 'known.pdf', status: '25% · 500 KB', buttons: ['× (Dismiss)'], bar: '25%' },
      { icon: '✓', name: 'done.md', tip: 'done.md', status: 'Downloaded', buttons: ['Open', 'Show in folder', '× (Dismiss)'], bar: null },
      { icon: '✕', name: 'stopped.zip', tip: 'stopped.zip', status: 'Download cancelled', buttons: ['× (Dismiss)'], bar: null },
    ]);
    const names = async (): Promise<string[]> => (await toasts(h)).map((t) => t.name);
    // The timers start when the update is drawn, within a frame of its arrival.
    await h.page.clock.runFor(7_970);
    assert.equal((await names()).length, 4);
    await h.page.clock.runFor(40);
    assert.deepEqual(await names(), ['unknown-size.iso', 'known.pdf', 'done.md'], 'the failed one goes after 8 s');
    // A further update of the completed one starts its 12 s again.
    send({ ...base, id: 103, name: 'done.md', path: '/tmp/done.md', received: 10, total: 10, state: 'completed' });
    await drawn();
    // That is 11,990 ms after the repeated update but about 20 s after the first, so "done.md"
    // would be gone by now had its wait not started again.
    await h.page.clock.runFor(11_970);
    assert.deepEqual(await names(), ['unknown-size.iso', 'known.pdf', 'done.md']);
    await h.page.clock.runFor(40);
    assert.deepEqual(await names(), ['unknown-size.iso', 'known.pdf']);
    // Running toasts never time out; one dismissed while running comes back with the next update, in its new place.
    await h.page.clock.runFor(60_000);
    // The first child is the oldest toast, "unknown-size.iso".
    await h.page.click('#dl-toasts .dl-toast:first-child .dl-dismiss');
    assert.deepEqual(await names(), ['known.pdf']);
    send({ ...base, id: 101, name: 'unknown-size.iso', received: 3_000_000, state: 'progressing' });
    await drawn();
    assert.deepEqual(await names(), ['known.pdf', 'unknown-size.iso']);
    // A finished toast dismissed stays gone.
    send({ ...base, id: 102, name: 'known.pdf', received: 2_000_000, total: 2_000_000, state: 'completed' });
    await drawn();
    // An update to a toast still on screen leaves it in its place, so "known.pdf" is still the
    // first child after completing.
    await h.page.click('#dl-toasts .dl-toast:first-child .dl-dismiss');
    // The same update once more: unlike a running download, a finished one must not return after
    // it was dismissed.
    send({ ...base, id: 102, name: 'known.pdf', received: 2_000_000, total: 2_000_000, state: 'completed' });
    await drawn();
    assert.deepEqual(await names(), ['unknown-size.iso']);
  });

  it('the panel lists every download newest first and is redrawn at each update while open', async () => {
    await h.page.click('#btn-downloads');
    assert.equal(await h.page.locator('.dl-panel .dl-head span').textContent(), 'Downloads');
    const listed = await rows(h);
    // Dismissed and timed-out toasts keep their row here. The wording differs from the toasts:
    // "done" instead of "Downloaded", and a percentage even when the total is unknown.
    assert.deepEqual(listed.slice(0, 4), [
      'stopped.zip | cancelled | 0%',
      'done.md | done | 100%',
      'known.pdf | done | 100%',
      'unknown-size.iso | 0% · 3.0 MB | 0%',
    ]);
    // The two downloads of the first test end the list, with "b.bin" above "a.bin" because it
    // started later.
    assert.deepEqual(listed.slice(-2), ['b.bin | interrupted | 0%', 'a.bin | done | 100%']);
    // Started while the panel is open, so its row can only appear if the update redraws the list;
    // 1,500,000 of 3,000,000 gives the 50%.
    const c = start('big.tar.gz', 3_000_000);
    c.simProgress(1_500_000);
    await drawn();
    assert.equal((await rows(h))[0], 'big.tar.gz | 50% · 1.5 MB | 50%');
    await h.page.click('.dl-panel .dl-folder');
    await drawn();
    assert.deepEqual(h.fake.shell.opened.slice(-1), [h.fake.app.getPath('downloads')]);
    // The same button that opened the panel closes it.
    await h.page.click('#btn-downloads');
    assert.equal(await h.page.locator('.dl-panel').isHidden(), true);
  });

  it('"Open" shows an in-app file in a new tab of the active pane, and hands anything else to the system', async () => {
    // A minute is more than both waits, so toasts of finished downloads are gone. New ones are
    // added at the end, which is why the clicks below aim at the last child.
    await h.page.clock.runFor(60_000);
    // Playwright will not click an element that another one covers, so open panels are put away
    // first.
    await h.page.evaluate(() => { document.querySelectorAll<HTMLElement>('.panel').forEach((p) => { p.hidden = true; }); });
    const md = start('notes #1.md');
    md.simDone('completed', '# hi');
    await drawn();
    const before = (await panes(h))[0]!.tabs.length;
    await h.page.click('#dl-toasts .dl-toast:last-child .dl-open');
    const after = await until(() => panes(h), (ps) => ps[0]!.tabs.length === before + 1, 'a new tab');
    // encodeURI turns the space into "%20" but leaves "#" alone. That one has to be replaced by
    // hand, or the rest of the name would be read as a fragment.
    assert.equal(after[0]!.addr, 'file://' + encodeURI(md.getSavePath()).replace('#', '%23'));
    const zip = start('archive.zip');
    zip.simDone('completed', 'PK');
    await drawn();
    await h.page.click('#dl-toasts .dl-toast:last-child .dl-open');
    await h.page.click('#dl-toasts .dl-toast:last-child .dl-reveal');
    await drawn();
    // Only the last entry is compared, because the panel test already opened the download folder
    // through the same fake shell.
    assert.deepEqual(h.fake.shell.opened.slice(-1), [zip.getSavePath()]);
    assert.deepEqual(h.fake.shell.revealed.slice(-1), [zip.getSavePath()]);
    assert.equal(path.dirname(zip.getSavePath()), h.app.downloadDir);
    assert.deepEqual(h.errors, []);
  });
});
