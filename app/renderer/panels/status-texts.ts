// The texts that name a set's arrangement in the status bar. Plain functions
// of plain values, so that every caller agrees on them.
import { SPLIT12, SPLITS } from '../../shared/layouts';
import { dimsOf } from '../core/layout-names';

/** The grid button's dimension text: C×R, "1+2", or "split" for a split tree. */
export function dimText(layout: string, paneCount: number): string {
  if (layout === SPLIT12) return '1+2';
  if (layout === SPLITS) return 'split';
  const d = dimsOf(layout, paneCount);
  return d.c + '×' + d.r;
}

/** The brand label: the sets, the pane count and the arrangement. */
export function infoText(setIndex: number, setCount: number, paneCount: number, layout: string): string {
  let t = 'Panefold · ';
  if (setCount > 1) t += 'set ' + (setIndex + 1) + '/' + setCount + ' · ';
  t += paneCount + (paneCount === 1 ? ' pane' : ' panes');
  if (layout === SPLIT12 || layout === SPLITS) t += ' · ' + dimText(layout, paneCount);
  else {
    const d = dimsOf(layout, paneCount);
    if (d.c !== 1 || d.r !== 1) t += ' · ' + d.c + '×' + d.r;
  }
  return t;
}
