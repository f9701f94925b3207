// The settings panel: home page, search URL, download mode, and the three
// buttons that clear stored data at once. Values are stored as entered, only
// trimmed; the host page takes the merged settings the store answers with.
import type { ClearKind, Settings } from '../../shared/contract';
import { bridge } from '../api';
import { button, h } from '../workspace/dom';
import { hooks } from '../workspace/hooks';
import { state } from '../workspace/state';
import { createPanel } from './panel';
import { addStatusButton } from './statusbar';

export const DOWNLOAD_MODES: readonly (readonly [string, string])[] = [
  ['auto', 'Save to Downloads automatically'],
  ['ask', 'Ask where to save each time (Save As…)'],
  ['remember', 'Remember a folder per site (ask once, then auto-save there)'],
];

let fields: { home: HTMLInputElement; search: HTMLInputElement; mode: HTMLSelectElement } | null = null;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function adopt(s: unknown): Settings {
  const rec = s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
  return { home: text(rec['home']), search: text(rec['search']), downloadMode: text(rec['downloadMode']) };
}

function show(s: Settings): void {
  if (!fields) return;
  fields.home.value = s.home ?? '';
  fields.search.value = s.search ?? '';
  const mode = s.downloadMode;
  fields.mode.value = DOWNLOAD_MODES.some(([v]) => v === mode) ? mode! : 'auto';
}

export function fillSettings(): void {
  bridge().settingsGet().then((s) => show(adopt(s)), () => undefined);
}

function store(patch: Settings): void {
  bridge().settingsSet(patch).then((merged) => {
    const s = adopt(merged);
    state.SETTINGS = { ...state.SETTINGS, ...s };
  }, () => undefined);
}

function textField(key: 'home' | 'search'): HTMLInputElement {
  const input = h('input', 'set-' + key);
  input.type = 'text';
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.addEventListener('change', () => store({ [key]: input.value.trim() }));
  input.addEventListener('keydown', (e) => { if (e.key === 'Enter') input.blur(); });
  return input;
}

function clear(kind: ClearKind): void {
  bridge().clearData(kind);
  if (kind === 'bookmarks') {
    hooks.bookmarksChanged();
    for (const p of state.panes) p.refreshStar();
  }
}

export function installSettings(): void {
  const { el, body } = createPanel('settings-panel', 'Settings');
  const home = textField('home');
  const search = textField('search');
  const mode = h('select', 'set-mode');
  for (const [value, label] of DOWNLOAD_MODES) {
    const o = h('option', '', label);
    o.value = value;
    mode.append(o);
  }
  mode.addEventListener('change', () => store({ downloadMode: mode.value }));
  fields = { home, search, mode };

  const row = (label: string, control: HTMLElement, hint?: string): HTMLElement => {
    const r = h('label', 'set-row');
    const head = h('span', 'set-label', label);
    if (hint) head.append(' ', h('span', 'set-hint', hint));
    r.append(head, control);
    return r;
  };
  const clears = h('div', 'set-clears');
  const kinds: [string, ClearKind][] = [['Clear history', 'history'], ['Clear bookmarks', 'bookmarks'], ['Reset session', 'session']];
  for (const [label, kind] of kinds) {
    const b = button('set-clear', label);
    b.dataset['kind'] = kind;
    b.addEventListener('click', () => clear(kind));
    clears.append(b);
  }
  body.append(row('Home page', home), row('Search URL', search, '%s = your query'), row('Downloads', mode), clears);
  addStatusButton({ face: '⚙', title: 'Settings', panel: el, beforeToggle: fillSettings });
}
