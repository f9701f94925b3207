// The bookmark star in every pane's toolbar: "★" while the active page is
// bookmarked, "☆" otherwise; a click or Ctrl+D toggles it. Only web pages
// can be bookmarked.
import { isWebUrl } from '../../../shared/urls';
import type { SplitAPI } from '../../../shared/contract';
import { TOOLBAR_ORDER, type PaneHandle } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { active, type PaneRecord, type TabRecord } from '../../core/model';
import { NEW_TAB_TITLE } from '../../core/rules';
import { button, setClass, setText } from '../../ui/dom';

interface Star {
  el: HTMLButtonElement;
  handle: PaneHandle;
  /** Counts requests, so that only the latest answer is shown. */
  seq: number;
  /** The page the shown (or awaited) answer is for. */
  asked?: string;
}

function showStar(star: Star, on: boolean): void {
  setText(star.el, on ? '★' : '☆');
  setClass(star.el, 'on', on);
}

/** Asks the store whether the active page is bookmarked and shows the answer, unless a later question overtook it. */
export function refreshStar(api: SplitAPI, star: Star): void {
  const url = star.handle.url();
  const seq = ++star.seq;
  star.asked = url;
  if (!isWebUrl(url)) {
    showStar(star, false);
    return;
  }
  api.bookmarkHas(url).then((has) => {
    // A later refresh or a different page makes this answer stale.
    if (seq === star.seq && star.handle.url() === url) showStar(star, has === true);
  }, () => undefined);
}

/** Refreshes several stars with one look at the bookmark list (a restore, a set of panes at once). */
export function refreshStars(api: SplitAPI, stars: readonly Star[]): void {
  const asked: { star: Star; url: string; seq: number }[] = [];
  for (const star of stars) {
    const url = star.handle.url();
    const seq = ++star.seq;
    star.asked = url;
    if (isWebUrl(url)) asked.push({ star, url, seq });
    else showStar(star, false);
  }
  if (!asked.length) return;
  api.bookmarksGet().then((list) => {
    const pages = new Set<string>();
    for (const b of Array.isArray(list) ? list : []) {
      const url = b && 'url' in b ? b.url : undefined;
      if (typeof url === 'string') pages.add(url);
    }
    for (const { star, url, seq } of asked) {
      if (seq === star.seq && star.handle.url() === url) showStar(star, pages.has(url));
    }
  }, () => undefined);
}

export function toggleBookmark(api: SplitAPI, star: Star, changed: () => void): void {
  const url = star.handle.url();
  if (!isWebUrl(url)) return;
  const seq = ++star.seq;
  star.asked = url;
  const t = star.handle.title();
  const title = t && t !== NEW_TAB_TITLE ? t : url;
  api.bookmarkToggle({ url, title }).then((on) => {
    if (seq === star.seq && star.handle.url() === url) showStar(star, on === true);
    changed();
  }, () => undefined);
}

export const bookmarkStar: Feature = {
  name: 'bookmark-star',
  install({ core, api }) {
    const stars = new WeakMap<PaneRecord, Star>();
    const changed = (): void => core.events.emit('bookmarksChanged', {});
    core.registry.decorate({
      id: 'bookmark-star', ...TOOLBAR_ORDER.bookmarkStar,
      face: () => button('tb-star', '☆', 'Bookmark (Ctrl+D)'),
      attach(handle, el) { stars.set(handle.pane, { el: el as HTMLButtonElement, handle, seq: 0 }); },
      press(handle) {
        const star = stars.get(handle.pane);
        if (star) toggleBookmark(api, star, changed);
      },
    });
    // Stars asked for in one go (a restore activates a tab in every pane) share one look at the bookmarks.
    const due = new Set<Star>();
    const flush = (): void => {
      const list = [...due];
      due.clear();
      if (list.length === 1) refreshStar(api, list[0]!);
      else refreshStars(api, list);
    };
    const refresh = (pane: PaneRecord): void => {
      const star = stars.get(pane);
      if (!star) return;
      if (!due.size) queueMicrotask(flush);
      due.add(star);
    };
    // A page that became ready or navigated keeps its answer while its URL is the one asked about.
    const ifActive = ({ tab }: { tab: TabRecord }): void => {
      if (tab.pane.activeTab !== tab) return;
      const star = stars.get(tab.pane);
      if (star && star.asked === star.handle.url()) return;
      refresh(tab.pane);
    };
    core.events.on('activeTabChanged', ({ pane }) => refresh(pane));
    core.events.on('tabNavigated', ifActive);
    core.events.on('tabReady', ifActive);
    // Cleared bookmarks: the panes on screen look again.
    core.events.on('bookmarksChanged', () => { for (const p of core.model.cur?.panes ?? []) refresh(p); });
    core.registry.shortcut('d', () => {
      const pane = active(core.model);
      const star = pane && stars.get(pane);
      if (star) toggleBookmark(api, star, changed);
    });
  },
};
