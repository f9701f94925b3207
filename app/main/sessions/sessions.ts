// Both browsing sessions get the same protections; only where their data
// lives differs. The permission policy is part of every session, whatever
// features are present: default deny, a few questions, nothing remembered.
import type { Dialog, Session } from 'electron';
import { ALLOW_BUTTON, decidePermission, permissionHeld, permissionQuestion } from './permissions';
import { originOf } from './origin';

export { PERSIST_PARTITION, PRIVATE_PARTITION } from '../../shared/partitions';

export type SessionLike = Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>;

/**
 * Hooks that features install on a session. Each is optional so that a
 * subsystem that does not exist yet simply installs nothing; wireSession keeps
 * their order fixed (requests, downloads, permissions, certificates).
 */
export interface SessionHooks<S extends SessionLike = SessionLike> {
  requests?: (ses: S) => void;
  downloads?: (ses: S) => void;
  certificates?: (ses: S) => void;
}

export interface PermissionDeps {
  /** Shows the question on the main window; resolves to the chosen button index. */
  ask: (q: ReturnType<typeof permissionQuestion>) => Promise<number>;
}

/**
 * Requests for one permission from one origin while its question is open
 * share that question's answer, so a page asking a thousand times at once
 * opens one dialog, not a thousand.
 */
function questionKey(permission: string, url: string): string {
  return `${originOf(url) ?? url}\n${permission}`;
}

export function wireSession<S extends SessionLike>(ses: S, hooks: SessionHooks<S>, deps: PermissionDeps): void {
  hooks.requests?.(ses);
  hooks.downloads?.(ses);
  const asking = new Map<string, Promise<boolean>>();
  ses.setPermissionRequestHandler((contents, permission, callback, details) => {
    const decision = decidePermission(permission);
    if (decision !== 'ask') { callback(decision === 'allow'); return; }
    const requestingUrl = typeof details?.requestingUrl === 'string' ? details.requestingUrl : '';
    let pageUrl = '';
    try { pageUrl = contents && !contents.isDestroyed() ? contents.getURL() : ''; } catch { pageUrl = ''; }
    const key = questionKey(permission, requestingUrl || pageUrl);
    let answer = asking.get(key);
    if (!answer) {
      answer = deps.ask(permissionQuestion(permission, requestingUrl, pageUrl))
        .then((button) => button === ALLOW_BUTTON, () => false)
        .finally(() => asking.delete(key));
      asking.set(key, answer);
    }
    void answer.then(callback);
  });
  ses.setPermissionCheckHandler((_contents, permission) => permissionHeld(permission));
  hooks.certificates?.(ses);
}

export function askWithDialog(dialog: Pick<Dialog, 'showMessageBox'>, getWindow: () => Electron.BaseWindow | null) {
  return async (q: ReturnType<typeof permissionQuestion>): Promise<number> => {
    const win = getWindow();
    const opts = { type: 'question' as const, ...q, noLink: true };
    const { response } = win ? await dialog.showMessageBox(win, opts) : await dialog.showMessageBox(opts);
    return response;
  };
}

export function clearIncognito(ses: Pick<Session, 'clearStorageData' | 'clearCache'>): void {
  ses.clearStorageData().catch(() => undefined);
  ses.clearCache().catch(() => undefined);
}
