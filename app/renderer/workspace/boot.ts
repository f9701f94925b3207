// Building the workspace at start-up. Until sessions are restored, the
// window opens one set with one pane on the home page.
import type { SplitAPI } from '../../bridge/contract';
import { h } from './dom';
import { hooks } from './hooks';
import { markActive, openPaneRequest, makePane } from './pane';
import { handleShortcut } from './shortcuts';
import { bindCur, createSet, homePage, state, DEFAULT_SETTINGS } from './state';
import { onOpenTabIn } from './tabs';

/**
 * Subscribes to the main process's events. Requests that arrive before the
 * workspace exists (a hand-off from a second launch can come at any time)
 * wait for it instead of being lost.
 */
export function subscribe(api: SplitAPI): { release(): void } {
  // Until sets exist, a new-workspace request with a page opens that page in
  // a pane rather than being dropped; the sets module replaces this.
  hooks.openWorkspace = (url) => { if (url) openPaneRequest(url); };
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

export function buildWorkspace(app: HTMLElement): void {
  const root = h('div', 'grid-root');
  root.id = 'grid';
  app.append(root);
  state.gridRoot = root;
  const set = createSet();
  bindCur(set);
  set.el.hidden = false;
  const pane = makePane(homePage());
  state.activePane = pane;
  markActive();
}
