// The preview as a person runs it: a separate process with the real store in
// its data folder, quit with Ctrl+C or by closing its window, and its
// headless screenshot mode.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { WebviewTag } from 'electron';
import { PREVIEW_KEYS_NOTE, appDataDir, hasWindow, parseArgs, startPreview } from '../scripts/preview';
import { findChromium } from '../shell/harness/chromium';
import { startHarness } from '../shell/harness';
import { DIST, ROOT } from '../shell/harness/build';
import { PATIENCE_MS } from './fixtures/wait';

/** A preview starts a browser of its own, which a busy machine can take minutes over. */
const START_MS = 3 * PATIENCE_MS;

interface Running { child: ChildProcess; url: string; output: () => string }

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the preview the way `npm run preview` does and waits for the line with its address. */
function runPreview(appData: string, args: string[], env: Record<string, string | undefined> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'preview.ts'), ...args], {
    cwd: ROOT, env: { ...process.env, PANEFOLD_APPDATA: appData, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => { out += d.toString(); });
  child.stderr!.on('data', (d: Buffer) => { out += d.toString(); });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`the preview did not start:\n${out}`)); }, START_MS);
    const check = (): void => {
      const m = /Panefold preview at (\S+)/.exec(out);
      if (m) { clearTimeout(timer); child.stdout!.off('data', check); resolve({ child, url: m[1]!, output: () => out }); }
    };
    child.stdout!.on('data', check);
    child.once('exit', () => { clearTimeout(timer); reject(new Error(`the preview ended before starting:\n${out}`)); });
  });
}

function exited(child: ChildProcess, timeoutMs = PATIENCE_MS): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error('the preview did not quit')); }, timeoutMs);
    child.once('exit', (code) => { clearTimeout(timer); resolve(code); });
  });
}

async function hostPage(port: number, url: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === url);
  assert.ok(page, 'the preview shows its host page');
  await page.waitForFunction(() => document.body?.dataset['ready'] === 'true', undefined, { timeout: PATIENCE_MS });
  return { browser, page };
}

/** Loads `url` in a webview of the host page; resolves with its title, or the error that stopped it. */
function framedTitle(page: Page, url: string): Promise<string> {
  return page.evaluate((u) => new Promise<string>((resolve) => {
    const wv = document.createElement('webview') as unknown as WebviewTag;
    let failed = '';
    let done = false;
    wv.addEventListener('did-fail-load', (e) => { failed = `failed: ${e.errorDescription}`; });
    wv.addEventListener('did-stop-loading', () => {
      if (done) return;
      done = true;
      if (failed) { resolve(failed); return; }
      wv.executeJavaScript('document.title').then((t: unknown) => resolve(String(t)), (e: Error) => resolve(`error: ${e.message}`));
    });
    wv.src = u;
    document.body.append(wv);
  }), url);
}

describe('the preview', () => {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-preview-'));
  const userData = path.join(appData, 'Panefold');
  // A page that forbids being framed, as many sites do.
  let site: http.Server;
  let siteUrl = '';
  before(async () => {
    site = http.createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'",
      });
      res.end('<!doctype html><title>Framed anyway</title><p>hello</p>');
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
    siteUrl = `http://127.0.0.1:${(site.address() as net.AddressInfo).port}/`;
  });
  after(() => {
    site.closeAllConnections();
    site.close();
    fs.rmSync(appData, { recursive: true, force: true });
  });

  test('serves the host page under its policy, keeps a change across a restart, quits on Ctrl+C and on closing', async () => {
    const port = await freePort();
    const first = await runPreview(appData, ['--headless', `--remote-debugging-port=${port}`]);
    try {
      // The host page is served exactly as built: its policy is the page's own.
      const built = fs.readFileSync(path.join(DIST, 'renderer', 'index.html'), 'utf8');
      const res = await fetch(first.url);
      assert.equal(await res.text(), built);
      assert.equal(res.headers.get('content-security-policy'), null);
      assert.equal(res.headers.get('x-frame-options'), null);

      const { page } = await hostPage(port, first.url);
      const inlineRan = await page.evaluate(() => new Promise<boolean>((resolve) => {
        const s = document.createElement('script');
        s.textContent = 'window.__inlineRan = true';
        document.body.append(s);
        setTimeout(() => resolve((window as unknown as { __inlineRan?: boolean }).__inlineRan === true), 100);
      }));
      assert.equal(inlineRan, false);
      // Guest pages are freed from frame blocking; the host page is not touched by it.
      assert.equal(await framedTitle(page, siteUrl), 'Framed anyway');
      await page.evaluate(async () => {
        await window.splitAPI!.settingsSet({ home: 'https://persisted.test/' });
        await window.splitAPI!.bookmarkToggle({ url: 'https://kept.test/', title: 'Kept' });
      });
    } finally {
      first.child.kill('SIGINT');
    }
    assert.equal(await exited(first.child), 0, first.output());
    const settings = JSON.parse(fs.readFileSync(path.join(userData, 'settings.json'), 'utf8')) as { home?: string };
    assert.equal(settings.home, 'https://persisted.test/');
    // Without a window there is no place to remember: the next start with one must not open at the fake screen's guess.
    assert.ok(!fs.existsSync(path.join(userData, 'window.json')), 'a run without a window leaves the window\'s place alone');

    const port2 = await freePort();
    const second = await runPreview(appData, ['--headless', `--remote-debugging-port=${port2}`]);
    try {
      const { page } = await hostPage(port2, second.url);
      const back = await page.evaluate(async () => [
        (await window.splitAPI!.settingsGet()).home,
        await window.splitAPI!.bookmarkHas('https://kept.test/'),
      ]);
      assert.deepEqual(back, ['https://persisted.test/', true]);
      await page.close();
    } catch (err) {
      second.child.kill('SIGKILL');
      throw err;
    }
    assert.equal(await exited(second.child), 0, second.output());
  });

  test('writes a screenshot of the whole window and exits, leaving the remembered window place as it was', async () => {
    const file = path.join(appData, 'shot.png');
    // A place the fake screen of a run without a window would not choose.
    const place = JSON.stringify({ x: 2400, y: 900, width: 1000, height: 700, maximized: false });
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'window.json'), place);
    const child = spawn(process.execPath, [
      '--import', 'tsx', path.join(ROOT, 'scripts', 'preview.ts'), '--screenshot', file, '--size', '800x500',
    ], { cwd: ROOT, env: { ...process.env, PANEFOLD_APPDATA: appData }, stdio: 'ignore' });
    assert.equal(await exited(child, START_MS), 0);
    const png = fs.readFileSync(file);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.subarray(12, 16).toString('latin1'), 'IHDR');
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [800, 500]);
    assert.equal(fs.readFileSync(path.join(userData, 'window.json'), 'utf8'), place);
  });

  test('started from its own build, keeps serving it while the tests build into theirs', async () => {
    assert.notEqual(DIST, path.join(ROOT, 'dist'), 'the tests never build into dist/');
    // A stand-in for the dist/ that `npm start` builds and runs from, so this test leaves the real one alone.
    const userDist = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-user-dist-'));
    const made = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, env: { ...process.env, PANEFOLD_DIST: userDist } });
    assert.equal(made.status, 0, String(made.stderr));
    const ownData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-start-'));
    const run = await runPreview(ownData, ['--headless'], { PANEFOLD_DIST: userDist });
    try {
      const script = path.join(userDist, 'renderer', 'renderer.js');
      const served = await (await fetch(new URL('renderer.js', run.url))).text();
      const before = fs.statSync(script).mtimeMs;
      // What `npm test` does first, as it would beside a running `npm start` (into a folder
      // of its own here too: this run's build serves the other tests running now).
      const testsDist = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-tests-dist-'));
      const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, env: { ...process.env, PANEFOLD_DIST: testsDist } });
      assert.equal(built.status, 0, String(built.stderr));
      assert.equal(fs.statSync(script).mtimeMs, before, 'the running preview\'s files untouched');
      const res = await fetch(new URL('renderer.js', run.url));
      assert.equal(res.status, 200);
      assert.equal(await res.text(), served);
    } finally {
      run.child.kill('SIGINT');
    }
    assert.equal(await exited(run.child), 0, run.output());
  });

  test('a download from a page in a pane goes through the app\'s download hook into the download folder', async () => {
    const downloads = path.join(appData, 'dl');
    const preview = await startPreview(parseArgs(['--headless']), { ...process.env, PANEFOLD_APPDATA: appData, PANEFOLD_DL_DIR: downloads });
    try {
      preview.harness.guest.route('/report.txt', {
        body: 'the report', contentType: 'text/plain', headers: { 'content-disposition': 'attachment; filename="report.txt"' },
      });
      // A link handed over by a second launch opens in a pane, whose page downloads it.
      preview.harness.fake.app.simSecondInstance(['panefold', preview.harness.guestUrl('/report.txt')]);
      const file = path.join(downloads, 'report.txt');
      await waitFor(() => fs.existsSync(file), 'the downloaded file');
      assert.equal(fs.readFileSync(file, 'utf8'), 'the report');
      const updates = preview.harness.fake.window!.webContents.sent.filter((m) => m.channel === 'downloads:update');
      assert.deepEqual(updates.at(-1)?.args[0], { id: 1, name: 'report.txt', path: file, received: 10, total: 10, state: 'completed' });
    } finally {
      await preview.stop();
    }
  });

  test('without the preview\'s lifting, the same page stays blocked', async () => {
    const h = await startHarness();
    try {
      assert.match(await framedTitle(h.page, siteUrl), /^failed: /);
    } finally {
      await h.close();
    }
  });
});

describe('the preview without a window', () => {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-windowless-'));
  after(() => fs.rmSync(appData, { recursive: true, force: true }));
  const noDisplay = { DISPLAY: undefined, WAYLAND_DISPLAY: undefined };
  const cases: [string, Record<string, string | undefined>, RegExp[]][] = [
    ['a display, but only the packaged browser', { ...noDisplay, DISPLAY: ':987', CHROMIUM_PATH: '@sparticuz/chromium' }, [
      /^The preview needs a browser with a window, .*packaged.*Debian's chromium package.*CHROMIUM_PATH.*\n/,
      /\nThe preview runs without a window: .*Ctrl\+C stops it/,
    ]],
    ['no display', { ...noDisplay, CHROMIUM_PATH: '@sparticuz/chromium' }, [
      /\nNo display here, so the preview runs without a window: .*Ctrl\+C stops it.*--screenshot/,
    ]],
  ];
  for (const [what, env, said] of cases) {
    test(`says what it does and how to stop it: ${what}`, async () => {
      const run = await runPreview(appData, [], env);
      try {
        for (const re of said) await waitFor(() => re.test(run.output()), `the preview to say ${re}`);
        assert.doesNotMatch(run.output(), /error/i);
      } finally {
        run.child.kill('SIGINT');
      }
      const code = await exited(run.child);
      assert.equal(code, 0, `${run.output()}\n(ended by signal ${run.child.signalCode ?? 'none'})`);
    });
  }

  test('the built-in shortcuts page says what the preview\'s window does with the keys', async (t) => {
    const preview = await startPreview(parseArgs(['--headless']), { ...process.env, PANEFOLD_APPDATA: appData });
    t.after(() => preview.stop());
    /** The note after the heading of one of the app's pages, as the host page's origin serves it. */
    const note = (h: typeof preview.harness, page: string): Promise<string | null> => h.page.evaluate(async (u) => {
      const html = await (await fetch(u)).text();
      return new DOMParser().parseFromString(html, 'text/html').querySelector('h1 + .preview-note')?.textContent ?? null;
    }, new URL(page, h.hostUrl).href);
    assert.equal(await note(preview.harness, '/pages/shortcuts.html'), PREVIEW_KEYS_NOTE);
    assert.equal(await note(preview.harness, '/pages/welcome.html'), null, 'only the shortcuts page');
    // The tests' harness serves the pages as built.
    const plain = await startHarness();
    t.after(() => plain.close());
    assert.equal(await note(plain, '/pages/shortcuts.html'), null);
  });
});

/** A program on PATH, or null. */
function which(name: string): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try { fs.accessSync(file, fs.constants.X_OK); return file; } catch { /* not here */ }
  }
  return null;
}

/**
 * A virtual display of its own for one test; null where there is no Xvfb.
 * The server picks a free display number itself and says which
 * (`-displayfd`), so two tests starting at once never share one: keys one
 * test types go to its own window, whatever another test's windows do.
 */
async function virtualDisplay(): Promise<{ display: string; stop(): void } | null> {
  const xvfb = process.platform === 'linux' ? which('Xvfb') : null;
  if (!xvfb) return null;
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let said = '';
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => { errors += d.toString(); });
  const n = await new Promise<number | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), PATIENCE_MS);
    const done = (v: number | null): void => { clearTimeout(timer); resolve(v); };
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      said += d.toString();
      // The number comes once the server takes connections, ended by a newline.
      const m = /^(\d+)\n/.exec(said);
      if (m) done(Number(m[1]));
    });
    child.once('exit', () => done(null));
    child.once('error', () => done(null));
  });
  if (n === null) {
    child.kill();
    if (errors.trim()) console.error(`Xvfb did not start: ${errors.trim()}`);
    return null;
  }
  return { display: `:${n}`, stop: () => { child.kill(); } };
}

describe('the preview with a window', () => {
  test('is an application window with Panefold\'s address fields only, the keyboard in Panefold, and every shortcut Panefold\'s', async (t) => {
    const browser = await findChromium();
    const xdotool = which('xdotool');
    if (!hasWindow(browser) || !xdotool) {
      t.skip(`needs a browser with a window and xdotool (found ${browser.source}${xdotool ? '' : ', no xdotool'})`);
      return;
    }
    const screen = await virtualDisplay();
    if (!screen) { t.skip('needs Xvfb'); return; }
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-windowed-'));
    let stop = async (): Promise<void> => undefined;
    t.after(async () => { await stop(); screen.stop(); fs.rmSync(appData, { recursive: true, force: true }); });
    const env = { ...process.env, DISPLAY: screen.display, PANEFOLD_APPDATA: appData };
    const preview = await startPreview(parseArgs([]), env);
    stop = preview.stop;
    assert.equal(preview.windowless, null);
    const h = preview.harness;
    await h.page.waitForSelector('body[data-ready="true"]', { timeout: PATIENCE_MS });

    // No browser tab strip or address bar: the browser has no address field (omnibox) of its own here.
    const cdp = await h.browser.newBrowserCDPSession();
    const targets = (await cdp.send('Target.getTargets')).targetInfos;
    assert.deepEqual(targets.filter((x) => x.url.startsWith('chrome://omnibox')).map((x) => x.url), []);
    assert.ok(await h.page.evaluate(() => outerHeight - innerHeight < 100), 'no browser toolbar above the page');
    assert.equal(await h.page.evaluate(() => document.hasFocus()), true, 'the keyboard is in Panefold');

    const run = (...args: string[]): void => { execFileSync(xdotool, args, { env }); };
    const shortcuts = (): unknown[] => h.fake.window!.webContents.sent.filter((m) => m.channel === 'app:shortcut').map((m) => m.args[0]);
    const keys: [string, string][] = [
      ['ctrl+t', 't'], ['ctrl+w', 'w'], ['ctrl+d', 'd'], ['ctrl+shift+n', 'shift+n'], ['ctrl+Tab', 'tab'], ['ctrl+shift+Tab', 'shift+tab'],
    ];
    for (const [combo, key] of keys) {
      const before = shortcuts().length;
      run('key', '--clearmodifiers', combo);
      await waitForShortcut(() => shortcuts().length > before, combo);
      assert.equal(shortcuts().at(-1), key, combo);
    }
    // The browser's Back on Panefold's chrome has no page to go back to.
    run('key', '--clearmodifiers', 'alt+Left');
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(h.page.url(), h.hostUrl);
    assert.equal(h.context.pages().length, 1, 'no window of the browser\'s own opened');
  });
});

describe('the preview\'s keys', () => {
  // Every Panefold key, as the system's keyboard sends it, and the key string
  // the main process forwards for it. Ctrl+P is left out: what it does is
  // open the browser's own print dialog, on purpose.
  const KEYS: [combo: string, key: string][] = [
    ['ctrl+l', 'l'], ['ctrl+t', 't'], ['ctrl+w', 'w'], ['ctrl+r', 'r'], ['ctrl+f', 'f'], ['ctrl+m', 'm'], ['ctrl+d', 'd'],
    ['ctrl+k', 'k'], ['ctrl+backslash', '\\'], ['ctrl+Tab', 'tab'], ['ctrl+shift+Tab', 'shift+tab'], ['ctrl+1', '1'],
    ['ctrl+2', '2'], ['ctrl+3', '3'], ['ctrl+1', '1'], ['ctrl+equal', '='], ['ctrl+plus', '+'], ['ctrl+minus', '-'], ['ctrl+0', '0'],
    ['ctrl+shift+t', 'shift+t'], ['ctrl+shift+n', 'shift+n'], ['ctrl+shift+d', 'shift+d'], ['ctrl+shift+e', 'shift+e'],
    ['ctrl+shift+o', 'shift+o'],
  ];

  test('none reaches the browser, with the focus in a page, in the address field or in a panel', async (t) => {
    // It types into whatever window has the display's focus, for minutes: on a
    // display of its own, which no other test's window can take the focus from.
    // In a full run, after Ctrl+Shift+N a press into the new private set's page
    // now and then never gives that page the focus; until that is understood
    // this test runs in a run of its own, which CI makes.
    if (process.env['PANEFOLD_KEYS_ALONE'] !== '1') {
      t.skip('runs alone: PANEFOLD_KEYS_ALONE=1 node scripts/run-tests.mjs test/preview.test');
      return;
    }
    const browser = await findChromium();
    const xdotool = which('xdotool');
    if (!hasWindow(browser) || !xdotool) {
      t.skip(`needs a browser with a window and xdotool (found ${browser.source}${xdotool ? '' : ', no xdotool'})`);
      return;
    }
    const screen = await virtualDisplay();
    if (!screen) { t.skip('needs Xvfb'); return; }
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-keys-'));
    let stop = async (): Promise<void> => undefined;
    t.after(async () => { await stop(); screen.stop(); fs.rmSync(appData, { recursive: true, force: true }); });
    const env = { ...process.env, DISPLAY: screen.display, PANEFOLD_APPDATA: appData };
    const preview = await startPreview(parseArgs([]), env);
    stop = preview.stop;
    const h = preview.harness;
    h.guest.route('/p/home.html', { body: '<!doctype html><title>Home</title><body style="margin:0;height:100vh"><input id="q">', contentType: 'text/html' });
    await h.page.waitForSelector('body[data-ready="true"]');
    await h.page.evaluate((home) => window.splitAPI!.settingsSet({ home }), h.guestUrl('/p/home.html'));
    const run = (...args: string[]): void => { execFileSync(xdotool, args, { env }); };
    const shortcuts = (): unknown[] => h.fake.window!.webContents.sent.filter((m) => m.channel === 'app:shortcut').map((m) => m.args[0]);
    const cdp = await h.browser.newBrowserCDPSession();
    const browserPages = async (): Promise<number> => (await cdp.send('Target.getTargets')).targetInfos.filter((x) => x.type === 'page').length;
    const pane = '.set:not([hidden]) > .pane.active';

    /** A click into a page of the set on screen that has loaded one (typing the home page into a pane when none has). */
    const focusPage = async (): Promise<void> => {
      const loadedView = (): Promise<number> => h.page.evaluate(() => {
        const vs = [...document.querySelectorAll<HTMLElement & { getURL(): string; isLoading(): boolean }>('.set:not([hidden]) > .pane webview.on')];
        return vs.findIndex((v) => { try { return /^https?:/.test(v.getURL()) && !v.isLoading(); } catch { return false; } });
      });
      // A pane still loading its page is let finish: an address typed over it would load it again.
      const loading = (): Promise<boolean> => h.page.evaluate(() => [...document.querySelectorAll<HTMLElement & { isLoading(): boolean }>('.set:not([hidden]) > .pane webview.on')]
        .some((v) => { try { return v.isLoading(); } catch { return false; } }));
      await waitFor(async () => !(await loading()), 'the pages on screen to load');
      if (await loadedView() < 0) {
        const addr = h.page.locator(`${pane} .addr`);
        await addr.fill(h.guestUrl('/p/home.html'));
        await addr.press('Enter');
      }
      await waitFor(async () => await loadedView() >= 0, 'a loaded page on screen');
      const guestHasFocus = async (): Promise<boolean> => {
        for (const f of h.page.frames()) {
          if (f.parentFrame()?.parentFrame() !== h.page.mainFrame()) continue;
          if (await f.evaluate(() => document.hasFocus()).catch(() => false)) return true;
        }
        return false;
      };
      // A page being reloaded or laid out may miss a click, as it would a person's, and a page that
      // loads again after the click has a document that never had the focus: click until the page
      // has it and still has it once what the harness was doing is done.
      for (const end = Date.now() + PATIENCE_MS; ;) {
        if (await guestHasFocus()) {
          await h.settled();
          if (await guestHasFocus()) break;
        }
        if (Date.now() > end) assert.fail(`a page has the focus (after ${String(shortcuts().at(-1))})`);
        await waitFor(async () => await loadedView() >= 0, 'a loaded page on screen');
        const box = (await h.page.locator('.set:not([hidden]) > .pane webview.on').nth(await loadedView()).boundingBox())!;
        // Inside the page, away from the overlays a pane lays over its top and the panels on the right.
        await h.page.mouse.click(box.x + Math.min(120, box.width / 2), box.y + box.height / 2);
        await new Promise((r) => setTimeout(r, 300));
      }
    };
    // Narrow panes (the layout keys make nine) leave an address field too small to aim at: it is given the focus.
    const focusAddress = async (): Promise<void> => { await h.page.locator(`${pane} .addr`).focus(); };
    const focusPanel = async (): Promise<void> => {
      const panel = h.page.locator('.settings-panel');
      if (!(await panel.isVisible())) await h.page.locator('#statusbar button[title="Settings"]').click();
      await panel.locator('input').first().focus();
    };
    const PLACES: [string, () => Promise<void>][] = [['a page', focusPage], ['the address field', focusAddress], ['a panel', focusPanel]];

    for (const [place, focus] of PLACES) {
      // Each round starts from one pane: the layout keys of the round before made many.
      if (await h.page.locator('.settings-panel').isVisible()) await h.page.keyboard.press('Escape');
      await h.page.locator('.grid-btn').click();
      await h.page.locator('.gf-cell[data-c="1"][data-r="1"]').click();
      for (const [combo, key] of KEYS) {
        await focus();
        const before = shortcuts().length;
        run('key', '--clearmodifiers', combo);
        await waitFor(() => shortcuts().length > before, `${combo} with the focus in ${place} to reach Panefold`);
        assert.equal(shortcuts().at(-1), key, `${combo} in ${place}`);
        assert.equal(await browserPages(), 1, `${combo} in ${place} opened no window of the browser's`);
      }
    }
    assert.equal(h.context.pages().length, 1);
  });
});

async function waitFor(ok: () => boolean | Promise<boolean>, what: string, ms = PATIENCE_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

async function waitForShortcut(ok: () => boolean, what: string): Promise<void> {
  await waitFor(ok, `${what} to reach Panefold`);
}

describe('preview settings', () => {
  test('keeps its data where the app keeps it, on every platform', () => {
    const home = '/home/u';
    const cases: [NodeJS.Platform, Record<string, string>, string][] = [
      ['linux', {}, '/home/u/.config'],
      ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg'],
      ['darwin', {}, '/home/u/Library/Application Support'],
      ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
      ['linux', { PANEFOLD_APPDATA: '/tmp/elsewhere', XDG_CONFIG_HOME: '/xdg' }, '/tmp/elsewhere'],
    ];
    for (const [platform, env, expected] of cases) assert.equal(appDataDir(env, platform, home), expected, `${platform} ${JSON.stringify(env)}`);
  });

  test('reads its own options and hands the rest to the app', () => {
    const a = parseArgs(['--screenshot', 'x.png', '--size=800x600', 'https://a.test/', '--new-workspace']);
    assert.deepEqual([a.screenshot, a.size, a.appArgs], [path.resolve('x.png'), { width: 800, height: 600 }, ['https://a.test/', '--new-workspace']]);
    for (const bad of [['--size', '10x10'], ['--size', 'big'], ['--screenshot'], ['--remote-debugging-port', '0']]) {
      assert.throws(() => parseArgs(bad), Error, bad.join(" "));
    }
  });
});
