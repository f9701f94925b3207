// The split tree in the real host page, with real pointer events: splitting
// by keys, the T with its crossing handle, converting a grid, the 5 % … 95 %
// stops, closing a split pane, panes that join the tree, leaving it, and the
// tree surviving a reload. No step may reload or move a guest view.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { activeElementClass, paneViews, until } from './host-page';
import {
  allLoaded, assertNothingReloaded, badges, centres, drag, key, near, openLayoutHost, paneBoxes, pick, setBox,
  statusTexts, type Box,
} from './layout-steps';

/** Pane boxes relative to the set, in thousandths of its size. */
async function unitBoxes(h: Harness): Promise<number[][]> {
  // The set's box is the origin and the scale, so it is measured on each call and not kept: the
  // results stay comparable when the set changes size.
  const s = await setBox(h);
  // Whole percents hide offsets of less than half a percent of the set, which is what lets the
  // tests compare with deepEqual. In a set at x 100 that is 1000 wide, a pane at x 602 with width
  // 498 gives 50 and 50. The order is left, top, width, height.
  return (await paneBoxes(h)).map((b: Box) => [
    Math.round(((b.x - s.x) / s.w) * 100), Math.round(((b.y - s.y) / s.h) * 100),
    Math.round((b.w / s.w) * 100), Math.round((b.h / s.h) * 100),
  ]);
}

/** Handle centres relative to the set, in hundredths. */
async function unitHandles(h: Harness): Promise<number[][]> {
  const s = await setBox(h);
  // Gives an empty list when the layout has no crossing, which the tests compare against directly.
  return (await centres(h, '.split-cross')).map((c) => [Math.round(((c.x - s.x) / s.w) * 100), Math.round(((c.y - s.y) / s.h) * 100)]);
}

function activeIndex(h: Harness): Promise<number> {
  // Looks at the set on screen only, in element order, the order in which the tests also pick
  // panes with nth(). Gives -1 when no pane is marked active.
  return h.page.evaluate(() => [...document.querySelectorAll('.set:not([hidden]) > .pane')].findIndex((p) => p.classList.contains('active')));
}

async function focusPane(h: Harness, i: number): Promise<void> {
  // Keys act on the active pane, so a test calls this before the key that is to split pane `i`,
  // counted from 0 in the shown set.
  await h.page.locator('.set:not([hidden]) > .pane .tabstrip').nth(i).click({ position: { x: 150, y: 10 } });
}

describe('split tree', () => {
  let h: Harness;
  before(async () => { h = await openLayoutHost(); });
  // `h` is still undefined if opening the host failed; the optional call keeps this hook from
  // adding a second error to the first.
  after(() => h?.close());
  // The cases share one host, so the layout one leaves behind is put back to a single pane.
  // Waiting for the loads keeps a late one from being counted in the totals a case takes next.
  beforeEach(async () => { await pick(h, 1, 1); await allLoaded(h); });

  it('splitting the only pane right, then the right one below, gives a T with a crossing handle', async () => {
    const t0 = await h.totals();
    await key(h, 'Control+Backslash');
    assert.deepEqual(await unitBoxes(h), [[0, 0, 50, 100], [50, 0, 50, 100]]);
    assert.equal(await activeIndex(h), 1, 'the new pane is active');
    assert.equal(await activeElementClass(h), 'addr', 'its address field has the focus');
    assert.deepEqual(await unitHandles(h), [], 'two columns: no crossing');
    await key(h, 'Control+Shift+O');
    // The split halves only the active pane: the right column, 50 wide and 100 high, becomes two
    // boxes 50 high, while the left pane keeps its full height.
    assert.deepEqual(await unitBoxes(h), [[0, 0, 50, 100], [50, 0, 50, 50], [50, 50, 50, 50]]);
    assert.deepEqual(await unitHandles(h), [[50, 50]], 'one handle at the T-junction');
    // Two splits make two dividers: one between the columns, one inside the right column.
    assert.equal(await h.page.locator('.set:not([hidden]) > .split-div').count(), 2);
    assert.deepEqual(await statusTexts(h), { brand: 'Panefold · 3 panes · split', grid: 'Grid: split ▾' });
    await allLoaded(h);
    const views = await h.views();
    // The list can still hold views that were destroyed, and those say nothing about this layout,
    // so they are passed over.
    assert.ok(views.every((v) => v.destroyed || v.moves === 0), 'no view moved');
    assert.equal((await paneViews(h, 0))[0]!.loads, 1, 'the first pane\'s page loaded once');
    // Compared as a difference, because views made before this test have attached too.
    assert.equal((await h.totals()).attaches - t0.attaches, 2, 'only the two new views attached');
  });

  it('Ctrl+Shift+E also splits right; split drags stop at 5 % and 95 % of the node', async () => {
    await key(h, 'Control+Shift+E');
    await key(h, 'Control+Shift+O');
    await allLoaded(h);
    const t0 = await h.totals();
    const s = await setBox(h);
    const vertical = async (): Promise<{ x: number; y: number }> => {
      const c = await centres(h, '.split-div.sd-row');
      // The grab point is a quarter of the way down the set and not the divider's centre, because
      // the centre is where the crossing handle sits and a drag there could move both lines. The x
      // is read again on each call, since the drag before has moved the divider.
      return { x: c[0]!.x, y: s.y + s.h * 0.25 };
    };
    let seen: Awaited<ReturnType<typeof badges>> = [];
    // 5000 pixels is far more than the set is wide, so the stop decides where the divider ends and
    // not the pointer. The badges are read during the drag, through the callback.
    await drag(h, await vertical(), -5000, 0, { during: async () => { seen = await badges(h); } });
    let b = await unitBoxes(h);
    // The fourth value, the height, is left out: this drag is about the width.
    assert.deepEqual(b[0]!.slice(0, 3), [0, 0, 5], 'the left pane stops at 5 %');
    // The two panes on the right share the column's width, so moving the one vertical line resizes
    // three panes.
    assert.equal(seen.length, 3, 'every pane was resized and shows its size');
    await drag(h, await vertical(), 5000, 0);
    b = await unitBoxes(h);
    assert.deepEqual(b[0]!.slice(0, 3), [0, 0, 95], 'the left pane stops at 95 %');
    // The horizontal divider's node spans the right column only: 95 % of that.
    const [hz] = await centres(h, '.split-div.sd-col');
    await drag(h, hz!, 0, 5000);
    const px = await paneBoxes(h);
    // The right column is as high as the set, so 95 % of the node is 95 % of `s.h`. It is checked
    // in pixels, with 2 to spare, because the column is now only 5 % wide.
    assert.ok(near(px[1]!.h, s.h * 0.95, 2), `the upper right pane is 95 % high: ${px[1]!.h} of ${s.h}`);
    await assertNothingReloaded(h, t0, 'split drags');
  });

  it('splitting a pane of a 2×2 grid converts it first; the centre handle moves both halves together', async () => {
    await key(h, 'Control+2');
    await allLoaded(h);
    // Index 3 is the lower right pane; the split below must cut that quarter and leave the other
    // three alone.
    await focusPane(h, 3);
    await key(h, 'Control+Backslash');
    await allLoaded(h);
    // Two rows of two equal columns, the last pane split in two.
    assert.deepEqual(await unitBoxes(h), [[0, 0, 50, 50], [50, 0, 50, 50], [0, 50, 50, 50], [50, 50, 25, 50], [75, 50, 25, 50]]);
    const handles = await unitHandles(h);
    // Both sides are sorted because the order of the handles in the page is no part of the rule.
    assert.deepEqual(handles.slice().sort(), [[50, 50], [75, 50]].sort(), 'the centre and the new T-junction');
    const t0 = await h.totals();
    // `handles` and `centres` come from the same selector in the same order, so index i means the
    // same handle in both. The percent value picks it (50 against 75 for the T-junction) and the
    // pixel value is where the pointer goes.
    const centre = (await centres(h, '.split-cross')).find((_c, i) => handles[i]![0] === 50)!;
    await drag(h, centre, -150, 90);
    const s = await setBox(h);
    const px = await paneBoxes(h);
    // Panes 0 and 2 are the upper and lower left ones. If only one half of the line had moved,
    // their widths would differ by 150 pixels.
    assert.ok(near(px[0]!.w, s.w / 2 - 150, 2) && near(px[2]!.w, px[0]!.w, 1), 'both halves of the vertical line moved');
    assert.ok(near(px[0]!.h, s.h / 2 + 90, 2) && near(px[1]!.h, px[0]!.h, 1), 'the horizontal line moved across the width');
    // Pane 3 must start where pane 2 ends: the lower row has followed the line without a gap or an
    // overlap.
    assert.ok(near(px[3]!.x, px[2]!.x + px[2]!.w, 1));
    await assertNothingReloaded(h, t0, 'a crossing drag');
  });

  it('splitting a 2×2 grid of three panes starts from a full-width bottom pane', async () => {
    await key(h, 'Control+2');
    // Closing the fourth pane leaves the lower left one alone in its row, which is the full-width
    // pane the conversion has to keep.
    await h.page.locator('.set:not([hidden]) > .pane .tb-close').nth(3).click();
    await until(() => paneBoxes(h), (b) => b.length === 3, 'three panes');
    await focusPane(h, 0);
    await key(h, 'Control+Shift+O');
    // The new pane's element follows the pane it split.
    assert.deepEqual(await unitBoxes(h), [[0, 0, 50, 25], [0, 25, 50, 25], [50, 0, 50, 50], [0, 50, 100, 50]]);
  });

  it('closing a split pane gives its sibling the area; the other panes do not move or reload', async () => {
    await key(h, 'Control+Backslash');
    await key(h, 'Control+Shift+O');
    await allLoaded(h);
    // In this test `before` is a list of boxes and hides the imported hook of the same name.
    const before = await unitBoxes(h);
    const t0 = await h.totals();
    await h.page.locator('.set:not([hidden]) > .pane .tb-close').nth(2).click();
    await until(() => paneBoxes(h), (b) => b.length === 2, 'two panes');
    const now = await unitBoxes(h);
    // Index 2 was the lower right pane. Its sibling keeps x 50 and width 50 and grows from height
    // 50 to 100; the left pane's box must equal the one read before.
    assert.deepEqual(now, [before[0], [50, 0, 50, 100]], 'the upper right pane takes the whole right half');
    assert.deepEqual(await unitHandles(h), []);
    const t1 = await h.totals();
    assert.equal(t1.loads, t0.loads, 'no page reloaded');
    assert.equal(t1.moves, t0.moves, 'no view moved');
    // Closing down to one pane keeps it in the tree's whole area.
    await h.page.locator('.set:not([hidden]) > .pane .tb-close').nth(1).click();
    await until(() => paneBoxes(h), (b) => b.length === 1, 'one pane');
    assert.deepEqual(await unitBoxes(h), [[0, 0, 100, 100]]);
  });

  it('a pane from the new-pane button or an open-pane request joins the tree beside the pane it came from', async () => {
    await key(h, 'Control+Shift+O');
    await allLoaded(h);
    const t0 = await h.totals();
    // Index 1 is the lower of the two rows, so the new pane halves that row and the upper one
    // stays full width.
    await h.page.locator('.set:not([hidden]) > .pane .tb-newpane').nth(1).click();
    await allLoaded(h);
    assert.deepEqual(await unitBoxes(h), [[0, 0, 100, 50], [0, 50, 50, 50], [50, 50, 50, 50]]);
    // The main process's open-pane request splits the active pane the same way.
    await focusPane(h, 0);
    // The message is sent without an answer to wait for, so the test polls for the fourth pane
    // instead.
    h.app.mainWindow()!.webContents.send('app:open-pane', h.guestUrl('/p/a.html'));
    await until(() => paneBoxes(h), (b) => b.length === 4, 'the requested pane');
    await allLoaded(h);
    assert.deepEqual(await unitBoxes(h), [[0, 0, 50, 50], [50, 0, 50, 50], [0, 50, 50, 50], [50, 50, 50, 50]]);
    // Pane 0 was active when the request came, and the new pane's element follows it, hence index
    // 1.
    assert.equal(await activeIndex(h), 1, 'the requested pane is active');
    assert.equal((await h.totals()).moves, t0.moves);
  });

  it('Ctrl+2 leaves the tree for good; a later split starts from the 2×2 grid', async () => {
    await key(h, 'Control+Backslash');
    await key(h, 'Control+Shift+O');
    await key(h, 'Control+2');
    // Dividers and crossings are counted in the shown set only; other sets may keep theirs.
    assert.equal(await h.page.locator('.set:not([hidden]) > .split-div, .set:not([hidden]) > .split-cross').count(), 0);
    assert.equal((await statusTexts(h)).brand, 'Panefold · 4 panes · 2×2');
    await focusPane(h, 0);
    await key(h, 'Control+Shift+O');
    // Five panes, the former four quarters with the first one cut in two. Had the old T been kept,
    // the left column would be one pane of full height.
    assert.deepEqual(await unitBoxes(h), [[0, 0, 50, 25], [0, 25, 50, 25], [50, 0, 50, 50], [0, 50, 50, 50], [50, 50, 50, 50]]);
  });
});

describe('split tree across a reload', () => {
  let h: Harness;
  // The one-pane layout is picked once here and not before each case, since this group has a
  // single case and its own host to reload.
  before(async () => { h = await openLayoutHost(); await pick(h, 1, 1); });
  after(() => h?.close());

  it('the saved tree comes back with its shape and ratios', async () => {
    await key(h, 'Control+Backslash');
    await key(h, 'Control+Shift+O');
    await allLoaded(h);
    const [v] = await centres(h, '.split-div.sd-row');
    // Dragging away from the middle matters: a tree that came back with default halves would
    // otherwise pass. The vertical distance is 0, so the horizontal line stays at 50, which the
    // last check relies on.
    await drag(h, { x: v!.x, y: v!.y }, -300, 0);
    const before = await unitBoxes(h);
    // The session is sent shortly after the last change.
    await until(() => h.app.store!.getSession() as unknown, (s) => JSON.stringify(s).includes('"d":"col"'), 'the tree to be saved');
    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]');
    await allLoaded(h);
    assert.deepEqual(await unitBoxes(h), before);
    // The junction lies on the vertical line, whose place is the left edge of the upper right pane
    // as read before the reload.
    assert.deepEqual(await unitHandles(h), [[before[1]![0], 50]]);
  });
});
