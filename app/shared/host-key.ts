// The key of every per-site table (shields allow-list, certificate
// summaries, download folders): a URL's host name without a leading "www.".
// Pure, so every process can use it.
import { parseUrl } from './urls';

/** Strips one leading "www." from a host name (already lower case when it came from a URL). */
export function stripWww(host: string): string {
  return host.startsWith('www.') ? host.slice(4) : host;
}

const WEB_AUTHORITY = /^https?:\/\/[^/?#\\\s\x00-\x1f\x7f]+/i;

/**
 * The scheme and authority of a web address ("http://" or "https://" in any
 * case, up to the first "/", "?" or "#"), when nothing in it could make the
 * parser read it otherwise: not empty (the parser skips further slashes, so
 * "https:///a" is the host "a"), no white space, control character or
 * backslash, and nothing after it but the end or one of those three. Null
 * otherwise.
 * For these schemes the host name follows from this part alone, and a parse
 * that fails fails in it.
 */
export function webAuthorityOf(url: string): string | null {
  const m = WEB_AUTHORITY.exec(url);
  if (!m) return null;
  const next = url.charCodeAt(m[0].length);
  // NaN at the end of the text; else "/" (47), "?" (63) or "#" (35).
  return Number.isNaN(next) || next === 47 || next === 63 || next === 35 ? m[0] : null;
}

/**
 * Host keys by authority: the tabs of a session come from a few sites, and a
 * restore or a request hook asks for one per address. Cleared when full, so
 * it stays small whatever it is asked.
 */
const keyByAuthority = new Map<string, string>();
const KEYS_KEPT = 256;

/** The host key of a URL; empty when the text does not parse or has no host. */
export function hostKey(url: unknown): string {
  if (typeof url !== 'string') return '';
  const authority = webAuthorityOf(url);
  if (authority !== null) {
    const known = keyByAuthority.get(authority);
    if (known !== undefined) return known;
  }
  const parsed = parseUrl(url);
  const key = parsed ? stripWww(parsed.hostname.toLowerCase()) : '';
  if (authority !== null) {
    if (keyByAuthority.size >= KEYS_KEPT) keyByAuthority.clear();
    keyByAuthority.set(authority, key);
  }
  return key;
}

/** A host name given as text (not a URL) turned into its key: lower case, no leading "www.". */
export function hostNameKey(host: unknown): string {
  return typeof host === 'string' ? stripWww(host.trim().toLowerCase()) : '';
}
