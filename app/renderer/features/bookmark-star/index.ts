// The bookmark star in every pane's toolbar: "★" while the active page is
// bookmarked, "☆" otherwise; a click or Ctrl+D toggles it. Only web pages
// can be bookmarked.
import { isWebUrl } from '../../../shared/urls';
import type { SplitAPI } from '../../../shared/contract';
import { TOOLBAR_ORDER, type PaneHandle } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { active, type PaneRecord, type TabRecord } from '../../core/model';
import { NEW_TAB_TITLE } from '../../core/rules';
import { button } from '../../ui/dom';

interface Star {
  el: HTMLButtonElement;
  handle: PaneHandle;
  /** Counts requests, so that only the latest answer is shown. */
  seq: number;
}

function showStar(star: Star, on: boolean): void {
  star.el.textContent = on ? '★' : '☆';
  star.el.classList.toggle('on', on);
}

/** Asks the store whether the active page is bookmarked and shows the answer, unless a later question overtook it. */
export function refreshStar(api: SplitAPI, star: Star): void {
  const url = star.handle.url();
  const seq = ++star.seq;
  if (!isWebUrl(url)) {
    showStar(star, false);
    return;
  }
  api.bookmarkHas(url).then((has) => {
    // A later refresh or a different page makes this answer stale.
    if (seq === star.seq && star.handle.url() === url) showStar(star, has === true);
  }, () => undefined);
}

export function toggleBookmark(api: SplitAPI, star: Star, changed: () => void): void {
  const url = star.handle.url();
  if (!isWebUrl(url)) return;
  const seq = ++star.seq;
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
      create(handle) {
        const el = button('tb-star', '☆', 'Bookmark (Ctrl+D)');
        const star: Star = { el, handle, seq: 0 };
        stars.set(handle.pane, star);
        el.addEventListener('click', () => toggleBookmark(api, star, changed));
        return el;
      },
    });
    const refresh = (pane: PaneRecord): void => {
      const star = stars.get(pane);
      if (star) refreshStar(api, star);
    };
    const ifActive = ({ tab }: { tab: TabRecord }): void => { if (tab.pane.activeTab === tab) refresh(tab.pane); };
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
