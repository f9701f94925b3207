// Find, zoom, mute and the DRM notice act on the active tab only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { activeElementClass, enterAddress, openHost, page, paneViews, panes, until } from './host-page';

/**
 * The find tests depend on the exact wording: Apples holds "apple" five times counting its
 * heading, Pears not once. The sound page writes a WAV file by hand, a 44-byte header and 8000
 * one-byte samples at 8000 a second, and loops it so that it plays until paused.
 */
const PAGES = {
  '/p/home.html': page('Home'),
  '/p/apples.html': page('Apples', '<p>apple one, apple two, apple three</p><p>and an apple more</p>'),
  '/p/pears.html': page('Pears', '<p>only pears here</p>'),
  // A second of a quiet tone, made in the page, played and paused by buttons.
  '/p/sound.html': page('Sound', '<button id="play">play</button><button id="pause">pause</button><script>'
    + 'const n = 8000, b = new DataView(new ArrayBuffer(44 + n)), s = (o, t) => [...t].forEach((c, i) => b.setUint8(o + i, c.charCodeAt(0)));'
    + 's(0, "RIFF"); b.setUint32(4, 36 + n, true); s(8, "WAVEfmt "); b.setUint32(16, 16, true); b.setUint16(20, 1, true); b.setUint16(22, 1, true);'
    + 'b.setUint32(24, 8000, true); b.setUint32(28, 8000, true); b.setUint16(32, 1, true); b.setUint16(34, 8, true); s(36, "data"); b.setUint32(40, n, true);'
    + 'for (let i = 0; i < n; i++) b.setUint8(44 + i, 128 + Math.round(20 * Math.sin(i / 4)));'
    + 'const a = new Audio(URL.createObjectURL(new Blob([b.buffer], { type: "audio/wav" }))); a.loop = true; document.body.append(a);'
    + 'document.getElementById("play").onclick = () => a.play(); document.getElementById("pause").onclick = () => a.pause();</script>'),
};

/**
 * Waits until no view is loading. A view whose url is still empty counts as not loaded, even if it
 * does not report loading.
 */
async function loaded(h: Harness): Promise<void> {
  await until(() => paneViews(h), (vs) => vs.every((v) => !v.loading && v.url !== ''), 'pages to load');
  await h.settled();
}

/**
 * Opens a tab in the first pane and takes it to the path. The tab's first page is left to finish
 * before the address is entered, so the two loads cannot overtake each other; the new tab is the
 * one shown on return.
 */
async function newTab(h: Harness, path: string): Promise<void> {
  await h.page.locator('.pane .tab-new').first().click();
  await loaded(h);
  await enterAddress(h, h.guestUrl(path));
  await until(() => paneViews(h), (vs) => vs.some((v) => v.shown && v.url === h.guestUrl(path) && !v.loading), path);
  await h.settled();
}

/**
 * Matches on part of the label, so it finds a tab only once its page's title has reached it.
 */
const tabByLabel = (h: Harness, label: string) => h.page.locator('.pane .tab', { hasText: label });
/**
 * A snapshot of the first pane, not a live view: it has to be read again after every action.
 */
const pane0 = async (h: Harness) => (await panes(h))[0]!;

/** A pane with two tabs, Apples (shown) and Pears. */
async function openApplesAndPears(): Promise<Harness> {
  const h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' } });
  await loaded(h);
  await enterAddress(h, h.guestUrl('/p/apples.html'));
  await until(() => paneViews(h), (vs) => vs[0]!.title === 'Apples' && !vs[0]!.loading, 'the apples page');
  await newTab(h, '/p/pears.html');
  // The newly opened Pears is on show at this point, so Apples is brought back. Apples stays first
  // in the tab order, and the zoom and mute tests read their arrays as [Apples, Pears].
  await tabByLabel(h, 'Apples').click();
  return h;
}

describe('pane tools', () => {
  // Shared by the tests of this suite except the zoom test, so each leaves the find bar closed and
  // the tabs unmuted for the next.
  let h: Harness;
  before(async () => { h = await openApplesAndPears(); });
  after(() => h?.close());

  it('finds in the active page as the text is typed, and closes', async () => {
    await h.page.keyboard.press('Control+f');
    assert.equal((await pane0(h)).findOpen, true);
    // The focus matters for the next step, since keyboard.type sends its keys to whatever element
    // has it.
    assert.equal(await activeElementClass(h), 'find-input');
    await h.page.keyboard.type('apple');
    // Four in the text and one in the heading "Apples".
    await until(() => pane0(h), (p) => p.findCount === '1/5', 'the first match of five');
    // A long page answers the search for "a" after the one for "apple": that late answer is not shown.
    await h.page.evaluate(() => {
      // The late answer is forged: a plain Event has no result, so one is assigned to it, with a
      // request id that belongs to no current search. If it were accepted, the count would read
      // 1/40.
      const v = document.querySelector('.pane webview.on')!;
      const e = new Event('found-in-page');
      Object.assign(e, { result: { requestId: 0, activeMatchOrdinal: 1, matches: 40, finalUpdate: true } });
      v.dispatchEvent(e);
    });
    // No polling is needed, because dispatchEvent runs the listeners before it returns.
    assert.equal((await pane0(h)).findCount, '1/5');
    await h.page.locator('.pane .find-input').fill('zebra');
    await until(() => pane0(h), (p) => p.findCount === 'no matches', 'no matches');
    // An empty text is not a failed search: the count must go blank and not keep saying "no
    // matches".
    await h.page.locator('.pane .find-input').fill('');
    await until(() => pane0(h), (p) => p.findCount === '', 'an empty text to clear the count');
    await h.page.keyboard.press('Escape');
    const p = await pane0(h);
    assert.equal(p.findOpen, false);
    assert.equal(p.findCount, '');
    assert.equal(await activeElementClass(h), 'webview', 'the focus goes back to the page');
  });

  it('steps through matches with Enter, Shift+Enter and the arrows', async () => {
    await tabByLabel(h, 'Apples').click();
    await h.page.keyboard.press('Control+f');
    await h.page.locator('.pane .find-input').fill('apple');
    try {
      await stepThrough();
    } finally {
      // Runs after a failure too, so an open bar does not spoil the next test. The state is
      // checked first because a click on a hidden button would wait until it timed out.
      if ((await pane0(h)).findOpen) await h.page.locator('.pane .find-close').click();
    }
  });

  // Goes two matches forward and two back, by key and by button in turn. Each step waits for its
  // count before the next is sent, so that every step starts from a known match.
  async function stepThrough(): Promise<void> {
    await until(() => pane0(h), (p) => /^\d\/5$/.test(p.findCount), 'matches');
    // The first match shown need not be number 1, so the expected counts are worked out from
    // wherever the search began.
    const start = Number((await pane0(h)).findCount.split('/')[0]);
    // The count k steps from the start, wrapping round at five. From 5, one step on gives (5 - 1 +
    // 1 + 50) % 5 + 1 = 1, so "1/5". The 50 is a multiple of five that keeps the sum positive for
    // steps backwards.
    const at = (k: number): string => `${((start - 1 + k + 50) % 5) + 1}/5`;
    await h.page.keyboard.press('Enter');
    await until(() => pane0(h), (p) => p.findCount === at(1), 'the next match');
    await h.page.locator('.pane .find-next').click();
    await until(() => pane0(h), (p) => p.findCount === at(2), 'the next match by button');
    // Pressing on the input focuses it first, which is needed after the click on the button.
    await h.page.locator('.pane .find-input').press('Shift+Enter');
    await until(() => pane0(h), (p) => p.findCount === at(1), 'the previous match');
    await h.page.locator('.pane .find-prev').click();
    await until(() => pane0(h), (p) => p.findCount === at(0), 'the previous match by button');
  }

  it('searches only the active tab, and switching tabs hides the bar', async () => {
    await tabByLabel(h, 'Apples').click();
    await h.page.keyboard.press('Control+f');
    await h.page.locator('.pane .find-input').fill('apple');
    // A new search goes on from where the engine's last one stood.
    await until(() => pane0(h), (p) => /^[1-5]\/5$/.test(p.findCount), 'matches in the apples tab');
    await tabByLabel(h, 'Pears').click();
    let p = await pane0(h);
    assert.equal(p.findOpen, false);
    assert.equal(p.findCount, '');
    await h.page.keyboard.press('Control+f');
    assert.equal(await h.page.locator('.pane .find-input').inputValue(), 'apple', 'the text stays, selected');
    // Nothing was typed here: opening the bar again must itself search for the text that was kept,
    // now in the Pears page.
    await until(() => pane0(h), (p) => p.findCount === 'no matches', 'the search in the pears tab');
    await h.page.keyboard.press('Escape');
    await tabByLabel(h, 'Apples').click();
    p = await pane0(h);
    assert.equal(p.findOpen, false);
  });

  it('zooms the active tab only, within 40 % … 300 %, with a badge that fades', async (t) => {
    // Zoom factors outlive a failure, so this test has a page of its own.
    const h = await openApplesAndPears();
    t.after(() => h.close());
    const zooms = async () => (await paneViews(h)).map((v) => v.zoom);
    await tabByLabel(h, 'Apples').click();
    for (let i = 0; i < 5; i++) await h.page.keyboard.press('Control+=');
    // Five steps of 10 % from 100. The factors are rounded because repeated steps may leave small
    // floating-point errors.
    assert.deepEqual((await zooms()).map((z) => Math.round(z * 100)), [150, 100]);
    assert.equal((await pane0(h)).zoomBadge, '150%');
    // Ctrl+Shift+= produces "+", which zooms in as well.
    await h.page.keyboard.press('Control+Shift+Equal');
    assert.equal((await pane0(h)).zoomBadge, '160%');

    await tabByLabel(h, 'Pears').click();
    await h.page.keyboard.press('Control+=');
    assert.deepEqual((await zooms()).map((z) => Math.round(z * 100)), [160, 110], 'the other tab starts from its own factor');

    // Pears stands at 110 %, so seven steps reach the lower limit and the other five must change
    // nothing. The factor is compared unrounded, as the limit has to be met exactly.
    for (let i = 0; i < 12; i++) await h.page.keyboard.press('Control+-');
    assert.equal((await zooms())[1], 0.4);
    assert.equal((await pane0(h)).zoomBadge, '40%');
    // From 40 %, 26 steps reach 300 % and the last four must stay there.
    for (let i = 0; i < 30; i++) await h.page.keyboard.press('Control+=');
    assert.equal((await zooms())[1], 3);
    await h.page.keyboard.press('Control+0');
    assert.equal((await zooms())[1], 1, 'Ctrl+0 is exactly 100 %');
    assert.equal((await pane0(h)).zoomBadge, '100%');
    // How long the badge stayed is read on the page's own clock: from its
    // last change to its going, whatever the machine's load does to polling.
    await h.page.evaluate(() => {
      const badge = document.querySelector('.set:not([hidden]) > .pane .zoom-badge')!;
      const seen = { changed: performance.now(), gone: 0 };
      (window as unknown as { __badgeSeen: typeof seen }).__badgeSeen = seen;
      // While the badge is shown, every change to it moves the start of the measurement forward.
      // Only the first change without the "show" class is taken as its going, so later ones cannot
      // lengthen the time.
      new MutationObserver(() => {
        if (badge.classList.contains('show')) seen.changed = performance.now();
        else if (!seen.gone) seen.gone = performance.now();
      }).observe(badge, { attributes: true, childList: true, characterData: true, subtree: true });
    });
    // Zooming in first makes the badge really change: it already reads 100 %, and Ctrl+0 alone
    // could leave nothing for the observer to record.
    await h.page.keyboard.press('Control+=');
    await h.page.keyboard.press('Control+0');
    assert.equal((await pane0(h)).zoomBadge, '100%');
    await until(() => pane0(h), (p) => p.zoomBadge === null, 'the badge to fade');
    // evaluate hands back a copy, so the times are fetched only after the badge has gone and both
    // are set.
    const seen = await h.page.evaluate(() => (window as unknown as { __badgeSeen: { changed: number; gone: number } }).__badgeSeen);
    assert.ok(seen.gone - seen.changed >= 700, `still shown 700 ms after the last change (gone after ${Math.round(seen.gone - seen.changed)} ms)`);
  });

  it('mutes the active tab only', async () => {
    await tabByLabel(h, 'Apples').click();
    assert.equal((await pane0(h)).mute, null, 'the button waits for media or a mute');
    await h.page.keyboard.press('Control+m');
    assert.deepEqual((await paneViews(h)).map((v) => v.muted), [true, false]);
    assert.equal((await pane0(h)).mute, '🔇');
    await tabByLabel(h, 'Pears').click();
    assert.equal((await pane0(h)).mute, null);
    await tabByLabel(h, 'Apples').click();
    assert.equal((await pane0(h)).mute, '🔇');
    // Unmuting by the button leaves both tabs as they began, which the next test counts on when it
    // expects no button at first.
    await h.page.locator('.pane .tb-mute').click();
    assert.deepEqual((await paneViews(h)).map((v) => v.muted), [false, false]);
    assert.equal((await pane0(h)).mute, null, 'unmuted and silent: the button hides again, as before the first mute');
  });

  it('shows the mute button while the page plays, and hides it when the page stops', async () => {
    // This replaces the page in the Apples tab, so no tab labelled Apples is left for a test
    // placed after this one.
    await enterAddress(h, h.guestUrl('/p/sound.html'));
    await until(() => paneViews(h), (vs) => vs.some((v) => v.shown && v.url.endsWith('/p/sound.html') && !v.loading), 'the sound page');
    await h.settled();
    assert.equal((await pane0(h)).mute, null);
    const frame = h.page.frames().find((f) => f.url().endsWith('/p/sound.html'))!;
    // A click sent by Playwright counts as a user gesture, which browsers may ask for before a
    // page can play sound.
    await frame.click('#play');
    await until(() => pane0(h), (p) => p.mute === '🔊', 'the button while it plays');
    // Face and tooltip say what the button does now.
    const muteBtn = h.page.locator('.pane .tb-mute');
    assert.equal(await muteBtn.getAttribute('title'), 'Mute pane (Ctrl+M)');
    await muteBtn.click();
    assert.deepEqual([(await pane0(h)).mute, await muteBtn.getAttribute('title')], ['🔇', 'Unmute pane (Ctrl+M)']);
    // The sound has to be unmuted again before the pause: a muted tab keeps its button even in
    // silence, and the last wait would never end.
    await muteBtn.click();
    assert.deepEqual([(await pane0(h)).mute, await muteBtn.getAttribute('title')], ['🔊', 'Mute pane (Ctrl+M)']);
    await frame.click('#pause');
    await until(() => pane0(h), (p) => p.mute === null, 'the button to hide again');
  });
});

describe('DRM notice', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' } });
    // The route is set before any test enters the address, so the answer comes from here and not
    // from the network. Its title gives the tab the label "Flix" by which it is found later.
    await h.context.route('https://www.netflix.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Flix</title><p>video</p>' }));
    await loaded(h);
  });
  after(() => h?.close());

  it('shows on a DRM host, follows the tab and stays dismissed until the next navigation', async () => {
    const text = '🔒 This site needs DRM video (Netflix, Disney+, Spotify…) that Panefold can\'t play. Open it in your main browser.';
    assert.equal((await pane0(h)).drmNote, null);
    // Typed without a scheme, the address is loaded as https, which is what the route's pattern
    // needs.
    await enterAddress(h, 'www.netflix.com/browse');
    await until(() => pane0(h), (p) => p.drmNote === text, 'the notice');
    await newTab(h, '/p/pears.html');
    assert.equal((await pane0(h)).drmNote, null, 'another tab shows no notice');
    await tabByLabel(h, 'Flix').click();
    assert.equal((await pane0(h)).drmNote, text);
    await h.page.locator('.pane .drm-dismiss').click();
    assert.equal((await pane0(h)).drmNote, null);
    // Going to another tab and back shows that the dismissal is remembered with the tab and not
    // lost when the pane is redrawn for it.
    await tabByLabel(h, 'Pears').click();
    await tabByLabel(h, 'Flix').click();
    assert.equal((await pane0(h)).drmNote, null, 'dismissed for that tab');
    // A reload of the same address is enough to count as a navigation and bring the notice back.
    await h.page.keyboard.press('Control+r');
    await until(() => pane0(h), (p) => p.drmNote === text, 'the notice after the next navigation');
  });
});
