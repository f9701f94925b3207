// The page context menu, built afresh for each right-click from what was
// clicked. It is returned as a template (plain items), which the caller turns
// into the shell's native menu, so what it shows can be read and tested as
// data.
import type { ContextMenuParams, WebContents } from 'electron';
import type { CaptureRequest, OpenTabInRequest } from '../../../shared/contract';
import { DEFAULT_SETTINGS } from '../../../shared/defaults';
import { isPageOpenableUrl } from '../../../shared/urls';

/** What a right-click tells about the place it landed on, read safely from the shell's parameters. */
export interface ClickFacts {
  linkURL: string;
  /** Only for an image that has a source. */
  srcURL: string;
  /** The selected text, trimmed. */
  selection: string;
  editable: boolean;
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  x: number;
  y: number;
}

export interface MenuItem {
  label?: string;
  enabled?: boolean;
  type?: 'separator';
  click?: () => void;
}

export type MenuContents = Pick<WebContents,
  'id' | 'reload' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'copyImageAt' | 'downloadURL' | 'openDevTools' | 'inspectElement'>
  & { readonly navigationHistory: Pick<WebContents['navigationHistory'], 'canGoBack' | 'canGoForward' | 'goBack' | 'goForward'> };

/** What the menu's entries do beyond the page itself. */
export interface MenuActions {
  openPane(url: string): void;
  openTabIn(req: OpenTabInRequest): void;
  captureFull(req: CaptureRequest): void;
  /** Puts text on the clipboard to stay there. */
  copyText(text: string): void;
  /** The settings' search template (may be missing or empty). */
  searchTemplate(): unknown;
}

const NO_ACTIONS: MenuActions = {
  openPane: () => undefined,
  openTabIn: () => undefined,
  captureFull: () => undefined,
  copyText: () => undefined,
  searchTemplate: () => '',
};

/** What the running application's entries do; set when the feature starts. */
let appActions: MenuActions | null = null;

export function useMenuActions(actions: MenuActions): void {
  appActions = actions;
}

export const SEARCH_LABEL_CHARS = 24;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const flag = (v: unknown): boolean => v === true;
const coord = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

export function clickFacts(params: Partial<ContextMenuParams> | null | undefined): ClickFacts {
  const p = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>;
  const flags = (p['editFlags'] && typeof p['editFlags'] === 'object' ? p['editFlags'] : {}) as Record<string, unknown>;
  return {
    linkURL: text(p['linkURL']),
    // The engine always names the media; facts that leave it out count a source as an image's.
    srcURL: p['mediaType'] === 'image' || p['mediaType'] === undefined ? text(p['srcURL']) : '',
    selection: text(p['selectionText']).trim(),
    editable: flag(p['isEditable']),
    canCut: flag(flags['canCut']),
    canCopy: flag(flags['canCopy']),
    canPaste: flag(flags['canPaste']),
    x: coord(p['x']),
    y: coord(p['y']),
  };
}

/** A text every URI encoder takes: lone surrogate halves become U+FFFD. */
function wellFormed(s: string): string {
  return s.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** The search entry's label: the selection's first 24 characters and "…" when longer, in typographic quotes. */
export function searchLabel(selection: string): string {
  let shown = '';
  let count = 0;
  for (const ch of selection) {
    if (count === SEARCH_LABEL_CHARS) { shown += '…'; break; }
    shown += ch;
    count++;
  }
  return `Search for “${shown}”`;
}

/** The search URL: the template (the default when missing or empty) with its first "%s" made the whole selection. */
export function searchUrl(template: unknown, selection: string): string {
  const t = typeof template === 'string' && template ? template : DEFAULT_SETTINGS.search;
  const q = encodeURIComponent(wellFormed(selection));
  // A function, so that "$&" and the like in the query stay as typed.
  return t.replace('%s', () => q);
}

type History = MenuContents['navigationHistory'];

/** The page's history; a contents without the history object answers through its older methods of the same names. */
function historyOf(contents: MenuContents): History {
  const own = (contents as { navigationHistory?: History }).navigationHistory;
  if (own) return own;
  const old = contents as unknown as Partial<History>;
  return {
    canGoBack: () => old.canGoBack?.() === true,
    canGoForward: () => old.canGoForward?.() === true,
    goBack: () => old.goBack?.(),
    goForward: () => old.goForward?.(),
  };
}

function guarded(run: () => void): () => void {
  return () => { try { run(); } catch { /* the page went away meanwhile */ } };
}

/** Opens the page's developer tools in a window of their own and selects the element at the point. */
export function inspectAt(contents: Pick<MenuContents, 'openDevTools' | 'inspectElement'>, x: number, y: number): void {
  try { contents.openDevTools({ mode: 'detach' }); } catch { /* ignored, as the shell may refuse */ }
  try { contents.inspectElement(x, y); } catch { /* ignored */ }
}

/**
 * The menu for one right-click: groups in a fixed order, each shown only
 * when its condition holds, and each after the first opened by a separator.
 */
export function buildContextMenu(
  contents: MenuContents, params: Partial<ContextMenuParams> | ClickFacts | null | undefined,
  actions: MenuActions = appActions ?? NO_ACTIONS,
): MenuItem[] {
  const f = params && typeof params === 'object' && 'selection' in params ? params as ClickFacts : clickFacts(params as Partial<ContextMenuParams>);
  const can = (read: () => boolean): boolean => { try { return read() === true; } catch { return false; } };
  const nav = historyOf(contents);
  const groups: MenuItem[][] = [[
    { label: 'Back', enabled: can(() => nav.canGoBack()), click: guarded(() => nav.goBack()) },
    { label: 'Forward', enabled: can(() => nav.canGoForward()), click: guarded(() => nav.goForward()) },
    { label: 'Reload', enabled: true, click: guarded(() => contents.reload()) },
  ]];
  const openInPane = (url: string) => guarded(() => { if (isPageOpenableUrl(url)) actions.openPane(url); });
  if (f.linkURL) {
    groups.push([
      { label: 'Open link in new pane', enabled: true, click: openInPane(f.linkURL) },
      {
        label: 'Open link in new tab', enabled: true,
        click: guarded(() => { if (isPageOpenableUrl(f.linkURL)) actions.openTabIn({ url: f.linkURL, wcId: contents.id }); }),
      },
      { label: 'Copy link address', enabled: true, click: guarded(() => actions.copyText(f.linkURL)) },
    ]);
  }
  if (f.srcURL) {
    groups.push([
      { label: 'Open image in new pane', enabled: true, click: openInPane(f.srcURL) },
      { label: 'Copy image', enabled: true, click: guarded(() => contents.copyImageAt(f.x, f.y)) },
      { label: 'Save image', enabled: true, click: guarded(() => contents.downloadURL(f.srcURL)) },
    ]);
  }
  if (f.editable) {
    groups.push([
      { label: 'Cut', enabled: f.canCut, click: guarded(() => contents.cut()) },
      { label: 'Copy', enabled: f.canCopy, click: guarded(() => contents.copy()) },
      { label: 'Paste', enabled: f.canPaste, click: guarded(() => contents.paste()) },
      { label: 'Select all', enabled: true, click: guarded(() => contents.selectAll()) },
    ]);
  } else if (f.selection) {
    const selection = f.selection;
    groups.push([
      { label: 'Copy', enabled: true, click: guarded(() => contents.copy()) },
      {
        label: searchLabel(selection), enabled: true,
        click: guarded(() => actions.openPane(searchUrl(actions.searchTemplate(), selection))),
      },
    ]);
  }
  groups.push(
    [{ label: 'Inspect element', enabled: true, click: () => inspectAt(contents, f.x, f.y) }],
    [{ label: 'Capture full page', enabled: true, click: guarded(() => actions.captureFull({ targetWcId: contents.id })) }],
  );
  return groups.flatMap((g, i) => (i === 0 ? g : [{ type: 'separator' as const }, ...g]));
}
