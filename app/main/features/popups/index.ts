// Pop-ups as a feature: the guest agent's activation reports, the window-open
// filter that holds what a page asks for without a press, and the host page's
// "Open" and "allow this site".
import type { IpcMainEvent } from 'electron';
import { POPUP_ACTIVATION_CHANNEL } from '../../../shared/popups';
import type { MainFeature } from '../../app/feature';
import type { GuestContents } from '../../sessions/guests';
import type { WindowRequest } from '../../sessions/hooks';
import { isGuestSender } from '../shields/farbling';
import { createPopups } from './popups';

export const popupsFeature: MainFeature<'popups'> = {
  name: 'popups',
  slices: ['popups'],
  setup(ctx) {
    const p = ctx.platform;
    const popups = createPopups({
      activation: ctx.guests.slot<number>('popups.activation'),
      held: ctx.guests.slot<WindowRequest[]>('popups.held'),
      pageUrl: (wcId) => {
        try { return p.webContentsFromId(wcId)?.getURL() ?? ''; } catch { return ''; }
      },
      sites: () => ctx.store.getPopupSites(),
      setSites: (list) => ctx.store.setPopupSites(list),
      send: (update) => ctx.emit('onPopupsBlocked', update),
    });
    p.ipcMain.on(POPUP_ACTIVATION_CHANNEL, (event: IpcMainEvent) => {
      try {
        if (isGuestSender(event)) popups.activated(event.sender.id);
      } catch { /* a sender that is gone */ }
    });
    // Before anything else may open it: a page's request without a press waits for the person.
    ctx.hooks.windowOpen.add(popups.filter, -100);
    return {
      handlers: {
        popups: {
          sends: {
            'popups:open': (req: unknown) => popups.popupOpen(req),
            'popups:allow-site': (wcId: unknown) => popups.popupAllowSite(wcId),
          },
        },
      },
      guest: (contents: GuestContents) => {
        contents.on('did-start-navigation', (details) => {
          if (details.isMainFrame && !details.isSameDocument) popups.pageStarted(contents.id);
        });
      },
    };
  },
};
