// The farbling patch in real Chromium: its source text is run before the
// page's scripts in the top document of a page served under a real host
// name, as the guest agent runs it. A same-origin frame keeps the untouched
// interfaces (only the top document is patched), which gives each check the
// browser's own answer to compare with.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type Page } from 'playwright-core';
import { farblingPatch, siteSeed, stream } from '../../app/guest/farbling-patch';
import { chromiumArgs, findChromium } from '../../shell/harness/chromium';

/**
 * An about:blank frame inherits the origin of the page that holds it, so scripts in the top
 * document may reach into its window. The checks look it up by the id "plain" and borrow its
 * prototypes.
 */
const PAGE_HTML = '<!doctype html><title>farbling</title><iframe id="plain" src="about:blank"></iframe>';

let browser: Browser;

// One browser serves the whole file, and open() gives each caller a context of its own. A failed
// launch is tried once more with the same options; a second failure rejects the hook.
before(async () => {
  const { executablePath } = await findChromium();
  const opts = { executablePath, headless: true, args: chromiumArgs() };
  browser = await chromium.launch(opts).catch(() => chromium.launch(opts));
});
// The browser is still undefined when the launch failed, so the optional call keeps this hook from
// adding a second error.
after(async () => { await browser?.close(); });

/**
 * A loaded page and the way to dispose of it. Whoever calls open() must call close(), which closes
 * the whole context, so the tests do it in a finally block.
 */
interface Opened { page: Page; close(): Promise<void> }

/**
 * Loads a page for the given site with the patch already applied. The route and the init script
 * must both be in place before goto, since they act on that navigation; the wait at the end makes
 * the plain frame usable to the checks.
 */
async function open(seed: string, site: string, farble: boolean, userAgent?: string): Promise<Opened> {
  const context = await browser.newContext(userAgent ? { userAgent } : {});
  const page = await context.newPage();
  // Https requests of the page are answered here, so made-up host names need no DNS or server, and
  // the document still gets the real origin of its URL.
  await page.route('https://**/*', (route) => route.fulfill({ contentType: 'text/html', body: PAGE_HTML }));
  // The function travels as text, so it arrives without its module's scope and can use only its
  // arguments and the page's globals. JSON.stringify turns the arguments into valid literals,
  // quotes included.
  const call = `(${farblingPatch.toString()})(${JSON.stringify(seed)}, ${JSON.stringify(site)}, ${JSON.stringify(farble)})`;
  // Playwright runs an init script in child frames too. Without the test for the top window the
  // plain frame would be patched as well, and there would be nothing untouched to compare with.
  await page.addInitScript(`if (window.top === window) { ${call}; }`);
  // An empty site cannot form a URL, so a stand-by host is loaded while the patch is still given
  // the empty string.
  await page.goto(`https://${site || 'nohost.test'}/`);
  await page.waitForFunction(() => (document.getElementById('plain') as HTMLIFrameElement | null)?.contentWindow?.document.readyState === 'complete');
  return { page, close: () => context.close() };
}

/** Draws a fixed picture (some pixels half transparent) and reads it back both ways. */
function readback(page: Page, area: { x: number; y: number; w: number; h: number }, canvasSize = { w: 16, h: 8 }) {
  // The callback runs in the browser and sees nothing of this module, so area and size go in as
  // arguments. What comes back is serialised, which is why the pixel data is copied into ordinary
  // arrays.
  return page.evaluate(([a, size]) => {
    const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
    const c = document.createElement('canvas');
    c.width = size.w; c.height = size.h;
    const ctx = c.getContext('2d')!;
    const img = new ImageData(size.w, size.h);
    for (let i = 0; i < size.w * size.h; i++) {
      const x = i % size.w, y = Math.floor(i / size.w);
      // The masks wrap values that the clamped array would otherwise pin at 255: at x = 15, y = 7
      // blue is 735, stored as 223. Pixels whose x + y is a multiple of 5 get alpha 128.
      img.data.set([(x * 16) & 255, (y * 32) & 255, (x * y * 7) & 255, (x + y) % 5 === 0 ? 128 : 255], i * 4);
    }
    // A canvas may round the colours of half transparent pixels when it stores them. The checks
    // therefore compare with the untouched readback and not with the values written here.
    ctx.putImageData(img, 0, 0);
    const farbled = Array.from(ctx.getImageData(a.x, a.y, a.w, a.h).data);
    const again = Array.from(ctx.getImageData(a.x, a.y, a.w, a.h).data);
    // The frame's method accepts this page's context, because the browser checks the kind of
    // object and not the window it came from. It reads the same canvas after the two patched
    // reads, so it would also show a change those had made to the canvas.
    const untouched = Array.from(plain.CanvasRenderingContext2D.prototype.getImageData.call(ctx, a.x, a.y, a.w, a.h).data);
    return { farbled, again, untouched };
  }, [area, canvasSize] as const);
}

/** The bits the noise flips in red, green and blue of each pixel, as the generator outside the page predicts them. */
function expectedFlips(seed: string, site: string, salt: number, pixels: number): number[] {
  // The stream starts afresh at each call, so a prediction does not depend on earlier reads. For a
  // 2D readback callers pass width × 31 + height of the area as the salt.
  const next = stream(siteSeed(seed, site), salt);
  // One draw is used per pixel, and its three lowest bits belong to red, green and blue in that
  // order. A draw ending in binary 101 flips red and blue and leaves green alone.
  return Array.from({ length: pixels }, () => next() & 7);
}

const SEED = '0123456789abcdef';

/** Half the spacing of float32 values around x: the most that rounding a sum to float32 can move it. */
function halfUlp(x: number): number {
  // A float32 has 23 fraction bits, so values from 2^e up to 2^(e+1) lie 2^(e-23) apart and half
  // of that is 2^(e-24); for x = 1 the result is 2^-24. Below 2^-126 the spacing stays at 2^-149.
  // That early return also takes care of zero, whose logarithm is minus infinity.
  const a = Math.abs(x);
  if (a < 2 ** -126) return 2 ** -150;
  return 2 ** (Math.floor(Math.log2(a)) - 24);
}

describe('farbling in the page', () => {
  test('2D readback: repeatable, within one step per colour, alpha untouched, exactly the predicted noise', async () => {
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const r = await readback(page, { x: 0, y: 0, w: 16, h: 8 });
      assert.deepEqual(r.again, r.farbled, 'the same readback twice is identical');
      // The salt of a 16 × 8 read is 16 × 31 + 8 = 504, and the stream supplies 128 draws, one for
      // each pixel.
      const flips = expectedFlips(SEED, 'news.test', 16 * 31 + 8, 16 * 8);
      let changed = 0;
      for (let p = 0; p < 16 * 8; p++) {
        for (let ch = 0; ch < 4; ch++) {
          const i = p * 4 + ch;
          const bit = ch < 3 ? (flips[p]! >> ch) & 1 : 0;
          // The noise is an exclusive or with the lowest bit, so 128 becomes 129 and 129 becomes
          // 128. A byte can neither leave the range 0 to 255 nor move by more than one.
          assert.equal(r.farbled[i], r.untouched[i]! ^ bit, `pixel ${p} channel ${ch}`);
          assert.ok(Math.abs(r.farbled[i]! - r.untouched[i]!) <= 1);
          if (bit) changed++;
        }
      }
      // There are 384 colour bytes and about half of them should flip, so 100 is a loose floor. It
      // keeps the test from passing on a stream that yields almost no set bits.
      assert.ok(changed > 100, 'noise was added');
    } finally { await close(); }
  });

  test('sites and seeds get different noise; a pixel read alone differs from the same pixel in a larger read', async () => {
    const reads: number[][] = [];
    // The first pair is the reference; the second changes only the site and the third only the
    // seed. A fresh context for each pair keeps the page state of one from reaching the next.
    for (const [seed, site] of [[SEED, 'news.test'], [SEED, 'shop.test'], ['fedcba9876543210', 'news.test']] as const) {
      const { page, close } = await open(seed, site, true);
      try { reads.push((await readback(page, { x: 0, y: 0, w: 16, h: 8 })).farbled); } finally { await close(); }
    }
    assert.notDeepEqual(reads[0], reads[1], 'two sites');
    assert.notDeepEqual(reads[0], reads[2], 'two launches');
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const small = await readback(page, { x: 4, y: 2, w: 4, h: 2 });
      const inLarge: number[] = [];
      // Cuts the 4 × 2 area at (4, 2) out of the 16 pixel wide read. Row 2 covers pixels 36 to 39,
      // which are bytes 144 to 159 of the flat array.
      for (let y = 2; y < 4; y++) inLarge.push(...reads[0]!.slice((y * 16 + 4) * 4, (y * 16 + 8) * 4));
      assert.notDeepEqual(small.farbled, inLarge);
      // The smaller read has its own salt, 4 × 31 + 2 = 126, and its draws are counted from its
      // own top left corner. The position of the area on the canvas plays no part in the
      // prediction.
      const flips = expectedFlips(SEED, 'news.test', 4 * 31 + 2, 8);
      // Index i splits into pixel i >> 2 and channel i % 4. Byte 6, for example, is the blue of
      // pixel 1 and takes bit 2 of that pixel's draw; channel 3 is alpha and passes unchanged.
      assert.deepEqual(small.farbled, small.untouched.map((v, i) => (i % 4 < 3 ? v ^ ((flips[i >> 2]! >> (i % 4)) & 1) : v)));
    } finally { await close(); }
  });

  test('reads repeated, of sizes with one salt and of other sizes between them, all carry the predicted noise', async () => {
    // 16 × 8 and 15 × 39 share the salt 504 (w × 31 + h): one stream, one read
    // a prefix of the other's. Each size is read three times running, so the
    // patch's kept noise serves some of the reads, and the sizes alternate.
    // Large reads (an odd and an even number of pixels) are drawn in two halves.
    const sizes: [number, number][] = [[16, 8], [16, 8], [16, 8], [15, 39], [15, 39], [15, 39], [16, 8], [5, 3], [16, 8], [15, 39],
      [97, 43], [128, 64], [128, 64], [128, 64]];
    // The reads share one page on purpose: noise kept from one read can only show up in a later
    // one if both happen in the same document.
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const reads = await page.evaluate((list) => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
        const c = document.createElement('canvas');
        c.width = 128; c.height = 64;
        const ctx = c.getContext('2d')!;
        const img = new ImageData(128, 64);
        // Alpha is 255 throughout, and the canvas is as large as the largest size in the list, so
        // no read reaches past its edge into transparent pixels.
        for (let i = 0; i < 128 * 64; i++) img.data.set([(i * 7) & 255, (i * 13) & 255, (i * 29) & 255, 255], i * 4);
        ctx.putImageData(img, 0, 0);
        return list.map(([w, h]) => ({
          farbled: Array.from(ctx.getImageData(0, 0, w, h).data),
          untouched: Array.from(plain.CanvasRenderingContext2D.prototype.getImageData.call(ctx, 0, 0, w, h).data),
        }));
      }, sizes);
      reads.forEach((r, n) => {
        const [w, h] = sizes[n]!;
        // The prediction is drawn from a new stream for each entry, so a read that continued a
        // stream or reused the noise of another size would fail at its own index.
        const flips = expectedFlips(SEED, 'news.test', w * 31 + h, w * h);
        assert.deepEqual(r.farbled, r.untouched.map((v, i) => (i % 4 < 3 ? v ^ ((flips[i >> 2]! >> (i % 4)) & 1) : v)), `read ${n}, ${w} × ${h}`);
      });
    } finally { await close(); }
  });

  test('toDataURL, toBlob and convertToBlob encode the fully noised copy, the same every time', async () => {
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const r = await page.evaluate(async () => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
        // Helpers as object methods: build tools may wrap named functions in a helper the page lacks.
        const h = {
          // The first rectangle covers the canvas with an opaque colour, so the translucent one
          // blended over it still leaves alpha at 255. Opaque pixels survive putImageData exactly,
          // which the comparison with the copy made by hand relies on.
          draw(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) {
            ctx.fillStyle = '#3a7'; ctx.fillRect(0, 0, 20, 10);
            ctx.fillStyle = 'rgba(200,40,90,0.6)'; ctx.fillRect(5, 2, 9, 6);
          },
          // A Blob cannot be handed back from evaluate, so its bytes are joined into a string. A
          // null blob becomes "none", which cannot be mistaken for image bytes.
          async blobText(b: Blob | null) { return b ? Array.from(new Uint8Array(await b.arrayBuffer())).join(',') : 'none'; },
          // The encoder comes in as a parameter, so the page's toBlob and the frame's run through
          // the same wrapper, which turns the callback into a promise.
          viaBlob(canvas: HTMLCanvasElement, fn: HTMLCanvasElement['toBlob']) {
            return new Promise<Blob | null>((res) => fn.call(canvas, res, 'image/png'));
          },
        };
        const c = document.createElement('canvas');
        c.width = 20; c.height = 10;
        const ctx = c.getContext('2d')!;
        h.draw(ctx);
        // The copy made by hand: the whole area read through the farbled readback, written to a new canvas.
        const copy = document.createElement('canvas');
        copy.width = 20; copy.height = 10;
        // Reading the whole 20 × 10 area puts the noise into this copy once. The copy is later
        // encoded with the frame's functions, because the page's own would noise it a second time.
        copy.getContext('2d')!.putImageData(ctx.getImageData(0, 0, 20, 10), 0, 0);
        const rawToDataURL = plain.HTMLCanvasElement.prototype.toDataURL;
        const rawToBlob = plain.HTMLCanvasElement.prototype.toBlob;

        const off = new OffscreenCanvas(20, 10);
        const octx = off.getContext('2d')!;
        h.draw(octx);
        const offCopy = new OffscreenCanvas(20, 10);
        offCopy.getContext('2d')!.putImageData(octx.getImageData(0, 0, 20, 10), 0, 0);
        const rawConvert = plain.OffscreenCanvas.prototype.convertToBlob;

        const empty = document.createElement('canvas');
        // A width of 0 leaves no pixels to read, and getImageData throws for an area of zero
        // width. The patched and the raw encoder must still give the same answer here.
        empty.width = 0;
        return {
          url: c.toDataURL(), url2: c.toDataURL(), copyUrl: rawToDataURL.call(copy), pageUrl: rawToDataURL.call(c),
          jpeg: c.toDataURL('image/jpeg', 0.9), copyJpeg: rawToDataURL.call(copy, 'image/jpeg', 0.9),
          blob: await h.blobText(await h.viaBlob(c, HTMLCanvasElement.prototype.toBlob)),
          copyBlob: await h.blobText(await h.viaBlob(copy, rawToBlob)),
          offBlob: await h.blobText(await off.convertToBlob()),
          offCopyBlob: await h.blobText(await rawConvert.call(offCopy)),
          offPageBlob: await h.blobText(await rawConvert.call(off)),
          emptyUrl: empty.toDataURL(), emptyRaw: rawToDataURL.call(empty),
        };
      });
      assert.equal(r.url, r.copyUrl);
      assert.equal(r.url2, r.url);
      assert.notEqual(r.url, r.pageUrl, 'the page\'s own pixels are not what is encoded');
      assert.equal(r.jpeg, r.copyJpeg, 'the page\'s own encoder arguments are passed on');
      assert.equal(r.blob, r.copyBlob);
      assert.equal(r.offBlob, r.offCopyBlob);
      assert.notEqual(r.offBlob, r.offPageBlob);
      assert.equal(r.emptyUrl, r.emptyRaw, 'a canvas that cannot be copied is encoded as it is');
    } finally { await close(); }
  });

  test('a canvas holding another origin\'s picture still refuses to encode, and later encodings keep their noise', async () => {
    // A 1 × 1 PNG from another origin, fetched without CORS: drawing it taints the canvas.
    const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      // Playwright tries the route registered last first, so this one wins over the catch-all from
      // open(), which would answer the image request with HTML.
      await page.route('https://img.other.test/**', (route) => route.fulfill({ contentType: 'image/png', body: Buffer.from(PNG, 'base64') }));
      const r = await page.evaluate(async () => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
        const img = new Image();
        img.src = 'https://img.other.test/i.png';
        // Waits until the picture is decoded. Drawing an image that has not loaded paints nothing,
        // and the canvas would then not be tainted.
        await img.decode();
        // The same size as the clean canvas below, so a kept copy canvas would not even be resized.
        const tainted = document.createElement('canvas');
        tainted.width = 20; tainted.height = 10;
        tainted.getContext('2d')!.drawImage(img, 0, 0);
        // The name stays empty when toDataURL does not throw, so the later comparison with
        // SecurityError fails if the patch lets the encoding through.
        let refused = '';
        try { tainted.toDataURL(); } catch (e) { refused = (e as Error).name; }
        // The clean canvas is made in the same document after the refusal, so state left behind by
        // the failed attempt would show in its encoding.
        const c = document.createElement('canvas');
        c.width = 20; c.height = 10;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#3a7'; ctx.fillRect(0, 0, 20, 10);
        const copy = document.createElement('canvas');
        copy.width = 20; copy.height = 10;
        copy.getContext('2d')!.putImageData(ctx.getImageData(0, 0, 20, 10), 0, 0);
        const raw = plain.HTMLCanvasElement.prototype.toDataURL;
        return { refused, url: c.toDataURL(), copyUrl: raw.call(copy), pageUrl: raw.call(c) };
      });
      assert.equal(r.refused, 'SecurityError');
      assert.equal(r.url, r.copyUrl, 'the next encoding is of the noised copy');
      assert.notEqual(r.url, r.pageUrl);
    } finally { await close(); }
  });

  test('WebGL: fixed GPU texts, true capabilities', async () => {
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const r = await page.evaluate(() => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
        const out: Record<string, unknown> = {};
        for (const [kind, Iface] of [['webgl', plain.WebGLRenderingContext], ['webgl2', plain.WebGL2RenderingContext]] as const) {
          // A new canvas is needed for each kind, since a canvas that has given out one type of
          // context returns null for another.
          const gl = document.createElement('canvas').getContext(kind) as WebGLRenderingContext | null;
          if (!gl) { out[kind] = null; continue; }
          // The raw function must come from the matching interface: a WebGL 2 context is not a
          // WebGLRenderingContext, and the browser would reject the call.
          const raw = Iface.prototype.getParameter;
          out[kind] = {
            texts: [37445, 37446, 7936, 7937].map((p) => gl.getParameter(p)),
            maxTexture: [gl.getParameter(gl.MAX_TEXTURE_SIZE), raw.call(gl, gl.MAX_TEXTURE_SIZE)],
            viewport: [Array.from(gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array), Array.from(raw.call(gl, gl.MAX_VIEWPORT_DIMS) as Int32Array)],
          };
        }
        return out;
      });
      for (const kind of ['webgl', 'webgl2']) {
        const k = r[kind] as { texts: string[]; maxTexture: number[]; viewport: number[][] } | null;
        // A browser without this kind of context passes with a note in the output, so a run can
        // succeed without having checked any WebGL answers.
        if (k === null) { console.log(`# ${kind} is not available in this browser`); continue; }
        assert.deepEqual(k.texts, ['Intel Inc.', 'Intel Iris OpenGL Engine', 'WebKit', 'WebKit WebGL'], kind);
        assert.equal(k.maxTexture[0], k.maxTexture[1]);
        // Equality alone would also hold if both calls had returned null or 0.
        assert.ok(k.maxTexture[0]! > 0);
        assert.deepEqual(k.viewport[0], k.viewport[1]);
      }
    } finally { await close(); }
  });

  test('offline audio: channel 0 noised once and kept, channel 1 untouched, own buffers never; analyser noise', async () => {
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const r = await page.evaluate(async () => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
        const ctx = new OfflineAudioContext(2, 4410, 44100);
        const osc = ctx.createOscillator();
        osc.frequency.value = 1000;
        // The merger sends the same tone to both channels, so channel 1 carries a real signal in
        // which stray noise could be seen.
        const merger = ctx.createChannelMerger(2);
        osc.connect(merger, 0, 0);
        osc.connect(merger, 0, 1);
        const analyser = ctx.createAnalyser();
        analyser.fftSize = 256;
        merger.connect(analyser);
        analyser.connect(ctx.destination);
        osc.start();
        const freq: { farbled: number[]; farbled2: number[]; raw: number[] } = { farbled: [], farbled2: [], raw: [] };
        // The pause has to be booked before rendering starts, and its promise settles only once
        // rendering gets there, so awaiting it here would hang. The time of 2048 samples is a
        // whole number of the 128 sample blocks in which audio is rendered. While the context is
        // paused no samples arrive, and the three analyser reads describe the same signal.
        void ctx.suspend(2048 / 44100).then(() => {
          const a = new Float32Array(analyser.frequencyBinCount);
          const b = new Float32Array(analyser.frequencyBinCount);
          const c = new Float32Array(analyser.frequencyBinCount);
          plain.AnalyserNode.prototype.getFloatFrequencyData.call(analyser, c);
          analyser.getFloatFrequencyData(a);
          analyser.getFloatFrequencyData(b);
          freq.farbled = Array.from(a); freq.farbled2 = Array.from(b); freq.raw = Array.from(c);
          // Without this the context would stay paused and startRendering would never resolve.
          void ctx.resume();
        });
        const buf = await ctx.startRendering();
        const raw0 = new Float32Array(buf.length);
        const raw1 = new Float32Array(buf.length);
        // These copies must be taken before the first getChannelData(0), because the noise is
        // written into the buffer itself and a later copy would already contain it.
        buf.copyFromChannel(raw0, 0);
        buf.copyFromChannel(raw1, 1);
        const first = Array.from(buf.getChannelData(0));
        const second = Array.from(buf.getChannelData(0));
        const ch1 = Array.from(buf.getChannelData(1));
        const own = new AudioBuffer({ length: 64, numberOfChannels: 1, sampleRate: 44100 });
        // Values of a sine are used because a silent buffer would be a weak test.
        own.copyToChannel(Float32Array.from({ length: 64 }, (_, i) => Math.sin(i / 3)), 0);
        const ownRaw = new Float32Array(64);
        own.copyFromChannel(ownRaw, 0);
        return { raw0: Array.from(raw0), raw1: Array.from(raw1), first, second, ch1, own: Array.from(own.getChannelData(0)), ownRaw: Array.from(ownRaw), freq };
      });
      const next = stream(siteSeed(SEED, 'news.test'), 1);
      // A draw divided by 4294967295 lies between 0 and 1, so the noise lies between -5e-8 and
      // 5e-8. Math.fround repeats the rounding that happens when the sum is stored in a
      // Float32Array; without it the comparison would not be exact.
      const expected = r.raw0.map((v) => Math.fround(v + (next() / 4294967295 - 0.5) * 1e-7));
      assert.deepEqual(r.first, expected, 'channel 0 carries exactly the predicted noise');
      assert.ok(r.first.some((v, i) => v !== r.raw0[i]), 'some samples changed');
      // At most 5e-8 added, then rounded to the nearest float32.
      assert.ok(r.first.every((v, i) => Math.abs(v - r.raw0[i]!) <= 5e-8 + halfUlp(r.raw0[i]!)), 'at most 5e-8');
      assert.deepEqual(r.second, r.first, 'the noise stays in the buffer');
      assert.deepEqual(r.ch1, r.raw1, 'channel 1, read afterwards, is untouched');
      assert.deepEqual(r.own, r.ownRaw, 'a buffer the page made is never noised');

      const f = r.freq;
      // A silent bin reads as minus infinity and stays so whatever is added. If all bins were like
      // that, the checks below would prove nothing.
      assert.ok(f.raw.length > 0 && f.raw.some((v) => Number.isFinite(v)), 'the analyser had data');
      const n9 = stream(siteSeed(SEED, 'news.test'), 9);
      // Salt 9 gives the analyser its own stream, scaled here to at most 5e-5 either way. One draw
      // is spent on each bin, including those that are not finite, so the later bins stay in step.
      const noise = f.raw.map(() => (n9() / 4294967295 - 0.5) * 1e-4);
      assert.deepEqual(f.farbled, f.raw.map((v, i) => Math.fround(v + noise[i]!)));
      assert.deepEqual(f.farbled2, f.farbled, 'every call of a site gets the same noise sequence');
      // Bins that are not finite are let through, since minus infinity less itself is NaN and
      // would fail the comparison.
      assert.ok(f.farbled.every((v, i) => !Number.isFinite(v) || Math.abs(v - f.raw[i]!) <= 5e-5 + halfUlp(f.raw[i]!)));
    } finally { await close(); }
  });

  test('the brand list, always; getHighEntropyValues rewrites only what it names', async () => {
    const UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/ Chrome/131.0.6778.85 Safari/537.36';
    // The same expectations run with the noise switched on and off, because the brand list must
    // not depend on that switch.
    for (const farble of [true, false]) {
      const { page, close } = await open(SEED, 'news.test', farble, UA);
      try {
        const r = await page.evaluate(async () => {
          const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window & { NavigatorUAData: { prototype: { getHighEntropyValues: Function } } };
          const uad = (navigator as unknown as { userAgentData: { brands: unknown; getHighEntropyValues(h: string[]): Promise<Record<string, unknown>> } }).userAgentData;
          const hints = ['uaFullVersion', 'fullVersionList', 'brands', 'platform', 'architecture'];
          const rawValues = await (plain.NavigatorUAData.prototype.getHighEntropyValues.call(uad, hints) as Promise<Record<string, unknown>>);
          const a = uad.brands as { brand: string }[];
          const b = uad.brands as { brand: string }[];
          // Both lists are read before the first is altered. If the patch handed out one shared
          // array, the change would show in b and in the values requested afterwards.
          a[0]!.brand = 'changed by the page';
          return { brands: b, fresh: a !== b, values: await uad.getHighEntropyValues(hints), rawValues, onlyPlatform: await uad.getHighEntropyValues(['platform']) };
        });
        const brands = [{ brand: 'Not;A=Brand', version: '8' }, { brand: 'Chromium', version: '131' }, { brand: 'Google Chrome', version: '131' }];
        assert.deepEqual(r.brands, brands, `farble ${farble}`);
        assert.ok(r.fresh, 'a new list at every read');
        assert.equal(r.values['uaFullVersion'], '131.0.0.0');
        assert.deepEqual(r.values['fullVersionList'], [
          { brand: 'Not;A=Brand', version: '8.0.0.0' }, { brand: 'Chromium', version: '131.0.0.0' }, { brand: 'Google Chrome', version: '131.0.0.0' }]);
        assert.deepEqual(r.values['brands'], brands);
        assert.equal(r.values['platform'], r.rawValues['platform']);
        assert.equal(r.values['architecture'], r.rawValues['architecture']);
        assert.equal('uaFullVersion' in r.onlyPlatform, false, 'hints not asked for are not added');
      } finally { await close(); }
    }
  });

  test('without FARBLE nothing is noised and WebGL answers truly', async () => {
    const { page, close } = await open(SEED, 'news.test', false);
    try {
      // Without noise the patched path must return the very bytes of the frame's method, half
      // transparent pixels included.
      const r = await readback(page, { x: 0, y: 0, w: 16, h: 8 });
      assert.deepEqual(r.farbled, r.untouched);
      const rest = await page.evaluate(async () => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
        const c = document.createElement('canvas');
        c.width = 8; c.height = 8;
        c.getContext('2d')!.fillRect(1, 1, 3, 3);
        const gl = document.createElement('canvas').getContext('webgl');
        const ctx = new OfflineAudioContext(1, 512, 44100);
        const osc = ctx.createOscillator();
        osc.connect(ctx.destination);
        osc.start();
        const buf = await ctx.startRendering();
        const raw = new Float32Array(512);
        // The raw samples are copied out first. Taken after getChannelData they would include any
        // noise written to the buffer, and the two would match by mistake.
        buf.copyFromChannel(raw, 0);
        // The comparisons are made inside the page, so only three booleans travel back. A browser
        // without WebGL counts as passing the renderer check.
        return {
          url: c.toDataURL() === plain.HTMLCanvasElement.prototype.toDataURL.call(c),
          renderer: gl ? gl.getParameter(37446) === plain.WebGLRenderingContext.prototype.getParameter.call(gl, 37446) : true,
          audio: Array.from(buf.getChannelData(0)).every((v, i) => v === raw[i]),
        };
      });
      assert.deepEqual(rest, { url: true, renderer: true, audio: true });
    } finally { await close(); }
  });

  test('every replaced function converts to the text of the one it replaced', async () => {
    const { page, close } = await open(SEED, 'news.test', true);
    try {
      const r = await page.evaluate(() => {
        const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as Record<string, { prototype: Record<string, unknown> }>;
        const own = window as unknown as Record<string, { prototype: Record<string, unknown> }>;
        const members: [string, string][] = [
          ['CanvasRenderingContext2D', 'getImageData'], ['OffscreenCanvasRenderingContext2D', 'getImageData'],
          ['HTMLCanvasElement', 'toDataURL'], ['HTMLCanvasElement', 'toBlob'], ['OffscreenCanvas', 'convertToBlob'],
          ['WebGLRenderingContext', 'getParameter'], ['WebGL2RenderingContext', 'getParameter'],
          ['OfflineAudioContext', 'startRendering'], ['AudioBuffer', 'getChannelData'], ['AnalyserNode', 'getFloatFrequencyData'],
          ['NavigatorUAData', 'getHighEntropyValues'],
        ];
        // The frame's member of the same name serves as the original. Its text, name and length
        // must match, while its identity must differ, which shows that the patch did replace the
        // function.
        const rows = members.map(([iface, m]) => {
          const mine = own[iface]!.prototype[m] as Function;
          const theirs = plain[iface]!.prototype[m] as Function;
          return {
            member: `${iface}.${m}`, replaced: mine !== theirs,
            text: String(mine) === Function.prototype.toString.call(theirs), name: mine.name === theirs.name, length: mine.length === theirs.length,
          };
        });
        // brands is an accessor, so its getter is fetched through the descriptor; reading it
        // straight from the prototype would run the getter on the wrong object and throw.
        const getter = Object.getOwnPropertyDescriptor((own['NavigatorUAData']!).prototype, 'brands')!.get!;
        const rawGetter = Object.getOwnPropertyDescriptor(plain['NavigatorUAData']!.prototype, 'brands')!.get!;
        // The lengths of the getters are not compared; the constant only gives this row the same
        // shape as the others.
        rows.push({ member: 'NavigatorUAData.brands', replaced: getter !== rawGetter, text: String(getter) === Function.prototype.toString.call(rawGetter), name: getter.name === rawGetter.name, length: true });
        return rows;
      });
      // The member name is copied from the row itself, so it cannot fail the comparison but does
      // appear in the message when another field differs.
      for (const row of r) assert.deepEqual(row, { member: row.member, replaced: true, text: true, name: true, length: true });
    } finally { await close(); }
  });
});
