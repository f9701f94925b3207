// What the main process does for each bridge member. Data members pass their
// arguments to the store unchanged (the store checks them); members whose
// subsystem is not part of this build answer with their neutral value, so the
// host page never waits on a request nobody will answer.
import { neutralAsk, type Asks } from '../bridge/contract';
import type { BridgeHandlers } from './bridge-registry';
import type { ClipboardCopy } from './clipboard-copy';
import type { Store } from './store';

export interface HandlerDeps {
  store: Store;
  home: string;
  version: string;
  appReady: () => void;
  destroyWc: (wcId: unknown) => void;
  clearIncognito: () => void;
  clipboard: ClipboardCopy;
  openDownloadsFolder: () => void;
  navHistory: (wcId: unknown) => ReturnType<Asks['navHistory']>;
  /** The host page's answer to an HTTP sign-in request. */
  httpAuthReply: (reply: unknown) => void;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const field = (v: unknown, key: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;

export function makeBridgeHandlers(d: HandlerDeps): BridgeHandlers {
  const s = d.store;
  const neutral = <K extends keyof Asks>(name: K) => () => neutralAsk(name);
  return {
    values: {
      home: () => d.home,
      version: () => d.version,
    },
    sends: {
      'app:ready': () => d.appReady(),
      'tabs:destroy-wc': (wcId) => d.destroyWc(wcId),
      'tabs:clear-incognito': () => d.clearIncognito(),
      'auth:reply': (reply) => d.httpAuthReply(reply),
      'history:add': (entry) => s.addHistory(str(field(entry, 'url')), str(field(entry, 'title'))),
      'session:set': (record) => s.setSession(record),
      // Only files this process saved may be opened; no download has been saved by this build.
      'downloads:open': () => undefined,
      'downloads:reveal': () => undefined,
      'downloads:open-folder': () => d.openDownloadsFolder(),
      'vault:set': (blob) => s.setVault(blob),
      'clipboard:write': (text) => d.clipboard.write(text),
      'clipboard:clear-soon': (text) => d.clipboard.clearSoon(text),
    },
    asks: {
      navHistory: (wcId) => d.navHistory(wcId),
      captureFull: neutral('captureFull'),
      captureSavePng: neutral('captureSavePng'),
      captureSavePdf: neutral('captureSavePdf'),
      captureCopy: neutral('captureCopy'),
      shieldsGet: neutral('shieldsGet'),
      shieldsToggleSite: neutral('shieldsToggleSite'),
      shieldsToggleAll: neutral('shieldsToggleAll'),
      certGet: neutral('certGet'),
      certProceed: neutral('certProceed'),
      metricsGet: neutral('metricsGet'),
      historyQuery: (q) => s.queryHistory(q as string),
      bookmarksGet: () => s.getBookmarks(),
      bookmarkHas: (url) => s.hasBookmark(url as string),
      bookmarkToggle: (entry) => s.toggleBookmark(str(field(entry, 'url')), str(field(entry, 'title'))),
      bookmarkWorkspace: (spec) => s.addWorkspaceBookmark(spec as never),
      bookmarkRemove: (key) => s.removeBookmark(key as string),
      bookmarkFolders: () => s.getBookmarkFolders(),
      bookmarkFolderAdd: (name) => s.addBookmarkFolder(name as string),
      bookmarkFolderRename: (oldName, name) => s.renameBookmarkFolder(oldName as string, name as string),
      bookmarkFolderRemove: (name) => s.removeBookmarkFolder(name as string),
      bookmarkSetFolder: (key, folder) => s.setBookmarkFolder(key as string, folder as string | null),
      sessionGet: () => s.getSession(),
      settingsGet: () => s.getSettings(),
      settingsSet: (patch) => s.setSettings(patch as never),
      clearData: (kind) => { s.clearData(kind as never); },
      vaultGet: () => s.getVault(),
    },
  };
}
