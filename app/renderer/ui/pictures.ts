// Pictures the user chooses from disk: read through an object URL (a large
// file is never turned into text first) and refused when the file or the
// picture is too large, before its pixels are decoded, so a huge upload never
// stalls the host page.

/** Files beyond this are refused unread. */
export const PICTURE_MAX_BYTES = 40 * 1024 * 1024;
/** Pictures beyond this many pixels (8192 × 8192) are refused. */
export const PICTURE_MAX_PIXELS = 8192 * 8192;

/** A chosen file as a decoded picture; rejects for a file that is no picture or too large. */
export async function pictureFromFile(file: Blob): Promise<HTMLImageElement> {
  if (file.size > PICTURE_MAX_BYTES) throw new Error('the file is too large');
  const url = URL.createObjectURL(file);
  try {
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
  } finally {
    URL.revokeObjectURL(url);
  }
}
