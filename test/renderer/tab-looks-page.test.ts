// Per-host icons and tab colours in the real host page: both pickers, their
// placement and closing rules, and an override reaching every tab of its host
// in every set at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { autoTabColor } from '../../app/renderer/features/favicons/tables';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from './host-page';

const HOME = '/p/home.html';
const HOST = '127.0.0.1';

/**
 * Positions count from zero in document order, hidden sets included, so set 0 with pane 1 is the
 * blank tab that the tests below treat as the exception.
 */
interface TabLook { set: number; pane: number; icon: string | null; dot: string | null }

/** Every tab of every set: its icon (null when hidden) and its dot's colour (null when hidden). */
function tabLooks(h: Harness): Promise<TabLook[]> {
  // The nested flatMap yields one flat list ordered by set, then pane, then tab; later tests rely
  // on that order when they take entry 0 as the first pane's first tab. Hidden sets stay in the
  // document, so their tabs are read without switching to them.
  return h.page.evaluate(() => [...document.querySelectorAll('#grid > .set')].flatMap((s, si) =>
    [...s.querySelectorAll(':scope > .pane')].flatMap((p, pi) => [...p.querySelectorAll('.tab')].map((t) => {
      const icon = t.querySelector<HTMLImageElement>('.tab-fav')!;
      const dot = t.querySelector<HTMLElement>('.tab-dot')!;
      // The icon's attribute is taken as written, not resolved, so it can be compared with a
      // stored data URL. The dot's colour is the inline style, which the engine rewrites as rgb()
      // text, so expected colours must go through computed() first.
      return { set: si, pane: pi, icon: icon.hidden ? null : icon.getAttribute('src'), dot: dot.hidden ? null : dot.style.background };
    }))));
}

/** A colour text as the engine computes it. */
function computed(h: Harness, colour: string): Promise<string> {
  // Lets the engine normalise a colour by setting it on a throwaway element: '#3b82f6' comes back
  // as 'rgb(59, 130, 246)', and hsl() text takes the same form.
  return h.page.evaluate((c) => {
    const el = document.createElement('i');
    el.style.background = c;
    // The element has to be in the document before the read, because a detached one has empty
    // computed styles.
    document.body.append(el);
    const v = getComputedStyle(el).backgroundColor;
    el.remove();
    return v;
  }, colour);
}

/**
 * Measures the first match relative to its own pane rather than the viewport. The match must sit
 * inside a .pane, or the call throws.
 */
function box(h: Harness, selector: string) {
  return h.page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const p = el.closest('.pane')!.getBoundingClientRect();
    return { top: r.top - p.top, bottom: r.bottom - p.top, left: r.left - p.left, width: r.width, paneWidth: p.width };
  });
}

const shownPane = (h: Harness, i: number) => h.page.locator('.set:not([hidden]) > .pane').nth(i);

describe('per-host icons and tab colours', () => {
  // The tests share this host page and run in order, so a test that sets an override also removes
  // it again, up to the last one, which writes its own.
  let h: Harness;
  before(async () => {
    // Set One holds a host tab and a blank tab in two panes, set Two two host tabs in one pane:
    // four tabs, three of them with the host. The host tabs in the set that is not shown let the
    // tests check that a change goes beyond the visible set.
    h = await openHost({
      pages: { [HOME]: page('Home') },
      settings: { home: HOME, search: 'https://s.example/?q=%s' },
      session: {
        v: 2, active: 0, sets: [
          { name: 'One', theme: null, layout: 'cols', panes: [[HOME], ['about:blank']] },
          { name: 'Two', theme: null, layout: 'cols', panes: [[HOME, HOME]] },
        ],
      },
    });
  });
  after(() => h?.close());

  it('every tab of a host has its hashed colour; a blank tab has none', async () => {
    const auto = autoTabColor(HOST);
    const looks = await tabLooks(h);
    assert.equal(looks.length, 4);
    for (const t of looks) assert.equal(t.dot, t.set === 0 && t.pane === 1 ? null : await computed(h, auto), JSON.stringify(t));
  });

  it('the icon picker: placed under the icon, an icon for the host in every set, the site\'s own again', async () => {
    await shownPane(h, 0).locator('.fav').click();
    // Being looked up afresh at each use, this locator serves for the open picker, for its absence
    // after a close and for the next one opened.
    const picker = shownPane(h, 0).locator('.fav-picker');
    await picker.waitFor();
    assert.equal(await picker.locator('.hp-head').textContent(), 'Icon for ' + HOST);
    assert.equal(await picker.locator('.hp-head b').textContent(), HOST);
    assert.equal(await picker.locator('.hp-emoji button').count(), 16);
    assert.equal(await picker.locator('.hp-colours button').count(), 8);
    assert.deepEqual(await picker.locator('.hp-btn').allTextContents(), ['📷 Upload an image', 'Use the site’s own icon']);
    const icon = await box(h, '.set:not([hidden]) > .pane .fav');
    const pop = await box(h, '.set:not([hidden]) > .pane .fav-picker');
    assert.ok(Math.abs(pop.top - (icon.bottom + 6)) <= 1, `${pop.top} vs ${icon.bottom + 6}`);
    // The wanted left edge is 8 px left of the icon, then held 6 px inside both pane edges. With
    // the icon at 10, a picker 200 wide and a pane of 600, min(2, 394) is 2 and max(6, 2) gives 6.
    assert.ok(Math.abs(pop.left - Math.max(6, Math.min(icon.left - 8, icon.paneWidth - pop.width - 6))) <= 1);

    // A press inside keeps it; choosing a colour sets the icon and closes it.
    await picker.locator('.hp-head').click();
    assert.equal(await picker.count(), 1);
    await picker.locator('.hp-swatch[data-colour="#5b9dff"]').click();
    assert.equal(await picker.count(), 0);
    const looks = await tabLooks(h);
    const hostTabs = looks.filter((t) => !(t.set === 0 && t.pane === 1));
    assert.equal(hostTabs.length, 3);
    for (const t of hostTabs) assert.match(t.icon ?? '', /^data:image\/png;base64,/, 'every tab of the host, in every set');
    assert.equal(new Set(hostTabs.map((t) => t.icon)).size, 1);
    assert.equal(looks.find((t) => t.set === 0 && t.pane === 1)!.icon, null);
    assert.equal(await shownPane(h, 0).locator('.fav img').getAttribute('src'), hostTabs[0]!.icon);
    // The other set's pill shows it too.
    assert.equal(await h.page.locator('#setbar .pill').nth(1).locator('.pill-icon img').getAttribute('src'), hostTabs[0]!.icon);
    const stored = await h.page.evaluate(() => JSON.parse(localStorage.getItem('favicons') ?? '{}'));
    assert.deepEqual(Object.keys(stored), [HOST]);

    // The letter is drawn: the icon is no blank square.
    const inked = await h.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = 32; c.height = 32;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      const d = x.getImageData(0, 0, 32, 32).data;
      let dark = 0;
      // Each pixel is four bytes: red, green, blue and alpha. It counts as ink when it is nearly
      // opaque and its three colours are below 60; #0b1013 is 11, 16, 19, while the chosen colour
      // has 255 in its blue byte and is left out.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 200 && d[i]! < 60 && d[i + 1]! < 60 && d[i + 2]! < 60) dark++;
      // d[3] is the alpha of the top-left pixel, 0 where the corner is rounded away. The other
      // index is (4 * 32 + 4) * 4 + 2 = 530, the blue byte of the pixel at (4, 4), close to that
      // corner.
      return { dark, corner: d[3], centreBlue: d[(4 * 32 + 4) * 4 + 2] };
    }, hostTabs[0]!.icon!);
    assert.ok(inked.dark > 10, 'the letter in #0b1013');
    assert.equal(inked.corner, 0, 'rounded corners');
    assert.ok(inked.centreBlue! > 200, 'the chosen colour');

    await shownPane(h, 0).locator('.fav').click();
    await picker.locator('.hp-own').click();
    assert.equal(await picker.count(), 0);
    // The site's own icon is its /favicon.ico, which these pages lack: none shows once that has failed to load.
    await until(() => tabLooks(h), (l) => l.every((t) => t.icon === null), 'no icon on any tab');
    await until(() => shownPane(h, 0).locator('.fav').getAttribute('class'), (c) => c === 'fav fav-empty', 'the empty icon slot');
    // The host's entry is gone but the emptied table stays stored, which is why '{}' and not null
    // is expected.
    assert.equal(await h.page.evaluate(() => localStorage.getItem('favicons')), '{}');
  });

  it('the icon picker closes on a press elsewhere in the host page or in a page; a blank page opens none', async () => {
    const picker = h.page.locator('.fav-picker');
    await shownPane(h, 0).locator('.fav').click();
    await picker.waitFor();
    await h.page.click('#statusbar .hover-url', { force: true, position: { x: 1, y: 1 } });
    assert.equal(await picker.count(), 0);
    await shownPane(h, 0).locator('.fav').click();
    await picker.waitFor();
    const views = await shownPane(h, 0).locator('.views').boundingBox();
    // The point is halfway across and 40 px above the lower edge of the page area, away from the
    // picker near the top. The press lands in the guest page, so its effect is waited for instead
    // of read at once.
    await h.page.mouse.click(views!.x + views!.width / 2, views!.y + views!.height - 40);
    await until(() => picker.count(), (n) => n === 0, 'a press in the page to close it');
    await shownPane(h, 1).locator('.fav').click();
    await h.settled();
    assert.equal(await picker.count(), 0, 'about:blank has no host');
  });

  it('an uploaded picture becomes a 64 × 64 icon cut from its centre', async () => {
    await shownPane(h, 0).locator('.fav').click();
    await h.page.locator('.fav-picker').waitFor();
    await h.page.evaluate(async () => {
      // Four bands of 50 px: green, red, blue, green. Scaling the height of 100 to 64 makes the
      // picture 128 wide, so 32 px fall away on each side, exactly one green band (50 * 0.64).
      const c = document.createElement('canvas');
      c.width = 200; c.height = 100;
      const x = c.getContext('2d')!;
      x.fillStyle = '#00ff00'; x.fillRect(0, 0, 50, 100);
      x.fillStyle = '#ff0000'; x.fillRect(50, 0, 50, 100);
      x.fillStyle = '#0000ff'; x.fillRect(100, 0, 50, 100);
      x.fillStyle = '#00ff00'; x.fillRect(150, 0, 50, 100);
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
      const input = document.querySelector<HTMLInputElement>('.fav-picker .hp-file')!;
      const dt = new DataTransfer();
      dt.items.add(new File([blob!], 'pic.png', { type: 'image/png' }));
      input.files = dt.files;
      // Assigning files from a script fires no event, so the picker has to be told with this one.
      input.dispatchEvent(new Event('change'));
    });
    await until(() => h.page.locator('.fav-picker').count(), (n) => n === 0, 'the picker to close');
    const src = (await tabLooks(h))[0]!.icon!;
    const px = await h.page.evaluate(async (s) => {
      const img = new Image();
      img.src = s;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth; c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      // (No named functions in a page script: the test runner's compiler wraps them in a helper the page lacks.)
      return {
        w: img.naturalWidth, h: img.naturalHeight,
        left: [...x.getImageData(4, 32, 1, 1).data].slice(0, 3), right: [...x.getImageData(60, 32, 1, 1).data].slice(0, 3),
      };
    }, src);
    // The green sides are cut off.
    assert.deepEqual(px, { w: 64, h: 64, left: [255, 0, 0], right: [0, 0, 255] });
    // A file that is no picture changes nothing and leaves the picker open.
    await shownPane(h, 0).locator('.fav').click();
    // The name and MIME type claim a PNG but the bytes cannot be decoded, so a check of the type
    // alone would let this through.
    await h.page.setInputFiles('.fav-picker .hp-file', { name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('no picture') });
    await h.settled();
    assert.equal(await h.page.locator('.fav-picker').count(), 1);
    assert.equal((await tabLooks(h))[0]!.icon, src);
    await h.page.locator('.fav-picker .hp-own').click();
  });

  it('the colour picker: the override for every tab of the host, marked; a press in a page leaves it open', async () => {
    const firstTab = shownPane(h, 0).locator('.tab').first();
    await firstTab.click({ button: 'right' });
    const picker = h.page.locator('.tabcolor-picker');
    await picker.waitFor();
    assert.equal(await picker.locator('.hp-head').textContent(), 'Colour for ' + HOST);
    assert.equal(await picker.locator('.hp-swatch').count(), 9);
    assert.equal(await picker.locator('.hp-swatch.on').count(), 0, 'the hashed colour is never marked');
    const tab = await box(h, '.set:not([hidden]) > .pane .tab');
    const pop = await box(h, '.set:not([hidden]) > .pane .tabcolor-picker');
    assert.ok(Math.abs(pop.top - (tab.bottom + 4)) <= 1);
    // The same holding to the pane as for the icon picker, but starting from the tab's own left
    // edge, without the 8 px shift.
    assert.ok(Math.abs(pop.left - Math.max(6, Math.min(tab.left, tab.paneWidth - pop.width - 6))) <= 1);

    await picker.locator('.hp-swatch[data-colour="#3b82f6"]').click();
    assert.equal(await picker.count(), 0);
    const blue = await computed(h, '#3b82f6');
    for (const t of await tabLooks(h)) assert.equal(t.dot, t.set === 0 && t.pane === 1 ? null : blue, JSON.stringify(t));
    assert.equal(await h.page.evaluate(() => localStorage.getItem('tabcolors')), JSON.stringify({ [HOST]: '#3b82f6' }));

    await firstTab.click({ button: 'right' });
    await picker.waitFor();
    assert.deepEqual(await picker.locator('.hp-swatch.on').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset['colour'])), ['#3b82f6']);
    const views = await shownPane(h, 0).locator('.views').boundingBox();
    // The same kind of press that closes the icon picker. Here nothing should happen, so the test
    // lets things settle and then counts.
    await h.page.mouse.click(views!.x + views!.width / 2, views!.y + views!.height - 40);
    await h.settled();
    assert.equal(await picker.count(), 1, 'a press in a page leaves it open');
    await picker.locator('.hp-auto').click();
    const auto = await computed(h, autoTabColor(HOST));
    for (const t of await tabLooks(h)) if (!(t.set === 0 && t.pane === 1)) assert.equal(t.dot, auto);
    assert.equal(await h.page.evaluate(() => localStorage.getItem('tabcolors')), '{}');

    // A blank tab opens no picker; a press elsewhere in the host page closes an open one.
    await shownPane(h, 1).locator('.tab').first().click({ button: 'right' });
    assert.equal(await picker.count(), 0);
    await firstTab.click({ button: 'right' });
    await picker.waitFor();
    await h.page.click('#statusbar .hover-url', { force: true, position: { x: 1, y: 1 } });
    assert.equal(await picker.count(), 0);
  });

  it('stored overrides apply from the start', async () => {
    const icon = await h.page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 2; c.height = 2;
      return c.toDataURL('image/png');
    });
    await h.page.evaluate(([i, host]) => {
      // Each table gets one good entry and one malformed, a web address as an icon and a colour
      // name as a colour, to show that a bad neighbour does not cost the host its override.
      localStorage.setItem('favicons', JSON.stringify({ [host!]: i, 'other.test': 'https://evil.test/x.png' }));
      localStorage.setItem('tabcolors', JSON.stringify({ [host!]: '#ec4899', x: 'red' }));
    }, [icon, HOST]);
    // The tables were written straight to storage while the page was running, so a reload is
    // needed for start-up to read them.
    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]');
    const pink = await computed(h, '#ec4899');
    for (const t of await tabLooks(h)) {
      if (t.set === 0 && t.pane === 1) continue;
      assert.equal(t.icon, icon);
      assert.equal(t.dot, pink);
    }
  });
});
