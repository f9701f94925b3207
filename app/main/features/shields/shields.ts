// Shields in the main process: the global switch and the allow-list (kept in
// the shields file), the request hook that asks the blocking engine about
// every request of every guest page, the per-guest blocked counts and the
// throttled updates to the host page.
import type { CallbackResponse, OnBeforeRequestListenerDetails } from 'electron';
import { Request } from '@ghostery/adblocker';
import type { ShieldsRecord, ShieldsUpdate } from '../../../shared/contract';
import { hostKey, hostNameKey } from '../../../shared/host-key';
import type { ShieldsState } from '../../store';

/** A guest gets at most one update per this many milliseconds, carrying the latest count. */
export const SHIELDS_PUSH_MS = 300;
/** What the shields popover says while the filter lists are still being loaded. */
export const LISTS_LOADING = 'The filter lists are still loading.';

/** What the hook needs of the engine: one synchronous answer per request. */
export interface Matcher {
  match(request: Request): { match: boolean; redirect?: { dataUrl: string } | undefined };
}

export type RequestDetails = Pick<OnBeforeRequestListenerDetails, 'url'>
  & Partial<Pick<OnBeforeRequestListenerDetails, 'id' | 'webContentsId' | 'resourceType' | 'referrer' | 'initiatorOrigin'>>;

export type ContentsLookup = (id: number) => { isDestroyed(): boolean; getURL(): string } | undefined | null;

export interface ShieldsDeps {
  store: { getShields(): ShieldsState; setShields(state: ShieldsState): void };
  /** Blocked requests per guest on its current page; a top-level navigation sets a guest's entry to 0. */
  blocked: Map<number, number>;
  contents: ContentsLookup;
  /** Delivers an update to the host page (when the main window exists). */
  send: (update: ShieldsUpdate) => void;
  /** The cache of each guest's last URL and host key (a guest slot, emptied when the guest goes). */
  pages?: Map<number, { url: string; host: string }>;
  /** Page elements that cosmetic filters hide on each guest's current page, as its agent counted them. */
  hidden?: Map<number, number>;
  /** Each guest's page number: it moves on at every top-level navigation to a new document. */
  pageNumbers?: Map<number, number>;
  /** The page number of the document each guest last committed: the one it shows. */
  shownPages?: Map<number, number>;
  /** Runs `fn` once after `ms`; the timers of the event loop unless a test gives its own clock. */
  schedule?: (fn: () => void, ms: number) => void;
}

const PASS: CallbackResponse = Object.freeze({}) as CallbackResponse;
const CANCEL: CallbackResponse = Object.freeze({ cancel: true });

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function createShields(deps: ShieldsDeps) {
  const stored = deps.store.getShields();
  let blocker: Matcher | null = null;
  /** Why nothing is blocked while there is no engine: loading, or the failure's log line. */
  let listsOff: string = LISTS_LOADING;
  let shieldsOn = stored.on !== false;
  const allow = new Set<string>(stored.allow);
  const pushT = new Map<number, true>();
  const schedule = deps.schedule ?? ((fn, ms) => { setTimeout(fn, ms).unref?.(); });
  // The last URL read from each guest and its host key: the hook runs for
  // every request, and parsing the same URL again each time would cost more
  // than the rest of the hook together.
  const pages = deps.pages ?? new Map<number, { url: string; host: string }>();
  const hidden = deps.hidden ?? new Map<number, number>();
  const pageNumbers = deps.pageNumbers ?? new Map<number, number>();
  const shownPages = deps.shownPages ?? new Map<number, number>();

  function pageOf(wcId: unknown): { url: string; host: string } | null {
    if (!isId(wcId)) return null;
    let url: string;
    try {
      const wc = deps.contents(wcId);
      if (!wc || wc.isDestroyed()) { pages.delete(wcId); return null; }
      url = wc.getURL();
    } catch {
      return null;
    }
    const last = pages.get(wcId);
    if (last && last.url === url) return last;
    const page = { url, host: hostKey(url) };
    pages.set(wcId, page);
    return page;
  }

  /** `wcHost`: the host key of the guest's current URL; empty when it has none or is gone. */
  function wcHost(wcId: unknown): string {
    return pageOf(wcId)?.host ?? '';
  }

  function record(wcId: unknown): ShieldsRecord {
    const host = wcHost(wcId);
    const hid = isId(wcId) ? hidden.get(wcId) ?? 0 : 0;
    return {
      count: isId(wcId) ? deps.blocked.get(wcId) ?? 0 : 0,
      host,
      siteOn: host === '' || !allow.has(host),
      globalOn: shieldsOn,
      ...(blocker ? {} : { listsOff }),
      ...(hid > 0 ? { hidden: hid } : {}),
    };
  }

  /** `pushShields`: schedules one update for the guest unless one is already on its way. */
  function pushShields(wcId: number): void {
    if (!isId(wcId) || pushT.has(wcId)) return;
    pushT.set(wcId, true);
    schedule(() => {
      pushT.delete(wcId);
      try { deps.send({ wcId, ...record(wcId) }); } catch { /* the host page is gone */ }
    }, SHIELDS_PUSH_MS);
  }

  /**
   * The decision for one request, at once: let it through, redirect it to
   * the engine's replacement resource (not counted), or cancel it and count
   * it for its guest.
   */
  function decideRequest(details: RequestDetails): CallbackResponse {
    try {
      if (!shieldsOn || blocker === null) return PASS;
      const wcId = details.webContentsId;
      const page = pageOf(wcId);
      if (page !== null && page.host !== '' && allow.has(page.host)) return PASS;
      const result = blocker.match(Request.fromRawDetails({
        requestId: String(details.id ?? 0),
        tabId: wcId ?? 0,
        url: details.url,
        // The document that made the request; without a referrer (a page's
        // policy may withhold it), its origin, else the guest's page.
        sourceUrl: details.referrer || details.initiatorOrigin || page?.url || '',
        type: details.resourceType || 'other',
      }));
      if (result.redirect) return { redirectURL: result.redirect.dataUrl };
      if (!result.match) return PASS;
      if (isId(wcId)) {
        deps.blocked.set(wcId, (deps.blocked.get(wcId) ?? 0) + 1);
        pushShields(wcId);
      }
      return CANCEL;
    } catch {
      return PASS;
    }
  }

  /** `onBeforeRequest` in the form the session's request hook calls it. */
  function onBeforeRequest(details: RequestDetails, answer: (response: CallbackResponse) => void): void {
    answer(decideRequest(details));
  }

  /**
   * The filter on the core's request chain. A request an earlier filter has
   * already cancelled or redirected is not matched again, nor counted.
   */
  function requestFilter(details: RequestDetails, decided: CallbackResponse): CallbackResponse | void {
    if (decided.cancel === true || decided.redirectURL) return undefined;
    return decideRequest(details);
  }

  /**
   * A top-level navigation to a new document: the counts start again at 0,
   * the guest's page number moves on (so what the leaving document still
   * reports is dropped), and the host page hears it.
   */
  function pageStarted(wcId: number): void {
    deps.blocked.set(wcId, 0);
    hidden.delete(wcId);
    pageNumbers.set(wcId, pageNumber(wcId) + 1);
    pushShields(wcId);
  }

  /** The guest's current page number (0 before its first navigation). */
  function pageNumber(wcId: number): number {
    return pageNumbers.get(wcId) ?? 0;
  }

  /** A top-level navigation committed its new document: the guest shows its page now. */
  function pageCommitted(wcId: number): void {
    shownPages.set(wcId, pageNumber(wcId));
  }

  /**
   * Whether `page` is a document the guest may still show: the current page,
   * or the one it last committed while a later navigation has not (a
   * download, a 204 or a navigation still under way leaves it on screen).
   */
  function isLivePage(wcId: number, page: number): boolean {
    // Before any commit is heard of, the guest shows the document it began with.
    return page === pageNumber(wcId) || page === (shownPages.get(wcId) ?? 0);
  }

  /** The agent of the guest's page `page` counted `n` hidden elements; an earlier page's count is dropped. */
  function setHidden(wcId: number, page: number, n: number): void {
    if (!isId(wcId) || page !== pageNumber(wcId) || (hidden.get(wcId) ?? 0) === n) return;
    hidden.set(wcId, n);
    pushShields(wcId);
  }

  function persistShields(): void {
    deps.store.setShields({ on: shieldsOn, allow: [...allow] });
  }

  /** `shieldsGet`: the guest's record now (no `wcId`). */
  function shieldsGet(wcId: unknown): ShieldsRecord {
    return record(wcId);
  }

  /** `shieldsToggleSite`: flips one host key on the allow-list; answers the site's new on-state. */
  function shieldsToggleSite(host: unknown): boolean {
    const key = hostNameKey(host);
    if (key === '') return true;
    if (allow.has(key)) allow.delete(key); else allow.add(key);
    persistShields();
    return !allow.has(key);
  }

  /** `shieldsToggleAll`: flips the global switch; answers its new value. */
  function shieldsToggleAll(): boolean {
    shieldsOn = !shieldsOn;
    persistShields();
    return shieldsOn;
  }

  /** Whether a page with this host name gets farbled: shields on globally and the site not allow-listed. */
  function protects(hostName: unknown): boolean {
    const key = hostNameKey(hostName);
    return shieldsOn && (key === '' || !allow.has(key));
  }

  return {
    decideRequest, onBeforeRequest, requestFilter, pageStarted, pushShields, wcHost, persistShields,
    shieldsGet, shieldsToggleSite, shieldsToggleAll, protects, pageNumber, pageCommitted, isLivePage, setHidden,
    /** The engine once it has loaded; until then nothing is blocked. */
    setEngine(engine: Matcher): void { blocker = engine; },
    /** The engine could not be built: the line the log got is what the popover says. */
    setListsFailed(line: string): void { if (!blocker) listsOff = line; },
    get engineReady(): boolean { return blocker !== null; },
  };
}

export type Shields = ReturnType<typeof createShields>;
