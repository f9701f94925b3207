// Drawing in a hidden window: the capture's tiles stitched into one PNG, and
// a PNG re-encoded as a JPEG on white. The window is invisible, sandboxed,
// isolated, on a fresh about:blank document, and destroyed whenever the
// drawing fails (drawing-windows.ts says when one that drew well goes).
import type { JpegImage } from './pdf';
import { drawingWindowsOf, type DrawingLease, type DrawingSource } from './drawing-windows';

export {
  DRAWING_WINDOW_OPTIONS, type DrawingSource, type DrawingWindowFactory,
} from './drawing-windows';

/** A viewport's screenshot at its settled vertical offset (layout pixels). */
export interface Tile { y: number; data: string }
export interface StitchSpec { width: number; height: number; dpr: number; scale: number }

/**
 * The stitching itself, in a worker of the drawing page: one canvas, tiles
 * decoded side by side as they arrive (off the worker's thread) and drawn
 * one after another in their order. A tile that would reach below the canvas
 * (the page grew while it was captured) waits as its PNG text; the end makes
 * the canvas as high as the image, copies what is drawn, draws the waiting
 * tiles in their order and encodes the canvas. A worker encodes at once,
 * where the page's own thread would wait for idle time that a hidden page
 * may not get.
 */
const STITCH_WORKER = `
let canvas = null;
let scale = 1;
const waiting = [];
let queue = Promise.resolve();
// A canvas in the drawing process's own memory: drawing it takes nothing
// from the compositor that is taking the page's screenshots meanwhile.
const SOFT = { willReadFrequently: true };
const context = (c) => {
  const g = c.getContext('2d', SOFT);
  if (!g) throw new Error('could not make the canvas');
  return g;
};
const bytesOf = (text) => Uint8Array.fromBase64
  ? Uint8Array.fromBase64(text)
  : Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
const decode = (text) => createImageBitmap(new Blob([bytesOf(text)], { type: 'image/png' }));
const put = (bmp, top) => {
  context(canvas).drawImage(bmp, 0, top, Math.round(bmp.width * scale), Math.round(bmp.height * scale));
  bmp.close();
};
const finish = async (height) => {
  await queue;
  if (height !== canvas.height) {
    const next = new OffscreenCanvas(canvas.width, height);
    context(next).drawImage(canvas, 0, 0);
    canvas.width = 0;
    canvas.height = 0;
    canvas = next;
  }
  for (const t of waiting.splice(0)) put(await decode(t.data), t.top);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  canvas.width = 0;
  canvas.height = 0;
  return new FileReaderSync().readAsDataURL(blob);
};
onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'begin') {
    scale = m.scale;
    queue = (async () => {
      canvas = new OffscreenCanvas(m.width, m.height);
      context(canvas);
    })();
  } else if (m.kind === 'draw') {
    const decoded = decode(m.data);
    decoded.catch(() => {});
    queue = queue.then(async () => {
      const bmp = await decoded;
      if (waiting.length || m.top + Math.round(bmp.height * scale) > canvas.height) {
        bmp.close();
        waiting.push({ data: m.data, top: m.top });
      } else put(bmp, m.top);
    });
  } else if (m.kind === 'finish') {
    finish(m.height).then((url) => postMessage({ url }),
      (err) => postMessage({ error: String((err && err.message) || err || 'could not encode the image') }));
  }
};`;

/** The page's side: starts the worker and passes the tiles on to it. */
const STITCH_SETUP = (width: number, height: number, scale: number): string => `(() => {
  const src = URL.createObjectURL(new Blob([${JSON.stringify(STITCH_WORKER)}], { type: 'text/javascript' }));
  const worker = new Worker(src);
  const ended = new Promise((resolve, reject) => {
    worker.onmessage = (e) => (e.data && typeof e.data.url === 'string' ? resolve(e.data.url)
      : reject(new Error((e.data && e.data.error) || 'could not encode the image')));
    worker.onerror = (e) => { e.preventDefault(); reject(new Error(e.message || 'the drawing failed')); };
  });
  ended.catch(() => {});
  worker.postMessage({ kind: 'begin', width: ${width}, height: ${height}, scale: ${scale} });
  window.__stitch = {
    draw(data, top) {
      worker.postMessage({ kind: 'draw', data, top });
      return true;
    },
    async finish(height) {
      worker.postMessage({ kind: 'finish', height });
      try {
        const url = await ended;
        if (!url.startsWith('data:image/png;base64,') || url.length <= 22) throw new Error('could not encode the image');
        return url;
      } finally {
        worker.terminate();
        URL.revokeObjectURL(src);
      }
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

/** A drawing's time limit: past it the window is destroyed and the drawing fails. */
function timeLimit(ms: number, onExpiry: () => void): { limit: Promise<never>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => { onExpiry(); reject(new Error('the drawing took too long')); }, ms);
  });
  limit.catch(() => undefined);
  return { limit, clear: () => clearTimeout(timer) };
}

const runIn = (l: DrawingLease) => (code: string): Promise<unknown> => l.win.webContents.executeJavaScript(code, false);

/**
 * Runs `work` in a hidden window on a fresh about:blank document. The window
 * goes when the work fails or takes longer than `timeoutMs`; after work that
 * went well it goes too, unless the source keeps it for the next drawing.
 */
export async function inDrawingWindow<T>(
  source: DrawingSource, timeoutMs: number, work: (run: (code: string) => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const l = drawingWindowsOf(source).take();
  const t = timeLimit(timeoutMs, l.discard);
  try {
    const out = await Promise.race([(async () => {
      await l.loaded;
      return work(runIn(l));
    })(), t.limit]);
    l.release();
    return out;
  } finally {
    t.clear();
    l.discard();
  }
}

/** How much tile text one script to the drawing page carries at most (a single larger tile goes alone). */
const BATCH_CHARS = 8 * 1024 * 1024;

/** How long the drawing of one capture may take. */
export const DRAWING_TIMEOUT_MS = 120_000;

/** A stitching under way: tiles are drawn as they are added, while the next is being taken. */
export interface Stitcher {
  /** The canvas: its width, its first height, and how tiles are placed. */
  begin(spec: StitchSpec): void;
  add(tile: Tile): void;
  /** The image, `height` pixels high (at least the height it began with); the window is done with either way. */
  finish(height: number): Promise<string>;
  /** Gives up: the window goes. */
  abort(): void;
}

/**
 * Takes the hidden window at once (a capture does so while it prepares the
 * page, so the window is there when the first tile is), then draws each tile
 * as it is added, while the capture waits for the next to settle: at the end
 * only the encoding is left. Each tile is drawn with its top-left corner at
 * (0, round(y·dpr·scale)), scaled to its own size times the scale.
 */
export function openStitcher(source: DrawingSource, timeoutMs = DRAWING_TIMEOUT_MS): Stitcher {
  const l = drawingWindowsOf(source).take();
  const t = timeLimit(timeoutMs, l.discard);
  const abort = (): void => { t.clear(); l.discard(); };
  const run = runIn(l);
  let spec: StitchSpec | null = null;
  let ready: Promise<unknown> = Promise.reject(new Error('the stitching has not begun'));
  ready.catch(() => undefined);
  // A tile goes to the page as soon as it is added, unless tiles are on their
  // way: those added meanwhile follow together in one script, in their order.
  const queued: string[] = [];
  let pumping: Promise<void> | null = null;
  let failure: unknown = null;
  const pump = async (): Promise<void> => {
    while (queued.length) {
      // At least one tile a script, and no more than about BATCH_CHARS of them.
      let n = 1;
      for (let size = queued[0]!.length; n < queued.length && size + queued[n]!.length <= BATCH_CHARS; n++) size += queued[n]!.length;
      const batch = queued.splice(0, n);
      try {
        await ready;
        await run(`(${batch.join(', ')}, true)`);
      } catch (err) {
        failure ??= err ?? new Error('the drawing failed');
      }
    }
    pumping = null;
  };
  return {
    begin(s) {
      if (!(s.width > 0 && s.height > 0)) throw new Error('nothing to stitch');
      spec = s;
      ready = l.loaded.then(() => run(STITCH_SETUP(s.width, s.height, s.scale)));
      ready.catch(() => undefined);
    },
    add(tile) {
      if (!spec) throw new Error('the stitching has not begun');
      queued.push(`window.__stitch.draw(${JSON.stringify(tile.data)}, ${Math.round(tile.y * spec.dpr * spec.scale)})`);
      pumping ??= pump();
    },
    async finish(height) {
      try {
        const first = spec?.height ?? 0;
        const drawn = (async () => {
          await ready;
          await pumping;
          if (failure) throw failure;
          return run(`window.__stitch.finish(${Math.max(first, height)})`);
        })();
        const url = await Promise.race([drawn, t.limit]);
        if (typeof url !== 'string') throw new Error('could not encode the image');
        t.clear();
        l.release();
        return url;
      } finally {
        abort();
      }
    },
    abort,
  };
}

/**
 * Draws each tile, scaled, with its top-left corner at (0, round(y·dpr·scale))
 * on a canvas of the given size, later tiles over earlier ones, and answers
 * the canvas as a PNG data URL.
 */
export function stitchTiles(
  source: DrawingSource, spec: StitchSpec, tiles: readonly Tile[], timeoutMs = DRAWING_TIMEOUT_MS,
): Promise<string> {
  if (!(spec.width > 0 && spec.height > 0)) return Promise.reject(new Error('nothing to stitch'));
  const s = openStitcher(source, timeoutMs);
  s.begin(spec);
  for (const t of tiles) s.add(t);
  return s.finish(spec.height);
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Re-encodes a PNG data URL as a JPEG at quality 0.92, transparent parts white. */
export async function pngToJpeg(source: DrawingSource, dataUrl: string, timeoutMs = DRAWING_TIMEOUT_MS): Promise<JpegImage> {
  const r = await inDrawingWindow(source, timeoutMs, (run) => run(JPEG_SCRIPT(dataUrl))) as { w?: unknown; h?: unknown; url?: unknown };
  const w = typeof r?.w === 'number' ? r.w : 0;
  const h = typeof r?.h === 'number' ? r.h : 0;
  if (!w || !h) throw new Error('could not rasterize image');
  const url = typeof r.url === 'string' ? r.url : '';
  if (!url.startsWith(JPEG_PREFIX)) throw new Error('could not rasterize image');
  return { w, h, bytes: new Uint8Array(Buffer.from(url.slice(JPEG_PREFIX.length), 'base64')) };
}
