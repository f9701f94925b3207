// Which Chromium to drive, and how to start it. The order lets a developer
// point at their own browser, prefers a system Chromium, and falls back to
// the one an npm package ships, so a fresh `npm ci` is enough.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | null {
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const file = path.join(dir, name + ext);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch { /* not here */ }
    }
  }
  return null;
}

export interface ChromiumChoice { executablePath: string; source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium' }

/** CHROMIUM_PATH may name the packaged browser instead of a file, to pass over one on PATH. */
export const PACKAGED = '@sparticuz/chromium';

export async function findChromium(): Promise<ChromiumChoice> {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && fromEnv !== PACKAGED) return { executablePath: fromEnv, source: 'CHROMIUM_PATH' };
  for (const name of fromEnv === PACKAGED ? [] : ON_PATH) {
    const found = onPath(name);
    if (found) return { executablePath: found, source: 'PATH' };
  }
  try {
    return { executablePath: await packagedChromium(), source: '@sparticuz/chromium' };
  } catch (err) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, put chromium on PATH, or install the @sparticuz/chromium package '
      + `(${err instanceof Error ? err.message : String(err)})`,
    );
  }
}

/**
 * The package unpacks its browser (a binary, its fonts, its GL libraries)
 * into the temporary folder, and afterwards trusts any file named "chromium"
 * there. So it unpacks here into a folder of Panefold's own instead (the
 * package reads the temporary folder from TMPDIR when it unpacks): a fresh
 * folder beside the final one, renamed into place once complete. A half-done
 * unpacking is never taken for a browser, two at once cannot mix, and nothing
 * outside that folder is ever touched. It lives with the installed packages,
 * so an `npm ci` starts it afresh.
 */
export function packagedBrowserDir(version: string, modules = nodeModulesDir()): string {
  return path.join(modules, '.cache', 'panefold', `chromium-${version}`);
}

function nodeModulesDir(): string {
  // The package's entry file sits at node_modules/@sparticuz/chromium/build/<format>/index.js.
  const entry = createRequire(__filename).resolve('@sparticuz/chromium');
  return path.resolve(path.dirname(entry), '..', '..', '..', '..');
}

function packagedVersion(modules: string): string {
  const manifest = path.join(modules, '@sparticuz', 'chromium', 'package.json');
  return String((JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version?: unknown }).version ?? '');
}

async function packagedChromium(): Promise<string> {
  const modules = nodeModulesDir();
  return unpackPackagedBrowser(packagedBrowserDir(packagedVersion(modules), modules));
}

/** The packaged browser's executable in `dir`, unpacked there first when it is not. */
export async function unpackPackagedBrowser(dir: string): Promise<string> {
  const binary = path.join(dir, 'chromium');
  if (fs.existsSync(binary)) return binary;
  const parent = path.dirname(dir);
  fs.mkdirSync(parent, { recursive: true });
  // Partial folders of processes that died while unpacking.
  for (const name of fs.readdirSync(parent)) {
    const m = new RegExp(`^${path.basename(dir)}\\.partial-(\\d+)$`).exec(name);
    if (m && !alive(Number(m[1]))) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
  const partial = `${dir}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial);
  const mod = await import('@sparticuz/chromium');
  const saved = process.env['TMPDIR'];
  process.env['TMPDIR'] = partial;
  let unpacked: string;
  try {
    unpacked = await mod.default.executablePath();
  } finally {
    if (saved === undefined) delete process.env['TMPDIR']; else process.env['TMPDIR'] = saved;
  }
  if (path.resolve(unpacked) !== path.join(partial, 'chromium')) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw new Error(`the packaged browser was not unpacked where asked (${unpacked})`);
  }
  try {
    fs.renameSync(partial, dir);
  } catch (err) {
    // Another process finished first: its browser is as good as this one.
    fs.rmSync(partial, { recursive: true, force: true });
    if (!fs.existsSync(binary)) throw err;
  }
  return binary;
}

function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (err) { return (err as NodeJS.ErrnoException).code === 'EPERM'; }
}

/**
 * Every guest frame must stay in the host page's renderer, where the one
 * DevTools session of the page reaches it. A browser that isolates sites moves
 * a guest that navigates to another site (a real web address) into a process
 * of its own, out of that session's sight; whether it does depends on how the
 * browser was built (the packaged one does not, Debian's does). So the
 * harness turns isolation off itself, for tests and the preview alike.
 */
export const SAME_PROCESS_FLAGS = ['--disable-site-isolation-trials'];

/**
 * Flags for a browser that must not reach beyond loopback: no background
 * fetches, no component or sync traffic, no QUIC.
 */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--no-default-browser-check',
    '--disable-background-networking', '--disable-component-update', '--disable-sync',
    ...SAME_PROCESS_FLAGS,
  ];
  // As root Chromium will not start with its sandbox on; its warning about
  // that would take a bar of the window.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return [...args, ...extra];
}
