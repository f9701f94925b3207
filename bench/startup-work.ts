// The main process's start-up with a big profile (3000 history entries, 1000
// bookmarks, a 400-tab session), less the same start-up with an empty
// profile, beside its floor: reading those three files and parsing their
// JSON, which any start-up must do. The main process runs on the fake
// platform, as in the tests; the two take turns, round by round, and each
// round's figure is the median of its runs.
// Run by bench/startup-bench.ts, bundled as the app's main process is.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startApp } from '../app/main/app/startup';
import { MAIN_FEATURES } from '../app/main/features';
import { createStore } from '../app/main/store';
import { createFakeElectron } from '../shell/platform/fake-electron';
import { interleaved, median, printFloorTable } from './stats';

const ROUNDS = 9;
const RUNS = 15;
const TARGET = 1.5;
const WORDS = ['news', 'mail', 'docs', 'calendar', 'weather', 'maps', 'music', 'shop', 'forum', 'wiki',
  'video', 'photos', 'travel', 'recipes', 'sports', 'finance', 'code', 'issues', 'chat', 'drive'];
const HOSTS = ['example.com', 'www.mailbox.org', 'docs.office.net', 'github.com', 'en.wikipedia.org',
  'news.ycombinator.com', 'calendar.work.io', 'maps.world.app', 'shop.store.de', 'music.stream.fm'];
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!;
const pageUrl = (i: number): string =>
  `https://${pick(HOSTS, i)}/${pick(WORDS, i * 7)}/${pick(WORDS, i * 13)}/${i.toString(36)}?ref=${i % 97}`;
const pageTitle = (i: number): string => `${pick(WORDS, i * 3)} ${pick(WORDS, i * 11)} — Item ${i} | ${pick(HOSTS, i)}`;

/** The big profile's files, as the store writes them. */
function bigProfile(): Record<string, unknown> {
  const history = Array.from({ length: 3000 }, (_, i) => ({ u: pageUrl(i), t: pageTitle(i), v: 1 + (i % 13), ts: 1_700_000_000_000 - i * 60_000 }));
  const bookmarks = Array.from({ length: 1000 }, (_, i) => i % 50 === 49
    ? { type: 'workspace', id: `ws-${i.toString(36)}abcd`, name: `Workspace ${i}`, layout: 'g2x2', theme: null,
      panes: [[pageUrl(i)], [pageUrl(i + 1), pageUrl(i + 2)]], folder: null }
    : { url: pageUrl(5000 + i), title: pageTitle(5000 + i), folder: i % 3 ? null : `Folder ${i % 7}` });
  // 20 sets × 4 panes × 5 tabs.
  const session = {
    v: 2, active: 3,
    sets: Array.from({ length: 20 }, (_, s) => ({
      name: `Set ${s + 1}`, layout: 'g2x2',
      theme: s % 2 ? null : { bg: '#0e1418', bar: '#12181d', accent: '#5fe08a', text: '#e7e3d6', img: '', dim: 35 },
      panes: Array.from({ length: 4 }, (_, p) => Array.from({ length: 5 }, (_, t) => pageUrl(9000 + s * 20 + p * 5 + t))),
      selected: [4, 2, 4, 0],
    })),
  };
  return { 'history.json': history, 'bookmarks.json': bookmarks, 'session.json': session };
}

function profileRoot(files: Record<string, unknown>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-startup-bench-'));
  const data = path.join(root, 'appData', 'Panefold');
  fs.mkdirSync(data, { recursive: true });
  for (const [name, value] of Object.entries(files)) fs.writeFileSync(path.join(data, name), JSON.stringify(value));
  return root;
}

/** What earlier runs left for the collector is collected first, so that no run pays for another's garbage. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function ms(fn: () => void): number {
  collect();
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** The main process's synchronous start-up on a profile, to the point where it waits for the shell to be ready. */
function startUp(root: string): number {
  const fake = createFakeElectron({ root, env: { PANEFOLD_DL_DIR: '' } });
  const platform = fake.platform();
  const t = ms(() => { startApp(platform, MAIN_FEATURES); });
  // Quitting releases the data-folder lock for the next run.
  fake.app.emit('will-quit', { preventDefault: () => undefined });
  return t;
}

async function main(): Promise<void> {
  const files = bigProfile();
  const big = profileRoot(files);
  const empty = profileRoot({});
  const bigData = path.join(big, 'appData', 'Panefold');
  const bytes = Object.keys(files).reduce((n, f) => n + fs.statSync(path.join(bigData, f)).size, 0);
  const readAndParse = (): number => ms(() => {
    for (const name of Object.keys(files)) JSON.parse(fs.readFileSync(path.join(bigData, name), 'utf8'));
  });
  const medianOf = (fn: () => number): number => median(Array.from({ length: RUNS }, fn));
  try {
    for (let i = 0; i < 3; i++) { startUp(big); startUp(empty); readAndParse(); }
    const [now, floor] = await interleaved(ROUNDS,
      () => medianOf(() => startUp(big)) - medianOf(() => startUp(empty)),
      () => medianOf(readAndParse));
    const [store, floor2] = await interleaved(ROUNDS,
      () => medianOf(() => ms(() => { createStore(bigData); })),
      () => medianOf(readAndParse));
    printFloorTable(`Main-process start-up beside reading and parsing the profile's files (${(bytes / 1024).toFixed(0)} KiB; median of ${RUNS} runs a round)`, [
      { work: 'start-up, big profile less empty profile', now, floor, target: TARGET },
      { work: 'createStore alone, big profile', now: store, floor: floor2, target: 0 },
    ]);
  } finally {
    fs.rmSync(big, { recursive: true, force: true });
    fs.rmSync(empty, { recursive: true, force: true });
  }
}

export { main };
