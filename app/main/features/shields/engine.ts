// Loading the blocking engine: once per run, never awaited by the start-up
// sequence. Normally it is built from the engine's prebuilt ads-and-tracking
// lists over the shell's network fetch; with PANEFOLD_FILTER_LISTS=DIR it is
// built from the list files in DIR instead, for machines without the network.
// Either way the built engine is kept in "adblocker-engine.bin" in the
// user-data folder, and the next start loads that file in place of building.
import fs from 'node:fs/promises';
import path from 'node:path';
import { FiltersEngine, type Caching } from '@ghostery/adblocker';
import type { FetchLike } from '../../app/platform';

export type { FetchLike, FetchResponseLike } from '../../app/platform';

export const ENGINE_CACHE_FILE = 'adblocker-engine.bin';
export const FILTER_LISTS_ENV = 'PANEFOLD_FILTER_LISTS';
export const LOAD_FAILURE = '[shields] could not load filter lists:';

export interface EngineSource {
  /** The shell's network fetch, for the prebuilt lists. */
  fetch: FetchLike;
  /** The user-data folder, where the cache file lives. */
  userData: string;
  /** A folder of list files to build from instead of the network; empty or absent for the network. */
  listsDir?: string | undefined;
}

/** Cache operations on whole files. A cache that cannot be written only costs the next start a rebuild. */
export function fileCaching(file: string): Caching {
  return {
    path: file,
    read: async (p) => new Uint8Array(await fs.readFile(p)),
    write: async (p, buffer) => {
      try {
        await fs.mkdir(path.dirname(p), { recursive: true });
        // A half-written cache would only fail its integrity check and be
        // rebuilt, but a rename keeps the last good one meanwhile.
        const tmp = `${p}.${process.pid}.tmp`;
        await fs.writeFile(tmp, buffer);
        await fs.rename(tmp, p);
      } catch { /* the engine is built; only the next start will have to build it again */ }
    },
  };
}

/**
 * The network fetch as the engine expects it, except that an HTTP error is a
 * failure: the engine would otherwise parse an error page as a filter list
 * and report success with lists missing.
 */
export function strictFetch(fetch: FetchLike): FetchLike {
  return async (url) => {
    const res = await fetch(url);
    if (res.ok === false) throw new Error(`${url} answered HTTP ${res.status ?? '?'}`);
    return res;
  };
}

/** Every "*.txt" under `dir` (in path order) as a list, and a "resources.json" as the redirect resources. */
export async function readListsDir(dir: string): Promise<{ lists: string[]; resources: string | null }> {
  const files: string[] = [];
  const walk = async (d: string): Promise<void> => {
    for (const e of await fs.readdir(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) await walk(p);
      else if (e.isFile()) files.push(p);
    }
  };
  await walk(dir);
  files.sort();
  const lists: string[] = [];
  let resources: string | null = null;
  for (const f of files) {
    if (f.endsWith('.txt')) lists.push(await fs.readFile(f, 'utf8'));
    else if (path.basename(f) === 'resources.json' && resources === null) resources = await fs.readFile(f, 'utf8');
  }
  if (!lists.length) throw new Error(`no filter lists (*.txt) in ${dir}`);
  return { lists, resources };
}

/** Builds an engine from list texts, with the same settings as the prebuilt build. */
export function engineFromLists(lists: readonly string[], resources: string | null): FiltersEngine {
  const engine = FiltersEngine.parse(lists.join('\n'));
  if (resources !== null) engine.updateResources(resources, String(resources.length));
  return engine;
}

/** The cache file when it holds an engine this library can read, else a fresh build that is then cached. */
async function cachedBuild(caching: Caching, build: () => Promise<FiltersEngine>): Promise<FiltersEngine> {
  try {
    return FiltersEngine.deserialize(await caching.read(caching.path));
  } catch { /* missing, from another version of the engine, or damaged: build anew */ }
  const engine = await build();
  await caching.write(caching.path, engine.serialize());
  return engine;
}

/** Builds (or loads from its cache) the engine; rejects when it cannot be had. */
export function buildEngine(src: EngineSource): Promise<FiltersEngine> {
  const caching = fileCaching(path.join(src.userData, ENGINE_CACHE_FILE));
  const dir = src.listsDir;
  if (dir) {
    return cachedBuild(caching, async () => {
      const { lists, resources } = await readListsDir(dir);
      return engineFromLists(lists, resources);
    });
  }
  return FiltersEngine.fromPrebuiltAdsAndTracking(strictFetch(src.fetch) as never, caching);
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * `initAdblock`: loads the engine and hands it to `ready`. Resolves either
 * way, never rejects; a failure is logged once and shields then block
 * nothing for the run.
 */
export async function initAdblock(
  src: EngineSource,
  ready: (engine: FiltersEngine) => void,
  log: (line: string) => void,
): Promise<boolean> {
  try {
    ready(await buildEngine(src));
    return true;
  } catch (err) {
    log(`${LOAD_FAILURE} ${errorText(err)} (shields block nothing until the lists can be fetched)`);
    return false;
  }
}
