// Element hiding in the main process: the blocking engine's cosmetic filters
// for a guest page, answered to its guest agent's synchronous request, and the
// agent's count of what they hide, kept beside the blocked requests. Only
// style sheets are given out: the lists' scriptlets and procedural selectors
// would run the lists' code in every page, which this browser does not do.
import type { IpcMainEvent } from 'electron';
import { Request } from '@ghostery/adblocker';
import {
  COSMETICS_HIDDEN_CHANNEL, COSMETICS_REQUEST_CHANNEL, asCosmeticsQuery, type CosmeticsAnswer, type CosmeticsQuery,
} from '../../../shared/cosmetics';
import { isGuestSender, type IpcOn } from './farbling';

/** What element hiding needs of the engine; the engine's own method satisfies it. */
export interface CosmeticsMatcher {
  getCosmeticsFilters(query: {
    url: string; hostname: string; domain: string | null | undefined;
    classes?: string[]; ids?: string[]; hrefs?: string[];
    getBaseRules?: boolean; getInjectionRules?: boolean; getExtendedRules?: boolean;
    getRulesFromDOM?: boolean; getRulesFromHostname?: boolean;
  }): { styles: string };
}

export interface CosmeticsDeps {
  /** The engine once it has loaded, else null. */
  engine: () => CosmeticsMatcher | null;
  /** Shields on globally and this host name not allow-listed. */
  protects: (hostName: string) => boolean;
  /** The guest's current page: a number that changes at each top-level navigation to a new document. */
  pageOf: (wcId: number) => number;
  /** Whether the guest may still show that page: its current one, or the one it shows while a later navigation has not committed. */
  isLivePage: (wcId: number, page: number) => boolean;
  /** The page's agent counted `hidden` elements; a count from an earlier page is to be dropped. */
  setHidden: (wcId: number, page: number, hidden: number) => void;
}

/** The host name and registrable domain of a page, as the engine reads them for its network filters. */
function siteOf(url: string): { hostname: string; domain: string } {
  const r = Request.fromRawDetails({ url });
  return { hostname: r.hostname, domain: r.domain };
}

/**
 * The answer to one query of a guest's agent, or null: shields down for the
 * page, no engine yet, or a query from a page the guest has left (a later
 * document committed). A first
 * query also gets the rules for the page's host and the ones every page gets;
 * later ones, those for the class names, ids and links they name.
 */
export function cosmeticsAnswer(deps: CosmeticsDeps, wcId: number, query: CosmeticsQuery): CosmeticsAnswer | null {
  const engine = deps.engine();
  if (!engine) return null;
  // A first query is the new document's own; a later one is answered while
  // its document may still be on screen, so a navigation that never commits
  // (a download, a 204) does not end the hiding of the page that stays.
  const page = query.first ? deps.pageOf(wcId) : query.page;
  if (!query.first && !deps.isLivePage(wcId, page)) return null;
  const { hostname, domain } = siteOf(query.url);
  if (!hostname || !deps.protects(hostname)) return null;
  if (!query.first && !query.classes.length && !query.ids.length && !query.hrefs.length) return { page, styles: '' };
  const { styles } = engine.getCosmeticsFilters({
    url: query.url, hostname, domain,
    classes: query.classes, ids: query.ids, hrefs: query.hrefs,
    getBaseRules: query.first, getRulesFromHostname: query.first, getRulesFromDOM: true,
    getInjectionRules: false, getExtendedRules: false,
  });
  return { page, styles: typeof styles === 'string' ? styles : '' };
}

type FrameLike = { processId?: number; routingId?: number } | null | undefined;

/** The message comes from a guest view's own top-level document: the only place its agent runs. */
export function isGuestTopSender(event: Pick<IpcMainEvent, 'sender' | 'senderFrame'>): boolean {
  if (!isGuestSender(event)) return false;
  try {
    const frame = event.senderFrame as FrameLike;
    const top = (event.sender as { mainFrame?: FrameLike }).mainFrame;
    return !!frame && !!top && frame.processId === top.processId && frame.routingId === top.routingId;
  } catch {
    return false;
  }
}

/**
 * The answer to a query as it arrived, on whichever channel: null for a query
 * that is not one, a sender that is not a guest's top-level document, or any failure.
 */
export function cosmeticsRequestAnswer(
  deps: CosmeticsDeps, event: Pick<IpcMainEvent, 'sender' | 'senderFrame'>, raw: unknown,
): CosmeticsAnswer | null {
  try {
    const query = asCosmeticsQuery(raw);
    return query && isGuestTopSender(event) ? cosmeticsAnswer(deps, event.sender.id, query) : null;
  } catch {
    return null;
  }
}

/** Registers the agent's two channels; a foreign sender gets null and is not heard. */
export function registerCosmetics(ipc: IpcOn, deps: CosmeticsDeps): void {
  ipc.on(COSMETICS_REQUEST_CHANNEL, (event: IpcMainEvent, raw: unknown) => {
    event.returnValue = cosmeticsRequestAnswer(deps, event, raw);
  });
  ipc.on(COSMETICS_HIDDEN_CHANNEL, (event: IpcMainEvent, page: unknown, hidden: unknown) => {
    try {
      if (!isGuestTopSender(event)) return;
      if (!Number.isInteger(page) || !Number.isInteger(hidden) || (hidden as number) < 0) return;
      deps.setHidden(event.sender.id, page as number, hidden as number);
    } catch { /* a count that cannot be taken is not shown */ }
  });
}
