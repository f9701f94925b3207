/*
 * Checks where the filter engine comes from and what a load leaves behind. A cache in userData is
 * tried first; failing that, the engine is built from the lists folder if one is given, or else
 * over the network, and the result is written back as the cache. Tests go through load, which
 * gathers the return value, the engine handed to the callback and the logged lines. The last test
 * reads a lists folder directly, without building an engine.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FiltersEngine, Request } from '@ghostery/adblocker';
import {
  ENGINE_CACHE_FILE, LOAD_FAILURE, initAdblock, readListsDir, type FetchLike,
} from '../../app/main/features/shields/engine';
import { FIXTURE_LISTS } from './helpers';

/**
 * Each call makes a new folder, so no test finds a cache that another one wrote.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-engine-'));

/**
 * Serves as proof that an engine really holds the fixture rules: it must block a script that
 * site.test loads from ads.example.
 */
const blocksAd = (engine: FiltersEngine) =>
  engine.match(Request.fromRawDetails({ url: 'https://ads.example/x.js', type: 'script', sourceUrl: 'https://site.test/' })).match;

/** A network that serves the fixture list for every list the engine asks for, and counts the requests. */
function fixtureNetwork(status = 200) {
  const urls: string[] = [];
  const list = fs.readFileSync(path.join(FIXTURE_LISTS, 'ads.txt'), 'utf8');
  const resources = fs.readFileSync(path.join(FIXTURE_LISTS, 'resources.json'), 'utf8');
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    const body = url.endsWith('resources.json') ? resources : list;
    // As with the real fetch, an HTTP error resolves to a response and does not reject, so the
    // loader has to look at the status itself.
    return new Response(status === 200 ? body : 'Not Found', { status });
  };
  return { fetch, urls };
}

async function load(src: Parameters<typeof initAdblock>[0]) {
  const logs: string[] = [];
  let engine: FiltersEngine | null = null;
  const ok = await initAdblock(src, (e) => { engine = e; }, (line) => logs.push(line));
  // The cast is needed because the assignment happens inside a callback, which TypeScript's flow
  // analysis does not follow; it would still take engine to be null.
  return { ok, logs, engine: engine as FiltersEngine | null };
}

/**
 * Rejects the way fetch does when there is no connection. A load that succeeds with it cannot have
 * used the network.
 */
const noNetwork: FetchLike = () => Promise.reject(new TypeError('fetch failed'));

describe('loading the engine', () => {
  test('from the prebuilt lists over the network, then from the cache without the network', async () => {
    const userData = tmp();
    const net = fixtureNetwork();
    const first = await load({ fetch: net.fetch, userData });
    assert.equal(first.ok, true);
    assert.deepEqual(first.logs, []);
    assert.ok(first.engine && blocksAd(first.engine));
    assert.ok(net.urls.some((u) => u.endsWith('easyprivacy.txt')), 'the tracking lists are part of the build');
    assert.ok(fs.statSync(path.join(userData, ENGINE_CACHE_FILE)).size > 0);

    // Same folder, no network and no lists folder, so the cache written by the first load is the
    // only possible source.
    const second = await load({ fetch: noNetwork, userData });
    assert.equal(second.ok, true);
    assert.ok(second.engine && blocksAd(second.engine));
  });

  test('PANEFOLD_FILTER_LISTS builds from the folder and caches the same way', async () => {
    const userData = tmp();
    const fromDir = await load({ fetch: noNetwork, userData, listsDir: FIXTURE_LISTS });
    assert.equal(fromDir.ok, true);
    assert.ok(fromDir.engine && blocksAd(fromDir.engine));
    // The match must carry the replacement script as a data URL, which needs the resources as well
    // as the rule.
    const redirect = fromDir.engine!.match(Request.fromRawDetails({ url: 'https://cdn.test/analytics.js', type: 'script', sourceUrl: 'https://site.test/' })).redirect;
    assert.match(redirect?.dataUrl ?? '', /^data:application\/javascript;base64,/, 'the folder\'s resources.json serves redirects');
    assert.ok(fs.existsSync(path.join(userData, ENGINE_CACHE_FILE)));
    // The folder named here does not exist, so reading it before the cache would make this load
    // fail.
    const gone = await load({ fetch: noNetwork, userData, listsDir: path.join(userData, 'no-such-folder') });
    assert.equal(gone.ok, true, 'the cache is read before the folder');
  });

  test('a damaged cache is rebuilt and replaced', async () => {
    const userData = tmp();
    fs.writeFileSync(path.join(userData, ENGINE_CACHE_FILE), Buffer.from('not an engine at all'));
    const r = await load({ fetch: noNetwork, userData, listsDir: FIXTURE_LISTS });
    assert.equal(r.ok, true);
    // Reads the file back directly: had the damaged bytes stayed, deserialize would throw. A
    // successful load alone would not show that the cache was replaced.
    const cached = FiltersEngine.deserialize(new Uint8Array(fs.readFileSync(path.join(userData, ENGINE_CACHE_FILE))));
    assert.ok(blocksAd(cached));
  });

  test('a cache that cannot be written still gives an engine', async () => {
    const parent = tmp();
    // A plain file stands where the folder should be, so writing a cache below it fails. That
    // failure must not cost the caller the engine already built.
    const userData = path.join(parent, 'file-not-folder');
    fs.writeFileSync(userData, '');
    const r = await load({ fetch: noNetwork, userData, listsDir: FIXTURE_LISTS });
    assert.equal(r.ok, true);
    assert.ok(r.engine && blocksAd(r.engine));
  });

  // Each src is a function because the folder is created inside the test; the last case passes
  // that same empty folder as its lists folder.
  const failures: { name: string; src: (userData: string) => Parameters<typeof initAdblock>[0]; message: RegExp }[] = [
    { name: 'no network', src: (userData) => ({ fetch: noNetwork, userData }), message: /fetch failed/ },
    { name: 'an HTTP error for the lists', src: (userData) => ({ fetch: fixtureNetwork(404).fetch, userData }), message: /HTTP 404/ },
    { name: 'a folder without lists', src: (userData) => ({ fetch: noNetwork, userData, listsDir: userData }), message: /no filter lists/ },
  ];
  for (const f of failures) {
    test(`${f.name}: one line on the error output, no engine, no cache`, async () => {
      const userData = tmp();
      const r = await load(f.src(userData));
      assert.equal(r.ok, false);
      assert.equal(r.engine, null);
      assert.equal(r.logs.length, 1);
      assert.ok(r.logs[0]!.startsWith(`${LOAD_FAILURE} `), r.logs[0]);
      assert.match(r.logs[0]!, f.message);
      // A cache left by a failed load would be read first the next time, ahead of any working
      // source.
      assert.equal(fs.existsSync(path.join(userData, ENGINE_CACHE_FILE)), false);
    });
  }

  test('the lists folder: every .txt in path order, resources.json beside them, other files ignored', async () => {
    const dir = tmp();
    fs.mkdirSync(path.join(dir, 'b'));
    // The file in b is written first, so the expected order, a.txt before b/two.txt, cannot come
    // from the order of creation. The resources are found in the subfolder too.
    fs.writeFileSync(path.join(dir, 'b', 'two.txt'), '||two.test^');
    fs.writeFileSync(path.join(dir, 'a.txt'), '||one.test^');
    fs.writeFileSync(path.join(dir, 'notes.md'), '||ignored.test^');
    fs.writeFileSync(path.join(dir, 'b', 'resources.json'), '{"redirects":[]}');
    assert.deepEqual(await readListsDir(dir), { lists: ['||one.test^', '||two.test^'], resources: '{"redirects":[]}' });
  });
});
