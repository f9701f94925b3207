// Renders the photo banners into app/renderer/banners/ from the scenes in
// banner-scenes.js, in headless Chromium: each scene is drawn on a canvas and
// encoded as its file name says (PNG, or WebP at a fixed quality). Seeds are
// fixed, so a run draws the same pictures again.
//   node --import tsx scripts/render-banners.ts [name ...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { indexedPng } from './indexed-png';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app/renderer/banners');

/** File name → scene and seed. */
const BANNERS: Record<string, { scene: string; seed: number }> = {
  'sunset.png': { scene: 'sunset', seed: 11 },
  'ocean.png': { scene: 'ocean', seed: 23 },
  'twilight.png': { scene: 'twilight', seed: 37 },
  'forest.png': { scene: 'forest', seed: 41 },
  'aurora.png': { scene: 'aurora', seed: 53 },
  'america.png': { scene: 'america', seed: 67 },
  'lake.webp': { scene: 'lake', seed: 71 },
  'prairie3.webp': { scene: 'prairie3', seed: 83 },
  'stream.webp': { scene: 'stream', seed: 97 },
  'waterfall.webp': { scene: 'waterfall', seed: 101 },
  'sunset1.webp': { scene: 'sunset1', seed: 113 },
};

const WEBP_QUALITY = 0.9;

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = Object.keys(BANNERS).filter((n) => !wanted.length || wanted.includes(n));
  const { executablePath } = await findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>banners</title>');
    await page.addScriptTag({ content: fs.readFileSync(path.join(root, 'scripts/banner-scenes.js'), 'utf8') });
    fs.mkdirSync(out, { recursive: true });
    let total = 0;
    for (const name of names) {
      const { scene, seed } = BANNERS[name]!;
      const webp = name.endsWith('.webp');
      // WebP is the browser's encoder; PNG ours, of 256 colours (a true-colour PNG of grain is megabytes).
      const [b64, width, height] = await page.evaluate(async ([s, n, asWebp, q]) => {
        const w = window as unknown as { drawBanner(name: string, seed: number): HTMLCanvasElement };
        const canvas = w.drawBanner(s as string, n as number);
        let bytes: Uint8Array;
        if (asWebp) {
          const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/webp', q as number));
          if (!blob || blob.type !== 'image/webp') throw new Error('the browser cannot encode WebP');
          bytes = new Uint8Array(await blob.arrayBuffer());
        } else {
          bytes = new Uint8Array(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
        }
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return [btoa(bin), canvas.width, canvas.height] as const;
      }, [scene, seed, webp, WEBP_QUALITY] as const);
      const bytes = Buffer.from(b64, 'base64');
      const buf = webp ? bytes : indexedPng(new Uint8Array(bytes), width, height);
      fs.writeFileSync(path.join(out, name), buf);
      total += buf.length;
      console.log(`${name}  ${(buf.length / 1024).toFixed(0)} KiB`);
    }
    console.log(`total ${(total / 1024).toFixed(0)} KiB`);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
