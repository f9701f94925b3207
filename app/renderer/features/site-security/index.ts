// Site security as a feature of the host page: each pane's lock button
// (between reload and the favicon), the certificate popover among the ones a
// press in a page closes, and the interstitial that follows the pane's
// active tab. A refused certificate is kept on the tab whose wcId it names.
import { TOOLBAR_ORDER, type PaneHandle } from '../../core/contributions';
import type { Core } from '../../core/core';
import type { Feature } from '../../core/feature';
import type { CertErrorRecord } from '../../../shared/contract';
import { liveUrl, wcIdOf, type Model, type PaneRecord, type TabRecord } from '../../core/model';
import { homePage } from '../../core/settings';
import { tabState } from '../../core/state';
import { loadUrl } from '../../core/tabs';
import { createSiteSecurityUi, type SecurityPane, type SecurityTab } from './site-security-ui';

/** The certificate the engine refused for the tab's page; a new load or navigation forgets it. */
const refused = tabState<CertErrorRecord | null>('siteSecurity.certError', {
  initial: () => null,
  resetOn: ['navigate', 'loadStart'],
});

const securityTabs = new WeakMap<TabRecord, SecurityTab>();

/** What site security sees of a tab: its web contents and the refused certificate kept for it. */
function securityTabOf(tab: TabRecord): SecurityTab {
  let st = securityTabs.get(tab);
  if (!st) {
    st = {
      get wcId() { return wcIdOf(tab); },
      get certError() { return refused.get(tab); },
      set certError(rec) { refused.set(tab, rec); },
    };
    securityTabs.set(tab, st);
  }
  return st;
}

/** What site security sees of a pane: its elements, its tab records, and its active tab's view. */
export function securityPaneOf(core: Core, handle: PaneHandle): SecurityPane {
  const pane = handle.pane;
  return {
    el: handle.el,
    viewsBox: handle.viewsBox,
    get tabs() { return pane.tabs.map(securityTabOf); },
    get activeTab() { return pane.activeTab && securityTabOf(pane.activeTab); },
    activeUrl: () => (pane.activeTab ? liveUrl(pane.activeTab) : ''),
    canGoBack: () => { try { return handle.activeView()?.canGoBack() === true; } catch { return false; } },
    goBack: () => { try { handle.activeView()?.goBack(); } catch { /* the view is not ready */ } },
    loadUrl: (url) => { if (pane.activeTab) loadUrl(core, pane.activeTab, url); },
  };
}

/** The panes of every set that have a lock button. */
function* panesOf(model: Model, seen: WeakMap<PaneRecord, SecurityPane>): Generator<SecurityPane> {
  for (const set of model.sets) {
    for (const p of set.panes) {
      const sp = seen.get(p);
      if (sp) yield sp;
    }
  }
}

export const siteSecurity: Feature = {
  name: 'site-security',
  install({ core, api }) {
    const ui = createSiteSecurityUi({ api, homePage: () => homePage(core) });
    const panes = new WeakMap<PaneRecord, SecurityPane>();
    core.registry.decorate({
      id: 'site-security', ...TOOLBAR_ORDER.siteSecurity,
      face: () => ui.lockFace(),
      attach(handle, el) {
        const sp = securityPaneOf(core, handle);
        panes.set(handle.pane, sp);
        ui.bindLock(sp, el as HTMLButtonElement);
      },
      press(handle) {
        const sp = panes.get(handle.pane);
        if (sp) void ui.openCertPopover(sp);
      },
    });
    core.registry.popover({ close: () => ui.closeCertPop() });

    const withPane = (p: PaneRecord, fn: (sp: SecurityPane) => void): void => { const sp = panes.get(p); if (sp) fn(sp); };
    const ifActive = (tab: TabRecord, fn: (sp: SecurityPane) => void): void => { if (tab.pane.activeTab === tab) withPane(tab.pane, fn); };
    // A pane of a set off screen is brought up to date when its set is shown:
    // a restore activates a tab in every pane of every set.
    const due = new WeakSet<PaneRecord>();
    const sync = (p: PaneRecord): void => {
      if (p.set !== core.model.cur) { due.add(p); return; }
      due.delete(p);
      withPane(p, (sp) => { ui.syncCertError(sp); ui.updateLock(sp); });
    };
    core.events.on('activeTabChanged', ({ pane }) => sync(pane));
    core.events.on('setSwitched', ({ set }) => { for (const p of set.panes) if (due.has(p)) sync(p); });
    core.events.on('tabNavigated', ({ tab }) => ifActive(tab, (sp) => { ui.syncCertError(sp); ui.updateLock(sp); }));
    // A new load clears the tab's refused certificate (its slot starts over), so the interstitial goes.
    core.events.on('tabLoading', ({ tab }) => ifActive(tab, (sp) => ui.syncCertError(sp)));
    api.onCertError((record) => { ui.routeCertError(record, panesOf(core.model, panes)); });
  },
};
