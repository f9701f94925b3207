// A one-page PDF 1.3 file that shows one JPEG image at 96 pixels per inch.
// Written byte by byte, with no information dictionary, identifier or
// compression, so the same image always gives the same file.

/** A baseline JPEG with three colour components, and its pixel size. */
export interface JpegImage { w: number; h: number; bytes: Uint8Array }
/** What the writer takes: the JPEG's bytes may also come as an ArrayBuffer or a list of byte values. */
export type JpegInput = Omit<JpegImage, 'bytes'> & { bytes: Uint8Array | ArrayBuffer | readonly number[] };

/** Pixels at 96 per inch in points (72 per inch), with exactly two decimals: always a multiple of 0.25. */
export function pageSize(px: number): string {
  return (px * 72 / 96).toFixed(2);
}

/** The whole file, built in memory (a Buffer, which is a Uint8Array). */
export function buildImagePdf(img: JpegInput): Buffer {
  const w = checkedSize(img.w, 'width');
  const h = checkedSize(img.h, 'height');
  const jpeg = jpegBytes(img.bytes);
  const pw = pageSize(w);
  const ph = pageSize(h);
  const content = `q ${pw} 0 0 ${ph} 0 0 cm /Im0 Do Q`;

  const parts: Uint8Array[] = [];
  let at = 0;
  const put = (piece: string | Uint8Array): void => {
    const bytes = typeof piece === 'string' ? ascii(piece) : piece;
    parts.push(bytes);
    at += bytes.length;
  };
  const offsets: number[] = [];
  const object = (body: () => void): void => { offsets.push(at); body(); };

  put('%PDF-1.3\n');
  object(() => put('1 0 obj\n<</Type/Catalog/Pages 2 0 R>>\nendobj\n'));
  object(() => put('2 0 obj\n<</Type/Pages/Kids[3 0 R]/Count 1>>\nendobj\n'));
  object(() => put(`3 0 obj\n<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${pw} ${ph}]`
    + '/Resources<</XObject<</Im0 4 0 R>>>>/Contents 5 0 R>>\nendobj\n'));
  object(() => {
    put(`4 0 obj\n<</Type/XObject/Subtype/Image/Width ${w}/Height ${h}`
      + `/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${jpeg.length}>>\nstream\n`);
    put(jpeg);
    put('\nendstream\nendobj\n');
  });
  object(() => put(`5 0 obj\n<</Length ${content.length}>>\nstream\n${content}\nendstream\nendobj\n`));
  const xref = at;
  put('xref\n0 6\n0000000000 65535 f \n');
  for (const off of offsets) put(`${String(off).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<</Size 6/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF`);

  const out = Buffer.alloc(at);
  let pos = 0;
  for (const p of parts) { out.set(p, pos); pos += p.length; }
  return out;
}

/** The JPEG's bytes as given (a Buffer or Uint8Array), or from an ArrayBuffer or a list of byte values. */
function jpegBytes(bytes: JpegImage['bytes'] | ArrayBuffer | readonly number[]): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  if (Array.isArray(bytes)) return Uint8Array.from(bytes);
  throw new Error('the image has no bytes');
}

function checkedSize(n: number, what: string): number {
  if (!Number.isInteger(n) || n <= 0) throw new Error(`the image has no ${what}`);
  return n;
}

function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0x7f;
  return out;
}
