// Colour conversions for palettes: red, green and blue to hue, saturation and
// lightness, and back to the six-digit hexadecimal form.

export interface Hsl { h: number; s: number; l: number }

/** Components 0–255 (fractions allowed) to {h, s, l}, each 0–1; `h` is a fraction of a turn. */
export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // On a tie for the largest, red is taken before green, green before blue.
  if (max === R) h = (G - B) / d + (G < B ? 6 : 0);
  else if (max === G) h = (B - R) / d + 2;
  else h = (R - G) / d + 4;
  return { h: h / 6, s, l };
}

/** Hue in turns, saturation and lightness 0–1, to "#" and six lower-case hexadecimal digits. */
export function hslToHex(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l);
  const part = (n: number): string => {
    const k = (((n + 12 * h) % 12) + 12) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    const v = Math.min(255, Math.max(0, Math.floor(c * 255 + 0.5)));
    return v.toString(16).padStart(2, '0');
  };
  return '#' + part(0) + part(8) + part(4);
}
