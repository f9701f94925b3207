// The application itself: its two values, the ready signal, and the requests
// that open panes and workspaces or forward a shortcut.
import type { ShortcutKey } from '../shortcut-keys';
import type { None, SliceTable } from './slice';

export interface AppSlice {
  values: { home: string; version: string };
  sends: { appReady(): void };
  asks: None;
  events: { onOpenPane: string; onOpenWorkspace: string; onShortcut: ShortcutKey };
}

export const APP = {
  values: { home: 'app:home', version: 'app:version' },
  sends: { appReady: ['app:ready'] } as const,
  asks: {},
  events: { onOpenPane: 'app:open-pane', onOpenWorkspace: 'app:open-workspace', onShortcut: 'app:shortcut' },
  neutralValues: { home: '', version: '' },
  neutralAsks: {},
} satisfies SliceTable<AppSlice>;
