// HTTP sign-in: the application's login hook, which sends a challenge to the
// host page's sign-in dialog only for a proxy or for the origin of the
// guest's own top-level page, and the host page's reply, answered once.
import type { MainFeature } from '../../app/feature';
import { installHttpAuth } from './http-auth';

export const httpAuthFeature: MainFeature<'httpAuth'> = {
  name: 'HTTP sign-in',
  slices: ['httpAuth'],
  setup(ctx) {
    const httpAuth = installHttpAuth(ctx.platform.app, {
      mainNavOrigin: (wcId) => ctx.guests.mainNavOrigin.get(wcId) ?? '',
      forward: (req) => {
        if (!ctx.mainWindow()) return false;
        ctx.emit('onHttpAuth', req);
        return true;
      },
    });
    return {
      handlers: { httpAuth: { sends: { 'auth:reply': (reply) => httpAuth.reply(reply) } } },
    };
  },
};
