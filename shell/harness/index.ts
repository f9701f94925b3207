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
import { hiddenDrawingPages } from './drawing';
import { hostPageSaveDialog, type SaveDialog } from './save-dialog';
import { chromiumArgs, findChromium, type ChromiumChoice } from './chromium';
import { HostLink, type BridgeCall, type PopupRecord } from './link';
import { createBrowserMetrics } from './metrics';
import type { PrintMode } from './print';
import { prepareProfile, PROFILE_FLAGS } from './profile';
import type { HarnessTotals, ViewInfo } from './protocol';
import { STARTING_PATH, startGuestServer, startHostServer, type GuestServer, type LoopbackServer } from './servers';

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
  /** No window (true by default); with a window, it is an application window, as the app's is. */
  headless?: boolean;
  /** The browser to run, when the caller has already chosen it. */
  browser?: ChromiumChoice;
  /** The browser's environment (this process's by default): its display, for one. */
  browserEnv?: NodeJS.ProcessEnv;
  /** The page's size; null lets it follow the window (headed). 1500 × 940 by default, the app's window. */
  viewport?: { width: number; height: number } | null;
  /** More Chromium flags; a function gets the main window the main process made (its size, place). */
  chromiumArgs?: string[] | ((win: FakeBrowserWindow) => string[]);
  /** Serve the host page on this port when it is free (the preview keeps one origin across runs). */
  hostPort?: number;
  /** What the shell adds to the app's own pages about itself (see servers.ts). */
  pageNotes?: Readonly<Record<string, string>>;
  /** Strip frame-blocking headers from guest documents (the preview does; tests normally do not). */
  liftFrameBlocking?: boolean;
  /** Serve a tab's local file to that tab alone (the preview does; false by default: local files are refused). */
  localFiles?: boolean;
  /** Offer key presses to the main process's before-input-event first (true by default). */
  forwardKeys?: boolean;
  /**
   * What a webview's print() does besides being counted: "dialog" opens the
   * browser's print dialog on the tab's page, "pdf" keeps the PDF the browser
   * would print in `printed` ("count", the default: nothing).
   */
  printing?: PrintMode;
  /**
   * Give the main process real process figures: the browser's processes, the
   * frames in each and the system's working sets (the preview does; tests
   * give the fake's own list).
   */
  realMetrics?: boolean;
  /**
   * Destroy the main window at close instead of closing it as a user would,
   * so the main process does not save its place: a run without a window has
   * no place worth remembering (false by default).
   */
  forgetWindowPlace?: boolean;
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
  /** The PDFs the browser made of printed tabs (with `printing: "pdf"`), in order. */
  readonly printed: Buffer[];
  /** Failures inside the harness itself; a test may assert there are none. */
  readonly errors: string[];
  /** Resolves once the browser page has closed, whoever closed it. */
  readonly closed: Promise<void>;
  guestUrl(pathname: string): string;
  views(): Promise<ViewInfo[]>;
  totals(): Promise<HarnessTotals>;
  /** The event types one view has dispatched, in order. */
  events(view: number): Promise<string[]>;
  /**
   * Resolves once every report the pages have made so far has reached the
   * harness, and every event and delivery it has seen has been handled.
   */
  settled(): Promise<void>;
  /** Loads the host page anew (its guests go with the old document). */
  reload(): Promise<void>;
  /** A save dialog (dialog.showSaveDialog's shape) that asks with the shell's Save As card in the host page. */
  readonly saveDialog: SaveDialog;
  close(): Promise<void>;
}

/** The flags Playwright would start any browser with that make it less like a browser a person uses. */
const AUTOMATION_ONLY = ['--enable-automation'];

type Opened = { browser: Browser; context: BrowserContext; page: Page };
type Cleanups = (() => Promise<void> | void)[];

/** How long a Playwright action on the harness's pages may wait (a click, a selector, a load). */
export const ACTION_TIMEOUT_MS = 120_000;

const SIGNALS_OURS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false };

/** A browser with no window: one context with the host page's viewport. */
async function openHeadless(
  executablePath: string, extra: string[], viewport: { width: number; height: number } | null, env: NodeJS.ProcessEnv,
  cleanups: Cleanups,
): Promise<Opened> {
  const launchOptions = { executablePath, headless: true, args: chromiumArgs(extra), env, ...SIGNALS_OURS };
  // On a loaded machine the browser now and then dies while starting up; one
  // more try tells that apart from a browser that cannot start at all.
  const browser = await chromium.launch(launchOptions).catch(() => chromium.launch(launchOptions));
  cleanups.push(() => browser.close().catch(() => undefined));
  const context = await browser.newContext({ viewport });
  return { browser, context, page: await context.newPage() };
}

/**
 * A browser window of the application kind, as the app's own window looks:
 * no tab strip, no address bar of the browser's, and every key offered to the
 * page first. It opens on a blank page of the host server (the kind needs an
 * address to open on), so the harness is in place before the host page loads.
 * Its profile is a temporary folder, removed at close.
 */
async function openAppWindow(
  executablePath: string, extra: string[], startUrl: string, env: NodeJS.ProcessEnv, cleanups: Cleanups,
): Promise<Opened> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-profile-'));
  cleanups.push(() => fs.rmSync(profile, { recursive: true, force: true, maxRetries: 3 }));
  prepareProfile(profile);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, headless: false, viewport: null, env, ...SIGNALS_OURS,
    args: chromiumArgs([...PROFILE_FLAGS, ...extra, `--app=${startUrl}`]),
    // Playwright's own start page would open a second, ordinary window.
    ignoreDefaultArgs: [...AUTOMATION_ONLY, 'about:blank'],
  });
  cleanups.push(() => context.close().catch(() => undefined));
  const page = context.pages()[0] ?? await context.waitForEvent('page');
  const browser = context.browser();
  if (!browser) throw new Error('the browser gave no handle on itself');
  await page.waitForLoadState('load');
  return { browser, context, page };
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
    const platform = fake.platform({ distDir: DIST, ...opts.platform });
    const app = startApp(platform, MAIN_FEATURES);
    await fake.app.simReady();
    await app.ready;
    const win = fake.window;
    if (!app.primary || !win) throw new Error('the main process made no main window');
    cleanups.push(async () => {
      // Quit as the app does when its window closes: the window saves its
      // bounds, the store writes what it still holds.
      if (win.isDestroyed()) { /* already gone */ } else if (opts.forgetWindowPlace) win.destroy(); else win.simClose();
      fake.app.emit('window-all-closed');
      fake.app.simWillQuit();
      await new Promise((r) => setImmediate(r));
    });
    const userData = fake.app.getPath('userData');

    const hostRoot = path.dirname(win.loadedFile);
    const host: LoopbackServer = await startHostServer(hostRoot, {
      port: opts.hostPort ?? 0, notes: opts.pageNotes ?? {},
      ...(win.options.backgroundColor ? { background: win.options.backgroundColor } : {}),
    });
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

    const { executablePath } = opts.browser ?? await findChromium();
    const headless = opts.headless ?? true;
    const browserEnv = opts.browserEnv ?? process.env;
    const extraArgs = typeof opts.chromiumArgs === 'function' ? opts.chromiumArgs(win) : opts.chromiumArgs ?? [];
    const { browser, context, page } = headless
      ? await openHeadless(executablePath, extraArgs, opts.viewport === undefined ? { width: 1500, height: 940 } : opts.viewport, browserEnv, cleanups)
      : await openAppWindow(executablePath, extraArgs, `${host.origin}${STARTING_PATH}`, browserEnv, cleanups);
    // A busy machine can take far longer than Playwright's own 30 s over a
    // click or a page's load; waiting longer costs nothing when it comes.
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const closed = new Promise<void>((resolve) => {
      page.once('close', () => resolve());
      browser.once('disconnected', () => resolve());
    });

    const browserCdp = await browser.newBrowserCDPSession();
    const printed: Buffer[] = [];
    // The main process's hidden drawing windows are hidden pages of this browser.
    fake.drawing = hiddenDrawingPages(browserCdp);
    const link = new HostLink({
      page, cdp: await context.newCDPSession(page), browserCdp,
      fake, hostOrigin: host.origin, hostUrl,
      ...(opts.guestPreload ? { guestPreload: path.resolve(opts.guestPreload) } : {}),
      liftFrameBlocking: opts.liftFrameBlocking ?? false,
      forwardKeys: opts.forwardKeys ?? true,
      printing: opts.printing ?? 'count', printed,
      spoolDir: path.join(root, '.download-spool'),
      localFiles: opts.localFiles ?? false,
      chrome: {
        clipboardText: async () => { try { return await platform.clipboard.readText(); } catch { return ''; } },
        writeClipboardText: async (text) => { try { await platform.clipboard.writeText(text); } catch { /* refused */ } },
        writeClipboardImage: (bytes, type) => writeImageToClipboard(page, bytes, type),
        // The browser gives no way to open its developer tools on a frame from here.
        openDevTools: async () => false,
      },
    });
    cleanups.push(() => link.close());
    await link.init(values);
    if (opts.realMetrics) {
      fake.app.metricsSource = createBrowserMetrics({
        browser: await browser.newBrowserCDPSession(), page: await context.newCDPSession(page), fake,
        frameOf: (wc) => link.frameOf(wc), hostFrame: () => link.hostFrame(),
      });
    }
    settleAfterKeys(page.keyboard, () => link.keysHandled());

    const harnessApi = <T>(fn: string, arg?: unknown): Promise<T> =>
      page.evaluate(([f, a]) => {
        const api = (window as unknown as { __harness: Record<string, (x?: unknown) => unknown> }).__harness;
        return api[f as string]!(a) as T;
      }, [fn, arg] as const) as Promise<T>;

    let closing: Promise<void> | null = null;
    const h: Harness = {
      page, context, browser, fake, app, root, userData, hostUrl, guest, closed,
      ipcLog: link.ipcLog, popups: link.popups, errors: link.errors, printed,
      guestUrl: (pathname) => new URL(pathname, guest.origin).href,
      views: () => harnessApi<ViewInfo[]>('views'),
      totals: () => harnessApi<HarnessTotals>('totals'),
      events: (view) => harnessApi<string[]>('events', view),
      // A page reports through a binding on the link's session, so one round
      // trip there first brings in every report made so far.
      settled: () => link.keysHandled(),
      reload: async () => { await page.reload({ waitUntil: 'load' }); await link.forgetEarlierEntries(); },
      // A page that closes while the card is up has cancelled it.
      saveDialog: hostPageSaveDialog((ask) => Promise.race([link.saveAs(ask), closed.then(() => null)])),
      close: () => (closing ??= cleanup()),
    };
    await opts.beforeLoad?.(h);
    await page.goto(hostUrl, { waitUntil: 'load' });
    // The host page is the window's first and only entry, so the browser's
    // Back (Alt+Left, the mouse's back button) has nowhere to go.
    await link.forgetEarlierEntries();
    if (!headless) await page.bringToFront();
    win.simReadyToShow();
    return h;
  } catch (err) {
    await cleanup();
    throw err;
  }
}

/** Puts an image on the system clipboard through the host page (as PNG, the one type every browser writes). */
async function writeImageToClipboard(page: Page, bytes: Buffer, type: string): Promise<void> {
  await page.evaluate(async ([b64, mime]) => {
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([raw], { type: mime }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  }, [bytes.toString('base64'), type] as const).catch(() => undefined);
}

/**
 * In Electron a shortcut goes from the page to the main process and back, so
 * its effect comes a moment after the key. A test's key press resolves only
 * once that round has been made, as a user's next look at the window would
 * find it, so a test can check what a shortcut did without polling for it.
 */
function settleAfterKeys(keyboard: Page['keyboard'], handled: () => Promise<void>): void {
  for (const name of ['press', 'type', 'down', 'up', 'insertText'] as const) {
    const original = keyboard[name].bind(keyboard) as (...args: unknown[]) => Promise<void>;
    (keyboard as unknown as Record<string, unknown>)[name] = async (...args: unknown[]): Promise<void> => {
      await original(...args);
      await handled();
    };
  }
}
