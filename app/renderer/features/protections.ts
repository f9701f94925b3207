// Plugs shields and site security into the workspace's panes: the two
// toolbar buttons (added to a pane the first time its decorations are
// refreshed), the hook slots the tabs call, the popovers a press inside a
// page closes, and the routing of the main process's shields and
// certificate events.
import type { SplitAPI } from '../../shared/contract';
import { liveUrl, liveWcId, tryView } from '../workspace/guest';
import { hooks } from '../workspace/hooks';
import { loadInView } from '../workspace/pane';
import { homePage, state, type PaneRecord } from '../workspace/state';
import { createShieldsUi, type ShieldsPane } from './shields/shields-ui';
import { createSiteSecurityUi, type SecurityPane } from './site-security/site-security-ui';

/**
 * One object meets both interfaces, so the two UIs share a single view of each pane.
 */
type Decorated = ShieldsPane & SecurityPane;

export function installProtections(api: SplitAPI): void {
  const shields = createShieldsUi({ api });
  const security = createSiteSecurityUi({ api, homePage });
  // The shields UI compares panes by identity to find a button or an open popover, so a pane must
  // get the same adapter on each call.
  const adapters = new WeakMap<PaneRecord, Decorated>();

  const adapt = (pane: PaneRecord): Decorated => {
    let a = adapters.get(pane);
    if (a) return a;
    a = {
      el: pane.el,
      viewsBox: pane.viewsBox,
      // Getters, because tabs and the active tab change after the adapter is built; plain copies
      // would freeze at the first call.
      get tabs() { return pane.tabs; },
      get activeTab() { return pane.activeTab; },
      get shieldInfo() { return pane.shieldInfo; },
      set shieldInfo(rec) { pane.shieldInfo = rec; },
      activeWcId: () => pane.activeTab ? pane.activeTab.wcId ?? liveWcId(pane.activeTab.view) : undefined,
      reloadActive: () => { const v = pane.view; if (v) tryView(() => v.reload()); },
      activeUrl: () => liveUrl(pane.view),
      // No view gives undefined, which the comparison turns into false; a throwing view also
      // counts as no history.
      canGoBack: () => { try { return pane.view?.canGoBack() === true; } catch { return false; } },
      goBack: () => { const v = pane.view; if (v) tryView(() => v.goBack()); },
      loadUrl: (url) => { const v = pane.view; if (v) loadInView(v, url); },
    };
    // Stored whether or not a toolbar is found, so the favicon must already sit in its toolbar at
    // the first call: later calls return early and add no buttons.
    adapters.set(pane, a);
    const toolbar = pane.fav.parentElement;
    if (toolbar) {
      const lock = security.makeLockButton(a);
      const shield = shields.makeShieldButton(a);
      toolbar.insertBefore(lock, pane.fav);
      pane.spin.after(shield);
      pane.lockBtn = lock;
      pane.shieldBtn = shield;
    }
    return a;
  };

  // Lazy: with active ids 3, 7 and 9, a shields update for 7 stops at the second pane, and the
  // third is not adapted by it.
  const allPanes = function* (): Generator<Decorated> {
    for (const set of state.sets) for (const pane of set.panes) yield adapt(pane);
  };

  hooks.refreshShield = (pane) => shields.refreshShield(adapt(pane));
  hooks.updateLock = (pane) => security.updateLock(adapt(pane));
  hooks.syncCertError = (pane) => security.syncCertError(adapt(pane));
  // Taken before the slot is replaced; read inside the new function, it would call itself without
  // end.
  const closeOthers = hooks.closePopovers;
  hooks.closePopovers = () => {
    closeOthers();
    shields.closeShieldsPop();
    security.closeCertPop();
  };
  api.onShields((update) => { shields.routeShields(update, allPanes()); });
  api.onCertError((record) => { security.routeCertError(record, allPanes()); });
}
