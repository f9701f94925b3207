// The application itself: its two values, the ready signal, and the requests
// that open panes and workspaces or forward a shortcut.
import type { ShortcutKey } from '../shortcut-keys';
import type { None, SliceTable } from './slice';

/** A page's window request: the pane joins the set of the guest view that asked. */
export interface OpenPaneFor { url: string; wcId: number }

export interface AppSlice {
  values: { home: string; version: string };
  sends: { appReady(): void };
  asks: None;
  /** A pane to open: an address (a launch, a menu choice), or a page's window request with the guest that asked. */
  events: { onOpenPane: string | OpenPaneFor; onOpenWorkspace: string; onShortcut: ShortcutKey };
}

export const APP = {
  values: { home: 'app:home', version: 'app:version' },
  sends: { appReady: ['app:ready'] } as const,
  asks: {},
  events: { onOpenPane: 'app:open-pane', onOpenWorkspace: 'app:open-workspace', onShortcut: 'app:shortcut' },
  neutralValues: { home: '', version: '' },
  neutralAsks: {},
} satisfies SliceTable<AppSlice>;
