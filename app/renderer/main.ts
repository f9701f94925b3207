// The host page's entry: it subscribes to the main process's events, builds
// the workspace, and only then tells the main process it is ready, so the
// launch request is opened into a page that can show it.
import { bridge } from './api';
import { buildWorkspace, loadSettings, subscribe } from './workspace/boot';
import { state } from './workspace/state';

async function boot(): Promise<void> {
  const api = bridge();
  state.HOME = typeof api.home === 'string' ? api.home : '';
  const events = subscribe(api);
  await loadSettings(api);
  const app = document.getElementById('app');
  if (!app) throw new Error('The host page has no #app element.');
  buildWorkspace(app);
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
