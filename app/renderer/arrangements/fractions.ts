// The fraction store: the track sizes of each grid layout, kept in the host
// page's web storage under "fr-" + the layout name + "-c" or "-r". It is per
// layout name, not per set: sets in the same layout share it.

export const DIVIDER_PX = 6;
const FR_PREFIX = 'fr-';

/** The stored fractions under "fr-" + key, when they fit n tracks; else n ones. */
export function frLoad(key: string, n: number): number[] {
  try {
    const raw = localStorage.getItem(FR_PREFIX + key);
    const list: unknown = raw === null ? null : JSON.parse(raw);
    if (Array.isArray(list) && list.length === n
      && list.every((v) => typeof v === 'number' && Number.isFinite(v) && v > 0)) {
      return list as number[];
    }
  } catch { /* unreadable: equal fractions */ }
  return new Array<number>(n).fill(1);
}

export function frSave(key: string, list: number[]): void {
  try { localStorage.setItem(FR_PREFIX + key, JSON.stringify(list)); } catch { /* the drag's result stays on screen */ }
}

/** The track template: pane tracks of four-decimal fractions between 6 px divider tracks. */
export function frTpl(list: number[]): string {
  return list.map((f) => f.toFixed(4) + 'fr').join(' ' + DIVIDER_PX + 'px ');
}
