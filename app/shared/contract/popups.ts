// Pop-ups a page asked for without a press: held, listed on the asking pane's
// toolbar, opened one by one or allowed for the page's site.
import type { None, SliceTable } from './slice';

/**
 * The held window requests of one guest view, in the order they came (empty:
 * none any more); `host` is the site that asked, `more` how many earlier ones
 * went past the number kept.
 */
export interface PopupsBlocked { wcId: number; host: string; urls: string[]; more: number }
export interface PopupOpenRequest { wcId: number; url: string }

export interface PopupsSlice {
  values: None;
  sends: {
    /** Opens one held request as a pane. */
    popupOpen(req: PopupOpenRequest): void;
    /** Lets the guest's site open windows from now on, and opens what it holds. */
    popupAllowSite(wcId: number): void;
  };
  asks: None;
  events: { onPopupsBlocked: PopupsBlocked };
}

export const POPUPS = {
  values: {},
  sends: { popupOpen: ['popups:open'], popupAllowSite: ['popups:allow-site'] } as const,
  asks: {},
  events: { onPopupsBlocked: 'popups:blocked' },
  neutralValues: {},
  neutralAsks: {},
} satisfies SliceTable<PopupsSlice>;
