// The palette of a large picture beside what any use of that picture costs:
// paletteFromImage of a 4000 × 3000 JPEG (load, decode, draw to 56 × 56, read
// and score 3136 pixels) against loading, decoding and drawing the same
// picture alone. Each run takes a picture of its own, so no decoded copy is
// reused; the two take turns.
// Run: node --import tsx bench/palette-bench.ts
import { build } from 'esbuild';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { printFloorTable } from './stats';

const RUNS = 12;

async function main(): Promise<void> {
  // With write off, the bundle stays in memory as outputFiles, and the iife format with globalName
  // makes the module's exports reachable in the page as the global Palette.
  const bundled = await build({
    entryPoints: [path.join(import.meta.dirname, '../app/renderer/features/theme/palette.ts')],
    bundle: true, write: false, format: 'iife', globalName: 'Palette', platform: 'browser', target: 'es2022', logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath: (await findChromium()).executablePath, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>palette</title>');
    // The callback given to evaluate is sent as source text, and tsx may have wrapped its inner
    // functions in __name calls; without this identity in the page, those would throw a
    // ReferenceError.
    await page.addScriptTag({ content: bundled.outputFiles[0]!.text + '\nglobalThis.__name = (f) => f;' });
    // The callback runs in the page and cannot see this module's constants, so RUNS goes in as an
    // argument.
    const rows = await page.evaluate(async (runs) => {
      const w = window as unknown as { Palette: { paletteFromImage(img: string): Promise<unknown> } };
      const picture = (seed: number): string => {
        const c = document.createElement('canvas');
        c.width = 4000; c.height = 3000;
        const x = c.getContext('2d')!;
        const g = x.createLinearGradient(0, 0, 4000, 3000);
        g.addColorStop(0, `hsl(${seed * 37 % 360} 70% 40%)`);
        g.addColorStop(1, `hsl(${(seed * 37 + 140) % 360} 60% 60%)`);
        x.fillStyle = g;
        x.fillRect(0, 0, 4000, 3000);
        // The seed shifts hue and position, and the remainders keep each corner on the canvas: for
        // seed 1 and i = 5, x is 4916 % 4000 = 916 and y is 3082 % 3000 = 82.
        for (let i = 0; i < 400; i++) {
          x.fillStyle = `hsl(${(seed * 13 + i * 7) % 360} 80% 50% / .5)`;
          x.fillRect((i * 977 + seed * 31) % 4000, (i * 613 + seed * 17) % 3000, 180, 120);
        }
        return c.toDataURL('image/jpeg', 0.9);
      };
      const app: number[] = [];
      const floor: number[] = [];
      for (let r = 0; r < runs; r++) {
        // Run r takes seeds 2r and 2r + 1, so run 3 uses 6 and 7 and no seed comes twice. Both
        // pictures are drawn and encoded before the clock starts.
        const a = picture(r * 2);
        const b = picture(r * 2 + 1);
        let t0 = performance.now();
        await w.Palette.paletteFromImage(a);
        app.push(performance.now() - t0);
        t0 = performance.now();
        const img = await new Promise<HTMLImageElement>((resolve, reject) => {
          const i = new Image();
          i.onload = () => resolve(i);
          i.onerror = reject;
          i.src = b;
        });
        const c = document.createElement('canvas');
        c.width = 56; c.height = 56;
        const x = c.getContext('2d')!;
        x.drawImage(img, 0, 0, 56, 56);
        // Canvas drawing can be deferred; reading back even one pixel makes it finish, decoding
        // included, before the clock is read.
        x.getImageData(0, 0, 1, 1);
        floor.push(performance.now() - t0);
      }
      return { app, floor };
    }, RUNS);
    printFloorTable('paletteFromImage of a 4000 × 3000 JPEG beside decoding and drawing it alone (Chromium)', [
      { work: 'palette of a 4000 × 3000 JPEG', now: rows.app, floor: rows.floor, target: 0 },
    ]);
  } finally {
    // Runs after a failure in the page too, so no browser process is left behind.
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
