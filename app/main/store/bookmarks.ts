// Page and workspace bookmarks in one list, newest first, and the folder
// list in the user's order. Both are written at once on every change.

import type { Bookmark, ThemeRecord, WorkspaceBookmark, WorkspaceSpec } from '../../shared/contract';
import { layoutOrCols } from '../../shared/layouts';
import type { WriteScheduler } from './delayed';
import type { Files, Loss } from './files';
import {
  MAX_DEPTH, TITLE_MAX, URL_MAX, copyIn, cutText, depthWithin, hasOnly, isPlainObject, isText, jsonCopy, keysWithin, shortenUrl,
  type Plain, type Untrusted,
} from './values';

export const BOOKMARKS_FILE = 'bookmarks.json';
export const FOLDERS_FILE = 'bookmark-folders.json';
export const FOLDER_NAME_MAX = 40;

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';
const WORKSPACE_KEYS = new Set(['type', 'id', 'name', 'layout', 'theme', 'panes', 'folder']);

/** Trim, cut to the folder-name limit in characters (not UTF-16 halves), trim again. */
export function folderName(v: unknown): string {
  if (typeof v !== 'string') return '';
  const chars = Array.from(v.trim());
  return (chars.length > FOLDER_NAME_MAX ? chars.slice(0, FOLDER_NAME_MAX).join('') : chars.join('')).trimEnd();
}

function readPanes(v: unknown): string[][] {
  if (!Array.isArray(v)) return [];
  return v.filter(Array.isArray).map((pane: unknown[]) =>
    pane.filter((u): u is string => typeof u === 'string').map(shortenUrl));
}

/** A theme is opaque here beyond being a record: the host page merges it over its default. */
function readTheme(v: unknown): ThemeRecord | null {
  return isPlainObject(v) ? (v as unknown as ThemeRecord) : null;
}

function readFolderField(v: unknown): string | null | undefined {
  return typeof v === 'string' || v === null ? v : undefined;
}

/** Build a workspace bookmark from a spec or a stored entry, with the defaults for what is missing. */
function workspaceFrom(src: Plain, id: string): WorkspaceBookmark {
  const name = typeof src.name === 'string' && src.name.trim() !== '' ? cutText(src.name, TITLE_MAX) : 'Workspace';
  const layout = layoutOrCols(src.layout);
  return { type: 'workspace', id, name, layout, theme: readTheme(src.theme), panes: readPanes(src.panes) };
}

/** A page bookmark's URL: a non-empty text no longer than any real page's address. */
function isBookmarkUrl(url: unknown): url is string {
  return isText(url) && url.length <= URL_MAX;
}

/** A stored bookmark, null when it nests deeper than the store keeps (an entry sits two levels down). */
function readBookmark(e: unknown, loss: Loss): Bookmark | undefined | null {
  if (!isPlainObject(e)) return depthWithin(e, MAX_DEPTH - 1) ? undefined : null;
  const keys = keysWithin(e, MAX_DEPTH - 2);
  if (keys < 0) return null;
  const folder = readFolderField(e.folder);
  if (e.folder !== undefined && folder === undefined) loss.lossy = true;
  if (e.type === 'workspace') {
    if (!hasOnly(e, WORKSPACE_KEYS)) loss.lossy = true;
    if (!isText(e.id)) return undefined;
    const bm = workspaceFrom(e, e.id);
    if (JSON.stringify(bm.panes) !== JSON.stringify(e.panes) || bm.name !== e.name
      || bm.layout !== e.layout || bm.theme !== (e.theme ?? null)) loss.lossy = true;
    return folder === undefined ? bm : { ...bm, folder };
  }
  if (!isBookmarkUrl(e.url)) { loss.lossy = true; return undefined; }
  const title = isText(e.title) ? cutText(e.title, TITLE_MAX) : e.url;
  // With the address and the title as read, these keys and no other: url, title and maybe folder.
  if (title !== e.title || keys !== (e.folder === undefined ? 2 : 3)) loss.lossy = true;
  return folder === undefined ? { url: e.url, title } : { url: e.url, title, folder };
}

/** The stored list; a list nesting too deep anywhere is refused whole, as the reader checks every entry. */
function readBookmarks(raw: unknown, loss: Loss): Bookmark[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: Bookmark[] = [];
  for (let i = 0; i < raw.length; i++) {
    const bm = readBookmark(raw[i], loss);
    if (bm === null) return undefined;
    if (bm) out.push(bm); else loss.lossy = true;
  }
  return out;
}

function readFolders(raw: unknown, loss: Loss): string[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: string[] = [];
  for (const e of raw) {
    const name = folderName(e);
    if (name !== e || out.includes(name)) loss.lossy = true;
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}

export function createBookmarks(files: Files, writes: WriteScheduler, now: () => number, random: () => number) {
  let bookmarks = files.load(BOOKMARKS_FILE, readBookmarks, (): Bookmark[] => [], true);
  let folders = files.load(FOLDERS_FILE, readFolders, (): string[] => []);

  const saveBookmarks = () => writes.now(BOOKMARKS_FILE, () => bookmarks);
  const saveFolders = () => writes.now(FOLDERS_FILE, () => folders);

  const isWorkspace = (b: Bookmark): b is WorkspaceBookmark => (b as WorkspaceBookmark).type === 'workspace';
  const keyOf = (b: Bookmark) => (isWorkspace(b) ? b.id : b.url);
  const findByKey = (key: unknown) => (isText(key) ? bookmarks.findIndex((b) => keyOf(b) === key) : -1);

  function newWorkspaceId(): string {
    const ids = new Set(bookmarks.filter(isWorkspace).map((b) => b.id));
    // Two bookmarks made in the same millisecond with the same random part
    // would share a key; move the time part on until the id is free.
    for (let t = Math.floor(now()); ; t++) {
      let tail = '';
      for (let i = 0; i < 4; i++) {
        const r = random();
        const n = Number.isFinite(r) ? Math.min(35, Math.max(0, Math.floor(r * 36))) : 0;
        tail += ID_CHARS[n];
      }
      const id = 'ws-' + Math.max(0, t).toString(36) + tail;
      if (!ids.has(id)) return id;
    }
  }

  return {
    ops: {
      getBookmarks(): Bookmark[] {
        return jsonCopy(bookmarks) ?? [];
      },

      hasBookmark(url: Untrusted<string>): boolean {
        return isText(url) && bookmarks.some((b) => !isWorkspace(b) && b.url === url);
      },

      toggleBookmark(url: Untrusted<string>, title: Untrusted<string>): boolean {
        if (!isBookmarkUrl(url)) return false;
        const at = bookmarks.findIndex((b) => !isWorkspace(b) && b.url === url);
        if (at >= 0) {
          bookmarks.splice(at, 1);
          saveBookmarks();
          return false;
        }
        bookmarks.unshift({ url, title: isText(title) ? cutText(title, TITLE_MAX) : url });
        saveBookmarks();
        return true;
      },

      addWorkspaceBookmark(spec: Untrusted<WorkspaceSpec>): WorkspaceBookmark | null {
        const copy = isPlainObject(spec) ? copyIn(spec) : undefined;
        if (!isPlainObject(copy)) return null;
        const bm = workspaceFrom(copy, newWorkspaceId());
        bookmarks.unshift(bm);
        saveBookmarks();
        return jsonCopy(bm) ?? null;
      },

      removeBookmark(key: Untrusted<string>): boolean {
        const at = findByKey(key);
        if (at < 0) return false;
        bookmarks.splice(at, 1);
        saveBookmarks();
        return true;
      },

      getBookmarkFolders(): string[] {
        return folders.slice();
      },

      addBookmarkFolder(name: Untrusted<string>): string[] {
        const n = folderName(name);
        if (n !== '' && !folders.includes(n)) {
          folders.push(n);
          saveFolders();
        }
        return folders.slice();
      },

      renameBookmarkFolder(oldName: Untrusted<string>, name: Untrusted<string>): string[] {
        const n = folderName(name);
        const at = typeof oldName === 'string' ? folders.indexOf(oldName) : -1;
        if (at < 0 || n === '' || n === oldName) return folders.slice();
        if (folders.includes(n)) folders.splice(at, 1); // merge: the existing folder keeps its place
        else folders[at] = n;
        for (const b of bookmarks) if (b.folder === oldName) b.folder = n;
        saveFolders();
        saveBookmarks();
        return folders.slice();
      },

      removeBookmarkFolder(name: Untrusted<string>): string[] {
        const at = typeof name === 'string' ? folders.indexOf(name) : -1;
        if (at < 0) return folders.slice();
        folders.splice(at, 1);
        for (const b of bookmarks) if (b.folder === name) b.folder = null;
        saveFolders();
        saveBookmarks();
        return folders.slice();
      },

      setBookmarkFolder(key: Untrusted<string>, folder: Untrusted<string | null>): Bookmark | null {
        const n = folderName(folder);
        if (n !== '' && !folders.includes(n)) {
          folders.push(n);
          saveFolders();
        }
        const at = findByKey(key);
        if (at < 0) return null;
        const bm = bookmarks[at]!;
        bm.folder = n === '' ? null : n;
        saveBookmarks();
        return jsonCopy(bm) ?? null;
      },
    },

    /** Bookmarks first, then the folder list. */
    clear(): void {
      bookmarks = [];
      folders = [];
      saveBookmarks();
      saveFolders();
    },
  };
}
