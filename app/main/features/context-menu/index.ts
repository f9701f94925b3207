// The page context menu: built afresh for each right-click in a guest page and
// shown in the main window at the pointer. Its requests to the host page go
// out as the events other slices define (a pane, a tab, a capture).
import type { MainFeature } from '../../app/feature';
import { buildContextMenu, useMenuActions, type MenuActions } from './menu';

export { buildContextMenu, clickFacts, searchLabel, searchUrl } from './menu';

export const contextMenuFeature: MainFeature = {
  name: 'context-menu',
  slices: [],
  setup(ctx) {
    const actions: MenuActions = {
      openPane: (url) => ctx.emit('onOpenPane', url),
      openTabIn: (req) => ctx.emit('onOpenTabIn', req),
      captureFull: (req) => ctx.emit('onCaptureFull', req),
      // Straight to the clipboard: what the menu copies is not cleared later.
      copyText: (text) => { Promise.resolve(ctx.platform.clipboard.writeText(text)).catch(() => undefined); },
      searchTemplate: () => ctx.store.getSettings().search,
    };
    useMenuActions(actions);
    ctx.hooks.contextMenu.add(({ contents, params }) => {
      const win = ctx.mainWindow();
      if (!win) return false;
      const menu = ctx.platform.menu.buildFromTemplate(buildContextMenu(contents, params, actions));
      menu.popup({ window: win as unknown as Electron.BaseWindow });
      return true;
    });
    return {};
  },
};
