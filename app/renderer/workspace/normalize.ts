// What the address field loads for a typed text. The first rule that fits
// decides. Script-bearing schemes are searched, never loaded, so nothing typed
// or pasted into the field can run script in a page.

export interface NormalizeContext {
  /** The user's home folder; empty when unknown. */
  home: string;
  /** The search URL template; its first "%s" stands for the query. */
  search: string;
}

const SCRIPT_SCHEME = /^(?:javascript|data|blob|vbscript):/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const ROOTED_PATH = /^\/(?!\/)/;
const DRIVE_PATH = /^[a-z]:[\\/]/i;
const LOCALHOST = /^localhost(?::\d+)?(?:\/|$)/;
const DOTTED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?(?:\/|$)/;
const DOTTED_ENDING = /^\S+\.[a-z]{2,}(?::\d+)?(?:[/?#]|$)/i;

/** Lone surrogates would make the URI encoders throw; they become U+FFFD. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

export function searchUrl(text: string, template: string): string {
  const i = template.indexOf('%s');
  if (i < 0) return template;
  return template.slice(0, i) + encodeURIComponent(wellFormed(text)) + template.slice(i + 2);
}

/** A home folder on Windows ("C:\\Users\\me") needs forward slashes and the empty host of "file:///". */
function homeFileUrl(path: string): string {
  if (DRIVE_PATH.test(path)) return 'file:///' + encodeURI(wellFormed(path.replace(/\\/g, '/')));
  return 'file://' + encodeURI(wellFormed(path));
}

/** The URL to load for `input`, or null when there is nothing to load. */
export function normalize(input: string, ctx: NormalizeContext): string | null {
  const text = String(input ?? '').trim();
  if (!text) return null;
  if (SCRIPT_SCHEME.test(text)) return searchUrl(text, ctx.search);
  if (HAS_SCHEME.test(text)) return text;
  if (text.startsWith('~/') && ctx.home) {
    return homeFileUrl(ctx.home.replace(/[\\/]+$/, '') + text.slice(1));
  }
  if (ROOTED_PATH.test(text)) return 'file://' + encodeURI(wellFormed(text));
  if (DRIVE_PATH.test(text)) return 'file:///' + encodeURI(wellFormed(text.replace(/\\/g, '/')));
  if (LOCALHOST.test(text) || DOTTED_QUAD.test(text)) return 'http://' + text;
  if (DOTTED_ENDING.test(text)) return 'https://' + text;
  return searchUrl(text, ctx.search);
}
