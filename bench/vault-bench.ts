// The vault's two costs in Chromium, with the host page's own vault code:
// unlocking at 600000 PBKDF2 iterations (reading the blob, deriving the key,
// decrypting and checking 1000 entries; the target on these machines is
// under 1 s), and one write (`persist`) of 1000 and of 10 000 entries beside
// its floor: the JSON text of the same entries encrypted with AES-GCM under
// the same key, which any write must do. The two take turns, round by round.
// Run: node --import tsx bench/vault-bench.ts

import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { nodeSeal } from '../test/vault/node-blob';
import { median, printFloorTable, type FloorRow } from './stats';

const SIZES = [1000, 10_000];
const UNLOCKS = 5;
const ROUNDS = 9;
const WRITES_PER_ROUND = 7;
const MASTER = 'bench master password';
const TARGET = 1.5;

const entriesOf = (n: number) => Array.from({ length: n }, (_, i) => ({
  name: `Site ${i}`, url: `https://login.site${i}.example.com/account`, username: `user${i}@mail.example.org`,
  password: `pw-${i}-${'x'.repeat(16)}`, note: i % 5 ? '' : 'a note of some length for this entry',
}));

/**
 * The page side: the vault's core over a bridge that answers from memory and
 * records when the write arrives; the floor encrypts the same entries' text
 * under a key made the same way.
 */
const PAGE_ENTRY = `
import { createVaultCore } from './app/renderer/features/vault/core';
import { deriveKey, encryptText, randomBytes } from './app/renderer/features/vault/vault-crypto';
const middle = (s) => { s = s.slice().sort((a, b) => a - b); return s[s.length >> 1]; };
window.__vaultBench = async (blob, master, unlocks) => {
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
  const key = await deriveKey(master, randomBytes(16), 1000);
  const subtle = crypto.subtle;
  window.__vaultRound = async (side, writes) => {
    const ms = [];
    for (let i = 0; i < writes; i++) {
      if (side === 'now') {
        const sent = new Promise((r) => { done = r; });
        const t0 = performance.now();
        void core.persist();
        await sent;
        ms.push(performance.now() - t0);
      } else {
        const t0 = performance.now();
        const text = JSON.stringify(core.entries());
        await subtle.encrypt({ name: 'AES-GCM', iv: randomBytes(12), tagLength: 128 }, key, new TextEncoder().encode(text));
        ms.push(performance.now() - t0);
      }
    }
    return middle(ms);
  };
  return { unlock, count: core.entries().length };
};
`;

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent',
  });
  const { executablePath } = await findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const rows: FloorRow[] = [];
  let unlockLine = '';
  let slowUnlock = false;
  try {
    for (const size of SIZES) {
      const blob = nodeSeal(entriesOf(size), MASTER);
      const page = await browser.newPage();
      // WebCrypto needs a secure context: an https page answered from here.
      await page.route('https://vault-bench.invalid/', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
      await page.goto('https://vault-bench.invalid/');
      await page.evaluate(bundle.outputFiles[0]!.text);
      const r = await page.evaluate(([b, m, u]) =>
        (window as unknown as { __vaultBench: (...a: unknown[]) => Promise<{ unlock: number[]; count: number }> }).__vaultBench(b, m, u),
      [blob, MASTER, size === SIZES[0] ? UNLOCKS : 1] as const);
      if (r.count !== size) throw new Error(`unlocked ${r.count} entries, not ${size}`);
      if (size === SIZES[0]) {
        unlockLine = `unlock, 600000 iterations, ${size} entries: median ${median(r.unlock).toFixed(1)} ms, max ${Math.max(...r.unlock).toFixed(1)} ms`
          + ` (${UNLOCKS} runs; target < 1000 ms)`;
        slowUnlock = median(r.unlock) >= 1000;
      }
      const round = (side: string) => page.evaluate(([s, w]) =>
        (window as unknown as { __vaultRound: (s: string, w: number) => Promise<number> }).__vaultRound(s, w), [side, WRITES_PER_ROUND] as const);
      await round('now');
      await round('floor');
      const now: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2) { floor.push(await round('floor')); now.push(await round('now')); }
        else { now.push(await round('now')); floor.push(await round('floor')); }
      }
      rows.push({
        work: `vault save (persist), ${size} entries, ${Math.round(blob.data.length / 1024)} kB blob`, now, floor, target: TARGET,
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(unlockLine);
  printFloorTable('Vault writes beside the JSON text encrypted with AES-GCM (Chromium; median of each round\'s writes)', rows);
  if (slowUnlock) {
    console.error('the unlock takes longer than its 1 s target');
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
