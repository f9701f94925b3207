// The bookmarks panel: page and workspace bookmarks, filed into folders that
// collapse for this run only. The list is read afresh from the store each time
// it is drawn; the host page keeps no copy of it. Every name, title and
// address is set as text, never as markup.
import type { SplitAPI, WorkspaceSpec } from '../../../shared/contract';
import type { Core } from '../../core/core';
import { active } from '../../core/model';
import { currentWorkspaceSpec, openWorkspaceBookmark } from '../../core/sets';
import { loadUrl } from '../../core/tabs';
import { button, h } from '../../ui/dom';
import { closePanels, createPanel, isOpen, togglePanel } from '../../ui/panels';
import { planBookmarks, rowOf, workspaceDetail, type BookmarkRow } from './list';

export const EMPTY_TEXT = 'No bookmarks yet -- hit the ☆ on any page, or Save workspace above. Use 📁 Folder to group them.';
export const EMPTY_FOLDER_TEXT = 'Empty -- assign bookmarks with the folder menu.';
export const FOLDER_NAME_MAX = 40;

export interface BookmarksPanel {
  readonly el: HTMLElement;
  renderBookmarks(): Promise<void>;
  bookmarkCurrentWorkspace(): Promise<void>;
  startFolderRename(name: string): void;
  newFolder(): void;
  /** Folder names collapsed for this run. */
  readonly collapsed: Set<string>;
}

type Bridge = Pick<SplitAPI,
  'bookmarksGet' | 'bookmarkFolders' | 'bookmarkWorkspace' | 'bookmarkRemove' | 'bookmarkFolderAdd'
  | 'bookmarkFolderRename' | 'bookmarkFolderRemove' | 'bookmarkSetFolder'>;

/** A one-line field for a folder name that commits or cancels exactly once. */
function nameField(cls: string, value: string, placeholder: string, done: (commit: boolean, text: string) => void): HTMLInputElement {
  const input = h('input', cls);
  input.type = 'text';
  input.maxLength = FOLDER_NAME_MAX;
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.placeholder = placeholder;
  input.value = value;
  let finished = false;
  const finish = (commit: boolean): void => {
    if (finished) return;
    finished = true;
    done(commit, input.value.trim());
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') { e.preventDefault(); finish(true); }
    else if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); finish(false); }
  });
  input.addEventListener('blur', () => finish(true));
  return input;
}

/** Records how long a drawing took, for the benchmarks beside a bare page. */
function drawTime(name: string, start: number): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  } catch { /* timing is never worth a failure */ }
}

/** The host page's bookmarks panel, once the feature has set it up. */
let pagePanel: BookmarksPanel | null = null;

/** Reads the bookmarks and folders afresh and draws the host page's bookmarks list. */
export function renderBookmarks(): Promise<void> {
  return pagePanel ? pagePanel.renderBookmarks() : Promise.resolve();
}
/** Saves the set on screen as a workspace bookmark (never a private set) and shows the panel. */
export function bookmarkCurrentWorkspace(): Promise<void> {
  return pagePanel ? pagePanel.bookmarkCurrentWorkspace() : Promise.resolve();
}
/** Turns a folder's name in the host page's list into an inline text field. */
export function startFolderRename(name: string): void {
  pagePanel?.startFolderRename(name);
}

export function createBookmarksPanel(core: Core, api: Bridge, starsChanged: () => void): BookmarksPanel {
  const { el } = createPanel('bm-panel');
  const head = h('div', 'panel-head bm-head');
  const addFolder = button('bm-add-folder', '📁 Folder', 'New folder');
  const saveWs = button('bm-save-ws', '▦ Save workspace', 'Save the current workspace (Ctrl+Shift+D)');
  head.append(h('span', 'bm-title', 'Bookmarks'), addFolder, saveWs);
  const list = h('div', 'bm-list');
  el.replaceChildren(head, list);

  const collapsed = new Set<string>();
  const rowOfEl = new WeakMap<Element, BookmarkRow>();
  const folderOfEl = new WeakMap<Element, string>();
  /** Counts drawings, so that only the latest answer is drawn. */
  let drawn = 0;

  /**
   * The folder menus: each row's menu holds only its own choice until it is
   * about to be used (focus, a press), when it gets the whole list. A list of
   * a thousand bookmarks in forty folders would otherwise build forty
   * thousand options nobody opens.
   */
  let folderNamesNow: readonly string[] = [];
  const option = (value: string, label: string): HTMLOptionElement => {
    const o = h('option', '', label);
    o.value = value;
    return o;
  };
  const fillMenu = (sel: HTMLSelectElement): void => {
    if (sel.dataset['full']) return;
    sel.dataset['full'] = '1';
    const chosen = sel.value;
    sel.replaceChildren(option('', 'no folder'), ...folderNamesNow.map((f) => option(f, f)));
    sel.value = chosen;
  };
  const menuFor = (folder: string): HTMLSelectElement => {
    const sel = h('select', 'bm-folder');
    sel.title = 'Move to folder';
    sel.append(folder ? option(folder, folder) : option('', 'no folder'));
    return sel;
  };

  const rowEl = (row: BookmarkRow, known: ReadonlySet<string>): HTMLElement => {
    const r = h('div', 'bm-row' + (row.kind === 'workspace' ? ' bm-ws' : ''));
    const main = h('div', 'bm-main');
    main.tabIndex = 0;
    main.setAttribute('role', 'button');
    if (row.kind === 'page') {
      main.append(h('div', 'bm-name', row.title || row.url), h('div', 'bm-url', row.url));
    } else {
      main.append(h('div', 'bm-name', '▦ ' + (row.name || 'Workspace')), h('div', 'bm-url', workspaceDetail(row)));
    }
    r.append(main, menuFor(known.has(row.folder) ? row.folder : ''), button('bm-remove', '×', 'Remove'));
    rowOfEl.set(r, row);
    return r;
  };

  const renderBookmarks = async (): Promise<void> => {
    const n = ++drawn;
    let bookmarks: unknown = [];
    let folders: unknown = [];
    try {
      [bookmarks, folders] = await Promise.all([api.bookmarksGet(), api.bookmarkFolders()]);
    } catch { /* the bridge failed: an empty list */ }
    if (n !== drawn) return;
    const t0 = performance.now();
    const plan = planBookmarks(bookmarks, folders);
    const frag = document.createDocumentFragment();
    if (plan.empty) {
      frag.append(h('div', 'bm-empty', EMPTY_TEXT));
    } else {
      const names = plan.folders.map((f) => f.name);
      const known = new Set(names);
      folderNamesNow = names;
      for (const g of plan.folders) {
        const shut = collapsed.has(g.name);
        const fh = h('div', 'bm-folder-head');
        fh.tabIndex = 0;
        fh.append(
          h('span', 'bm-caret', shut ? '▸' : '▾'), h('span', 'bm-folder-name', g.name), h('span', 'bm-count', String(g.rows.length)),
          button('bm-rename', '✎', 'Rename folder'), button('bm-delete', '×', 'Delete folder (keeps its bookmarks)'),
        );
        folderOfEl.set(fh, g.name);
        frag.append(fh);
        if (shut) continue;
        if (!g.rows.length) frag.append(h('div', 'bm-folder-empty', EMPTY_FOLDER_TEXT));
        for (const row of g.rows) frag.append(rowEl(row, known));
      }
      if (plan.ungrouped.length) {
        if (plan.folders.length) frag.append(h('div', 'bm-ungrouped', 'Ungrouped'));
        for (const row of plan.ungrouped) frag.append(rowEl(row, known));
      }
    }
    list.replaceChildren(frag);
    drawTime('bookmarks-draw', t0);
  };

  const newFolder = (): void => {
    const existing = list.querySelector<HTMLInputElement>('.bm-new-folder');
    if (existing) { existing.focus(); return; }
    list.querySelector('.bm-empty')?.remove();
    const row = h('div', 'bm-new-row');
    const input = nameField('bm-new-folder', '', 'New folder name…', (commit, name) => {
      if (commit && name) void api.bookmarkFolderAdd(name).catch(() => undefined).then(renderBookmarks);
      else void renderBookmarks();
    });
    row.append(input);
    list.prepend(row);
    input.focus();
  };

  const startFolderRename = (name: string): void => {
    const fh = [...list.querySelectorAll('.bm-folder-head')].find((x) => folderOfEl.get(x) === name);
    const label = fh?.querySelector('.bm-folder-name');
    if (!fh || !label) return;
    const input = nameField('bm-rename-field', name, '', (commit, next) => {
      if (commit && next && next !== name) void api.bookmarkFolderRename(name, next).catch(() => undefined).then(renderBookmarks);
      else void renderBookmarks();
    });
    label.replaceWith(input);
    input.focus();
    input.select();
  };

  const open = async (row: BookmarkRow): Promise<void> => {
    if (row.kind === 'workspace') {
      // Another action may have removed it meanwhile: look again first.
      let found: unknown;
      try {
        const all = await api.bookmarksGet();
        found = Array.isArray(all) ? all.find((b) => rowOf(b)?.kind === 'workspace' && rowOf(b)?.key === row.key) : undefined;
      } catch { found = undefined; }
      closePanels();
      if (found) {
        try { openWorkspaceBookmark(core, found); } catch { /* what could be built stays; the rest is left out */ }
      }
      return;
    }
    const tab = active(core.model)?.activeTab;
    if (tab) loadUrl(core, tab, row.url);
    closePanels();
    starsChanged();
  };

  list.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t || t.closest('input, select')) return;
    const fh = t.closest('.bm-folder-head');
    const folder = fh ? folderOfEl.get(fh) : undefined;
    if (fh && folder !== undefined) {
      if (t.closest('.bm-rename')) startFolderRename(folder);
      else if (t.closest('.bm-delete')) void api.bookmarkFolderRemove(folder).catch(() => undefined).then(renderBookmarks);
      else {
        if (collapsed.has(folder)) collapsed.delete(folder);
        else collapsed.add(folder);
        void renderBookmarks();
      }
      return;
    }
    const r = t.closest('.bm-row');
    const row = r ? rowOfEl.get(r) : undefined;
    if (!row) return;
    if (t.closest('.bm-remove')) {
      void api.bookmarkRemove(row.key).catch(() => undefined).then(() => { void renderBookmarks(); starsChanged(); });
    } else if (t.closest('.bm-main')) {
      void open(row);
    }
  });
  list.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const t = e.target instanceof HTMLElement ? e.target : null;
    if (!t || !(t.classList.contains('bm-main') || t.classList.contains('bm-folder-head'))) return;
    e.preventDefault();
    t.click();
  });
  for (const type of ['focusin', 'pointerdown', 'mousedown'] as const) {
    list.addEventListener(type, (e) => {
      if (e.target instanceof HTMLSelectElement && e.target.classList.contains('bm-folder')) fillMenu(e.target);
    }, true);
  }
  list.addEventListener('change', (e) => {
    const sel = e.target instanceof HTMLSelectElement && e.target.classList.contains('bm-folder') ? e.target : null;
    const r = sel?.closest('.bm-row');
    const row = r ? rowOfEl.get(r) : undefined;
    if (!sel || !row) return;
    void api.bookmarkSetFolder(row.key, sel.value || null).catch(() => undefined).then(renderBookmarks);
  });
  // Escape closes the panel while the focus is in it, on its status-bar button or nowhere in particular;
  // a field inside it that takes Escape for itself has stopped the key by then.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !isOpen(el)) return;
    const f = document.activeElement;
    if (f && f !== document.body && !el.contains(f) && !f.closest('.sb-btn')) return;
    e.preventDefault();
    (() => closePanels())();
  });

  const bookmarkCurrentWorkspace = async (): Promise<void> => {
    const set = core.model.cur;
    // Private sets never reach the disk.
    if (!set || set.incognito) return;
    const spec = currentWorkspaceSpec(core.model);
    if (!spec) return;
    // The theme is the set's own record, passed through as the theme module keeps it.
    try { await api.bookmarkWorkspace({ ...spec, theme: spec.theme as WorkspaceSpec['theme'] }); } catch { /* the store keeps nothing: the list shows what it has */ }
    await renderBookmarks();
    if (!isOpen(el)) togglePanel(el);
  };

  // A second press on "📁 Folder" goes back to the field it opened: the press must not take the focus
  // from the field first, which would count as leaving it.
  addFolder.addEventListener('mousedown', (e) => { if (list.querySelector('.bm-new-folder')) e.preventDefault(); });
  addFolder.addEventListener('click', () => newFolder());
  saveWs.addEventListener('click', () => { void bookmarkCurrentWorkspace(); });

  const panel = { el, renderBookmarks, bookmarkCurrentWorkspace, startFolderRename, newFolder, collapsed };
  pagePanel = panel;
  return panel;
}
