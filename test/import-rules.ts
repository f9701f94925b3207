// Reads every import of the repository's source files and checks the rules
// of how its folders may depend on each other (see ARCHITECTURE.md). It reads
// the code as code: comments, strings, template texts and regular
// expressions are skipped, so an import written in any of them counts for
// nothing, and every form that loads a module counts:
//   import … from '…'   import type … from '…'   import '…'
//   export … from '…'   export * from '…'         export type … from '…'
//   require('…')         import('…')               import x = require('…')
import { builtinModules } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';

export type ImportKind = 'import' | 'side-effect' | 'export' | 'require' | 'dynamic';

export interface ImportRecord {
  /** The module named; null when it is not a plain string (which no rule can check). */
  spec: string | null;
  kind: ImportKind;
  /** Erased at run time: `import type`, `export type`, or every name marked `type`. */
  typeOnly: boolean;
  line: number;
}

type Token = { t: 'id' | 'str' | 'punct' | 'num' | 'tmpl' | 'regex'; v: string; line: number };

const REGEX_AFTER_WORD = new Set([
  'return', 'typeof', 'instanceof', 'in', 'of', 'new', 'delete', 'void', 'throw', 'case', 'do', 'else', 'yield', 'await',
]);

/** The source as tokens, with the text of comments, strings, templates and regular expressions set apart. */
export function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  let line = 1;
  // Open braces; true marks one that opened a `${` inside a template.
  const braces: boolean[] = [];
  const isIdStart = (c: string): boolean => /[A-Za-z_$\u00a0-\uffff]/.test(c);
  const isId = (c: string): boolean => /[\w$\u00a0-\uffff]/.test(c);

  const regexAllowed = (): boolean => {
    const prev = out[out.length - 1];
    if (!prev) return true;
    if (prev.t === 'id') return REGEX_AFTER_WORD.has(prev.v);
    if (prev.t === 'punct') return ![')', ']', '}'].includes(prev.v);
    return false;
  };

  /** Reads template text from i (just past a backtick or a closing `}`) to the next `${` or backtick. */
  const templateText = (): void => {
    const start = line;
    while (i < src.length) {
      const c = src[i]!;
      if (c === '\\') { i += 2; continue; }
      if (c === '\n') line++;
      if (c === '`') { i++; out.push({ t: 'tmpl', v: '', line: start }); return; }
      if (c === '$' && src[i + 1] === '{') { i += 2; braces.push(true); out.push({ t: 'tmpl', v: '', line: start }); return; }
      i++;
    }
  };

  while (i < src.length) {
    const c = src[i]!;
    if (c === '\n') { line++; i++; continue; }
    if (/\s/.test(c)) { i++; continue; }
    if (c === '/' && src[i + 1] === '/') { while (i < src.length && src[i] !== '\n') i++; continue; }
    if (c === '/' && src[i + 1] === '*') {
      const end = src.indexOf('*/', i + 2);
      const stop = end < 0 ? src.length : end + 2;
      for (let k = i; k < stop; k++) if (src[k] === '\n') line++;
      i = stop;
      continue;
    }
    if (c === '\'' || c === '"') {
      const start = line;
      let v = '';
      i++;
      while (i < src.length && src[i] !== c) {
        if (src[i] === '\\') { v += src[i + 1] ?? ''; i += 2; continue; }
        if (src[i] === '\n') { line++; break; }
        v += src[i++];
      }
      i++;
      out.push({ t: 'str', v, line: start });
      continue;
    }
    if (c === '`') { i++; templateText(); continue; }
    if (c === '}' && braces.length && braces[braces.length - 1]) { braces.pop(); i++; templateText(); continue; }
    if (c === '/' && regexAllowed()) {
      const start = line;
      let inClass = false;
      i++;
      while (i < src.length) {
        const r = src[i]!;
        if (r === '\\') { i += 2; continue; }
        if (r === '\n') break;
        if (r === '[') inClass = true;
        else if (r === ']') inClass = false;
        else if (r === '/' && !inClass) break;
        i++;
      }
      i++;
      while (i < src.length && isId(src[i]!)) i++;
      out.push({ t: 'regex', v: '', line: start });
      continue;
    }
    if (isIdStart(c)) {
      let v = '';
      while (i < src.length && isId(src[i]!)) v += src[i++];
      out.push({ t: 'id', v, line });
      continue;
    }
    if (/\d/.test(c)) {
      while (i < src.length && /[\w.]/.test(src[i]!)) i++;
      out.push({ t: 'num', v: '', line });
      continue;
    }
    if (c === '{') braces.push(false);
    else if (c === '}') braces.pop();
    const three = src.slice(i, i + 3);
    const v = three === '...' ? three : c;
    out.push({ t: 'punct', v, line });
    i += v.length;
  }
  return out;
}

/** Every module a source file names in an import form, in order. */
export function scanImports(src: string): ImportRecord[] {
  const toks = tokenize(src);
  const out: ImportRecord[] = [];
  const at = (k: number): Token | undefined => toks[k];
  const is = (k: number, t: Token['t'], v?: string): boolean => {
    const tok = toks[k];
    return tok !== undefined && tok.t === t && (v === undefined || tok.v === v);
  };
  const memberAccess = (k: number): boolean => is(k - 1, 'punct', '.') || is(k - 1, 'punct', '?.');

  /** From k (a `{`), whether every name inside is marked `type`; and the index past the `}`. */
  const braceNames = (k: number): { allTypes: boolean; end: number } => {
    let allTypes = true;
    let any = false;
    let expectName = true;
    let j = k + 1;
    for (; j < toks.length && !is(j, 'punct', '}'); j++) {
      if (expectName && toks[j]!.t !== 'punct') {
        any = true;
        if (!(is(j, 'id', 'type') && at(j + 1)?.t === 'id' && !is(j + 1, 'id', 'as'))) allTypes = false;
        expectName = false;
      }
      if (is(j, 'punct', ',')) expectName = true;
    }
    return { allTypes: any && allTypes, end: j + 1 };
  };

  for (let k = 0; k < toks.length; k++) {
    const tok = toks[k]!;
    if (tok.t !== 'id' || memberAccess(k)) continue;

    if (tok.v === 'import') {
      if (is(k + 1, 'punct', '.')) continue; // import.meta
      if (is(k + 1, 'punct', '(')) {
        const literal = is(k + 2, 'str') && (is(k + 3, 'punct', ')') || is(k + 3, 'punct', ','));
        out.push({ spec: literal ? at(k + 2)!.v : null, kind: 'dynamic', typeOnly: is(k - 1, 'id', 'typeof'), line: tok.line });
        continue;
      }
      if (is(k + 1, 'str')) { out.push({ spec: at(k + 1)!.v, kind: 'side-effect', typeOnly: false, line: tok.line }); continue; }
      // import x = require('…') is read where the require is; `import:` is a property name.
      const first = at(k + 1);
      if (!first || (first.t === 'id' && is(k + 2, 'punct', '=')) || !(first.t === 'id' || is(k + 1, 'punct', '{') || is(k + 1, 'punct', '*'))) continue;
      const declaredType = is(k + 1, 'id', 'type') && !is(k + 2, 'punct', ',') && !is(k + 2, 'id', 'from');
      let valueNames = false;
      let sawBraces = false;
      let j = declaredType ? k + 2 : k + 1;
      for (; j < toks.length && j < k + 16; j++) {
        if ((is(j, 'id', 'from') && is(j + 1, 'str')) || is(j, 'punct', ';')) break;
        if (is(j, 'punct', '{')) {
          const names = braceNames(j);
          sawBraces = true;
          if (!names.allTypes) valueNames = true;
          j = names.end - 1;
        } else if (is(j, 'punct', '*') || (at(j)!.t === 'id' && !is(j, 'id', 'as'))) {
          valueNames = true; // a default or a namespace name
        }
      }
      if (is(j, 'id', 'from') && is(j + 1, 'str')) {
        out.push({ spec: at(j + 1)!.v, kind: 'import', typeOnly: declaredType || (sawBraces && !valueNames), line: tok.line });
        k = j + 1;
      }
      continue;
    }

    if (tok.v === 'export') {
      let j = k + 1;
      let typeOnly = false;
      if (is(j, 'id', 'type') && (is(j + 1, 'punct', '{') || is(j + 1, 'punct', '*'))) { typeOnly = true; j++; }
      if (is(j, 'punct', '*')) {
        j++;
        if (is(j, 'id', 'as')) j += 2;
      } else if (is(j, 'punct', '{')) {
        const names = braceNames(j);
        typeOnly = typeOnly || names.allTypes;
        j = names.end;
      } else continue;
      if (is(j, 'id', 'from') && is(j + 1, 'str')) {
        out.push({ spec: at(j + 1)!.v, kind: 'export', typeOnly, line: tok.line });
        k = j + 1;
      }
      continue;
    }

    if (tok.v === 'require' && is(k + 1, 'punct', '(')) {
      // A parameter list or a declaration that merely names `require` loads nothing.
      if (is(k - 1, 'id', 'function') || is(k - 1, 'id', 'const') || is(k - 1, 'id', 'let') || is(k - 1, 'id', 'var')) continue;
      const literal = is(k + 2, 'str') && is(k + 3, 'punct', ')');
      out.push({ spec: literal ? at(k + 2)!.v : null, kind: 'require', typeOnly: false, line: tok.line });
    }
  }
  return out;
}

// ---- the tree ---------------------------------------------------------------------

export interface Edge extends ImportRecord {
  /** The importing file, relative to the root, with forward slashes. */
  from: string;
  /** The file imported, relative to the root; null for a package, a built-in or an unresolved path. */
  to: string | null;
  /** A bare specifier's kind. */
  external: 'electron' | 'builtin' | 'package' | null;
}

export interface SourceTree { root: string; files: string[]; edges: Edge[] }

const SOURCE = /\.(?:[cm]?ts|tsx|[cm]?js)$/;
const RESOLVE_EXTS = ['', '.ts', '.tsx', '.mts', '.cts', '.mjs', '.cjs', '.js', '/index.ts', '/index.mjs', '/index.js'];
const BUILTINS = new Set(builtinModules);

function listSources(root: string, dir: string): string[] {
  const abs = path.join(root, dir);
  if (!fs.existsSync(abs)) return [];
  return fs.readdirSync(abs, { withFileTypes: true }).flatMap((e) => {
    const rel = path.posix.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'dist' ? [] : listSources(root, rel);
    return SOURCE.test(e.name) && !e.name.endsWith('.d.ts') ? [rel] : [];
  });
}

function resolveRelative(root: string, from: string, spec: string): string | null {
  const base = path.posix.join(path.posix.dirname(from), spec);
  const candidates = RESOLVE_EXTS.map((x) => base + x);
  // TypeScript lets './x.js' name './x.ts'.
  if (/\.[cm]?js$/.test(base)) candidates.push(base.replace(/\.([cm]?)js$/, '.$1ts'));
  for (const c of candidates) {
    try { if (fs.statSync(path.join(root, c)).isFile()) return path.posix.normalize(c); } catch { /* next */ }
  }
  return null;
}

/** Every source file under `dirs` (relative to `root`) and every import each one makes. */
export function readTree(root: string, dirs: readonly string[]): SourceTree {
  const files = dirs.flatMap((d) => listSources(root, d)).sort();
  const edges: Edge[] = [];
  for (const from of files) {
    for (const rec of scanImports(fs.readFileSync(path.join(root, from), 'utf8'))) {
      const spec = rec.spec;
      let to: string | null = null;
      let external: Edge['external'] = null;
      if (spec !== null) {
        if (spec.startsWith('.') || spec.startsWith('/')) to = resolveRelative(root, from, spec);
        else if (spec === 'electron' || spec.startsWith('electron/')) external = 'electron';
        else if (spec.startsWith('node:') || BUILTINS.has(spec.split('/')[0]!)) external = 'builtin';
        else external = 'package';
      }
      edges.push({ ...rec, from, to, external });
    }
  }
  return { root, files, edges };
}

// ---- the rules --------------------------------------------------------------------

export type RuleName =
  | 'process' | 'shared' | 'feature' | 'scripts' | 'shell' | 'electron' | 'circle' | 'unreadable' | 'unresolved';

export interface Breach { rule: RuleName; files: string[]; text: string }

export const PROCESSES = ['main', 'bridge', 'guest', 'renderer'] as const;

/**
 * The only files that load `electron` at run time: the main process's entry,
 * the host page's preload, and the guest agent (a preload, which reaches its
 * host through ipcRenderer).
 */
export const ELECTRON_ENTRIES = ['app/main/main.ts', 'app/bridge/preload.ts', 'app/guest/agent.ts'];

const under = (file: string, dir: string): boolean => file.startsWith(dir.endsWith('/') ? dir : dir + '/');
const describeEdge = (e: Edge): string => `${e.from}:${e.line} → ${e.to ?? e.spec ?? '(not a plain string)'}${e.typeOnly ? ' (type)' : ''}`;

/** Guest preloads kept as test fixtures run in the guest, never in Node. */
const isFixturePreload = (file: string): boolean => /^test\/(?:.*\/)?fixtures\//.test(file);

export function findBreaches(tree: SourceTree): Breach[] {
  const out: Breach[] = [];
  const edgeBreach = (rule: RuleName, e: Edge, why: string): void => {
    out.push({ rule, files: [e.from], text: `${describeEdge(e)}: ${why}` });
  };

  for (const e of tree.edges) {
    if (e.spec === null) { edgeBreach('unreadable', e, `a ${e.kind} whose module is not a plain string`); continue; }
    if (e.to === null && e.external === null) { edgeBreach('unresolved', e, 'names no file'); continue; }

    // Each process reaches only its own folder and the shared rules.
    const proc = PROCESSES.find((p) => under(e.from, `app/${p}`));
    if (proc && e.to && !under(e.to, `app/${proc}`) && !under(e.to, 'app/shared')) {
      edgeBreach('process', e, `app/${proc} may import only app/${proc} and app/shared`);
    }
    // The shared rules stand alone: nothing but each other, no Node, no electron, no packages.
    if (under(e.from, 'app/shared') && (e.external !== null || (e.to && !under(e.to, 'app/shared')))) {
      edgeBreach('shared', e, 'app/shared may import only app/shared');
    }
    // A feature of the host page reaches the core, the UI helpers, the shared rules and itself.
    const feature = /^app\/renderer\/features\/([^/]+)\//.exec(e.from)?.[1];
    if (feature && e.to && !['app/renderer/core', 'app/renderer/ui', 'app/shared', `app/renderer/features/${feature}`].some((d) => under(e.to!, d))) {
      edgeBreach('feature', e, `a feature may import only app/renderer/core, app/renderer/ui, app/shared and itself`);
    }
    if (under(e.from, 'scripts') && e.to && under(e.to, 'test')) edgeBreach('scripts', e, 'scripts never import tests');
    if (under(e.from, 'shell') && e.to && (under(e.to, 'test') || under(e.to, 'scripts'))) {
      edgeBreach('shell', e, 'the shell serves the preview and the tests and depends on neither');
    }
    // Loading electron in Node fetches its binary; only the entry files do it.
    if (e.external === 'electron' && !e.typeOnly && !ELECTRON_ENTRIES.includes(e.from) && !isFixturePreload(e.from)) {
      edgeBreach('electron', e, `only ${ELECTRON_ENTRIES.join(', ')} load electron at run time`);
    }
  }

  for (const cycle of circles(tree, 'app')) {
    out.push({ rule: 'circle', files: cycle, text: `import circle: ${cycle.join(' → ')} → ${cycle[0]}` });
  }
  return out;
}

/**
 * The import circles among files under `dir`: each strongly connected group
 * of two or more files (or a file importing itself), as one path around it.
 * Type-only imports count: a circle of types is still two modules that
 * cannot be understood, moved or tested one without the other.
 */
export function circles(tree: SourceTree, dir: string): string[][] {
  const nodes = tree.files.filter((f) => under(f, dir));
  const next = new Map<string, string[]>(nodes.map((n) => [n, []]));
  for (const e of tree.edges) if (e.to && next.has(e.from) && next.has(e.to)) next.get(e.from)!.push(e.to);

  // Tarjan's strongly connected components.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index); low.set(v, index); index++;
    stack.push(v); onStack.add(v);
    for (const w of next.get(v)!) {
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do { w = stack.pop()!; onStack.delete(w); group.push(w); } while (w !== v);
      if (group.length > 1 || next.get(v)!.includes(v)) groups.push(group);
    }
  };
  for (const n of nodes) if (!idx.has(n)) visit(n);

  // One concrete path around each group, from its first file, for the message.
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0]!;
    const prev = new Map<string, string>();
    const queue = [start];
    const seen = new Set([start]);
    while (queue.length) {
      const v = queue.shift()!;
      for (const w of next.get(v)!) {
        if (!members.has(w)) continue;
        if (w === start) {
          const cycle = [v];
          while (cycle[0] !== start) cycle.unshift(prev.get(cycle[0]!)!);
          return cycle;
        }
        if (!seen.has(w)) { seen.add(w); prev.set(w, v); queue.push(w); }
      }
    }
    return [start];
  }).sort((a, b) => a[0]!.localeCompare(b[0]!));
}
