// The theme in the real host page: the stored look painted before any pane
// exists, a theme per set switched with the set, the strip measured from a
// displayed pane, the theme panel's rows and marks, uploads that are refused,
// palettes from the shipped pictures, and notices on the page's own clock.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from './host-page';
import { pill as pillOf } from './sets-page';

/** A press on a pill's label (its middle may be its rename button). */
const pill = (h: Harness, i: number) => pillOf(h, i).locator('.pill-label');

/**
 * Path of the one guest page these tests need. It serves as the home page and as the address of
 * the panes in the stored session.
 */
const HOME = '/p/home.html';
/**
 * A complete theme as the session stores it. The dim value is a percentage here, while the page's
 * --dim property holds a fraction, so 50 is expected back as '0.5'. The picture is a relative path
 * and comes back wrapped as url("banners/ocean.png").
 */
const OCEAN = { bg: '#04141f', bar: '#0a2434', accent: '#22d3ee', text: '#e6f6fb', img: 'banners/ocean.png', dim: 50 };
/**
 * The colours expected when a set has no theme of its own, after a reset, and when storage holds
 * junk. The computed form of the background, rgb(14, 20, 24), is the same colour as #0e1418.
 */
const DEFAULT_COLOURS = { bg: '#0e1418', bar: '#12181d', accent: '#5fe08a', text: '#e7e3d6' };

/**
 * The look as the page holds it. The style values are raw property text, so tests compare with
 * strings such as '0.35', 'none' or '102px', not with numbers.
 */
interface Shown { bg: string; accent: string; img: string; dim: string; mode: boolean; stripH: string }

/**
 * Reads the inline properties on the root element rather than computed ones, so a value counts
 * only if script has set it there. A default coming from a stylesheet would show up as an empty
 * string.
 */
function shown(h: Harness): Promise<Shown> {
  return h.page.evaluate(() => {
    const s = document.documentElement.style;
    return {
      bg: s.getPropertyValue('--bg'), accent: s.getPropertyValue('--accent'), img: s.getPropertyValue('--bg-img'),
      dim: s.getPropertyValue('--dim'), mode: document.body.classList.contains('has-bgimg'), stripH: s.getPropertyValue('--banner-h'),
    };
  });
}

/** The stored session's set themes, in order. */
function storedThemes(h: Harness): unknown[] {
  // A session without sets yields an empty list, so this can be polled before the first save. A
  // set without a theme of its own appears as null and keeps its place, which lets tests address
  // sets by index.
  const s = h.app.store!.getSession() as { sets?: { theme: unknown }[] };
  return (s.sets ?? []).map((e) => e.theme);
}

/**
 * Only direct children of the panel body that carry data-row count, in document order, so
 * comparing the list checks both which rows exist and how they are arranged.
 */
function rowLabels(h: Harness): Promise<string[]> {
  return h.page.evaluate(() => [...document.querySelectorAll('#theme-panel .panel-body > [data-row]')]
    .map((r) => (r as HTMLElement).dataset['row']!));
}

/**
 * The button toggles the panel, and the tests share one page, so an earlier test may have left it
 * open. Clicking without looking first would then close it.
 */
async function openPanel(h: Harness): Promise<void> {
  if (await h.page.locator('#theme-panel').isHidden()) await h.page.click('#btn-theme');
  await h.page.locator('#theme-panel').waitFor({ state: 'visible' });
}

/**
 * The text is read as it stands at that moment. An empty string means no notice is up.
 */
const notice = (h: Harness) => h.page.locator('#theme-panel .th-notice').textContent();

/** Hands the panel's picture chooser a file made in the page. */
async function uploadMade(h: Harness, make: string): Promise<void> {
  // The file has to be built inside the page, because a File cannot be passed through evaluate.
  // The maker therefore travels as the source text of an async function, which is wrapped in
  // parentheses, called in the page and awaited.
  await h.page.evaluate(async (src) => {
    // eslint-disable-next-line no-new-func
    const file = await (new Function('return (' + src + ')()') as () => Promise<File>)();
    const input = document.querySelector<HTMLInputElement>('#theme-panel .th-file-img')!;
    // Script cannot construct a FileList directly. A DataTransfer supplies one that the input
    // accepts.
    const dt = new DataTransfer();
    dt.items.add(file);
    input.files = dt.files;
    // Assigning files from script fires no event, so the change that a user's choice would cause
    // is sent by hand.
    input.dispatchEvent(new Event('change'));
  }, make);
}

// One host page serves all the tests in this block, and they run in order. Sets, themes and the
// panel's state carry over from one to the next, so moving or removing a test can change what a
// later one starts from.
describe('theme in the host page', () => {
  let h: Harness;
  before(async () => {
    // The active index 1 puts set A on screen with the Ocean theme. B comes first and has two
    // panes but no theme, so code that simply took the first pane in the page would pick a hidden
    // one.
    h = await openHost({
      pages: { [HOME]: page('Home') },
      settings: { home: HOME, search: 'https://s.example/?q=%s' },
      session: {
        v: 2, active: 1, sets: [
          { name: 'B', theme: null, layout: 'cols', panes: [[HOME], [HOME]] },
          { name: 'A', theme: OCEAN, layout: 'cols', panes: [[HOME]] },
        ],
      },
    });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  after(() => h?.close());

  it('the strip is measured from a displayed pane, never a hidden one', async () => {
    // A is on screen; B's panes come first in the page but are hidden.
    const s = await shown(h);
    assert.equal(s.mode, true);
    // Works out the height independently of the theme code: set bar, tab strip and toolbar of the
    // first pane that has client rects. An element inside a hidden set has none, and its
    // offsetHeight would be 0.
    const expected = await h.page.evaluate(() => {
      const pane = [...document.querySelectorAll<HTMLElement>('.pane')].find((p) => p.getClientRects().length)!;
      return document.querySelector<HTMLElement>('.setbar')!.offsetHeight
        + pane.querySelector<HTMLElement>('.tabstrip')!.offsetHeight + pane.querySelector<HTMLElement>('.toolbar')!.offsetHeight;
    });
    // Guards the comparison below. If the pane found here had no layout, its parts would add 0 and
    // a wrong strip height could still match.
    assert.ok(expected > 60, 'a real pane was measured: ' + expected);
    // Measured from the layout after the restore, before its paint.
    await until(() => shown(h), (v) => v.stripH === expected + 'px', 'the strip\'s height');
    // The strip lies behind the set bar and the top chrome.
    const strip = await h.page.evaluate(() => {
      // The picture is painted on the body's ::before box, which is no element of its own and can
      // only be inspected through its computed style.
      const st = getComputedStyle(document.body, '::before');
      return { pos: st.position, h: st.height, img: st.backgroundImage, events: st.pointerEvents };
    });
    assert.equal(strip.pos, 'fixed');
    assert.equal(strip.h, expected + 'px');
    // Without this the strip could take the presses meant for the controls it shares the space
    // with.
    assert.equal(strip.events, 'none');
    assert.match(strip.img, /banners\/ocean\.png/);
    // The set bar must be fully transparent, or it would cover the picture behind it.
    assert.equal(await h.page.evaluate(() => getComputedStyle(document.querySelector('.setbar')!).backgroundColor), 'rgba(0, 0, 0, 0)');
  });

  it('switching sets shows each set\'s theme without reporting an edit; an edit belongs to the set on screen', async () => {
    // Pill 0 is B, whose theme is null, so the default look is expected: default colours, no
    // picture, and a dim of 35 written as '0.35'.
    await pill(h, 0).click();
    let s = await shown(h);
    assert.deepEqual([s.bg, s.accent, s.img, s.dim, s.mode], [DEFAULT_COLOURS.bg, DEFAULT_COLOURS.accent, 'none', '0.35', false]);
    await pill(h, 1).click();
    s = await shown(h);
    // Back on A, every value must come from its own stored theme again, with nothing left over
    // from B's default look.
    assert.deepEqual([s.bg, s.img, s.dim], [OCEAN.bg, 'url("banners/ocean.png")', '0.5']);
    // Any save now must still carry B's theme as none: the switches were no edits.
    await h.page.locator('.set:not([hidden]) .tb-newpane').first().click();
    // A starts with one pane, so a second one in the stored session proves that a save took place
    // after the switches. Checking the themes before that could pass on the old session.
    await until(() => storedThemes(h), (t) => t.length === 2 && (h.app.store!.getSession() as { sets: { panes: unknown[] }[] }).sets[1]!.panes.length === 2, 'a save');
    assert.deepEqual(storedThemes(h), [null, OCEAN]);

    // An edit in B (a preset) is stored on B only.
    await pill(h, 0).click();
    await openPanel(h);
    await h.page.click('#theme-panel [data-key="preset:Navy"]');
    // Key order matters in this record, because it is compared below as JSON text, both with the
    // session and with localStorage. A preset without a picture stores an empty img and a dim of
    // 35.
    const navy = { bg: '#001028', bar: '#0a1834', accent: '#5b9dff', text: '#f2f5fa', img: '', dim: 35 };
    await until(() => storedThemes(h)[0], (t) => JSON.stringify(t) === JSON.stringify(navy), 'B\'s edit to be saved');
    assert.deepEqual(storedThemes(h)[1], OCEAN);
    // The look on screen is also kept outside the session, under the key 'theme', in the same JSON
    // form.
    assert.equal(await h.page.evaluate(() => localStorage.getItem('theme')), JSON.stringify(navy));
    await pill(h, 1).click();
    assert.equal((await shown(h)).bg, OCEAN.bg);
    await pill(h, 0).click();
    assert.equal((await shown(h)).bg, navy.bg);
  });

  it('a new set copies the look on screen; a private set starts with the default', async () => {
    // B is on screen with Navy at this point, left by the test before, so the new set must show
    // Navy's background.
    await h.page.click('#setbar .sb-new');
    assert.equal((await shown(h)).bg, '#001028');
    await h.page.click('#setbar .sb-private');
    // Navy was on screen when the private set was made, so the default background shows that
    // nothing was copied.
    const s = await shown(h);
    assert.deepEqual([s.bg, s.mode], [DEFAULT_COLOURS.bg, false]);
  });

  it('the panel: rows follow the image, the marks follow the theme, Mono marks Steel', async () => {
    await openPanel(h);
    // Reset gives a known start without a picture, whatever earlier tests left. The hint and
    // overlay rows belong to a picture and must be missing from the list.
    await h.page.click('#theme-panel [data-key="reset"]');
    assert.deepEqual(await rowLabels(h), ['looks', 'colors', 'backdrop', 'adjust', 'save', 'footer']);
    // textContent joins the title and its subtitle without a space, which is why the expected text
    // runs together.
    assert.equal(await h.page.locator('#theme-panel .panel-head').textContent(), 'Themecolors & backdrop');
    assert.deepEqual(await h.page.locator('#theme-panel .th-banner.on').evaluateAll((b) => b.map((x) => x.getAttribute('title'))), ['No image']);
    assert.deepEqual(await h.page.locator('#theme-panel .th-footer button').allTextContents(), ['Reset']);

    // A look can bring a picture with it. That adds the hint and overlay rows, each in its fixed
    // place, and two more footer buttons.
    await h.page.click('#theme-panel [data-key="look:Mono"]');
    assert.deepEqual(await rowLabels(h), ['looks', 'colors', 'backdrop', 'hint', 'adjust', 'overlay', 'save', 'footer']);
    assert.deepEqual(await h.page.locator('#theme-panel .th-banner.on').evaluateAll((b) => b.map((x) => x.getAttribute('title'))), ['Steel']);
    assert.deepEqual(await h.page.locator('#theme-panel .th-footer button').allTextContents(), ['🎨 Match colours', 'Remove image', 'Reset']);
    assert.equal((await shown(h)).bg, '#0f1115');
    const hint = await h.page.locator('#theme-panel [data-row="hint"] .th-ctrls').textContent();
    // The hint is built from the window's width and the measured strip height, so the expected
    // text is computed from the live page. A window 1280 wide with a strip of 100px would give
    // 1280×100px and a ratio of about 13:1. parseInt drops the 'px'.
    const size = await h.page.evaluate(() => ({ w: innerWidth, h: parseInt(document.documentElement.style.getPropertyValue('--banner-h'), 10) }));
    assert.equal(hint, `Fills the top bar. Ideal ${size.w}×${size.h}px -- a wide strip (~${Math.round(size.w / size.h)}:1). Stretched to fit, so match the shape and any width works.`);
    assert.equal(await h.page.locator('#theme-panel .th-hint b').textContent(), `${size.w}×${size.h}px`);

    // A photo banner is marked by its path; the overlay slider edits the overlay.
    await h.page.click('#theme-panel [data-key="banner:Lake"]');
    assert.deepEqual(await h.page.locator('#theme-panel .th-banner.on').evaluateAll((b) => b.map((x) => x.getAttribute('title'))), ['Lake']);
    assert.equal((await shown(h)).bg, '#0f1115', 'a banner keeps the colours');
    // Zero is a real setting. Code that treated it as missing would fall back to 35 and show
    // '0.35' here.
    await h.page.locator('#theme-panel .th-dim').fill('0');
    assert.equal((await shown(h)).dim, '0');
    assert.equal(await h.page.locator('#theme-panel .th-dim-value').textContent(), '0%');
    // 85 is written as the fraction '0.85'.
    await h.page.locator('#theme-panel .th-dim').fill('85');
    assert.equal((await shown(h)).dim, '0.85');
    // Without the picture, the rows that depend on it go away again and the body loses its
    // has-bgimg class.
    await h.page.click('#theme-panel [data-key="removeimg"]');
    assert.deepEqual(await rowLabels(h), ['looks', 'colors', 'backdrop', 'adjust', 'save', 'footer']);
    assert.equal((await shown(h)).mode, false);
    // Reset, then an image again: the slider stands at 35.
    await h.page.click('#theme-panel [data-key="reset"]');
    // The slider stood at 85 before the picture was removed, so 35 below shows that reset restores
    // the dim too and does not merely hide its row.
    await h.page.click('#theme-panel [data-key="banner:Sunset"]');
    assert.equal(await h.page.locator('#theme-panel .th-dim').inputValue(), '35');
  });

  it('keyboard: opening puts the focus on the first look, Enter applies, the focus stays on that control with its ring', async () => {
    // The panel must be closed first, because Enter on the button would otherwise close it instead
    // of opening it.
    if (await h.page.locator('#theme-panel').isVisible()) await h.page.click('#btn-theme');
    await h.page.focus('#btn-theme');
    await h.page.keyboard.press('Enter');
    await h.page.locator('#theme-panel').waitFor({ state: 'visible' });
    // Identifies the focused control by its data-key, and reads its outline so that a lost focus
    // ring is noticed as well as a lost focus.
    const focused = () => h.page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { key: el.dataset['key'] ?? '', ring: getComputedStyle(el).outlineStyle };
    });
    assert.equal((await focused()).key, 'look:Sunset');
    await h.page.keyboard.press('Tab');
    assert.equal((await focused()).key, 'look:Ocean');
    await h.page.keyboard.press('Enter');
    assert.equal((await shown(h)).bg, '#04141f');
    // Applying a look changes the marks in the panel. The focus must still be on the same control
    // afterwards, or a keyboard user would have to start again from the top.
    assert.deepEqual(await focused(), { key: 'look:Ocean', ring: 'solid' });
  });

  it('a colour field edits one colour live, and keeps its element while it is used', async () => {
    await openPanel(h);
    // An element handle is bound to this very node. A locator would be resolved again later and
    // would happily find a replacement, hiding the change this test looks for.
    const before = await h.page.locator('#theme-panel .th-color').first().elementHandle();
    await h.page.locator('#theme-panel [data-key="color:accent"]').fill('#123456');
    assert.equal((await shown(h)).accent, '#123456');
    // Compares by identity: the field in the panel after the edit must be the same node as before.
    // Replacing it during use would cut off the input that is being operated.
    const same = await h.page.evaluate((el) => el === document.querySelector('#theme-panel .th-color'), before);
    assert.equal(same, true);
  });

  it('custom themes: saving shows "My themes" after Looks; × removes without applying; names stay text', async () => {
    await openPanel(h);
    // The name contains markup, an ampersand and quotes, the characters that would change if it
    // were inserted as HTML or escaped twice.
    await h.page.fill('#theme-panel .th-name', '<b>bold</b> & "quoted"');
    await h.page.click('#theme-panel [data-key="save"]');
    assert.deepEqual((await rowLabels(h)).slice(0, 3), ['looks', 'mine', 'colors']);
    const btn = h.page.locator('#theme-panel .th-mine-btn').first();
    assert.equal(await btn.textContent(), '<b>bold</b> & "quoted"');
    // No b element inside the button means the name was inserted as text.
    assert.equal(await h.page.locator('#theme-panel .th-mine-btn b').count(), 0);
    assert.equal(await notice(h), 'Saved "<b>bold</b> & "quoted""');
    assert.equal(await h.page.inputValue('#theme-panel .th-name'), '', 'the name field is emptied');
    // Puts a different theme on screen than the saved one, so that a removal which also applied
    // the theme would be visible in the comparison below.
    await h.page.click('#theme-panel [data-key="preset:Paper"]');
    const paper = await shown(h);
    // The number in the key is the position in the list of custom themes. This was the only one,
    // so the whole 'mine' row must disappear.
    await h.page.click('#theme-panel [data-key="minex:0"]');
    assert.deepEqual(await rowLabels(h).then((r) => r.includes('mine')), false);
    assert.deepEqual(await shown(h), paper, 'removing applies nothing');
  });

  it('import: the row opens and closes keeping its text; a bad code is refused; a code from a file imports', async () => {
    await openPanel(h);
    await h.page.click('#theme-panel [data-key="import"]');
    assert.ok((await rowLabels(h)).includes('import'));
    // The text is typed before the row is closed and is expected back when it reopens, so closing
    // must not discard it.
    await h.page.fill('#theme-panel .th-code', 'not a code');
    await h.page.click('#theme-panel [data-key="import"]');
    assert.ok(!(await rowLabels(h)).includes('import'));
    await h.page.click('#theme-panel [data-key="import"]');
    assert.equal(await h.page.inputValue('#theme-panel .th-code'), 'not a code');
    const before = await shown(h);
    await h.page.click('#theme-panel [data-key="add"]');
    assert.equal(await notice(h), 'That is not a valid theme code');
    assert.deepEqual(await shown(h), before);

    // A theme code is the prefix 'PFT1.' followed by the theme's JSON in base64url. This one names
    // a remote picture, which must be dropped while the colours and the dim of 10, shown as '0.1',
    // are kept.
    const code = 'PFT1.' + Buffer.from(JSON.stringify({ name: 'Shared', bg: '#111111', bar: '#222222', accent: '#abcdef', text: '#eeeeee', img: 'https://evil.test/x.png', dim: 10 })).toString('base64url');
    // The file has words before the code and a line break after it, so the import must find the
    // code within the text.
    await h.page.setInputFiles('#theme-panel .th-file-json', { name: 'theme.json', mimeType: 'application/json', buffer: Buffer.from('Here: ' + code + '\n') });
    await until(() => notice(h), (n) => n === 'Imported "Shared"', 'the import');
    const s = await shown(h);
    assert.deepEqual([s.bg, s.accent, s.img, s.dim], ['#111111', '#abcdef', 'none', '0.1'], 'a remote image never reaches the page');
    assert.ok(!(await rowLabels(h)).includes('import'), 'the row closes');
    assert.equal(await h.page.locator('#theme-panel .th-mine-btn').textContent(), 'Shared');
  });

  it('uploads: a large picture is shrunk to 2560 × 1600 as JPEG; junk, a huge file or a huge picture changes nothing', async () => {
    await openPanel(h);
    // The picture is drawn in the page at exactly twice the limit in both directions, 5120 × 3200,
    // so shrinking it gives exactly 2560 × 1600.
    await uploadMade(h, `async () => {
      const c = document.createElement('canvas'); c.width = 5120; c.height = 3200;
      const x = c.getContext('2d'); x.fillStyle = '#c03030'; x.fillRect(0, 0, 5120, 3200);
      const blob = await new Promise((r) => c.toBlob(r, 'image/png'));
      return new File([blob], 'big.png', { type: 'image/png' });
    }`);
    // Only the first 40 characters are kept, enough to tell the data URL's type without carrying
    // the whole picture through every poll.
    await until(async () => [(await shown(h)).img.slice(0, 40), await notice(h)], ([img]) => img!.startsWith('url("data:image/jpeg;base64,'), 'the upload');
    const size = await h.page.evaluate(async () => {
      // The slice strips the five characters url(" at the front and the two characters ") at the
      // end, leaving the bare data URL.
      const v = document.documentElement.style.getPropertyValue('--bg-img').slice(5, -2);
      const img = new Image();
      img.src = v;
      // The natural size is only dependable once the picture has been decoded.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    assert.deepEqual(size, [2560, 1600]);

    const before = await shown(h);
    // Three different ways to fail: text bytes labelled as PNG, a file too large in bytes, and a
    // tiny SVG that would unfold to 400 million pixels. A check on file size alone would let the
    // last one through.
    const junk: [string, string][] = [
      ['not a picture', `async () => new File(['hello'], 'a.png', { type: 'image/png' })`],
      ['200 MB', `async () => new File([new Uint8Array(200 * 1024 * 1024)], 'huge.jpg', { type: 'image/jpeg' })`],
      ['20000 × 20000', `async () => new File(['<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="20000"><rect width="20000" height="20000" fill="red"/></svg>'], 'huge.svg', { type: 'image/svg+xml' })`],
    ];
    for (const [label, make] of junk) {
      // Saving puts up another notice first. Otherwise the refusal left from the previous round
      // could satisfy the wait before this round's file was even handled.
      await h.page.click('#theme-panel [data-key="save"]');
      await uploadMade(h, make);
      await until(() => notice(h), (n) => n === 'Could not load that image', label);
      // The picture uploaded above must stay on screen, along with every other part of the look.
      assert.deepEqual(await shown(h), before, label);
    }
  });

  it('Match colours reads the shipped banners and gradients', async () => {
    await openPanel(h);
    // Reads the computed value, since this test is about the colour in effect. Whitespace kept in
    // a custom property is trimmed.
    const text = (): Promise<string> => h.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text').trim());
    for (const key of ['banner:Sunset', 'banner:Lake', 'grad:Steel']) {
      await h.page.click('#theme-panel [data-key="reset"]');
      // The default text colour must be back before the next match. The awaited #e9e6dc can then
      // only come from this round.
      await until(text, (t) => t === DEFAULT_COLOURS.text, `${key}: the reset`);
      await h.page.click(`#theme-panel [data-key="${key}"]`);
      await h.page.click('#theme-panel [data-key="match"]');
      // The notice of the round before may still be up: the colours say when this round's match is in.
      await until(text, (t) => t === '#e9e6dc', key);
      assert.equal(await notice(h), 'Colours matched to the image', key);
      assert.notEqual((await shown(h)).bg, DEFAULT_COLOURS.bg, key);
    }
  });

  it('closing the set on screen measures the strip from the set shown next', async () => {
    await openPanel(h);
    // A picture on the set about to be closed keeps the strip in use up to the moment of closing.
    await h.page.click('#theme-panel [data-key="banner:Ocean"]');
    await h.page.locator('#setbar .pill.on .pill-close').click();
    // Closing may ask for confirmation, so the dialog is answered only if it is there.
    if (await h.page.locator('.modal-ok').count()) await h.page.click('.modal-ok');
    // Measured after the close, so the first pane with a layout belongs to the set that has taken
    // over the screen.
    const expected = await h.page.evaluate(() => {
      const pane = [...document.querySelectorAll<HTMLElement>('.pane')].find((p) => p.getClientRects().length)!;
      return document.querySelector<HTMLElement>('.setbar')!.offsetHeight
        + pane.querySelector<HTMLElement>('.tabstrip')!.offsetHeight + pane.querySelector<HTMLElement>('.toolbar')!.offsetHeight;
    });
    assert.ok(expected > 60);
    await until(() => shown(h), (v) => v.stripH === expected + 'px', 'the strip\'s height');
  });

  it('a notice vanishes 2600 ms after it was shown, with the panel open', async () => {
    await openPanel(h);
    // Notices still running on the real clock end first.
    await until(() => notice(h), (n) => n === '', 'earlier notices to end');
    await h.page.clock.install();
    // The page's time stands still but for what the test runs.
    await h.page.clock.pauseAt(Date.now() + 60_000);
    // The name field is empty, so the notice carries a numbered default name.
    await h.page.click('#theme-panel [data-key="save"]');
    assert.match((await notice(h)) ?? '', /^Saved "My theme \d+"$/);
    // The two steps pin the limit exactly: at 2599 ms the notice is still up, and one millisecond
    // later it is gone.
    await h.page.clock.runFor(2599);
    assert.notEqual(await notice(h), '');
    await h.page.clock.runFor(1);
    assert.equal(await notice(h), '');
  });
});

describe('the theme before the first pane', () => {
  let h: Harness;
  before(async () => {
    // A host of its own, started without a stored session, so no themed set from the block above
    // is involved.
    h = await openHost({ pages: { [HOME]: page('Home') }, settings: { home: HOME, search: 'https://s.example/?q=%s' } });
  });
  after(() => h?.close());

  it('the stored theme is on screen before any pane exists; junk in storage gives the default', async () => {
    // The dim is left out on purpose: a theme stored without one must be shown with '0.35'.
    const stored = { bg: '#1d1230', bar: '#2a1a45', accent: '#c084fc', text: '#f4eefc', img: 'banners/twilight.png' };
    const hostOrigin = new URL(h.hostUrl).origin;
    // An init script runs before the page's own scripts on each later load, so it takes effect
    // with the reloads below and needs to be added only once.
    await h.context.addInitScript((origin) => {
      // The script also runs in the guest frames. Only the top window of the host's origin may
      // record the look.
      if (location.origin !== origin || window !== window.top) return;
      // The look is recorded at this event because panes already exist by the time the page
      // reports itself ready, which would be too late to tell what was painted first.
      document.addEventListener('DOMContentLoaded', () => {
        const w = window as unknown as { firstLook: object };
        w.firstLook = {
          panes: document.querySelectorAll('.pane').length,
          bg: getComputedStyle(document.body).backgroundColor,
          mode: document.body.classList.contains('has-bgimg'),
          strip: document.documentElement.style.getPropertyValue('--banner-h'),
          dim: document.documentElement.style.getPropertyValue('--dim'),
        };
      });
    }, hostOrigin);
    // #1d1230 is rgb(29, 18, 48), and the default #0e1418 is rgb(14, 20, 24). In the last case the
    // dim is the string '9', not a number, so it is ignored instead of being shown as '0.09'.
    const cases: [string, string, { bg: string; mode: boolean; dim: string }][] = [
      ['a stored theme without dim', JSON.stringify(stored), { bg: 'rgb(29, 18, 48)', mode: true, dim: '0.35' }],
      ['not JSON', '{oops', { bg: 'rgb(14, 20, 24)', mode: false, dim: '0.35' }],
      ['a record of junk', JSON.stringify({ bg: 42, img: 7, dim: '9' }), { bg: 'rgb(14, 20, 24)', mode: false, dim: '0.35' }],
    ];
    for (const [label, value, want] of cases) {
      // The other stored entries are damaged in each round too: a record instead of a list, broken
      // JSON, and a bare number. None of them may disturb the start, which the check for page
      // errors at the end of the round confirms.
      await h.page.evaluate(([v]) => {
        localStorage.setItem('theme', v!);
        localStorage.setItem('customThemes', '{"not":"a list"}');
        localStorage.setItem('favicons', '[');
        localStorage.setItem('tabcolors', '7');
      }, [value]);
      await h.reload();
      await h.page.waitForSelector('body[data-ready="true"]');
      const first = await h.page.evaluate(() => (window as unknown as { firstLook: { panes: number; bg: string; mode: boolean; strip: string; dim: string } }).firstLook);
      // Proves that the recorded look really dates from before the first pane.
      assert.equal(first.panes, 0, label);
      assert.deepEqual({ bg: first.bg, mode: first.mode, dim: first.dim }, want, label);
      // Before panes exist the strip is the set bar (or 30) and the 28 and 44 pixel fallbacks.
      assert.match(first.strip, /^\d+px$/, label);
      // 72 is 28 + 44, the part that does not depend on the set bar. With a bar of 30 the strip
      // would be 102px.
      assert.ok(parseInt(first.strip, 10) >= 72, label);
      assert.deepEqual(h.errors, [], label);
    }
  });
});
