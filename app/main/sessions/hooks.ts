// The engine's single-slot hooks, owned by the core. Electron keeps one
// request listener and one certificate verifier per session, and one answer
// for a download's save decision, a sign-in challenge, a context menu and a
// window request; a feature that set one of them itself would silently
// replace another feature's. So the core sets each once per partition (or
// once per guest, or once for the application) and features add to these
// chains instead:
//
// - requests: filters in an explicit order; every filter sees what the
//   earlier ones decided, and the first cancel or redirect wins;
// - certificates: one owner, or the engine's own result;
// - downloads, login, contextMenu: handlers in order, the first that claims
//   the event decides it;
// - windowOpen: filters in order that may deny a window request or hold it
//   to open later; what no filter stops opens as a pane.
//
// Every registration returns the way to remove it.
import type { CallbackResponse, HandlerDetails } from 'electron';

/** Removes what a registration added. */
export type Disposer = () => void;

/** The answer that lets a request go on. */
export const PASS: CallbackResponse = Object.freeze({}) as CallbackResponse;

/**
 * The known request filters' places: lower runs first. A new filter takes a
 * free number here, so the order is read in one place.
 */
export const REQUEST_ORDER = {
  /** The blocking engine. */
  shields: 100,
} as const;

/**
 * What a request filter reads of Electron's details. The details object is
 * the engine's own; no copy is made per request.
 */
export interface RequestFacts {
  url: string;
  id?: number;
  webContentsId?: number | undefined;
  resourceType?: string;
  referrer?: string;
  initiatorOrigin?: string | undefined;
}

/**
 * One step of the request hook, answered synchronously. `decided` is the
 * answer so far (PASS when no earlier filter cancelled or redirected); a
 * cancel or a redirect from this filter counts only while nothing is decided.
 */
export type RequestFilter<D extends RequestFacts = RequestFacts> = (details: D, decided: CallbackResponse) => CallbackResponse | void;

function sortedInsert<T extends { order: number }>(list: readonly T[], entry: T): T[] {
  // Equal places keep the order of registration.
  const i = list.findIndex((e) => e.order > entry.order);
  return i < 0 ? [...list, entry] : [...list.slice(0, i), entry, ...list.slice(i)];
}

/** Logs each failing handler once per chain, so a handler failing on every request cannot flood the log. */
function onceLogger(chain: string, log: (line: string) => void) {
  const logged = new WeakSet<object>();
  return (handler: object, err: unknown): void => {
    if (logged.has(handler)) return;
    logged.add(handler);
    try { log(`${chain} handler failed: ${err instanceof Error ? err.message : String(err)}`); } catch { /* logging is best effort */ }
  };
}

const decides = (r: CallbackResponse | void): r is CallbackResponse =>
  !!r && (r.cancel === true || (typeof r.redirectURL === 'string' && r.redirectURL !== ''));

export function createRequestChain(log: (line: string) => void) {
  // Replaced, never changed in place: a request walks the list it started with.
  let filters: readonly { order: number; filter: RequestFilter<never> }[] = [];
  const failed = onceLogger('request', log);
  return {
    /** Adds a filter at its place (`REQUEST_ORDER`). */
    add<D extends RequestFacts>(filter: RequestFilter<D>, order: number): Disposer {
      const entry = { order, filter: filter as RequestFilter<never> };
      filters = sortedInsert(filters, entry);
      return () => { filters = filters.filter((e) => e !== entry); };
    },
    /** The answer for one request: PASS, or the first cancel or redirect. A filter that throws passes. */
    decide(details: RequestFacts): CallbackResponse {
      const list = filters;
      let decided = PASS;
      for (let i = 0; i < list.length; i++) {
        const f = list[i]!.filter as RequestFilter;
        let r: CallbackResponse | void;
        try { r = f(details, decided); } catch (err) { failed(f, err); continue; }
        if (decided === PASS && decides(r)) decided = r;
      }
      return decided;
    },
  };
}

/** A chain whose handlers are asked in order until one claims the event. */
export function createClaimChain<A extends unknown[]>(chain: string, log: (line: string) => void) {
  let handlers: readonly { order: number; handler: (...args: A) => boolean }[] = [];
  const failed = onceLogger(chain, log);
  return {
    /** Adds a handler; lower `order` is asked first, equal ones in the order they were added. */
    add(handler: (...args: A) => boolean, order = 0): Disposer {
      const entry = { order, handler };
      handlers = sortedInsert(handlers, entry);
      return () => { handlers = handlers.filter((e) => e !== entry); };
    },
    /** Whether a handler claimed the event; one that throws has not. */
    offer(...args: A): boolean {
      for (const { handler } of handlers) {
        try { if (handler(...args) === true) return true; } catch (err) { failed(handler, err); }
      }
      return false;
    },
  };
}

export type ClaimChain<A extends unknown[]> = ReturnType<typeof createClaimChain<A>>;

/** The verify proc's answer that keeps the engine's own verification result. */
export const USE_ENGINE_RESULT = -3;

export type VerifyRequest = Partial<Pick<Electron.Request,
  'hostname' | 'certificate' | 'validatedCertificate' | 'verificationResult' | 'errorCode'>>;
export type CertificateVerifier = (request: VerifyRequest, callback: (result: number) => void) => void;

/** Certificate verification: one owner answers; without one, the engine's result stands. */
export function createCertificateSlot(log: (line: string) => void) {
  let owner: CertificateVerifier | null = null;
  const failed = onceLogger('certificate', log);
  return {
    /** Makes `verifier` the one that answers; a second owner is refused. */
    own(verifier: CertificateVerifier): Disposer {
      if (owner !== null) throw new Error('certificate verification already has an owner');
      owner = verifier;
      return () => { if (owner === verifier) owner = null; };
    },
    /** The proc the core sets on every partition. */
    verify(request: VerifyRequest, callback: (result: number) => void): void {
      const v = owner;
      if (v === null) { callback(USE_ENGINE_RESULT); return; }
      let answered = false;
      const once = (result: number): void => { if (!answered) { answered = true; callback(result); } };
      try { v(request, once); } catch (err) { failed(v, err); once(USE_ENGINE_RESULT); }
    },
  };
}

/** What a download handler is given: the engine's item and the contents that started it, if any. */
export interface DownloadFacts<Item = Electron.DownloadItem, Contents = Electron.WebContents> {
  readonly event: { preventDefault(): void };
  readonly item: Item;
  readonly contents: Contents | null;
}

/** A sign-in challenge (the application's `login` event); a claiming handler must call `answer` once. */
export interface LoginChallenge {
  readonly contents: { id: number; isDestroyed?(): boolean; getType?(): string } | null;
  /** The contents is a guest view (a page in a pane), not the host page or another window. */
  readonly guest: boolean;
  readonly url: string;
  readonly authInfo: Partial<Pick<Electron.AuthInfo, 'isProxy' | 'host' | 'port' | 'realm' | 'scheme'>> | null;
  /** No arguments decline; a user name and password sign in. */
  answer(username?: string, password?: string): void;
}

/** A right-click in a guest page. */
export interface ContextMenuFacts<Contents = unknown> {
  readonly contents: Contents;
  readonly params: Electron.ContextMenuParams;
}

/** A page's request for a new window that may become a pane (a web page, with the main window there). */
export interface WindowRequest {
  /** The guest that asked. */
  readonly contents: { id: number };
  readonly url: string;
  readonly disposition: HandlerDetails['disposition'] | '';
  readonly frameName: string;
  readonly features: string;
  /** Opens the request as a pane now, if the main window is still there (for a held request, later). */
  open(): void;
}

/** `deny` drops the request; `hold` takes it, to open it (or not) later with `open`. */
export type WindowVerdict = 'deny' | 'hold' | void;
export type WindowFilter = (request: WindowRequest) => WindowVerdict;

export function createWindowOpenChain(log: (line: string) => void) {
  let filters: readonly { order: number; filter: WindowFilter }[] = [];
  const failed = onceLogger('window-open', log);
  return {
    add(filter: WindowFilter, order = 0): Disposer {
      const entry = { order, filter };
      filters = sortedInsert(filters, entry);
      return () => { filters = filters.filter((e) => e !== entry); };
    },
    /** The first deny or hold; undefined when every filter let the request through. */
    judge(request: WindowRequest): 'deny' | 'hold' | undefined {
      for (const { filter } of filters) {
        let v: WindowVerdict;
        try { v = filter(request); } catch (err) { failed(filter, err); continue; }
        if (v === 'deny' || v === 'hold') return v;
      }
      return undefined;
    },
  };
}

/** Every engine hook the core owns, as features add to them. */
export function createEngineHooks(log: (line: string) => void) {
  return {
    requests: createRequestChain(log),
    certificates: createCertificateSlot(log),
    downloads: createClaimChain<[DownloadFacts]>('download', log),
    login: createClaimChain<[LoginChallenge]>('login', log),
    contextMenu: createClaimChain<[ContextMenuFacts<Electron.WebContents>]>('context-menu', log),
    windowOpen: createWindowOpenChain(log),
  };
}

export type EngineHooks = ReturnType<typeof createEngineHooks>;
