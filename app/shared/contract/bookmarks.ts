// Page and workspace bookmarks, and their folders.
import type { None, SliceTable } from './slice';

/**
 * Carries no type field, which is what sets it apart from a workspace bookmark. The folder may be
 * absent as well as null, so test for both.
 */
export interface PageBookmark { url: string; title: string; folder?: string | null }

export interface ThemeRecord {
  bg: string; bar: string; accent: string; text: string; img: string | null; dim: number;
}

/**
 * Every field may be missing here, while the stored form below needs all but its folder; whatever
 * turns one into the other must fill the gaps.
 */
export interface WorkspaceSpec {
  name?: string; layout?: string; theme?: ThemeRecord | null; panes?: string[][];
}

export interface WorkspaceBookmark {
  type: 'workspace';
  id: string;
  name: string;
  layout: string;
  theme: ThemeRecord | null;
  panes: string[][];
  folder?: string | null;
}

/**
 * Narrow with a check such as 'type' in b: reading b.type directly does not compile, since page
 * bookmarks lack it.
 */
export type Bookmark = PageBookmark | WorkspaceBookmark;

export interface BookmarksSlice {
  values: None;
  sends: None;
  /**
   * Each ask needs an entry of the same name in both asks and neutralAsks of the table below.
   */
  asks: {
    bookmarksGet(): Bookmark[];
    bookmarkHas(url: string): boolean;
    bookmarkToggle(entry: { url: string; title: string }): boolean;
    bookmarkWorkspace(spec: WorkspaceSpec): WorkspaceBookmark | null;
    bookmarkRemove(key: string): boolean;
    bookmarkFolders(): string[];
    bookmarkFolderAdd(name: string): string[];
    bookmarkFolderRename(oldName: string, name: string): string[];
    bookmarkFolderRemove(name: string): string[];
    bookmarkSetFolder(key: string, folder: string | null): Bookmark | null;
  };
  events: None;
}

/**
 * Neutral answers look like real ones: false from bookmarkHas also means the address is not
 * bookmarked, so callers cannot tell them apart.
 */
export const BOOKMARKS = {
  values: {},
  sends: {},
  asks: {
    bookmarksGet: 'bookmarks:get',
    bookmarkHas: 'bookmarks:has',
    bookmarkToggle: 'bookmarks:toggle',
    bookmarkWorkspace: 'bookmarks:workspace',
    bookmarkRemove: 'bookmarks:remove',
    bookmarkFolders: 'bookmarks:folders',
    bookmarkFolderAdd: 'bookmarks:folder-add',
    bookmarkFolderRename: 'bookmarks:folder-rename',
    bookmarkFolderRemove: 'bookmarks:folder-remove',
    bookmarkSetFolder: 'bookmarks:set-folder',
  },
  events: {},
  neutralValues: {},
  neutralAsks: {
    bookmarksGet: [],
    bookmarkHas: false,
    bookmarkToggle: false,
    bookmarkWorkspace: null,
    bookmarkRemove: false,
    bookmarkFolders: [],
    bookmarkFolderAdd: [],
    bookmarkFolderRename: [],
    bookmarkFolderRemove: [],
    bookmarkSetFolder: null,
  },
} satisfies SliceTable<BookmarksSlice>;
