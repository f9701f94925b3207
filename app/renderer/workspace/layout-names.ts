// Layout names and the texts that name an arrangement in the status bar.
// Plain functions of plain values, so that every caller agrees on them.

export interface Dims { c: number; r: number }

const GRID_NAME = /^g(\d+)x(\d+)$/;

export function isGridName(name: string): boolean {
  return GRID_NAME.test(name);
}

/** Columns and rows of a "g{C}x{R}" name; any other name gives 2 × 2. */
export function gridDims(name: string): Dims {
  const m = GRID_NAME.exec(name);
  const c = m ? Number(m[1]) : 0;
  const r = m ? Number(m[2]) : 0;
  return c >= 1 && r >= 1 ? { c, r } : { c: 2, r: 2 };
}

/** The arrangement a set shows: N × 1 for columns, else its grid's size. */
export function dimsOf(layout: string, paneCount: number): Dims {
  if (layout === 'cols') return { c: Math.max(1, paneCount), r: 1 };
  return gridDims(layout);
}

/** The grid button's dimension text. */
export function dimText(layout: string, paneCount: number): string {
  if (layout === 'split12') return '1+2';
  const d = dimsOf(layout, paneCount);
  return d.c + '×' + d.r;
}

/** The brand label: the sets, the pane count and the arrangement. */
export function infoText(setIndex: number, setCount: number, paneCount: number, layout: string): string {
  let t = 'Panefold · ';
  if (setCount > 1) t += 'set ' + (setIndex + 1) + '/' + setCount + ' · ';
  t += paneCount + (paneCount === 1 ? ' pane' : ' panes');
  if (layout === 'split12') t += ' · 1+2';
  else {
    const d = dimsOf(layout, paneCount);
    if (d.c !== 1 || d.r !== 1) t += ' · ' + d.c + '×' + d.r;
  }
  return t;
}
