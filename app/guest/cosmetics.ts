// Element hiding in the page: the agent asks the main process for the styles
// that hide the page's ads — at start for the page's host, then, once the
// page is parsed and whenever it changes, for each class name, id and link
// address the page shows for the first time — and
// inserts them as style sheets the page's own styles cannot override. It
// counts the elements they hide and tells the main process, apart from the
// blocked requests. With shields down for the page the first answer is
// null, and the agent does nothing more: no styles, no watching.
import {
  COSMETICS_HIDDEN_CHANNEL, COSMETICS_QUERY_MAX, COSMETICS_REQUEST_CHANNEL, COSMETICS_TOKEN_MAX, asCosmeticsAnswer,
  type CosmeticsQuery,
} from '../shared/cosmetics';

export interface CosmeticsShell {
  ipcRenderer: {
    sendSync(channel: string, ...args: unknown[]): unknown;
    send(channel: string, ...args: unknown[]): void;
  };
  webFrame: { insertCSS(css: string, options?: { cssOrigin?: 'user' | 'author' }): string };
}

/** The hidden elements are counted again this long after the page last changed, and at most this often. */
export const HIDDEN_COUNT_MS = 500;

/** What the page shows that cosmetic filters are indexed by, not yet asked about. */
interface Tokens { classes: string[]; ids: string[]; hrefs: string[] }

/**
 * The selectors of a style sheet's rules that hide what they match (as
 * opposed to restyling it), read by the engine's own parser, so that a
 * selector is counted exactly as the page's styles match it.
 */
export function hidingSelectors(styles: string, makeSheet: () => CSSStyleSheet): string[] {
  const sheet = makeSheet();
  sheet.replaceSync(styles);
  const out: string[] = [];
  for (const rule of Array.from(sheet.cssRules)) {
    const r = rule as CSSStyleRule;
    if (typeof r.selectorText === 'string' && r.style?.getPropertyValue('display') === 'none') out.push(r.selectorText);
  }
  return out;
}

/** How many distinct elements of the document the selectors match; a selector the document refuses counts none. */
export function countMatches(doc: Document, selectors: readonly string[]): number {
  const found = new Set<Element>();
  for (const sel of selectors) {
    try { for (const el of Array.from(doc.querySelectorAll(sel))) found.add(el); } catch { /* not a selector here */ }
  }
  return found.size;
}

/** The document's first query (its host's rules and those every page gets), or null for a page without a web address. */
export function firstCosmeticsQuery(doc: Document): CosmeticsQuery | null {
  const url = doc.URL;
  return /^https?:\/\//i.test(url) ? { url, first: true, page: 0, classes: [], ids: [], hrefs: [] } : null;
}

/**
 * Starts element hiding in this document. Returns false when the page gets
 * none (shields down, no engine yet, a page without a web address, or no
 * answer). `firstAnswer`, when given, is the main process's answer to the
 * first query, already asked along with another request; else it is asked here.
 */
export function startCosmetics(
  shell: CosmeticsShell, doc: Document, win: Window & typeof globalThis, firstAnswer?: { answer: unknown },
): boolean {
  const query = firstCosmeticsQuery(doc);
  if (!query) return false;
  const url = query.url;
  const ask = (q: CosmeticsQuery) => asCosmeticsAnswer(shell.ipcRenderer.sendSync(COSMETICS_REQUEST_CHANNEL, q));
  const first = firstAnswer ? asCosmeticsAnswer(firstAnswer.answer) : ask(query);
  if (!first) return false;
  const page = first.page;

  const selectors: string[] = [];
  const apply = (styles: string): void => {
    if (!styles) return;
    // A user sheet: the page's own rules, important ones included, do not undo it.
    shell.webFrame.insertCSS(styles, { cssOrigin: 'user' });
    try { selectors.push(...hidingSelectors(styles, () => new win.CSSStyleSheet())); } catch { /* hidden, not counted */ }
  };
  apply(first.styles);

  const seen = { classes: new Set<string>(), ids: new Set<string>(), hrefs: new Set<string>() };
  const fresh: Tokens = { classes: [], ids: [], hrefs: [] };
  const note = (set: Set<string>, list: string[], token: string | null): void => {
    if (!token || token.length > COSMETICS_TOKEN_MAX || set.has(token)) return;
    set.add(token);
    list.push(token);
  };
  const noteElement = (el: Element): void => {
    const cls = el.getAttribute('class');
    if (cls) for (const c of cls.split(/\s+/)) note(seen.classes, fresh.classes, c);
    note(seen.ids, fresh.ids, el.getAttribute('id'));
    if (el.localName === 'a') {
      // A link within the page or to a script names no ad server.
      const href = el.getAttribute('href');
      if (href && !/^(?:#|javascript:)/i.test(href)) note(seen.hrefs, fresh.hrefs, href);
    }
  };
  const noteTree = (root: Element): void => {
    noteElement(root);
    for (const el of Array.from(root.querySelectorAll('[class], [id], a[href]'))) noteElement(el);
  };
  /**
   * What a batch of changes brought: each added subtree is read once, from
   * its top (a page being parsed adds a node and then, one by one, its
   * children, each with its own record), and a changed attribute's element alone.
   */
  const noteRecords = (records: MutationRecord[]): void => {
    const added = new Set<Element>();
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target.nodeType === 1) noteElement(r.target as Element);
      } else {
        for (const n of Array.from(r.addedNodes)) if (n.nodeType === 1) added.add(n as Element);
      }
    }
    for (const el of added) {
      const parent = el.parentElement;
      if (el.isConnected && !(parent && added.has(parent))) noteTree(el);
    }
  };

  let stopped = false;
  let lastCount = 0;
  let countTimer: number | null = null;
  const count = (): void => {
    countTimer = null;
    if (stopped || !selectors.length) return;
    const n = countMatches(doc, selectors);
    if (n === lastCount) return;
    lastCount = n;
    shell.ipcRenderer.send(COSMETICS_HIDDEN_CHANNEL, page, n);
  };
  const countSoon = (): void => {
    if (countTimer === null && !stopped && selectors.length) countTimer = win.setTimeout(guard(count), HIDDEN_COUNT_MS);
  };

  // What the page adds later is asked about once per frame the page draws,
  // just before it is drawn, so nothing it adds is on screen unhidden and a
  // page changing all the time asks at most once a frame. A query carries at
  // most what one may.
  const flush = (): void => {
    while (fresh.classes.length + fresh.ids.length + fresh.hrefs.length > 0 && !stopped) {
      let room = COSMETICS_QUERY_MAX;
      const take = (list: string[]): string[] => { const part = list.splice(0, room); room -= part.length; return part; };
      const batch: Tokens = { classes: take(fresh.classes), ids: take(fresh.ids), hrefs: take(fresh.hrefs) };
      const answer = ask({ url, first: false, page, ...batch });
      // The guest has moved on, or shields went down: this document asks no more.
      if (!answer || answer.page !== page) { stop(); return; }
      apply(answer.styles);
    }
  };

  let frameAsked = false;
  const beforeNextFrame = (): void => {
    if (frameAsked || stopped) return;
    frameAsked = true;
    win.requestAnimationFrame(guard(() => { frameAsked = false; flush(); countSoon(); }));
  };
  const observer = new win.MutationObserver(guard((records: MutationRecord[]) => {
    noteRecords(records);
    beforeNextFrame();
  }));
  const stop = (): void => {
    stopped = true;
    observer.disconnect();
  };
  // While the parser builds the document, each node it adds would be a
  // record to read, which costs a large page more than reading it whole once
  // it is parsed; the host's rules and those every page gets are already in
  // place meanwhile. The whole is read before the frame after the page's own
  // DOMContentLoaded work, so that work is not held up, and a page in a tab
  // that is not shown is read once it is.
  const watch = (): void => {
    if (stopped) return;
    if (doc.documentElement) noteTree(doc.documentElement);
    flush();
    countSoon();
    observer.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'id', 'href'] });
  };
  const watchBeforeNextFrame = (): void => { win.requestAnimationFrame(guard(watch)); };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', guard(watchBeforeNextFrame), { once: true });
  else watchBeforeNextFrame();
  return true;
}

function guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try { fn(...args); } catch { /* never break the page */ }
  };
}
