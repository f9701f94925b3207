// The hook on every new guest view: window-open requests become panes,
// top-level navigations reset the per-page bookkeeping, and features add
// their own hooks after these.
// Also the end of a closed tab's guest.
import type { WebContents } from 'electron';
import type { WebContentsById } from '../app/platform';
import { originOf } from './origin';

export { originOf } from './origin';

/** Per-guest bookkeeping that shields and the sign-in dialog read. */
export interface GuestState {
  blocked: Map<number, number>;
  topOrigin: Map<number, string>;
}

export function createGuestState(): GuestState {
  return { blocked: new Map(), topOrigin: new Map() };
}

const OPENABLE = /^(https?|about):/;

export function isOpenableInPane(url: unknown): url is string {
  return typeof url === 'string' && OPENABLE.test(url);
}

export type GuestContents = Pick<WebContents, 'id' | 'getType' | 'setWindowOpenHandler' | 'on'>;

export interface GuestHookDeps {
  state: GuestState;
  hasMainWindow: () => boolean;
  openPane: (url: string) => void;
  /** The features' own guest hooks, run in list order after the ones here. */
  hooks: readonly ((contents: GuestContents) => void)[];
}

export function onGuestCreated(contents: GuestContents, deps: GuestHookDeps): void {
  if (contents.getType() !== 'webview') return;
  const wcId = contents.id;
  contents.setWindowOpenHandler(({ url }) => {
    if (isOpenableInPane(url) && deps.hasMainWindow()) deps.openPane(url);
    return { action: 'deny' };
  });
  contents.on('did-start-navigation', (details) => {
    if (!details.isMainFrame || details.isSameDocument) return;
    deps.state.blocked.set(wcId, 0);
    const origin = originOf(details.url);
    if (origin === null) deps.state.topOrigin.delete(wcId);
    else deps.state.topOrigin.set(wcId, origin);
  });
  for (const hook of deps.hooks) hook(contents);
}

/**
 * Ends a closed tab's guest. Removing the element alone leaves a guest with
 * open developer tools alive, with its process, timers and media.
 */
export function destroyWc(lookup: (id: number) => WebContentsById | undefined | null, wcId: unknown): void {
  if (typeof wcId !== 'number' || !Number.isInteger(wcId)) return;
  let wc;
  try { wc = lookup(wcId); } catch { return; }
  if (!wc || wc.isDestroyed()) return;
  try { if (wc.isDevToolsOpened()) wc.closeDevTools(); } catch { /* closing what is already gone */ }
  try { wc.close(); } catch { /* already gone */ }
}
