// The data store: the application's lasting data, kept as small JSON files in
// the user-data folder and mirrored in memory. It is the only code that
// touches these files. Every argument may come from the host page over IPC,
// so nothing here trusts a type, and nothing throws out of an operation.
//
// files.ts reads and replaces files safely, delayed.ts decides when they are
// written (and retries failed writes), and each collection has its module.

import type { ClearKind, StoreStatus } from '../../shared/contract';
import { DEFAULT_SETTINGS } from '../../shared/defaults';
import { createBookmarks, BOOKMARKS_FILE, FOLDERS_FILE } from './bookmarks';
import { SAVE_DELAY_MS, createWriteScheduler } from './delayed';
import { DOWNLOAD_DIRS_FILE, createDownloadDirs } from './download-dirs';
import { createFiles } from './files';
import { HISTORY_FILE, createHistory } from './history';
import { SESSION_FILE, createSession } from './session';
import { SETTINGS_FILE, createSettings } from './settings';
import { SHIELDS_FILE, createShields } from './shields';
import { POPUP_SITES_FILE, createPopupSites } from './popup-sites';
import { isPlainObject, type Untrusted } from './values';
import { VAULT_FILE, createVault } from './vault';
import { WINDOW_FILE, createWindowState } from './window-state';

export { HISTORY_CAP, QUERY_LIMIT, type HistoryEntry } from './history';
export { FOLDER_NAME_MAX } from './bookmarks';
export { SAVE_DELAY_MS, RETRY_FIRST_MS, RETRY_MAX_MS } from './delayed';
export { MAX_FILE_BYTES, TEMP_STALE_MS } from './files';
export { MAX_DEPTH, TITLE_MAX, URL_MAX } from './values';
export type { WindowState } from './window-state';
export type { ShieldsState } from './shields';
export { DEFAULT_SETTINGS };

export interface StoreOptions {
  /** Clock for visit times and workspace bookmark ids. */
  now?: () => number;
  /** Source of the random part of workspace bookmark ids, in [0, 1). */
  random?: () => number;
  /** Delay of the delayed writes (history, session). */
  delayMs?: number;
}

/** Every file the store keeps; their leftover temporary files are its to remove. */
export const STORE_FILES: readonly string[] = [
  HISTORY_FILE, BOOKMARKS_FILE, FOLDERS_FILE, SESSION_FILE, SETTINGS_FILE, WINDOW_FILE, DOWNLOAD_DIRS_FILE,
  VAULT_FILE, SHIELDS_FILE, POPUP_SITES_FILE,
];

export function createStore(dir: string, opts: StoreOptions = {}) {
  const o: StoreOptions = isPlainObject(opts) ? opts : {};
  const now = typeof o.now === 'function' ? o.now : Date.now;
  const random = typeof o.random === 'function' ? o.random : Math.random;
  const delayMs = typeof o.delayMs === 'number' && Number.isFinite(o.delayMs) && o.delayMs >= 0
    ? o.delayMs : SAVE_DELAY_MS;

  const files = createFiles(dir);
  const writes = createWriteScheduler(files.write, delayMs);

  files.removeStaleTemps(new Set(STORE_FILES));
  // Read in this order, once; from here on every read is answered from memory.
  const history = createHistory(files, writes, now);
  const bookmarks = createBookmarks(files, writes, now, random);
  const session = createSession(files, writes);
  const settings = createSettings(files, writes);
  const windowState = createWindowState(files, writes);
  const downloadDirs = createDownloadDirs(files, writes);
  const vault = createVault(files, writes);
  const shields = createShields(files, writes);
  const popupSites = createPopupSites(files, writes);

  return {
    ...history.ops,
    ...bookmarks.ops,
    ...session.ops,
    ...settings.ops,
    ...windowState.ops,
    ...downloadDirs.ops,
    ...vault.ops,
    ...shields.ops,
    ...popupSites.ops,

    /** Any kind but the four known ones changes nothing. */
    clearData(kind: Untrusted<ClearKind>): void {
      switch (kind) {
        case 'history': history.clear(); break;
        case 'bookmarks': bookmarks.clear(); break;
        case 'session': session.clear(); break;
        case 'all': history.clear(); bookmarks.clear(); session.clear(); break;
        default: break;
      }
    },

    /** Write every pending delayed write now; called when the application quits. */
    flush(): void {
      writes.flush();
    },

    /**
     * Writes nothing more from now on (another process owns the folder):
     * changes stay in memory and every file is reported as not being saved.
     */
    stopWriting(error: string): void {
      writes.halt(STORE_FILES, error);
    },

    /** Whether every file is saved; which are not, and why. */
    getStatus(): StoreStatus {
      return writes.status();
    },

    /** Called whenever a file starts or stops failing to be written; returns the unsubscribe. */
    onStatus(listener: (s: StoreStatus) => void): () => void {
      return writes.onStatus(listener);
    },
  };
}

export type Store = ReturnType<typeof createStore>;
