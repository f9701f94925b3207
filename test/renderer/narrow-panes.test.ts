// Panes that get narrow: a new split pane takes half of the largest pane
// when the one it comes from is too small to give half away, and however
// narrow a pane is, its address field and close button stay on it and
// nothing of it is drawn over its neighbour.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from './host-page';
import { key, paneBoxes } from './layout-steps';

const PAGES: Record<string, string> = { '/p/home.html': page('Home') };
for (let i = 1; i <= 8; i++) PAGES[`/p/${i}.html`] = page('P' + i);

async function openWith(hh: (u: (p: string) => string) => unknown): Promise<Harness> {
  const h = await openHost({
    pages: PAGES, settings: { home: '/p/home.html' },
    harness: { beforeLoad: (x) => { x.app.store!.setSession(hh((p) => x.guestUrl(p)) as object); } },
  });
  await until(() => h.views(), (vs) => vs.length > 0 && vs.every((v) => !v.loading && v.url !== ''), 'pages to load', 30_000);
  return h;
}

interface PaneEssentials { width: number; addr: boolean; close: boolean; page: boolean }

/** For each pane on screen: whether its address field and close button are on it and hit there, and its page kept inside it. */
const essentials = (h: Harness): Promise<PaneEssentials[]> => h.page.evaluate(`(() => {
  const out = [];
  for (const p of document.querySelectorAll('.set:not([hidden]) > .pane')) {
    const box = p.getBoundingClientRect();
    const inside = (r) => r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
    const hits = (el) => {
      const r = el.getBoundingClientRect();
      return inside(r) && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
    };
    const view = p.querySelector('webview.on').getBoundingClientRect();
    const atPage = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
    out.push({
      width: Math.round(box.width),
      addr: hits(p.querySelector('.addr')),
      close: hits(p.querySelector('.tb-close')),
      page: inside(view) && !!atPage && atPage.closest('.pane') === p,
    });
  }
  return out;
})()`);

describe('narrow panes', () => {
  let h: Harness;
  after(() => h?.close());

  it('a new split pane takes half of the largest pane when the active one is narrow', async () => {
    h = await openWith((u) => ({
      v: 2, active: 0,
      sets: [{ name: '', theme: null, layout: 'splits', panes: [[u('/p/1.html')], [u('/p/2.html')]],
        split: { d: 'row', r: 0.85, a: { tabs: [u('/p/1.html')] }, b: { tabs: [u('/p/2.html')] } } }],
    }));
    const [wide, narrow] = await paneBoxes(h);
    assert.ok(narrow!.w < 320, 'the second pane is narrow: ' + narrow!.w);
    await h.page.locator('.set:not([hidden]) > .pane').nth(1).locator('.addr').click();
    await key(h, 'Control+Shift+E');
    const now = await paneBoxes(h);
    assert.equal(now.length, 3);
    const narrowNow = now.find((b) => Math.abs(b.x - narrow!.x) < 2)!;
    assert.ok(narrowNow && Math.abs(narrowNow.w - narrow!.w) <= 2, 'the narrow pane keeps its width');
    const left = now.filter((b) => b !== narrowNow);
    assert.ok(left.every((b) => Math.abs(b.w - (wide!.w - 6) / 2) <= 6), 'the wide pane gave half: ' + JSON.stringify(left));
    // A wide active pane still splits itself.
    await h.page.locator('.set:not([hidden]) > .pane').first().locator('.addr').click();
    const before = (await paneBoxes(h))[0]!;
    await key(h, 'Control+Shift+E');
    const after2 = await paneBoxes(h);
    assert.equal(after2.length, 4);
    assert.ok(Math.abs(after2[0]!.w - (before.w - 6) / 2) <= 6, 'the active pane split itself: ' + JSON.stringify(after2));
  });

  it('in seven and then eight columns every pane keeps its address and close button, and its page to itself', async () => {
    await h.close();
    h = await openWith((u) => ({
      v: 2, active: 0,
      sets: [{ name: '', theme: null, layout: 'cols', panes: Array.from({ length: 7 }, (_, i) => [u(`/p/${i + 1}.html`)]) }],
    }));
    const seven = await essentials(h);
    assert.equal(seven.length, 7);
    assert.deepEqual(seven.map((p) => [p.addr, p.close, p.page]), seven.map(() => [true, true, true]), JSON.stringify(seven));
    // A new pane from the fourth's button: the page it shows stays in its own column.
    await h.page.locator('.set:not([hidden]) > .pane').nth(3).locator('.tb-newpane').click();
    await h.settled();
    await until(() => h.views(), (vs) => vs.length === 8 && vs.every((v) => !v.loading && v.url !== ''), 'the eighth page', 30_000);
    const eight = await essentials(h);
    assert.equal(eight.length, 8);
    assert.deepEqual(eight.map((p) => [p.addr, p.close, p.page]), eight.map(() => [true, true, true]), JSON.stringify(eight));
  });
});
