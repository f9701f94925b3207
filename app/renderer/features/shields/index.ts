// Shields as a feature of the host page: each pane's shield button (right
// after the loading indicator), its popover among the ones a press in a page
// closes, a fresh reading whenever a pane shows another tab or page, and the
// main process's pushed counts for the pane whose active tab they are about.
import type { PaneHandle } from '../../core/contributions';
import { TOOLBAR_ORDER } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { wcIdOf, type Model, type PaneRecord, type TabRecord } from '../../core/model';
import { paneState } from '../../core/state';
import type { ShieldsRecord } from '../../../shared/contract';
import { createShieldsUi, type ShieldsPane } from './shields-ui';

/** The last record the pane's shield button showed. */
const shownRecord = paneState<ShieldsRecord | undefined>('shields.record', { initial: () => undefined });

/** What shields see of a pane: its element, its active tab's wcId and page, and the record kept on the pane. */
export function shieldsPaneOf(handle: PaneHandle): ShieldsPane {
  const pane = handle.pane;
  return {
    el: handle.el,
    activeWcId: () => (pane.activeTab ? wcIdOf(pane.activeTab) : undefined),
    // Past the cache: what the page got while its shields were down (an ad
    // the cache kept) must meet the switch's new state like everything else.
    reloadActive: () => {
      const view = handle.activeView();
      try { view?.reloadIgnoringCache(); } catch { /* the view is not ready */ }
    },
    get shieldInfo() { return shownRecord.get(pane); },
    set shieldInfo(rec) { shownRecord.set(pane, rec); },
  };
}

/** The panes of every set that have a shield button. */
function* panesOf(model: Model, seen: WeakMap<PaneRecord, ShieldsPane>): Generator<ShieldsPane> {
  for (const set of model.sets) {
    for (const p of set.panes) {
      const a = seen.get(p);
      if (a) yield a;
    }
  }
}

export const shields: Feature = {
  name: 'shields',
  install({ core, api }) {
    const ui = createShieldsUi({ api });
    const panes = new WeakMap<PaneRecord, ShieldsPane>();
    core.registry.decorate({
      id: 'shields', ...TOOLBAR_ORDER.shields,
      face: () => ui.shieldFace(),
      attach(handle, el) {
        const sp = shieldsPaneOf(handle);
        panes.set(handle.pane, sp);
        ui.bindShield(sp, el as HTMLButtonElement);
      },
      press(handle) {
        const sp = panes.get(handle.pane);
        if (sp) ui.openShields(sp);
      },
    });
    core.registry.popover({ close: () => ui.closeShieldsPop() });

    // A pane of a set off screen is read afresh when its set is shown (its
    // counts reach it by push meanwhile), and a pane that has shown no record
    // and has no page yet keeps the button's first face until its page is
    // ready: a restore activates a tab in every pane of every set.
    const due = new WeakSet<PaneRecord>();
    const refresh = (p: PaneRecord): void => {
      const sp = panes.get(p);
      if (!sp) return;
      if (p.set !== core.model.cur) { due.add(p); return; }
      due.delete(p);
      if (!sp.shieldInfo && sp.activeWcId() === undefined) return;
      ui.refreshShield(sp);
    };
    const ifActive = ({ tab }: { tab: TabRecord }): void => { if (tab.pane.activeTab === tab) refresh(tab.pane); };
    core.events.on('activeTabChanged', ({ pane }) => refresh(pane));
    core.events.on('tabReady', ifActive);
    core.events.on('setSwitched', ({ set }) => { for (const p of set.panes) if (due.has(p)) refresh(p); });
    api.onShields((update) => { ui.routeShields(update, panesOf(core.model, panes)); });
  },
};
