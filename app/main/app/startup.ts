// The main process from launch to quit, in a fixed order. It takes Electron's
// modules as arguments so that the whole sequence runs, unchanged, against
// the test platform, and it takes the features to run: the core here knows
// the window, the sessions, the store and the bridge, and no feature by name.
import path from 'node:path';
import { EVENT_CHANNELS, LOCK_LOST_ERROR, type EventName, type Events } from '../../shared/contract';
import type { AllHandlers, SliceHandlers } from '../bridge/handlers';
import { failureLog, hostSenderCheck, registerBridge } from '../bridge/registry';
import { refuseClientCertificates } from '../sessions/client-certificates';
import {
  createGuestRegistry, createPopupLimit, onGuestCreated, type GuestContents, type GuestRegistry,
} from '../sessions/guests';
import { createEngineHooks, type EngineHooks, type LoginChallenge } from '../sessions/hooks';
import {
  PERSIST_PARTITION, PRIVATE_PARTITION, askWithDialog, sessionListeners, wireSession,
} from '../sessions/sessions';
import { createStore, type Store } from '../store';
import { createWindow, type MainWindowLike } from '../window/window';
import { DataFolderInUse, takeDataLock } from './data-lock';
import type { FeatureContext, FeatureHooks, FeatureList } from './feature';
import { launchFromArgv, type LaunchRequest } from './launch-args';
import type { PartitionSession, Platform } from './platform';
import { rewriteUserAgent } from './user-agent';

export type { AppLike, PartitionSession, Platform } from './platform';
export { DataFolderInUse } from './data-lock';

export const APP_NAME = 'Panefold';
/** The shell's own product name, which sites must not see in the user agent. */
export const SHELL_PRODUCT = 'Electron';

export interface RunningApp {
  primary: boolean;
  store: Store | null;
  launch: LaunchRequest;
  guests: GuestRegistry;
  /** The engine hooks the core owns, as the features have added to them. */
  hooks: EngineHooks;
  /** A partition's session, wired the first time (null before the shell is ready). */
  partition(name: string): PartitionSession | null;
  downloadDir: string;
  mainWindow: () => MainWindowLike | null;
  /** Resolves once the ready step has run (at once for a secondary instance). */
  ready: Promise<void>;
}

export function startApp(p: Platform, features: FeatureList): RunningApp {
  const { app } = p;
  const userData = path.join(app.getPath('appData'), APP_NAME);

  // The data folder is this process's alone, or the store does not touch it.
  // If another process takes the folder over while this one stalls, this one's store stops writing.
  let store: Store | null = null;
  const lock = takeDataLock(userData, { onLost: () => store?.stopWriting(LOCK_LOST_ERROR) });
  // 1. The store reads its files before anything else runs.
  store = lock.ok ? createStore(userData) : null;
  // 2.
  app.setName(APP_NAME);
  app.setPath('userData', userData);
  // 3.
  const launch = launchFromArgv(p.argv);
  const guests = createGuestRegistry();
  const logError = p.logError ?? ((line: string) => console.error(line));
  const hooks = createEngineHooks(logError);
  let win: MainWindowLike | null = null;
  let partitions: { persistent: PartitionSession; private: PartitionSession } | null = null;
  // Every partition's session, wired once, by the one function that wires them all.
  const wired = new Map<string, PartitionSession>();
  let wirePartition: ((name: string) => PartitionSession) | null = null;
  const partition = (name: string): PartitionSession | null => {
    if (wirePartition === null) return null;
    let ses = wired.get(name);
    if (!ses) { ses = wirePartition(name); wired.set(name, ses); }
    return ses;
  };
  const running: RunningApp = {
    primary: false, store, launch, guests, hooks, partition, downloadDir: '', mainWindow: () => alive(win),
    ready: Promise.resolve(),
  };

  // 4. A second launch only hands its command line over.
  if (!app.requestSingleInstanceLock()) {
    if (lock.ok) lock.release();
    app.quit();
    return running;
  }
  // The instance that owns the launch, but another kind of process (the
  // preview, say) owns the data: starting would undo each other's changes.
  if (!lock.ok || store === null) throw new DataFolderInUse(userData, lock.ok ? { pid: 0, since: 0 } : lock.holder);
  running.primary = true;

  // 5.
  for (const scheme of ['http', 'https']) {
    try { app.setAsDefaultProtocolClient(scheme); } catch { /* registration is best effort */ }
  }

  const emit = <K extends EventName>(name: K, value: Events[K]): void => {
    const w = alive(win);
    if (w) w.webContents.send(EVENT_CHANNELS[name], value);
  };

  app.on('second-instance', (_event, argv) => {
    const w = alive(win);
    if (!w) return;
    if (w.isMinimized()) w.restore();
    w.show();
    w.focus();
    const req = launchFromArgv(argv);
    if (req.pendingWorkspace) emit('onOpenWorkspace', req.pendingUrl);
    else if (req.pendingUrl) emit('onOpenPane', req.pendingUrl);
  });
  refuseClientCertificates(app);
  // Sign-in challenges: the engine's own prompt is never wanted; what no
  // feature claims is declined at once.
  app.on('login', (event, contents, details, authInfo, callback) => {
    try { event.preventDefault(); } catch { /* nothing to prevent */ }
    let answered = false;
    const answer = (username?: string, password?: string): void => {
      if (answered) return;
      answered = true;
      try { if (username === undefined) callback(); else callback(username, password); } catch { /* the request is gone */ }
    };
    let guest = false;
    try { guest = !!contents && !contents.isDestroyed() && contents.getType() === 'webview'; } catch { guest = false; }
    const challenge: LoginChallenge = {
      contents: contents ?? null, guest, url: typeof details?.url === 'string' ? details.url : '',
      authInfo: authInfo ?? null, answer,
    };
    if (!hooks.login.offer(challenge)) answer();
  });

  // 6. Every handler exists before the window loads the host page, which
  // reads its two values synchronously while it starts.
  const ctx: FeatureContext = {
    platform: p,
    store,
    guests,
    hooks,
    userData,
    emit,
    mainWindow: () => alive(win),
    partitions: () => partitions,
    partition,
    downloadDir: () => running.downloadDir,
  };
  const parts: FeatureHooks[] = [];
  const featureHandlers: Partial<Record<string, unknown>> = {};
  for (const f of features.features) {
    const { handlers, ...hooks } = f.setup(ctx);
    parts.push(hooks);
    Object.assign(featureHandlers, handlers);
  }
  const openLaunchRequest = (): void => {
    if (!alive(win)) return;
    if (launch.pendingWorkspace) {
      emit('onOpenWorkspace', launch.pendingUrl);
      launch.pendingWorkspace = false;
      launch.pendingUrl = '';
    } else if (launch.pendingUrl) {
      emit('onOpenPane', launch.pendingUrl);
      launch.pendingUrl = '';
    }
  };
  const appHandlers: SliceHandlers<'app'> = {
    values: { home: () => safePath(() => app.getPath('home')), version: () => p.version },
    sends: { 'app:ready': openLaunchRequest },
  };
  // featureList has checked that every other slice has exactly one feature.
  const handlers = { ...featureHandlers, app: appHandlers } as AllHandlers;
  registerBridge(p.ipcMain, hostSenderCheck(() => alive(win)?.webContents ?? null), handlers, failureLog(logError));

  app.on('window-all-closed', () => {
    if (p.platform !== 'darwin') app.quit();
  });
  app.on('will-quit', (event) => {
    store.flush();
    const holds = parts.map((part) => {
      try { return part.quit?.(); } catch { return undefined; }
    }).filter((r): r is Promise<void> => r instanceof Promise);
    if (!holds.length) {
      lock.release();
      return;
    }
    // Quit again once every step that holds the quit has settled.
    event.preventDefault();
    void Promise.allSettled(holds).then(() => app.quit());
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
    });
    for (const part of parts) part.window?.(win);
  };

  const listeners = sessionListeners(hooks);
  const guestHooks = parts.flatMap((part) => (part.guest ? [part.guest.bind(part)] : []));

  // 7. Once the shell is ready.
  running.ready = app.whenReady().then(() => {
    const ua = rewriteUserAgent(app.userAgentFallback, [APP_NAME, SHELL_PRODUCT]);
    app.userAgentFallback = ua;
    // Features start what must not wait for the window (the blocking engine); nothing waits for them.
    for (const part of parts) part.ready?.();
    const envDir = p.env['PANEFOLD_DL_DIR'];
    running.downloadDir = envDir ? envDir : safePath(() => app.getPath('downloads'));
    try { if (running.downloadDir) p.mkdirp(running.downloadDir); } catch { /* exists, or cannot be made */ }
    const ask = askWithDialog(p.dialog, () => alive(win) as Electron.BaseWindow | null);
    wirePartition = (name) => {
      const ses = p.fromPartition(name);
      ses.setUserAgent(ua);
      wireSession(ses, listeners, { ask });
      return ses;
    };
    partitions = { persistent: partition(PERSIST_PARTITION)!, private: partition(PRIVATE_PARTITION)! };
    const popups = createPopupLimit();
    app.on('web-contents-created', (_event, contents) => {
      onGuestCreated(contents as unknown as GuestContents, {
        registry: guests,
        hooks,
        hasMainWindow: () => alive(win) !== null,
        openPane: (url, fromWcId) => emit('onOpenPane', fromWcId === undefined ? url : { url, wcId: fromWcId }),
        popups,
        guestHooks,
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
