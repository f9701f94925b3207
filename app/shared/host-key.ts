// The key of every per-site table (shields allow-list, certificate
// summaries, download folders): a URL's host name without a leading "www.".
// Pure, so every process can use it.
import { parseUrl } from './urls';

/** Strips one leading "www." from a host name (already lower case when it came from a URL). */
export function stripWww(host: string): string {
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** The host key of a URL; empty when the text does not parse or has no host. */
export function hostKey(url: unknown): string {
  const parsed = parseUrl(url);
  return parsed ? stripWww(parsed.hostname.toLowerCase()) : '';
}

/** A host name given as text (not a URL) turned into its key: lower case, no leading "www.". */
export function hostNameKey(host: unknown): string {
  return typeof host === 'string' ? stripWww(host.trim().toLowerCase()) : '';
}
