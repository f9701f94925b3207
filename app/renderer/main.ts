// The host page's entry: it subscribes to the main process's events, builds
// the workspace, and only then tells the main process it is ready, so the
// launch request is opened into a page that can show it.
import { bridge } from './api';
import { installVault } from './features/vault/install';
import { installPanelRule, installStatusBar } from './panels/index';
import { buildWorkspace, loadSession, loadSettings, subscribe } from './workspace/boot';
import { installLayouts } from './workspace/layout';
import { installProtections } from './features/protections';
import { state } from './workspace/state';

async function boot(): Promise<void> {
  // The outside-press rule for panels sees every press before any other handler.
  installPanelRule();
  const api = bridge();
  state.HOME = typeof api.home === 'string' ? api.home : '';
  const events = subscribe(api);
  await loadSettings(api);
  const app = document.getElementById('app');
  if (!app) throw new Error('The host page has no #app element.');
  const record = await loadSession(api);
  installLayouts();
  installProtections(api);
  buildWorkspace(app, api, record);
  installStatusBar(app);
  void installVault(api).init();
  events.release();
  api.appReady();
  document.body.dataset['ready'] = 'true';
}

boot().catch((err: unknown) => {
  const msg = document.createElement('p');
  msg.className = 'boot-error';
  msg.textContent = err instanceof Error ? err.message : String(err);
  document.getElementById('app')?.append(msg);
});
