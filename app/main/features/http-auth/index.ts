// HTTP sign-in: the application's login hook, which sends a challenge to the
// host page's sign-in dialog only for a proxy or for the origin of the
// guest's own top-level page, and the host page's reply, answered once.
import type { MainFeature } from '../../app/feature';
import { originOf } from '../../sessions/origin';
import { createHttpAuth } from './http-auth';

export const httpAuthFeature: MainFeature<'httpAuth'> = {
  name: 'HTTP sign-in',
  slices: ['httpAuth'],
  setup(ctx) {
    // The origin of each guest's last top-level navigation to a new document.
    const topOrigin = ctx.guests.slot<string>('httpAuth.topOrigin');
    const httpAuth = createHttpAuth({
      mainNavOrigin: (wcId) => topOrigin.get(wcId) ?? '',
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
        contents.on('did-start-navigation', (details) => {
          if (!details.isMainFrame || details.isSameDocument) return;
          const origin = originOf(details.url);
          if (origin === null) topOrigin.delete(contents.id);
          else topOrigin.set(contents.id, origin);
        });
      },
    };
  },
};
