// How the folders may depend on each other, checked on every import form.
// Each rule is also shown to fail on a small tree with the fault planted in
// it, so a checker that stopped seeing a form would fail here first.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  findBreaches, readTree, scanImports, type Breach, type ImportRecord, type RuleName,
} from './import-rules';

/**
 * Taken from this file's own folder rather than the working directory, so the suite reads the same
 * repository wherever the runner is started. The TypeScript compiler is found under it too.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * Used for the repository and the planted trees alike. A planted tree holds just the folders its
 * case needs, so `readTree` has to accept a name that does not exist under the root.
 */
const SOURCE_DIRS = ['app', 'shell', 'scripts', 'bench', 'test'];

/** Writes `files` into a fresh folder, runs `fn` on it, removes it whatever happens. */
function withTree<T>(files: Record<string, string>, fn: (root: string) => T): T {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-imports-'));
  try {
    for (const [rel, text] of Object.entries(files)) {
      // The recursive option creates missing parents and accepts a folder that an earlier file of
      // the same tree already made.
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), text);
    }
    // `fn` must do all its work before it returns. If it gave back a promise, the `finally` below
    // would delete the tree while that work was still going on.
    return fn(root);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

describe('reading imports', () => {
  test('every form that loads a module is read, with whether it is erased at run time', () => {
    // Builds an expected record. A `spec` of null stands for a module named by an expression
    // instead of a plain string. `typeOnly` is true just where the whole import is erased, so `{
    // type A, b }` stays false because of `b`.
    const rec = (spec: string | null, kind: ImportRecord['kind'], typeOnly = false) => ({ spec, kind, typeOnly });
    // Each case is a label, a source text and the records expected from it, in source order. An
    // empty list says that nothing may be found, as for text in comments or strings. The last case
    // guards the way out of nested templates: a reader that lost count of the braces would miss
    // the real import after them.
    const cases: [string, string, ReturnType<typeof rec>[]][] = [
      ['named', "import { a, b as c } from './a';", [rec('./a', 'import')]],
      ['default and namespace', "import x from './x';\nimport * as ns from './ns';", [rec('./x', 'import'), rec('./ns', 'import')]],
      ['import type', "import type { T } from './t';", [rec('./t', 'import', true)]],
      ['every name typed', "import { type A, type B } from './ab';", [rec('./ab', 'import', true)]],
      ['some names typed', "import { type A, b } from './ab';", [rec('./ab', 'import')]],
      ['a default beside typed names', "import d, { type A } from './d';", [rec('./d', 'import')]],
      ['a default named type', "import type from './t';", [rec('./t', 'import')]],
      ['side effect', "import './styles';", [rec('./styles', 'side-effect')]],
      ['export from', "export { a } from './a';\nexport type { T } from './t';", [rec('./a', 'export'), rec('./t', 'export', true)]],
      ['export star', "export * from './all';\nexport * as ns from './ns';", [rec('./all', 'export'), rec('./ns', 'export')]],
      ['require', "const m = require('./m');\nimport x = require('./x');", [rec('./m', 'require'), rec('./x', 'require')]],
      ['dynamic import', "const m = await import('./m');", [rec('./m', 'dynamic')]],
      ['a type written as an import', "type E = typeof import('electron');", [rec('electron', 'dynamic', true)]],
      ['a module that is not a plain string', 'const m = await import(name);\nrequire(`./${x}`);', [rec(null, 'dynamic'), rec(null, 'require')]],
      ['across lines', "import {\n  a,\n  // b,\n  c,\n} from\n  './abc';", [rec('./abc', 'import')]],
      ['not an import at all', [
        "// import { a } from './in-a-comment';",
        "/* export * from './in-a-block' */",
        "const s = \"import x from './in-a-string'\";",
        "const t = `require('./in-a-template') ${'import(\\'./in-nested\\')'}`;",
        "const r = /import x from '.\\/in-a-regex'/;",
        "const meta = import.meta.url; obj.require('./member'); const o = { import: 1, export: 2 };",
        'function f(require) { return require; }',
      ].join('\n'), []],
      ['code after a template with a nested expression', "const t = `a ${ { b: `c${1}` }.b } d`;\nimport { z } from './z';", [rec('./z', 'import')]],
    ];
    for (const [name, src, expected] of cases) {
      // Three fields are picked out, so the line number in a record does not disturb the
      // comparison. The label is the message, since a bare difference would not tell which source
      // failed.
      assert.deepEqual(scanImports(src).map(({ spec, kind, typeOnly }) => ({ spec, kind, typeOnly })), expected, name);
    }
    assert.deepEqual(scanImports("import { a } from './a';\n\nimport './b';").map((r) => r.line), [1, 3]);
  });
});

describe('import rules', () => {
  test('the repository keeps them', () => {
    const breaches = findBreaches(readTree(ROOT, SOURCE_DIRS));
    // The texts are compared with an empty list instead of checking a length, so a failure prints
    // every breach with its rule.
    assert.deepEqual(breaches.map((b) => `[${b.rule}] ${b.text}`), []);
  });

  test('each rule fails on a planted breach, whatever form the import takes', () => {
    // Label, files by path, and the rules that must fire. The circle runs from a to b to c and
    // back to a, and its last link is type-only, so erased imports count there as they do for
    // process crossings. An empty list guards the other side: those imports must stay allowed,
    // such as electron types in `app/main/window.ts`.
    const cases: [string, Record<string, string>, RuleName[]][] = [
      ['a circle of three, through export * and a type-only import', {
        'app/renderer/a.ts': "import { b } from './b';\nexport const a = b;",
        'app/renderer/b.ts': "export * from './c';\nexport const b = 1;",
        'app/renderer/c.ts': "import type { A } from './a';\nexport type C = A;",
      }, ['circle']],
      ['a crossing through export … from', {
        'app/renderer/x.ts': "export { y } from '../main/y';",
        'app/main/y.ts': 'export const y = 1;',
      }, ['process']],
      ['a crossing through require', {
        'app/guest/a.ts': "const m = require('../renderer/m');",
        'app/renderer/m.ts': 'export const m = 1;',
      }, ['process']],
      ['a crossing through import()', {
        'app/bridge/a.ts': "export const load = () => import('../main/m');",
        'app/main/m.ts': 'export const m = 1;',
      }, ['process']],
      ['a crossing through a side-effect import', {
        'app/main/a.ts': "import '../renderer/r';",
        'app/renderer/r.ts': 'export {};',
      }, ['process']],
      ['a crossing of types only', {
        'app/renderer/a.ts': "import type { T } from '../main/t';",
        'app/main/t.ts': 'export type T = 1;',
      }, ['process']],
      ['into the shell from a process', {
        'app/main/a.ts': "import { x } from '../../shell/x';",
        'shell/x.ts': 'export const x = 1;',
      }, ['process']],
      ['the shared rules importing Node', { 'app/shared/a.ts': "import fs from 'node:fs';" }, ['shared']],
      ['the shared rules importing electron types', { 'app/shared/a.ts': "import type { App } from 'electron';" }, ['shared']],
      ['the shared rules importing a process', {
        'app/shared/a.ts': "export { r } from '../renderer/r';",
        'app/renderer/r.ts': 'export const r = 1;',
      }, ['shared']],
      ['a feature importing another feature', {
        'app/renderer/features/vault/a.ts': "import { s } from '../shields/s';",
        'app/renderer/features/shields/s.ts': 'export const s = 1;',
      }, ['feature']],
      ['a feature importing the workspace', {
        'app/renderer/features/vault/a.ts': "import { w } from '../../workspace/w';",
        'app/renderer/workspace/w.ts': 'export const w = 1;',
      }, ['feature']],
      ['a feature importing the core, the UI helpers, the shared rules and itself', {
        'app/renderer/features/vault/a.ts': "import { c } from '../../core/c';\nimport { u } from '../../ui/u';\nimport { s } from '../../../shared/s';\nimport { b } from './b';",
        'app/renderer/features/vault/b.ts': 'export const b = 1;',
        'app/renderer/core/c.ts': 'export const c = 1;',
        'app/renderer/ui/u.ts': 'export const u = 1;',
        'app/shared/s.ts': 'export const s = 1;',
      }, []],
      ['a script importing a test file', {
        'scripts/tool.mjs': "import { helper } from '../test/helper.ts';",
        'test/helper.ts': 'export const helper = 1;',
      }, ['scripts']],
      ['a script requiring a test file', {
        'scripts/tool.mjs': "const h = require('../test/helper');",
        'test/helper.ts': 'export const helper = 1;',
      }, ['scripts']],
      ['the shell importing a test file', {
        'shell/x.ts': "export { fixtures } from '../test/fixtures';",
        'test/fixtures.ts': 'export const fixtures = 1;',
      }, ['shell']],
      ['electron loaded at run time outside the entry files', { 'app/main/window.ts': "import { BrowserWindow } from 'electron';" }, ['electron']],
      ['electron loaded by the shell', { 'shell/x.ts': "const e = require('electron');" }, ['electron']],
      ['electron types anywhere, and electron in an entry file', {
        'app/main/window.ts': "import type { BrowserWindow } from 'electron';",
        'app/main/main.ts': "import { app } from 'electron';",
      }, []],
      ['a module no rule can read', { 'app/main/a.ts': 'const m = await import(name);' }, ['unreadable']],
      ['a path that names no file', { 'app/main/a.ts': "import { x } from './missing';" }, ['unresolved']],
    ];
    for (const [name, files, expected] of cases) {
      const found = withTree(files, (root) => findBreaches(readTree(root, SOURCE_DIRS)));
      // The set folds repeated breaches of one rule, and sorting both sides makes their order
      // irrelevant. Any further rule that fires fails the case as well, which is why the trees
      // also plant the imported file: an import that names no file is a breach of its own.
      assert.deepEqual([...new Set(found.map((b) => b.rule))].sort(), [...expected].sort(), `${name}: ${found.map((b) => b.text).join('; ')}`);
    }
  });
});

describe('the shared rules', () => {
  // Type-checked alone, against the language's own library only: a use of
  // the DOM or of Node anywhere in app/shared fails to compile.
  const checkShared = (root: string): string => {
    // The config and the declarations go into a folder of their own, because `root` may be the
    // repository itself and must not be written to.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-shared-'));
    try {
      // structuredClone and the URL parser are globals of every process Panefold has (page, preload, Node).
      fs.writeFileSync(path.join(dir, 'globals.d.ts'), [
        'declare function structuredClone<T>(value: T): T;',
        'declare class URL {',
        '  constructor(url: string, base?: string | URL);',
        '  readonly protocol: string; readonly host: string; readonly hostname: string; readonly port: string;',
        '  readonly origin: string; readonly pathname: string; readonly search: string; readonly hash: string;',
        '  readonly href: string; readonly username: string; readonly password: string;',
        '  static canParse(url: string, base?: string | URL): boolean;',
        '}',
        '',
      ].join('\n'));
      fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({
        compilerOptions: {
          target: 'ES2022', module: 'ESNext', moduleResolution: 'Bundler', lib: ['ES2023'], types: [],
          strict: true, noEmit: true, skipLibCheck: true,
        },
        include: [path.join(root, 'app', 'shared'), path.join(dir, 'globals.d.ts')],
      }));
      // Runs the repository's own compiler with the Node that runs the tests, so no global install
      // matters. `utf8` makes the output strings instead of buffers.
      const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', dir], { encoding: 'utf8' });
      // An empty string means the check passed. A failing run gives the compiler's output, or its
      // exit status when it printed nothing, so a silent failure can't be taken for a pass.
      return r.status === 0 ? '' : `${r.stdout}${r.stderr}`.trim() || `tsc ended with ${r.status}`;
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  test('use neither the DOM nor Node', () => {
    assert.equal(checkShared(ROOT), '');
    const plants: [string, string][] = [
      ['the DOM', 'export const title = (): string => document.title;'],
      ['Node', "export const home = (): string | undefined => process.env['HOME'];"],
    ];
    for (const [what, text] of plants) {
      const out = withTree({ 'app/shared/plant.ts': text }, checkShared);
      // The dot does not match a line break, so the file name and the message must stand on one
      // line of output. A compiler that failed for some other reason would not satisfy this.
      assert.match(out, /plant\.ts.*Cannot find name/, `a use of ${what} fails`);
    }
  });
});
