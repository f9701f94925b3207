// The harness serves what `scripts/build.mjs` produced. When its folder is missing
// or older than a source, it runs the build itself first, so running one test
// file after an edit needs no extra step. Test files run in parallel
// processes and the build empties dist/ before writing it, so a lock folder
// makes the others wait for the one that builds.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** What the build wrote: dist/, or the folder the test runner gives its run (PANEFOLD_DIST). */
export const DIST = path.resolve(ROOT, process.env['PANEFOLD_DIST'] || 'dist');

const OUTPUTS = ['main/main.js', 'bridge/preload.js', 'guest/agent.js', 'renderer/renderer.js', 'renderer/index.html'];
const SOURCES = [path.join(ROOT, 'app'), path.join(ROOT, 'scripts', 'build.mjs')];
const LOCK = path.join(ROOT, '.tmp', `build-${path.basename(DIST)}.lock`);
const LOCK_STALE_MS = 120_000;

function newestMtime(p: string): number {
  let st: fs.Stats;
  try { st = fs.statSync(p); } catch { return 0; }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const e of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, e)));
  return newest;
}

/** True when some output is missing or a source changed after the oldest output was written. */
export function distIsStale(): boolean {
  let oldest = Infinity;
  for (const rel of OUTPUTS) {
    try { oldest = Math.min(oldest, fs.statSync(path.join(DIST, rel)).mtimeMs); } catch { return true; }
  }
  return SOURCES.some((s) => newestMtime(s) > oldest);
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function takeLock(): boolean {
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  try { fs.mkdirSync(LOCK); return true; } catch { /* held by another process */ }
  try {
    if (Date.now() - fs.statSync(LOCK).mtimeMs > LOCK_STALE_MS) fs.rmSync(LOCK, { recursive: true, force: true });
  } catch { /* released meanwhile */ }
  return false;
}

/** Builds dist/ when it is stale; waits while another process builds. */
export function ensureBuilt(): void {
  if (!distIsStale()) return;
  const deadline = Date.now() + LOCK_STALE_MS;
  while (!takeLock()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for another build of dist/');
    sleep(100);
  }
  try {
    if (!distIsStale()) return;
    const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], {
      cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PANEFOLD_DIST: DIST },
    });
    if (r.status !== 0) throw new Error(`the build failed:\n${r.stdout}${r.stderr}`);
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}
