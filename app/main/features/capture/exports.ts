// What the capture panel does with a capture: save it as a PNG file or as a
// one-page PDF, or put it on the clipboard. The image arrives from the host
// page as a PNG data URL and is checked before anything is asked or written;
// a file is written beside its target first and renamed into place, so a
// failed write never leaves a broken file where a good one was.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  BaseWindow, Clipboard, Dialog, NativeImage, SaveDialogOptions, SaveDialogReturnValue,
} from 'electron';
import type { SaveReply } from '../../../shared/contract';
import { buildImagePdf } from './pdf';
import { pngToJpeg, type DrawingSource } from './stitch';

export const PNG_PREFIX = 'data:image/png;base64,';
/** The longest data URL taken: larger than any capture within the canvas limits is likely to be. */
export const MAX_DATA_URL_CHARS = 256 * 1024 * 1024;

export const NO_IMAGE = 'There is no image.';
export const NOT_PNG = 'The image is not a PNG image.';
export const TOO_LARGE = 'The image is too large.';
export const UNREADABLE = 'The image could not be read.';
export const NO_IMAGE_CLIPBOARD = 'This clipboard cannot take images.';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface ExportDeps {
  dialog: Pick<Dialog, 'showSaveDialog'>;
  /** The main window, the dialogs' parent; null while there is none. */
  window(): BaseWindow | null;
  /** The operating system's download folder of the user, '' when unknown. */
  downloadsDir(): string;
  drawingWindow: DrawingSource;
  clipboard: Partial<Pick<Clipboard, 'write'>>;
  ClipboardItem?: typeof Electron.ClipboardItem;
  nativeImage?: { createFromDataURL(dataURL: string): Pick<NativeImage, 'isEmpty'> };
  now?: () => Date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "capture-" with the local date and time, then the extension: capture-20250307-091502.png. */
export function stampName(ext: string, now: Date = new Date()): string {
  return `capture-${String(now.getFullYear()).padStart(4, '0')}${two(now.getMonth() + 1)}${two(now.getDate())}`
    + `-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}.${ext}`;
}

type Checked = { ok: true; dataUrl: string } | { ok: false; reply: SaveReply };

/**
 * The record's data URL when it is a PNG one within the size limit. Without
 * one the answer is a bare {ok: false}; anything else carries its reason.
 */
export function checkPngDataUrl(rec: unknown): Checked {
  const dataUrl = rec && typeof rec === 'object' ? (rec as { dataUrl?: unknown }).dataUrl : undefined;
  if (typeof dataUrl !== 'string') return { ok: false, reply: { ok: false } };
  if (!dataUrl) return { ok: false, reply: { ok: false, error: NO_IMAGE } };
  if (dataUrl.length > MAX_DATA_URL_CHARS) return { ok: false, reply: { ok: false, error: TOO_LARGE } };
  if (!dataUrl.startsWith(PNG_PREFIX)) return { ok: false, reply: { ok: false, error: NOT_PNG } };
  // The signature and the header chunk's name are in the first 16 bytes.
  const head = Buffer.from(dataUrl.slice(PNG_PREFIX.length, PNG_PREFIX.length + 24), 'base64');
  const isPng = head.length >= 16 && PNG_SIGNATURE.every((b, i) => head[i] === b) && head.toString('latin1', 12, 16) === 'IHDR';
  if (!isPng) return { ok: false, reply: { ok: false, error: NOT_PNG } };
  return { ok: true, dataUrl };
}

const errorReply = (err: unknown): SaveReply => ({
  ok: false, error: err instanceof Error && err.message ? err.message : String(err || 'failed'),
});

/** Writes beside the target, then renames over it; on failure the temporary file goes and the old file stays. */
export async function writeFileReplacing(target: string, bytes: Uint8Array): Promise<void> {
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomBytes(6).toString('hex')}.part`);
  let made = false;
  try {
    const fh = await fs.promises.open(tmp, 'wx');
    made = true;
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.promises.rename(tmp, target);
  } catch (err) {
    if (made) await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

async function askPath(deps: ExportDeps, title: string, ext: string, filterName: string): Promise<string | null> {
  let dir = '';
  try { dir = deps.downloadsDir(); } catch { dir = ''; }
  const name = stampName(ext, deps.now?.() ?? new Date());
  const options: SaveDialogOptions = {
    title, defaultPath: dir ? path.join(dir, name) : name, filters: [{ name: filterName, extensions: [ext] }],
  };
  const win = deps.window();
  const r: SaveDialogReturnValue = win ? await deps.dialog.showSaveDialog(win, options) : await deps.dialog.showSaveDialog(options);
  return r.canceled || !r.filePath ? null : r.filePath;
}

export async function captureSavePng(deps: ExportDeps, rec: unknown): Promise<SaveReply> {
  const checked = checkPngDataUrl(rec);
  if (!checked.ok) return checked.reply;
  try {
    const target = await askPath(deps, 'Save full-page screenshot', 'png', 'PNG image');
    if (!target) return { ok: false };
    await writeFileReplacing(target, Buffer.from(checked.dataUrl.slice(PNG_PREFIX.length), 'base64'));
    return { ok: true, path: target };
  } catch (err) {
    return errorReply(err);
  }
}

const positive = (n: unknown): boolean => typeof n === 'number' && Number.isFinite(n) && n > 0;

export async function captureSavePdf(deps: ExportDeps, rec: unknown): Promise<SaveReply> {
  const checked = checkPngDataUrl(rec);
  if (!checked.ok) return checked.reply;
  // The PDF's size comes from the image itself; a record without both sizes is refused all the same.
  const { width, height } = rec as { width?: unknown; height?: unknown };
  if (!positive(width) || !positive(height)) return { ok: false };
  try {
    const target = await askPath(deps, 'Save full-page screenshot as PDF', 'pdf', 'PDF');
    if (!target) return { ok: false };
    const jpeg = await pngToJpeg(deps.drawingWindow, checked.dataUrl);
    await writeFileReplacing(target, buildImagePdf(jpeg));
    return { ok: true, path: target };
  } catch (err) {
    return errorReply(err);
  }
}

export async function captureCopy(deps: ExportDeps, rec: unknown): Promise<SaveReply> {
  const checked = checkPngDataUrl(rec);
  if (!checked.ok) return checked.reply;
  try {
    const Item = deps.ClipboardItem;
    if (!deps.clipboard.write || !Item) return { ok: false, error: NO_IMAGE_CLIPBOARD };
    // Only an image that decodes goes on the clipboard.
    if (deps.nativeImage?.createFromDataURL(checked.dataUrl).isEmpty()) return { ok: false, error: UNREADABLE };
    const png = Buffer.from(checked.dataUrl.slice(PNG_PREFIX.length), 'base64');
    await deps.clipboard.write([new Item({ 'image/png': new Blob([png], { type: 'image/png' }) })]);
    return { ok: true };
  } catch (err) {
    return errorReply(err);
  }
}
