// Bundles every process's code into dist/. The main process and both preloads
// are CommonJS (a sandboxed preload must be a single file); the host page is
// one script file, since its content policy forbids inline script.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The tests build into a folder of their own (PANEFOLD_DIST, set by the test
// runner), so `npm start` can keep running from dist/ while they run.
const dist = path.resolve(root, process.env.PANEFOLD_DIST || 'dist');
const watch = process.argv.includes('--watch');

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };

fs.rmSync(dist, { recursive: true, force: true });
await Promise.all([
  build({ ...common, entryPoints: [path.join(root, 'app/main/main.ts')], outfile: path.join(dist, 'main/main.js'),
    platform: 'node', format: 'cjs', external: ['electron'] }),
  build({ ...common, entryPoints: [path.join(root, 'app/bridge/preload.ts')], outfile: path.join(dist, 'bridge/preload.js'),
    platform: 'node', format: 'cjs', external: ['electron'] }),
  build({ ...common, entryPoints: [path.join(root, 'app/guest/agent.ts')], outfile: path.join(dist, 'guest/agent.js'),
    platform: 'node', format: 'cjs', external: ['electron'] }),
  build({ ...common, entryPoints: [path.join(root, 'app/renderer/main.ts')], outfile: path.join(dist, 'renderer/renderer.js'),
    platform: 'browser', format: 'iife' }),
]);

// The host page's static files go beside its script.
const renderer = path.join(root, 'app/renderer');
for (const entry of fs.readdirSync(renderer, { withFileTypes: true })) {
  if (entry.isFile() && !entry.name.endsWith('.ts')) {
    fs.copyFileSync(path.join(renderer, entry.name), path.join(dist, 'renderer', entry.name));
  } else if (entry.isDirectory() && ['banners', 'pages', 'img', 'fonts'].includes(entry.name)) {
    fs.cpSync(path.join(renderer, entry.name), path.join(dist, 'renderer', entry.name), { recursive: true });
  }
}
