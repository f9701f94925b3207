// Pop-ups: a page's window request opens a pane only while the page has
// transient user activation (a real press or key in it within
// POPUP_ACTIVATION_MS, each opening once, as browsers judge pop-ups), or when
// its site is allowed. Any other request is held, never opened or dropped
// without a word: the host page lists each guest's held requests on its
// pane's toolbar, and each can be opened there, or the site allowed.
import { hostKey } from '../../../shared/host-key';
import { POPUP_ACTIVATION_MS } from '../../../shared/popups';
import type { PopupOpenRequest, PopupsBlocked } from '../../../shared/contract';
import type { GuestSlot } from '../../sessions/guests';
import type { WindowRequest, WindowVerdict } from '../../sessions/hooks';

/** At most this many requests are held per guest; a page asking for more keeps its latest ones. */
export const HELD_CAP = 20;

export interface PopupDeps {
  /** The last real input in each guest view (ms). */
  activation: GuestSlot<number>;
  /** Each guest's held requests, oldest first. */
  held: GuestSlot<WindowRequest[]>;
  /** The page a guest shows now. */
  pageUrl(wcId: number): string;
  sites(): string[];
  setSites(list: string[]): void;
  send(update: PopupsBlocked): void;
  now?: () => number;
}

export function createPopups(deps: PopupDeps) {
  const now = deps.now ?? Date.now;
  const siteOf = (wcId: number): string => hostKey(deps.pageUrl(wcId));
  const update = (wcId: number): void => {
    deps.send({ wcId, host: siteOf(wcId), urls: (deps.held.get(wcId) ?? []).map((r) => r.url) });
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
      if (site && deps.sites().includes(site)) return undefined;
      const at = deps.activation.get(wcId);
      if (at !== undefined && now() - at <= POPUP_ACTIVATION_MS) {
        // One press opens one window.
        deps.activation.delete(wcId);
        return undefined;
      }
      const list = deps.held.get(wcId) ?? [];
      list.push(request);
      while (list.length > HELD_CAP) list.shift();
      deps.held.set(wcId, list);
      update(wcId);
      return 'hold';
    },

    /** "Open" on one held address. */
    popupOpen(req: unknown): void {
      if (!req || typeof req !== 'object') return;
      const { wcId, url } = req as Partial<PopupOpenRequest>;
      if (typeof wcId !== 'number' || typeof url !== 'string') return;
      const list = deps.held.get(wcId);
      const i = list ? list.findIndex((r) => r.url === url) : -1;
      if (!list || i < 0) return;
      const [request] = list.splice(i, 1);
      update(wcId);
      request!.open();
    },

    /** Allows the guest's site from now on and opens everything it holds. */
    popupAllowSite(wcId: unknown): void {
      if (typeof wcId !== 'number') return;
      const site = siteOf(wcId);
      if (!site) return;
      const sites = deps.sites();
      if (!sites.includes(site)) deps.setSites([...sites, site]);
      const list = deps.held.get(wcId) ?? [];
      deps.held.delete(wcId);
      update(wcId);
      for (const r of list) r.open();
    },

    /** A new page in the guest: what the page before asked for goes with it. */
    pageStarted(wcId: number): void {
      deps.activation.delete(wcId);
      if (!deps.held.get(wcId)?.length) return;
      deps.held.delete(wcId);
      update(wcId);
    },
  };
}
