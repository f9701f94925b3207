// The live model of the host page, shared by every workspace module: the set
// records, the current set, and the four current-set mirrors through which
// pane, tab and layout code reaches the current set.
import type { WebviewTag } from 'electron';
import type { CertErrorRecord, HistoryHit, Settings, ShieldsRecord } from '../../shared/contract';
import { DEFAULT_SETTINGS } from '../../shared/contract';

export interface TabRecord {
  view: WebviewTag;
  tabEl: HTMLElement;
  /** The parts of the strip entry that change with the tab. */
  dotEl: HTMLElement;
  iconEl: HTMLImageElement;
  labelEl: HTMLElement;
  url: string;
  title: string;
  favicon: string;
  realFavicon: string;
  zoom: number;
  muted: boolean;
  audio: boolean;
  loading: boolean;
  wcId?: number;
  settled: boolean;
  drm: boolean;
  certError: CertErrorRecord | null;
  syncFav(): void;
  syncColor(): void;
  isDevtools?: boolean;
  devtoolsTarget?: number;
  /** When this tab last raised its set's unseen count. */
  lastUnseen?: number;
}

export interface PaneRecord {
  el: HTMLElement;
  tabstrip: HTMLElement;
  newTabBtn: HTMLButtonElement;
  addr: HTMLInputElement;
  fav: HTMLElement;
  spin: HTMLElement;
  star: HTMLButtonElement;
  muteBtn: HTMLButtonElement;
  findbar: HTMLElement;
  findInput: HTMLInputElement;
  findCount: HTMLElement;
  sugBox: HTMLElement;
  viewsBox: HTMLElement;
  tabs: TabRecord[];
  activeTab: TabRecord | null;
  sugIdx: number;
  sugs: HistoryHit[];
  readonly view: WebviewTag | null;
  readonly title: string;
  readonly zoom: number;
  incognito: boolean;
  set: SetRecord;
  shieldInfo?: ShieldsRecord;
  shieldBtn?: HTMLButtonElement;
  lockBtn?: HTMLButtonElement;

  syncAddr(): void;
  openFind(): void;
  closeFind(): void;
  setZoom(z: number): void;
  toggleMute(): void;
  showDrmNote(): void;
  syncDrmNote(): void;
  refreshStar(): void;
  toggleBookmark(): void;
}

export interface SetRecord {
  el: HTMLElement;
  panes: PaneRecord[];
  activePane: PaneRecord | null;
  layout: string;
  gCols: number[];
  gRows: number[];
  name: string;
  theme: unknown;
  incognito: boolean;
  unseen: number;
  split: unknown;
}

export type ClosedItem =
  | { type: 'tab'; url: string; title: string }
  | { type: 'ws'; spec: unknown };

export { DEFAULT_SETTINGS };

export interface WorkspaceState {
  sets: SetRecord[];
  cur: SetRecord | null;
  /** The current-set mirrors. `panes` is the current set's own list, not a copy. */
  grid: HTMLElement | null;
  panes: PaneRecord[];
  activePane: PaneRecord | null;
  currentLayout: string;
  /** The element that holds every set element. */
  gridRoot: HTMLElement | null;
  closedItems: ClosedItem[];
  suppressTabRecord: boolean;
  SETTINGS: Settings;
  HOME: string;
}

export const state: WorkspaceState = {
  sets: [],
  cur: null,
  grid: null,
  panes: [],
  activePane: null,
  currentLayout: 'cols',
  gridRoot: null,
  closedItems: [],
  suppressTabRecord: false,
  SETTINGS: { ...DEFAULT_SETTINGS },
  HOME: '',
};

/** The home page to open when no URL is given. */
export function homePage(): string {
  return state.SETTINGS.home || DEFAULT_SETTINGS.home;
}

/** The search template, falling back to the default when the stored one is empty. */
export function searchTemplate(): string {
  return state.SETTINGS.search || DEFAULT_SETTINGS.search;
}

/** A new, empty, hidden set, appended to the set list and to the grid root. */
export function createSet(): SetRecord {
  const el = document.createElement('div');
  el.className = 'set';
  el.hidden = true;
  const set: SetRecord = {
    el, panes: [], activePane: null, layout: 'cols', gCols: [], gRows: [],
    name: '', theme: null, incognito: false, unseen: 0, split: null,
  };
  state.sets.push(set);
  state.gridRoot?.append(el);
  return set;
}

/** Makes `set` current by pointing the mirrors at it. */
export function bindCur(set: SetRecord): void {
  state.cur = set;
  state.grid = set.el;
  state.panes = set.panes;
  state.activePane = set.activePane;
  state.currentLayout = set.layout;
}

/** Writes the live active-pane mirror back to the current set. */
export function writeBackActive(): void {
  if (state.cur) state.cur.activePane = state.activePane;
}
