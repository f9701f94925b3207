// The main process's start-up with a big profile beside its floor (see
// startup-work.ts). The work is bundled as the app's main process is and run
// in a process of its own, so the figure is that of the shipped code rather
// than of modules loaded one by one through the test-time compiler, whose
// cross-module reads cost extra.
// Run: node --import tsx bench/startup-bench.ts
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'esbuild';

async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const outfile = path.join(root, '.tmp', 'bench', 'startup-work.js');
  await build({
    stdin: {
      contents: "import { main } from './startup-work';\nmain().catch((err) => { console.error(err); process.exit(1); });\n",
      resolveDir: __dirname, loader: 'ts',
    },
    outfile, bundle: true, platform: 'node', format: 'cjs', target: 'es2022', external: ['electron'], logLevel: 'warning',
  });
  const r = spawnSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit' });
  process.exitCode = r.status ?? 1;
}

run().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
