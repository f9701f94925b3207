// What the keyboard user sees: a focus ring on every control the keyboard
// reaches, the dialog's starting focus shown at once however the dialog was
// opened, and a selected suggestion that stands out as a selected tab does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, paneViews, until } from './host-page';

interface Ring { what: string; ring: boolean }

/** The focused element, and whether it shows the accent-coloured ring (2 px outline). */
function focusRing(h: Harness): Promise<Ring> {
  return h.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With no element focused, browsers report the body as active. That counts as no ring, so lost
    // focus fails the tests.
    if (!el || el === document.body) return { what: 'nothing', ring: false };
    // Focus inside a guest page is not the chrome's to mark, so it is reported as having its ring,
    // under a name callers can stop at.
    if (el.closest('webview')) return { what: 'webview', ring: true };
    const s = getComputedStyle(el);
    const accent = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim();
    // A custom property comes back as it was written, such as `#ff0000`, while a computed outline
    // colour reads `rgb(255, 0, 0)`. Giving the accent to a real element turns it into the same
    // form, so the two strings can be compared. The element must be in the document to have a
    // computed style, and is removed again at once.
    const probe = document.createElement('span');
    probe.style.color = accent;
    document.body.append(probe);
    const accentRgb = getComputedStyle(probe).color;
    probe.remove();
    return {
      what: el.className || el.localName,
      ring: s.outlineStyle === 'solid' && parseFloat(s.outlineWidth) >= 2 && s.outlineColor === accentRgb,
    };
  });
}

describe('keyboard focus', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({
      pages: { '/p/home.html': page('Home'), '/p/1.html': page('One') },
      settings: { home: '/p/home.html' },
      history: [['/p/1.html', 'One'], ['/p/home.html', 'Home']],
    });
    await until(() => paneViews(h), (vs) => vs.every((v) => !v.loading && v.url !== ''), 'home');
    await h.settled();
  });
  after(() => h?.close());

  it('the confirmation dialog shows where its focus starts, before any Tab, and as Tab moves it', async () => {
    // With two tabs in the first pane and a second pane beside it, closing the first brings up the
    // dialog. The first two clicks need no `.first()` because there is still only one pane, and a
    // locator that matched two would be refused.
    await h.page.locator('.pane .tab-new').click();
    await h.page.locator('.pane .tb-newpane').click();
    await h.page.locator('.pane').first().locator('.tb-close').click();
    try {
      // The ring is read before a key is pressed, since a style that waits for keyboard use would
      // not show yet after opening by mouse.
      assert.deepEqual(await focusRing(h), { what: 'modal-cancel', ring: true });
      await h.page.keyboard.press('Tab');
      assert.deepEqual(await focusRing(h), { what: 'modal-ok danger', ring: true });
    } finally {
      // This runs even when an assertion fails, so the dialog does not stay over the page and
      // block the clicks of the tests that follow.
      await h.page.keyboard.press('Escape');
    }
  });

  it('every control the keyboard reaches in the chrome shows the ring', async () => {
    // From the address field both ways: the toolbar, the tab strip, the set bar.
    const seen: Ring[] = [];
    for (const key of ['Tab', 'Shift+Tab']) {
      await h.page.locator('.pane').first().locator('.addr').click();
      // Each direction makes at most eight presses and stops early when the focus enters a guest
      // page, which is not recorded. `seen` therefore holds up to sixteen entries, and a control
      // reached twice is listed twice.
      for (let i = 0; i < 8; i++) {
        await h.page.keyboard.press(key);
        const r = await focusRing(h);
        if (r.what === 'webview') break;
        seen.push(r);
      }
    }
    // An empty list would satisfy the ring check below, so a minimum number of stops is required
    // first.
    assert.ok(seen.length >= 6, 'the keyboard went through the toolbar: ' + JSON.stringify(seen));
    assert.deepEqual(seen.filter((r) => !r.ring), [], 'every one with its ring');
    // `what` is the whole class attribute, so these names match only elements that carry that one
    // class at the moment they are focused.
    for (const part of ['tb-reload', 'tab-close', 'pill-rename', 'sb-logo']) assert.ok(seen.some((r) => r.what === part), part + ' was reached');
  });

  it('the selected suggestion stands out from the list as much as the selected tab from the strip', async () => {
    const addr = h.page.locator('.pane').first().locator('.addr');
    await addr.click();
    await addr.pressSequentially('127.0.0.1', { delay: 0 });
    await until(() => h.page.locator('.sug-row').count(), (n) => n === 2, 'two suggestions');
    // The script below looks for `.sug-row.sel`, so a row has to be selected before it runs.
    await addr.press('ArrowDown');
    // As a text the page runs as it is: helpers given names would need the bundler's own.
    const contrast = await h.page.evaluate(`(() => {
      const rgb = (el) => {
        const probe = document.createElement('span');
        probe.style.color = getComputedStyle(el).backgroundColor;
        document.body.append(probe);
        // Colours may come back as rgb() or as color(srgb ...); both are read as 0 ... 255.
        const c = getComputedStyle(probe).color;
        probe.remove();
        const nums = (c.match(/[\\d.]+/g) || []).map(Number);
        return c.startsWith('color(') ? nums.slice(0, 3).map((v) => v * 255) : nums.slice(0, 3);
      };
      const lum = (c) => {
        const f = (v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
        return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
      };
      const ratio = (a, b) => {
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const pane = document.querySelector('.set:not([hidden]) > .pane');
      return {
        row: ratio(rgb(pane.querySelector('.sug-row.sel')), rgb(pane.querySelector('.sug'))),
        tab: ratio(rgb(pane.querySelector('.tab.on')), rgb(pane.querySelector('.tabstrip'))),
      };
    })()`) as { row: number; tab: number };
    // Each ratio is the lighter luminance plus 0.05 over the darker plus 0.05, so equal colours
    // give 1 and black on white 21. The row may fall short of the tab by 0.005: against a tab at
    // 1.300, a row at 1.296 passes and one at 1.290 does not.
    assert.ok(contrast.row >= contrast.tab - 0.005, `selected row ${contrast.row.toFixed(3)}:1 against selected tab ${contrast.tab.toFixed(3)}:1`);
    // If both selections had the colour of their background, both ratios would be 1 and the
    // comparison above would hold, so the tab needs a floor of its own.
    assert.ok(contrast.tab > 1.2, 'the selected tab itself stands out: ' + contrast.tab.toFixed(3));
    await addr.press('Escape');
  });
});
