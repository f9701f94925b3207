// Element hiding: what the guest agent asks the main process about its page's
// cosmetic filters, and what it reports back. Whatever a page could make the
// agent say is untrusted, so each side takes a message only through its guard.

/** A synchronous request: the styles that hide this page's ads. */
export const COSMETICS_REQUEST_CHANNEL = 'cosmetics:request';
/** One-way: how many elements of the page those styles hide now. */
export const COSMETICS_HIDDEN_CHANNEL = 'cosmetics:hidden';

/** At most this many class names, ids and link addresses in one query, and this long each. */
export const COSMETICS_QUERY_MAX = 2000;
export const COSMETICS_TOKEN_MAX = 512;

/**
 * The page's address, and the class names, ids and link addresses seen in it
 * since the last query. `first` is the document's first query, made before
 * the page's scripts, which also asks for the rules of the page's host;
 * `page` is what the first answer said, carried by every later message of
 * that document.
 */
export interface CosmeticsQuery { url: string; first: boolean; page: number; classes: string[]; ids: string[]; hrefs: string[] }

/**
 * `styles`: a style sheet (possibly empty); `page`: the asking document's page,
 * as the main process counts them (for a first query, the number the
 * document is to carry from then on).
 */
export interface CosmeticsAnswer { page: number; styles: string }

const texts = (v: unknown, room: number): string[] => {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const t of v) {
    if (out.length >= room) break;
    if (typeof t === 'string' && t !== '' && t.length <= COSMETICS_TOKEN_MAX) out.push(t);
  }
  return out;
};

/** A query as the main process takes it, or null; every list is cut to what one query may carry. */
export function asCosmeticsQuery(v: unknown): CosmeticsQuery | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const url = r['url'];
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  const page = r['page'];
  const classes = texts(r['classes'], COSMETICS_QUERY_MAX);
  const ids = texts(r['ids'], COSMETICS_QUERY_MAX - classes.length);
  const hrefs = texts(r['hrefs'], COSMETICS_QUERY_MAX - classes.length - ids.length);
  return {
    url, first: r['first'] === true, page: typeof page === 'number' && Number.isInteger(page) ? page : -1, classes, ids, hrefs,
  };
}

/** An answer as the agent takes it, or null (no styles for this page: shields are down, or the engine is not ready). */
export function asCosmeticsAnswer(v: unknown): CosmeticsAnswer | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const page = r['page'];
  const styles = r['styles'];
  return typeof page === 'number' && Number.isInteger(page) && typeof styles === 'string' ? { page, styles } : null;
}
