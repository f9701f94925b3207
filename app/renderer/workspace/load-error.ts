// The page a tab shows when its main-frame load failed: the address, the
// reason in plain words, and "Try again". It is drawn by the host page over
// the guest view, so it needs no network and is never a page of its own in
// the tab's history.
import { loadErrorReason } from '../core/load-errors';
import type { PaneRecord } from '../core/model';
import { button, h, setHidden } from '../ui/dom';
import { activeView, paneDom } from './elements';
import { loadInView } from './guest';

export const LOAD_ERROR_TITLE = 'This page could not be opened';
export const TRY_AGAIN = 'Try again';

const pages = new WeakMap<PaneRecord, { el: HTMLElement; address: HTMLElement; reason: HTMLElement; url: string }>();

function pageOf(pane: PaneRecord): { el: HTMLElement; address: HTMLElement; reason: HTMLElement; url: string } | null {
  const dom = paneDom(pane);
  if (!dom) return null;
  let page = pages.get(pane);
  if (!page) {
    const el = h('div', 'load-error');
    el.setAttribute('role', 'alert');
    const body = h('div', 'load-error-body');
    const address = h('p', 'load-error-url');
    const reason = h('p', 'load-error-reason');
    const again = button('load-error-retry', TRY_AGAIN);
    const made = { el, address, reason, url: '' };
    again.addEventListener('click', () => {
      const v = activeView(pane);
      if (v && made.url) loadInView(v, made.url);
    });
    body.append(h('h1', 'load-error-title', LOAD_ERROR_TITLE), address, reason, again);
    el.append(body);
    el.hidden = true;
    dom.viewsBox.append(el);
    pages.set(pane, (page = made));
  }
  return page;
}

/** Shows the active tab's failure, or hides the page when its last load did not fail. */
export function syncLoadError(pane: PaneRecord): void {
  const failure = pane.activeTab?.loadError ?? null;
  if (!failure) {
    const page = pages.get(pane);
    if (page) setHidden(page.el, true);
    return;
  }
  const page = pageOf(pane);
  if (!page) return;
  page.url = failure.url;
  page.address.textContent = failure.url;
  page.reason.textContent = loadErrorReason(failure.code);
  page.el.hidden = false;
}
