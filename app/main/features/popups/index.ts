// Pop-ups as a feature: the guest agent's activation reports, the window-open
// filter that holds what a page asks for without a press, and the host page's
// "Open" and "allow this site".
import type { IpcMainEvent } from 'electron';
import { POPUP_ACTIVATION_CHANNEL } from '../../../shared/popups';
import type { MainFeature } from '../../app/feature';
import type { GuestContents } from '../../sessions/guests';
import { createPopups, type HeldRequests } from './popups';

/**
 * Input the engine hands a guest's contents that gives its page activation:
 * a press or a key in any of its frames (the guest agent sees only the top
 * document's).
 */
const ACTIVATING_INPUT: ReadonlySet<string> = new Set(['mouseDown', 'pointerDown', 'rawKeyDown', 'keyDown', 'touchStart', 'gestureTap']);

/** Runs after every other window filter: what another denies or holds never spends a press. */
export const POPUP_FILTER_ORDER = 1000;

interface FrameLike { processId?: number; routingId?: number }
interface SenderLike { id: number; getType?(): string; isDestroyed?(): boolean; mainFrame?: FrameLike }

/** A guest view's own top-level document: the only place the guest agent reports input from. */
export function isGuestPageSender(event: Pick<IpcMainEvent, 'sender'> & { senderFrame?: unknown }): boolean {
  try {
    const sender = event?.sender as unknown as SenderLike | undefined;
    if (!sender || typeof sender.getType !== 'function' || sender.getType() !== 'webview') return false;
    if (sender.isDestroyed?.() ?? false) return false;
    const frame = event.senderFrame as FrameLike | null | undefined;
    const main = sender.mainFrame;
    return !!frame && !!main && frame.processId === main.processId && frame.routingId === main.routingId;
  } catch {
    return false;
  }
}

export const popupsFeature: MainFeature<'popups'> = {
  name: 'popups',
  slices: ['popups'],
  setup(ctx) {
    const p = ctx.platform;
    const popups = createPopups({
      activation: ctx.guests.slot<number>('popups.activation'),
      held: ctx.guests.slot<HeldRequests>('popups.held'),
      pageUrl: (wcId) => {
        try { return p.webContentsFromId(wcId)?.getURL() ?? ''; } catch { return ''; }
      },
      sites: () => ctx.store.getPopupSites(),
      setSites: (list) => ctx.store.setPopupSites(list),
      send: (update) => ctx.emit('onPopupsBlocked', update),
    });
    p.ipcMain.on(POPUP_ACTIVATION_CHANNEL, (event: IpcMainEvent) => {
      try {
        if (isGuestPageSender(event)) popups.activated(event.sender.id);
      } catch { /* a sender that is gone */ }
    });
    ctx.hooks.windowOpen.add(popups.filter, POPUP_FILTER_ORDER);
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
        const id = contents.id;
        contents.on('did-start-navigation', (details) => {
          try {
            if (details.isMainFrame && !details.isSameDocument) popups.pageStarted(id, details.url);
          } catch { /* a navigation the hook cannot read */ }
        });
        contents.on('input-event', (_event, input) => {
          try {
            if (ACTIVATING_INPUT.has(input.type)) popups.activated(id);
          } catch { /* input the hook cannot read */ }
        });
        contents.on('destroyed', () => popups.forget(id));
      },
    };
  },
};
