// Drawing icons: an emoji or a coloured letter on a 32-pixel square, and an
// uploaded picture cut to a 64-pixel square from its centre.
import { pictureFromFile } from '../../ui/pictures';

const EMOJI_FONT = '24px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Twemoji Mozilla", sans-serif';

function canvasOf(size: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  return { canvas, ctx };
}

/** An icon for a choice: an emoji, or a colour ("#…") with the host key's first letter. */
export function makeFav(choice: string, host = ''): string {
  const { canvas, ctx } = canvasOf(32);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (choice.startsWith('#')) {
    ctx.fillStyle = choice;
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(1, 1, 30, 30, 7);
    else ctx.rect(1, 1, 30, 30);
    ctx.fill();
    ctx.fillStyle = '#0b1013';
    ctx.font = 'bold 18px system-ui, sans-serif';
    ctx.fillText(([...host][0] ?? '?').toUpperCase(), 16, 17);
  } else {
    ctx.font = EMOJI_FONT;
    ctx.fillText(choice, 16, 18);
  }
  return canvas.toDataURL('image/png');
}

/** Where a picture lands on the square: scaled to cover it, centred, the overhang cut off. */
export function coverRect(w: number, h: number, size: number): { x: number; y: number; w: number; h: number } {
  const scale = Math.max(size / w, size / h);
  const dw = w * scale;
  const dh = h * scale;
  return { x: (size - dw) / 2, y: (size - dh) / 2, w: dw, h: dh };
}

/** An uploaded picture as a 64 × 64 PNG icon; rejects for a file that is no readable picture. */
export async function favFromFile(file: Blob): Promise<string> {
  const img = await pictureFromFile(file);
  const { canvas, ctx } = canvasOf(64);
  const r = coverRect(img.naturalWidth, img.naturalHeight, 64);
  ctx.drawImage(img, r.x, r.y, r.w, r.h);
  return canvas.toDataURL('image/png');
}
