// The data store: the application's lasting data, kept as small JSON files in
// the user-data folder and mirrored in memory. It is the only code that
// touches these files. Every argument may come from the host page over IPC,
// so nothing here trusts a type, and nothing throws out of an operation.
//
// Two rules keep the user's data safe:
// - a file is never written in place: the new text goes to a temporary file
//   beside it, is flushed to the disk and then renamed over the old one, so a
//   crash leaves either the old file or the new one, never a torn mix;
// - a file that cannot be taken over whole at start-up (unreadable, not JSON,
//   the wrong shape, or with entries that had to be dropped) is kept beside
//   itself as "<name>.corrupt" before anything can replace it.

import { layoutOrCols } from '../shared/layouts';
import { isWebUrl } from '../shared/urls';
import fs from 'node:fs';
import path from 'node:path';

import type {
  Bookmark,
  ClearKind,
  HistoryHit,
  PageBookmark,
  SessionRecord,
  Settings,
  ThemeRecord,
  WorkspaceBookmark,
  WorkspaceSpec,
} from '../shared/contract';
import { DEFAULT_SETTINGS } from '../shared/contract';

export const HISTORY_CAP = 3000;
export const SAVE_DELAY_MS = 600;
export const FOLDER_NAME_MAX = 40;
export const QUERY_LIMIT = 8;

export { DEFAULT_SETTINGS };

/** The main window's normal (un-maximized) bounds and whether it is maximized. */
export interface WindowState { x: number; y: number; width: number; height: number; maximized: boolean }

/** Shields: the global default and the hosts whose shields are down. */
export interface ShieldsState { on: boolean; allow: string[] }

export interface StoreOptions {
  /** Clock for visit times and workspace bookmark ids. */
  now?: () => number;
  /** Source of the random part of workspace bookmark ids, in [0, 1). */
  random?: () => number;
  /** Delay of the delayed writes (history, session). */
  delayMs?: number;
}

export interface HistoryEntry { u: string; t: string; v: number; ts: number }

/** A history entry as held in memory, with its lower-cased texts kept for queries. */
interface Visit extends HistoryEntry { lu: string; lt: string }

function visit(u: string, t: string, v: number, ts: number): Visit {
  return { u, t, v, ts, lu: u.toLowerCase(), lt: t.toLowerCase() };
}

/** The query order: more visits first, then the more recent visit. */
function ranksBefore(a: Visit, b: Visit): boolean {
  return a.v > b.v || (a.v === b.v && a.ts > b.ts);
}

const FILES = {
  history: 'history.json',
  bookmarks: 'bookmarks.json',
  folders: 'bookmark-folders.json',
  session: 'session.json',
  settings: 'settings.json',
  window: 'window.json',
  downloadDirs: 'download-dirs.json',
  vault: 'vault.enc',
  shields: 'shields.json',
} as const;

const TEMP_NAME = /^(.+)\.tmp-(\d+)$/;
const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

// ---- value checks -------------------------------------------------------------

type Plain = Record<string, unknown>;

/**
 * What a well-behaved caller passes. The type collapses to `unknown` on
 * purpose: arguments arrive from the host page unchecked, and every
 * operation checks them itself.
 */
type Untrusted<T> = T | unknown;

function isPlainObject(v: unknown): v is Plain {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}


/**
 * Everything enters the store through a JSON round trip, so memory always
 * holds exactly what the file will hold and no caller keeps a live reference
 * into the store. Values that JSON cannot carry (cycles, BigInt) give undefined.
 */
function jsonCopy<T>(v: T): T | undefined {
  try {
    const text = JSON.stringify(v);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** Trim, cut to the folder-name limit in characters (not UTF-16 halves), trim again. */
function folderName(v: unknown): string {
  if (typeof v !== 'string') return '';
  const chars = Array.from(v.trim());
  return (chars.length > FOLDER_NAME_MAX ? chars.slice(0, FOLDER_NAME_MAX).join('') : chars.join('')).trimEnd();
}

// ---- normalising what the files hold ------------------------------------------
//
// Each reader returns the value to use, or undefined when the whole file has
// the wrong shape. `loss.lossy` is set when something had to be dropped or
// repaired, so that the original can be kept.

interface Loss { lossy: boolean }

const HISTORY_KEYS = new Set(['u', 't', 'v', 'ts']);
const PAGE_KEYS = new Set(['url', 'title', 'folder']);
const WORKSPACE_KEYS = new Set(['type', 'id', 'name', 'layout', 'theme', 'panes', 'folder']);

/** Keys the store does not know would be dropped on the next write. */
function hasOnly(e: Plain, keys: Set<string>): boolean {
  return Object.keys(e).every((k) => keys.has(k));
}

function readHistory(raw: unknown, loss: Loss): HistoryEntry[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: HistoryEntry[] = [];
  const seen = new Set<string>();
  for (const e of raw) {
    // The URL is the entry's identity: without it there is nothing to keep.
    if (!isPlainObject(e) || !isWebUrl(e.u) || seen.has(e.u)) { loss.lossy = true; continue; }
    if (out.length === HISTORY_CAP) { loss.lossy = true; break; }
    const t = typeof e.t === 'string' ? e.t : e.u;
    const v = typeof e.v === 'number' && Number.isFinite(e.v) && e.v >= 1 ? Math.floor(e.v) : 1;
    const ts = typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0;
    if (t !== e.t || v !== e.v || ts !== e.ts || !hasOnly(e, HISTORY_KEYS)) loss.lossy = true;
    seen.add(e.u);
    out.push({ u: e.u, t, v, ts });
  }
  return out;
}

function readPanes(v: unknown): string[][] {
  if (!Array.isArray(v)) return [];
  return v.filter(Array.isArray).map((pane: unknown[]) => pane.filter((u): u is string => typeof u === 'string'));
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
  const name = typeof src.name === 'string' && src.name.trim() !== '' ? src.name : 'Workspace';
  const layout = layoutOrCols(src.layout);
  return { type: 'workspace', id, name, layout, theme: readTheme(src.theme), panes: readPanes(src.panes) };
}

function readBookmark(e: unknown, loss: Loss): Bookmark | undefined {
  if (!isPlainObject(e)) return undefined;
  const folder = readFolderField(e.folder);
  if (e.folder !== undefined && folder === undefined) loss.lossy = true;
  if (!hasOnly(e, e.type === 'workspace' ? WORKSPACE_KEYS : PAGE_KEYS)) loss.lossy = true;
  if (e.type === 'workspace') {
    if (!isText(e.id)) return undefined;
    const bm = workspaceFrom(e, e.id);
    if (JSON.stringify(bm.panes) !== JSON.stringify(e.panes) || bm.name !== e.name
      || bm.layout !== e.layout || bm.theme !== (e.theme ?? null)) loss.lossy = true;
    return folder === undefined ? bm : { ...bm, folder };
  }
  if (!isText(e.url)) return undefined;
  const title = isText(e.title) ? e.title : e.url;
  if (title !== e.title) loss.lossy = true;
  const bm: PageBookmark = { url: e.url, title };
  return folder === undefined ? bm : { ...bm, folder };
}

function readBookmarks(raw: unknown, loss: Loss): Bookmark[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: Bookmark[] = [];
  for (const e of raw) {
    const bm = readBookmark(e, loss);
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

function readSession(raw: unknown): SessionRecord | undefined {
  return typeof raw === 'object' && raw !== null ? (raw as SessionRecord) : undefined;
}

function readSettings(raw: unknown): Settings | undefined {
  return isPlainObject(raw) ? (raw as Settings) : undefined;
}

function readWindow(raw: unknown): WindowState | null | undefined {
  if (raw === null) return null;
  return isPlainObject(raw) ? (raw as unknown as WindowState) : undefined;
}

function isFolderPath(v: unknown): v is string {
  return isText(v) && path.isAbsolute(v);
}

function readDownloadDirs(raw: unknown, loss: Loss): Map<string, string> | undefined {
  if (!isPlainObject(raw)) return undefined;
  const out = new Map<string, string>();
  for (const [host, dir] of Object.entries(raw)) {
    if (host !== '' && isFolderPath(dir)) out.set(host, dir); else loss.lossy = true;
  }
  return out;
}

function allowList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter(isText))];
}

function readShields(raw: unknown, loss: Loss): ShieldsState | undefined {
  if (!isPlainObject(raw)) return undefined;
  const allow = allowList(raw.allow);
  if (!Array.isArray(raw.allow) || allow.length !== raw.allow.length) loss.lossy = true;
  return { on: raw.on !== false, allow };
}

// ---- the file layer -----------------------------------------------------------

// Both decoders drop a leading byte-order mark, which some editors add.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

type ReadResult =
  | { kind: 'missing' }
  | { kind: 'bad' }
  | { kind: 'ok'; value: unknown; badBytes: boolean };

function readJsonFile(file: string): ReadResult {
  let buf: Buffer;
  try {
    buf = fs.readFileSync(file);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'bad' };
  }
  let text: string;
  let badBytes = false;
  try {
    text = strictUtf8.decode(buf);
  } catch {
    // Keep what can be kept; the original bytes are saved beside the file.
    text = lenientUtf8.decode(buf);
    badBytes = true;
  }
  try {
    return { kind: 'ok', value: JSON.parse(text), badBytes };
  } catch {
    return { kind: 'bad' };
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// ---- the store ----------------------------------------------------------------

export function createStore(dir: string, opts: StoreOptions = {}) {
  const o: StoreOptions = isPlainObject(opts) ? opts : {};
  const now = typeof o.now === 'function' ? o.now : Date.now;
  const random = typeof o.random === 'function' ? o.random : Math.random;
  const delayMs = typeof o.delayMs === 'number' && Number.isFinite(o.delayMs) && o.delayMs >= 0
    ? o.delayMs : SAVE_DELAY_MS;

  const fileOf = (name: string) => path.join(dir, name);

  /** Files read at start whose original must be kept before the first write replaces them. */
  const keepPending = new Map<string, 'rename' | 'copy'>();

  /** Keep the original beside itself; true when it is safe now to replace the file. */
  function keepOriginal(name: string, how: 'rename' | 'copy'): boolean {
    try {
      if (how === 'rename') fs.renameSync(fileOf(name), fileOf(name + '.corrupt'));
      else fs.copyFileSync(fileOf(name), fileOf(name + '.corrupt'));
      return true;
    } catch (err) {
      // Gone meanwhile: nothing is left to protect.
      return (err as NodeJS.ErrnoException).code === 'ENOENT';
    }
  }

  function load<T>(name: string, read: (raw: unknown, loss: Loss) => T | undefined, fallback: () => T): T {
    const r = readJsonFile(fileOf(name));
    if (r.kind === 'missing') return fallback();
    const loss: Loss = { lossy: false };
    const value = r.kind === 'ok' ? read(r.value, loss) : undefined;
    if (r.kind !== 'ok' || value === undefined) {
      if (!keepOriginal(name, 'rename')) keepPending.set(name, 'rename');
      return fallback();
    }
    if ((loss.lossy || r.badBytes) && !keepOriginal(name, 'copy')) keepPending.set(name, 'copy');
    return value;
  }

  /** Temporary files of writes that a crash interrupted; never those of a live process. */
  function removeStaleTemps(): void {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    const ours = new Set<string>(Object.values(FILES));
    for (const n of names) {
      const m = TEMP_NAME.exec(n);
      if (!m || !ours.has(m[1]!)) continue;
      const pid = Number(m[2]);
      if (pid === process.pid || processAlive(pid)) continue;
      try { fs.unlinkSync(fileOf(n)); } catch { /* another start may have removed it */ }
    }
  }

  /** Replace a file whole: temporary file, flushed, renamed over the target. Errors are swallowed. */
  function writeFile(name: string, value: unknown): void {
    const pending = keepPending.get(name);
    if (pending) {
      if (!keepOriginal(name, pending)) return;
      keepPending.delete(name);
    }
    const tmp = fileOf(`${name}.tmp-${process.pid}`);
    try {
      const text = JSON.stringify(value === undefined ? null : value);
      fs.mkdirSync(dir, { recursive: true });
      const fd = fs.openSync(tmp, 'w', 0o600);
      try {
        fs.writeFileSync(fd, text);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, fileOf(name));
    } catch {
      try { fs.unlinkSync(tmp); } catch { /* nothing was left behind */ }
    }
  }

  // ---- in-memory state, filled once ----

  removeStaleTemps();
  let history: Visit[] = load(FILES.history, readHistory, (): HistoryEntry[] => [])
    .map((e) => visit(e.u, e.t, e.v, e.ts));
  // URL → entry, so that a visit finds its entry without comparing every URL.
  const visitsByUrl = new Map(history.map((e) => [e.u, e]));
  let bookmarks = load(FILES.bookmarks, readBookmarks, (): Bookmark[] => []);
  let folders = load(FILES.folders, readFolders, (): string[] => []);
  let session = load(FILES.session, readSession, (): SessionRecord => []);
  let settings = load(FILES.settings, readSettings, (): Settings => ({ ...DEFAULT_SETTINGS }));
  let windowState = load(FILES.window, readWindow, (): WindowState | null => null);
  const downloadDirs = load(FILES.downloadDirs, readDownloadDirs, () => new Map<string, string>());
  let shields = load(FILES.shields, readShields, (): ShieldsState => ({ on: true, allow: [] }));

  const saveHistoryNow = () => writeFile(FILES.history, history.map(({ u, t, v, ts }): HistoryEntry => ({ u, t, v, ts })));
  const saveBookmarksNow = () => writeFile(FILES.bookmarks, bookmarks);
  const saveFoldersNow = () => writeFile(FILES.folders, folders);
  const saveSessionNow = () => writeFile(FILES.session, session);

  // ---- delayed writes: one timer per file; the timer writes what is held when it fires ----

  const timers = new Map<string, { timer: ReturnType<typeof setTimeout>; write: () => void }>();

  function saveSoon(name: string, write: () => void): void {
    const old = timers.get(name);
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => {
      timers.delete(name);
      write();
    }, delayMs);
    timer.unref?.();
    timers.set(name, { timer, write });
  }

  /** An immediate write of a delayed file makes its pending timer pointless. */
  function cancelSoon(name: string): void {
    const old = timers.get(name);
    if (old) clearTimeout(old.timer);
    timers.delete(name);
  }

  function flush(): void {
    for (const [name, { timer, write }] of [...timers]) {
      clearTimeout(timer);
      timers.delete(name);
      write();
    }
  }

  // ---- bookmarks helpers ----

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

  function clearHistory(): void {
    history = [];
    visitsByUrl.clear();
    cancelSoon(FILES.history);
    saveHistoryNow();
  }
  function clearBookmarks(): void {
    bookmarks = [];
    folders = [];
    saveBookmarksNow();
    saveFoldersNow();
  }
  function clearSession(): void {
    session = [];
    cancelSoon(FILES.session);
    saveSessionNow();
  }

  const store = {
    // ---- history ----

    addHistory(url: Untrusted<string>, title: Untrusted<string>): void {
      if (!isWebUrl(url)) return;
      const t = typeof title === 'string' ? title : '';
      const e = visitsByUrl.get(url);
      if (e) {
        e.v += 1;
        e.ts = now();
        if (t !== '' && t !== e.t) {
          e.t = t;
          e.lt = t.toLowerCase();
        }
        history.splice(history.indexOf(e), 1);
        history.unshift(e);
      } else {
        const added = visit(url, t !== '' ? t : url, 1, now());
        history.unshift(added);
        visitsByUrl.set(url, added);
        while (history.length > HISTORY_CAP) visitsByUrl.delete(history.pop()!.u);
      }
      saveSoon(FILES.history, saveHistoryNow);
    },

    queryHistory(query: Untrusted<string>): HistoryHit[] {
      if (typeof query !== 'string') return [];
      const q = query.trim().toLowerCase();
      if (q === '') return [];
      // Keep only the best few while scanning, instead of sorting every match.
      // An entry must rank strictly before another to pass it, so entries
      // equal in both keys keep their history order.
      const best: Visit[] = [];
      for (const e of history) {
        if (!e.lu.includes(q) && !e.lt.includes(q)) continue;
        if (best.length === QUERY_LIMIT && !ranksBefore(e, best[QUERY_LIMIT - 1]!)) continue;
        let i = Math.min(best.length, QUERY_LIMIT - 1);
        while (i > 0 && ranksBefore(e, best[i - 1]!)) {
          best[i] = best[i - 1]!;
          i--;
        }
        best[i] = e;
      }
      return best.map((e) => ({ url: e.u, title: e.t }));
    },

    // ---- bookmarks ----

    getBookmarks(): Bookmark[] {
      return jsonCopy(bookmarks) ?? [];
    },

    hasBookmark(url: Untrusted<string>): boolean {
      return isText(url) && bookmarks.some((b) => !isWorkspace(b) && b.url === url);
    },

    toggleBookmark(url: Untrusted<string>, title: Untrusted<string>): boolean {
      if (!isText(url)) return false;
      const at = bookmarks.findIndex((b) => !isWorkspace(b) && b.url === url);
      if (at >= 0) {
        bookmarks.splice(at, 1);
        saveBookmarksNow();
        return false;
      }
      bookmarks.unshift({ url, title: isText(title) ? title : url });
      saveBookmarksNow();
      return true;
    },

    addWorkspaceBookmark(spec: Untrusted<WorkspaceSpec>): WorkspaceBookmark | null {
      const copy = isPlainObject(spec) ? jsonCopy(spec) : undefined;
      if (!isPlainObject(copy)) return null;
      const bm = workspaceFrom(copy, newWorkspaceId());
      bookmarks.unshift(bm);
      saveBookmarksNow();
      return jsonCopy(bm) ?? null;
    },

    removeBookmark(key: Untrusted<string>): boolean {
      const at = findByKey(key);
      if (at < 0) return false;
      bookmarks.splice(at, 1);
      saveBookmarksNow();
      return true;
    },

    // ---- bookmark folders ----

    getBookmarkFolders(): string[] {
      return folders.slice();
    },

    addBookmarkFolder(name: Untrusted<string>): string[] {
      const n = folderName(name);
      if (n !== '' && !folders.includes(n)) {
        folders.push(n);
        saveFoldersNow();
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
      saveFoldersNow();
      saveBookmarksNow();
      return folders.slice();
    },

    removeBookmarkFolder(name: Untrusted<string>): string[] {
      const at = typeof name === 'string' ? folders.indexOf(name) : -1;
      if (at < 0) return folders.slice();
      folders.splice(at, 1);
      for (const b of bookmarks) if (b.folder === name) b.folder = null;
      saveFoldersNow();
      saveBookmarksNow();
      return folders.slice();
    },

    setBookmarkFolder(key: Untrusted<string>, folder: Untrusted<string | null>): Bookmark | null {
      const n = folderName(folder);
      if (n !== '' && !folders.includes(n)) {
        folders.push(n);
        saveFoldersNow();
      }
      const at = findByKey(key);
      if (at < 0) return null;
      const bm = bookmarks[at]!;
      bm.folder = n === '' ? null : n;
      saveBookmarksNow();
      return jsonCopy(bm) ?? null;
    },

    // ---- session ----

    getSession(): SessionRecord {
      return jsonCopy(session) ?? [];
    },

    setSession(record: Untrusted<SessionRecord>): void {
      if (typeof record === 'object' && record !== null) {
        const copy = jsonCopy(record);
        // A record JSON cannot hold (a cycle) is refused rather than wiping the saved session.
        if (typeof copy !== 'object' || copy === null) return;
        session = copy as SessionRecord;
      } else {
        session = [];
      }
      saveSoon(FILES.session, saveSessionNow);
    },

    // ---- settings ----

    getSettings(): Settings {
      return jsonCopy(settings) ?? {};
    },

    setSettings(patch: Untrusted<Settings>): Settings {
      const copy = isPlainObject(patch) ? jsonCopy(patch) : undefined;
      if (!isPlainObject(copy)) return store.getSettings();
      // Spread defines own keys, so a "__proto__" key stays a plain key.
      settings = { ...settings, ...copy };
      writeFile(FILES.settings, settings);
      return store.getSettings();
    },

    // ---- window state ----

    getWindowState(): WindowState | null {
      return windowState === null ? null : jsonCopy(windowState) ?? null;
    },

    setWindowState(record: Untrusted<WindowState>): void {
      const copy = isPlainObject(record) ? jsonCopy(record) : undefined;
      if (!isPlainObject(copy)) return;
      windowState = copy as unknown as WindowState;
      writeFile(FILES.window, windowState);
    },

    // ---- per-site download folders ----

    getDownloadDir(host: Untrusted<string>): string {
      return (isText(host) && downloadDirs.get(host)) || '';
    },

    setDownloadDir(host: Untrusted<string>, folder: Untrusted<string>): void {
      if (!isText(host) || !isFolderPath(folder)) return;
      downloadDirs.set(host, folder);
      writeFile(FILES.downloadDirs, Object.fromEntries(downloadDirs));
    },

    // ---- vault ----

    getVault(): unknown {
      const r = readJsonFile(fileOf(FILES.vault));
      return r.kind === 'ok' && !r.badBytes ? r.value : null;
    },

    setVault(blob: unknown): void {
      const copy = jsonCopy(blob === undefined ? null : blob);
      if (copy === undefined) return;
      // Only a write may move an unreadable vault aside, never a read: the
      // user might still recover it.
      const r = readJsonFile(fileOf(FILES.vault));
      if ((r.kind === 'bad' || (r.kind === 'ok' && r.badBytes)) && !keepOriginal(FILES.vault, 'rename')) return;
      writeFile(FILES.vault, copy);
    },

    // ---- shields ----

    getShields(): ShieldsState {
      return { on: shields.on, allow: shields.allow.slice() };
    },

    setShields(state: Untrusted<ShieldsState>): void {
      if (!isPlainObject(state)) return;
      shields = { on: state.on !== false, allow: allowList(state.allow) };
      writeFile(FILES.shields, shields);
    },

    // ---- clearing ----

    /** Any kind but the four known ones changes nothing. */
    clearData(kind: Untrusted<ClearKind>): void {
      switch (kind) {
        case 'history': clearHistory(); break;
        case 'bookmarks': clearBookmarks(); break;
        case 'session': clearSession(); break;
        case 'all': clearHistory(); clearBookmarks(); clearSession(); break;
        default: break;
      }
    },

    /** Write every pending delayed write now; called when the application quits. */
    flush,
  };

  return store;
}

export type Store = ReturnType<typeof createStore>;
