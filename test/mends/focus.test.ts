// What a keyboard user has to see: a ring on the control the keyboard reached
// (and none after a mouse press), the dialog's focused button marked from the
// moment it opens, and a selected address suggestion as plain as the selected tab.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, paneViews, until } from '../renderer/host-page';

// The one place that knows the host page's class names; everything else is
// found by element kind or role.
const HOST = {
  addressField: '.pane .addr',
  toolbarButton: '.pane .toolbar button:not([disabled])',
  newTab: '.pane .tab-new',
  newPane: '.pane .tb-newpane',
  closePane: '.pane .tb-close',
  tabStrip: '.pane .tabstrip',
  selectedTab: '.pane .tab.on',
  otherTab: '.pane .tab:not(.on)',
  dropdown: '.pane .sug',
  row: '.pane .sug-row',
  selectedRow: '.pane .sug-row.sel',
  panel: '.panel:not([hidden])',
} as const;

interface Focused {
  kind: string;
  name: string;
  outline: string;
  width: number;
  colour: string;
  shadow: string;
  opacity: number;
  inDialog: boolean;
  inPanel: boolean;
}

/** The element that has the keyboard focus in the host page and how it is drawn; null for the page itself or a guest view. */
function focused(h: Harness): Promise<Focused | null> {
  return h.page.evaluate((panel) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el.closest('webview')) return null;
    const c = getComputedStyle(el);
    return {
      kind: el.localName + (el instanceof HTMLInputElement ? '[' + el.type + ']' : ''),
      name: el.title || el.textContent || el.className,
      outline: c.outlineStyle,
      width: parseFloat(c.outlineWidth),
      colour: c.outlineColor,
      shadow: c.boxShadow,
      opacity: Number(c.opacity),
      inDialog: !!el.closest('[role=dialog]'),
      inPanel: !!el.closest(panel),
    };
  }, HOST.panel);
}

const TRANSPARENT = new Set(['transparent', 'rgba(0, 0, 0, 0)']);
function assertRing(f: Focused | null, what: string): void {
  assert.ok(f, `${what}: nothing in the host page has the focus`);
  const where = `${what}: ${f.kind} "${f.name}" ${JSON.stringify(f)}`;
  assert.notEqual(f.outline, 'none', where);
  assert.ok(f.width >= 2, where);
  assert.ok(!TRANSPARENT.has(f.colour), where);
  assert.equal(f.opacity, 1, where);
}

describe('focus and selection are visible', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({
      pages: { '/p/home.html': page('Home'), '/p/one.html': page('Fixture one'), '/p/two.html': page('Fixture two') },
      settings: { home: '/p/home.html' },
      history: [['/p/one.html', 'Fixture one'], ['/p/two.html', 'Fixture two']],
    });
    // A second tab, so that there is a tab that is not selected, and a second
    // pane, so that closing the first one asks first.
    await h.page.locator(HOST.newTab).first().click();
    await until(() => paneViews(h), (vs) => vs.length === 2 && vs.every((v) => !v.loading && v.url !== ''), 'two tabs');
    await h.page.locator(HOST.newPane).first().click();
    await until(() => paneViews(h, 1), (vs) => vs.length === 1 && !vs[0]!.loading && vs[0]!.url !== '', 'a second pane');
    assert.equal((await paneViews(h, 0)).length, 2, 'the first pane keeps its two tabs');
    await h.settled();
  });
  after(() => h?.close());

  // Fields and lists are focused to be typed in or chosen from however they
  // were reached, so they mark the focus with their own border ring; every
  // other control wears the outline ring.
  const walks: [label: string, open: string | null][] = [
    ['the workspace', null],
    ['the Settings panel', 'button[title="Settings"]'],
    ['the About panel', 'button[title="About Panefold"]'],
    ['the Bookmarks panel', 'button[title="Bookmarks"]'],
    ['the Task manager', 'button[title="Task manager (memory per tab)"]'],
  ];
  for (const [label, opener] of walks) {
    it(`every control reached with Tab shows a ring: ${label}`, async () => {
      await h.page.locator(HOST.addressField).first().click();
      if (opener) await h.page.click(opener);
      const seen = new Map<string, Focused>();
      for (let i = 0; i < 40; i++) {
        await h.page.keyboard.press('Tab');
        const f = await focused(h);
        if (f) seen.set(f.kind + ' ' + f.name, f);
      }
      const controls = [...seen.values()];
      assert.ok(controls.some((f) => f.kind === 'button'), JSON.stringify(controls));
      assert.ok(controls.some((f) => f.kind === 'input[text]'), 'Tab also reaches a text field');
      if (opener) assert.ok(controls.some((f) => f.inPanel), 'Tab reaches the panel');
      for (const f of controls) {
        if (f.kind.startsWith('input') || f.kind === 'select') {
          assert.ok(f.shadow !== 'none' || f.outline !== 'none', `a focused field is marked: ${JSON.stringify(f)}`);
        } else {
          assertRing(f, 'reached with Tab');
        }
      }
      if (opener) await h.page.click(opener);
      assert.equal(await h.page.locator(HOST.panel).count(), 0, 'the panel is closed again');
    });
  }

  it('a mouse press on a toolbar button shows no ring, and the next Tab does', async () => {
    // Start from the address field, so the press moves the focus.
    await h.page.locator(HOST.addressField).first().click();
    const target = h.page.locator(HOST.toolbarButton).first();
    await target.click();
    assert.equal(await target.evaluate((el) => el === document.activeElement), true, 'the pressed button has the focus');
    const f = await focused(h);
    assert.ok(f && (f.outline === 'none' || f.width === 0), `no ring after a mouse press: ${JSON.stringify(f)}`);
    await h.page.keyboard.press('Tab');
    assertRing(await focused(h), 'the next control by Tab');
  });

  it("the confirmation dialog's focused button shows the ring as the dialog opens", async () => {
    // Opened with the mouse: no key has been pressed since.
    await h.page.locator(HOST.closePane).first().click();
    await h.page.waitForSelector('[role=dialog]');
    try {
      const first = await focused(h);
      assert.ok(first?.inDialog && first.kind === 'button', `the dialog takes the focus: ${JSON.stringify(first)}`);
      assertRing(first, 'the dialog as it opens');
      await h.page.keyboard.press('Tab');
      const second = await focused(h);
      assert.ok(second?.inDialog && second.name !== first.name, `Tab moves to the other button: ${JSON.stringify(second)}`);
      assertRing(second, 'the dialog after Tab');
    } finally {
      await h.page.keyboard.press('Escape');
    }
    assert.equal(await h.page.locator('[role=dialog]').count(), 0);
    assert.equal((await paneViews(h, 0)).length, 2, 'Escape closed nothing');
    assert.equal((await paneViews(h, 1)).length, 1);
  });

  it('the selected suggestion looks as the selected tab does, and so do the rest', async () => {
    const field = h.page.locator(HOST.addressField).first();
    await field.click();
    await field.pressSequentially('fixture');
    await until(() => h.page.locator(HOST.row).count(), (n) => n === 2, 'two suggestions');
    await field.press('ArrowDown');
    const look = (selector: string) => h.page.locator(selector).first().evaluate((el) => {
      const c = getComputedStyle(el);
      return { background: c.backgroundColor, colour: c.color };
    });
    const selectedTab = await look(HOST.selectedTab);
    assert.deepEqual(await look(HOST.selectedRow), selectedTab, 'selected row and selected tab');
    assert.deepEqual((await look(HOST.dropdown)).background, (await look(HOST.tabStrip)).background,
      'the dropdown behind the rows is the strip behind the tabs');
    // The pointer over a row that is not selected, and over a tab that is not.
    await h.page.locator(HOST.row).nth(1).hover();
    const hoveredRow = await h.page.locator(HOST.row).nth(1).evaluate((el) => getComputedStyle(el).backgroundColor);
    await h.page.locator(HOST.otherTab).first().hover();
    const hoveredTab = await h.page.locator(HOST.otherTab).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(hoveredRow, hoveredTab, 'a row under the pointer and a tab under the pointer');
    assert.notEqual(hoveredRow, selectedTab.background, 'the pointer does not look like the selection');
    await field.press('Escape');
  });
});
