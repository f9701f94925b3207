// The live model of the host page: sets, panes and tabs as plain records. The
// elements that show them belong to the view modules, which keep them in
// their own maps; nothing here touches the page.
import type { Settings } from '../../shared/contract';
import { DEFAULT_SETTINGS } from '../../shared/contract';
import { hostKey } from '../../shared/host-key';

/** What the tab's guest view reports live; each read is guarded by its caller (see `liveUrl`). */
export interface GuestReadout {
  url(): string;
  title(): string;
  wcId(): number | undefined;
  canGoBack(): boolean;
  canGoForward(): boolean;
}

/** Why a tab's last main-frame load failed. */
export interface LoadError {
  url: string;
  code: number;
  description: string;
}

export interface TabRecord {
  readonly id: number;
  readonly pane: PaneRecord;
  url: string;
  title: string;
  favicon: string;
  realFavicon: string;
  zoom: number;
  muted: boolean;
  /** Has played media at least once. */
  audio: boolean;
  /** Is playing media now. */
  playing: boolean;
  loading: boolean;
  wcId?: number;
  settled: boolean;
  loadError: LoadError | null;
  /** Whether the page has a history entry behind or ahead of it. */
  canGoBack: boolean;
  canGoForward: boolean;
  /** When this tab last raised its set's unseen count. */
  lastUnseen?: number;
  /** Attached by the tab's view once its guest view exists. */
  guest?: GuestReadout;
}

export interface PaneRecord {
  readonly id: number;
  readonly set: SetRecord;
  tabs: TabRecord[];
  activeTab: TabRecord | null;
  /** True when the owning set was private when the pane was made. */
  incognito: boolean;
}

export type SplitDir = 'row' | 'col';
export interface SplitLeaf { pane: PaneRecord }
export interface SplitBranch { dir: SplitDir; ratio: number; a: SplitNode; b: SplitNode }
export type SplitNode = SplitLeaf | SplitBranch;

export interface SetRecord {
  readonly id: number;
  panes: PaneRecord[];
  activePane: PaneRecord | null;
  layout: string;
  /** Track fractions of the grid on screen, written by the arrangement that draws it. */
  gCols: number[];
  gRows: number[];
  name: string;
  theme: unknown;
  incognito: boolean;
  unseen: number;
  split: SplitNode | null;
}

/** A pane a layout change closed: its tabs' URLs and which one it showed. */
export interface TrimmedPane { urls: string[]; selected: number }

export type ClosedItem =
  | { type: 'tab'; url: string; title: string }
  | { type: 'ws'; spec: WorkspaceSpecRecord }
  /**
   * The panes a layout with fewer places closed at once, with the set's
   * arrangement before: `kept` and `removed` were its pane list then (so
   * `activeIndex` and the tree's leaves name them), `panes` is what each
   * removed one held.
   */
  | {
    type: 'panes'; set: SetRecord; layout: string; split: SplitNode | null;
    kept: PaneRecord[]; removed: PaneRecord[]; panes: TrimmedPane[]; activeIndex: number;
  };

export interface WorkspaceSpecRecord {
  name: string;
  layout: string;
  theme: unknown;
  panes: string[][];
}

export interface Model {
  /** In set-bar order. */
  sets: SetRecord[];
  cur: SetRecord | null;
  /** The recently-closed stacks, newest last: private tabs are kept apart from the rest. */
  closedItems: { normal: ClosedItem[]; private: ClosedItem[] };
  /** Set while a whole set is torn down, so that its tabs are not recorded one by one. */
  suppressTabRecord: boolean;
  settings: Required<Settings>;
  /** The user's home folder, for "~/" in the address field; empty when unknown. */
  home: string;
}

export function createModel(): Model {
  return {
    sets: [],
    cur: null,
    closedItems: { normal: [], private: [] },
    suppressTabRecord: false,
    settings: { ...DEFAULT_SETTINGS },
    home: '',
  };
}

let lastId = 0;
/** Record identifiers, unique for the page's life. */
export function nextId(): number {
  return ++lastId;
}

function guarded<T>(read: () => T, empty: T): T {
  try {
    return read();
  } catch {
    return empty;
  }
}

/** The tab's live URL; empty while its view is not ready. */
export function liveUrl(tab: TabRecord): string {
  const g = tab.guest;
  if (!g) return '';
  const v = guarded(() => g.url(), '');
  return typeof v === 'string' ? v : '';
}

export function liveTitle(tab: TabRecord): string {
  const g = tab.guest;
  if (!g) return '';
  const v = guarded(() => g.title(), '');
  return typeof v === 'string' ? v : '';
}

export function liveWcId(tab: TabRecord): number | undefined {
  const g = tab.guest;
  if (!g) return undefined;
  const id = guarded(() => g.wcId(), undefined);
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
}

/** A tab's URL for saving and labels: the live one, or the recorded one while the view is not ready. */
export function tabUrl(tab: TabRecord): string {
  return liveUrl(tab) || tab.url;
}

/** The tab's web-contents id: the recorded one, or read from its view. */
export function wcIdOf(tab: TabRecord): number | undefined {
  return tab.wcId ?? liveWcId(tab);
}

/** The current set's active pane, or its first pane when none is recorded. */
export function active(model: Model): PaneRecord | null {
  const set = model.cur;
  if (!set) return null;
  const a = set.activePane;
  if (a && set.panes.includes(a)) return a;
  return set.panes[0] ?? null;
}

/** The pane, in any set, whose active tab has this web-contents id. */
export function paneOfActiveWc(model: Model, wcId: number): PaneRecord | null {
  for (const set of model.sets) {
    for (const p of set.panes) {
      const t = p.activeTab;
      if (t && wcIdOf(t) === wcId) return p;
    }
  }
  return null;
}

/** The pane, in any set, that holds a tab with this web-contents id (shown or not). */
export function paneOfWc(model: Model, wcId: number): PaneRecord | null {
  for (const set of model.sets) {
    for (const p of set.panes) {
      if (p.tabs.some((t) => wcIdOf(t) === wcId)) return p;
    }
  }
  return null;
}

/** A URL's host key (its host name without a leading "www."), or the empty text. */
export function hostOf(url: string): string {
  return hostKey(url);
}
