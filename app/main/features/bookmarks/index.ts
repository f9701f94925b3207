// Page and workspace bookmarks and their folders, answered by the store,
// which checks every argument itself.
import type { MainFeature } from '../../app/feature';
import { field, str } from '../../bridge/args';

/**
 * Maps each bookmark request to a single store call and hands back whatever that call returns,
 * keeping no state of its own between requests.
 */
export const bookmarksFeature: MainFeature<'bookmarks'> = {
  name: 'bookmarks',
  slices: ['bookmarks'],
  // Setup only builds the handlers; the store is not called until a request arrives.
  setup: ({ store }) => ({
    handlers: {
      bookmarks: {
        asks: {
          bookmarksGet: () => store.getBookmarks(),
          bookmarkHas: (url) => store.hasBookmark(url),
          // Unlike the other asks, this one unpacks its argument: the store takes the url and
          // title separately, in that order.
          bookmarkToggle: (entry) => store.toggleBookmark(str(field(entry, 'url')), str(field(entry, 'title'))),
          bookmarkWorkspace: (spec) => store.addWorkspaceBookmark(spec),
          bookmarkRemove: (key) => store.removeBookmark(key),
          bookmarkFolders: () => store.getBookmarkFolders(),
          bookmarkFolderAdd: (name) => store.addBookmarkFolder(name),
          bookmarkFolderRename: (oldName, name) => store.renameBookmarkFolder(oldName, name),
          bookmarkFolderRemove: (name) => store.removeBookmarkFolder(name),
          bookmarkSetFolder: (key, folder) => store.setBookmarkFolder(key, folder),
        },
      },
    },
  }),
};
