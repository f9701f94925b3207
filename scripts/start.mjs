// `npm start`: build, then run Panefold in Electron. Electron's package
// fetches its binary the first time; where that cannot be done (no binary and
// no way to download it), Panefold opens in the preview instead, so starting
// it always shows something real. The download is bounded so a closed
// network cannot hang the start.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const DOWNLOAD_TIMEOUT_MS = Number(process.env.PANEFOLD_ELECTRON_DOWNLOAD_TIMEOUT_MS) || 120_000;

const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

/** The Electron executable if its package has one in place, else null. */
function electronBinary() {
  let pkgDir;
  try { pkgDir = path.dirname(createRequire(import.meta.url).resolve('electron/package.json')); } catch { return null; }
  try {
    const rel = fs.readFileSync(path.join(pkgDir, 'path.txt'), 'utf8').trim();
    const dir = process.env.ELECTRON_OVERRIDE_DIST_PATH || path.join(pkgDir, 'dist');
    const bin = path.join(dir, rel);
    return fs.existsSync(bin) ? bin : null;
  } catch { return null; }
}

/** Lets Electron's own installer try to fetch the binary, quietly and for a bounded time. */
function tryDownload() {
  let installer;
  try { installer = createRequire(import.meta.url).resolve('electron/install.js'); } catch { return false; }
  const r = spawnSync(process.execPath, [installer], {
    cwd: root, stdio: 'ignore', timeout: DOWNLOAD_TIMEOUT_MS, killSignal: 'SIGKILL',
  });
  return r.status === 0;
}

/** Runs a child with our terminal, passing signals on, and exits with its code. */
function run(cmd, cmdArgs) {
  const child = spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit' });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => { if (child.exitCode === null) child.kill(sig); });
  child.on('error', (err) => { console.error(`could not start ${path.basename(cmd)}: ${err.message}`); process.exit(1); });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

let electron = electronBinary();
if (!electron && tryDownload()) electron = electronBinary();

if (electron) {
  // Electron will not start as root with its sandbox on.
  const extra = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  run(electron, [...extra, root, ...args]);
} else {
  console.log("Electron's binary is not available and could not be downloaded, so Panefold opens in the preview instead.");
  run(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'preview.ts'), ...args]);
}
