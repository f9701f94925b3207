// Layout names and the arrangement they stand for. Plain functions of plain
// values, so that every caller agrees on them.
import { COLS } from '../../shared/layouts';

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
  if (layout === COLS) return { c: Math.max(1, paneCount), r: 1 };
  return gridDims(layout);
}
