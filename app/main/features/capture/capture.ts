// Full-page capture of a guest view over the debugging protocol: the page is
// scrolled one viewport at a time, each viewport is taken as a tile, and the
// tiles are stitched into one PNG. The page gets its scroll behaviours and
// its vertical offset back whatever happens, and the protocol is detached.
import type { CaptureResult } from '../../../shared/contract';
import {
  MEASURE_SCRIPT, PREPARE_SCRIPT, RESTORE_SCRIPT, tileScript, type PageGeometry, type SettledTile,
} from './page-scripts';
import { openStitcher, type DrawingSource, type Stitcher } from './stitch';

/** Either edge of the stitched image, in pixels. */
export const CAP_MAX_EDGE = 16384;
/** The stitched image's area, in pixels. */
export const CAP_MAX_AREA = 256 * 1024 * 1024;
/** Endless pages stop here. */
export const CAP_MAX_TILES = 201;
/** After each scroll, two animation frames and then this long before the tile is taken. */
export const CAP_SETTLE_MS = 90;
/**
 * How long one step in the page (a script, a screenshot) may take before the
 * capture gives up, and how long the whole capture may take: a page that
 * freezes its main thread or never paints again must not hold the capture.
 */
export const CAP_STEP_TIMEOUT_MS = 15_000;
export const CAP_TOTAL_TIMEOUT_MS = 180_000;
/** The restore gets less: it is worth trying, not worth waiting for. */
export const CAP_RESTORE_TIMEOUT_MS = 3_000;

export const TAB_GONE = 'That tab is gone.';
export const DEVTOOLS_OPEN = 'Close this tab’s DevTools first, then try again.';
export const NOT_MEASURABLE = 'Could not measure the page.';
export const CAPTURE_FAILED = 'Capture failed.';
export const NOT_RESPONDING = 'The page stopped responding, so the capture gave up.';

/** What the capture needs of a web contents: Electron's own shape. */
export interface CapturableContents {
  isDestroyed(): boolean;
  getType(): string;
  isDevToolsOpened(): boolean;
  readonly hostWebContents?: { readonly id: number } | null;
  readonly debugger: DebuggerLike;
}
export interface DebuggerLike {
  attach(protocolVersion?: string): void;
  detach(): void;
  isAttached(): boolean;
  sendCommand(method: string, commandParams?: unknown): Promise<unknown>;
}

export interface CaptureDeps {
  lookup(id: number): CapturableContents | undefined | null;
  /** The main window's host page: only its guest views are captured. */
  hostId(): number | null;
  /** Where the hidden drawing windows come from (a bare factory: a new one each time). */
  drawingWindow: DrawingSource;
  stepTimeoutMs?: number;
  totalTimeoutMs?: number;
}

/** The scale that keeps the stitched canvas within both limits, from the first geometry. */
export function captureScale(g: Pick<PageGeometry, 'sw' | 'sh' | 'dpr'>): number {
  const w = g.sw * g.dpr;
  const h = g.sh * g.dpr;
  return Math.min(1, CAP_MAX_EDGE / w, CAP_MAX_EDGE / h, Math.sqrt(CAP_MAX_AREA / (w * h)));
}

class StepTimeout extends Error {}

function bounded<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(NOT_RESPONDING)), Math.max(0, ms));
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function findGuest(deps: CaptureDeps, wcId: unknown): CapturableContents | null {
  if (typeof wcId !== 'number' || !Number.isInteger(wcId)) return null;
  try {
    const wc = deps.lookup(wcId);
    if (!wc || wc.isDestroyed() || wc.getType() !== 'webview') return null;
    const host = wc.hostWebContents;
    const hostId = deps.hostId();
    if (host && hostId !== null && host.id !== hostId) return null;
    return wc;
  } catch {
    return null;
  }
}

function messageOf(err: unknown): string {
  const m = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return m || CAPTURE_FAILED;
}

/**
 * A Runtime.evaluate answer's value. An exception thrown in the page carries
 * the page's own words (a page can replace what the scripts call and throw
 * any text), which Panefold must not show as its own: it fails the capture
 * with the capture's message.
 */
function valueOf(reply: unknown): unknown {
  const r = reply as { result?: { value?: unknown }; exceptionDetails?: unknown };
  if (r?.exceptionDetails) throw new Error(CAPTURE_FAILED);
  return r?.result?.value;
}

function finite(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export async function captureFullPage(deps: CaptureDeps, wcId: unknown): Promise<CaptureResult> {
  const wc = findGuest(deps, wcId);
  if (!wc) return { ok: false, error: TAB_GONE };
  const dbg = wc.debugger;
  // The engine may let a second client attach beside open developer tools; the capture does not.
  try {
    if (wc.isDevToolsOpened()) return { ok: false, error: DEVTOOLS_OPEN };
    dbg.attach('1.3');
  } catch {
    return { ok: false, error: DEVTOOLS_OPEN };
  }
  const stepMs = deps.stepTimeoutMs ?? CAP_STEP_TIMEOUT_MS;
  const deadline = Date.now() + (deps.totalTimeoutMs ?? CAP_TOTAL_TIMEOUT_MS);
  const step = <T>(work: Promise<T>): Promise<T> => bounded(work, Math.min(stepMs, deadline - Date.now()));
  const evaluate = async (expression: string, ms?: number): Promise<unknown> => {
    const sent = dbg.sendCommand('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    return valueOf(await (ms === undefined ? step(sent) : bounded(sent, ms)));
  };
  let prepared = false;
  let stitcher: Stitcher | null = null;
  let restoring: Promise<void> | null = null;
  const restore = (): Promise<void> => evaluate(RESTORE_SCRIPT, CAP_RESTORE_TIMEOUT_MS).then(() => undefined, () => undefined);
  try {
    // From the moment the preparation is sent the page may have changed, so it is restored.
    prepared = true;
    // The drawing window starts while the page is prepared; it goes however the capture ends.
    stitcher = openStitcher(deps.drawingWindow, Math.max(stepMs, deadline - Date.now()));
    // Prepared and measured in one step: the measuring runs only once the preparation has.
    const raw = (await evaluate(`(${PREPARE_SCRIPT}, ${MEASURE_SCRIPT})`) ?? {}) as Partial<PageGeometry>;
    const g: PageGeometry = {
      sw: finite(raw.sw), sh: finite(raw.sh), vw: finite(raw.vw), vh: finite(raw.vh), dpr: finite(raw.dpr) || 1,
    };
    // A viewport without height would never reach the bottom.
    if (g.sw <= 0 || g.sh <= 0 || g.vw <= 0 || g.vh <= 0) return { ok: false, error: NOT_MEASURABLE };
    const scale = captureScale(g);
    const width = Math.round(g.vw * g.dpr * scale);
    // The page may grow while it is scrolled, but the image stays within the
    // limits: what lies below them is not taken.
    const maxHeight = Math.min(CAP_MAX_EDGE, Math.floor(CAP_MAX_AREA / Math.max(1, width)));
    const heightLimit = maxHeight / (g.dpr * scale);
    let sh = Math.min(g.sh, heightLimit);
    // Each tile is drawn while the next one settles.
    stitcher.begin({ width, height: Math.round(sh * g.dpr * scale), dpr: g.dpr, scale });
    let tiles = 0;
    for (let offset = 0; offset < sh && tiles < CAP_MAX_TILES; offset += g.vh) {
      const settled = (await evaluate(tileScript(offset, CAP_SETTLE_MS)) ?? {}) as Partial<SettledTile>;
      const shot = await step(dbg.sendCommand('Page.captureScreenshot', { format: 'png', fromSurface: true })) as { data?: unknown };
      if (typeof shot?.data !== 'string' || !shot.data) throw new Error(CAPTURE_FAILED);
      const y = Math.round(finite(settled.y));
      stitcher.add({ y, data: shot.data });
      tiles++;
      const grown = finite(settled.sh);
      if (grown > sh) sh = Math.min(grown, heightLimit);
      if (y + g.vh >= sh) break;
    }
    const height = Math.round(sh * g.dpr * scale);
    const done = stitcher;
    stitcher = null;
    // The page is put back while the image is encoded.
    restoring = restore();
    const dataUrl = await done.finish(height);
    return { ok: true, dataUrl, width, height, scaled: scale < 1 };
  } catch (err) {
    // A tab closed while it was captured is gone, whatever the protocol said about it.
    let gone = false;
    try { gone = wc.isDestroyed(); } catch { gone = true; }
    return { ok: false, error: gone ? TAB_GONE : messageOf(err) };
  } finally {
    stitcher?.abort();
    // Whatever happened, the page is put back (a page gone or frozen is left as it is).
    if (prepared) await (restoring ?? restore());
    try { if (dbg.isAttached()) dbg.detach(); } catch { /* already detached */ }
  }
}
