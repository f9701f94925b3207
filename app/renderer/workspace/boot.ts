// Building the workspace at start-up: the set bar, the grid root, and the
// sets of the saved session.
import type { SplitAPI } from '../../shared/contract';
import { h } from './dom';
import { hooks } from './hooks';
import { openPaneRequest } from './pane';
import { installSession, restoreSession } from './session';
import { installSetbar } from './setbar';
import { installSets, newIncognitoSet, switchWorkspace } from './sets';
import { addShortcut, handleShortcut } from './shortcuts';
import { state, DEFAULT_SETTINGS } from './state';
import { onOpenTabIn } from './tabs';

/**
 * Subscribes to the main process's events. Requests that arrive before the
 * workspace exists (a hand-off from a second launch can come at any time)
 * wait for it instead of being lost.
 */
export function subscribe(api: SplitAPI): { release(): void } {
  let ready = false;
  const waiting: (() => void)[] = [];
  const whenReady = <T>(fn: (v: T) => void) => (v: T): void => {
    if (ready) fn(v);
    else waiting.push(() => fn(v));
  };
  api.onOpenPane(whenReady(openPaneRequest));
  api.onOpenWorkspace(whenReady((url: string) => hooks.openWorkspace(url)));
  api.onShortcut(whenReady(handleShortcut));
  api.onOpenTabIn(whenReady(onOpenTabIn));
  return {
    release(): void {
      ready = true;
      for (const run of waiting.splice(0)) run();
    },
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export async function loadSettings(api: SplitAPI): Promise<void> {
  let s: unknown = {};
  try { s = await api.settingsGet(); } catch { /* keep the defaults */ }
  const rec = s && typeof s === 'object' ? (s as Record<string, unknown>) : {};
  state.SETTINGS = {
    home: text(rec['home']) || DEFAULT_SETTINGS.home,
    search: text(rec['search']) || DEFAULT_SETTINGS.search,
    downloadMode: text(rec['downloadMode']) || DEFAULT_SETTINGS.downloadMode,
  };
}

/** The stored session; a failure to read it counts as an empty session. */
export async function loadSession(api: SplitAPI): Promise<unknown> {
  try { return await api.sessionGet(); } catch { return []; }
}

/** Mounts the set bar and the grid root, then rebuilds the saved sets. */
export function buildWorkspace(app: HTMLElement, api: SplitAPI, record: unknown): void {
  const bar = h('div', 'setbar');
  bar.id = 'setbar';
  const root = h('div', 'grid-root');
  root.id = 'grid';
  app.prepend(bar);
  bar.after(root);
  state.gridRoot = root;
  installSets();
  installSession(api);
  addShortcut('tab', () => switchWorkspace(1));
  addShortcut('shift+tab', () => switchWorkspace(-1));
  addShortcut('shift+n', () => newIncognitoSet());
  installSetbar(bar);
  restoreSession(record);
  hooks.updateGridBtn();
}
