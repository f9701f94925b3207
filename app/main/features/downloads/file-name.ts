// The name a download is saved under. The server or the page suggests one,
// which may carry folders, dots that climb out of the chosen folder, names
// the system reserves, or far more characters than a file system takes; the
// saved name is always one plain last component inside the chosen folder.

/** What a download is called when nothing usable was suggested. */
export const FALLBACK_NAME = 'download';

/**
 * Most file systems take at most 255 bytes per name; a numbered copy adds
 * " (N)", so a new name leaves room for that.
 */
export const MAX_NAME_BYTES = 200;
/** An ending longer than this is not kept whole when a name is shortened. */
const MAX_EXT_BYTES = 32;

/** Names that Windows gives to devices, whatever their ending. */
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(?:\.|$)/i;
/** Control characters and those no Windows file name may hold. */
const UNSAFE_CHARS = /[\x00-\x1f\x7f<>:"|?*]/g;

/** The ending of a name, from its last dot on, unless that dot starts the name; "" when none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The longest start of `text` within `bytes` bytes, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

/** A name cut to MAX_NAME_BYTES, keeping a short ending. */
function shorten(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const ext = extensionOf(name);
  const keep = ext && utf8Length(ext) <= MAX_EXT_BYTES ? ext : '';
  const stem = cutToBytes(name.slice(0, name.length - keep.length), MAX_NAME_BYTES - utf8Length(keep)).trimEnd();
  return (stem || FALLBACK_NAME) + keep;
}

/**
 * The suggested name reduced to its last path component (either slash), with
 * characters no file system takes replaced, a trailing run of dots and spaces
 * dropped (Windows drops them itself, and "..." would name the folder), a
 * device name made harmless and a long name shortened keeping its ending.
 * "download" when nothing is left.
 */
export function safeFileName(suggested: unknown): string {
  const text = typeof suggested === 'string' ? suggested : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  let name = last.replace(UNSAFE_CHARS, '_').trim().replace(/[. ]+$/, '');
  if (!name || /^\.+$/.test(name)) return FALLBACK_NAME;
  if (DEVICE_NAME.test(name)) name = '_' + name;
  return shorten(name);
}
