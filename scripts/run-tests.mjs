// Runs every *.test.ts under test/ with Node's own test runner. Node 20's
// runner takes no glob, so the files are found here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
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
// Everything the tests put in the temporary folder (fake platforms' and
// stores' data, browser profiles, a late write after a test has ended) goes
// into one folder of this run's, removed when the run ends, however it ends:
// the system's temporary folder is left as it was found.
const runTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-test-run-'));
const removeRunTmp = () => fs.rmSync(runTmp, { recursive: true, force: true, maxRetries: 3 });
process.once('exit', removeRunTmp);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(sig, () => process.exit(130));
const env = { ...process.env, TMPDIR: runTmp, TMP: runTmp, TEMP: runTmp };
// The run's own build, in its own folder, never dist/: a preview started with
// `npm start` keeps serving from dist/ while the tests run, and two runs at
// once do not rebuild each other's files: also a run started by a test of the
// runner, which would otherwise inherit its parent's folder and empty it
// under the parent's running tests.
env.PANEFOLD_DIST = path.join(runTmp, 'dist');
const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit', cwd: root, env });
if (built.status !== 0) process.exit(built.status ?? 1);
// Previews started by tests build their blocking engine from the small list in
// the repository, never from the network.
env.PANEFOLD_FILTER_LISTS ??= path.join(root, 'test', 'fixtures', 'filter-lists');

// Find (and, from the npm package, unpack) the browser once, before test
// files start in parallel and would all unpack it at the same time.
const warm = spawnSync(process.execPath, ['--import', 'tsx', '-e',
  "require('./shell/harness/chromium.ts').findChromium().then((c) => console.log('browser: ' + c.executablePath + ' (' + c.source + ')'))"],
{ stdio: 'inherit', cwd: root, env });
if (warm.status !== 0) process.exit(warm.status ?? 1);

// PANEFOLD_TEST_JOBS caps how many test files run at once (the runner's
// default is one per core less one), for a machine others share.
const jobs = Number(process.env.PANEFOLD_TEST_JOBS);
const concurrency = Number.isInteger(jobs) && jobs > 0 ? [`--test-concurrency=${jobs}`] : [];
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...concurrency, '--test-reporter=spec', ...files], {
  stdio: 'inherit', cwd: root, env,
});
process.exit(r.status ?? 1);
