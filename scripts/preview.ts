// The preview: Panefold's host page in a Chromium window, for machines where
// Electron's binary cannot be had. It is the browser harness made into a
// program: the real main-process code runs in this Node process on the
// harness's platform layer, with the real store in the same per-user folder
// the app uses, so what a person does here is there in the app and back.
//
//   npm run preview [-- options] [URL] [--new-workspace]
//     --screenshot FILE.png   start without a window, wait for the pages, write a PNG, exit
//     --size WIDTHxHEIGHT     window size for --screenshot (default 1500x940)
//     --headless              no window even where a display exists
//     --remote-debugging-port N   let DevTools clients (and tests) attach to the browser
//   PANEFOLD_APPDATA=DIR      keep the data in DIR/Panefold instead of the per-user folder
//
// Guest views are the harness's stand-in: iframes, all in one browser
// profile and one renderer (the harness keeps site isolation off).
// Frame-blocking headers are lifted for guest pages (never for the host page).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Clipboard } from 'electron';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../shell/harness';
import { findChromium, type ChromiumChoice } from '../shell/harness/chromium';
import { pageImageClipboard } from '../shell/harness/save-dialog';

export const APP_FOLDER = 'Panefold';

/**
 * What the built-in shortcuts page says in the preview. Its window is an
 * application window of the browser, which offers every key to the page
 * first, so Panefold has each of its shortcuts (on Linux with Chromium, every
 * one of them was checked); only keys Panefold has no use for keep their
 * browser meaning.
 */
export const PREVIEW_KEYS_NOTE = 'In the preview, Panefold runs in an application window of the browser, which leaves every '
  + 'shortcut on this page to Panefold. Keys Panefold does not use keep the browser\'s meaning, for instance F11 (full screen) '
  + 'and F12 (developer tools).';
export const DEFAULT_SIZE = { width: 1500, height: 940 };
/**
 * The host page's port when it is free. A saved session can hold addresses of
 * the host page's own pages (the built-in welcome pages), so its origin stays
 * the same from run to run.
 */
export const PREVIEW_PORT = 47420;

/** Where Electron's app.getPath('appData') points on each platform; PANEFOLD_APPDATA overrides it. */
export function appDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (env['PANEFOLD_APPDATA']) return path.resolve(env['PANEFOLD_APPDATA']);
  if (platform === 'win32') return env['APPDATA'] || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env['XDG_CONFIG_HOME'] || path.join(home, '.config');
}

export function hasDisplay(env: Readonly<Record<string, string | undefined>> = process.env, platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
}

export interface PreviewArgs {
  screenshot: string | null;
  size: { width: number; height: number };
  headless: boolean;
  debugPort: number | null;
  /** What the app itself gets on its command line (URLs, --new-workspace). */
  appArgs: string[];
}

export function parseArgs(argv: readonly string[]): PreviewArgs {
  const out: PreviewArgs = { screenshot: null, size: { ...DEFAULT_SIZE }, headless: false, debugPort: null, appArgs: [] };
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const [flag, inline] = a.startsWith('--') && a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, null];
    const take = (): string => inline ?? value(i++, flag);
    if (flag === '--screenshot') out.screenshot = path.resolve(take());
    else if (flag === '--size') {
      const m = /^(\d+)x(\d+)$/.exec(take());
      if (!m || Number(m[1]) < 100 || Number(m[2]) < 100) throw new Error('--size takes WIDTHxHEIGHT, each at least 100');
      out.size = { width: Number(m[1]), height: Number(m[2]) };
    } else if (flag === '--headless') out.headless = true;
    else if (flag === '--remote-debugging-port') {
      const n = Number(take());
      if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error('--remote-debugging-port takes a port number');
      out.debugPort = n;
    } else out.appArgs.push(a);
  }
  return out;
}

/** Opens a file with the system's default program, as shell.openPath does; '' on success. */
function openWithSystem(target: string): Promise<string> {
  const [cmd, args] = process.platform === 'darwin' ? ['open', [target]]
    : process.platform === 'win32' ? ['cmd', ['/c', 'start', '', target]]
      : ['xdg-open', [target]];
  return new Promise((resolve) => {
    try {
      const child = spawn(cmd, args as string[], { detached: true, stdio: 'ignore' });
      child.once('error', (err) => resolve(err.message));
      child.once('spawn', () => { child.unref(); resolve(''); });
    } catch (err) {
      resolve(err instanceof Error ? err.message : String(err));
    }
  });
}

/**
 * The system clipboard as the host page's browser reaches it. Until the page
 * exists, or where the browser refuses (no focus, no permission), text is
 * kept here, so copy and the timed clear still behave as one clipboard.
 */
function pageClipboard(getPage: () => Page | null): Pick<Clipboard, 'readText' | 'writeText'> {
  let kept = '';
  const viaPage = async <T>(fn: (p: Page) => Promise<T>): Promise<T | undefined> => {
    const p = getPage();
    if (!p || p.isClosed()) return undefined;
    try { return await fn(p); } catch { return undefined; }
  };
  const clipboard = {
    async readText(): Promise<string> {
      const t = await viaPage((p) => p.evaluate(() => navigator.clipboard.readText()));
      return t ?? kept;
    },
    async writeText(text: string): Promise<void> {
      kept = text;
      await viaPage((p) => p.evaluate((t) => navigator.clipboard.writeText(t), text));
    },
  };
  // Electron's own clipboard answers at once; the main process awaits either kind.
  return clipboard as unknown as Pick<Clipboard, 'readText' | 'writeText'>;
}

/** Why the preview has no window, when it has none. */
export type Windowless = 'asked' | 'screenshot' | 'no-display' | 'no-windowed-browser';

/** Whether a browser can open a window: the packaged one (and any headless shell) cannot. */
export function hasWindow(choice: ChromiumChoice): boolean {
  return choice.source !== '@sparticuz/chromium' && !/headless[-_]?shell/i.test(path.basename(choice.executablePath));
}

export const NEEDS_WINDOWED_BROWSER = 'The preview needs a browser with a window, and the only one found is the packaged '
  + 'one, which has none: install one (for instance Debian\'s chromium package: apt install chromium) or set CHROMIUM_PATH to one. '
  + 'Running without a window for now.';

export interface Preview {
  harness: Harness;
  headless: boolean;
  /** Why there is no window; null when there is one. */
  windowless: Windowless | null;
  /** Saves the window's place, quits the main process as the app quits, closes the browser. */
  stop(): Promise<void>;
}

export async function startPreview(args: PreviewArgs, env: NodeJS.ProcessEnv = process.env): Promise<Preview> {
  const browser = await findChromium();
  const windowless: Windowless | null = args.headless ? 'asked' : args.screenshot !== null ? 'screenshot'
    : !hasDisplay(env) ? 'no-display' : !hasWindow(browser) ? 'no-windowed-browser' : null;
  const headless = windowless !== null;
  const appData = appDataDir(env);
  let page: Page | null = null;
  const harness = await startHarness({
    argv: ['panefold', ...args.appArgs],
    env,
    paths: { appData, home: os.homedir(), downloads: path.join(os.homedir(), 'Downloads') },
    platform: {
      // A captured image goes to the clipboard through the browser, where it lets the page.
      clipboard: { ...pageClipboard(() => page), write: pageImageClipboard(() => page) as unknown as Clipboard['write'] },
      // The system's file managers cannot all select a file: its folder opens.
      shell: { openPath: openWithSystem, showItemInFolder: (p) => { void openWithSystem(path.dirname(p)); } },
      // The network for the blocking engine's lists (PANEFOLD_FILTER_LISTS=DIR reads them from DIR).
      netFetch: (url) => fetch(url),
      logError: (line) => console.error(line),
    },
    headless,
    browser,
    browserEnv: env,
    viewport: headless ? args.size : null,
    chromiumArgs: (win) => {
      const flags: string[] = [];
      if (!headless) {
        // The window opens where the app's window would: the main process chose from window.json.
        flags.push(`--window-size=${win.options.width ?? DEFAULT_SIZE.width},${win.options.height ?? DEFAULT_SIZE.height}`);
        if (win.options.x !== undefined && win.options.y !== undefined) flags.push(`--window-position=${win.options.x},${win.options.y}`);
        if (win.maximized) flags.push('--start-maximized');
      }
      if (args.debugPort !== null) flags.push(`--remote-debugging-port=${args.debugPort}`, '--remote-debugging-address=127.0.0.1');
      return flags;
    },
    liftFrameBlocking: true,
    realMetrics: true,
    localFiles: true,
    // Without a window the main window's place is the fake screen's guess: the next start with a window must not open there.
    forgetWindowPlace: headless,
    printing: headless ? 'count' : 'dialog',
    hostPort: PREVIEW_PORT,
    pageNotes: { '/pages/shortcuts.html': `<p class="preview-note">${PREVIEW_KEYS_NOTE}</p>` },
  });
  page = harness.page;
  // Saving a capture asks in the host page, as the shell's own dialog would.
  harness.fake.dialog.showSaveDialog = harness.saveDialog;
  await harness.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(harness.hostUrl).origin })
    .catch(() => undefined);

  // The window's place is read while it is open, since a window the user has
  // just closed can no longer be asked where it was.
  const tracker = headless ? null : await trackWindow(harness);
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => (stopping ??= (async () => {
    if (tracker) { await tracker.read(); tracker.stop(); }
    await harness.close();
  })());
  return { harness, headless, windowless, stop };
}

const WINDOW_POLL_MS = 1000;

/**
 * Keeps the main window's bounds in step with the browser window, so the main
 * process saves them as it saves the app's window (on resize, move, maximize
 * and at close).
 */
async function trackWindow(h: Harness): Promise<{ read(): Promise<void>; stop(): void }> {
  const cdp = await h.context.newCDPSession(h.page);
  let last = '';
  const read = async (): Promise<void> => {
    const win = h.fake.window;
    if (!win || win.isDestroyed() || h.page.isClosed()) return;
    try {
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      const key = JSON.stringify(bounds);
      if (key === last) return;
      last = key;
      if (bounds.windowState === 'maximized') win.maximize();
      else if (bounds.windowState === 'normal' && bounds.width && bounds.height) {
        win.unmaximize();
        win.simSetBounds({ x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width, height: bounds.height });
      }
    } catch { /* the window is closing: keep what was read last */ }
  };
  await read();
  const timer = setInterval(() => { void read(); }, WINDOW_POLL_MS);
  timer.unref();
  return { read, stop: () => clearInterval(timer) };
}

const READY_TIMEOUT_MS = 20_000;
const SETTLE_MS = 400;

/** Waits until the host page is ready and every guest has finished its first load. */
async function pagesLoaded(h: Harness): Promise<boolean> {
  const end = Date.now() + READY_TIMEOUT_MS;
  try {
    await h.page.waitForFunction(() => document.body?.dataset['ready'] === 'true', undefined, { timeout: READY_TIMEOUT_MS });
  } catch { return false; }
  let quietSince = 0;
  while (Date.now() < end) {
    const views = (await h.views()).filter((v) => !v.destroyed && v.attaches > 0);
    const busy = views.some((v) => v.loading || (v.loads === 0 && Boolean(v.attrs['src'])));
    if (busy) quietSince = 0;
    else if (!quietSince) quietSince = Date.now();
    else if (Date.now() - quietSince >= SETTLE_MS) {
      await h.page.evaluate(() => document.fonts.ready.then(() => undefined));
      return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

async function main(): Promise<number> {
  let args: PreviewArgs;
  try { args = parseArgs(process.argv.slice(2)); } catch (err) {
    console.error(`preview: ${err instanceof Error ? err.message : String(err)}`);
    return 2;
  }
  let preview: Preview;
  try {
    preview = await startPreview(args);
  } catch (err) {
    console.error(`preview: could not start: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
  const { harness: h } = preview;

  if (args.screenshot) {
    const settled = await pagesLoaded(h);
    let code = 0;
    try {
      fs.mkdirSync(path.dirname(args.screenshot), { recursive: true });
      await h.page.screenshot({ path: args.screenshot, type: 'png' });
      console.log(`Panefold preview: wrote ${args.screenshot}${settled ? '' : ' (some pages had not finished loading)'}`);
    } catch (err) {
      console.error(`preview: could not write ${args.screenshot}: ${err instanceof Error ? err.message : String(err)}`);
      code = 1;
    }
    await preview.stop();
    return code;
  }

  if (preview.windowless === 'no-windowed-browser') console.log(NEEDS_WINDOWED_BROWSER);
  console.log(`Panefold preview at ${h.hostUrl} (data in ${h.userData})`);
  if (preview.windowless === 'no-display' || preview.windowless === 'no-windowed-browser') {
    console.log(`${preview.windowless === 'no-display' ? 'No display here, so the' : 'The'} preview runs without a window: `
      + 'Panefold runs and keeps its data as usual, unseen, until Ctrl+C stops it. To see it: '
      + 'npm run preview -- --screenshot shot.png, or add --remote-debugging-port PORT and open that port in a browser\'s DevTools.');
  }
  const signalled = new Promise<void>((resolve) => {
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => resolve());
  });
  await Promise.race([signalled, h.closed]);
  await preview.stop();
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().then((code) => process.exit(code), (err: unknown) => {
    console.error(`preview: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
