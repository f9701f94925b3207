// Which Chromium to drive, and how to start it. The order lets a developer
// point at their own browser, prefers a system Chromium, and falls back to
// the one an npm package ships, so a fresh `npm ci` is enough.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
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
 * The package unpacks its browser into the temporary folder the first time and
 * afterwards trusts any file of that name. An unpacking cut short leaves a
 * binary that crashes at launch, and two processes unpacking at once hand a
 * half-written one to each other; so a marker records a finished unpacking,
 * and without it the leftover is removed first. The test runner calls this
 * once before starting test files in parallel.
 */
async function packagedChromium(): Promise<string> {
  const mod = await import('@sparticuz/chromium');
  // The manifest is not exported; it sits two folders above the entry file.
  const entry = createRequire(__filename).resolve('@sparticuz/chromium');
  const manifest = path.join(path.dirname(entry), '..', '..', 'package.json');
  const version = String((JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version?: unknown }).version ?? '');
  const marker = path.join(os.tmpdir(), `panefold-chromium-${version}.ready`);
  if (!fs.existsSync(marker)) {
    for (const name of ['chromium', 'fonts']) fs.rmSync(path.join(os.tmpdir(), name), { recursive: true, force: true });
  }
  const executablePath = await mod.default.executablePath();
  fs.writeFileSync(marker, executablePath);
  return executablePath;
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
 * fetches, no component or sync traffic, no QUIC. As root Chromium will not
 * start with its sandbox on.
 */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--no-default-browser-check',
    '--disable-background-networking', '--disable-component-update', '--disable-sync',
    ...SAME_PROCESS_FLAGS,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...extra];
}
