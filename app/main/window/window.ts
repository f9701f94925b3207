// The one main window: where it opens, what it remembers, and the guards that
// keep the host page on its own page and every guest view on our settings.
import type {
  BrowserWindow, BrowserWindowConstructorOptions, Event, Screen, WebContents, WebPreferences,
} from 'electron';
import type { FrameId } from '../bridge/registry';
import type { KeyInput } from './input';
import { chooseWindowPlacement, type SavedWindowState } from './window-bounds';
import { forceGuestPreferences } from './guest-prefs';

/**
 * The default size applies as a pair: chooseWindowPlacement returns both width and height or
 * neither, so a saved width is never combined with the default height.
 */
export const DEFAULT_WIDTH = 1500;
export const DEFAULT_HEIGHT = 940;
export const WINDOW_BACKGROUND = '#0e1418';
export const WINDOW_TITLE = 'Panefold';

/** What the window code needs of the host page's contents; Electron's WebContents fits it. */
export interface HostContents extends Pick<WebContents, 'id' | 'send' | 'setWindowOpenHandler'> {
  readonly mainFrame: FrameId;
  on(event: 'before-input-event', listener: (event: { preventDefault(): void }, input: KeyInput) => void): unknown;
  on(event: 'will-attach-webview',
    listener: (event: Event, prefs: WebPreferences, params: Record<string, string>) => void): unknown;
  on(event: 'will-navigate' | 'will-redirect', listener: (event: { preventDefault(): void }) => void): unknown;
}

export type BoundsEvent = 'resize' | 'move' | 'maximize' | 'unmaximize' | 'close';

export interface MainWindowLike extends Pick<BrowserWindow,
  'isDestroyed' | 'isMinimized' | 'restore' | 'show' | 'focus' | 'moveTop' | 'maximize' | 'isMaximized'
  | 'getNormalBounds' | 'setMenuBarVisibility' | 'loadFile'> {
  readonly webContents: HostContents;
  on(event: BoundsEvent, listener: () => void): unknown;
  once(event: 'ready-to-show', listener: () => void): unknown;
}

/**
 * Electron is imported for its types only; the window, the screen and the stored state all come in
 * through this object.
 */
export interface WindowDeps {
  createBrowserWindow: (opts: BrowserWindowConstructorOptions) => MainWindowLike;
  screen: Pick<Screen, 'getDisplayMatching'>;
  getWindowState: () => unknown;
  setWindowState: (state: { x: number; y: number; width: number; height: number; maximized: boolean }) => void;
  /** Takes the input focus from other applications where the platform allows it. */
  focusApp: () => void;
  preloadPath: string;
  indexPath: string;
  agentPath: string;
}

export function createWindow(deps: WindowDeps): MainWindowLike {
  const saved = deps.getWindowState() as SavedWindowState | null;
  // getDisplayMatching returns the closest display even for a rectangle that lies on none, so the
  // overlap test is still needed. With one 1920-wide work area at 0, a saved x of 3000 fails it:
  // the size is kept and the position dropped.
  const placement = chooseWindowPlacement(saved, (r) => deps.screen.getDisplayMatching(r).workArea);
  const opts: BrowserWindowConstructorOptions = {
    width: placement.width ?? DEFAULT_WIDTH,
    height: placement.height ?? DEFAULT_HEIGHT,
    show: false,
    backgroundColor: WINDOW_BACKGROUND,
    title: WINDOW_TITLE,
    autoHideMenuBar: true,
    webPreferences: {
      preload: deps.preloadPath,
      webviewTag: true,
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
    },
  };
  // Without a position Electron centres the window.
  if (placement.x !== undefined && placement.y !== undefined) { opts.x = placement.x; opts.y = placement.y; }
  const win = deps.createBrowserWindow(opts);
  // The window is created at its normal size and maximized afterwards, so un-maximizing has a size
  // to return to.
  if (placement.maximized) win.maximize();
  win.setMenuBarVisibility(false);

  // The normal bounds are saved even while maximized: a 1500 by 940 window filling the screen is
  // still stored as 1500 by 940, with the flag set. A destroyed window throws when asked for its
  // bounds, hence the check.
  const save = (): void => {
    if (win.isDestroyed()) return;
    const b = win.getNormalBounds();
    deps.setWindowState({ x: b.x, y: b.y, width: b.width, height: b.height, maximized: win.isMaximized() });
  };
  // Electron emits 'close' before the window is destroyed, so the final bounds can still be read.
  for (const ev of ['resize', 'move', 'maximize', 'unmaximize', 'close'] as const) win.on(ev, save);

  // The window is created hidden and shown once the page has something to paint, which avoids a
  // blank flash.
  win.once('ready-to-show', () => {
    win.show();
    win.moveTop();
    win.focus();
    try { deps.focusApp(); } catch { /* not every platform lets us take the focus */ }
  });

  const contents = win.webContents;
  // This fires before the guest exists, and both objects are changed in place; nothing is
  // returned.
  contents.on('will-attach-webview', (_event, prefs, params) => {
    forceGuestPreferences(prefs, params, deps.agentPath);
  });
  // Electron does not emit will-navigate for loads started from the main process, so the loadFile
  // call below still goes through.
  contents.on('will-navigate', (event) => event.preventDefault());
  contents.on('will-redirect', (event) => event.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));

  // Loading starts after the handlers are attached. The window is returned without waiting for the
  // page, and a failed load is swallowed so it does not become an unhandled rejection.
  void win.loadFile(deps.indexPath).catch(() => undefined);
  return win;
}
