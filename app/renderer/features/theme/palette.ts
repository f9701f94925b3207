// Four theme colours from a picture: a dark background and bar tinted with the
// picture's average hue, its most vibrant mid-light colour as the accent, and
// a fixed warm off-white text. Works on a 56 × 56 copy, whatever the size.
import { hslToHex, rgbToHsl } from './colour';
import type { ThemeColours } from './tables';

export const SAMPLE = 56;
export const PALETTE_TEXT = '#e9e6dc';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The palette of RGBA pixels in reading order; null when no pixel is at least half opaque. */
export function paletteFromPixels(data: ArrayLike<number>): ThemeColours | null {
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  let best = -1;
  let accent: [number, number, number] = [0, 0, 0];
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3]! < 128) continue;
    const pr = data[i]!;
    const pg = data[i + 1]!;
    const pb = data[i + 2]!;
    r += pr;
    g += pg;
    b += pb;
    count++;
    const hsl = rgbToHsl(pr, pg, pb);
    const score = hsl.s * (1 - Math.abs(hsl.l - 0.5) * 1.3);
    if (score > best) {
      best = score;
      accent = [pr, pg, pb];
    }
  }
  if (!count) return null;
  const avg = rgbToHsl(r / count, g / count, b / count);
  const acc = rgbToHsl(accent[0], accent[1], accent[2]);
  return {
    bg: hslToHex(avg.h, Math.min(0.35, avg.s), 0.07),
    bar: hslToHex(avg.h, Math.min(0.30, avg.s), 0.12),
    accent: hslToHex(acc.h, Math.max(0.5, acc.s), clamp(acc.l, 0.52, 0.68)),
    text: PALETTE_TEXT,
  };
}

/** Loads an image value (a path beside the host page or a data URL) as a picture. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture did not load'));
    img.src = src;
  });
}

/** The palette of a theme's image; rejects when there is none, it does not load, or its pixels cannot be read. */
export async function paletteFromImage(img: string): Promise<ThemeColours> {
  if (!img) throw new Error('no image');
  const pic = await loadPicture(img);
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE;
  canvas.height = SAMPLE;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(pic, 0, 0, SAMPLE, SAMPLE);
  // A picture from another origin taints the canvas, and reading it throws.
  const pixels = ctx.getImageData(0, 0, SAMPLE, SAMPLE).data;
  const palette = paletteFromPixels(pixels);
  if (!palette) throw new Error('empty');
  return palette;
}
