// Drawing in a hidden window: the capture's tiles stitched into one PNG, and
// a PNG re-encoded as a JPEG on white. The window is invisible, sandboxed,
// isolated, on about:blank, and destroyed whatever happens.
import type { BrowserWindowConstructorOptions } from 'electron';
import type { DrawingWindowLike } from '../../app/platform';
import type { JpegImage } from './pdf';

export type DrawingWindowFactory = (opts: BrowserWindowConstructorOptions) => DrawingWindowLike;

export const DRAWING_WINDOW_OPTIONS: BrowserWindowConstructorOptions = {
  show: false,
  width: 64,
  height: 64,
  webPreferences: {
    sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: true,
    // A hidden window is throttled by default; the drawing must not wait for that.
    backgroundThrottling: false, spellcheck: false,
  },
};

/** A viewport's screenshot at its settled vertical offset (layout pixels). */
export interface Tile { y: number; data: string }
export interface StitchSpec { width: number; height: number; dpr: number; scale: number }

/** The page's side of the stitching: one canvas, tiles drawn one at a time, then the PNG. */
const STITCH_SETUP = (width: number, height: number, scale: number): string => `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('could not make the canvas');
  ctx.imageSmoothingQuality = 'high';
  window.__stitch = {
    async draw(data, top) {
      const img = new Image();
      img.src = 'data:image/png;base64,' + data;
      await img.decode();
      ctx.drawImage(img, 0, top, Math.round(img.naturalWidth * ${scale}), Math.round(img.naturalHeight * ${scale}));
      return true;
    },
    finish() {
      const url = canvas.toDataURL('image/png');
      canvas.width = 0;
      canvas.height = 0;
      if (!url.startsWith('data:image/png;base64,') || url.length <= 22) throw new Error('could not encode the image');
      return url;
    },
  };
  return true;
})()`;

const JPEG_SCRIPT = (dataUrl: string): string => `(async () => {
  const img = new Image();
  await new Promise((resolve) => { img.onload = resolve; img.onerror = resolve; img.src = ${JSON.stringify(dataUrl)}; });
  const w = img.naturalWidth, h = img.naturalHeight;
  if (!w || !h) return { w: 0, h: 0, url: '' };
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, 0, 0);
  const url = canvas.toDataURL('image/jpeg', 0.92);
  canvas.width = 0;
  canvas.height = 0;
  return { w, h, url };
})()`;

/**
 * Runs `work` in a fresh hidden window on about:blank and destroys the
 * window afterwards, also when the work fails or takes longer than `timeoutMs`.
 */
export async function inDrawingWindow<T>(
  open: DrawingWindowFactory, timeoutMs: number, work: (run: (code: string) => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const win = open(DRAWING_WINDOW_OPTIONS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const destroy = (): void => { try { if (!win.isDestroyed()) win.destroy(); } catch { /* already gone */ } };
  try {
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => { destroy(); reject(new Error('the drawing took too long')); }, timeoutMs);
    });
    const run = (code: string): Promise<unknown> => win.webContents.executeJavaScript(code, false);
    return await Promise.race([(async () => {
      await win.webContents.loadURL('about:blank');
      return work(run);
    })(), limit]);
  } finally {
    clearTimeout(timer);
    destroy();
  }
}

/** How long the drawing of one capture may take. */
export const DRAWING_TIMEOUT_MS = 120_000;

/**
 * Draws each tile, scaled, with its top-left corner at (0, round(y·dpr·scale))
 * on a canvas of the given size, later tiles over earlier ones, and answers
 * the canvas as a PNG data URL.
 */
export async function stitchTiles(
  open: DrawingWindowFactory, spec: StitchSpec, tiles: readonly Tile[], timeoutMs = DRAWING_TIMEOUT_MS,
): Promise<string> {
  if (!(spec.width > 0 && spec.height > 0)) throw new Error('nothing to stitch');
  return inDrawingWindow(open, timeoutMs, async (run) => {
    await run(STITCH_SETUP(spec.width, spec.height, spec.scale));
    // One tile at a time: the window holds one decoded tile besides its canvas.
    for (const t of tiles) {
      await run(`window.__stitch.draw(${JSON.stringify(t.data)}, ${Math.round(t.y * spec.dpr * spec.scale)})`);
    }
    const url = await run('window.__stitch.finish()');
    if (typeof url !== 'string') throw new Error('could not encode the image');
    return url;
  });
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Re-encodes a PNG data URL as a JPEG at quality 0.92, transparent parts white. */
export async function pngToJpeg(open: DrawingWindowFactory, dataUrl: string, timeoutMs = DRAWING_TIMEOUT_MS): Promise<JpegImage> {
  const r = await inDrawingWindow(open, timeoutMs, (run) => run(JPEG_SCRIPT(dataUrl))) as { w?: unknown; h?: unknown; url?: unknown };
  const w = typeof r?.w === 'number' ? r.w : 0;
  const h = typeof r?.h === 'number' ? r.h : 0;
  if (!w || !h) throw new Error('could not rasterize image');
  const url = typeof r.url === 'string' ? r.url : '';
  if (!url.startsWith(JPEG_PREFIX)) throw new Error('could not rasterize image');
  return { w, h, bytes: new Uint8Array(Buffer.from(url.slice(JPEG_PREFIX.length), 'base64')) };
}
