// Per-site download folders: host key → absolute folder path.

import path from 'node:path';

import type { WriteScheduler } from './delayed';
import type { Files, Loss } from './files';
import { isPlainObject, isText, type Untrusted } from './values';

export const DOWNLOAD_DIRS_FILE = 'download-dirs.json';

/**
 * Absolute by the running platform's rules: "C:\dl" passes on Windows but not on Linux.
 */
function isFolderPath(v: unknown): v is string {
  return isText(v) && path.isAbsolute(v);
}

function readDownloadDirs(raw: unknown, loss: Loss): Map<string, string> | undefined {
  if (!isPlainObject(raw)) return undefined;
  const out = new Map<string, string>();
  for (const [host, dir] of Object.entries(raw)) {
    // A bad entry is dropped alone; the loss flag makes `load` keep a copy of the original file.
    if (host !== '' && isFolderPath(dir)) out.set(host, dir); else loss.lossy = true;
  }
  return out;
}

export function createDownloadDirs(files: Files, writes: WriteScheduler) {
  const downloadDirs = files.load(DOWNLOAD_DIRS_FILE, readDownloadDirs, () => new Map<string, string>());

  return {
    ops: {
      getDownloadDir(host: Untrusted<string>): string {
        // '' means no folder is set, since an empty path is not absolute and never gets stored.
        return (isText(host) && downloadDirs.get(host)) || '';
      },

      setDownloadDir(host: Untrusted<string>, folder: Untrusted<string>): void {
        if (!isText(host) || !isFolderPath(folder)) return;
        downloadDirs.set(host, folder);
        // A Map would stringify as {}, hence the plain object; it is built per attempt, so a retry
        // writes the latest entries.
        writes.now(DOWNLOAD_DIRS_FILE, () => Object.fromEntries(downloadDirs));
      },
    },
  };
}
