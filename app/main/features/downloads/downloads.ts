// The download hook of both partitions: where each download goes, the
// per-site folders, the paths this run saved, and an update to the host page
// at every change.
import fs from 'node:fs';
import path from 'node:path';
import type { DownloadItem, WebContents } from 'electron';
import type { DownloadUpdate } from '../../../shared/contract';
import { hostKey } from '../../../shared/host-key';
import { collisionFreePath, existsAt } from './collision-free';
import { safeFileName } from './file-name';

export type DownloadMode = 'auto' | 'ask' | 'remember';

export type DownloadItemLike = Pick<DownloadItem,
  'getFilename' | 'setSavePath' | 'getSavePath' | 'setSaveDialogOptions' | 'getReceivedBytes' | 'getTotalBytes' | 'on' | 'once'>;
export type StarterContents = Pick<WebContents, 'getURL' | 'isDestroyed'>;

export interface DownloadsDeps {
  settings(): { downloadMode?: unknown };
  getDownloadDir(host: string): string;
  setDownloadDir(host: string, folder: string): void;
  /** Where automatic downloads go (empty when unknown). */
  downloadDir(): string;
  send(update: DownloadUpdate): void;
  openPath(p: string): void;
  showItemInFolder(p: string): void;
  /** Whether a remembered folder can take a new file; by default, an existing, writable folder. */
  folderUsable?(folder: string): boolean;
}

/** Any value but "ask" and "remember" (a missing one included) is "auto". */
export function downloadMode(value: unknown): DownloadMode {
  return value === 'ask' || value === 'remember' ? value : 'auto';
}

export function isUsableFolder(folder: string): boolean {
  try {
    if (!fs.statSync(folder).isDirectory()) return false;
    fs.accessSync(folder, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function pageUrl(contents: StarterContents | null | undefined): string {
  try { return contents && !contents.isDestroyed() ? contents.getURL() : ''; } catch { return ''; }
}

function safeNumber(read: () => number): number {
  try {
    const n = read();
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch { return 0; }
}

export function createDownloads(deps: DownloadsDeps) {
  const usable = deps.folderUsable ?? isUsableFolder;
  let lastId = 0;
  /** Every save path set or seen this run: the only paths ever opened or revealed. */
  const dlPaths = new Set<string>();
  /** Paths of downloads still running, whose files may not exist yet. */
  const reserved = new Set<string>();

  const readMode = (): DownloadMode => {
    try { return downloadMode(deps.settings().downloadMode); } catch { return 'auto'; }
  };

  function start(item: DownloadItemLike, contents: StarterContents | null | undefined): void {
    const id = ++lastId;
    const mode = readMode();
    let suggested = '';
    try { suggested = item.getFilename(); } catch { suggested = ''; }
    const name = safeFileName(suggested);
    const site = hostKey(pageUrl(contents));
    let folder = '';
    if (mode === 'remember' && site) {
      folder = deps.getDownloadDir(site);
      // A remembered folder that went away (or cannot be written) is not
      // used: the user is asked again and the new folder is remembered.
      if (folder && !usable(folder)) folder = '';
    }
    let dest = '';
    let held = '';
    if (mode === 'ask' || (mode === 'remember' && !folder) || !(folder || deps.downloadDir())) {
      // No save path: the shell asks with its Save As dialog, offering a name that is free.
      const base = deps.downloadDir();
      try {
        item.setSaveDialogOptions({ defaultPath: base ? collisionFreePath(base, name, reserved) : name });
      } catch { /* the shell still asks, with its own suggestion */ }
    } else {
      dest = collisionFreePath(folder || deps.downloadDir(), name, reserved);
      try { item.setSavePath(dest); } catch { /* the shell asks instead */ }
      dlPaths.add(dest);
      reserved.add(dest);
      held = dest;
    }

    const report = (state: string, done: boolean): void => {
      let p = '';
      try { p = item.getSavePath() || dest; } catch { p = dest; }
      if (p) {
        dlPaths.add(p);
        // A path chosen in Save As is known only now; it is taken until its download ends.
        if (!done && !held) { reserved.add(p); held = p; }
      }
      if (done && held) { reserved.delete(held); held = ''; }
      if (state === 'completed' && mode === 'remember' && site && p) deps.setDownloadDir(site, path.dirname(p));
      deps.send({
        id, name: p ? path.basename(p) : name, path: p,
        received: safeNumber(() => item.getReceivedBytes()), total: safeNumber(() => item.getTotalBytes()), state,
      });
    };
    item.on('updated', (_e, state) => report(state === 'interrupted' ? 'interrupted' : 'progressing', false));
    item.once('done', (_e, state) => report(state, true));
    report('progressing', false);
  }

  /** Only a path this run saved, and only while something is there. */
  const known = (p: unknown): p is string => typeof p === 'string' && dlPaths.has(p) && existsAt(p);

  return {
    /** The session's will-download listener. */
    willDownload(_event: unknown, item: DownloadItemLike, contents: StarterContents | null | undefined): void {
      try { start(item, contents); } catch { /* the shell carries on with its own handling */ }
    },
    open(p: unknown): void {
      if (known(p)) { try { deps.openPath(p); } catch { /* nothing to report */ } }
    },
    reveal(p: unknown): void {
      if (known(p)) { try { deps.showItemInFolder(p); } catch { /* nothing to report */ } }
    },
    /** Every path saved this run (for tests and the preview). */
    savedPaths: (): ReadonlySet<string> => dlPaths,
  };
}

export type Downloads = ReturnType<typeof createDownloads>;

/** The running application's downloads; set when the feature starts. */
let current: { downloads: Downloads; openFolder(): void } | null = null;

export function useDownloads(downloads: Downloads, openFolder: () => void): void {
  current = { downloads, openFolder };
}

// The module's own operations, on the downloads the running application set up.

/** Opens a file this run saved with the system's default program; any other path is ignored. */
export function openDownload(p: unknown): void { current?.downloads.open(p); }
/** Shows a file this run saved in the system's file manager; any other path is ignored. */
export function revealDownload(p: unknown): void { current?.downloads.reveal(p); }
/** Opens the user's download folder of the system in its file manager. */
export function openDownloads(): void { current?.openFolder(); }
/** Every save path the running application set or saw this run. */
export function dlPaths(): ReadonlySet<string> { return current ? current.downloads.savedPaths() : new Set(); }
