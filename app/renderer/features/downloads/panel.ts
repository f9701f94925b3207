// The downloads panel: every download of this run, newest first, with its
// name, status and a thin bar.
import type { DownloadUpdate } from '../../../shared/contract';
import { h } from '../../ui/dom';
import { rowBar, rowStatus } from './format';

export function downloadRow(rec: DownloadUpdate): HTMLElement {
  const row = h('div', 'dl-row');
  const name = h('div', 'dl-row-name', rec.name);
  name.title = rec.name;
  const bar = h('div', 'dl-row-bar');
  const fill = h('i');
  fill.style.width = rowBar(rec) + '%';
  bar.append(fill);
  row.append(name, h('div', 'dl-row-status', rowStatus(rec)), bar);
  return row;
}

/** Redraws the whole list; `records` is in the order of each download's first update. */
export function drawRows(list: HTMLElement, records: Iterable<DownloadUpdate>): void {
  const rows: HTMLElement[] = [];
  for (const rec of records) rows.push(downloadRow(rec));
  rows.reverse();
  list.replaceChildren(...rows);
}
