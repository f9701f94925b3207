// Pictures the user chooses from disk: read as a data URL (the host page's
// content policy loads no other kind of local picture) and refused when the
// file is too large, before it is read, or the picture has too many pixels,
// before they are decoded, so a huge upload never stalls the host page.

/** Files beyond this are refused unread. */
export const PICTURE_MAX_BYTES = 40 * 1024 * 1024;
/** Pictures beyond this many pixels (8192 × 8192) are refused. */
export const PICTURE_MAX_PIXELS = 8192 * 8192;

/** A chosen file as a decoded picture; rejects for a file that is no picture or too large. */
export async function pictureFromFile(file: Blob): Promise<HTMLImageElement> {
  if (file.size > PICTURE_MAX_BYTES) throw new Error('the file is too large');
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(new Error('unreadable'));
    reader.readAsDataURL(file);
  });
  const img = await new Promise<HTMLImageElement>((resolve, reject) => {
    const pic = new Image();
    pic.onload = () => resolve(pic);
    pic.onerror = () => reject(new Error('not a picture'));
    pic.src = url;
  });
  // The size is known from the header; the pixels are decoded only after this check.
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h || w * h > PICTURE_MAX_PIXELS) throw new Error('the picture is too large');
  await img.decode();
  return img;
}
