// Whether a page came over an encrypted connection, and the words for a
// certificate the engine refused. Pure: no DOM, no Node.
import { parseUrl } from './urls';

export type SecurityState = 'secure' | 'insecure' | null;

const NO_STATE_SCHEMES = new Set(['file:', 'about:', 'data:', 'chrome:', 'blob:']);

/** A dotted-quad IPv4 address; the URL parser has already normalised every other IPv4 form. */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Hosts that are this machine, where "Not secure" would only be noise. Only
 * real loopback counts: 127.0.0.0/8 as an address (a name such as
 * "127.attacker.example" is an ordinary host), "localhost" and its
 * subdomains, [::1], and 0.0.0.0.
 */
export function isLocalMachine(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '::1' || host === '0.0.0.0') return true;
  const quad = IPV4.exec(host);
  return quad !== null && quad[1] === '127' && quad.slice(2).every((part) => Number(part) <= 255);
}

/** "secure" for an https: page, "insecure" for an http: page, null where neither applies. */
export function siteSecurity(url: unknown): SecurityState {
  if (typeof url !== 'string') return null;
  const parsed = parseUrl(url);
  if (!parsed) return null;
  if (NO_STATE_SCHEMES.has(parsed.protocol)) return null;
  if (isLocalMachine(parsed.hostname)) return null;
  if (parsed.protocol === 'https:') return 'secure';
  if (parsed.protocol === 'http:') return 'insecure';
  return null;
}

/** First matching fragment wins, so a name carrying several reasons gets the earliest one's text. */
const CERT_ERROR_TEXTS: readonly (readonly [readonly string[], string])[] = [
  [['DATE_INVALID'], "This site's security certificate has expired, or your device clock is wrong."],
  [['AUTHORITY_INVALID', 'SELF_SIGNED'], "This site's certificate isn't from a recognised authority (it may be self-signed)."],
  [['COMMON_NAME_INVALID'], "This site's certificate was issued for a different domain."],
  [['REVOKED'], "This site's certificate has been revoked."],
  [['WEAK', 'OBSOLETE'], "This site's certificate uses a weak, insecure algorithm."],
];

export const CERT_ERROR_FALLBACK = "This site's security certificate is not trusted.";

/** The sentence that explains an engine's certificate error name (e.g. "net::ERR_CERT_DATE_INVALID"). */
export function certErrText(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  for (const [fragments, sentence] of CERT_ERROR_TEXTS) {
    if (fragments.some((f) => text.includes(f))) return sentence;
  }
  return CERT_ERROR_FALLBACK;
}
