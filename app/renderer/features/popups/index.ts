// Pop-ups as a feature of the host page: each pane's "pop-up blocked"
// indicator (after the bookmark star), its list among the pop-overs a press in
// a page closes, and the main process's held requests routed to the pane, in
// any set, whose tab asked.
import type { Feature } from '../../core/feature';
import { paneOfWc, wcIdOf, type PaneRecord } from '../../core/model';
import { createPopupsUi, asBlocked, type PopupsPane } from './popups-ui';

/** At the end of the address's side, after the bookmark star and before the mute button. */
export const POPUPS_ORDER = { region: 'end', order: 40 } as const;

export const popups: Feature = {
  name: 'popups',
  install({ core, api }) {
    const ui = createPopupsUi({ api });
    const panes = new WeakMap<PaneRecord, PopupsPane>();
    const refresh = (p: PaneRecord | null | undefined): void => {
      const pp = p ? panes.get(p) : undefined;
      if (pp) ui.refresh(pp);
    };
    core.registry.decorate({
      id: 'popups', ...POPUPS_ORDER,
      face: () => ui.face(),
      attach(handle, el) {
        const pane = handle.pane;
        const pp: PopupsPane = {
          el: handle.el,
          wcIds: () => pane.tabs.map((t) => wcIdOf(t)).filter((id): id is number => id !== undefined),
        };
        panes.set(pane, pp);
        ui.bind(pp, el as HTMLButtonElement);
      },
      press(handle) {
        const pp = panes.get(handle.pane);
        if (pp) ui.toggle(pp);
      },
    });
    core.registry.popover({ close: () => ui.close() });
    // A tab's contents become known once its view is ready; a closed tab's
    // requests go with it (the main process forgets them as its guest ends).
    core.events.on('tabReady', ({ tab }) => refresh(tab.pane));
    core.events.on('tabRemoved', ({ tab }) => {
      const id = wcIdOf(tab);
      if (id !== undefined) ui.forget(id);
      refresh(tab.pane);
    });
    // The list hangs in its pane: it goes when the pane's set leaves the screen.
    core.events.on('setSwitched', () => ui.close());
    core.events.on('paneRemoved', ({ pane }) => {
      const pp = panes.get(pane);
      if (pp && ui.openFor === pp) ui.close();
    });
    api.onPopupsBlocked((raw) => {
      const update = asBlocked(raw);
      if (!update) return;
      ui.take(update);
      refresh(paneOfWc(core.model, update.wcId));
    });
  },
};
