// The split tree's pure parts: rectangles, dividers, crossing handles, leaf
// replacement and removal, and the session form in both directions.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { PaneRecord } from '../../app/renderer/core/model';
import {
  buildSplit, serializeSplit, st_colTree, st_crossings, st_leaves, st_lines, st_rects, st_removeLeaf,
  st_replaceLeaf, st_rowTree, type SplitDivider, type SplitNode, type SplitRect,
} from '../../app/renderer/core/split-tree';

/** A stand-in pane: a name and the tab URLs a leaf saves. */
function pane(name: string, urls: string[] = []): PaneRecord {
  // Only the name and the tabs exist on this object, so the code under test may read nothing else
  // from a pane. Each tab has a null view, which makes its recorded url the one that gets saved.
  return { name, tabs: urls.map((url) => ({ view: null, url })) } as unknown as PaneRecord;
}
const nameOf = (p: PaneRecord): string => (p as unknown as { name: string }).name;

/**
 * Lays the tree out in a square from 0 to 1, so coordinates read as shares of the whole area.
 * st_rects returns its results by adding to the two arrays passed in.
 */
function layoutOf(tree: SplitNode): { rects: SplitRect[]; dividers: SplitDivider[] } {
  const rects: SplitRect[] = [];
  const dividers: SplitDivider[] = [];
  st_rects(tree, 0, 0, 1, 1, rects, dividers);
  return { rects, dividers };
}

/**
 * Reduces a tree to nested arrays of direction, ratio and the two halves, with a leaf as its
 * pane's name, so trees can be compared without the pane objects. Three decimals hide
 * floating-point noise in ratios, and null stays null.
 */
function shape(node: SplitNode | null): unknown {
  if (!node) return null;
  if ('pane' in node) return nameOf(node.pane);
  return [node.dir, Math.round(node.ratio * 1000) / 1000, shape(node.a), shape(node.b)];
}

describe('split tree geometry', () => {
  const [A, B, C] = [pane('A'), pane('B'), pane('C')];
  // A | (B over C): the T of splitting one pane right and then the right one below.
  const t: SplitNode = { dir: 'row', ratio: 0.5, a: { pane: A }, b: { dir: 'col', ratio: 0.25, a: { pane: B }, b: { pane: C } } };

  it('gives each leaf its rectangle and lists dividers parent first', () => {
    const { rects, dividers } = layoutOf(t);
    // A row divides x and a col divides y, with the ratio as the share of half a. So B takes the
    // top quarter of the right side, and C starts at y 0.25.
    assert.deepEqual(rects.map((r) => [nameOf(r.pane), r.x0, r.y0, r.x1, r.y1]), [
      ['A', 0, 0, 0.5, 1], ['B', 0.5, 0, 1, 0.25], ['C', 0.5, 0.25, 1, 1],
    ]);
    // A divider carries the rectangle of the split it belongs to: the one between B and C runs
    // from x 0.5 to 1 and does not reach into A.
    assert.deepEqual(dividers.map((d) => [d.dir, d.pos, d.x0, d.x1, d.y0, d.y1]), [
      ['row', 0.5, 0, 1, 0, 1], ['col', 0.25, 0.5, 1, 0, 1],
    ]);
    // This compares identity and not content; a copy of the node would fail.
    assert.equal(dividers[0]!.node, t, 'a divider belongs to the live node, so a drag changes the tree');
  });

  it('rounds lines to four decimals and writes templates without divider tracks', () => {
    // The input is unsorted and has duplicates: 1/3 and 0.33333333 both round to 0.3333 and become
    // one line. Tracks are the differences between rounded lines, so the middle one is 0.6667 -
    // 0.3333 = 0.3334, slightly wider than its neighbours.
    assert.deepEqual(st_lines([0, 1 / 3, 0.33333333, 2 / 3, 1, 0]), {
      lines: [0, 0.3333, 0.6667, 1], template: '0.3333fr 0.3334fr 0.3333fr',
    });
  });

  // Each expected string gives the x and y of a handle, then how many vertical and horizontal
  // dividers meet there. A row split makes a vertical divider and a col split a horizontal one.
  const crossingCases: [string, SplitNode, string[]][] = [
    ['a T-junction', t, ['0.5,0.25 v1 h1']],
    // Two rows of two: the vertical line is two dividers, one per row, meeting the horizontal one.
    ['a 2×2 made into a tree', st_colTree([st_rowTree([A, B]), st_rowTree([C, pane('D')])]), ['0.5,0.5 v2 h1']],
    ['three rows of three', st_colTree([0, 1, 2].map((r) => st_rowTree([0, 1, 2].map((c) => pane('p' + r + c))))), [
      '0.3333,0.3333 v2 h1', '0.3333,0.6667 v2 h1', '0.6667,0.3333 v2 h1', '0.6667,0.6667 v2 h1',
    ]],
    ['two columns side by side, no horizontal line', st_rowTree([A, B, C]), []],
    // A over B on the left, C over D on the right, split at different heights.
    ['horizontal lines at different heights on each side: two T-junctions', {
      dir: 'row', ratio: 0.5,
      a: { dir: 'col', ratio: 0.3, a: { pane: A }, b: { pane: B } },
      b: { dir: 'col', ratio: 0.6, a: { pane: C }, b: { pane: pane('D') } },
    }, ['0.5,0.3 v1 h1', '0.5,0.6 v1 h1']],
  ];
  for (const [what, tree, want] of crossingCases) {
    it('puts one crossing handle at each meeting point: ' + what, () => {
      // Rounding evens out positions such as 1/3, and sorting both sides keeps the order in which
      // crossings are found out of the comparison.
      const got = st_crossings(layoutOf(tree).dividers)
        .map((c) => `${Math.round(c.x * 1e4) / 1e4},${Math.round(c.y * 1e4) / 1e4} v${c.vertical.length} h${c.horizontal.length}`)
        .sort();
      assert.deepEqual(got, want.slice().sort());
    });
  }

  it('replaces and removes leaves on copies; the sibling takes the parent\'s place', () => {
    const D = pane('D');
    // The new node holds C again, which is how a pane is split: its leaf gives way to a split of
    // itself and the newcomer.
    const split = st_replaceLeaf(t, C, { dir: 'row', ratio: 0.5, a: { pane: C }, b: { pane: D } });
    assert.deepEqual(shape(split), ['row', 0.5, 'A', ['col', 0.25, 'B', ['row', 0.5, 'C', 'D']]]);
    assert.deepEqual(shape(t), ['row', 0.5, 'A', ['col', 0.25, 'B', 'C']], 'the old tree is untouched');
    // A split cannot have one half, so without B the col node disappears and C moves up into its
    // place. Removing A in the same way leaves the whole col node as the root.
    assert.deepEqual(shape(st_removeLeaf(t, B)), ['row', 0.5, 'A', 'C']);
    assert.deepEqual(shape(st_removeLeaf(t, A)), ['col', 0.25, 'B', 'C']);
    // The last leaf has no sibling to take over, so the result is null and callers must be ready
    // for an empty tree.
    assert.equal(st_removeLeaf({ pane: A }, A), null);
    assert.deepEqual(st_leaves(split).map(nameOf), ['A', 'B', 'C', 'D']);
  });

  it('makes equal rows and columns', () => {
    const four = st_rowTree([A, B, C, pane('D')]);
    // Each split has just two halves, so four equal panes need nested splits with different
    // ratios. The test therefore compares the resulting widths, rounded to absorb floating-point
    // error, and not the ratios.
    assert.deepEqual(layoutOf(four).rects.map((r) => Math.round((r.x1 - r.x0) * 1e6) / 1e6), [0.25, 0.25, 0.25, 0.25]);
    // A single entry comes back as the leaf itself, with no split around it.
    assert.deepEqual(shape(st_colTree([{ pane: A }])), 'A');
  });
});

describe('split tree session form', () => {
  it('saves only web and file addresses, the recorded one while a view is not ready', () => {
    const tree: SplitNode = {
      dir: 'col', ratio: 0.3,
      a: { pane: pane('A', ['https://a.example/', 'about:blank', 'file:///tmp/x.md']) },
      b: { pane: pane('B', ['javascript:alert(1)']) },
    };
    // The about: and javascript: addresses are dropped. B loses its only tab but stays as a leaf
    // with an empty list, so the layout survives; on restoring, such a leaf opens the home page.
    assert.deepEqual(serializeSplit(tree), {
      d: 'col', r: 0.3, a: { tabs: ['https://a.example/', 'file:///tmp/x.md'] }, b: { tabs: [] },
    });
  });

  // Each made pane is named after the URLs it was given.
  const make = (first: string, urls: string[]): PaneRecord => pane(first + (urls.length > 1 ? '+' + (urls.length - 1) : ''));
  const HOME = 'https://home.example/';
  // Each row holds a name, the stored form and the expected shape. The form is typed unknown
  // because saved data may be malformed. Having a tabs entry is what makes a leaf, even if it is
  // no list, while {} counts as malformed and is dropped. Numeric ratios are clamped, so 7 becomes
  // 0.95 and -1 becomes 0.05; the string '0.2' is not converted and falls back to 0.5.
  const cases: [string, unknown, unknown][] = [
    ['nothing', undefined, null],
    ['not an object', 42, null],
    ['a leaf', { tabs: ['https://a/', 'https://b/'] }, 'https://a/+1'],
    ['a leaf whose tabs is not a list opens the home page', { tabs: 'https://a/' }, HOME],
    ['a leaf that saved no URL opens the home page', { tabs: [] }, HOME],
    ['a split', { d: 'col', r: 0.3, a: { tabs: ['https://a/'] }, b: { tabs: ['https://b/'] } }, ['col', 0.3, 'https://a/', 'https://b/']],
    ['an unknown direction is a row, a missing ratio one half', { d: 'diagonal', a: { tabs: ['https://a/'] }, b: { tabs: ['https://b/'] } }, ['row', 0.5, 'https://a/', 'https://b/']],
    ['a malformed a half: b fills the parent', { d: 'row', r: 0.4, a: 'junk', b: { d: 'col', r: 0.5, a: { tabs: ['https://b/'] }, b: { tabs: ['https://c/'] } } }, ['col', 0.5, 'https://b/', 'https://c/']],
    ['both halves malformed', { d: 'row', r: 0.4, a: null, b: {} }, null],
    ['ratios outside 5 % … 95 % are clamped', { d: 'row', r: 7, a: { tabs: ['https://a/'] }, b: { d: 'col', r: -1, a: { tabs: ['https://b/'] }, b: { tabs: ['https://c/'] } } }, ['row', 0.95, 'https://a/', ['col', 0.05, 'https://b/', 'https://c/']]],
    ['a ratio that is not a number is one half', { r: '0.2', a: { tabs: ['https://a/'] }, b: { tabs: ['https://b/'] } }, ['row', 0.5, 'https://a/', 'https://b/']],
  ];
  for (const [what, form, want] of cases) {
    it('restores ' + what, () => {
      // A form that cannot be restored gives null, which shape passes through, so those cases need
      // no separate check.
      assert.deepEqual(shape(buildSplit(form, make, HOME)), want);
    });
  }
});
