// Turns the harness's browser-side modules (shell/harness/page/) and a guest
// preload into script text. Each browser script is an IIFE that reads one
// free identifier for its settings; wrapping it in a function that declares
// that identifier hands the settings over without any global.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const PAGE_DIR = path.join(import.meta.dirname, 'page');
const cache = new Map<string, Promise<string>>();

async function bundle(entry: string, opts: { format: 'iife' | 'cjs'; external?: string[] }): Promise<string> {
  const r = await build({
    entryPoints: [entry], bundle: true, write: false, format: opts.format, platform: 'browser',
    target: 'es2022', logLevel: 'silent', external: opts.external ?? [], sourcemap: false, legalComments: 'none',
  });
  return r.outputFiles[0]!.text;
}

export type PageScript = 'host' | 'probe' | 'preload-shim' | 'guest-main';

/** The bundled text of one browser-side module, built once per process. */
export function pageScript(name: PageScript): Promise<string> {
  let p = cache.get(name);
  if (!p) {
    p = bundle(path.join(PAGE_DIR, `${name}.ts`), { format: 'iife' });
    cache.set(name, p);
  }
  return p;
}

/** `script` run with `bindings` declared as constants around it (their values as JSON). */
export function withSettings(script: string, bindings: Record<string, unknown>, raw: Record<string, string> = {}): string {
  const decls = [
    ...Object.entries(bindings).map(([k, v]) => `const ${k} = ${JSON.stringify(v)};`),
    ...Object.entries(raw).map(([k, v]) => `const ${k} = ${v};`),
  ];
  return `(function () {\n${decls.join('\n')}\n${script}\n})();`;
}

/**
 * A guest preload as Electron would load it: a CommonJS file. A TypeScript
 * fixture is bundled the way the build bundles the real agent (CommonJS,
 * with `electron` left to the runtime).
 */
export async function preloadSource(file: string): Promise<string> {
  const text = /\.[cm]?ts$/.test(file)
    ? await bundle(file, { format: 'cjs', external: ['electron'] })
    : fs.readFileSync(file, 'utf8');
  // A relative source map URL would make DevTools fetch it from the guest's origin.
  return text.replace(/^\/\/# sourceMappingURL=.*$/gm, '') + `\n//# sourceURL=${path.basename(file)}`;
}

/** True when `source` is a function that can be written as an expression (not a bare method). */
export function isFunctionExpression(source: string): boolean {
  try { new vm.Script(`(${source})`); return true; } catch { return false; }
}
