// Full-page capture in Chromium, each figure beside its floor measured in the
// same run, on the same page or in the same browser:
// - capture time per viewport of page height (3, 10 and 40 viewports high)
//   beside the settle wait plus one bare Page.captureScreenshot of that
//   viewport (floor ratio 1.15);
// - stitchTiles of a 16384-pixel-high result beside drawing and encoding the
//   same tiles on a bare canvas of a page of that browser (floor ratio 1.3);
// - the main process's memory during a 201-tile capture beside the tiles it
//   holds (the canvas lives in the drawing page).
// Run: node --import tsx bench/capture-bench.ts
import { CAP_SETTLE_MS, captureFullPage } from '../app/main/features/capture/capture';
import { stitchTiles, type Tile } from '../app/main/features/capture/stitch';
import { bandsPage, startRealPages } from '../test/capture/real-pages';
import { median } from './stats';

const VIEW = { width: 1000, height: 700 };
const ROUNDS = 5;

function line(what: string, value: number, floor: number, limit: number, unit = 'ms'): void {
  const ratio = value / floor;
  console.log(`${what.padEnd(52)} ${value.toFixed(1).padStart(8)} ${unit}   floor ${floor.toFixed(1).padStart(8)} ${unit}`
    + `   ratio ${ratio.toFixed(3)} (≤ ${limit})${ratio <= limit ? '' : '  ABOVE'}`);
}

async function main(): Promise<void> {
  const rp = await startRealPages();
  try {
    for (const viewports of [3, 10, 40]) {
      const url = rp.serve(`/bench-${viewports}`, bandsPage(viewports * VIEW.height));
      const o = await rp.open(url, VIEW);
      const runs: number[] = [];
      const floors: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const t0 = performance.now();
        const res = await captureFullPage(rp.captureDeps(), o.guest.id);
        if (!res.ok) throw new Error(`capture failed: ${res.error}`);
        runs.push((performance.now() - t0) / viewports);
        // The floor: per viewport, the settle wait in the page and one bare screenshot.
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
        floors.push((performance.now() - f0) / viewports);
      }
      line(`capture, per viewport, page ${viewports} viewports high`, median(runs), median(floors), 1.15);
      await o.context.close();
    }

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
    const bare = await rp.browser.newPage();
    const stitch: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      await stitchTiles(rp.drawingWindow, { width: 1000, height: 16384, dpr: 1, scale: 1 }, tiles);
      stitch.push(performance.now() - t0);
      await bare.evaluate((data) => { (window as unknown as { tiles: string[] }).tiles = data; }, tiles.map((t) => t.data));
      floor.push(await bare.evaluate(async () => {
        const t = performance.now();
        const c = document.createElement('canvas');
        c.width = 1000; c.height = 16384;
        const g = c.getContext('2d')!;
        const list = (window as unknown as { tiles: string[] }).tiles;
        for (let i = 0; i < list.length; i++) {
          const img = new Image();
          img.src = 'data:image/png;base64,' + list[i];
          await img.decode();
          g.drawImage(img, 0, i * 1024, img.naturalWidth, img.naturalHeight);
        }
        const url = c.toDataURL('image/png');
        if (url.length < 100) throw new Error('no image');
        return performance.now() - t;
      }));
    }
    await bare.close();
    line('stitchTiles, 1000 × 16384 from 16 tiles', median(stitch), median(floor), 1.3);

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
    global.gc?.();
    const base = process.memoryUsage();
    let peak = 0;
    const sample = setInterval(() => {
      const m = process.memoryUsage();
      peak = Math.max(peak, m.heapUsed + m.external + m.arrayBuffers - base.heapUsed - base.external - base.arrayBuffers);
    }, 5);
    const res = await captureFullPage(rp.captureDeps(), endless.guest.id);
    clearInterval(sample);
    if (!res.ok) throw new Error(`capture failed: ${res.error}`);
    const shots = endless.guest.debugger.commands.filter((c) => c === 'Page.captureScreenshot').length;
    const tileBytes = tileChars;
    console.log(`201-tile capture: ${shots} tiles, image ${res.width}×${res.height} (${(res.dataUrl!.length / 1e6).toFixed(2)} MB as text); `
      + `main-process memory peak +${(peak / 1e6).toFixed(1)} MB over its start (the canvas, `
      + `${(res.width! * res.height! * 4 / 1e6).toFixed(1)} MB, lives in the drawing page; tiles about ${(tileBytes / 1e6).toFixed(1)} MB)`);
  } finally {
    await rp.close();
  }
}

main().catch((err: unknown) => { console.error(err); process.exit(1); });
