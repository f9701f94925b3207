// Columns, grids and the one-plus-two arrangement in the real host page, with
// real pointer events: divider limits, the size readout, pane counts, the
// fraction store, and that no layout change or drag reloads or moves a page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { enterAddress, openHost, until } from './host-page';
import {
  allLoaded, assertNothingReloaded, badges, centres, drag, key, near, openLayoutHost, PAGES, paneBoxes, pick, setBox,
  statusTexts, tabLabels,
} from './layout-steps';

// Each suite opens one host page in its before hook and runs its tests in order on it, so the
// arrangement, the panes and the stored fractions left by one test are what the next one starts
// from. A typical test chooses a layout with the picker or a key, waits for the pages, measures
// the pane boxes, drags a divider and measures again. Load totals taken before a drag are compared
// afterwards to show that no page was disturbed. Fractions live in localStorage under keys
// starting with "fr-", one for columns and one for rows of a layout, and several tests write or
// remove them to control the sizes a grid starts with. The last suite instead starts from a
// prepared session and compares what it draws with a freshly chosen layout.
describe('columns', () => {
  let h: Harness;
  before(async () => { h = await openLayoutHost(); });
  after(() => h?.close());

  it('a column divider stops where either neighbour would be narrower than 90 px', async () => {
    await pick(h, 3, 1);
    await allLoaded(h);
    assert.equal((await statusTexts(h)).grid, 'Grid: 3×1 ▾');
    const start = await paneBoxes(h);
    assert.equal(start.length, 3);
    const t0 = await h.totals();
    const [d0] = await centres(h, '.col-div');

    // Far to the left: the first pane stops at 90 px, only the first two change.
    let seen: Awaited<ReturnType<typeof badges>> = [];
    // Starts as null and is filled only by the callback that runs during the drag, so the
    // comparison below also fails if that callback never ran.
    let shield: { top: string; cursor: string; webviews: string } | null = null;
    // The badges and the shield must be read in the callback, while the button is still down,
    // because the release removes them.
    await drag(h, d0!, -2000, 0, {
      during: async () => {
        seen = await badges(h);
        // Over a guest view the shield, not the page, is what takes the pointer.
        shield = await h.page.evaluate(() => {
          // Takes the centre of the last pane's visible webview, well away from the divider, to
          // show that the shield covers the guests too and not just the strip being dragged.
          const v = document.querySelector<HTMLElement>('.set:not([hidden]) > .pane:last-of-type webview.on')!.getBoundingClientRect();
          const top = document.elementFromPoint(v.left + v.width / 2, v.top + v.height / 2);
          const s = document.querySelector<HTMLElement>('.drag-shield');
          return { top: top?.className ?? '', cursor: s?.style.cursor ?? '', webviews: getComputedStyle(document.querySelector('webview')!).pointerEvents };
        });
      },
    });
    assert.deepEqual(shield, { top: 'drag-shield', cursor: 'col-resize', webviews: 'none' });
    let now = await paneBoxes(h);
    assert.ok(near(now[0]!.w, 90), 'left pane at 90 px, got ' + now[0]!.w);
    // Width lost by one neighbour goes to the other: two panes of 400 px that end with the first
    // at 90 px must leave the second at 710 px.
    assert.ok(near(now[0]!.w + now[1]!.w, start[0]!.w + start[1]!.w), 'the pair keeps its width');
    assert.equal(now[2]!.w, start[2]!.w, 'the third pane does not change');
    // The readout shows the two resized panes only, each its own new size.
    assert.deepEqual(seen.map((b) => b.text).sort(), [`${now[0]!.w} × ${now[0]!.h}`, `${now[1]!.w} × ${now[1]!.h}`].sort());
    assert.equal(await h.page.locator('.drag-shield').count(), 0, 'the release removes the shield and its badges');

    // Far to the right with the second divider: the third pane stops at 90 px.
    await drag(h, (await centres(h, '.col-div'))[1]!, 3000, 0);
    now = await paneBoxes(h);
    assert.ok(near(now[2]!.w, 90), 'right pane at 90 px, got ' + now[2]!.w);
    await assertNothingReloaded(h, t0, 'column drags');
  });

  it('weights are reset when columns are chosen again, and are not saved', async () => {
    // Relies on the test before it, which left the outer panes at about 90 px; on a fresh page the
    // columns would be equal anyway and the check would show nothing.
    await key(h, 'Control+1');
    const boxes = await paneBoxes(h);
    const widths = boxes.map((b) => b.w);
    // One pixel of difference is allowed because the width left for three columns need not divide
    // evenly into whole pixels.
    assert.ok(Math.max(...widths) - Math.min(...widths) <= 1, 'equal columns again: ' + widths.join(', '));
    const stored = await h.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('fr-')));
    assert.deepEqual(stored, [], 'column drags store no fractions');
  });
});

describe('divider limits', () => {
  let h: Harness;
  before(async () => { h = await openLayoutHost(); });
  after(() => h?.close());

  it('a column divider stops at 90 px by its own rule, not the panes\' minimum width', async () => {
    await pick(h, 3, 1);
    await allLoaded(h);
    // Without the style's own minimum, only the drag's rule can stop the pane.
    await h.page.addStyleTag({ content: '.set > .pane { min-width: 0 !important; }' });
    const start = await paneBoxes(h);
    await drag(h, (await centres(h, '.col-div'))[0]!, -3000, 0);
    let now = await paneBoxes(h);
    assert.ok(near(now[0]!.w, 90), 'left pane at 90 px, got ' + now[0]!.w);
    assert.ok(near(now[0]!.w + now[1]!.w, start[0]!.w + start[1]!.w), 'the pair keeps its width');
    // From here the first pane is already at 90 px, so the same divider travels across the whole
    // pair, and it is the second pane, not the third, that has to stop it.
    await drag(h, (await centres(h, '.col-div'))[0]!, 5000, 0);
    now = await paneBoxes(h);
    assert.ok(near(now[1]!.w, 90), 'its right neighbour at 90 px, got ' + now[1]!.w);
  });

  it('a grid divider stops where a track would be narrower or lower than 90 px', async () => {
    // The style added by the test before is still in the page, so the panes have no minimum width
    // of their own here either.
    await pick(h, 1, 1);
    await key(h, 'Control+2');
    await allLoaded(h);
    const divider = async (cls: string): Promise<{ x: number; y: number }> => (await centres(h, cls))[0]!;
    // The cases run one after the other on the same grid, each from where the last one stopped, so
    // the divider's centre is looked up again every time. Panes are listed row by row: in a 2×2,
    // index 0 is top left, 1 top right and 2 bottom left, which is why the bottom row is read from
    // index 2.
    const cases: [what: string, cls: string, dx: number, dy: number, read: (b: Awaited<ReturnType<typeof paneBoxes>>) => number][] = [
      ['the left column', '.grid-div.gd-x', -3000, 0, (b) => b[0]!.w],
      ['the right column', '.grid-div.gd-x', 3000, 0, (b) => b[1]!.w],
      ['the top row', '.grid-div.gd-y', 0, -3000, (b) => b[0]!.h],
      ['the bottom row', '.grid-div.gd-y', 0, 3000, (b) => b[2]!.h],
    ];
    for (const [what, cls, dx, dy, read] of cases) {
      await drag(h, await divider(cls), dx, dy);
      const size = read(await paneBoxes(h));
      assert.ok(near(size, 90), `${what} at 90 px, got ${size}`);
    }
    // The last drags pushed the tracks to their limits and the grid stores its fractions on
    // release, so both keys are removed to keep those sizes from being used by a later 2×2.
    await h.page.evaluate(() => { localStorage.removeItem('fr-g2x2-c'); localStorage.removeItem('fr-g2x2-r'); });
  });
});

describe('grids', () => {
  let h: Harness;
  before(async () => { h = await openLayoutHost(); await pick(h, 1, 1); });
  after(() => h?.close());

  it('dragging one divider of a 3×3 grid badges only the panes it resized', async () => {
    await key(h, 'Control+3');
    await allLoaded(h);
    assert.deepEqual(await statusTexts(h), { brand: 'Panefold · 9 panes · 3×3', grid: 'Grid: 3×3 ▾' });
    const start = await paneBoxes(h);
    const t0 = await h.totals();
    // The grab point is 60 px below the top end of each divider, within the first row, so that the
    // press stays off the places where a row divider crosses it.
    const verticals = await h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.set:not([hidden]) > .grid-div.gd-x')].map((d) => {
      const r = d.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + 60 };
    }));
    assert.equal(verticals.length, 2);
    let seen: Awaited<ReturnType<typeof badges>> = [];
    await drag(h, verticals[0]!, 120, 0, { during: async () => { seen = await badges(h); } });
    const now = await paneBoxes(h);
    // Collects the indexes of panes whose width changed. With nine panes listed row by row, the
    // column is the index modulo 3, so 0, 1, 3, 4, 6 and 7 are the first two columns and 2, 5 and
    // 8 must be absent.
    const changed = now.map((b, i) => (b.w !== start[i]!.w ? i : -1)).filter((i) => i >= 0);
    assert.deepEqual(changed, [0, 1, 3, 4, 6, 7], 'the first two columns changed');
    assert.equal(seen.length, 6, 'six badges, not nine');
    assert.ok(near(now[0]!.w - start[0]!.w, 120, 2), 'the first column follows the pointer');
    // The fractions are stored for the layout name on release.
    const stored = await h.page.evaluate(() => JSON.parse(localStorage.getItem('fr-g3x3-c') ?? 'null') as number[]);
    assert.equal(stored.length, 3);
    // The drag moves weight within the pair beside the divider and leaves the third track at 1.
    // With columns of 400 px, a move of 120 px would give about 1.3, 0.7 and 1.
    assert.ok(stored[0]! > 1 && stored[1]! < 1 && near(stored[2]!, 1, 1e-9), JSON.stringify(stored));
    await assertNothingReloaded(h, t0, 'a grid drag');
  });

  it('a crossing moves both axes and the fractions are shared by the layout name across a reload', async () => {
    await key(h, 'Control+2');
    await allLoaded(h);
    const start = await paneBoxes(h);
    const t0 = await h.totals();
    const [cross] = await centres(h, '.grid-cross');
    await drag(h, cross!, 100, 60);
    const now = await paneBoxes(h);
    assert.ok(near(now[0]!.w - start[0]!.w, 100, 2) && near(now[0]!.h - start[0]!.h, 60, 2), JSON.stringify([start[0], now[0]]));
    // Pane 3 is diagonally opposite pane 0, so it must lose on each axis what pane 0 gained.
    assert.ok(near(now[3]!.w - start[3]!.w, -100, 2) && near(now[3]!.h - start[3]!.h, -60, 2));
    await assertNothingReloaded(h, t0, 'a crossing drag');
    const c = await h.page.evaluate(() => [localStorage.getItem('fr-g2x2-c'), localStorage.getItem('fr-g2x2-r')]);
    // The template writes every fraction with four decimals between 6 px divider tracks.
    const tpl = await h.page.evaluate(() => document.querySelector<HTMLElement>('.set:not([hidden])')!.style.gridTemplateColumns);
    assert.match(tpl, /^\d+\.\d{4}fr 6px \d+\.\d{4}fr$/);

    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]');
    await allLoaded(h);
    assert.deepEqual(await h.page.evaluate(() => [localStorage.getItem('fr-g2x2-c'), localStorage.getItem('fr-g2x2-r')]), c);
    // Going to one pane and back makes the page build the 2×2 anew, so its sizes have to come from
    // the stored fractions and not from a grid that is still on screen.
    await pick(h, 1, 1);
    await key(h, 'Control+2');
    const again = await paneBoxes(h);
    assert.ok(near(again[0]!.w, now[0]!.w) && near(again[0]!.h, now[0]!.h), 'the 2×2 comes back as it was left');
  });

  it('a pair of tracks under 180 px jumps to equal halves and stays there', async () => {
    // Weights of 20, 1 and 1 starve the last two columns. If 1188 px were left for the tracks,
    // each part would be 1188 / 22 = 54 px and the pair 108 px, too little for two panes of 90 px.
    // The list has to be stored before the grid is chosen, as that is when it is read.
    await h.page.evaluate(() => localStorage.setItem('fr-g3x3-c', JSON.stringify([20, 1, 1])));
    await pick(h, 1, 1);
    await key(h, 'Control+3');
    const start = await paneBoxes(h);
    assert.ok(start[1]!.w + start[2]!.w < 180, 'columns two and three are narrow: ' + (start[1]!.w + start[2]!.w));
    const verticals = await h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.set:not([hidden]) > .grid-div.gd-x')].map((d) => {
      const r = d.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + 60 };
    }));
    const widths: number[][] = [];
    // The mouse is driven by hand here so that the boxes can be read after each of several moves
    // within a single press.
    const m = h.page.mouse;
    await m.move(verticals[1]!.x, verticals[1]!.y);
    await m.down();
    // Offsets count from the press point, not from the previous move, and go to both sides:
    // whichever way the pointer goes, the pair must stay at equal halves.
    for (const dx of [-3, -40, 25, 60]) {
      await m.move(verticals[1]!.x + dx, verticals[1]!.y);
      const b = await paneBoxes(h);
      widths.push([b[1]!.w, b[2]!.w]);
    }
    await m.up();
    for (const [a, b] of widths) assert.ok(near(a!, b!), 'equal halves: ' + JSON.stringify(widths));
    assert.equal((await paneBoxes(h))[0]!.w, start[0]!.w, 'the first column is not touched');
  });

  it('a stored list of the wrong length gives equal tracks', async () => {
    const cases: [string, string][] = [
      ['two values for three columns', '[2,1]'], ['a zero', '[1,0,1]'], ['a negative', '[1,-1,1]'],
      ['not numbers', '["1","1","1"]'], ['unreadable', '{oops'],
    ];
    // Each round passes through 1×1 so that choosing the 3×3 reads the newly stored text again;
    // otherwise a grid left from the round before could hide a bad value.
    for (const [what, raw] of cases) {
      await h.page.evaluate((v) => localStorage.setItem('fr-g3x3-c', v), raw);
      await pick(h, 1, 1);
      await key(h, 'Control+3');
      const ws = (await paneBoxes(h)).slice(0, 3).map((b) => b.w);
      assert.ok(Math.max(...ws) - Math.min(...ws) <= 1, what + ': ' + ws.join(', '));
    }
  });

  it('a 2×2 grid with five panes puts the fifth below, after an empty track as high as itself', async () => {
    await pick(h, 1, 1);
    // Earlier tests stored uneven fractions for the 2×2. They are removed before the grid is
    // chosen, because the row arithmetic below holds only when both grid rows are equally high.
    await h.page.evaluate(() => { localStorage.removeItem('fr-g2x2-c'); localStorage.removeItem('fr-g2x2-r'); });
    await key(h, 'Control+2');
    await h.page.locator('.set:not([hidden]) > .pane .tb-newpane').first().click();
    await allLoaded(h);
    const set = await setBox(h);
    const boxes = await paneBoxes(h);
    assert.equal(boxes.length, 5);
    // The new pane follows the first, on screen and in the list: the last one is fifth.
    const fifth = boxes[4]!;
    const grid = boxes.slice(0, 4);
    assert.equal(fifth.x, 0);
    // Every row is measured against this height. For a row of 200 px the fifth pane starts at 200
    // + 6 + 200 + 200 = 606 px, which is 3 × 200 + 6, and ends at 806 px, the full height of the
    // set.
    const rowH = grid[0]!.h;
    assert.ok(grid.every((b) => near(b.h, rowH)), 'both grid rows alike');
    assert.ok(near(fifth.h, rowH), 'the fifth pane is as high as a grid row');
    // Rows: grid row, divider, grid row, empty track, the fifth pane's row.
    assert.ok(near(fifth.y - set.y, 3 * rowH + 6, 2), `fifth at ${fifth.y - set.y}, row ${rowH}`);
    assert.ok(near(fifth.y + fifth.h, set.y + set.h, 2), 'the rows fill the set');
  });
});

describe('pane counts', () => {
  let h: Harness;
  before(async () => { h = await openLayoutHost(); await pick(h, 1, 1); });
  after(() => h?.close());

  it('Ctrl+2 on six panes removes the last two without asking; one reopen brings both back', async () => {
    await pick(h, 3, 2);
    await allLoaded(h);
    assert.equal((await paneBoxes(h)).length, 6);
    // Panes are counted from zero, so 4 and 5 are the last two of the six, the ones Ctrl+2 will
    // remove. Giving them pages of their own makes it possible to tell that these very panes
    // return, in the same order.
    await enterAddress(h, h.guestUrl('/p/a.html'), 4);
    await enterAddress(h, h.guestUrl('/p/b.html'), 5);
    await until(() => tabLabels(h), (l) => l[4]?.[0] === 'A' && l[5]?.[0] === 'B', 'the pages to load');
    // Taken only after both pages have loaded; a load that was still under way would otherwise be
    // counted against the layout change.
    const t0 = await h.totals();
    await key(h, 'Control+2');
    assert.equal((await paneBoxes(h)).length, 4);
    assert.equal(await h.page.locator('.modal').count(), 0, 'nothing asks');
    assert.deepEqual(await statusTexts(h), { brand: 'Panefold · 4 panes · 2×2', grid: 'Grid: 2×2 ▾' });
    const now = await h.totals();
    assert.equal(now.loads, t0.loads, 'the remaining pages do not reload');
    // One reopen brings both panes back, each at its place.
    await key(h, 'Control+Shift+T');
    await until(() => tabLabels(h), (l) => l[4]?.[0] === 'A' && l[5]?.[0] === 'B', 'both panes reopened');
    // The reopen must restore the arrangement as well as the panes: the set is a 3×2 again, not a
    // 2×2 with two panes added.
    assert.equal((await statusTexts(h)).brand, 'Panefold · 6 panes · 3×2');
    await key(h, 'Control+2');
    assert.equal((await paneBoxes(h)).length, 4);
  });

  it('picking 1×1 leaves one pane in columns, and the picker lights what it would pick', async () => {
    await h.page.click('.grid-btn');
    const lit = (): Promise<number> => h.page.locator('.gf-cell.on').count();
    // The four lit cells come from the 2×2 that the test before this one ended with.
    assert.equal(await lit(), 4, 'opening lights the current 2×2');
    await h.page.locator('.gf-cell[data-c="3"][data-r="2"]').hover();
    assert.equal(await lit(), 6);
    assert.equal(await h.page.locator('.gf-label').textContent(), '3 × 2');
    // A press outside the picker closes it.
    await h.page.locator('.set:not([hidden]) > .pane .tabstrip').first().click({ position: { x: 200, y: 10 } });
    assert.equal(await h.page.locator('.grid-flyout').isVisible(), false);
    await pick(h, 1, 1);
    assert.equal((await paneBoxes(h)).length, 1);
    assert.deepEqual(await statusTexts(h), { brand: 'Panefold · 1 pane', grid: 'Grid: 1×1 ▾' });
    assert.equal(await h.page.locator('.set:not([hidden]).grid-mode').count(), 0, 'columns, not a grid');
  });

  it('status-bar texts follow the arrangement', async () => {
    const cases: [string, () => Promise<void>, string, string][] = [
      ['one pane', () => pick(h, 1, 1), 'Panefold · 1 pane', '1×1'],
      ['three columns', () => pick(h, 3, 1), 'Panefold · 3 panes · 3×1', '3×1'],
      ['the set bar\'s logo', () => h.page.click('.sb-logo'), 'Panefold · 3 panes · 1+2', '1+2'],
      ['a 3×2 grid', () => pick(h, 3, 2), 'Panefold · 6 panes · 3×2', '3×2'],
      ['Ctrl+1 keeps the panes', () => key(h, 'Control+1'), 'Panefold · 6 panes · 6×1', '6×1'],
      ['splitting a column makes a tree, named as such', () => key(h, 'Control+Backslash'), 'Panefold · 7 panes · split', 'split'],
      ['a grid leaves the tree', () => key(h, 'Control+2'), 'Panefold · 4 panes · 2×2', '2×2'],
    ];
    // The order of the cases matters, as each acts on the arrangement the last one left: the logo
    // rearranges the three columns, Ctrl+1 lines up the six panes of the grid, the split adds a
    // seventh, and Ctrl+2 cuts them to four.
    for (const [what, act, brand, grid] of cases) {
      await act();
      await h.settled();
      assert.deepEqual(await statusTexts(h), { brand, grid: 'Grid: ' + grid + ' ▾' }, what);
    }
  });
});

describe('one plus two', () => {
  let h: Harness;
  before(async () => { h = await openLayoutHost(); await pick(h, 1, 1); });
  after(() => h?.close());

  it('places one tall pane and two stacked, drags both dividers, and gives later panes a place', async () => {
    await h.page.click('.sb-logo');
    await allLoaded(h);
    let b = await paneBoxes(h);
    assert.equal(b.length, 3);
    assert.ok(near(b[0]!.h, (await setBox(h)).h), 'the first pane is full height');
    assert.ok(near(b[1]!.x, b[2]!.x) && b[1]!.y < b[2]!.y, 'two stacked on the right');
    assert.equal(await centres(h, '.grid-cross').then((c) => c.length), 0, 'no crossing handle');
    const t0 = await h.totals();
    // Both centres are measured before either drag. The second is still good after the first,
    // because moving the vertical divider 200 px to the left only widens the right-hand side, so
    // the old centre still lies on the horizontal divider.
    const [vx, hy] = await h.page.evaluate(() => ['.gd-x', '.gd-y'].map((s) => {
      const r = document.querySelector<HTMLElement>('.set:not([hidden]) > ' + s)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }));
    await drag(h, vx!, -200, 0);
    await drag(h, hy!, 0, 100);
    const now = await paneBoxes(h);
    assert.ok(near(now[0]!.w, b[0]!.w - 200, 2) && near(now[1]!.h, b[1]!.h + 100, 2), JSON.stringify([b, now]));
    assert.equal(now[0]!.h, b[0]!.h, 'the tall pane keeps its height');
    // A missing key is read as an empty list and shows up as length 0 in the comparison, so the
    // test fails with a clear result instead of an exception.
    const stored = await h.page.evaluate(() => ['fr-split12-c', 'fr-split12-r'].map((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as number[]).length));
    assert.deepEqual(stored, [2, 2]);
    await assertNothingReloaded(h, t0, '1+2 drags');

    // A fourth and a fifth pane share a row below; each has an area of its own.
    await h.page.locator('.set:not([hidden]) > .pane .tb-newpane').first().click();
    await h.page.locator('.set:not([hidden]) > .pane .tb-newpane').first().click();
    await allLoaded(h);
    b = await paneBoxes(h);
    assert.equal(b.length, 5);
    assert.ok(b.every((x) => x.w > 50 && x.h > 50), 'every pane has an area: ' + JSON.stringify(b));
    // Compares each pair of panes once. Two boxes overlap only if they do so on both axes, and a
    // shared edge of up to 1 px is let through for rounding: a pane at x 0 with width 400 and one
    // at x 399 pass, since 399 < 399 is false.
    const overlaps = b.some((p, i) => b.some((q, j) => i < j && p.x < q.x + q.w - 1 && q.x < p.x + p.w - 1 && p.y < q.y + q.h - 1 && q.y < p.y + p.h - 1));
    assert.equal(overlaps, false, 'no two panes overlap');
    assert.equal((await statusTexts(h)).brand, 'Panefold · 5 panes · 1+2');
  });
});

describe('a restored layout', () => {
  let h: Harness;
  // Pages that need no server: what is checked is how the set is drawn.
  const U = (p: string): string => 'http://127.0.0.1:9/' + p;
  // Each entry names a layout as the session stores it, the number of panes it is given, and the
  // action that chooses the same layout by hand. The pane count has to suit the layout, or
  // choosing it again would add or remove panes and the two drawings would differ.
  const SETS: [layout: string, panes: number, chooseAgain: (h: Harness) => Promise<void>][] = [
    ['cols', 3, (hh) => key(hh, 'Control+1')],
    ['g2x2', 4, (hh) => key(hh, 'Control+2')],
    ['g3x3', 9, (hh) => key(hh, 'Control+3')],
    ['split12', 3, async (hh) => { await hh.page.locator('#setbar .sb-logo').click(); await hh.settled(); }],
  ];
  before(async () => {
    // The session holds one set for each entry of the table, in the same order, so a set's
    // position in the bar is also its index in the table.
    h = await openHost({
      pages: PAGES, settings: { home: '/p/home.html' },
      session: {
        v: 2, active: 0,
        sets: SETS.map(([layout, n]) => ({ name: layout, theme: null, layout, panes: Array.from({ length: n }, (_, i) => [U(layout + i)]) })),
      },
    });
  });
  after(() => h?.close());

  /** The set on screen as its arrangement drew it: classes, tracks, and every child's place and weight. */
  const drawing = (): Promise<unknown> => h.page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('#grid > .set:not([hidden])')!;
    return {
      set: s.className, cols: s.style.gridTemplateColumns, rows: s.style.gridTemplateRows, auto: s.style.gridAutoRows,
      children: [...s.children].map((c) => {
        const st = (c as HTMLElement).style;
        // The class marking the active pane is left out because it says nothing about the
        // arrangement, and the rest are sorted so that the order in which classes were added makes
        // no difference.
        const cls = [...c.classList].filter((x) => x !== 'active').sort().join('.');
        return [cls, st.gridColumn, st.gridRow, st.flexGrow, st.minWidth, st.minHeight].join(' | ');
      }),
    };
  });

  it('is drawn exactly as the same layout chosen anew', async () => {
    for (const [i, [layout, n, chooseAgain]] of SETS.entries()) {
      await h.page.locator('#setbar .pill').nth(i).locator('.pill-label').click();
      await h.settled();
      // Has to be read before the layout is chosen again, since that action redraws this same set.
      const restored = await drawing();
      await chooseAgain(h);
      const chosen = await drawing();
      assert.deepEqual(restored, chosen, layout);
      // Counting the panes keeps two equally incomplete drawings from passing as equal. The filter
      // works on the sorted class names, so a pane given a class that sorts before "pane" would no
      // longer be counted.
      const panes = (chosen as { children: string[] }).children.filter((c) => c.startsWith('pane'));
      assert.equal(panes.length, n, layout);
    }
  });
});
