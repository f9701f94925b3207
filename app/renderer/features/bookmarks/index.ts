// The bookmarks panel behind the status-bar button "★", and Ctrl+Shift+D,
// which saves the set on screen as a workspace bookmark.
import { STATUS_ORDER } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { isOpen } from '../../ui/panels';
import { createBookmarksPanel } from './panel';

export { planBookmarks, rowOf, folderNames, workspaceDetail } from './list';
export {
  EMPTY_TEXT, EMPTY_FOLDER_TEXT, FOLDER_NAME_MAX, bookmarkCurrentWorkspace, createBookmarksPanel, renderBookmarks, startFolderRename,
} from './panel';
export { openWorkspaceBookmark } from '../../core/sets';

export const bookmarksPanel: Feature = {
  name: 'bookmarks',
  install({ core, api }) {
    const panel = createBookmarksPanel(core, api, () => core.events.emit('bookmarksChanged', {}));
    core.registry.statusButton({
      id: 'bookmarks', order: STATUS_ORDER.bookmarks, face: '★', title: 'Bookmarks', panel: panel.el,
      beforeToggle: () => { if (!isOpen(panel.el)) void panel.renderBookmarks(); },
    });
    core.registry.shortcut('shift+d', () => { void panel.bookmarkCurrentWorkspace(); });
    // A star toggled, bookmarks cleared: an open list follows.
    core.events.on('bookmarksChanged', () => { if (isOpen(panel.el)) void panel.renderBookmarks(); });
  },
};
