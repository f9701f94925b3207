// The store's costs at the history cap: recording a visit, answering an
// address-bar query, and one delayed session write of a realistic session.
// Run: node --import tsx bench/store-bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createStore, HISTORY_CAP } from '../app/main/store';
import { median } from './stats';

const WORDS = ['news', 'mail', 'docs', 'calendar', 'weather', 'maps', 'music', 'shop', 'forum', 'wiki',
  'video', 'photos', 'travel', 'recipes', 'sports', 'finance', 'code', 'issues', 'chat', 'drive'];
const HOSTS = ['example.com', 'www.mailbox.org', 'docs.office.net', 'github.com', 'en.wikipedia.org',
  'news.ycombinator.com', 'calendar.work.io', 'maps.world.app', 'shop.store.de', 'music.stream.fm'];

function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length]!;
}

function pageUrl(i: number): string {
  return `https://${pick(HOSTS, i)}/${pick(WORDS, i * 7)}/${pick(WORDS, i * 13)}/${i.toString(36)}?ref=${i % 97}`;
}

function pageTitle(i: number): string {
  return `${pick(WORDS, i * 3)} ${pick(WORDS, i * 11)} — item ${i} | ${pick(HOSTS, i)}`;
}

function timeUs(fn: () => void): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1000;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-store-bench-'));
try {
  let clock = 1_700_000_000_000;
  const store = createStore(dir, { now: () => ++clock });

  for (let i = 0; i < HISTORY_CAP; i++) store.addHistory(pageUrl(i), pageTitle(i));
  // Some pages visited often, as in real use, so the visit-count sort has work to do.
  for (let i = 0; i < 2000; i++) store.addHistory(pageUrl((i * i) % 400), '');
  store.flush();

  // A visit to a page already in history (searched, moved to the front) and a
  // new page (which pushes the oldest out at the cap), alternately.
  const addSamples: number[] = [];
  for (let i = 0; i < 4000; i++) {
    const url = i % 2 ? pageUrl((i * 31) % HISTORY_CAP) : pageUrl(HISTORY_CAP + i);
    addSamples.push(timeUs(() => store.addHistory(url, pageTitle(i))));
  }
  store.flush();

  // Queries as typed into the address field: short prefixes match many
  // entries, longer ones few, some nothing.
  const queries = ['g', 'ma', 'doc', 'github', 'wiki', 'news item', 'https', 'zzz-nothing', 'Calendar ', 'item 12'];
  let results = 0;
  const querySamples: number[] = [];
  for (let round = 0; round < 200; round++) {
    for (const q of queries) querySamples.push(timeUs(() => { results += store.queryHistory(q).length; }));
  }

  // A session of 5 sets × 4 panes × 3 tabs.
  const session = {
    version: 2,
    active: 1,
    sets: Array.from({ length: 5 }, (_, s) => ({
      name: `Set ${s + 1}`,
      layout: 'g2x2',
      theme: s % 2 ? null : { bg: '#0e1418', bar: '#12181d', accent: '#5fe08a', text: '#e7e3d6', img: '', dim: 35 },
      panes: Array.from({ length: 4 }, (_, p) => ({
        tabs: Array.from({ length: 3 }, (_, t) => {
          const i = s * 12 + p * 3 + t;
          return { url: pageUrl(i), title: pageTitle(i) };
        }),
        active: p % 3,
      })),
    })),
  };
  const sessionBytes = Buffer.byteLength(JSON.stringify(session));
  const setSamples: number[] = [];
  const writeSamples: number[] = [];
  for (let i = 0; i < 200; i++) {
    session.active = i % 5;
    setSamples.push(timeUs(() => store.setSession(session)));
    writeSamples.push(timeUs(() => store.flush()));
  }

  const historyBytes = fs.statSync(path.join(dir, 'history.json')).size;
  const f = (us: number) => us.toFixed(1).padStart(8);
  console.log(`history: ${HISTORY_CAP} entries, file ${(historyBytes / 1024).toFixed(0)} KiB`);
  console.log(`addHistory          median ${f(median(addSamples))} µs per call (${addSamples.length} calls)`);
  console.log(`queryHistory        median ${f(median(querySamples))} µs per call (${querySamples.length} calls, ${results} results)`);
  console.log(`session: 60 tabs, ${(sessionBytes / 1024).toFixed(1)} KiB`);
  console.log(`setSession          median ${f(median(setSamples))} µs per call (copy and timer)`);
  console.log(`session write       median ${f(median(writeSamples))} µs per write (flush: temp file, fsync, rename)`);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
