// Runs every *.test.ts under test/ with Node's own test runner. Node 20's
// runner takes no glob, so the files are found here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : find(p);
    return e.name.endsWith('.test.ts') ? [p] : [];
  });
}

let files = find(path.join(root, 'test')).sort();
if (only.length) files = files.filter((f) => only.some((o) => f.includes(o)));
if (!files.length) { console.error('no test files found'); process.exit(1); }
// Find (and, from the npm package, unpack) the browser once, before test
// files start in parallel and would all unpack it at the same time.
const warm = spawnSync(process.execPath, ['--import', 'tsx', '-e',
  "require('./shell/harness/chromium.ts').findChromium().then((c) => console.log('browser: ' + c.executablePath + ' (' + c.source + ')'))"],
{ stdio: 'inherit', cwd: root });
if (warm.status !== 0) process.exit(warm.status ?? 1);
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
  stdio: 'inherit', cwd: root,
});
process.exit(r.status ?? 1);
