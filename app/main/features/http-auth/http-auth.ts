// HTTP authentication (Basic, Digest) for guest pages. The engine's own prompt
// is never used: a challenge reaches the host page's sign-in dialog only when
// it is a proxy's, comes from the origin of the document the guest's top
// level shows (the committed one: a navigation that never commits, a 204 or a
// download, changes nothing), or is the top-level navigation itself that the
// guest is making; any other (an image or frame of another origin, say) is
// declined at once, so that no page can raise a prompt, prefilled from the
// vault, for an origin the user never chose to visit.
import type { AuthRequest } from '../../../shared/contract';
import type { LoginChallenge } from '../../sessions/hooks';

/** The engine's answer operation: nothing declines, a name and password sign in. */
export type AuthAnswer = (username?: string, password?: string) => void;

export interface PendingAuth {
  /** The answer operations of forwarded challenges, by id. */
  readonly pendingAuth: Map<number, AuthAnswer>;
  /** The last id given; the first challenge of a run gets 1. */
  authId: number;
  /** Each guest's one waiting challenge: its id. */
  readonly waitingOf: Map<number, number>;
  /** The guest each waiting challenge came from, by id. */
  readonly guestOf: Map<number, number>;
}

export function createPendingAuth(): PendingAuth {
  return { pendingAuth: new Map(), authId: 0, waitingOf: new Map(), guestOf: new Map() };
}

/**
 * A page may have at most this many challenges shown within AUTH_PACE_MS, as
 * pop-ups are paced; the rest are declined at once. A newer one takes the
 * place of the one waiting, so a flood leaves one dialog, never a pile.
 */
export const AUTH_PACE_LIMIT = 20;
export const AUTH_PACE_MS = 60_000;

/** Answers a waiting challenge with no credentials and forgets it. */
function cancelWaiting(pending: PendingAuth, id: number): void {
  const answer = pending.pendingAuth.get(id);
  pending.pendingAuth.delete(id);
  forgetGuest(pending, id);
  try { answer?.(); } catch { /* the request is gone */ }
}

function forgetGuest(pending: PendingAuth, id: number): void {
  const wcId = pending.guestOf.get(id);
  pending.guestOf.delete(id);
  if (wcId !== undefined && pending.waitingOf.get(wcId) === id) pending.waitingOf.delete(wcId);
}

/** An URL's origin; empty when it does not parse or is opaque (opaque origins equal nothing). */
export function requestOrigin(url: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

export interface LoginHookDeps {
  pending: PendingAuth;
  /** The origin of the document a guest's top level shows (its last committed navigation), or empty. */
  mainNavOrigin(wcId: number): string;
  /** The URL of the top-level navigation a guest is making and has not yet committed, or empty. */
  pendingNavigation?(wcId: number): string;
  /** Whether one more challenge of this guest may be shown now (counts it when it may). */
  pace?(wcId: number): boolean;
  /** Whether the user chose to cancel every challenge of this guest's page. */
  refused?(wcId: number): boolean;
  /** Forwards a challenge to the host page (false when there is no host page to ask). */
  forward(req: AuthRequest): boolean;
}

/**
 * The handler on the core's login chain. It claims every challenge: each is
 * either forwarded to the host page or declined at once.
 */
export function handleLogin(deps: LoginHookDeps, challenge: LoginChallenge): true {
  const decline = (): void => { try { challenge.answer(); } catch { /* the request is gone */ } };
  try {
    const url = challenge.url;
    const authInfo = challenge.authInfo;
    const isProxy = authInfo?.isProxy === true;
    if (!isProxy) {
      const origin = requestOrigin(url);
      const contents = challenge.contents;
      let top = '';
      let pending = '';
      try {
        if (contents && !contents.isDestroyed?.()) {
          top = deps.mainNavOrigin(contents.id);
          pending = deps.pendingNavigation?.(contents.id) ?? '';
        }
      } catch { top = ''; pending = ''; }
      const ownPage = top !== '' && top === origin;
      // The page the guest is going to: a top-level page that asks for credentials before it can commit.
      const goingThere = pending !== '' && url === pending;
      if (!ownPage && !goingThere) { decline(); return true; }
    }
    const contents = challenge.contents;
    const wcId = contents && Number.isInteger(contents.id) ? contents.id : null;
    if (wcId !== null && (deps.refused?.(wcId) === true || deps.pace?.(wcId) === false)) { decline(); return true; }
    const id = ++deps.pending.authId;
    // The newer challenge of a page replaces the one it has waiting.
    const older = wcId === null ? undefined : deps.pending.waitingOf.get(wcId);
    if (older !== undefined) cancelWaiting(deps.pending, older);
    deps.pending.pendingAuth.set(id, (username, password) => challenge.answer(username, password));
    if (wcId !== null) {
      deps.pending.waitingOf.set(wcId, id);
      deps.pending.guestOf.set(id, wcId);
    }
    const req: AuthRequest = {
      id,
      host: typeof authInfo?.host === 'string' ? authInfo.host : '',
      port: typeof authInfo?.port === 'number' ? authInfo.port : 0,
      realm: typeof authInfo?.realm === 'string' ? authInfo.realm : '',
      isProxy,
      url,
      wcId,
    };
    if (!deps.forward(req)) {
      deps.pending.pendingAuth.delete(id);
      forgetGuest(deps.pending, id);
      decline();
    }
  } catch {
    decline();
  }
  return true;
}

/**
 * The host page's answer: the waiting challenge is answered once; unknown ids
 * are ignored. A cancel with `all` also declines, at once, every later
 * challenge of the same guest (`refuseGuest`) until its page changes.
 */
export function httpAuthReply(pending: PendingAuth, reply: unknown, refuseGuest?: (wcId: number) => void): void {
  if (reply === null || typeof reply !== 'object') return;
  const r = reply as Record<string, unknown>;
  const id = r['id'];
  if (typeof id !== 'number') return;
  const answer = pending.pendingAuth.get(id);
  if (!answer) return;
  pending.pendingAuth.delete(id);
  const wcId = pending.guestOf.get(id);
  forgetGuest(pending, id);
  const username = r['username'];
  if (typeof username !== 'string' && r['all'] === true && wcId !== undefined) refuseGuest?.(wcId);
  try {
    if (typeof username !== 'string') answer();
    else answer(username, typeof r['password'] === 'string' ? r['password'] : '');
  } catch {
    /* the request finished meanwhile */
  }
}

/** The login handler and the reply handler for the bridge, sharing one set of waiting challenges. */
export function createHttpAuth(deps: Omit<LoginHookDeps, 'pending'> & { refuseGuest?(wcId: number): void }): {
  pending: PendingAuth; claim(challenge: LoginChallenge): boolean; reply(reply: unknown): void;
} {
  const pending = createPendingAuth();
  const full = { ...deps, pending };
  return { pending, claim: (c) => handleLogin(full, c), reply: (r) => httpAuthReply(pending, r, deps.refuseGuest) };
}
