// What the bookmarks panel draws, read from whatever the store answered: a
// bookmark or folder that is not what it should be is left out, never
// trusted. Pure: records in, a plan of the list out.

export interface PageRow { kind: 'page'; key: string; title: string; url: string; folder: string }
export interface WorkspaceRow {
  kind: 'workspace'; key: string; name: string; panes: number; layout: string; folder: string;
}
export type BookmarkRow = PageRow | WorkspaceRow;

export interface FolderGroup { name: string; rows: BookmarkRow[] }

export interface BookmarkPlan {
  /** True when there is neither a bookmark nor a folder. */
  empty: boolean;
  folders: FolderGroup[];
  ungrouped: BookmarkRow[];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** One stored bookmark as a row, or null when it is neither kind. */
export function rowOf(b: unknown): BookmarkRow | null {
  if (!b || typeof b !== 'object') return null;
  const r = b as Record<string, unknown>;
  const folder = text(r['folder']);
  if (r['type'] === 'workspace') {
    const key = text(r['id']);
    if (!key) return null;
    const panes = Array.isArray(r['panes']) ? r['panes'].length : 0;
    return { kind: 'workspace', key, name: text(r['name']), panes, layout: text(r['layout']), folder };
  }
  const url = text(r['url']);
  if (!url) return null;
  return { kind: 'page', key: url, title: text(r['title']), url, folder };
}

/** The folder list as names: each a non-empty text, once, in the stored order. */
export function folderNames(list: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const f of Array.isArray(list) ? list : []) {
    if (typeof f !== 'string' || !f || seen.has(f)) continue;
    seen.add(f);
    out.push(f);
  }
  return out;
}

/** The list as drawn: every folder in order with its bookmarks, then the bookmarks of no known folder. */
export function planBookmarks(bookmarks: unknown, folders: unknown): BookmarkPlan {
  const names = folderNames(folders);
  const groups = new Map<string, FolderGroup>(names.map((name) => [name, { name, rows: [] }]));
  const ungrouped: BookmarkRow[] = [];
  let count = 0;
  for (const b of Array.isArray(bookmarks) ? bookmarks : []) {
    const row = rowOf(b);
    if (!row) continue;
    count++;
    const g = row.folder ? groups.get(row.folder) : undefined;
    if (g) g.rows.push(row);
    else ungrouped.push(row);
  }
  return { empty: count === 0 && names.length === 0, folders: [...groups.values()], ungrouped };
}

/** "2 panes · cols": a workspace bookmark's second line. */
export function workspaceDetail(row: WorkspaceRow): string {
  return row.panes + (row.panes === 1 ? ' pane' : ' panes') + ' · ' + (row.layout || 'cols');
}
