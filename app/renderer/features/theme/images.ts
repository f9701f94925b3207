// Pictures the user uploads: shrunk before they become a theme's image, so a
// phone photo never lies in web storage, the session and theme codes as many
// megabytes of text.
import { pictureFromFile } from '../../ui/pictures';

export const SHRINK_MAX_W = 2560;
export const SHRINK_MAX_H = 1600;
export const SHRINK_QUALITY = 0.85;

/** The size a picture is drawn at: only ever smaller, keeping its shape, each side at least 1. */
export function shrunkSize(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** A picture file as a JPEG data URL of at most maxW × maxH (transparent parts become black). */
export async function shrinkImage(file: Blob, maxW = SHRINK_MAX_W, maxH = SHRINK_MAX_H): Promise<string> {
  const img = await pictureFromFile(file);
  const { width, height } = shrunkSize(img.naturalWidth, img.naturalHeight, maxW, maxH);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', SHRINK_QUALITY);
  if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('could not encode the picture');
  return url;
}

/** Files beyond this are not read as a theme code. */
export const CODE_FILE_MAX_BYTES = 16 * 1024 * 1024;

export async function textFromFile(file: Blob): Promise<string> {
  if (file.size > CODE_FILE_MAX_BYTES) throw new Error('the file is too large');
  return file.text();
}
