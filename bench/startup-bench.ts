// The main process's start-up with a big profile beside its floor (see
// startup-work.ts). The work is bundled as the app's main process is, so the
// figure is that of the shipped code rather than of modules loaded one by
// one through the test-time compiler, whose cross-module reads cost extra.
// Run: node --import tsx bench/startup-bench.ts
import path from 'node:path';
import { build } from 'esbuild';

async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const outfile = path.join(root, '.tmp', 'bench', 'startup-work.js');
  await build({
    entryPoints: [path.join(__dirname, 'startup-work.ts')], outfile, bundle: true, platform: 'node', format: 'cjs',
    target: 'es2022', external: ['electron'], logLevel: 'warning',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const work = require(outfile) as { main(): Promise<void> };
  await work.main();
}

run().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
