// Full-page capture in Chromium, each figure beside its floor measured in the
// same run, by turns, on the same page or in the same browser:
// - capture time per viewport of page height (3, 10 and 40 viewports high)
//   beside the settle wait plus one bare Page.captureScreenshot of that
//   viewport (target 1.15×); each capture starts its own drawing window, and
//   the 3-viewport page is measured again with a window kept from the
//   capture before, as the capture feature keeps one;
// - stitchTiles of a 16384-pixel-high result beside a bare canvas in a page
//   of the same browser that is already open (target 1.3×). Both sides do the
//   whole job: the tiles' text goes in, they are decoded, drawn and encoded
//   as PNG, and the data URL comes back to this process. The floor of a round
//   is the faster of two bare ways (a page's canvas and its toDataURL; a
//   canvas in a worker and its convertToBlob), both decoding side by side;
//   stitchTiles is measured with a drawing window kept from an earlier
//   drawing, as the capture feature keeps one, and with a new one, whose
//   start is reported apart;
// - the main process's memory during a 201-tile capture beside the tiles
//   and one canvas (target 1×; the canvas itself lives in the drawing page).
// Run: node --import tsx bench/capture-bench.ts
import { CAP_SETTLE_MS, captureFullPage } from '../app/main/features/capture/capture';
import { keptDrawingWindows } from '../app/main/features/capture/drawing-windows';
import { stitchTiles, type StitchSpec, type Tile } from '../app/main/features/capture/stitch';
import { bandsPage, pngSize, startRealPages } from '../test/capture/real-pages';
import { interleaved, median, printFloorTable, type FloorRow } from './stats';

const VIEW = { width: 1000, height: 700 };
const CAPTURE_ROUNDS = 5;
const STITCH_ROUNDS = 9;
const MEMORY_ROUNDS = 5;

/** The floor's worker: every tile decoded at once, drawn in order on one canvas, encoded as PNG. */
const BARE_WORKER = `onmessage = async (e) => {
  const { tiles, width, height } = e.data;
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d');
  const images = tiles.map((t) => createImageBitmap(new Blob([Uint8Array.fromBase64(t.data)], { type: 'image/png' })));
  for (let i = 0; i < tiles.length; i++) g.drawImage(await images[i], 0, tiles[i].y);
  const blob = await c.convertToBlob({ type: 'image/png' });
  postMessage(new FileReaderSync().readAsDataURL(blob));
};`;

async function main(): Promise<void> {
  const rp = await startRealPages();
  const rows: FloorRow[] = [];
  try {
    // Each capture starts its own drawing window, as the first after a while
    // does; the short page once more with the window the one before kept.
    const keptForCaptures = keptDrawingWindows(rp.drawingWindow);
    for (const [viewports, kept] of [[3, false], [10, false], [40, false], [3, true]] as const) {
      const url = rp.serve(`/bench-${viewports}`, bandsPage(viewports * VIEW.height));
      const o = await rp.open(url, VIEW);
      const deps = rp.captureDeps(kept ? { drawingWindow: keptForCaptures } : {});
      if (kept) await captureFullPage(deps, o.guest.id);
      const [now, floor] = await interleaved(CAPTURE_ROUNDS, async () => {
        const t0 = performance.now();
        const res = await captureFullPage(deps, o.guest.id);
        if (!res.ok) throw new Error(`capture failed: ${res.error}`);
        return (performance.now() - t0) / viewports;
      }, async () => {
        // Per viewport, the settle wait in the page and one bare screenshot.
        const f0 = performance.now();
        for (let i = 0; i < viewports; i++) {
          await o.cdp.send('Runtime.evaluate', {
            expression: `(async () => { window.scrollTo(0, ${i * VIEW.height});
              await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
              await new Promise((r) => setTimeout(r, ${CAP_SETTLE_MS})); })()`,
            awaitPromise: true,
          });
          await o.cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true });
        }
        return (performance.now() - f0) / viewports;
      });
      rows.push({ work: `capture per viewport, ${viewports} viewports high${kept ? ', window kept' : ''}`, now, floor, target: 1.15 });
      await o.context.close();
    }
    keptForCaptures.drop();

    // Tiles of a 16384-pixel-high page, 1024 pixels each.
    const tall = await rp.open(rp.serve('/bench-stitch', bandsPage(16384)), { width: 1000, height: 1024 });
    const tiles: Tile[] = [];
    for (let y = 0; y < 16384; y += 1024) {
      await tall.cdp.send('Runtime.evaluate', { expression: `window.scrollTo(0, ${y})` });
      await tall.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const shot = await tall.cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true });
      tiles.push({ y, data: shot.data });
    }
    await tall.context.close();
    const spec: StitchSpec = { width: 1000, height: 16384, dpr: 1, scale: 1 };
    const checked = (url: string): number => {
      const size = pngSize(url);
      if (size.width !== spec.width || size.height !== spec.height) throw new Error(`a ${size.width}×${size.height} image`);
      return url.length;
    };
    const bare = await rp.browser.newPage();
    const timed = async (work: () => Promise<string>): Promise<number> => {
      const t0 = performance.now();
      checked(await work());
      return performance.now() - t0;
    };
    const bareWorker = (): Promise<string> => bare.evaluate(([src, list, w, h]) => new Promise<string>((resolve, reject) => {
      const worker = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
      worker.onmessage = (e) => { worker.terminate(); resolve(e.data as string); };
      worker.onerror = (e) => { worker.terminate(); reject(new Error(e.message)); };
      worker.postMessage({ tiles: list, width: w, height: h });
    }), [BARE_WORKER, tiles, spec.width, spec.height] as const);
    const bareCanvas = (): Promise<string> => bare.evaluate(async ([list, w, h]) => {
      const c = document.createElement('canvas');
      c.width = w; c.height = h;
      const g = c.getContext('2d')!;
      const images = list.map((t) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + t.data;
        return img.decode().then(() => img);
      });
      for (let i = 0; i < list.length; i++) g.drawImage(await images[i]!, 0, list[i]!.y);
      return c.toDataURL('image/png');
    }, [tiles, spec.width, spec.height] as const);

    // The floor of a round is the faster of the two bare ways, each tried once, by turns first.
    let ways = 0;
    const bareFloor = async (): Promise<number> => {
      const order = ways++ % 2 ? [bareCanvas, bareWorker] : [bareWorker, bareCanvas];
      return Math.min(await timed(order[0]!), await timed(order[1]!));
    };
    const kept = keptDrawingWindows(rp.drawingWindow);
    // One drawing first, so that the kept window is there, as after a capture.
    await stitchTiles(kept, spec, tiles);
    await bareFloor();
    const [warm, warmFloor] = await interleaved(STITCH_ROUNDS, () => timed(() => stitchTiles(kept, spec, tiles)), bareFloor);
    kept.drop();
    const [cold, coldFloor] = await interleaved(STITCH_ROUNDS, () => timed(() => stitchTiles(rp.drawingWindow, spec, tiles)), bareFloor);
    await bare.close();
    const start = median(cold) - median(warm);
    rows.push(
      { work: 'stitchTiles 16 tiles → 1000 × 16384, window kept', now: warm, floor: warmFloor, target: 1.3 },
      {
        work: 'stitchTiles 16 tiles → 1000 × 16384, new window', now: cold, floor: coldFloor, target: 1.3,
        note: `of which the drawing window's start: about ${start.toFixed(0)} ms (${(100 * start / median(cold)).toFixed(0)} %)`,
      },
    );

    // Memory of a 201-tile capture: a page that grows as it is scrolled.
    const grow = `addEventListener('scroll', () => { const d = document.createElement('div'); d.style.height = '300px'; document.body.append(d); });`;
    const endless = await rp.open(rp.serve('/bench-endless', bandsPage(200, { script: grow })), { width: 400, height: 60 });
    // Counts what the tiles weigh as the main process holds them (base64 text).
    let tileChars = 0;
    const own = endless.guest.debugger.target!;
    endless.guest.debugger.target = {
      send: async (method, params) => {
        const r = await own.send(method, params) as { data?: string };
        if (method === 'Page.captureScreenshot') tileChars += r.data?.length ?? 0;
        return r;
      },
    };
    const peaks: number[] = [];
    const holds: number[] = [];
    let shape = '';
    for (let r = 0; r < MEMORY_ROUNDS; r++) {
      await endless.page.reload();
      tileChars = 0;
      const before = endless.guest.debugger.commands.length;
      const base = process.memoryUsage();
      const used = (m: NodeJS.MemoryUsage): number => m.heapUsed + m.external + m.arrayBuffers;
      let peak = 0;
      const sample = setInterval(() => { peak = Math.max(peak, used(process.memoryUsage()) - used(base)); }, 5);
      const res = await captureFullPage(rp.captureDeps(), endless.guest.id);
      clearInterval(sample);
      if (!res.ok) throw new Error(`capture failed: ${res.error}`);
      const shots = endless.guest.debugger.commands.slice(before).filter((c) => c === 'Page.captureScreenshot').length;
      if (shots !== 201) throw new Error(`${shots} tiles, not 201`);
      const canvas = res.width! * res.height! * 4;
      peaks.push(Math.max(0, peak) / 1e6);
      holds.push((tileChars + canvas) / 1e6);
      shape = `${shots} tiles (${(tileChars / 1e6).toFixed(1)} MB as text), image ${res.width}×${res.height} `
        + `(its canvas ${(canvas / 1e6).toFixed(1)} MB lives in the drawing page; ${(res.dataUrl!.length / 1e6).toFixed(2)} MB as a data URL)`;
    }
    rows.push({
      work: '201-tile capture: main-process memory peak', now: peaks, floor: holds, target: 1, unit: 'MB',
      note: `beside the tiles and one canvas: ${shape}`,
    });
  } finally {
    await rp.close();
  }
  const load = (await import('node:os')).loadavg().map((l) => l.toFixed(1)).join(' ');
  printFloorTable(`Full-page capture beside its floors (Chromium; load average ${load})`, rows);
}

main().catch((err: unknown) => { console.error(err); process.exit(1); });
