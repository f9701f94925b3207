// What kind of address a URL is. A URL's scheme is case-insensitive, so every
// check here reads the scheme the same way ("HTTPS:" is https, "JavaScript:"
// is javascript), whichever process asks.

/** The scheme before the first colon, lower-cased; empty when there is none. */
export function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() : '';
}

/** http: or https:, the pages a site serves. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const s = schemeOf(url);
  return s === 'http' || s === 'https';
}

/** A page that can be opened again later: a web page or a local document. */
export function isReopenableUrl(url: unknown): url is string {
  return isWebUrl(url) || (typeof url === 'string' && schemeOf(url) === 'file');
}
