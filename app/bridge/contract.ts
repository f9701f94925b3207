// The one contract between the host page and the main process. The preload
// builds `splitAPI` from these tables, the main process registers its handlers
// from them, and the host page takes its types from here, so the three cannot
// drift apart. Nothing else crosses the process boundary.

// ---- records that cross the bridge ----------------------------------------

export interface HistoryHit { url: string; title: string }

export interface PageBookmark { url: string; title: string; folder?: string | null }

export interface ThemeRecord {
  bg: string; bar: string; accent: string; text: string; img: string | null; dim: number;
}

export interface WorkspaceSpec {
  name?: string; layout?: string; theme?: ThemeRecord | null; panes?: string[][];
}

export interface WorkspaceBookmark {
  type: 'workspace';
  id: string;
  name: string;
  layout: string;
  theme: ThemeRecord | null;
  panes: string[][];
  folder?: string | null;
}

export type Bookmark = PageBookmark | WorkspaceBookmark;

export type DownloadMode = 'auto' | 'ask' | 'remember';

export interface Settings { home?: string; search?: string; downloadMode?: DownloadMode | string }

/**
 * Used when "settings.json" is missing or unreadable, and by the host page
 * until the stored settings arrive, so both sides agree on them.
 */
export const DEFAULT_SETTINGS: Readonly<Required<Settings>> = Object.freeze({
  home: 'https://duckduckgo.com/',
  search: 'https://duckduckgo.com/?q=%s',
  downloadMode: 'auto',
});

/** The session record is opaque to the main process: an object or an array. */
export type SessionRecord = Record<string, unknown> | unknown[];

export type ClearKind = 'history' | 'bookmarks' | 'session' | 'all';

export interface NavHistoryEntry { i: number; url: string; title: string }
export interface NavHistory { entries: NavHistoryEntry[]; active: number }

export interface CaptureResult {
  ok: boolean; dataUrl?: string; width?: number; height?: number; scaled?: boolean; error?: string;
}
export interface CaptureExport { dataUrl: string; width?: number; height?: number }
export interface SaveReply { ok: boolean; path?: string; error?: string }

export interface ShieldsRecord { count: number; host: string; siteOn: boolean; globalOn: boolean }
export interface ShieldsUpdate extends ShieldsRecord { wcId: number }

export interface CertSummary {
  issuer: string; subject: string; validFrom: number; validTo: number; fingerprint: string;
}
export interface CertErrorRecord { wcId: number; url: string; host: string; error: string }
export interface CertProceedRequest { wcId: number; host: string; url: string }

export interface AuthRequest {
  id: number; host: string; port: number; realm: string; isProxy: boolean; url: string;
}
export interface AuthReply { id: number; username: string | null; password: string }

export interface DownloadUpdate {
  id: number; name: string; path: string; received: number; total: number; state: string;
}

export interface TabMetrics { wcId: number; pid: number; memory: number; cpu: number; audible?: boolean }
export interface MetricsRecord { processes: unknown[]; tabs: TabMetrics[] }

export interface OpenTabInRequest { url: string; wcId: number }
export interface CaptureRequest { targetWcId: number }

// ---- the members, by kind --------------------------------------------------

/** Read once, synchronously, while the bridge starts. */
export interface Values {
  home: string;
  version: string;
}

/** One-way requests. */
export interface Sends {
  appReady(): void;
  destroyWc(wcId: number): void;
  clearIncognito(): void;
  httpAuthReply(reply: AuthReply): void;
  historyAdd(entry: { url: string; title: string }): void;
  sessionSet(record: SessionRecord): void;
  openDownload(path: string): void;
  revealDownload(path: string): void;
  openDownloads(): void;
  vaultSet(blob: unknown): void;
  clipboardWrite(text: string): void;
}

/** Requests with exactly one reply; the result types here are what the promise resolves to. */
export interface Asks {
  navHistory(wcId: number): NavHistory | null;
  captureFull(wcId: number): CaptureResult;
  captureSavePng(rec: CaptureExport): SaveReply;
  captureSavePdf(rec: CaptureExport): SaveReply;
  captureCopy(rec: CaptureExport): SaveReply;
  shieldsGet(wcId: number): ShieldsRecord;
  shieldsToggleSite(host: string): boolean;
  shieldsToggleAll(): boolean;
  certGet(host: string): CertSummary | null;
  certProceed(req: CertProceedRequest): boolean;
  historyQuery(query: string): HistoryHit[];
  bookmarksGet(): Bookmark[];
  bookmarkHas(url: string): boolean;
  bookmarkToggle(entry: { url: string; title: string }): boolean;
  bookmarkWorkspace(spec: WorkspaceSpec): WorkspaceBookmark | null;
  bookmarkRemove(key: string): boolean;
  bookmarkFolders(): string[];
  bookmarkFolderAdd(name: string): string[];
  bookmarkFolderRename(oldName: string, name: string): string[];
  bookmarkFolderRemove(name: string): string[];
  bookmarkSetFolder(key: string, folder: string | null): Bookmark | null;
  sessionGet(): SessionRecord;
  settingsGet(): Settings;
  settingsSet(patch: Settings): Settings;
  clearData(kind: ClearKind): void;
  metricsGet(): MetricsRecord | null;
  vaultGet(): unknown;
}

/** Events from the main process; the type is the event's one argument. */
export interface Events {
  onOpenPane: string;
  onOpenWorkspace: string;
  onShortcut: string;
  onOpenTabIn: OpenTabInRequest;
  onCaptureFull: CaptureRequest;
  onShields: ShieldsUpdate;
  onCertError: CertErrorRecord;
  onHttpAuth: AuthRequest;
  onDownload: DownloadUpdate;
}

// ---- channels ----------------------------------------------------------------

export const VALUE_CHANNELS = {
  home: 'app:home',
  version: 'app:version',
} as const satisfies { [K in keyof Values]: string };

/**
 * A send member may speak on several channels, in order, with the same
 * arguments. `clipboardWrite` is the one that does: it writes, then asks for
 * the clear 25 s later, so a copied secret never stays on the clipboard.
 */
export const SEND_CHANNELS = {
  appReady: ['app:ready'],
  destroyWc: ['tabs:destroy-wc'],
  clearIncognito: ['tabs:clear-incognito'],
  httpAuthReply: ['auth:reply'],
  historyAdd: ['history:add'],
  sessionSet: ['session:set'],
  openDownload: ['downloads:open'],
  revealDownload: ['downloads:reveal'],
  openDownloads: ['downloads:open-folder'],
  vaultSet: ['vault:set'],
  clipboardWrite: ['clipboard:write', 'clipboard:clear-soon'],
} as const satisfies { [K in keyof Sends]: readonly string[] };

export const ASK_CHANNELS = {
  navHistory: 'tabs:nav-history',
  captureFull: 'capture:full',
  captureSavePng: 'capture:save-png',
  captureSavePdf: 'capture:save-pdf',
  captureCopy: 'capture:copy',
  shieldsGet: 'shields:get',
  shieldsToggleSite: 'shields:toggle-site',
  shieldsToggleAll: 'shields:toggle-all',
  certGet: 'cert:get',
  certProceed: 'cert:proceed',
  historyQuery: 'history:query',
  bookmarksGet: 'bookmarks:get',
  bookmarkHas: 'bookmarks:has',
  bookmarkToggle: 'bookmarks:toggle',
  bookmarkWorkspace: 'bookmarks:workspace',
  bookmarkRemove: 'bookmarks:remove',
  bookmarkFolders: 'bookmarks:folders',
  bookmarkFolderAdd: 'bookmarks:folder-add',
  bookmarkFolderRename: 'bookmarks:folder-rename',
  bookmarkFolderRemove: 'bookmarks:folder-remove',
  bookmarkSetFolder: 'bookmarks:set-folder',
  sessionGet: 'session:get',
  settingsGet: 'settings:get',
  settingsSet: 'settings:set',
  clearData: 'store:clear',
  metricsGet: 'metrics:get',
  vaultGet: 'vault:get',
} as const satisfies { [K in keyof Asks]: string };

export const EVENT_CHANNELS = {
  onOpenPane: 'app:open-pane',
  onOpenWorkspace: 'app:open-workspace',
  onShortcut: 'app:shortcut',
  onOpenTabIn: 'tabs:open-tab-in',
  onCaptureFull: 'capture:request',
  onShields: 'shields:update',
  onCertError: 'cert:error',
  onHttpAuth: 'auth:request',
  onDownload: 'downloads:update',
} as const satisfies { [K in keyof Events]: string };

export type SendChannel = (typeof SEND_CHANNELS)[keyof typeof SEND_CHANNELS][number];
export type EventName = keyof Events;

// ---- the object the host page sees ------------------------------------------

export type SplitAPI = Readonly<Values> & {
  readonly [K in keyof Sends]: (...args: Parameters<Sends[K]>) => void;
} & {
  readonly [K in keyof Asks]: (...args: Parameters<Asks[K]>) => Promise<ReturnType<Asks[K]>>;
} & {
  readonly [K in keyof Events]: (callback: (value: Events[K]) => void) => void;
};

/** Every member name, for the check that the preload exposes exactly these. */
export const MEMBER_NAMES: readonly string[] = [
  ...Object.keys(VALUE_CHANNELS),
  ...Object.keys(SEND_CHANNELS),
  ...Object.keys(ASK_CHANNELS),
  ...Object.keys(EVENT_CHANNELS),
].sort();

// ---- what the main process answers to a foreign or malformed call -----------

export const NEUTRAL_VALUES: Values = { home: '', version: '' };

export const NEUTRAL_ASKS: { [K in keyof Asks]: ReturnType<Asks[K]> } = {
  navHistory: null,
  captureFull: { ok: false, error: 'unavailable' },
  captureSavePng: { ok: false },
  captureSavePdf: { ok: false },
  captureCopy: { ok: false },
  shieldsGet: { count: 0, host: '', siteOn: true, globalOn: true },
  shieldsToggleSite: false,
  shieldsToggleAll: false,
  certGet: null,
  certProceed: false,
  historyQuery: [],
  bookmarksGet: [],
  bookmarkHas: false,
  bookmarkToggle: false,
  bookmarkWorkspace: null,
  bookmarkRemove: false,
  bookmarkFolders: [],
  bookmarkFolderAdd: [],
  bookmarkFolderRename: [],
  bookmarkFolderRemove: [],
  bookmarkSetFolder: null,
  sessionGet: [],
  settingsGet: {},
  settingsSet: {},
  clearData: undefined,
  metricsGet: null,
  vaultGet: null,
};

/** Neutral answers are shared objects; hand out copies so no caller can change them. */
export function neutralAsk<K extends keyof Asks>(name: K): ReturnType<Asks[K]> {
  const v = NEUTRAL_ASKS[name];
  return (v === undefined || v === null || typeof v !== 'object' ? v : structuredClone(v)) as ReturnType<Asks[K]>;
}
