// A host page built from the composition root with one edit, for tests that
// show what the page does with a different list of features. The bundle goes
// into a copy of the built application, which the harness then serves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { DIST, ROOT, ensureBuilt } from '../../shell/harness/build';

export const MAIN = path.join(ROOT, 'app', 'renderer', 'main.ts');

/** Builds `edit(main.ts)` into a copy of the application; returns that copy's folder (remove it after). */
export async function buildHostVariant(edit: (source: string) => string): Promise<string> {
  ensureBuilt();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-variant-'));
  fs.cpSync(DIST, dist, { recursive: true });
  await build({
    stdin: { contents: edit(fs.readFileSync(MAIN, 'utf8')), resolveDir: path.dirname(MAIN), sourcefile: 'main.ts', loader: 'ts' },
    bundle: true, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'warning',
    outfile: path.join(dist, 'renderer', 'renderer.js'),
  });
  return dist;
}
