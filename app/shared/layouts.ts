// The names of a set's arrangements, as the session stores them and the host
// page applies them.

/** Columns: N panes side by side. */
export const COLS = 'cols';
/** One pane on the left, two stacked on the right. */
export const SPLIT12 = 'split12';
/** A free split tree of panes. */
export const SPLITS = 'splits';

const LAYOUT_NAME = /^(?:cols|g[1-3]x[1-3]|split12|splits)$/;

/** "cols", "split12", "splits" or a grid "g{C}x{R}" of 1 … 3 each way. */
export function isLayoutName(v: unknown): v is string {
  return typeof v === 'string' && LAYOUT_NAME.test(v);
}

/** A stored layout name, or columns for anything else. */
export function layoutOrCols(v: unknown): string {
  return isLayoutName(v) ? v : COLS;
}
