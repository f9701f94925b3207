// The settings panel: home page, search URL, download mode, and the three
// buttons that clear stored data at once. Values are stored as entered, only
// trimmed; the host page takes the merged settings the store answers with.
import type { ClearKind, Settings, SplitAPI } from '../../shared/contract';
import { STATUS_ORDER } from '../core/contributions';
import type { Core } from '../core/core';
import type { Feature } from '../core/feature';
import { adoptSettings, applySettings } from '../core/settings';
import { button, h } from '../ui/dom';
import { createPanel } from '../ui/panels';

export const DOWNLOAD_MODES: readonly (readonly [string, string])[] = [
  ['auto', 'Save to Downloads automatically'],
  ['ask', 'Ask where to save each time (Save As…)'],
  ['remember', 'Remember a folder per site (ask once, then auto-save there)'],
];

interface Fields { home: HTMLInputElement; search: HTMLInputElement; mode: HTMLSelectElement }

function show(fields: Fields, s: Settings): void {
  fields.home.value = s.home ?? '';
  fields.search.value = s.search ?? '';
  const mode = s.downloadMode;
  fields.mode.value = DOWNLOAD_MODES.some(([v]) => v === mode) ? mode! : 'auto';
}

/** Reads the settings and fills the panel's fields. */
export function fillSettings(api: SplitAPI, fields: Fields): void {
  api.settingsGet().then((s) => show(fields, adoptSettings(s)), () => undefined);
}

function store(core: Core, api: SplitAPI, patch: Settings): void {
  api.settingsSet(patch).then((merged) => applySettings(core, merged), () => undefined);
}

function clear(core: Core, api: SplitAPI, kind: ClearKind): void {
  api.clearData(kind);
  if (kind === 'bookmarks') core.events.emit('bookmarksChanged', {});
}

export const settingsPanel: Feature = {
  name: 'settings',
  install({ core, api }) {
    const { el, body } = createPanel('settings-panel', 'Settings');
    const textField = (key: 'home' | 'search'): HTMLInputElement => {
      const input = h('input', 'set-' + key);
      input.type = 'text';
      input.spellcheck = false;
      input.autocomplete = 'off';
      input.addEventListener('change', () => store(core, api, { [key]: input.value.trim() }));
      input.addEventListener('keydown', (e) => { if (e.key === 'Enter') input.blur(); });
      return input;
    };
    const home = textField('home');
    const search = textField('search');
    const mode = h('select', 'set-mode');
    for (const [value, label] of DOWNLOAD_MODES) {
      const o = h('option', '', label);
      o.value = value;
      mode.append(o);
    }
    mode.addEventListener('change', () => store(core, api, { downloadMode: mode.value }));
    const fields: Fields = { home, search, mode };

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
      b.addEventListener('click', () => clear(core, api, kind));
      clears.append(b);
    }
    body.append(row('Home page', home), row('Search URL', search, '%s = your query'), row('Downloads', mode), clears);
    core.registry.statusButton({
      id: 'settings', order: STATUS_ORDER.settings, face: '⚙', title: 'Settings', panel: el,
      beforeToggle: () => fillSettings(api, fields),
    });
  },
};
