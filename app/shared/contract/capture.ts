// Full-page capture and its exports.
import type { None, SliceTable } from './slice';

/**
 * Only `ok` is required, so the neutral answer `{ ok: false, error: 'unavailable' }` fits; check
 * `dataUrl` before use, because the type lets even an `ok` result lack it.
 */
export interface CaptureResult {
  ok: boolean; dataUrl?: string; width?: number; height?: number; scaled?: boolean; error?: string;
}
/**
 * Here `dataUrl` is required, so a CaptureResult cannot be passed on for export until its optional
 * one has been narrowed.
 */
export interface CaptureExport { dataUrl: string; width?: number; height?: number }
export interface SaveReply { ok: boolean; path?: string; error?: string }
export interface CaptureRequest { targetWcId: number }

export interface CaptureSlice {
  values: None;
  sends: None;
  asks: {
    /**
     * The host page receives a promise of this result, since SplitAPI wraps the return type of an
     * ask in one.
     */
    captureFull(wcId: number): CaptureResult;
    captureSavePng(rec: CaptureExport): SaveReply;
    captureSavePdf(rec: CaptureExport): SaveReply;
    captureCopy(rec: CaptureExport): SaveReply;
  };
  events: { onCaptureFull: CaptureRequest };
}

export const CAPTURE = {
  values: {},
  sends: {},
  asks: {
    captureFull: 'capture:full',
    captureSavePng: 'capture:save-png',
    captureSavePdf: 'capture:save-pdf',
    captureCopy: 'capture:copy',
  },
  events: { onCaptureFull: 'capture:request' },
  neutralValues: {},
  neutralAsks: {
    captureFull: { ok: false, error: 'unavailable' },
    captureSavePng: { ok: false },
    captureSavePdf: { ok: false },
    captureCopy: { ok: false },
  },
} satisfies SliceTable<CaptureSlice>;
