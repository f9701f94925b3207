// Which saved logins belong to a page, and which to an HTTP sign-in prompt.
import type { VaultEntry } from './entries';
import { hostKey } from '../../../shared/host-key';
import { parseUrl } from '../../../shared/urls';

/**
 * Suffixes under which every subdomain has its own owner: a saved login is
 * never shared across one. Country-code registry suffixes, then services
 * that give each customer a subdomain (hosting, publishing, tunnels,
 * storage, blogs, shops, help desks).
 */
export const PUBLIC_SUFFIXES: ReadonlySet<string> = new Set([
  'co.uk', 'org.uk', 'ac.uk', 'gov.uk', 'me.uk', 'com.au', 'net.au', 'org.au', 'co.nz',
  'co.jp', 'ne.jp', 'com.br', 'com.cn', 'co.in', 'co.kr', 'com.mx', 'co.za',
  'github.io', 'gitlab.io', 'herokuapp.com', 'netlify.app', 'vercel.app', 'pages.dev', 'workers.dev',
  'web.app', 'firebaseapp.com', 'appspot.com', 'azurewebsites.net', 'cloudfront.net', 'onrender.com',
  'fly.dev', 'glitch.me', 'surge.sh', 'neocities.org', 'readthedocs.io', 'gitbook.io', 'wixsite.com',
  'webflow.io', 'pythonanywhere.com',
  'ngrok.io', 'ngrok-free.app', 'loca.lt', 'trycloudflare.com',
  's3.amazonaws.com', 'storage.googleapis.com', 'blob.core.windows.net', 'r2.dev',
  'blogspot.com', 'wordpress.com', 'tumblr.com', 'substack.com', 'livejournal.com',
  'myshopify.com', 'bigcartel.com',
  'zendesk.com', 'freshdesk.com', 'helpscoutdocs.com',
]);

/** A URL's host name without a leading "www."; empty for text that is no absolute URL. */
export function hostOf(url: string): string {
  return hostKey(url);
}

/** Same host, or one below the other, never across a public suffix; siblings never match. */
export function hostMatch(page: string, entry: string): boolean {
  if (!page || !entry) return false;
  if (page === entry) return true;
  if (page.endsWith('.' + entry)) return !PUBLIC_SUFFIXES.has(entry);
  if (entry.endsWith('.' + page)) return !PUBLIC_SUFFIXES.has(page);
  return false;
}

function schemeOf(url: string): string {
  return parseUrl(url)?.protocol ?? '';
}

/** The saved logins offered on a page, in vault order; on a plain "http:" page none saved for "https:". */
export function matchesForUrl(url: string, entries: readonly VaultEntry[]): VaultEntry[] {
  const h = hostOf(url);
  if (!h) return [];
  const plain = schemeOf(url) === 'http:';
  return entries.filter((e) => {
    if (plain && /^https:/i.test(e.url)) return false;
    return hostMatch(h, hostOf(e.url));
  });
}

/** Host, and ":port" when the URL names a port other than its scheme's default; empty when it does not parse. */
export function authorityOf(url: string): string {
  return parseUrl(url)?.host ?? '';
}

/**
 * The saved login for an HTTP sign-in prompt: only an entry whose URL has
 * exactly the challenge's host and port; null while locked (`entries` null).
 * For a challenge on a connection without TLS (`plain`), never one saved for
 * an "https:" URL, as on a plain page: one Enter would send it in the clear.
 */
export function credsForHost(
  host: string, port: number | null | undefined, entries: readonly VaultEntry[] | null, plain = false,
): { username: string; password: string } | null {
  if (!entries || typeof host !== 'string' || !host) return null;
  const h = host.toLowerCase();
  const wanted = typeof port === 'number' && port && port !== 80 && port !== 443 ? `${h}:${port}` : h;
  const e = entries.find((x) => authorityOf(x.url) === wanted && !(plain && /^https:/i.test(x.url)));
  return e ? { username: e.username ?? '', password: e.password ?? '' } : null;
}
