// What the main process takes from its platform. In the app these are
// Electron's own modules (main.ts hands them over); in tests and in the
// preview, the typed fake of them.
import type {
  App, BrowserWindowConstructorOptions, Clipboard, Dialog, IpcMain, Menu, ProcessMetric, Session, Shell, Screen, WebContents,
} from 'electron';
import type { HookedSession } from '../sessions/sessions';
import type { MainWindowLike } from '../window/window';

export type AppLike = Pick<App,
  'setName' | 'getName' | 'getPath' | 'setPath' | 'requestSingleInstanceLock' | 'quit' | 'on' | 'whenReady'
  | 'setAsDefaultProtocolClient' | 'focus' | 'userAgentFallback'>;

export type PartitionSession = HookedSession & Pick<Session, 'setUserAgent' | 'clearStorageData' | 'clearCache'>;

/** Some web contents by its id: a guest view, the host page, a developer-tools window. */
export type WebContentsById = Pick<WebContents,
  'id' | 'getType' | 'isDestroyed' | 'isDevToolsOpened' | 'closeDevTools' | 'close' | 'navigationHistory'
  | 'getURL' | 'loadURL' | 'debugger'>
  & { readonly hostWebContents?: { readonly id: number } | null };

/** A hidden window to draw in (the capture's stitching and re-encoding): Electron's BrowserWindow has it. */
export interface DrawingWindowLike {
  readonly webContents: Pick<WebContents, 'loadURL' | 'executeJavaScript'>;
  destroy(): void;
  isDestroyed(): boolean;
}

export type GuestLookup = (id: number) => WebContentsById | undefined;

/** What the task manager reads of each web contents. */
export type MetricsContents = Pick<WebContents,
  'id' | 'isDestroyed' | 'getType' | 'getOSProcessId' | 'isCurrentlyAudible' | 'getURL' | 'getTitle'>;

export interface Platform {
  app: AppLike;
  ipcMain: Pick<IpcMain, 'on' | 'handle'>;
  fromPartition: (partition: string) => PartitionSession;
  createBrowserWindow: (opts: BrowserWindowConstructorOptions) => MainWindowLike;
  /** A hidden window to draw in; the main window is made by createBrowserWindow alone. */
  createDrawingWindow: (opts: BrowserWindowConstructorOptions) => DrawingWindowLike;
  dialog: Pick<Dialog, 'showMessageBox' | 'showSaveDialog'>;
  /** A shell whose clipboard takes nothing but text leaves `write` out. */
  clipboard: Pick<Clipboard, 'readText' | 'writeText'> & Partial<Pick<Clipboard, 'write'>>;
  /** What `clipboard.write` takes; absent where the clipboard takes nothing but text. */
  ClipboardItem?: typeof Electron.ClipboardItem;
  /** Decodes images (a copied capture is checked with it before it reaches the clipboard). */
  nativeImage?: Pick<typeof Electron.NativeImage, 'createFromDataURL'>;
  shell: Pick<Shell, 'openPath' | 'showItemInFolder'>;
  /** Native menus (the page context menu). */
  menu: Pick<typeof Menu, 'buildFromTemplate'>;
  screen: Pick<Screen, 'getDisplayMatching'>;
  webContentsFromId: GuestLookup;
  /**
   * The application's processes and their figures (Electron's
   * `app.getAppMetrics`). The preview's shell asks its browser and the
   * system for them, so it answers with a promise.
   */
  appMetrics: () => readonly ProcessMetric[] | Promise<readonly ProcessMetric[]>;
  /** Every web contents of the application (Electron's `webContents.getAllWebContents`). */
  allWebContents: () => readonly MetricsContents[];
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  version: string;
  /** The built files: main process, bridge preload, guest agent, host page. */
  distDir: string;
  mkdirp: (dir: string) => void;
  /** The shell's network fetch (the blocking engine's filter lists); Node's own when absent. */
  netFetch?: FetchLike;
  /** The main process's error output; the console's when absent. */
  logError?: (line: string) => void;
}

/** What the blocking engine needs of a fetch response; both Node's and the shell's fetch give it. */
export interface FetchResponseLike {
  ok?: boolean;
  status?: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  json(): Promise<unknown>;
}
export type FetchLike = (url: string) => Promise<FetchResponseLike>;
