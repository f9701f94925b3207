// Farbling's readbacks beside the browser's own: `getImageData` and
// `toDataURL` of a drawn canvas at 256² and 1024² pixels, through the patched
// interfaces of a page the patch ran in and through the untouched ones of a
// same-origin frame of that page (only the top document is patched), on the
// same canvas. The two take turns, round by round; each round's figure is
// the median of its calls. A read's noise depends on its size alone, and the
// patch keeps the last size's noise, so a row whose every read has a new
// size shows what a first read costs.
// Run: node --import tsx bench/farbling-bench.ts

import { chromium } from 'playwright-core';
import { farblingPatch } from '../app/guest/farbling-patch';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { interleaved, printFloorTable, type FloorRow } from './stats';

const ROUNDS = 9;
/** Calls a round, and calls timed together (the page's clock ticks in tenths of a millisecond). */
const CALLS: Record<number, [number, number]> = { 256: [9, 10], 1024: [5, 1] };
const TARGET = 1.5;
const PAGE_HTML = '<!doctype html><title>farbling bench</title><iframe id="plain" src="about:blank"></iframe>';

async function main(): Promise<void> {
  const { executablePath } = await findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const rows: FloorRow[] = [];
  try {
    const page = await browser.newPage();
    await page.route('https://**/*', (route) => route.fulfill({ contentType: 'text/html', body: PAGE_HTML }));
    const call = `(${farblingPatch.toString()})("0123456789abcdef", "bench.test", true)`;
    await page.addInitScript(`if (window.top === window) { ${call}; }`);
    await page.goto('https://bench.test/');
    await page.waitForFunction(() => (document.getElementById('plain') as HTMLIFrameElement | null)?.contentWindow?.document.readyState === 'complete');
    await page.evaluate(() => {
      const plain = (document.getElementById('plain') as HTMLIFrameElement).contentWindow as unknown as typeof window;
      const canvases: Record<number, HTMLCanvasElement> = {};
      for (const size of [256, 1024]) {
        const c = document.createElement('canvas');
        c.width = size; c.height = size;
        const ctx = c.getContext('2d')!;
        // Something a fingerprinting script might draw: gradients, text, shapes.
        const g = ctx.createLinearGradient(0, 0, size, size);
        g.addColorStop(0, '#f60'); g.addColorStop(0.5, 'rgba(20,120,200,0.7)'); g.addColorStop(1, '#3a7');
        ctx.fillStyle = g; ctx.fillRect(0, 0, size, size);
        ctx.font = `${size / 8}px serif`; ctx.fillStyle = 'rgba(0,0,0,0.6)';
        for (let i = 0; i < 6; i++) ctx.fillText('Panefold ✓ farbling', 4, (i + 1) * size / 7);
        ctx.beginPath(); ctx.arc(size / 2, size / 2, size / 3, 0, 6.283); ctx.strokeStyle = '#fff'; ctx.lineWidth = 3; ctx.stroke();
        canvases[size] = c;
      }
      const untouched = {
        getImageData: plain.CanvasRenderingContext2D.prototype.getImageData,
        toDataURL: plain.HTMLCanvasElement.prototype.toDataURL,
      };
      // A patch that failed would hand back the page's own pixels, and look fast.
      for (const size of [256, 1024]) {
        const c = canvases[size]!;
        const ctx = c.getContext('2d')!;
        const a = ctx.getImageData(0, 0, size, size - 1).data;
        const b = untouched.getImageData.call(ctx, 0, 0, size, size - 1).data;
        if (a.every((v, i) => v === b[i]) || c.toDataURL() === untouched.toDataURL.call(c)) throw new Error('the patch added no noise');
      }
      (window as unknown as Record<string, unknown>)['__bench'] = (what: string, side: string, size: number, calls: number, batch: number): number => {
        const c = canvases[size]!;
        const ctx = c.getContext('2d')!;
        const ms: number[] = [];
        let n = 0;
        for (let i = 0; i < calls; i++) {
          const t0 = performance.now();
          for (let j = 0; j < batch; j++) {
            // A new size every time: 16 heights in turn, each a different salt.
            const h = what === 'getImageData, new size' ? size - (n++ % 16) : size;
            if (what !== 'toDataURL') {
              if (side === 'now') ctx.getImageData(0, 0, size, h); else untouched.getImageData.call(ctx, 0, 0, size, h);
            } else if (side === 'now') {
              c.toDataURL();
            } else {
              untouched.toDataURL.call(c);
            }
          }
          ms.push((performance.now() - t0) / batch);
        }
        ms.sort((a, b) => a - b);
        return ms[ms.length >> 1]!;
      };
    });
    const run = (what: string, side: string, size: number) => page.evaluate(([w, s, z, n, b]) =>
      (window as unknown as { __bench(w: string, s: string, z: number, n: number, b: number): number }).__bench(w, s, z, n, b),
    [what, side, size, CALLS[size]![0], CALLS[size]![1]] as const);
    for (const what of ['getImageData', 'getImageData, new size', 'toDataURL']) {
      for (const size of [256, 1024]) {
        await run(what, 'now', size);
        await run(what, 'floor', size);
        const [now, floor] = await interleaved(ROUNDS, () => run(what, 'now', size), () => run(what, 'floor', size));
        rows.push({ work: `farbling ${what}, ${size}²`, now, floor, target: TARGET });
      }
    }
  } finally {
    await browser.close();
  }
  printFloorTable('Farbled readbacks beside the untouched ones on the same canvas (Chromium; median of each round\'s calls)', rows);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
