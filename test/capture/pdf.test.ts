// The image PDF: its bytes and offsets exactly, and a real capture's PDF read
// by an independent reader (poppler's pdfinfo and pdftoppm) where installed.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildImagePdf, pageSize } from '../../app/main/features/capture/pdf';
import { pngToJpeg } from '../../app/main/features/capture/stitch';
import { rectanglePng, startRealPages, type RealPages } from './real-pages';

/**
 * Latin-1 turns each byte into one character, so an index in the string is also a byte offset in
 * the file. UTF-8 would break that at the JPEG's high bytes.
 */
const text = (b: Uint8Array): string => Buffer.from(b).toString('latin1');
/**
 * Never decoded, only embedded. The 0x0a inside is a line feed, which would reveal a writer that
 * treats the image as text.
 */
const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0x0a, 0xff, 0xd9]);

describe('buildImagePdf', () => {
  test('1280 × 940: media box, 36-byte content, object offsets, cross-reference table and trailer', () => {
    const pdf = buildImagePdf({ w: 1280, h: 940, bytes: FAKE_JPEG });
    const s = text(pdf);
    assert.ok(s.startsWith('%PDF-1.3\n1 0 obj\n'), 'header, then the catalog, with no binary comment line');
    assert.ok(s.includes('/MediaBox[0 0 960.00 705.00]'));
    // The page is 1280 × 0.75 = 960 by 940 × 0.75 = 705 points. The matrix stretches the image,
    // one unit square in PDF, over the whole page.
    const content = 'q 960.00 0 0 705.00 0 0 cm /Im0 Do Q';
    assert.equal(content.length, 36);
    assert.ok(s.includes(`5 0 obj\n<</Length 36>>\nstream\n${content}\nendstream\nendobj\n`));
    assert.ok(s.includes(`/Width 1280/Height 940/ColorSpace/DeviceRGB/BitsPerComponent 8/Filter/DCTDecode/Length ${FAKE_JPEG.length}>>\nstream\n`));
    // The JPEG's bytes sit raw between "stream\n" and "\nendstream".
    const at = s.indexOf('/Length 10>>\nstream\n') + '/Length 10>>\nstream\n'.length;
    assert.deepEqual([...pdf.subarray(at, at + FAKE_JPEG.length)], [...FAKE_JPEG]);
    const offsets = [1, 2, 3, 4, 5].map((n) => s.indexOf(`${n} 0 obj\n`));
    // The header "%PDF-1.3\n" is 9 bytes long, so object 1 starts at 9. Object 5 is left out here
    // and checked against the cross-reference table below.
    assert.deepEqual(offsets.slice(0, 4), [9, 54, 105, 227]);

    // "startxref\n" contains the same text but comes later, so the first match is the table
    // itself.
    const xref = s.indexOf('xref\n');
    const table = s.slice(xref).split('trailer\n')[0]!;
    const entries = table.slice('xref\n0 6\n'.length).match(/[^\n]*\n/g)!;
    assert.equal(entries.length, 6);
    // Each entry is exactly 20 bytes: ten digits, a space, five digits, a space, a letter, a space
    // and a line feed. Readers find entries by this fixed size, so the space before the line feed
    // matters.
    for (const e of entries) assert.equal(e.length, 20, JSON.stringify(e));
    assert.equal(entries[0], '0000000000 65535 f \n');
    // The table must agree with where the objects really are: object 2 at 54 gives "0000000054
    // 00000 n ".
    assert.deepEqual(entries.slice(1), offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`));
    assert.ok(s.endsWith(`trailer\n<</Size 6/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF`), 'no line feed after %%EOF');
    assert.equal(s[xref], 'x');
    assert.deepEqual(buildImagePdf({ w: 1280, h: 940, bytes: FAKE_JPEG }), pdf, 'the same image gives the same file');
    // A Buffer, an ArrayBuffer and a plain array of numbers must all give the same file as the
    // Uint8Array; the string below must throw.
    for (const bytes of [Buffer.from(FAKE_JPEG), FAKE_JPEG.slice().buffer, [...FAKE_JPEG]]) {
      assert.deepEqual(buildImagePdf({ w: 1280, h: 940, bytes }), pdf, `the bytes as ${bytes.constructor.name}`);
    }
    assert.throws(() => buildImagePdf({ w: 1, h: 1, bytes: 'not bytes' as unknown as Uint8Array }));
  });

  test('page sizes: two decimals, multiples of 0.25; sizes that are no pixel counts are refused', () => {
    // A pixel is 0.75 points (72 points against 96 pixels to the inch), so 3 pixels give 2.25 and
    // two decimals are always exact.
    for (const [px, pt] of [[1, '0.75'], [2, '1.50'], [3, '2.25'], [1280, '960.00'], [16384, '12288.00']] as const) {
      assert.equal(pageSize(px), pt);
    }
    assert.ok(text(buildImagePdf({ w: 1, h: 1, bytes: FAKE_JPEG })).includes('/MediaBox[0 0 0.75 0.75]'));
    for (const [w, h] of [[0, 5], [5, -1], [1.5, 2], [Number.NaN, 3]]) {
      assert.throws(() => buildImagePdf({ w: w!, h: h!, bytes: FAKE_JPEG }));
    }
  });
});

describe('a capture as PDF, read by poppler', () => {
  let rp: RealPages;
  let dir: string;
  before(async () => { rp = await startRealPages(); dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-')); });
  after(async () => { await rp?.close(); fs.rmSync(dir, { recursive: true, force: true }); });

  // A program that cannot be started shows in `error`; the exit status of `-v` does not matter.
  // This runs while the suite is being declared, because `skip` needs the answer then.
  const poppler = spawnSync('pdfinfo', ['-v']).error === undefined && spawnSync('pdftoppm', ['-v']).error === undefined;

  test('pngToJpeg puts transparent parts on white at quality 0.92; an undecodable PNG fails; pdftoppm renders the PDF',
    { skip: poppler ? false : 'poppler-utils (pdfinfo, pdftoppm) is not installed here' }, async () => {
      // Left half transparent, right half red, 64 × 48.
      const png = await rectanglePng(rp.browser, 64, 48, { x: 32, y: 0, w: 32, h: 48, colour: '#ff0000' });
      const jpeg = await pngToJpeg(rp.drawingWindow, png);
      assert.deepEqual([jpeg.w, jpeg.h], [64, 48]);
      assert.deepEqual([...jpeg.bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      assert.ok(rp.fake.drawingWindows.every((w) => w.destroyed));
      // Valid base64 that holds no image: the decoding step has to fail, and the drawing window
      // must still be destroyed.
      await assert.rejects(pngToJpeg(rp.drawingWindow, 'data:image/png;base64,AAAA'), { message: 'could not rasterize image' });
      assert.ok(rp.fake.drawingWindows.every((w) => w.destroyed), 'destroyed after a failure too');

      const file = path.join(dir, 'capture.pdf');
      fs.writeFileSync(file, buildImagePdf(jpeg));
      const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
      assert.equal(info.status, 0, info.stderr);
      assert.match(info.stdout, /Pages:\s+1\n/);
      // 64 × 48 pixels times 0.75 gives 48 × 36 points.
      assert.match(info.stdout, /Page size:\s+48 x 36 pts/);
      assert.match(info.stdout, /PDF version:\s+1\.3/);
      const out = path.join(dir, 'page');
      // At 96 dots per inch the 48 × 36 points become 64 × 48 pixels again, so the rendered
      // picture can be compared pixel by pixel. `-singlefile` keeps a page number out of the
      // output name.
      const render = spawnSync('pdftoppm', ['-r', '96', '-singlefile', file, out], { encoding: 'utf8' });
      assert.equal(render.status, 0, render.stderr);
      const ppm = fs.readFileSync(out + '.ppm');
      // The last `\s` takes exactly one character, because the pixel bytes start right after it
      // and may themselves look like white space.
      const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 30))!;
      const [w, h] = [Number(header[1]), Number(header[2])];
      assert.deepEqual([w, h], [64, 48]);
      const pixels = ppm.subarray(header[0].length);
      // Three bytes per pixel, row after row: the point 50,24 starts at (24 × 64 + 50) × 3 = 4758.
      const at = (x: number, y: number): number[] => [...pixels.subarray((y * w + x) * 3, (y * w + x) * 3 + 3)];
      // Both points lie left of x = 32, in the transparent half. JPEG is lossy, so the colours are
      // compared with a margin.
      for (const [x, y] of [[4, 4], [20, 40]] as const) assert.ok(at(x, y).every((c) => c >= 245), `white at ${x},${y}: ${at(x, y)}`);
      const red = at(50, 24);
      assert.ok(red[0]! >= 230 && red[1]! <= 40 && red[2]! <= 40, `red at 50,24: ${red}`);
    });
});
