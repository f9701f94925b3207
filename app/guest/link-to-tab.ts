// Ctrl+middle-click on a link: the one gesture that tells "a new tab of this
// pane" apart from the shell's "new pane", since the window request the shell
// makes for a middle click carries no modifier keys.

/** Schemes a pane may open; script, mail, blob and data links are left to the page. */
export const TAB_SCHEMES = /^(?:https?|file|about):/i;

export interface ClickLike {
  button: number; ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean; target: EventTarget | null;
}

export function isLinkToTabGesture(e: ClickLike): boolean {
  return e.button === 1 && e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** A link's own target address: the attribute of an HTML link, the base value of an SVG one. */
function addressOf(el: Element): string | null {
  const tag = el.localName;
  if (tag !== 'a' && tag !== 'area') return null;
  const href = (el as { href?: unknown }).href;
  if (href !== null && typeof href === 'object' && 'baseVal' in href) {
    if (!el.hasAttribute('href') && !el.hasAttributeNS(XLINK, 'href')) return null;
    const base = (href as { baseVal: unknown }).baseVal;
    return typeof base === 'string' ? base : null;
  }
  return el.getAttribute('href');
}

/** The absolute URL a click on `target` should open as a tab, or null to leave the click alone. */
export function linkToTabUrl(target: unknown, baseUrl: string): string | null {
  for (let n = target instanceof Element ? target : null; n; n = n.parentElement) {
    const address = addressOf(n);
    if (address === null) continue;
    if (!address) return null;
    let url: string;
    try { url = new URL(address, baseUrl).href; } catch { return null; }
    return TAB_SCHEMES.test(url) ? url : null;
  }
  return null;
}
