// Layout names and the status bar's texts for them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gridDims } from '../../app/renderer/core/layout-names';
import { dimText, infoText } from '../../app/renderer/panels/status-texts';

describe('layout names', () => {
  it('reads a grid name\'s columns and rows; anything else is 2 × 2', () => {
    // Columns come first, so `g3x2` is three wide and two high. The last three names look like
    // grids but fall back as well: one has a zero, one lacks its columns and one has a letter left
    // over at the end.
    const cases: [string, { c: number; r: number }][] = [
      ['g3x2', { c: 3, r: 2 }], ['g1x3', { c: 1, r: 3 }], ['g3x3', { c: 3, r: 3 }],
      ['cols', { c: 2, r: 2 }], ['splits', { c: 2, r: 2 }], ['g0x2', { c: 2, r: 2 }], ['gx2', { c: 2, r: 2 }], ['g2x2x', { c: 2, r: 2 }],
    ];
    for (const [name, want] of cases) assert.deepEqual(gridDims(name), want, name);
  });

  it('names the arrangement in the brand label and on the grid button', () => {
    // set index, set count, panes, layout → brand label, grid button
    const cases: [number, number, number, string, string, string][] = [
      [0, 1, 1, 'cols', 'Panefold · 1 pane', '1×1'],
      [0, 1, 3, 'cols', 'Panefold · 3 panes · 3×1', '3×1'],
      [0, 1, 0, 'cols', 'Panefold · 0 panes', '1×1'],
      [0, 1, 3, 'split12', 'Panefold · 3 panes · 1+2', '1+2'],
      [0, 1, 4, 'g2x2', 'Panefold · 4 panes · 2×2', '2×2'],
      [0, 1, 5, 'g2x2', 'Panefold · 5 panes · 2×2', '2×2'],
      [0, 1, 1, 'g1x2', 'Panefold · 1 pane · 1×2', '1×2'],
      [1, 3, 9, 'g3x3', 'Panefold · set 2/3 · 9 panes · 3×3', '3×3'],
      [0, 2, 2, 'cols', 'Panefold · set 1/2 · 2 panes · 2×1', '2×1'],
      // A split tree has no grid dimensions to name.
      [0, 1, 3, 'splits', 'Panefold · 3 panes · split', 'split'],
      [1, 2, 1, 'splits', 'Panefold · set 2/2 · 1 pane · split', 'split'],
    ];
    // The index counts from zero, so index 1 of 3 sets reads "set 2/3", and a single set is not
    // mentioned. The two functions take the layout and the pane count in opposite order.
    for (const [idx, sets, n, layout, brand, dim] of cases) {
      assert.equal(infoText(idx, sets, n, layout), brand);
      assert.equal(dimText(layout, n), dim);
    }
  });
});
