// The navigation-history list: a right-click on a pane's back or forward
// button lists the tab's entries that way, and a click goes to one.
import type { SplitAPI } from '../../../shared/contract';
import type { Core } from '../../core/core';
import type { Feature, FeatureContext } from '../../core/feature';
import { wcIdOf, type PaneRecord } from '../../core/model';
import { makeActive } from '../../core/panes';
import { button, h } from '../../ui/dom';
import { listLeft, navEntries } from './entries';

export { listLeft, navEntries, NAV_LIST_MAX } from './entries';

export const NAV_LIST_CLASS = 'nav-list';

interface OpenList { el: HTMLElement; anchor: HTMLElement }

export function createNavHistory(core: Core, api: Pick<SplitAPI, 'navHistory'>, handleOf: FeatureContext['pane']) {
  let open: OpenList | null = null;
  /** Each opening counts; an answer for an earlier one is dropped. */
  let seq = 0;

  const close = (): void => {
    open?.el.remove();
    open = null;
  };

  async function openNavHistory(pane: PaneRecord, direction: -1 | 1, anchor: HTMLElement): Promise<void> {
    makeActive(core, pane);
    close();
    const mine = ++seq;
    core.registry.closePopovers();
    const tab = pane.activeTab;
    const wcId = tab ? wcIdOf(tab) : undefined;
    if (!tab || wcId === undefined) return;
    let history = null;
    try { history = await api.navHistory(wcId); } catch { return; }
    if (mine !== seq) return;
    const entries = navEntries(history, direction);
    const handle = handleOf(pane);
    if (!entries.length || !handle) return;
    const list = h('div', NAV_LIST_CLASS);
    list.setAttribute('role', 'menu');
    for (const e of entries) {
      const b = button('nav-entry', e.title || e.url, e.url);
      b.setAttribute('role', 'menuitem');
      b.addEventListener('click', () => {
        close();
        // The tab changed meanwhile: the entry is no longer the one listed.
        if (pane.activeTab !== tab) return;
        try { handle.activeView()?.goToIndex(e.i); } catch { /* gone meanwhile */ }
      });
      list.append(b);
    }
    handle.el.append(list);
    const paneBox = handle.el.getBoundingClientRect();
    const btnBox = anchor.getBoundingClientRect();
    list.style.top = `${btnBox.bottom - paneBox.top + 6}px`;
    list.style.left = `${listLeft(btnBox.left - paneBox.left, paneBox.width, list.offsetWidth)}px`;
    open = { el: list, anchor };
  }

  return { openNavHistory, close, current: (): OpenList | null => open };
}

/** The running host page's lists; set when the feature is installed. */
let installed: ReturnType<typeof createNavHistory> | null = null;

/**
 * Opens the back (-1) or forward (+1) list of the pane's active tab under
 * its button, in the running host page.
 */
export function openNavHistory(pane: PaneRecord, direction: -1 | 1, button: HTMLElement): Promise<void> {
  return installed ? installed.openNavHistory(pane, direction, button) : Promise.resolve();
}

export const navHistory: Feature = {
  name: 'nav-history',
  install(ctx) {
    const { core, api } = ctx;
    const nav = createNavHistory(core, api, ctx.pane);
    installed = nav;
    core.registry.popover({ close: nav.close });
    /** Pane elements to their records, so a press finds its pane without a listener per pane. */
    const panes = new WeakMap<Element, PaneRecord>();
    core.events.on('paneAdded', ({ pane }) => {
      const el = ctx.pane(pane)?.el;
      if (el) panes.set(el, pane);
    });
    const paneOf = (el: Element): PaneRecord | undefined => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const p = panes.get(n);
        if (p) return p;
      }
      return undefined;
    };
    window.addEventListener('contextmenu', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.tb-back, .tb-fwd') : null;
      const pane = b ? paneOf(b) : undefined;
      if (!b || !pane) return;
      e.preventDefault();
      void nav.openNavHistory(pane, b.classList.contains('tb-back') ? -1 : 1, b);
    });
    window.addEventListener('mousedown', (e) => {
      const shown = nav.current();
      const t = e.target instanceof Node ? e.target : null;
      if (!shown || (t && (shown.el.contains(t) || shown.anchor.contains(t)))) return;
      nav.close();
    }, true);
  },
};
