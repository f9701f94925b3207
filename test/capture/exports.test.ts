// Saving and copying a capture: the dialogs, the default names in the user's
// download folder, what a bad image gets, and that a failed write never
// replaces a good file.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import {
  MAX_DATA_URL_CHARS, NOT_PNG, NO_IMAGE, NO_IMAGE_CLIPBOARD, TOO_LARGE, UNREADABLE, captureCopy, captureSavePdf,
  captureSavePng, stampName, writeFileReplacing, type ExportDeps,
} from '../../app/main/features/capture/exports';
import type { FeatureContext } from '../../app/main/app/feature';
import { captureFeature } from '../../app/main/features/capture/index';
import { FakeClipboardItem, type FakeBrowserWindow } from '../../shell/platform/fake-electron';
import { rectanglePng, startRealPages, type RealPages } from './real-pages';

/**
 * One fake serves the whole file, so its dialog calls, drawing windows and written files add up
 * from test to test. Tests that count them note the number beforehand and compare with that.
 */
let rp: RealPages;
let png: string;
before(async () => {
  rp = await startRealPages();
  png = await rectanglePng(rp.browser, 30, 20, { x: 0, y: 0, w: 15, h: 20, colour: '#0a0' });
});
// The optional call covers a start that failed before rp was assigned; otherwise this would throw
// a second error over the first.
after(async () => { await rp?.close(); });

/**
 * Months count from zero, so 2 is March and the stamp reads 20250307-091502. The date is built in
 * local time, as the stamp is, so the result is the same in every time zone.
 */
const WHEN = new Date(2025, 2, 7, 9, 15, 2);

/**
 * Builds what an export needs from the fake, with the clock held at WHEN so that default names can
 * be predicted. The overrides are spread last and so win over the defaults.
 */
function deps(extra: Partial<ExportDeps> = {}): ExportDeps {
  const { fake } = rp;
  return {
    dialog: fake.dialog as unknown as ExportDeps['dialog'],
    window: () => null,
    downloadsDir: () => fake.app.getPath('downloads'),
    drawingWindow: rp.drawingWindow,
    clipboard: fake.clipboard as unknown as ExportDeps['clipboard'],
    ClipboardItem: FakeClipboardItem as unknown as ExportDeps['ClipboardItem'],
    nativeImage: fake.platform().nativeImage!,
    now: () => WHEN,
    ...extra,
  };
}

/**
 * Gives a path in one shared output directory, making the directory when needed but not the file.
 * Tests that use the same name twice get the same path.
 */
function target(name: string): string {
  const dir = path.join(rp.fake.root, 'out');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name);
}

describe('capture exports', () => {
  test('stampName: local date and time, two digits each', () => {
    assert.equal(stampName('png', WHEN), 'capture-20250307-091502.png');
    assert.equal(stampName('pdf', new Date(2024, 11, 31, 23, 59, 59)), 'capture-20241231-235959.pdf');
  });

  test('PNG: the dialog, the bytes written, a cancel', async () => {
    const { dialog } = rp.fake;
    const file = target('shot.png');
    // Each queued path answers one save dialog. A dialog that finds the queue empty counts as
    // cancelled, which the second save below relies on, so a test must not leave answers behind.
    dialog.saveAnswers.push(file);
    const r = await captureSavePng(deps(), { dataUrl: png, width: 30, height: 20 });
    assert.deepEqual(r, { ok: true, path: file });
    // The file must hold exactly the bytes that the data URL's base64 text decodes to; a picture
    // that was decoded and encoded anew could look the same and still fail here.
    assert.deepEqual(fs.readFileSync(file), Buffer.from(png.slice('data:image/png;base64,'.length), 'base64'));
    const call = dialog.saveCalls.at(-1)!;
    assert.deepEqual(call.options, {
      title: 'Save full-page screenshot',
      defaultPath: path.join(rp.fake.app.getPath('downloads'), 'capture-20250307-091502.png'),
      filters: [{ name: 'PNG image', extensions: ['png'] }],
    });
    // A cancel is not an error: the reply has ok false and no error text, so the caller can tell
    // it from a failed save.
    assert.deepEqual(await captureSavePng(deps(), { dataUrl: png }), { ok: false }, 'cancelled');
    // This compares the whole directory, so it holds only while no earlier test has written to the
    // shared output directory.
    assert.deepEqual(fs.readdirSync(path.dirname(file)), ['shot.png'], 'nothing left beside it');
  });

  test('PDF: the dialog, a PDF of the image, the same file twice; sizes required', async () => {
    const { dialog } = rp.fake;
    const [a, b] = [target('a.pdf'), target('b.pdf')];
    // The answers are used in the order they are queued: the first save gets a.pdf, the second
    // b.pdf.
    dialog.saveAnswers.push(a, b);
    assert.deepEqual(await captureSavePdf(deps(), { dataUrl: png, width: 30, height: 20 }), { ok: true, path: a });
    assert.deepEqual(dialog.saveCalls.at(-1)!.options, {
      title: 'Save full-page screenshot as PDF',
      defaultPath: path.join(rp.fake.app.getPath('downloads'), 'capture-20250307-091502.pdf'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    assert.deepEqual(await captureSavePdf(deps(), { dataUrl: png, width: 30, height: 20 }), { ok: true, path: b });
    const pdf = fs.readFileSync(a);
    // PDF sizes are in points, 72 to the inch, against 96 CSS pixels: 30 × 0.75 = 22.50 and 20 ×
    // 0.75 = 15.00. Reading as latin1 maps each byte to one character, so binary parts of the file
    // cannot upset the search.
    assert.ok(pdf.toString('latin1').includes('/MediaBox[0 0 22.50 15.00]'));
    assert.deepEqual(fs.readFileSync(b), pdf, 'two saves of one capture are identical');
    const asked = dialog.saveCalls.length;
    // Both sizes missing, a width of zero, and a height missing: each alone is enough to refuse
    // the PDF, without an error text.
    for (const rec of [{ dataUrl: png }, { dataUrl: png, width: 0, height: 20 }, { dataUrl: png, width: 30 }]) {
      assert.deepEqual(await captureSavePdf(deps(), rec), { ok: false }, JSON.stringify(Object.keys(rec)));
    }
    assert.equal(dialog.saveCalls.length, asked, 'no dialog for a record without sizes');
  });

  test('bad images: none, empty, not a PNG, too large — refused before any dialog, never thrown', async () => {
    const { dialog } = rp.fake;
    const asked = dialog.saveCalls.length;
    // The prefix adds 22 characters to a body that already has the maximum length, so the whole
    // URL is just over the limit.
    const huge = 'data:image/png;base64,' + 'A'.repeat(MAX_DATA_URL_CHARS);
    // Each row pairs a record with the reply wanted from all three operations. Without a string in
    // dataUrl the reply is a bare ok false; with a string that is no usable PNG it also names the
    // reason.
    const cases: [unknown, object][] = [
      [undefined, { ok: false }], [{}, { ok: false }], [{ dataUrl: 5 }, { ok: false }], [null, { ok: false }],
      [{ dataUrl: '' }, { ok: false, error: NO_IMAGE }],
      [{ dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }, { ok: false, error: NOT_PNG }],
      [{ dataUrl: 'data:image/png;base64,' + Buffer.from('GIF89a not a png at all').toString('base64') }, { ok: false, error: NOT_PNG }],
      [{ dataUrl: 'data:image/png;base64,' }, { ok: false, error: NOT_PNG }],
      [{ dataUrl: huge, width: 1, height: 1 }, { ok: false, error: TOO_LARGE }],
      [{ dataUrl: 'data:image/png;base64,iVBORw0KGgo' + 'A'.repeat(300_000_000), width: 1, height: 1 }, { ok: false, error: TOO_LARGE }],
    ];
    // Named by the start of the data URL: writing out hundreds of megabytes for a label takes minutes.
    const label = (rec: unknown): string => {
      const d = rec && typeof rec === 'object' ? (rec as { dataUrl?: unknown }).dataUrl : undefined;
      return typeof d === 'string' ? `${d.slice(0, 40)}… (${d.length} characters)` : String(JSON.stringify(rec));
    };
    for (const [rec, want] of cases) {
      const name = label(rec);
      for (const op of [captureSavePng, captureSavePdf, captureCopy]) {
        // Sizes are added so that the PDF export gets past its own size check and answers about
        // the image, as the other two do. The record is spread last, so sizes it brings itself
        // stay. Records without a dataUrl go in untouched.
        const withSizes = rec && typeof rec === 'object' && 'dataUrl' in rec ? { width: 1, height: 1, ...rec } : rec;
        // A throw in any operation would reject this await and fail the test, so the comparison
        // also proves that bad input comes back as a reply.
        assert.deepEqual(await op(deps(), withSizes), want, `${op.name} ${name}`);
      }
    }
    assert.equal(dialog.saveCalls.length, asked);
  });

  test('a PNG that does not decode fails the PDF with the re-encoding message', async () => {
    // With a path queued, a save that wrongly went through would land in a known place, and the
    // last assertion looks there.
    rp.fake.dialog.saveAnswers.push(target('broken.pdf'));
    // A PNG header followed by nothing a decoder can use.
    const broken = 'data:image/png;base64,' + Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), Buffer.from('IHDR'), Buffer.alloc(40, 7),
    ]).toString('base64');
    // The record has sizes and the bytes begin with a PNG signature, so neither of those checks
    // can refuse it. Only decoding the picture is left to fail.
    assert.deepEqual(await captureSavePdf(deps(), { dataUrl: broken, width: 1, height: 1 }), { ok: false, error: 'could not rasterize image' });
    assert.equal(fs.existsSync(target('broken.pdf')), false);
  });

  test('a failed write keeps the old file and leaves no temporary file', async () => {
    // This file stands for an earlier good save. It must keep its text through both failures below
    // and change only with the write that succeeds.
    const file = target('keep.png');
    fs.writeFileSync(file, 'the good file');
    // The write fails after the temporary file was made: the target's place holds a directory.
    const blocked = target('blocked.png');
    fs.mkdirSync(blocked, { recursive: true });
    // A file inside keeps the directory from being empty, so it cannot simply be swapped for the
    // new image.
    fs.writeFileSync(path.join(blocked, 'inside'), 'x');
    rp.fake.dialog.saveAnswers.push(blocked);
    const r = await captureSavePng(deps(), { dataUrl: png });
    assert.equal(r.ok, false);
    assert.ok(r.error && r.error.length > 0);
    assert.deepEqual(fs.readdirSync(path.dirname(file)).filter((n) => n.includes('blocked')), ['blocked.png']);
    // The path runs through a regular file as if it were a directory, so nothing can be created
    // there. Called directly, the writer rejects, while the save above turned its failure into a
    // reply with an error text.
    await assert.rejects(writeFileReplacing(path.join(file, 'under-a-file.png'), new Uint8Array([1])));
    assert.equal(fs.readFileSync(file, 'utf8'), 'the good file');
    await writeFileReplacing(file, new Uint8Array([65, 66]));
    assert.equal(fs.readFileSync(file, 'utf8'), 'AB');
    // Looks through the whole shared directory for names that start with a dot, after one write
    // that failed and one that succeeded.
    assert.deepEqual(fs.readdirSync(path.dirname(file)).filter((n) => n.startsWith('.')), []);
  });

  test('the capture feature keeps one drawing window between drawings, and none once its main window has closed or at quit', async () => {
    const { fake } = rp;
    const platform = fake.platform();
    const win = platform.createBrowserWindow({}) as unknown as FakeBrowserWindow;
    // The feature asks for the main window through a function, so assigning this variable later
    // changes what it sees without setting it up again.
    let main: FakeBrowserWindow | null = win;
    const parts = captureFeature.setup({ platform, mainWindow: () => main } as unknown as FeatureContext);
    parts.window?.(win);
    const pdf = (name: string) => {
      fake.dialog.saveAnswers.push(target(name));
      return parts.handlers.capture.asks.captureSavePdf({ dataUrl: png, width: 30, height: 20 }, { sender: null } as never);
    };
    // Earlier tests have opened drawing windows on the same fake; counting from here leaves them
    // out.
    const made = fake.drawingWindows.length;
    for (const name of ['k1.pdf', 'k2.pdf']) assert.equal((await pdf(name)).ok, true);
    const mine = () => fake.drawingWindows.slice(made);
    // The three loads are the first document and a fresh one after each of the two PDFs.
    assert.deepEqual(mine().map((w) => [w.destroyed, w.loads]), [[false, 3]], 'one window drew both, on fresh documents');
    win.simClose();
    main = null;
    // Nothing is awaited after simClose(), so the kept window has to go during the close itself,
    // not at the next drawing or when its idle time ends.
    assert.equal(mine()[0]!.destroyed, true, 'gone with the main window');
    // Drawing must still work without a main window; the second drawing window is used once and
    // destroyed.
    assert.equal((await pdf('k3.pdf')).ok, true);
    assert.deepEqual(mine().map((w) => w.destroyed), [true, true], 'not kept without a main window');
    // With a main window again, the third drawing window is kept, which leaves one alive for quit
    // to destroy.
    main = platform.createBrowserWindow({}) as unknown as FakeBrowserWindow;
    assert.equal((await pdf('k4.pdf')).ok, true);
    assert.equal(mine().at(-1)!.destroyed, false);
    await parts.quit?.();
    assert.ok(mine().every((w) => w.destroyed), 'gone at quit');
  });

  test('copy: the PNG on the clipboard as an image; a clipboard without images, an image that does not decode', async () => {
    const { clipboard } = rp.fake;
    assert.deepEqual(await captureCopy(deps(), { dataUrl: png, width: 30, height: 20 }), { ok: true });
    const blob = clipboard.items['image/png'] as Blob;
    // The number 22 is the length of 'data:image/png;base64,', so the slice leaves the base64 text
    // alone.
    assert.deepEqual(Buffer.from(await blob.arrayBuffer()), Buffer.from(png.slice(22), 'base64'));
    assert.equal(blob.type, 'image/png');
    // A clipboard object without a write method gets its own message instead of a type error.
    assert.deepEqual(await captureCopy(deps({ clipboard: {} }), { dataUrl: png }), { ok: false, error: NO_IMAGE_CLIPBOARD });
    // These 24 bytes carry the PNG signature and the start of a header chunk giving a width and
    // height of zero. That passes the signature check, so the reply is UNREADABLE and not NOT_PNG.
    const header = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
      0x49, 0x48, 0x44, 0x52, 0, 0, 0, 0, 0, 0, 0, 0]).toString('base64');
    assert.deepEqual(await captureCopy(deps(), { dataUrl: header }), { ok: false, error: UNREADABLE });
    // When the clipboard itself rejects, the message of its error becomes the reply's error text.
    const failing = { write: () => Promise.reject(new Error('the clipboard is busy')) };
    assert.deepEqual(await captureCopy(deps({ clipboard: failing }), { dataUrl: png }), { ok: false, error: 'the clipboard is busy' });
  });
});
