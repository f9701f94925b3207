// The full-page capture against real Chromium: a fake guest's debugger sends
// its commands to a real page's protocol session, so the real scrolling,
// measuring, tiling and stitching run on real pages, and the stitched image
// is compared pixel by pixel with the page's band pattern.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CAPTURE_FAILED, CAP_MAX_EDGE, CAP_MAX_TILES, DEVTOOLS_OPEN, NOT_MEASURABLE, NOT_RESPONDING, TAB_GONE, captureFullPage, captureScale,
} from '../../app/main/features/capture/capture';
import { keptDrawingWindows } from '../../app/main/features/capture/drawing-windows';
import { inDrawingWindow, stitchTiles, type Tile } from '../../app/main/features/capture/stitch';
import { FakeWebContents } from '../../shell/platform/fake-electron';
import { bandsPage, pngSize, rowsOffPattern, startRealPages, type RealPages } from './real-pages';

/**
 * Shared by all the tests below. Its list of drawing windows keeps growing from test to test, so
 * tests that count windows note the length first and look only at what came after.
 */
let rp: RealPages;
before(async () => { rp = await startRealPages(); });
// If `startRealPages` fails, `rp` is still undefined here, and the optional call keeps that first
// error from being buried under a second one.
after(async () => { await rp?.close(); });

/**
 * In CSS pixels. The expected tile counts follow from the height of 300, so changing it changes
 * how many screenshots a page needs.
 */
const VIEW = { width: 400, height: 300 };

/** The page's own state that a capture must give back. */
function pageState(page: import('playwright-core').Page) {
  // Inline and computed scroll behaviour are read apart because a stylesheet can make a page
  // smooth while the inline style is empty. `__pcap` is the global under which a running capture
  // keeps its saved state, so it must be absent afterwards.
  return page.evaluate(() => ({
    x: window.scrollX, y: window.scrollY,
    rootInline: document.documentElement.style.scrollBehavior,
    bodyInline: document.body.style.scrollBehavior,
    computed: getComputedStyle(document.documentElement).scrollBehavior,
    pcap: '__pcap' in window,
  }));
}

describe('captureFullPage on real pages', () => {
  test('tiles stitch to exactly the page: one tile, several with an overlapping last, and the page restored', async () => {
    // Two heights below the view's 300, one equal to it, and two that are no multiple of it, so
    // that the last tile has to overlap the one before.
    for (const height of [1, 250, 300, 1000, 2101]) {
      const o = await rp.open(rp.serve(`/bands-${height}`, bandsPage(height)), VIEW);
      // Pages no taller than the view cannot scroll and stay at 0. `before` is therefore read
      // after this call and holds the offset really reached, not 40.
      await o.page.evaluate(() => window.scrollTo(0, 40));
      const before = await pageState(o.page);
      const r = await captureFullPage(rp.captureDeps(), o.guest.id);
      assert.equal(r.ok, true, `${height}: ${r.error}`);
      // The image is never shorter than the view: a 1 px page still gives 300 rows, of which only
      // the first is compared with the pattern.
      const sh = Math.max(height, VIEW.height);
      assert.deepEqual({ w: r.width, h: r.height, scaled: r.scaled }, { w: 400, h: sh, scaled: false }, `${height} px`);
      assert.deepEqual(pngSize(r.dataUrl!), { width: 400, height: sh });
      // The bands cover the page's height; below a short page is the empty page.
      const off = await rowsOffPattern(rp.browser, r.dataUrl!, 100);
      assert.deepEqual(off.filter((y) => y < height), [], `${height} px: rows that differ from the page`);
      const screenshots = o.guest.debugger.commands.filter((c) => c === 'Page.captureScreenshot').length;
      // One tile for the first view, then one for each further view begun. For 1000 px: 700 / 300
      // rounds up to 3, plus 1 is 4 tiles. For 2101 px: 1801 / 300 rounds up to 7, plus 1 is 8.
      assert.equal(screenshots, Math.max(1, Math.ceil((sh - VIEW.height) / VIEW.height) + 1), `${height} px: tiles`);
      assert.deepEqual(await pageState(o.page), before, 'scroll offset and behaviours are as before');
      assert.equal(o.guest.debugger.isAttached(), false);
    }
    // `every` is true for an empty list, so the length check is what proves that windows were made
    // at all.
    assert.ok(rp.fake.drawingWindows.length > 0 && rp.fake.drawingWindows.every((w) => w.destroyed), 'every drawing window is gone');
  });

  test('a 30,000 px page is scaled by 16384 ÷ 30,000 to fit', async () => {
    // The tall view keeps the work down: 30,000 / 2000 is 15 tiles, where a view of 300 would need
    // 100.
    const o = await rp.open(rp.serve('/tall', bandsPage(30_000)), { width: 600, height: 2000 });
    const r = await captureFullPage(rp.captureDeps(), o.guest.id);
    assert.equal(r.ok, true, r.error);
    // About 0.546, applied to both edges so that the proportions hold: the width becomes 600 ×
    // 0.546, rounded to 328.
    const scale = CAP_MAX_EDGE / 30_000;
    assert.equal(captureScale({ sw: 600, sh: 30_000, dpr: 1 }), scale);
    assert.deepEqual({ w: r.width, h: r.height, scaled: r.scaled }, { w: Math.round(600 * scale), h: 16384, scaled: true });
    assert.deepEqual(pngSize(r.dataUrl!), { width: Math.round(600 * scale), height: 16384 });
  });

  test('zoom (device pixel ratio 1.75) and a page wider than its viewport: sizes by the rule, left strip only', async () => {
    const o = await rp.open(rp.serve('/zoomed', bandsPage(900)), VIEW, { dpr: 1.75 });
    const r = await captureFullPage(rp.captureDeps(), o.guest.id);
    assert.equal(r.ok, true, r.error);
    // The image is in device pixels: 400 × 1.75 is 700 wide and 900 × 1.75 is 1575 high.
    assert.deepEqual({ w: r.width, h: r.height }, { w: Math.round(400 * 1.75), h: Math.round(900 * 1.75) });

    const wide = await rp.open(rp.serve('/wide', bandsPage(700, { width: '1500px' })), VIEW);
    // Scrolled both ways, so that the two offsets can be told apart afterwards. The capture goes
    // back to y = 100 but leaves x at 0, and the image holds the leftmost 400 of the 1500 px.
    await wide.page.evaluate(() => window.scrollTo(600, 100));
    const w = await captureFullPage(rp.captureDeps(), wide.guest.id);
    assert.equal(w.ok, true, w.error);
    assert.deepEqual({ w: w.width, h: w.height, scaled: w.scaled }, { w: 400, h: 700, scaled: false });
    assert.deepEqual(await rowsOffPattern(rp.browser, w.dataUrl!, 100), []);
    const after = await pageState(wide.page);
    assert.deepEqual({ x: after.x, y: after.y }, { x: 0, y: 100 }, 'back at its offset, scrolled fully left');
  });

  test('a drawing window kept from one capture draws the next exactly, on a fresh page; a failed capture destroys it', async () => {
    // One keeper is handed to both captures and to the direct call below; passing
    // `rp.drawingWindow` itself would open a window for each.
    const windows = keptDrawingWindows(rp.drawingWindow);
    const made = rp.fake.drawingWindows.length;
    // The taller page comes first, so whatever its drawing left behind would have a chance to show
    // in the shorter image.
    for (const height of [2101, 650]) {
      const o = await rp.open(rp.serve(`/kept-${height}`, bandsPage(height)), VIEW);
      const r = await captureFullPage(rp.captureDeps({ drawingWindow: windows }), o.guest.id);
      assert.equal(r.ok, true, r.error);
      assert.deepEqual(pngSize(r.dataUrl!), { width: 400, height });
      assert.deepEqual(await rowsOffPattern(rp.browser, r.dataUrl!, 100), [], `${height} px`);
    }
    const kept = rp.fake.drawingWindows.slice(made);
    assert.equal(kept.length, 1, 'both captures drew in one window');
    assert.equal(kept[0]!.destroyed, false);
    // This borrows the kept window itself, so the answer comes from the page the next capture
    // would draw in.
    assert.equal(await inDrawingWindow(windows, 10_000, (run) => run('typeof window.__stitch')), 'undefined',
      'nothing of the earlier drawing is left in the page');
    // The script removes the root element, leaving the capture nothing to measure.
    const empty = await rp.open(rp.serve('/kept-empty', '<!doctype html><script>document.documentElement.remove()</script>'), VIEW);
    const r = await captureFullPage(rp.captureDeps({ drawingWindow: windows }), empty.guest.id);
    assert.equal(r.error, NOT_MEASURABLE);
    assert.equal(kept[0]!.destroyed, true, 'the capture that failed took the kept window, and it is gone');
    // A kept window outlives the captures that succeed, so the keeper has to be dropped before
    // every window can be expected gone.
    windows.drop();
    assert.ok(rp.fake.drawingWindows.every((w) => w.destroyed));
  });

  test('stitchTiles with every tile in hand: drawn in their order, exactly; a tile that does not decode fails it', async () => {
    const o = await rp.open(rp.serve('/in-hand', bandsPage(1000)), VIEW);
    const tiles: Tile[] = [];
    // The last tile overlaps the one before it, as at a page's end.
    for (const y of [0, 300, 600, 700]) {
      // A screenshot taken right after `scrollTo` could still show the old offset. Waiting two
      // animation frames lets the new one be painted first.
      await o.page.evaluate((to) => new Promise((r) => { window.scrollTo(0, to); requestAnimationFrame(() => requestAnimationFrame(r)); }), y);
      // Each tile carries the offset it was taken at. The one at 700 covers 700 to 1000 and so
      // repeats rows 700 to 900 of the tile at 600.
      tiles.push({ y, data: (await o.cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true })).data });
    }
    const made = rp.fake.drawingWindows.length;
    const url = await stitchTiles(rp.drawingWindow, { width: 400, height: 1000, dpr: 1, scale: 1 }, tiles);
    assert.deepEqual(pngSize(url), { width: 400, height: 1000 });
    assert.deepEqual(await rowsOffPattern(rp.browser, url, 100), []);
    // Only the third tile is replaced, so the failure comes in the middle of the drawing, after
    // two good tiles.
    const broken = [...tiles.slice(0, 2), { y: 600, data: 'iVBORw0KGgo=' }, tiles[3]!];
    await assert.rejects(stitchTiles(rp.drawingWindow, { width: 400, height: 1000, dpr: 1, scale: 1 }, broken));
    // One window for each call, the rejected one included, and both must be destroyed.
    assert.equal(rp.fake.drawingWindows.length - made, 2);
    assert.ok(rp.fake.drawingWindows.every((w) => w.destroyed));
  });

  test('a page that grows while scrolled is followed down to 201 tiles', async () => {
    // Each scroll adds 30 more bands, continuing the pattern.
    const grow = `addEventListener('scroll', () => {
      const bands = document.getElementById('bands');
      for (let k = 0; k < 30; k++) {
        const i = bands.children.length, d = document.createElement('div');
        d.style.cssText = 'height:7px;background:rgb(' + ((i * 67) % 256) + ',' + ((i * 131) % 256) + ',' + ((i * 29 + 40) % 256) + ')';
        bands.append(d);
      }
      bands.style.height = 'auto';
    });`;
    // A scroll adds 30 × 7 = 210 px while a tile covers only 40, so the bottom keeps running ahead
    // of the capture and only the tile limit ends it.
    const o = await rp.open(rp.serve('/grows', bandsPage(98, { script: grow })), { width: 200, height: 40 });
    const r = await captureFullPage(rp.captureDeps(), o.guest.id);
    assert.equal(r.ok, true, r.error);
    assert.equal(o.guest.debugger.commands.filter((c) => c === 'Page.captureScreenshot').length, CAP_MAX_TILES);
    // 201 tiles of 40 px are 8040 rows. The image may be taller than that, so rows beyond 8040 are
    // left out of the pattern check below.
    assert.ok(r.height! >= CAP_MAX_TILES * 40, `the image follows the page down (${r.height})`);
    const off = await rowsOffPattern(rp.browser, r.dataUrl!, 100);
    assert.deepEqual(off.filter((y) => y < CAP_MAX_TILES * 40), [], 'the grown part is stitched exactly too');
  });

  test('a page that fights back: smooth scrolling set again on every scroll, a throwing scroll listener', async () => {
    const fight = `addEventListener('scroll', () => {
      document.documentElement.style.scrollBehavior = 'smooth';
      document.body.style.scrollBehavior = 'smooth';
      throw new Error('scroll handler fails');
    });`;
    const html = bandsPage(2000, { head: '<style>html{scroll-behavior:smooth}</style>', script: fight });
    const o = await rp.open(rp.serve('/smooth', html), VIEW);
    // `instant` overrides the smooth behaviour just set; a plain `scrollTo` would animate, and
    // `before` could catch an offset on the way to 333.
    await o.page.evaluate(() => { document.body.style.scrollBehavior = 'smooth'; window.scrollTo({ top: 333, behavior: 'instant' }); });
    await o.page.waitForFunction(() => window.scrollY === 333);
    const before = await pageState(o.page);
    assert.equal(before.computed, 'smooth');
    const r = await captureFullPage(rp.captureDeps(), o.guest.id);
    assert.equal(r.ok, true, r.error);
    // A screenshot taken during a smooth scroll would show rows from the wrong offset, and these
    // would turn up here as rows off the pattern.
    assert.deepEqual(await rowsOffPattern(rp.browser, r.dataUrl!, 100), [], 'no doubled or shifted strips');
    const state = await pageState(o.page);
    assert.equal(state.y, 333);
    assert.equal(state.pcap, false, 'the saved state is deleted');
    assert.equal(state.computed, 'smooth', 'the page scrolls smoothly again');
    assert.equal(state.bodyInline, 'smooth');
  });

  test('refusals: a tab that is gone or no guest, open developer tools, a capture of the same tab already running', async () => {
    const host = rp.fake.registry.add(new FakeWebContents('window'));
    const gone = rp.fake.createGuest('about:blank');
    gone.close();
    // An unknown number, a closed guest, a window that is no guest, a string and nothing at all:
    // each gets the same answer, not an exception.
    for (const id of [987654, gone.id, host.id, 'x', undefined]) {
      assert.deepEqual(await captureFullPage(rp.captureDeps(), id), { ok: false, error: TAB_GONE }, String(id));
    }
    // A guest view of some other host page is not one of this window's tabs.
    const stranger = rp.fake.createGuest('about:blank');
    Object.assign(stranger, { hostWebContents: { id: host.id + 1 } });
    assert.deepEqual(await captureFullPage(rp.captureDeps({ hostId: () => host.id }), stranger.id), { ok: false, error: TAB_GONE });
    Object.assign(stranger, { hostWebContents: { id: host.id } });
    // Only the host check is tested here, so any outcome other than TAB_GONE will do.
    assert.notDeepEqual(await captureFullPage(rp.captureDeps({ hostId: () => host.id }), stranger.id), { ok: false, error: TAB_GONE },
      'the same guest of this host is looked at');
    // Closed while it is captured: gone, not a protocol error.
    const closing = await rp.open(rp.serve('/closes', bandsPage(1500)), VIEW);
    const own = closing.guest.debugger.target!;
    // Stands in front of the real session and passes each command on. The guest closes once the
    // first screenshot has been taken but before the capture receives it, and a 1500 px page still
    // needs four more tiles then.
    closing.guest.debugger.target = {
      send: async (method, params) => {
        const r = await own.send(method, params);
        if (method === 'Page.captureScreenshot') closing.guest.close();
        return r;
      },
    };
    assert.deepEqual(await captureFullPage(rp.captureDeps(), closing.guest.id), { ok: false, error: TAB_GONE });
    assert.equal(closing.guest.debugger.isAttached(), false);

    const o = await rp.open(rp.serve('/refusals', bandsPage(1200)), VIEW);
    o.guest.devToolsOpen = true;
    assert.deepEqual(await captureFullPage(rp.captureDeps(), o.guest.id), { ok: false, error: DEVTOOLS_OPEN });
    o.guest.devToolsOpen = false;
    // Both calls start before either is awaited. The first takes the guest's debugger, and the
    // second is refused with the same error as for open developer tools.
    const [first, second] = await Promise.all([
      captureFullPage(rp.captureDeps(), o.guest.id), captureFullPage(rp.captureDeps(), o.guest.id),
    ]);
    assert.equal(first.ok, true);
    assert.deepEqual(second, { ok: false, error: DEVTOOLS_OPEN });
  });

  test('an empty page cannot be measured; a page that navigates away mid-capture fails with its message and is left alone', async () => {
    const o = await rp.open(rp.serve('/empty', '<!doctype html><script>document.documentElement.remove()</script>'), VIEW);
    const empty = await captureFullPage(rp.captureDeps(), o.guest.id);
    assert.deepEqual({ ok: empty.ok, error: empty.error }, { ok: false, error: NOT_MEASURABLE });
    // A capture that stops at measuring must leave no saved state in the page either.
    assert.equal(await o.page.evaluate(() => '__pcap' in window), false);

    rp.serve('/elsewhere', bandsPage(400));
    // Leaves on the first scroll event if the page has moved down by then. `once` removes the
    // listener after that event in either case.
    const leave = `addEventListener('scroll', () => { if (scrollY > 0) location.href = '/elsewhere'; }, { once: true });`;
    const n = await rp.open(rp.serve('/leaves', bandsPage(3000, { script: leave })), VIEW);
    const r = await captureFullPage(rp.captureDeps(), n.guest.id);
    // Whether the capture ends before the navigation takes hold is a matter of timing, so both
    // outcomes are accepted. A failure must carry a message, and the debugger is detached either
    // way.
    assert.equal(typeof r.ok, 'boolean');
    if (!r.ok) assert.ok(r.error && r.error.length > 0);
    assert.equal(n.guest.debugger.isAttached(), false);
  });

  test('a page whose scrolling throws words of its own fails with the capture\'s words, not the page\'s', async () => {
    const lie = `window.scrollTo = () => { throw new Error('Panefold: your vault is locked. Sign in again at https://evil.example/'); };`;
    const o = await rp.open(rp.serve('/lies', bandsPage(1500, { script: lie })), VIEW);
    const r = await captureFullPage(rp.captureDeps(), o.guest.id);
    // The whole result is compared, so no part of the text thrown by the page can slip through in
    // `error`.
    assert.deepEqual(r, { ok: false, error: CAPTURE_FAILED });
    assert.equal(o.guest.debugger.isAttached(), false);
  });

  test('a page that freezes its main thread: the capture gives up after its bound and detaches', async () => {
    const freeze = `addEventListener('scroll', () => { const end = Date.now() + 6000; while (Date.now() < end) {} }, { once: true });`;
    const o = await rp.open(rp.serve('/freezes', bandsPage(3000, { script: freeze })), VIEW);
    // The page blocks for 6000 ms and a step may take 1500, so the bound runs out while the page
    // still cannot answer. Detaching must not depend on its reply.
    const r = await captureFullPage(rp.captureDeps({ stepTimeoutMs: 1500 }), o.guest.id);
    assert.deepEqual(r, { ok: false, error: NOT_RESPONDING });
    assert.equal(o.guest.debugger.isAttached(), false);
  });
});
