// Checks that a file is a real picture: a PNG that decodes, is not empty and
// is not all one colour. CI uses it on the preview's screenshot.
import fs from 'node:fs';
import zlib from 'node:zlib';

/**
 * Gathers size and format from IHDR and the data from the IDAT chunks, then rebuilds the rows from
 * top to bottom, since a row's filter may refer to the one above.
 */
export function decodePng(buf) {
  const sig = '89504e470d0a1a0a';
  if (buf.length < 8 || buf.subarray(0, 8).toString('hex') !== sig) throw new Error('not a PNG');
  let off = 8; let width = 0; let height = 0; let depth = 0; let colour = 0; let interlace = 0;
  const idat = [];
  while (off + 8 <= buf.length) {
    const len = buf.readUInt32BE(off); const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0); height = data.readUInt32BE(4);
      depth = data[8]; colour = data[9]; interlace = data[12];
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each.
    off += 12 + len;
  }
  // Colour type 3, the palette, has no entry and is refused below.
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour];
  if (!width || !height) throw new Error('empty picture');
  if (depth !== 8 || !channels || interlace) throw new Error(`unsupported PNG (depth ${depth}, colour ${colour}, interlace ${interlace})`);
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is a filter byte and then its pixels: 10 RGB pixels take 31 bytes, so row 2 starts
    // at 62.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours to the left, above and above left come from finished output; outside the
      // picture they count as 0.
      const a = x >= channels ? px[y * stride + x - channels] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) { const p = a + b - c; const pa = Math.abs(p - a); const pb = Math.abs(p - b); const pc = Math.abs(p - c); v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c; }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      px[y * stride + x] = v & 0xff;
    }
  }
  return { width, height, channels, pixels: px };
}

/** How many distinct colours the picture holds (stops counting at `limit`). */
export function distinctColours(img, limit = 1000) {
  const seen = new Set();
  for (let i = 0; i < img.pixels.length && seen.size < limit; i += img.channels) {
    seen.add(img.pixels.subarray(i, i + img.channels).toString('hex'));
  }
  return seen.size;
}

// Runs only when started as a script, so an import never exits the process.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const file = process.argv[2];
  try {
    if (!file || !fs.existsSync(file)) throw new Error(`${file ?? '(no file given)'} is missing`);
    const img = decodePng(fs.readFileSync(file));
    const colours = distinctColours(img);
    if (colours < 2) throw new Error('the picture is all one colour');
    console.log(`${file}: ${img.width}x${img.height}, ${colours >= 1000 ? '1000+' : colours} colours`);
  } catch (err) {
    console.error(`screenshot check failed: ${err.message}`);
    process.exit(1);
  }
}
