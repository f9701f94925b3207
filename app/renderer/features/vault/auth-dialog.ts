// The sign-in dialog for HTTP authentication: a modal over the host page,
// prefilled from the vault when a saved login has exactly the challenge's
// host and port. Only its buttons and Enter or Escape answer it.
import type { AuthRequest } from '../../../shared/contract';
import { btn, el, field } from './dom';
import type { VaultContext } from './types';

export const UNLOCK_TO_AUTOFILL = '🔑 Unlock vault to autofill';

/** A request from the main process, checked field by field. */
export function asAuthRequest(v: unknown): AuthRequest | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r['id'] !== 'number' || !Number.isInteger(r['id'])) return null;
  const port = typeof r['port'] === 'number' && Number.isFinite(r['port']) ? r['port'] : 0;
  return {
    id: r['id'], host: typeof r['host'] === 'string' ? r['host'] : '', port,
    realm: typeof r['realm'] === 'string' ? r['realm'] : '', isProxy: r['isProxy'] === true,
    url: typeof r['url'] === 'string' ? r['url'] : '',
    wcId: typeof r['wcId'] === 'number' && Number.isInteger(r['wcId']) ? r['wcId'] : null,
  };
}

/** Whether the challenged connection is encrypted: an "https:" request, not a proxy's (whose link is not known to be). */
export function onTls(req: AuthRequest): boolean {
  return !req.isProxy && /^https:/i.test(req.url);
}

const usualPort = (port: number): boolean => !port || port === 80 || port === 443;

/** What the heading names: the proxy with its port, or the origin of the challenged URL. */
export function authPlace(req: AuthRequest): string {
  if (req.isProxy) return `Proxy ${req.host}${usualPort(req.port) ? '' : ':' + req.port}`;
  try {
    const origin = new URL(req.url).origin;
    if (origin && origin !== 'null') return origin;
  } catch { /* no URL: the host */ }
  return req.host;
}

export interface AuthDialogDeps {
  ctx: Pick<VaultContext, 'core' | 'api' | 'openPanel'>;
  /** `plain`: the challenge is on a connection without TLS. */
  credsForHost(host: string, port: number, plain?: boolean): { username: string; password: string } | null;
  mount: HTMLElement;
  /**
   * Whether the guest with this id belongs to the set on screen; a dialog of
   * another set waits hidden, so it never blocks the others. Every guest does when absent.
   */
  onScreen?(wcId: number): boolean;
  /** Subscribes to changes of the set on screen. */
  onSetShown?(listener: () => void): void;
  /** The element the dialog's backdrop leaves uncovered above it (the set bar), so other sets stay in reach. */
  keepClear?(): HTMLElement | null;
}

export const CANCEL_ALL_FROM_PAGE = 'Cancel all from this page';

/**
 * One dialog at a time. A request that arrives while another is shown takes
 * its place, and the one it displaced comes back once the newer is answered,
 * so no challenge is left waiting with no way to answer it.
 */
export function createAuthDialog(d: AuthDialogDeps): { showAuthDialog(req: unknown): void } {
  let current: { req: AuthRequest; el: HTMLElement; focus(): void } | null = null;
  // Each page's newest request: an older one is no longer waiting in the main process.
  const latestOf = new Map<number, number>();
  const waiting: AuthRequest[] = [];

  const close = (): void => {
    current?.el.remove();
    current = null;
  };
  const next = (): void => {
    const r = waiting.shift();
    if (r) show(r);
  };
  const samePage = (a: AuthRequest, b: AuthRequest): boolean => a.wcId !== null && a.wcId === b.wcId;
  /** The dialog shows only while its page's set is on screen; the set bar above it stays in reach. */
  const place = (): void => {
    if (!current) return;
    const wcId = current.req.wcId;
    const wasHidden = current.el.hidden;
    current.el.hidden = wcId !== null && d.onScreen ? !d.onScreen(wcId) : false;
    if (wasHidden && !current.el.hidden) current.focus();
    const bar = d.keepClear?.();
    current.el.style.top = bar ? `${Math.max(0, Math.round(bar.getBoundingClientRect().bottom))}px` : '';
  };
  d.onSetShown?.(place);

  function show(req: AuthRequest): void {
    if (req.wcId !== null) {
      if ((latestOf.get(req.wcId) ?? 0) > req.id) return;
      latestOf.set(req.wcId, req.id);
    }
    if (current) {
      // A newer request of the same page replaces it: the main process has cancelled the older one.
      if (current.req.id !== req.id && !samePage(current.req, req)) waiting.unshift(current.req);
      close();
    }
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i]!.id === req.id || samePage(waiting[i]!, req)) waiting.splice(i, 1);
    }
    const prefill = d.credsForHost(req.host, req.port, !onTls(req)) ?? { username: '', password: '' };
    const locked = !d.ctx.core.unlocked();

    const backdrop = el('div', 'vault-auth-backdrop');
    const box = el('div', 'vault-auth');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.append(el('h3', 'vault-auth-title', `Sign in to ${authPlace(req)}`));
    if (req.realm) box.append(el('div', 'vault-auth-realm', req.realm));
    const user = field('vault-auth-user', 'Username');
    const pass = field('vault-auth-pass', 'Password', 'password');
    pass.autocomplete = 'off';
    user.value = prefill.username;
    pass.value = prefill.password;
    box.append(user, pass);
    const unlock = locked ? btn('vault-auth-unlock', UNLOCK_TO_AUTOFILL) : null;
    if (unlock) box.append(unlock);
    const signIn = btn('vault-primary vault-auth-signin', 'Sign in');
    const cancel = btn('vault-auth-cancel', 'Cancel');
    const cancelAll = req.wcId !== null ? btn('vault-auth-cancel-all', CANCEL_ALL_FROM_PAGE) : null;
    const actions = el('div', 'vault-actions');
    if (cancelAll) actions.append(cancelAll);
    actions.append(cancel, signIn);
    box.append(actions);
    backdrop.append(box);
    d.mount.append(backdrop);
    const focusField = (): void => (prefill.username ? pass : user).focus();
    current = { req, el: backdrop, focus: focusField };
    place();

    const answer = (username: string | null, password: string, all = false): void => {
      if (current?.req.id !== req.id) return;
      close();
      d.ctx.api.httpAuthReply(all ? { id: req.id, username, password, all } : { id: req.id, username, password });
      next();
    };
    const submit = (): void => answer(user.value, pass.value);
    const dismiss = (): void => answer(null, '');
    signIn.addEventListener('click', submit);
    cancel.addEventListener('click', dismiss);
    cancelAll?.addEventListener('click', () => answer(null, '', true));
    for (const f of [user, pass]) {
      f.addEventListener('keydown', (e) => {
        if (e.isComposing) return;
        if (e.key === 'Enter') { e.preventDefault(); submit(); }
        else if (e.key === 'Escape') { e.preventDefault(); dismiss(); }
      });
    }
    unlock?.addEventListener('click', () => {
      if (current?.req.id !== req.id) return;
      // No answer yet: the main process keeps waiting, and the dialog comes back after the unlock.
      close();
      d.ctx.openPanel();
      d.ctx.core.onNextUnlock(() => show(req));
    });
    if (!backdrop.hidden) focusField();
  }

  return {
    showAuthDialog(raw) {
      const req = asAuthRequest(raw);
      if (req) show(req);
    },
  };
}

export type AuthDialog = ReturnType<typeof createAuthDialog>;
