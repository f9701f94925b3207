// What the set bar and the sets show, read from the host page as a person
// would see them, and stored sessions written where the store reads them.
import fs from 'node:fs';
import path from 'node:path';
import type { Harness } from '../../shell/harness/index';

export interface PillView {
  label: string;
  icon: string;
  badge: string | null;
  title: string;
  on: boolean;
  incognito: boolean;
  unseen: boolean;
  close: boolean;
}

export function pills(h: Harness): Promise<PillView[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#setbar .pill')].map((p) => {
    const icon = p.querySelector('.pill-icon')!;
    return {
      label: p.querySelector('.pill-label')?.textContent ?? '',
      icon: icon.querySelector('img') ? 'img' : icon.textContent ?? '',
      badge: p.querySelector('.pill-badge')?.textContent ?? null,
      title: p.title,
      on: p.classList.contains('on'),
      incognito: p.classList.contains('incognito'),
      unseen: p.classList.contains('unseen'),
      close: !!p.querySelector('.pill-close'),
    };
  }));
}

export interface SetView { shown: boolean; panes: string[][] }

/** Every set element in document order, with each pane's tab sources in strip order. */
export function setViews(h: Harness): Promise<SetView[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#grid > .set')].map((s) => ({
    shown: !s.hidden,
    panes: [...s.querySelectorAll(':scope > .pane')].map((p) => [...p.querySelectorAll('.views > webview')].map((v) => v.getAttribute('src') ?? '')),
  })));
}

/** The panes of the set on screen. */
export async function shownPanes(h: Harness): Promise<string[][]> {
  return (await setViews(h)).find((s) => s.shown)?.panes ?? [];
}

export function pill(h: Harness, i: number) {
  return h.page.locator('#setbar .pill').nth(i);
}

/** The store's folder under a harness root, as the app names it. */
export function storeDir(root: string): string {
  return path.join(root, 'appData', 'Panefold');
}

export function writeStored(root: string, file: string, value: unknown): void {
  fs.mkdirSync(storeDir(root), { recursive: true });
  fs.writeFileSync(path.join(storeDir(root), file), JSON.stringify(value));
}

export function readStored(root: string, file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(path.join(storeDir(root), file), 'utf8'));
  } catch {
    return undefined;
  }
}
