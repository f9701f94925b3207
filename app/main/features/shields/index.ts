// Shields: the blocking engine on every request of both partitions, the
// per-site and global switches, the blocked counts pushed to the host page,
// and farbling, whose on-state is the shields' own (on globally, the site not
// allow-listed), answered to the guest agent's synchronous request; and
// element hiding, the engine's cosmetic filters for the agent to apply, on the
// same switches, with the agent's count of hidden elements beside the blocked one.
import { randomBytes } from 'node:crypto';
import type { GuestContents } from '../../sessions/guests';
import type { MainFeature } from '../../app/feature';
import { REQUEST_ORDER } from '../../sessions/hooks';
import { cosmeticsRequestAnswer, registerCosmetics, type CosmeticsDeps, type CosmeticsMatcher } from './cosmetics';
import { FILTER_LISTS_ENV, initAdblock } from './engine';
import { partitionSecrets, registerFarblingRequest } from './farbling';
import { createShields } from './shields';

export const shieldsFeature: MainFeature<'shields'> = {
  name: 'shields',
  slices: ['shields'],
  setup(ctx) {
    const { platform: p } = ctx;
    const shields = createShields({
      store: ctx.store,
      blocked: ctx.guests.slot<number>('shields.blocked'),
      pages: ctx.guests.slot('shields.pages'),
      hidden: ctx.guests.slot<number>('shields.hidden'),
      pageNumbers: ctx.guests.slot<number>('shields.page-numbers'),
      shownPages: ctx.guests.slot<number>('shields.shown-pages'),
      contents: p.webContentsFromId,
      send: (update) => ctx.emit('onShields', update),
    });
    let cosmetics: CosmeticsMatcher | null = null;
    const cosmeticsDeps: CosmeticsDeps = {
      engine: () => cosmetics,
      protects: shields.protects,
      pageOf: shields.pageNumber,
      isLivePage: shields.isLivePage,
      setHidden: shields.setHidden,
    };
    // Secrets drawn per partition for each launch and never stored, so no two
    // launches, and no two partitions, farble alike; a page gets only its site's seed.
    // Element hiding's first query may ride on the request.
    registerFarblingRequest(p.ipcMain, {
      secretOf: partitionSecrets((n) => new Uint8Array(randomBytes(n))),
      protects: shields.protects,
      cosmeticsFirst: (event, query) => cosmeticsRequestAnswer(cosmeticsDeps, event, query),
    });
    registerCosmetics(p.ipcMain, cosmeticsDeps);
    ctx.hooks.requests.add(shields.requestFilter, REQUEST_ORDER.shields);
    return {
      handlers: {
        shields: {
          asks: {
            shieldsGet: shields.shieldsGet,
            shieldsToggleSite: shields.shieldsToggleSite,
            shieldsToggleAll: shields.shieldsToggleAll,
          },
        },
      },
      guest: (contents: GuestContents) => {
        contents.on('did-start-navigation', (details) => {
          if (details.isMainFrame && !details.isSameDocument) shields.pageStarted(contents.id);
        });
        contents.on('did-navigate', () => { shields.pageCommitted(contents.id); });
      },
      // Loads in the background; until it is ready nothing is blocked.
      ready: () => {
        const log = p.logError ?? ((line: string) => console.error(line));
        void initAdblock(
          { fetch: p.netFetch ?? fetch, userData: ctx.userData, listsDir: p.env[FILTER_LISTS_ENV] },
          (engine) => { shields.setEngine(engine); cosmetics = engine; },
          (line) => { shields.setListsFailed(line); log(line); },
        );
      },
    };
  },
};
