// Both browsing sessions get the same protections; only where their data
// lives differs. The permission policy is part of every session, whatever
// features are present: default deny, a few questions, nothing remembered.
import type { Dialog, Session } from 'electron';
import { ALLOW_BUTTON, decidePermission, permissionHeld, permissionQuestion } from './permissions';
import type { EngineHooks } from './hooks';
import { originOf } from './origin';

export { PERSIST_PARTITION, PRIVATE_PARTITION } from '../../shared/partitions';

export type SessionLike = Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>;

/** What wireSession sets on a session besides the permission handlers. */
export type HookedSession = SessionLike & Pick<Session, 'setCertificateVerifyProc'> & {
  webRequest: Pick<Session['webRequest'], 'onBeforeRequest'>;
  on(event: 'will-download', listener: (event: Electron.Event, item: Electron.DownloadItem, contents: Electron.WebContents) => void): unknown;
};

/**
 * The listeners every partition gets, made once from the core's hook chains:
 * each partition's session holds these very functions, so a partition wired
 * later (a container, say) behaves exactly as the first two.
 */
export function sessionListeners(hooks: Pick<EngineHooks, 'requests' | 'downloads' | 'certificates'>) {
  return {
    onBeforeRequest(details: Electron.OnBeforeRequestListenerDetails, callback: (response: Electron.CallbackResponse) => void): void {
      callback(hooks.requests.decide(details));
    },
    onWillDownload(event: Electron.Event, item: Electron.DownloadItem, contents: Electron.WebContents): void {
      // Unclaimed, the engine goes on as it would without the hook (it asks where to save).
      hooks.downloads.offer({ event, item, contents: contents ?? null });
    },
    verifyProc: hooks.certificates.verify,
  };
}

export type SessionListeners = ReturnType<typeof sessionListeners>;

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

/**
 * Wires one partition's session, in a fixed order: the request hook, the
 * download hook, the permission handlers, the certificate verifier. The
 * session's single-slot hooks are set here and nowhere else.
 */
export function wireSession(ses: HookedSession, hooks: SessionListeners, deps: PermissionDeps): void {
  ses.webRequest.onBeforeRequest(hooks.onBeforeRequest);
  ses.on('will-download', hooks.onWillDownload);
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
  ses.setCertificateVerifyProc(hooks.verifyProc);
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
