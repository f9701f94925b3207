// The one contract between the host page and the main process, merged from
// one slice per subsystem. The preload builds `splitAPI` from these tables,
// the main process registers each slice's handlers from them, and the host
// page takes its types from here, so the three cannot drift apart. Nothing
// else crosses the process boundary.
//
// A new subsystem adds its slice file, one line to `Slices` and one to
// `SLICES`; the merged tables below then fail to compile until they carry it.

import type { AskResult, SliceMembers, SliceTable } from './slice';
import { APP, type AppSlice } from './app';
import { TABS, type TabsSlice } from './tabs';
import { NAVIGATION, type NavigationSlice } from './navigation';
import { HISTORY, type HistorySlice } from './history';
import { BOOKMARKS, type BookmarksSlice } from './bookmarks';
import { SESSION, type SessionSlice } from './session';
import { SETTINGS, type SettingsSlice } from './settings';
import { STORE, type StoreSlice } from './store';
import { VAULT, type VaultSlice } from './vault';
import { CLIPBOARD, type ClipboardSlice } from './clipboard';
import { SHIELDS, type ShieldsSlice } from './shields';
import { CERTIFICATES, type CertificatesSlice } from './certificates';
import { HTTP_AUTH, type HttpAuthSlice } from './http-auth';
import { DOWNLOADS, type DownloadsSlice } from './downloads';
import { CAPTURE, type CaptureSlice } from './capture';
import { METRICS, type MetricsSlice } from './metrics';
import { POPUPS, type PopupsSlice } from './popups';

export type { AskResult, SliceMembers, SliceTable } from './slice';
export type { NavHistory, NavHistoryEntry, OpenTabInRequest } from './navigation';
export type { HistoryHit } from './history';
export type { Bookmark, PageBookmark, ThemeRecord, WorkspaceBookmark, WorkspaceSpec } from './bookmarks';
export type { SessionRecord } from './session';
export type { DownloadMode, Settings } from './settings';
export type { ClearKind, StoreStatus } from './store';
export { LOCK_LOST_ERROR } from './store';
export type { ShieldsRecord, ShieldsUpdate } from './shields';
export type { CertErrorRecord, CertProceedRequest, CertSummary } from './certificates';
export type { AuthReply, AuthRequest } from './http-auth';
export type { DownloadUpdate } from './downloads';
export type { CaptureExport, CaptureRequest, CaptureResult, SaveReply } from './capture';
export type { MetricsRecord, TabMetrics } from './metrics';
export type { PopupOpenRequest, PopupsBlocked } from './popups';
export { DEFAULT_SETTINGS } from '../defaults';

// ---- the slices ----------------------------------------------------------------

export interface Slices {
  app: AppSlice;
  tabs: TabsSlice;
  navigation: NavigationSlice;
  history: HistorySlice;
  bookmarks: BookmarksSlice;
  session: SessionSlice;
  settings: SettingsSlice;
  store: StoreSlice;
  vault: VaultSlice;
  clipboard: ClipboardSlice;
  shields: ShieldsSlice;
  certificates: CertificatesSlice;
  httpAuth: HttpAuthSlice;
  downloads: DownloadsSlice;
  capture: CaptureSlice;
  metrics: MetricsSlice;
  popups: PopupsSlice;
}

export type SliceName = keyof Slices;

export const SLICES = {
  app: APP,
  tabs: TABS,
  navigation: NAVIGATION,
  history: HISTORY,
  bookmarks: BOOKMARKS,
  session: SESSION,
  settings: SETTINGS,
  store: STORE,
  vault: VAULT,
  clipboard: CLIPBOARD,
  shields: SHIELDS,
  certificates: CERTIFICATES,
  httpAuth: HTTP_AUTH,
  downloads: DOWNLOADS,
  capture: CAPTURE,
  metrics: METRICS,
  popups: POPUPS,
} satisfies { [N in SliceName]: SliceTable<Slices[N]> };

// ---- the members, by kind, over every slice -----------------------------------

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type Merged<K extends keyof SliceMembers> = Intersect<{ [N in SliceName]: Slices[N][K] }[SliceName]>;

export type Values = Merged<'values'>;
export type Sends = Merged<'sends'>;
export type Asks = Merged<'asks'>;
export type Events = Merged<'events'>;

// ---- channels ----------------------------------------------------------------

export const VALUE_CHANNELS = {
  ...APP.values, ...TABS.values, ...NAVIGATION.values, ...HISTORY.values, ...BOOKMARKS.values, ...SESSION.values,
  ...SETTINGS.values, ...STORE.values, ...VAULT.values, ...CLIPBOARD.values, ...SHIELDS.values,
  ...CERTIFICATES.values, ...HTTP_AUTH.values, ...DOWNLOADS.values, ...CAPTURE.values, ...METRICS.values, ...POPUPS.values,
} as const satisfies { readonly [K in keyof Values]: string };

export const SEND_CHANNELS = {
  ...APP.sends, ...TABS.sends, ...NAVIGATION.sends, ...HISTORY.sends, ...BOOKMARKS.sends, ...SESSION.sends,
  ...SETTINGS.sends, ...STORE.sends, ...VAULT.sends, ...CLIPBOARD.sends, ...SHIELDS.sends,
  ...CERTIFICATES.sends, ...HTTP_AUTH.sends, ...DOWNLOADS.sends, ...CAPTURE.sends, ...METRICS.sends, ...POPUPS.sends,
} as const satisfies { readonly [K in keyof Sends]: readonly string[] };

export const ASK_CHANNELS = {
  ...APP.asks, ...TABS.asks, ...NAVIGATION.asks, ...HISTORY.asks, ...BOOKMARKS.asks, ...SESSION.asks,
  ...SETTINGS.asks, ...STORE.asks, ...VAULT.asks, ...CLIPBOARD.asks, ...SHIELDS.asks,
  ...CERTIFICATES.asks, ...HTTP_AUTH.asks, ...DOWNLOADS.asks, ...CAPTURE.asks, ...METRICS.asks, ...POPUPS.asks,
} as const satisfies { readonly [K in keyof Asks]: string };

export const EVENT_CHANNELS = {
  ...APP.events, ...TABS.events, ...NAVIGATION.events, ...HISTORY.events, ...BOOKMARKS.events, ...SESSION.events,
  ...SETTINGS.events, ...STORE.events, ...VAULT.events, ...CLIPBOARD.events, ...SHIELDS.events,
  ...CERTIFICATES.events, ...HTTP_AUTH.events, ...DOWNLOADS.events, ...CAPTURE.events, ...METRICS.events, ...POPUPS.events,
} as const satisfies { readonly [K in keyof Events]: string };

/** The channels of one slice's sends (a send member may speak on several). */
export type SendChannelOf<N extends SliceName> = {
  [K in keyof (typeof SLICES)[N]['sends']]: (typeof SLICES)[N]['sends'][K] extends readonly (infer C)[] ? C : never;
}[keyof (typeof SLICES)[N]['sends']];

export type SendChannel = { [N in SliceName]: SendChannelOf<N> }[SliceName];
export type EventName = keyof Events;

// ---- the object the host page sees ------------------------------------------

type Params<F> = F extends (...args: infer P) => unknown ? P : never;

export type SplitAPI = Readonly<Values> & {
  readonly [K in keyof Sends]: (...args: Params<Sends[K]>) => void;
} & {
  readonly [K in keyof Asks]: (...args: Params<Asks[K]>) => Promise<AskResult<Asks[K]>>;
} & {
  readonly [K in keyof Events]: (callback: (value: Events[K]) => void) => void;
};

/** Every member name, for the check that the preload exposes exactly these. */
export const MEMBER_NAMES: readonly string[] = [
  ...Object.keys(VALUE_CHANNELS),
  ...Object.keys(SEND_CHANNELS),
  ...Object.keys(ASK_CHANNELS),
  ...Object.keys(EVENT_CHANNELS),
].sort();

// ---- what the main process answers to a foreign or malformed call -----------

export const NEUTRAL_VALUES = {
  ...APP.neutralValues,
} satisfies { readonly [K in keyof Values]: Values[K] };

export const NEUTRAL_ASKS: { readonly [K in keyof Asks]: AskResult<Asks[K]> } = {
  ...APP.neutralAsks, ...TABS.neutralAsks, ...NAVIGATION.neutralAsks, ...HISTORY.neutralAsks,
  ...BOOKMARKS.neutralAsks, ...SESSION.neutralAsks, ...SETTINGS.neutralAsks, ...STORE.neutralAsks,
  ...VAULT.neutralAsks, ...CLIPBOARD.neutralAsks, ...SHIELDS.neutralAsks, ...CERTIFICATES.neutralAsks,
  ...HTTP_AUTH.neutralAsks, ...DOWNLOADS.neutralAsks, ...CAPTURE.neutralAsks, ...METRICS.neutralAsks, ...POPUPS.neutralAsks,
};

/** Neutral answers are shared objects; hand out copies so no caller can change them. */
export function neutralAsk<K extends keyof Asks>(name: K): AskResult<Asks[K]> {
  const v = NEUTRAL_ASKS[name];
  return (v === undefined || v === null || typeof v !== 'object' ? v : structuredClone(v)) as AskResult<Asks[K]>;
}
