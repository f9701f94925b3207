// The main window's last normal bounds and whether it was maximized.

import type { WriteScheduler } from './delayed';
import type { Files } from './files';
import { copyIn, isPlainObject, jsonCopy, type Untrusted } from './values';

export const WINDOW_FILE = 'window.json';

/** The main window's normal (un-maximized) bounds and whether it is maximized. */
export interface WindowState { x: number; y: number; width: number; height: number; maximized: boolean }

/**
 * Null is a valid value here, meaning no bounds are remembered, while undefined rejects what was
 * read. Field types are not checked; chooseWindowPlacement tests each number before using it.
 */
function readWindow(raw: unknown): WindowState | null | undefined {
  if (raw === null) return null;
  return isPlainObject(raw) ? (raw as unknown as WindowState) : undefined;
}

export function createWindowState(files: Files, writes: WriteScheduler) {
  let windowState = files.load(WINDOW_FILE, readWindow, (): WindowState | null => null);

  return {
    ops: {
      getWindowState(): WindowState | null {
        return windowState === null ? null : jsonCopy(windowState) ?? null;
      },

      setWindowState(record: Untrusted<WindowState>): void {
        // A record that cannot be copied, or that nests too deep, leaves the previous state in
        // place. The JSON round trip turns a NaN width into null, which chooseWindowPlacement
        // later treats as no saved size.
        const copy = isPlainObject(record) ? copyIn(record) : undefined;
        if (!isPlainObject(copy)) return;
        windowState = copy as unknown as WindowState;
        writes.now(WINDOW_FILE, () => windowState);
      },
    },
  };
}
