// Starting the host page: it subscribes to the main process's events, reads
// the settings and the stored session, builds the workspace, installs the
// features, restores the session, and only then tells the main process it is
// ready, so the launch request is opened into a page that can show it.
import type { SplitAPI } from '../shared/contract';
import { bridge } from './api';
import { shortcutGaps } from './core/contributions';
import type { Core } from './core/core';
import { createCore } from './core/core';
import { installFeatures, type Feature } from './core/feature';
import { measure } from './core/measure';
import { active } from './core/model';
import { onOpenTabIn, openPaneRequest } from './core/panes';
import { restoreSession } from './core/restore';
import { onOpenWorkspace } from './core/sets';
import { applySettings } from './core/settings';
import { installPanelRule } from './ui/panels';
import { paneDom, tabDom, tabIndex } from './workspace/elements';
import { tryView } from './workspace/guest';
import { installWorkspace, paneHandle } from './workspace/install';
import { handleShortcut } from './workspace/shortcuts';

/**
 * Subscribes to the main process's events. Requests that arrive before the
 * workspace exists (a hand-off from a second launch can come at any time)
 * wait for it instead of being lost.
 */
function subscribe(core: Core, api: SplitAPI): { release(): void } {
  let ready = false;
  const waiting: (() => void)[] = [];
  const whenReady = <T>(fn: (v: T) => void) => (v: T): void => {
    if (ready) fn(v);
    else waiting.push(() => fn(v));
  };
  api.onOpenPane(whenReady((url) => openPaneRequest(core, url)));
  api.onOpenWorkspace(whenReady((url) => {
    const set = onOpenWorkspace(core, url);
    const first = set.panes[0];
    if (!url && first) paneDom(first)?.addr.focus();
  }));
  api.onShortcut(whenReady((key) => handleShortcut(core, key)));
  api.onOpenTabIn(whenReady((req) => onOpenTabIn(core, req)));
  return {
    release(): void {
      ready = true;
      for (const run of waiting.splice(0)) run();
    },
  };
}

export async function startHostPage(features: readonly Feature[]): Promise<void> {
  // The outside-press rule for panels sees every press before any other handler.
  installPanelRule();
  const api = bridge();
  const core = createCore(api);
  core.model.home = typeof api.home === 'string' ? api.home : '';
  const events = subscribe(core, api);
  let settings: unknown = {};
  try { settings = await api.settingsGet(); } catch { /* keep the defaults */ }
  applySettings(core, settings);
  const app = document.getElementById('app');
  if (!app) throw new Error('The host page has no #app element.');
  let record: unknown = [];
  // A failure to read the session counts as an empty session.
  try { record = await api.sessionGet(); } catch { record = []; }
  installWorkspace(core, api, app);
  installFeatures({
    core, api, pane: paneHandle,
    tabAt(target) {
      const el = target instanceof Element ? target.closest('.tab') : null;
      const found = el ? tabIndex.get(el) : undefined;
      return el && found ? { tab: found.tab, pane: found.pane, el } : undefined;
    },
    reloadTab(tab) {
      const view = tabDom(tab)?.view;
      if (view) tryView(() => view.reload());
    },
  }, features);
  checkShortcuts(core);
  const t0 = performance.now();
  try {
    restoreSession(core, record, demoPages());
  } finally {
    measure('session-restore', t0);
  }
  core.events.emit('sessionRestored', {});
  events.release();
  api.appReady();
  document.body.dataset['ready'] = 'true';
}

/**
 * Every key the main process swallows must do something here: a key taken
 * from the page and then dropped is a shortcut that silently does nothing.
 */
function checkShortcuts(core: Core): void {
  const { unhandled, stale } = shortcutGaps(core.registry);
  if (unhandled.length) throw new Error('shortcut keys without a handler: ' + unhandled.join(', '));
  if (stale.length) throw new Error('shortcut keys marked as awaiting a handler have one: ' + stale.join(', '));
}

/** The two pages that ship with the app, shown when there is nothing to restore. */
export function demoPages(): string[] {
  return [new URL('pages/welcome.html', location.href).href, new URL('pages/shortcuts.html', location.href).href];
}

/** Shows why the host page could not start, in place of the workspace. */
export function showBootError(err: unknown): void {
  const msg = document.createElement('p');
  msg.className = 'boot-error';
  msg.textContent = err instanceof Error ? err.message : String(err);
  document.getElementById('app')?.append(msg);
}
