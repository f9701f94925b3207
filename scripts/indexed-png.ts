// A PNG of at most 256 colours from RGBA pixels: the palette by median cut,
// the pixels mapped to it with error diffusion (which also keeps gradients
// free of bands). Photo banners compress to a fraction of a true-colour PNG.
import zlib from 'node:zlib';

/**
 * Six bits a channel give 64 steps and 262,144 histogram cells; colours that differ only in their
 * low two bits share a cell.
 */
const BITS = 6;
const SHIFT = 8 - BITS;
const SIDE = 1 << BITS;

type Box = { cells: number[]; };

/**
 * Unpacks a cell index to the cell's lowest corner, not its middle: (200, 100, 50) falls in cell
 * 206412, which gives back (200, 100, 48).
 */
function cellRgb(c: number): [number, number, number] {
  return [(c >> (2 * BITS)) << SHIFT, ((c >> BITS) & (SIDE - 1)) << SHIFT, (c & (SIDE - 1)) << SHIFT];
}

/** Up to `max` colours that cover the picture's colours, by median cut on a 6-bit histogram. */
export function medianCut(rgba: Uint8Array, max = 256): [number, number, number][] {
  const hist = new Uint32Array(SIDE * SIDE * SIDE);
  for (let i = 0; i < rgba.length; i += 4) {
    hist[((rgba[i]! >> SHIFT) << (2 * BITS)) | ((rgba[i + 1]! >> SHIFT) << BITS) | (rgba[i + 2]! >> SHIFT)]!++;
  }
  const cells: number[] = [];
  for (let c = 0; c < hist.length; c++) if (hist[c]) cells.push(c);
  const boxes: Box[] = [{ cells }];
  const range = (b: Box): { ch: number; span: number; weight: number } => {
    const lo = [255, 255, 255];
    const hi = [0, 0, 0];
    let weight = 0;
    for (const c of b.cells) {
      const rgb = cellRgb(c);
      for (let k = 0; k < 3; k++) { lo[k] = Math.min(lo[k]!, rgb[k]!); hi[k] = Math.max(hi[k]!, rgb[k]!); }
      weight += hist[c]!;
    }
    const spans = [hi[0]! - lo[0]!, hi[1]! - lo[1]!, hi[2]! - lo[2]!];
    const ch = spans.indexOf(Math.max(...spans));
    return { ch, span: spans[ch]!, weight };
  };
  while (boxes.length < max) {
    let best = -1;
    let bestScore = 0;
    let bestCh = 0;
    boxes.forEach((b, i) => {
      if (b.cells.length < 2) return;
      const r = range(b);
      // Pixel count weighs in by its square root, so a wide but rare range can lose: span 40 over
      // 10,000 pixels scores 4000, span 200 over 100 pixels 2000.
      const score = r.span * Math.sqrt(r.weight);
      if (score > bestScore) { bestScore = score; best = i; bestCh = r.ch; }
    });
    // No box has two cells left, so the palette stays shorter than `max`.
    if (best < 0) break;
    const b = boxes[best]!;
    b.cells.sort((x, y) => cellRgb(x)[bestCh]! - cellRgb(y)[bestCh]!);
    const total = b.cells.reduce((s, c) => s + hist[c]!, 0);
    let acc = 0;
    // Cuts where the running count reaches half the pixels. The bounds leave at least one cell on
    // each side: counts 5, 1, 1, 1 cut after the first cell, and 1, 1, 1, 9 after the third.
    let cut = 1;
    for (; cut < b.cells.length - 1; cut++) {
      acc += hist[b.cells[cut - 1]!]!;
      if (acc >= total / 2) break;
    }
    boxes.splice(best, 1, { cells: b.cells.slice(0, cut) }, { cells: b.cells.slice(cut) });
  }
  return boxes.map((b) => {
    let r = 0; let g = 0; let bl = 0; let w = 0;
    for (const c of b.cells) {
      const n = hist[c]!;
      const rgb = cellRgb(c);
      // Adding 2 moves each cell to its middle, and the pixel counts weight the mean towards the
      // common colours.
      r += (rgb[0] + (1 << SHIFT) / 2) * n; g += (rgb[1] + (1 << SHIFT) / 2) * n; bl += (rgb[2] + (1 << SHIFT) / 2) * n; w += n;
    }
    return [Math.round(r / w), Math.round(g / w), Math.round(bl / w)];
  });
}

/**
 * The CRC-32 that PNG uses, bit by bit. The final `>>> 0` makes the result unsigned, since
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (let i = 0; i < buf.length; i++) {
    c ^= buf[i]!;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data. `type` must be
 * four characters to fill the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Opaque RGBA pixels as an indexed PNG. */
export function indexedPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const palette = medianCut(rgba);
  const nearest = new Map<number, number>();
  // The key holds eight bits a channel, so callers must pass whole numbers from 0 to 255. On a tie
  // the lower palette index wins.
  const find = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    const hit = nearest.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i]!;
      const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2;
      if (d < bestD) { bestD = d; best = i; }
    }
    nearest.set(key, best);
    return best;
  };
  // Floyd–Steinberg, on a float copy.
  const work = new Float32Array(width * height * 3);
  // Alpha is dropped. Floats hold the fractions and the values outside 0 to 255 that diffusion
  // makes, and the caller's pixels stay unchanged.
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) { work[j] = rgba[i]!; work[j + 1] = rgba[i + 1]!; work[j + 2] = rgba[i + 2]!; }
  const raw = Buffer.alloc((width + 1) * height);
  const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type; 0 means the indices follow unfiltered.
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const j = (y * width + x) * 3;
      const r = clamp(work[j]!); const g = clamp(work[j + 1]!); const b = clamp(work[j + 2]!);
      const idx = find(r, g, b);
      raw[y * (width + 1) + 1 + x] = idx;
      const p = palette[idx]!;
      // The error is taken from the clamped value, so overshoot is not carried on: 260 counts as
      // 255, and against a palette value of 250 passes on 5.
      const er = r - p[0]; const eg = g - p[1]; const eb = b - p[2];
      const spread = (dx: number, dy: number, f: number): void => {
        const xx = x + dx; const yy = y + dy;
        // Error past an edge is dropped; without the `xx` test it would land in a neighbouring
        // row.
        if (xx < 0 || xx >= width || yy >= height) return;
        const k = (yy * width + xx) * 3;
        work[k] = work[k]! + er * f; work[k + 1] = work[k + 1]! + eg * f; work[k + 2] = work[k + 2]! + eb * f;
      };
      // The shares add up to 1 and go only to pixels not yet visited: an error of 16 splits into
      // 7, 3, 5 and 1.
      spread(1, 0, 7 / 16); spread(-1, 1, 3 / 16); spread(0, 1, 5 / 16); spread(1, 1, 1 / 16);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits an index, colour type 3 (palette), standard compression and filtering, no
  // interlacing.
  ihdr[8] = 8; ihdr[9] = 3; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((p, i) => { plte[i * 3] = p[0]; plte[i * 3 + 1] = p[1]; plte[i * 3 + 2] = p[2]; });
  // PNG wants this order: IHDR first, PLTE before IDAT, IEND last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('PLTE', plte),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
