// Theme codes: a custom theme as one line of text to share ("PFT1." and the
// base64url form of its JSON), and the strict reading of codes that strangers
// made. A decoded theme can carry only colours that look like colours and an
// image that is a shipped banner file or an inline raster picture, so a code
// never makes the host page fetch anything, nor slips text into the style
// variable that paints the image.
import { DEFAULT_DIM, type ThemeRecord } from './tables';

export const CODE_PREFIX = 'PFT1.';
export const NAME_MAX = 40;

/** A theme kept under a name. */
export interface CustomTheme extends ThemeRecord {
  name: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += B64[(n >> 18) & 63]! + B64[(n >> 12) & 63]!;
    if (left > 1) out += B64[(n >> 6) & 63]!;
    if (left > 2) out += B64[n & 63]!;
  }
  return out.replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Forgiving base64: white space anywhere is ignored and padding is optional,
 * but a character outside the alphabet, or a length that leaves one character
 * over, is refused (null).
 */
export function fromBase64(text: string): Uint8Array | null {
  let s = text.replace(/[\t\n\f\r ]/g, '');
  if (s.length % 4 === 0) s = s.replace(/={1,2}$/, '');
  if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) return null;
  const out = new Uint8Array(Math.floor((s.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < s.length; i++) {
    acc = (acc << 6) | B64.indexOf(s[i]!);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** The name a theme is kept and shared under: text, at most 40 characters. */
export function themeName(value: unknown, fallback: string): string {
  const text = value === undefined || value === null ? '' : String(value);
  return (text || fallback).slice(0, NAME_MAX);
}

/** The overlay strength a record carries, or 35. Infinity (JSON can say 1e999) counts as none. */
export function dimOf(value: unknown, fallback = DEFAULT_DIM): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function encodeTheme(t: CustomTheme): string {
  const json = JSON.stringify({ name: t.name, bg: t.bg, bar: t.bar, accent: t.accent, text: t.text, img: t.img, dim: t.dim });
  return CODE_PREFIX + toBase64Url(new TextEncoder().encode(json));
}

const COLOUR = /^#?[0-9a-fA-F]{3,8}$/;

function isColour(v: unknown): v is string {
  return typeof v === 'string' && COLOUR.test(v.trim());
}

/** Reads a theme code, or a bare payload; null for anything that is not a valid one. */
export function decodeTheme(text: unknown): CustomTheme | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const at = trimmed.indexOf(CODE_PREFIX);
  const payload = at >= 0 ? trimmed.slice(at + CODE_PREFIX.length) : trimmed;
  const bytes = fromBase64(payload.replace(/-/g, '+').replace(/_/g, '/'));
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (!isColour(v['bg']) || !isColour(v['bar']) || !isColour(v['accent']) || !isColour(v['text'])) return null;
  return {
    name: themeName(v['name'], 'Imported'),
    bg: v['bg'], bar: v['bar'], accent: v['accent'], text: v['text'],
    img: sanitizeThemeImg(v['img']),
    dim: dimOf(v['dim']),
  };
}

const RASTER_DATA_URL = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const BANNER_FILE = /^banners\/[A-Za-z0-9_.-]+\.(?:png|jpg|jpeg|webp|svg)$/i;

/** An image value from a code: a shipped banner file or an inline raster picture, else none. */
export function sanitizeThemeImg(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  return RASTER_DATA_URL.test(value) || BANNER_FILE.test(value) ? value : '';
}
