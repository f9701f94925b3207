// The main process from launch to quit, in a fixed order. It takes Electron's
// modules as arguments so that the whole sequence runs, unchanged, against
// the test platform.
import path from 'node:path';
import type {
  App, BrowserWindowConstructorOptions, Clipboard, Dialog, IpcMain, Screen, Session, Shell, WebContents,
} from 'electron';
import { EVENT_CHANNELS, type EventName, type Events } from '../bridge/contract';
import { launchFromArgv, type LaunchRequest } from './launch-args';
import { rewriteUserAgent } from './user-agent';
import { createStore, type Store } from './store';
import { registerBridge, hostSenderCheck } from './bridge-registry';
import { makeBridgeHandlers } from './bridge-handlers';
import { createClipboardCopy } from './clipboard-copy';
import { createWindow, type MainWindowLike } from './window';
import {
  PERSIST_PARTITION, PRIVATE_PARTITION, askWithDialog, clearIncognito, createGuestState, destroyWc,
  onGuestCreated, wireSession, type GuestContents, type GuestState, type SessionLike,
} from './sessions';
import { wireShortcuts } from './shortcuts';
import { readNavHistory, type HistoryContents } from './nav-history';
import { installHttpAuth } from './features/http-auth/http-auth';

export const APP_NAME = 'Panefold';
/** The shell's own product name, which sites must not see in the user agent. */
export const SHELL_PRODUCT = 'Electron';

export type AppLike = Pick<App,
  'setName' | 'getName' | 'getPath' | 'setPath' | 'requestSingleInstanceLock' | 'quit' | 'on' | 'whenReady'
  | 'setAsDefaultProtocolClient' | 'focus' | 'userAgentFallback'>;

export type PartitionSession = SessionLike & Pick<Session, 'setUserAgent' | 'clearStorageData' | 'clearCache'>;

export type GuestLookup = (id: number) => (Pick<WebContents, 'isDestroyed' | 'isDevToolsOpened' | 'closeDevTools' | 'close'> & HistoryContents) | undefined;

export interface Platform {
  app: AppLike;
  ipcMain: Pick<IpcMain, 'on' | 'handle'>;
  fromPartition: (partition: string) => PartitionSession;
  createBrowserWindow: (opts: BrowserWindowConstructorOptions) => MainWindowLike;
  dialog: Pick<Dialog, 'showMessageBox'>;
  clipboard: Pick<Clipboard, 'readText' | 'writeText'>;
  shell: Pick<Shell, 'openPath'>;
  screen: Pick<Screen, 'getDisplayMatching'>;
  webContentsFromId: GuestLookup;
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  version: string;
  /** The built files: main process, bridge preload, guest agent, host page. */
  distDir: string;
  mkdirp: (dir: string) => void;
}

export interface RunningApp {
  primary: boolean;
  store: Store | null;
  launch: LaunchRequest;
  guests: GuestState;
  downloadDir: string;
  mainWindow: () => MainWindowLike | null;
  /** Resolves once the ready step has run (at once for a secondary instance). */
  ready: Promise<void>;
}

export function startApp(p: Platform): RunningApp {
  const { app } = p;
  const userData = path.join(app.getPath('appData'), APP_NAME);

  // 1. The store reads its files before anything else runs.
  const store = createStore(userData);
  // 2.
  app.setName(APP_NAME);
  app.setPath('userData', userData);
  // 3.
  const launch = launchFromArgv(p.argv);
  const guests = createGuestState();
  let win: MainWindowLike | null = null;
  const running: RunningApp = {
    primary: false, store, launch, guests, downloadDir: '', mainWindow: () => alive(win), ready: Promise.resolve(),
  };

  // 4. A second launch only hands its command line over.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return running;
  }
  running.primary = true;

  // 5.
  for (const scheme of ['http', 'https']) {
    try { app.setAsDefaultProtocolClient(scheme); } catch { /* registration is best effort */ }
  }

  const emit = <K extends EventName>(name: K, value: Events[K]): void => {
    const w = alive(win);
    if (w) w.webContents.send(EVENT_CHANNELS[name], value);
  };
  const forwardShortcut = (key: string): void => emit('onShortcut', key);

  app.on('second-instance', (_event, argv) => {
    const w = alive(win);
    if (!w) return;
    if (w.isMinimized()) w.restore();
    w.show();
    w.focus();
    const req = launchFromArgv(argv);
    if (req.workspace) emit('onOpenWorkspace', req.url);
    else if (req.url) emit('onOpenPane', req.url);
  });

  // 6. Every handler exists before the window loads the host page, which
  // reads its two values synchronously while it starts.
  const clipboard = createClipboardCopy(p.clipboard);
  let privateSession: PartitionSession | null = null;
  const openLaunchRequest = (): void => {
    if (!alive(win)) return;
    if (launch.workspace) {
      emit('onOpenWorkspace', launch.url);
      launch.workspace = false;
      launch.url = '';
    } else if (launch.url) {
      emit('onOpenPane', launch.url);
      launch.url = '';
    }
  };
  const httpAuth = installHttpAuth(app, {
    topOrigin: (wcId) => guests.topOrigin.get(wcId) ?? '',
    forward: (req) => {
      if (!alive(win)) return false;
      emit('onHttpAuth', req);
      return true;
    },
  });
  registerBridge(p.ipcMain, hostSenderCheck(() => alive(win)?.webContents ?? null), makeBridgeHandlers({
    store,
    home: safePath(() => app.getPath('home')),
    version: p.version,
    appReady: openLaunchRequest,
    destroyWc: (wcId) => destroyWc(p.webContentsFromId, wcId),
    clearIncognito: () => { if (privateSession) clearIncognito(privateSession); },
    clipboard,
    openDownloadsFolder: () => {
      const dir = safePath(() => app.getPath('downloads'));
      if (dir) p.shell.openPath(dir).catch(() => undefined);
    },
    navHistory: (wcId) => readNavHistory(p.webContentsFromId, wcId),
    httpAuthReply: (reply) => httpAuth.reply(reply),
  }));

  app.on('window-all-closed', () => {
    if (p.platform !== 'darwin') app.quit();
  });
  app.on('will-quit', (event) => {
    store.flush();
    if (!clipboard.hasPending()) return;
    // The clipboard is asynchronous: hold the quit until a copied secret is off it.
    event.preventDefault();
    void clipboard.clearPendingNow().finally(() => app.quit());
  });

  const makeWindow = (): void => {
    win = createWindow({
      createBrowserWindow: p.createBrowserWindow,
      screen: p.screen,
      getWindowState: () => store.getWindowState(),
      setWindowState: (s) => store.setWindowState(s),
      focusApp: () => app.focus({ steal: true }),
      preloadPath: path.join(p.distDir, 'bridge', 'preload.js'),
      indexPath: path.join(p.distDir, 'renderer', 'index.html'),
      agentPath: path.join(p.distDir, 'guest', 'agent.js'),
      wireShortcuts: (c) => wireShortcuts(c, forwardShortcut),
    });
  };

  // 7. Once the shell is ready.
  running.ready = app.whenReady().then(() => {
    const ua = rewriteUserAgent(app.userAgentFallback, [APP_NAME, SHELL_PRODUCT]);
    app.userAgentFallback = ua;
    // Shields' engine starts loading here once it exists; nothing waits for it.
    const envDir = p.env['PANEFOLD_DL_DIR'];
    running.downloadDir = envDir ? envDir : safePath(() => app.getPath('downloads'));
    try { if (running.downloadDir) p.mkdirp(running.downloadDir); } catch { /* exists, or cannot be made */ }
    const persistent = p.fromPartition(PERSIST_PARTITION);
    privateSession = p.fromPartition(PRIVATE_PARTITION);
    const ask = askWithDialog(p.dialog, () => alive(win) as Electron.BaseWindow | null);
    for (const ses of [persistent, privateSession]) {
      ses.setUserAgent(ua);
      wireSession(ses, {}, { ask });
    }
    app.on('web-contents-created', (_event, contents) => {
      onGuestCreated(contents as unknown as GuestContents, {
        state: guests,
        hasMainWindow: () => alive(win) !== null,
        openPane: (url) => emit('onOpenPane', url),
        // Shields push the fresh count; until they exist there is nothing to push.
        shieldsChanged: () => undefined,
        wireShortcuts: (c) => wireShortcuts(c, forwardShortcut),
      });
    });
    makeWindow();
    app.on('activate', () => { if (!alive(win)) makeWindow(); });
  });
  return running;
}

function alive(win: MainWindowLike | null): MainWindowLike | null {
  return win && !win.isDestroyed() ? win : null;
}

function safePath(read: () => string): string {
  try { return read(); } catch { return ''; }
}
