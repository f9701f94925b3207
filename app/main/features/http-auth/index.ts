// HTTP sign-in: a handler on the core's login chain, which sends a challenge
// to the host page's sign-in dialog only for a proxy, for the origin of the
// document the guest's top level shows, or for the top-level navigation it is
// making; and the host page's reply, answered once.
import type { MainFeature } from '../../app/feature';
import { createPopupLimit } from '../../sessions/guests';
import { originOf } from '../../sessions/origin';
import { AUTH_PACE_LIMIT, AUTH_PACE_MS, createHttpAuth } from './http-auth';

export const httpAuthFeature: MainFeature<'httpAuth'> = {
  name: 'HTTP sign-in',
  slices: ['httpAuth'],
  setup(ctx) {
    // The origin of the document each guest's top level shows, and the top-level navigation it is making.
    const topOrigin = ctx.guests.slot<string>('httpAuth.topOrigin');
    const goingTo = ctx.guests.slot<string>('httpAuth.pendingNavigation');
    // Pages whose challenges the user chose to cancel all of, until they show another document.
    const refused = ctx.guests.slot<true>('httpAuth.refused');
    const pace = createPopupLimit(AUTH_PACE_LIMIT, AUTH_PACE_MS);
    const httpAuth = createHttpAuth({
      mainNavOrigin: (wcId) => topOrigin.get(wcId) ?? '',
      pendingNavigation: (wcId) => goingTo.get(wcId) ?? '',
      pace: (wcId) => pace.allow(wcId),
      refused: (wcId) => refused.has(wcId),
      refuseGuest: (wcId) => { refused.set(wcId, true); },
      forward: (req) => {
        if (!ctx.mainWindow()) return false;
        ctx.emit('onHttpAuth', req);
        return true;
      },
    });
    ctx.hooks.login.add(httpAuth.claim);
    return {
      handlers: { httpAuth: { sends: { 'auth:reply': (reply) => httpAuth.reply(reply) } } },
      guest: (contents) => {
        const id = contents.id;
        contents.on('did-start-navigation', (details) => {
          if (details.isMainFrame && !details.isSameDocument) goingTo.set(id, details.url);
        });
        contents.on('did-redirect-navigation', (details) => {
          if (details.isMainFrame && !details.isSameDocument) goingTo.set(id, details.url);
        });
        // The top level now shows a new document: its origin is the page's.
        contents.on('did-navigate', (_event, url) => {
          goingTo.delete(id);
          refused.delete(id);
          const origin = originOf(url);
          if (origin === null) topOrigin.delete(id);
          else topOrigin.set(id, origin);
        });
        // A navigation that ends without a new document (a 204, a download, a stop) leaves the page as it was.
        contents.on('did-stop-loading', () => { goingTo.delete(id); });
        contents.on('did-fail-load', (_event, _code, _text, _url, isMainFrame) => { if (isMainFrame) goingTo.delete(id); });
        contents.on('destroyed', () => pace.forget(id));
      },
    };
  },
};
