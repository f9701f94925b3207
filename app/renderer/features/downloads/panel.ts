// The downloads panel: every download of this run, newest first, with its
// name, status and a thin bar.
import type { DownloadUpdate } from '../../../shared/contract';
import { h, setTooltip } from '../../ui/dom';
import { rowBar, rowStatus, writeText } from './format';

interface Row { el: HTMLElement; name: HTMLElement; status: HTMLElement; fill: HTMLElement }

function makeRow(): Row {
  const el = h('div', 'dl-row');
  const name = h('div', 'dl-row-name');
  const status = h('div', 'dl-row-status');
  const bar = h('div', 'dl-row-bar');
  const fill = h('i');
  bar.append(fill);
  el.append(name, status, bar);
  return { el, name, status, fill };
}

/**
 * The list's drawing. `draw` shows every record as it is now; `update`
 * rewrites the rows of the records given, in place and only what changed, so
 * a storm of updates costs a few text writes rather than new elements.
 */
export function createRows(list: HTMLElement) {
  const rows = new Map<number, Row>();
  const write = (row: Row, rec: DownloadUpdate): void => {
    writeText(row.name, rec.name);
    setTooltip(row.name, rec.name);
    writeText(row.status, rowStatus(rec));
    const width = rowBar(rec) + '%';
    if (row.fill.style.width !== width) row.fill.style.width = width;
  };
  const api = {
    /** `records` in the order of each download's first update; the list shows them newest first. */
    draw(records: Iterable<DownloadUpdate>): void {
      let added = false;
      const order: Row[] = [];
      for (const rec of records) {
        let row = rows.get(rec.id);
        if (!row) { row = makeRow(); rows.set(rec.id, row); added = true; }
        write(row, rec);
        order.push(row);
      }
      if (added) list.replaceChildren(...order.reverse().map((r) => r.el));
    },
    /** The rows of these records, when all are on the list already; false when the list must be drawn whole. */
    update(records: Iterable<DownloadUpdate>): boolean {
      for (const rec of records) {
        const row = rows.get(rec.id);
        if (!row) return false;
        write(row, rec);
      }
      return true;
    },
  };
  return api;
}
