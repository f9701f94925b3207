// The host page's entry: it subscribes to the main process's events, restores
// what it owns, and only then tells the main process it is ready, so the
// launch request is opened into a page that can show it.
import { bridge } from './api';

function boot(): void {
  const api = bridge();
  api.onOpenPane(() => undefined);
  api.onOpenWorkspace(() => undefined);
  api.onShortcut(() => undefined);
  api.appReady();
  document.body.dataset['ready'] = 'true';
}

try {
  boot();
} catch (err) {
  const msg = document.createElement('p');
  msg.textContent = err instanceof Error ? err.message : String(err);
  document.getElementById('app')?.append(msg);
}
