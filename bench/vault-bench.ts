// The vault's two costs in Chromium, with the host page's own vault code:
// unlocking at 600000 PBKDF2 iterations (reading the blob, deriving the key,
// decrypting and checking 1000 entries), and one write of 1000 entries
// (encrypting the whole list and encoding the blob). The unlock's target on
// these machines is under 1 s.
// Run: node --import tsx bench/vault-bench.ts

import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { nodeSeal } from '../test/vault/node-blob';
import { median, quantile } from './stats';

const ENTRIES = 1000;
const UNLOCKS = 5;
const WRITES = 30;
const MASTER = 'bench master password';

const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  name: `Site ${i}`, url: `https://login.site${i}.example.com/account`, username: `user${i}@mail.example.org`,
  password: `pw-${i}-${'x'.repeat(16)}`, note: i % 5 ? '' : 'a note of some length for this entry',
}));

/** The page side: the vault's core over a bridge that answers from memory and records the write's time. */
const PAGE_ENTRY = `
import { createVaultCore } from './app/renderer/features/vault/core';
window.__vaultBench = async (blob, master, unlocks, writes) => {
  let done = null;
  const core = createVaultCore({
    api: { vaultGet: async () => blob, vaultSet: () => { done?.(); } },
    changed: () => {}, offerPending: () => {},
  });
  const unlock = [];
  for (let i = 0; i < unlocks; i++) {
    core.lock();
    const t0 = performance.now();
    if (!(await core.unlock(master))) throw new Error('the blob did not unlock');
    unlock.push(performance.now() - t0);
  }
  const write = [];
  for (let i = 0; i < writes; i++) {
    const sent = new Promise((r) => { done = r; });
    const t0 = performance.now();
    void core.persist();
    await sent;
    write.push(performance.now() - t0);
  }
  return { unlock, write, count: core.entries().length };
};
`;

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent',
  });
  const blob = nodeSeal(entries, MASTER);
  const { executablePath } = await findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    // WebCrypto needs a secure context: an https page answered from here.
    await page.route('https://vault-bench.invalid/', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto('https://vault-bench.invalid/');
    await page.evaluate(bundle.outputFiles[0]!.text);
    const r = await page.evaluate(([b, m, u, w]) =>
      (window as unknown as { __vaultBench: (...a: unknown[]) => Promise<{ unlock: number[]; write: number[]; count: number }> }).__vaultBench(b, m, u, w),
    [blob, MASTER, UNLOCKS, WRITES] as const);
    if (r.count !== ENTRIES) throw new Error(`unlocked ${r.count} entries, not ${ENTRIES}`);
    const ms = (v: number) => v.toFixed(1) + ' ms';
    console.log(`unlock, 600000 iterations, ${ENTRIES} entries: median ${ms(median(r.unlock))}, max ${ms(Math.max(...r.unlock))} (${UNLOCKS} runs; target < 1000 ms)`);
    console.log(`persist, ${ENTRIES} entries (${Math.round(blob.data.length / 1024)} kB blob): median ${ms(median(r.write))}, p95 ${ms(quantile(r.write, 0.95))} (${WRITES} runs)`);
    if (median(r.unlock) >= 1000) {
      console.error('the unlock takes longer than its 1 s target');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
