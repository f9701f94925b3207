// The page a tab shows when its page could not be loaded: the address, the
// reason in plain words and a way to try again.
//
// The page is one self-contained document, shown in the tab's own guest view
// as a data: URL. Such a document has an opaque origin, so it can reach no
// site's cookies or storage; its content policy lets no script run and load
// nothing, and it carries its look inline since it can fetch no stylesheet.
// "Try again" is a plain link to the address, so it works without script;
// the engine follows links from a data: document to web addresses only
// (never to local files), so only a web address gets one.
import { isWebUrl, schemeOf } from '../../shared/urls';
import { esc } from './esc';

/** The engine's code for a load that was stopped or replaced by another one: not a failure to show. */
export const LOAD_ABORTED = -3;

/** At most this much of the address is shown; the rest is cut off with an ellipsis. */
export const SHOWN_ADDRESS_MAX = 2048;

/**
 * The longest address that gets a "Try again" link: the longest page address
 * the app keeps anywhere. With the address in the link and on the page, and
 * every character escaped and percent-encoded, the data: URL stays far below
 * the engine's limit on URL length, past which the error page would itself
 * fail to load.
 */
export const RETRY_ADDRESS_MAX = 8192;

const REASON = {
  refused: 'The site refused the connection.',
  notResolved: 'The site’s address could not be found. Check it for typing mistakes.',
  timedOut: 'The site took too long to answer.',
  offline: 'This computer is not connected to the internet.',
  certificate: 'The site’s security certificate is not valid, so the connection was not made.',
  redirects: 'The site redirected the page too many times.',
  fileNotFound: 'There is no file at this address.',
  other: 'The page could not be loaded.',
} as const;

/** The engine's net error codes and names that have words of their own. */
const KNOWN: readonly [code: number, name: string, text: string][] = [
  [-6, 'ERR_FILE_NOT_FOUND', REASON.fileNotFound],
  [-7, 'ERR_TIMED_OUT', REASON.timedOut],
  [-102, 'ERR_CONNECTION_REFUSED', REASON.refused],
  [-105, 'ERR_NAME_NOT_RESOLVED', REASON.notResolved],
  [-106, 'ERR_INTERNET_DISCONNECTED', REASON.offline],
  [-118, 'ERR_CONNECTION_TIMED_OUT', REASON.timedOut],
  [-137, 'ERR_NAME_RESOLUTION_FAILED', REASON.notResolved],
  [-310, 'ERR_TOO_MANY_REDIRECTS', REASON.redirects],
];

/** The engine numbers every certificate error from -200 to -299 and names each "ERR_CERT_…". */
const isCertificateError = (code: number, name: string): boolean =>
  (code <= -200 && code >= -299) || name.startsWith('ERR_CERT_');

/**
 * The reason a load failed, in plain words, from the engine's error code and
 * its description (the error's name, such as "ERR_NAME_NOT_RESOLVED", which
 * decides when the code is not one of the known ones). Null for an aborted
 * load: it was stopped or replaced, and there is no error page to show.
 */
export function loadErrorText(errorCode: number, errorDescription: string): string | null {
  const name = String(errorDescription ?? '').trim().replace(/^net::/, '');
  if (errorCode === LOAD_ABORTED) return null;
  const byCode = KNOWN.find(([code]) => code === errorCode);
  if (byCode) return byCode[2];
  if (isCertificateError(errorCode, name)) return REASON.certificate;
  if (name === 'ERR_ABORTED') return null;
  const byName = KNOWN.find(([, known]) => known === name);
  return byName ? byName[2] : REASON.other;
}

/** The address as shown on the page: whole, or its start and an ellipsis. */
function shownAddress(url: string): string {
  return url.length > SHOWN_ADDRESS_MAX ? url.slice(0, SHOWN_ADDRESS_MAX) + '…' : url;
}

/** What the page and its tab are called: the site's host, else the shown address. */
function pageTitle(url: string): string {
  let host = '';
  try { host = new URL(url).host; } catch { /* not a URL: the address stands for itself */ }
  return 'Could not open ' + (host || shownAddress(url) || 'the page');
}

/** Only a web address gets a link to try again, and only one short enough for the page to carry. */
function canRetry(url: string): boolean {
  return isWebUrl(url) && url.length <= RETRY_ADDRESS_MAX;
}

// The look of the built-in pages (welcome, shortcuts), with the address in a
// box and the link drawn as a button.
const STYLE = [
  ':root{color-scheme:dark}',
  'html{background:#0e1418;color:#e7e3d6;font:15px/1.55 system-ui,sans-serif}',
  'body{max-width:720px;margin:0 auto;padding:36px 28px}',
  'h1{font-size:26px;margin:0 0 6px}',
  'p{color:#cfcabb}',
  '.address{margin:16px 0;padding:8px 12px;border:1px solid #3a4147;border-radius:6px;background:#161d22;'
    + 'color:#e7e3d6;font:13px/1.5 ui-monospace,monospace;overflow-wrap:anywhere}',
  '.detail{color:#8d948f;font:12px/1.5 ui-monospace,monospace}',
  '.retry{display:inline-block;margin-top:12px;padding:7px 18px;border-radius:6px;background:#5fe08a;color:#0e1418;'
    + 'font-weight:600;text-decoration:none}',
  '.retry:hover{background:#7ce9a0}',
  '.retry:focus-visible{outline:2px solid #5fe08a;outline-offset:2px}',
].join('');

/**
 * The error page for a load of `url` that failed with the engine's `code` and
 * `description`: a complete document that runs no script, with every text
 * escaped, and a "Try again" link back to the address when it is a web
 * address. Null when the load was aborted (no page to show).
 */
export function loadErrorPage(url: string, code: number, description: string): string | null {
  const reason = loadErrorText(code, description);
  if (reason === null) return null;
  const address = String(url ?? '');
  const name = String(description ?? '').trim();
  const detail = name + (Number.isFinite(code) ? (name ? ' ' : '') + '(' + String(code) + ')' : '');
  return '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n'
    + '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'; base-uri \'none\'; form-action \'none\'">\n'
    + '<meta name="referrer" content="no-referrer">\n'
    + '<title>' + esc(pageTitle(address)) + '</title>\n'
    + '<style>' + STYLE + '</style>\n</head>\n<body>\n'
    + '<h1>This page could not be opened</h1>\n'
    + '<p class="reason">' + esc(reason) + '</p>\n'
    + (address ? '<div class="address">' + esc(shownAddress(address)) + '</div>\n' : '')
    + (detail ? '<div class="detail">' + esc(detail) + '</div>\n' : '')
    + (canRetry(address) ? '<a class="retry" href="' + esc(address) + '">Try again</a>\n' : '')
    + '</body>\n</html>\n';
}

/**
 * The error page as the URL a guest view loads, or null when there is none to
 * show: an aborted load, or a failed data: address (so an error page that
 * itself fails to load is not replaced by another one about it).
 */
export function loadErrorDataUrl(url: string, code: number, description: string): string | null {
  if (schemeOf(String(url ?? '')) === 'data') return null;
  const page = loadErrorPage(url, code, description);
  // Percent-encoded whole: a "#" in the address would otherwise end the document.
  return page === null ? null : 'data:text/html;charset=utf-8,' + encodeURIComponent(page);
}
