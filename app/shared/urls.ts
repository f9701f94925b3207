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
  // Nearly every address is written so; only another spelling of the scheme needs reading.
  if (url.startsWith('https:') || url.startsWith('http:')) return true;
  const s = schemeOf(url);
  return s === 'http' || s === 'https';
}

/**
 * A page's window request that may become a pane: "http:", "https:" or
 * "about:" written in lower case, as the engine itself writes them.
 */
export function isWindowRequestUrl(url: unknown): url is string {
  return typeof url === 'string' && /^(?:https?|about):/.test(url);
}

/** A visit history records: an address that begins with "http:" or "https:" in lower case. */
export function isHistoryUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:/.test(url);
}

/** A page that can be opened again later: a web page or a local document. */
export function isReopenableUrl(url: unknown): url is string {
  return isWebUrl(url) || (typeof url === 'string' && schemeOf(url) === 'file');
}

/**
 * What the host page loads on its own — a restored tab, the home page, a
 * reopened workspace: web pages, local documents and the blank page. Script,
 * data, engine-internal and view-source addresses never qualify.
 */
export function isLoadableUrl(url: unknown): url is string {
  return isReopenableUrl(url) || (typeof url === 'string' && url.length === 11 && url.toLowerCase() === 'about:blank');
}

/** What a page may ask the host page to open (a link to a new tab, a window it opens): web pages only. */
export function isPageOpenableUrl(url: unknown): url is string {
  return isWebUrl(url);
}

/**
 * The text as a URL, or null when it is none, without an exception on the
 * way: a thrown error costs more than the parse, and restoring a session asks
 * this of every view that has no page yet. One parse where the runtime has
 * `URL.parse`; Node 20 (the tests) asks `URL.canParse` first.
 */
export function parseUrl(text: unknown): URL | null {
  if (typeof text !== 'string' || !text) return null;
  return parseOnce(text);
}

const parseOnce: (text: string) => URL | null =
  typeof (URL as { parse?: unknown }).parse === 'function'
    ? (text) => (URL as unknown as { parse(t: string): URL | null }).parse(text)
    : (text) => (URL.canParse(text) ? new URL(text) : null);
