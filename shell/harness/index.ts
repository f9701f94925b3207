// The browser harness: the real host page in real Chromium, with the real
// main process behind it on the fake platform.
//
//   const h = await startHarness();
//   await h.page.evaluate(() => splitAPI.settingsGet());
//   ...
//   await h.close();
//
// startHarness builds dist/ first when it is missing or older than app/
// (see build.ts), starts the main process through startApp with the fake
// Electron and a temporary data folder, serves the file its main window
// loads, and opens that page in Chromium with `splitAPI` and the webview
// stand-in installed before the page's first script. See protocol.ts for
// what crosses between the two sides and page/ for the browser side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { VALUE_CHANNELS } from '../../app/shared/contract';
import { startApp, type Platform, type RunningApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { createFakeElectron, type FakeBrowserWindow, type FakeElectron } from '../platform/fake-electron';
import { DIST, ensureBuilt } from './build';
import { chromiumArgs, findChromium } from './chromium';
import { HostLink, type BridgeCall, type PopupRecord } from './link';
import type { HarnessTotals, ViewInfo } from './protocol';
import { startGuestServer, startHostServer, type GuestServer, type LoopbackServer } from './servers';

export type { BridgeCall, PopupRecord } from './link';
export type { HarnessTotals, ViewInfo } from './protocol';
export type { GuestServer, GuestResponse } from './servers';

export interface HarnessOptions {
  /** The main process's command line. */
  argv?: string[];
  env?: Record<string, string | undefined>;
  /**
   * The folder that holds every path the fake app reports (appData, home,
   * downloads). By default a fresh temporary folder, removed at close.
   */
  root?: string;
  /** Single paths in place of those under `root`; the store lives in appData/Panefold. */
  paths?: Partial<Record<'appData' | 'home' | 'downloads', string>>;
  /** Overrides of the platform the main process gets (its clipboard, shell, ...). */
  platform?: Partial<Platform>;
  /** Run this preload in guests in place of the one the main process forces (CommonJS, or TypeScript to bundle). */
  guestPreload?: string;
  /** A folder whose files the guest server serves besides its routes (none by default). */
  fixturesDir?: string;
  headless?: boolean;
  /** The page's size; null lets it follow the window (headed). 1500 × 940 by default, the app's window. */
  viewport?: { width: number; height: number } | null;
  /** More Chromium flags; a function gets the main window the main process made (its size, place). */
  chromiumArgs?: string[] | ((win: FakeBrowserWindow) => string[]);
  /** Serve the host page on this port when it is free (the preview keeps one origin across runs). */
  hostPort?: number;
  /** Strip frame-blocking headers from guest documents (the preview does; tests normally do not). */
  liftFrameBlocking?: boolean;
  /** Offer key presses to the main process's before-input-event first (true by default). */
  forwardKeys?: boolean;
  /** Let a webview's print() open the browser's print dialog (false: it is only counted). */
  printDialogs?: boolean;
  /** Runs after the servers start and before the host page loads, e.g. to add guest routes. */
  beforeLoad?: (h: Harness) => void | Promise<void>;
}

export interface Harness {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  readonly fake: FakeElectron;
  readonly app: RunningApp;
  /** The folder under which the fake app keeps its data. */
  readonly root: string;
  /** The data store's folder. */
  readonly userData: string;
  readonly hostUrl: string;
  readonly guest: GuestServer;
  /** Every bridge call the host page made, in order. */
  readonly ipcLog: BridgeCall[];
  /** Every window a page asked to open, and what the main process answered. */
  readonly popups: PopupRecord[];
  /** Failures inside the harness itself; a test may assert there are none. */
  readonly errors: string[];
  /** Resolves once the browser page has closed, whoever closed it. */
  readonly closed: Promise<void>;
  guestUrl(pathname: string): string;
  views(): Promise<ViewInfo[]>;
  totals(): Promise<HarnessTotals>;
  /** The event types one view has dispatched, in order. */
  events(view: number): Promise<string[]>;
  /** Resolves once every event and delivery the harness has seen so far has been handled. */
  settled(): Promise<void>;
  /** Loads the host page anew (its guests go with the old document). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  ensureBuilt();
  const ownRoot = opts.root === undefined;
  const root = opts.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-harness-'));
  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanup = async (): Promise<void> => {
    for (const c of cleanups.splice(0).reverse()) {
      try { await c(); } catch { /* keep closing the rest */ }
    }
  };
  if (ownRoot) cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));

  try {
    const fake = createFakeElectron({
      root, argv: opts.argv ?? ['panefold'], env: opts.env ?? {}, paths: opts.paths ?? {},
    });
    const app = startApp(fake.platform({ distDir: DIST, ...opts.platform }), MAIN_FEATURES);
    await fake.app.simReady();
    await app.ready;
    const win = fake.window;
    if (!app.primary || !win) throw new Error('the main process made no main window');
    cleanups.push(async () => {
      // Quit as the app does when its window closes: the window saves its
      // bounds, the store writes what it still holds.
      if (!win.isDestroyed()) win.simClose();
      fake.app.emit('window-all-closed');
      fake.app.simWillQuit();
      await new Promise((r) => setImmediate(r));
    });
    const userData = fake.app.getPath('userData');

    const hostRoot = path.dirname(win.loadedFile);
    const host: LoopbackServer = await startHostServer(hostRoot, opts.hostPort ?? 0);
    cleanups.push(() => host.close());
    const guest = await startGuestServer(opts.fixturesDir ?? null);
    cleanups.push(() => guest.close());
    const hostUrl = `${host.origin}/${path.basename(win.loadedFile)}`;

    // The two values the preload reads synchronously as it starts, asked of
    // the real handlers with the host page as sender.
    const values: Record<string, unknown> = {};
    for (const channel of Object.values(VALUE_CHANNELS)) {
      values[channel] = fake.ipcMain.sendSync(channel, win.webContents.ipcEvent());
    }

    const { executablePath } = await findChromium();
    const headless = opts.headless ?? true;
    const viewport = opts.viewport === undefined ? { width: 1500, height: 940 } : opts.viewport;
    const launchOptions = {
      executablePath, headless,
      args: chromiumArgs(typeof opts.chromiumArgs === 'function' ? opts.chromiumArgs(win) : opts.chromiumArgs ?? []),
      handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false,
    };
    // On a loaded machine the browser now and then dies while starting up; one
    // more try tells that apart from a browser that cannot start at all.
    const browser = await chromium.launch(launchOptions).catch(() => chromium.launch(launchOptions));
    cleanups.push(() => browser.close().catch(() => undefined));
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const closed = new Promise<void>((resolve) => {
      page.once('close', () => resolve());
      browser.once('disconnected', () => resolve());
    });

    const link = new HostLink({
      page, cdp: await context.newCDPSession(page), browserCdp: await browser.newBrowserCDPSession(),
      fake, hostOrigin: host.origin, hostUrl,
      ...(opts.guestPreload ? { guestPreload: path.resolve(opts.guestPreload) } : {}),
      liftFrameBlocking: opts.liftFrameBlocking ?? false,
      forwardKeys: opts.forwardKeys ?? true,
      printDialogs: opts.printDialogs ?? false,
    });
    cleanups.push(() => link.close());
    await link.init(values);

    const harnessApi = <T>(fn: string, arg?: unknown): Promise<T> =>
      page.evaluate(([f, a]) => {
        const api = (window as unknown as { __harness: Record<string, (x?: unknown) => unknown> }).__harness;
        return api[f as string]!(a) as T;
      }, [fn, arg] as const) as Promise<T>;

    let closing: Promise<void> | null = null;
    const h: Harness = {
      page, context, browser, fake, app, root, userData, hostUrl, guest, closed,
      ipcLog: link.ipcLog, popups: link.popups, errors: link.errors,
      guestUrl: (pathname) => new URL(pathname, guest.origin).href,
      views: () => harnessApi<ViewInfo[]>('views'),
      totals: () => harnessApi<HarnessTotals>('totals'),
      events: (view) => harnessApi<string[]>('events', view),
      settled: () => link.settled(),
      reload: async () => { await page.reload({ waitUntil: 'load' }); await link.forgetEarlierEntries(); },
      close: () => (closing ??= cleanup()),
    };
    await opts.beforeLoad?.(h);
    await page.goto(hostUrl, { waitUntil: 'load' });
    // The host page is the window's first and only entry, so the browser's
    // Back (Alt+Left, the mouse's back button) has nowhere to go.
    await link.forgetEarlierEntries();
    win.simReadyToShow();
    return h;
  } catch (err) {
    await cleanup();
    throw err;
  }
}
