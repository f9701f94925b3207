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

/**
 * The page's side of the stitching: one canvas, tiles drawn one at a time as
 * they arrive. A tile that would reach below the canvas (the page grew while
 * it was captured) waits; the end makes the canvas as high as the image,
 * copies what is drawn and draws the waiting tiles, in their order.
 */
const STITCH_SETUP = (width: number, height: number, scale: number): string => `(() => {
  let canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  // A canvas in the window's own memory: drawing it takes nothing from the
  // compositor that is taking the page's screenshots meanwhile.
  const SOFT = { willReadFrequently: true };
  if (!canvas.getContext('2d', SOFT)) throw new Error('could not make the canvas');
  const waiting = [];
  const decode = async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    return img;
  };
  const put = (img, top) => {
    canvas.getContext('2d', SOFT).drawImage(img, 0, top, Math.round(img.naturalWidth * ${scale}), Math.round(img.naturalHeight * ${scale}));
  };
  // Tiles decode side by side as they arrive and are drawn one after another, in their order.
  let queue = Promise.resolve();
  window.__stitch = {
    draw(data, top) {
      const decoded = decode(data);
      decoded.catch(() => {});
      queue = queue.then(async () => {
        const img = await decoded;
        if (waiting.length || top + Math.round(img.naturalHeight * ${scale}) > canvas.height) waiting.push({ data, top });
        else put(img, top);
      });
      return true;
    },
    async finish(height) {
      await queue;
      if (height !== canvas.height) {
        const next = document.createElement('canvas');
        next.width = canvas.width;
        next.height = height;
        const g = next.getContext('2d', SOFT);
        if (!g) throw new Error('could not make the canvas');
        g.drawImage(canvas, 0, 0);
        canvas.width = 0;
        canvas.height = 0;
        canvas = next;
      }
      for (const t of waiting.splice(0)) put(await decode(t.data), t.top);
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

/** A stitching under way: tiles are drawn as they are added, while the next is being taken. */
export interface Stitcher {
  /** The canvas: its width, its first height, and how tiles are placed. */
  begin(spec: StitchSpec): void;
  add(tile: Tile): void;
  /** The image, `height` pixels high (at least the height it began with); the window goes either way. */
  finish(height: number): Promise<string>;
  /** Gives up: the window goes. */
  abort(): void;
}

/**
 * Opens the hidden window at once (a capture opens it while it prepares the
 * page, so the window is there when the first tile is), then draws each tile
 * as it is added, while the capture waits for the next to settle: at the end
 * only the encoding is left. Each tile is drawn with its top-left corner at
 * (0, round(y·dpr·scale)), scaled to its own size times the scale.
 */
export function openStitcher(open: DrawingWindowFactory, timeoutMs = DRAWING_TIMEOUT_MS): Stitcher {
  const win = open(DRAWING_WINDOW_OPTIONS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const destroy = (): void => {
    clearTimeout(timer);
    try { if (!win.isDestroyed()) win.destroy(); } catch { /* already gone */ }
  };
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => { destroy(); reject(new Error('the drawing took too long')); }, timeoutMs);
  });
  limit.catch(() => undefined);
  const run = (code: string): Promise<unknown> => win.webContents.executeJavaScript(code, false);
  const loaded = win.webContents.loadURL('about:blank');
  loaded.catch(() => undefined);
  let spec: StitchSpec | null = null;
  let ready: Promise<unknown> = Promise.reject(new Error('the stitching has not begun'));
  ready.catch(() => undefined);
  // Each tile is sent at once, without waiting for the one before: the page keeps their order.
  const sent: Promise<unknown>[] = [];
  return {
    begin(s) {
      if (!(s.width > 0 && s.height > 0)) throw new Error('nothing to stitch');
      spec = s;
      ready = loaded.then(() => run(STITCH_SETUP(s.width, s.height, s.scale)));
      ready.catch(() => undefined);
    },
    add(t) {
      if (!spec) throw new Error('the stitching has not begun');
      const code = `window.__stitch.draw(${JSON.stringify(t.data)}, ${Math.round(t.y * spec.dpr * spec.scale)})`;
      const p = ready.then(() => run(code));
      p.catch(() => undefined);
      sent.push(p);
    },
    async finish(height) {
      try {
        const first = spec?.height ?? 0;
        const drawn = (async () => {
          await ready;
          await Promise.all(sent.splice(0));
          return run(`window.__stitch.finish(${Math.max(first, height)})`);
        })();
        const url = await Promise.race([drawn, limit]);
        if (typeof url !== 'string') throw new Error('could not encode the image');
        return url;
      } finally {
        destroy();
      }
    },
    abort: destroy,
  };
}

/**
 * Draws each tile, scaled, with its top-left corner at (0, round(y·dpr·scale))
 * on a canvas of the given size, later tiles over earlier ones, and answers
 * the canvas as a PNG data URL.
 */
export function stitchTiles(
  open: DrawingWindowFactory, spec: StitchSpec, tiles: readonly Tile[], timeoutMs = DRAWING_TIMEOUT_MS,
): Promise<string> {
  if (!(spec.width > 0 && spec.height > 0)) return Promise.reject(new Error('nothing to stitch'));
  const s = openStitcher(open, timeoutMs);
  s.begin(spec);
  for (const t of tiles) s.add(t);
  return s.finish(spec.height);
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
