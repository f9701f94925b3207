// Downloads: progress updates, and opening what was saved.
import type { None, SliceTable } from './slice';

export interface DownloadUpdate {
  id: number; name: string; path: string; received: number; total: number; state: string;
}

export interface DownloadsSlice {
  values: None;
  /**
   * These return nothing, so the host page cannot learn from the call whether the file or folder
   * opened.
   */
  sends: { openDownload(path: string): void; revealDownload(path: string): void; openDownloads(): void };
  asks: None;
  events: { onDownload: DownloadUpdate };
}

/**
 * Without `as const` the send channels here would widen to string, and SendChannel in the merged
 * contract would widen with them.
 */
export const DOWNLOADS = {
  values: {},
  sends: {
    openDownload: ['downloads:open'],
    revealDownload: ['downloads:reveal'],
    openDownloads: ['downloads:open-folder'],
  } as const,
  asks: {},
  events: { onDownload: 'downloads:update' },
  neutralValues: {},
  neutralAsks: {},
} satisfies SliceTable<DownloadsSlice>;
