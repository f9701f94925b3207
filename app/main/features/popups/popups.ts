// Pop-ups: a page's window request opens a pane only while the page has
// transient user activation (a real press or key in it within
// POPUP_ACTIVATION_MS, each opening once, as browsers judge pop-ups), or when
// its site is allowed. Any other request is held, never opened or dropped
// without a word: the host page lists each guest's held requests on its
// pane's toolbar, and each can be opened there, or the site allowed.
import { hostKey } from '../../../shared/host-key';
import { POPUP_ACTIVATION_MS } from '../../../shared/popups';
import type { PopupOpenRequest, PopupsBlocked } from '../../../shared/contract';
import { createPopupLimit, type GuestSlot } from '../../sessions/guests';
import type { WindowRequest, WindowVerdict } from '../../sessions/hooks';

/** At most this many requests are held per guest; a page asking for more keeps its latest ones and the count of the rest. */
export const HELD_CAP = 20;

/** What one guest holds: the site that asked, its requests oldest first, and how many more were let go past the cap. */
export interface HeldRequests { site: string; list: WindowRequest[]; more: number }

export interface PopupDeps {
  /** The last real input in each guest view's page (ms). */
  activation: GuestSlot<number>;
  held: GuestSlot<HeldRequests>;
  /** The page a guest shows now. */
  pageUrl(wcId: number): string;
  sites(): string[];
  setSites(list: string[]): void;
  send(update: PopupsBlocked): void;
  now?: () => number;
}

export function createPopups(deps: PopupDeps) {
  const now = deps.now ?? Date.now;
  // The core lets a few windows a minute through per page and drops the rest;
  // counting the same ones here, what it would drop is held instead.
  const pace = createPopupLimit(undefined, undefined, now);
  const siteOf = (wcId: number): string => hostKey(deps.pageUrl(wcId));
  const update = (wcId: number, held: HeldRequests | undefined, site: string): void => {
    deps.send({ wcId, host: held?.site ?? site, urls: (held?.list ?? []).map((r) => r.url), more: held?.more ?? 0 });
  };

  const hold = (request: WindowRequest, site: string): 'hold' => {
    const wcId = request.contents.id;
    let held = deps.held.get(wcId);
    if (!held || held.site !== site) held = { site, list: [], more: 0 };
    // A page that asks again for the same address (a reload, a timer) is listed once, as its latest.
    held.list = held.list.filter((r) => r.url !== request.url);
    held.list.push(request);
    while (held.list.length > HELD_CAP) { held.list.shift(); held.more++; }
    deps.held.set(wcId, held);
    update(wcId, held, site);
    return 'hold';
  };

  return {
    /** A real press or key in the guest's page. */
    activated(wcId: number): void {
      deps.activation.set(wcId, now());
    },

    /** The window-open filter: open with activation or an allowed site, else hold and tell the host page. */
    filter(request: WindowRequest): WindowVerdict {
      const wcId = request.contents.id;
      const site = siteOf(wcId);
      const allowed = site !== '' && deps.sites().includes(site);
      const at = deps.activation.get(wcId);
      const activated = at !== undefined && now() - at >= 0 && now() - at <= POPUP_ACTIVATION_MS;
      if (!allowed && !activated) return hold(request, site);
      if (!pace.allow(wcId)) return hold(request, site);
      // One press opens one window.
      if (!allowed) deps.activation.delete(wcId);
      return undefined;
    },

    /** "Open" on one held address. */
    popupOpen(req: unknown): void {
      if (!req || typeof req !== 'object') return;
      const { wcId, url } = req as Partial<PopupOpenRequest>;
      if (typeof wcId !== 'number' || typeof url !== 'string') return;
      const held = deps.held.get(wcId);
      const i = held ? held.list.findIndex((r) => r.url === url) : -1;
      if (!held || i < 0) return;
      const [request] = held.list.splice(i, 1);
      if (!held.list.length && !held.more) deps.held.delete(wcId);
      update(wcId, deps.held.get(wcId), held.site);
      request!.open();
    },

    /** Allows the site that asked from now on, and opens everything it holds. */
    popupAllowSite(wcId: unknown): void {
      if (typeof wcId !== 'number') return;
      const held = deps.held.get(wcId);
      const site = held?.site || siteOf(wcId);
      if (!site) return;
      const sites = deps.sites();
      if (!sites.includes(site)) deps.setSites([...sites, site]);
      deps.held.delete(wcId);
      update(wcId, undefined, site);
      for (const r of held?.list ?? []) r.open();
    },

    /**
     * A new document in the guest: its activation is the old page's, so it
     * goes. Held requests stay while the page stays on the site that asked
     * (a reload, another page of it) and go when it leaves for another site.
     */
    pageStarted(wcId: number, url: string): void {
      deps.activation.delete(wcId);
      const held = deps.held.get(wcId);
      if (!held || hostKey(url) === held.site) return;
      deps.held.delete(wcId);
      update(wcId, undefined, held.site);
    },

    /** The guest is gone: its pace goes with it (the slots the core empties itself). */
    forget(wcId: number): void {
      pace.forget(wcId);
    },
  };
}
