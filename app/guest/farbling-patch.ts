// Farbling: tiny, deterministic noise on what a page reads back from canvas
// drawings and offline audio rendering, fixed texts for WebGL's GPU queries,
// and a brand list that matches the frozen user-agent string.
//
// `farblingPatch` runs in the page's own script context, before the page's
// scripts, as the text of this one function (the guest agent cannot hand a
// page anything else). So it is self-contained: it uses nothing from this
// module, and its helpers are object methods and arrows passed as arguments,
// never functions bound to names, because some build tools wrap named
// functions in a helper call that would not exist inside the page.
//
// `siteSeed` and `stream` below are the same hash and generator as the
// patch's own copies, for use outside a page.

/** FNV-1a, 32 bits, over the UTF-16 code units of `text`. */
export function fnv1a32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** `SITE_SEED` of a launch's seed and a site. */
export function siteSeed(seed: string, site: string): number {
  return fnv1a32(`${seed}|${site}`);
}

/** The noise stream (xorshift32) for a site seed and a salt: each call is one draw, never 0. */
export function stream(siteSeedValue: number, salt: number): () => number {
  let s = salt >>> 0;
  if (s === 0) s = 1;
  let x = (siteSeedValue ^ Math.imul(s, 0x9e3779b1)) >>> 0;
  if (x === 0) x = 1;
  return () => {
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    return x;
  };
}

/**
 * Installs the replacements on the page's standard interfaces. `SEED` is the
 * launch's seed (or empty), `SITE` the page's host name without "www.",
 * `FARBLE` whether this page gets noise. The brand list is installed either way.
 */
export function farblingPatch(SEED: string, SITE: string, FARBLE: boolean): void {
  const G = globalThis as unknown as Record<string, any>;
  const fnToString = Function.prototype.toString;
  const defineProperty = Object.defineProperty;
  const getDescriptor = Object.getOwnPropertyDescriptor;

  const util = {
    /** Makes a replacement read as the built-in it replaces. */
    disguise(fn: Function, orig: Function): void {
      try {
        defineProperty(fn, 'name', { value: orig.name, configurable: true });
        defineProperty(fn, 'length', { value: orig.length, configurable: true });
      } catch { /* cosmetic */ }
      try {
        defineProperty(fn, 'toString', {
          value: ({ toString() { return fnToString.call(orig); } }).toString,
          writable: true, configurable: true, enumerable: false,
        });
      } catch { /* the replacement still works; only its text gives it away */ }
    },
    /** `def`: replaces a method of an interface by make(untouched method). */
    def(iface: any, member: string, make: (orig: any) => Function): void {
      try {
        const proto = iface && iface.prototype;
        if (!proto) return;
        const d = getDescriptor(proto, member);
        if (!d || typeof d.value !== 'function') return;
        const orig = d.value;
        const fn = make(orig);
        util.disguise(fn, orig);
        defineProperty(proto, member, { value: fn, writable: true, configurable: true, enumerable: d.enumerable === true });
      } catch { /* the interface keeps its own member */ }
    },
  };

  // ---- the brand list: always, wherever the page has the interface ----
  try {
    const UAData = G['NavigatorUAData'];
    if (UAData && UAData.prototype) {
      const m = /Chrome\/(\d+)/.exec(String(G['navigator'] && G['navigator'].userAgent));
      const MAJOR = m ? m[1]! : '0';
      const FULL = `${MAJOR}.0.0.0`;
      const brands = {
        list(): { brand: string; version: string }[] {
          return [
            { brand: 'Not;A=Brand', version: '8' },
            { brand: 'Chromium', version: MAJOR },
            { brand: 'Google Chrome', version: MAJOR },
          ];
        },
        fullList(): { brand: string; version: string }[] {
          return [
            { brand: 'Not;A=Brand', version: '8.0.0.0' },
            { brand: 'Chromium', version: FULL },
            { brand: 'Google Chrome', version: FULL },
          ];
        },
      };
      const d = getDescriptor(UAData.prototype, 'brands');
      if (d && typeof d.get === 'function') {
        const getter = getDescriptor({ get brands() { return brands.list(); } }, 'brands')!.get!;
        util.disguise(getter, d.get);
        defineProperty(UAData.prototype, 'brands', { get: getter, configurable: true, enumerable: d.enumerable === true });
      }
      util.def(UAData, 'getHighEntropyValues', (orig) => ({
        getHighEntropyValues(this: unknown, _hints: unknown) {
          const p = orig.apply(this, arguments);
          try {
            return p.then((r: Record<string, unknown>) => {
              try {
                if (r && typeof r === 'object') {
                  if ('uaFullVersion' in r) r['uaFullVersion'] = FULL;
                  if ('fullVersionList' in r) r['fullVersionList'] = brands.fullList();
                  if ('brands' in r) r['brands'] = brands.list();
                }
              } catch { /* hand on what the browser gave */ }
              return r;
            });
          } catch {
            return p;
          }
        },
      }).getHighEntropyValues);
    }
  } catch { /* no brand list changes */ }

  if (!FARBLE) return;

  // ---- noise ----
  let h = 0x811c9dc5;
  const key = `${SEED}|${SITE}`;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  const SITE_SEED = h >>> 0;
  // Captured before the page's scripts can replace it.
  const U32 = Uint32Array;
  // Where a pixel's red, green and blue bytes' lowest bits lie in its word:
  // the shifts that take bit 0, 1 and 2 of a draw there.
  const LITTLE = new Uint8Array(new U32([1]).buffer)[0] === 1;
  const R = LITTLE ? 0 : 24;
  const G2 = LITTLE ? 7 : 15;
  const B4 = LITTLE ? 14 : 6;
  /** The most pixels whose masks are kept: those of a 1024 × 1024 read, 4 MB. */
  const KEEP_PIXELS = 1 << 20;
  /** The kept masks and their salt, and the salt of the last read. */
  const kept: { salt: number; masks: Uint32Array; last: number } = { salt: NaN, masks: new U32(0), last: NaN };

  const noise = {
    /** `stream`(salt): the generator's first state for this site and salt. */
    start(salt: number): number {
      let s = salt >>> 0;
      if (s === 0) s = 1;
      const x = (SITE_SEED ^ Math.imul(s, 0x9e3779b1)) >>> 0;
      return x === 0 ? 1 : x;
    },
    /**
     * `perturb`: flips the lowest bit of red, green and blue by bits 0–2 of
     * one draw per pixel; alpha never. A pixel is one 32-bit word of the
     * array's buffer, XOR-ed with a mask holding its draw's three bits on the
     * three colour bytes (in the machine's byte order): the same bytes as
     * flipping each byte, at one read and one write per pixel. A read's draws
     * depend only on its salt, so once a salt is read twice in a row its
     * masks are kept (up to KEEP_PIXELS of them), and a page reading one size
     * again and again, as animations and image tools do, stops paying for
     * the generator.
     */
    perturb(px: Uint8ClampedArray, salt: number): void {
      // An image's array is a whole buffer of its own, so its words line up.
      const pixels = px.length >> 2;
      const words = new U32(px.buffer, px.byteOffset, pixels);
      if (kept.salt === salt && kept.masks.length >= pixels) {
        noise.xor(words, kept.masks, pixels);
        return;
      }
      const again = salt === kept.last && pixels <= KEEP_PIXELS;
      kept.last = salt;
      if (!again) {
        noise.flip(words, noise.start(salt), pixels, R, G2, B4);
        return;
      }
      kept.salt = salt;
      kept.masks = new U32(pixels);
      noise.flip(kept.masks, noise.start(salt), pixels, R, G2, B4);
      noise.xor(words, kept.masks, pixels);
    },
    xor(words: Uint32Array, masks: Uint32Array, pixels: number): void {
      for (let i = 0; i < pixels; i++) words[i]! ^= masks[i]!;
    },
    /** XORs the first `pixels` words with their masks, drawn from state `x` on; r, g, b place the bits. */
    flip(words: Uint32Array, x: number, pixels: number, r: number, g: number, b: number): void {
      for (let i = 0; i < pixels; i++) {
        x ^= x << 13; x >>>= 0;
        x ^= x >>> 17;
        x ^= x << 5; x >>>= 0;
        words[i]! ^= ((x & 1) << r) | ((x & 2) << g) | ((x & 4) << b);
      }
    },
    /** Adds (draw ÷ (2^32 − 1) − 0.5) × scale to every element, in place. */
    addTo(arr: Float32Array, salt: number, scale: number): void {
      let x = noise.start(salt);
      for (let i = 0; i < arr.length; i++) {
        x ^= x << 13; x >>>= 0;
        x ^= x >>> 17;
        x ^= x << 5; x >>>= 0;
        arr[i] = arr[i]! + (x / 4294967295 - 0.5) * scale;
      }
    },
    /** Salt of a 2D read: width × 31 + height, each as a 32-bit integer. */
    readSalt(w: unknown, h2: unknown): number {
      return (Number(w) | 0) * 31 + (Number(h2) | 0);
    },
  };

  // ---- 2D readback ----
  const reads: { onscreen?: Function; offscreen?: Function } = {};
  util.def(G['CanvasRenderingContext2D'], 'getImageData', (orig) => (reads.onscreen = orig, {
    getImageData(this: unknown, _sx: number, _sy: number, sw: number, sh: number) {
      const img = orig.apply(this, arguments);
      try { noise.perturb(img.data, noise.readSalt(sw, sh)); } catch { /* handed back as read */ }
      return img;
    },
  }).getImageData);
  util.def(G['OffscreenCanvasRenderingContext2D'], 'getImageData', (orig) => (reads.offscreen = orig, {
    getImageData(this: unknown, _sx: number, _sy: number, sw: number, sh: number) {
      const img = orig.apply(this, arguments);
      try { noise.perturb(img.data, noise.readSalt(sw, sh)); } catch { /* handed back as read */ }
      return img;
    },
  }).getImageData);

  // ---- encoders: they read the canvas's store directly, so they encode a noised copy ----
  const HTMLCanvas = G['HTMLCanvasElement'];
  const createElement = G['Document'] && G['Document'].prototype.createElement;
  const canvasGetContext = HTMLCanvas && HTMLCanvas.prototype.getContext;
  const OffscreenCanvasCtor = G['OffscreenCanvas'];
  const offscreenGetContext = OffscreenCanvasCtor && OffscreenCanvasCtor.prototype.getContext;
  // The synchronous encoder's copy is drawn on one canvas kept for the
  // purpose, which is never handed out: making a canvas and its context for
  // every call costs more than the copy. A context meant to be read from
  // keeps its pixels in memory, so the read and the write back are copies.
  const scratch: { canvas: any; ctx: any } = { canvas: null, ctx: null };
  const copies = {
    /** The noised pixels of `src` on `copy` (same size as `src`), through `ctx`. */
    fill(src: any, copy: any, ctx: any, read: Function, w: number, hh: number): any {
      ctx.drawImage(src, 0, 0);
      const img = read.call(ctx, 0, 0, w, hh);
      noise.perturb(img.data, noise.readSalt(w, hh));
      ctx.putImageData(img, 0, 0);
      return copy;
    },
    /** `viaCopy` for a canvas element: a same-size copy, drawn, read whole with noise and written back. */
    onscreen(src: any): any {
      const w = src.width;
      const hh = src.height;
      const copy = createElement.call(G['document'], 'canvas');
      copy.width = w;
      copy.height = hh;
      return copies.fill(src, copy, canvasGetContext.call(copy, '2d'), reads.onscreen!, w, hh);
    },
    /** As `onscreen`, on the kept canvas; its contents hold only until the next call. */
    reused(src: any): any {
      const w = src.width;
      const hh = src.height;
      if (!scratch.canvas) {
        scratch.canvas = createElement.call(G['document'], 'canvas');
        scratch.ctx = canvasGetContext.call(scratch.canvas, '2d', { willReadFrequently: true });
      }
      const copy = scratch.canvas;
      const ctx = scratch.ctx;
      // A new size clears the canvas; the same size leaves the last copy to clear.
      if (copy.width !== w || copy.height !== hh) {
        copy.width = w;
        copy.height = hh;
      } else {
        ctx.clearRect(0, 0, w, hh);
      }
      return copies.fill(src, copy, ctx, reads.onscreen!, w, hh);
    },
    offscreen(src: any): any {
      const w = src.width;
      const hh = src.height;
      const copy = new OffscreenCanvasCtor(w, hh);
      return copies.fill(src, copy, offscreenGetContext.call(copy, '2d'), reads.offscreen!, w, hh);
    },
  };
  util.def(HTMLCanvas, 'toDataURL', (orig) => ({
    toDataURL(this: unknown) {
      let copy: unknown;
      try {
        copy = copies.reused(this);
      } catch {
        // A copy that failed may have left the kept canvas unusable (a
        // drawing from another origin taints it for good): the next call
        // makes a new one.
        scratch.canvas = null;
        scratch.ctx = null;
        return orig.apply(this, arguments);
      }
      return orig.apply(copy, arguments);
    },
  }).toDataURL);
  util.def(HTMLCanvas, 'toBlob', (orig) => ({
    toBlob(this: unknown, _callback: unknown) {
      let copy: unknown;
      try { copy = copies.onscreen(this); } catch { return orig.apply(this, arguments); }
      return orig.apply(copy, arguments);
    },
  }).toBlob);
  util.def(OffscreenCanvasCtor, 'convertToBlob', (orig) => ({
    convertToBlob(this: unknown) {
      let copy: unknown;
      try { copy = copies.offscreen(this); } catch { return orig.apply(this, arguments); }
      return orig.apply(copy, arguments);
    },
  }).convertToBlob);

  // ---- WebGL: fixed GPU texts; every numeric capability stays true ----
  const GL_TEXTS: Record<number, string> = {
    37445: 'Intel Inc.',
    37446: 'Intel Iris OpenGL Engine',
    7936: 'WebKit',
    7937: 'WebKit WebGL',
  };
  for (const name of ['WebGLRenderingContext', 'WebGL2RenderingContext']) {
    util.def(G[name], 'getParameter', (orig) => ({
      getParameter(this: unknown, pname: number) {
        const fixed = GL_TEXTS[pname];
        return typeof fixed === 'string' ? fixed : orig.apply(this, arguments);
      },
    }).getParameter);
  }

  // ---- offline audio: noise on the rendered buffer's first channel read, and on analyser data ----
  const rendered = new WeakSet<object>();
  util.def(G['OfflineAudioContext'], 'startRendering', (orig) => ({
    startRendering(this: unknown) {
      const result = orig.apply(this, arguments);
      try {
        if (result && typeof result.then === 'function') {
          return result.then((buffer: object) => {
            try { if (buffer && typeof buffer === 'object') rendered.add(buffer); } catch { /* unmarked */ }
            return buffer;
          });
        }
      } catch { /* handed on as it came */ }
      return result;
    },
  }).startRendering);
  util.def(G['AudioBuffer'], 'getChannelData', (orig) => ({
    getChannelData(this: object, channel: number) {
      const data = orig.apply(this, arguments);
      try {
        if (rendered.has(this)) {
          rendered.delete(this);
          noise.addTo(data, Number(channel) + 1, 1e-7);
        }
      } catch { /* the samples as rendered */ }
      return data;
    },
  }).getChannelData);
  util.def(G['AnalyserNode'], 'getFloatFrequencyData', (orig) => ({
    getFloatFrequencyData(this: unknown, array: Float32Array) {
      const r = orig.apply(this, arguments);
      try { noise.addTo(array, 9, 1e-4); } catch { /* the data as read */ }
      return r;
    },
  }).getFloatFrequencyData);
}
