// Checks and copies for values that arrive from another process or from a
// file. Nothing here trusts a type.

export type Plain = Record<string, unknown>;

/**
 * What a well-behaved caller passes. The type collapses to `unknown` on
 * purpose: arguments arrive from the host page unchecked, and every
 * operation checks them itself.
 */
export type Untrusted<T> = T | unknown;

/** Longest URL kept in history, bookmarks and the session, in UTF-16 units. */
export const URL_MAX = 8192;
/** Longest title or name kept, in UTF-16 units. */
export const TITLE_MAX = 1024;
/**
 * Deepest nesting kept. Deeper values cannot be copied or written reliably
 * (the JSON writer recurses), and nothing the app stores comes close.
 */
export const MAX_DEPTH = 100;

export function isPlainObject(v: unknown): v is Plain {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Keys the store does not know would be dropped on the next write. */
export function hasOnly(e: Plain, keys: ReadonlySet<string>): boolean {
  for (const k in e) if (!keys.has(k)) return false;
  return true;
}

/**
 * Whether a JSON value nests at most `max` arrays and objects deep. It
 * recurses, but never below `max` levels, however deep the value goes.
 */
export function depthWithin(value: unknown, max: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (max < 1) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const c: unknown = value[i];
      if (typeof c === 'object' && c !== null && !depthWithin(c, max - 1)) return false;
    }
  } else {
    for (const k in value) {
      const c = (value as Plain)[k];
      if (typeof c === 'object' && c !== null && !depthWithin(c, max - 1)) return false;
    }
  }
  return true;
}

/**
 * A record's key count, read in one pass that also checks its values nest at
 * most `max` levels below it; -1 when one nests deeper. Readers of a file's
 * entries use it, so that the depth check is not a second walk of the file.
 */
export function keysWithin(e: Plain, max: number): number {
  let n = 0;
  for (const k in e) {
    n++;
    const c = e[k];
    if (typeof c === 'object' && c !== null && !depthWithin(c, max)) return -1;
  }
  return n;
}

/**
 * Everything enters the store through a JSON round trip, so memory always
 * holds exactly what the file will hold and no caller keeps a live reference
 * into the store. Values that JSON cannot carry (cycles, BigInt) give undefined.
 */
export function jsonCopy<T>(v: T): T | undefined {
  try {
    const text = JSON.stringify(v);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** A copy of what a caller hands in: as jsonCopy, and refused when nested too deep. */
export function copyIn<T>(v: T): T | undefined {
  const copy = jsonCopy(v);
  return copy !== undefined && depthWithin(copy, MAX_DEPTH) ? copy : undefined;
}

/** The first `max` UTF-16 units, never ending in half of a surrogate pair. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * A URL that fits: the fragment goes first (pages that grow their own
 * address do it there), then whatever is still beyond the limit.
 */
export function shortenUrl(url: string): string {
  if (url.length <= URL_MAX) return url;
  const hash = url.indexOf('#');
  return cutText(hash >= 0 ? url.slice(0, hash) : url, URL_MAX);
}
