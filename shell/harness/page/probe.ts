// Runs in an isolated world of every guest frame, before the page's scripts.
// It reports what Electron learns from the engine about a guest page and
// DevTools does not tell: title changes, dom-ready, favicons, in-page
// navigations with their kind, the link under the pointer, media playing.
// It also carries out what the stand-in asks of a page: find, mute, stop,
// and the copy of the page that is printed. Keys pressed in any guest frame go to the guest's
// before-input-event first, as they do in Electron.
import type { FindOptions, FoundResult, ProbeConfig, ProbeMessage } from '../protocol';
import { allowsOwnOriginRequests } from '../csp';
import { declaredPolicies, dropGlobals, forwardKeys, isGuestTopFrame } from './sync';
import { printCopyMarkup } from './print-copy';

declare const __PF_PROBE__: ProbeConfig;

(function main(): void {
  const cfg = __PF_PROBE__;
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[cfg.probeBinding] as ((payload: string) => void) | undefined;
  dropGlobals([cfg.probeBinding, ...cfg.foreignBindings]);
  if (window === window.top) return;
  const isWrapper = window.parent === window.top && location.origin === cfg.hostOrigin
    && location.pathname === cfg.wrapperPath;

  const post = (msg: ProbeMessage): void => { if (typeof binding === 'function') binding(JSON.stringify(msg)); };
  // Whether this document's header policies let it ask synchronously: Node
  // reads them as the document arrives and says so as its world is made.
  let headersAllow = false;
  Object.defineProperty(globalThis, cfg.askKey, { value: (ok: boolean) => { headersAllow = ok === true; }, enumerable: false });
  // Every frame below the host page claims Panefold's keys, the wrapper
  // around a guest included: a set switch can leave the focus there, and a
  // key no frame claims goes to the browser, whose Ctrl+Shift+N opens a
  // window of its own. The wrapper's policy refuses the synchronous request,
  // so it decides by the main process's rule and reports the key as the
  // guest's, whose frame it holds.
  if (cfg.forwardKeys) {
    forwardKeys(cfg.sync, () => !isWrapper && headersAllow && allowsOwnOriginRequests(declaredPolicies(), location.origin), post);
  }
  if (isWrapper || typeof binding !== 'function') return;

  // A middle press or a modified click on a link makes the browser open a tab
  // or window of its own, with no opener to tell where it came from; the
  // harness learns it here, in any frame of the guest, and hands it to the
  // guest's window-open handler when that window appears.
  const onLinkPress = (e: MouseEvent): void => {
    const middle = e.type === 'auxclick' && e.button === 1;
    const modified = e.type === 'click' && e.button === 0 && (e.ctrlKey || e.metaKey || e.shiftKey);
    if (!middle && !modified) return;
    const link = e.composedPath().find((n): n is HTMLAnchorElement =>
      n instanceof Element && (n.localName === 'a' || n.localName === 'area') && n.hasAttribute('href'));
    if (!link?.href) return;
    const tab = middle || e.ctrlKey || e.metaKey;
    const disposition = !tab ? 'new-window' : e.shiftKey ? 'foreground-tab' : 'background-tab';
    post({ k: 'link-gesture', url: link.href, disposition });
  };
  window.addEventListener('click', onLinkPress, true);
  window.addEventListener('auxclick', onLinkPress, true);
  // A press in any frame of the guest is input its web contents is given, as
  // Electron's input-event tells the main process (a page's pop-up rule reads it).
  window.addEventListener('pointerdown', (e) => { if (e.isTrusted) post({ k: 'press' }); }, true);

  if (!isGuestTopFrame()) return;

  // ---- title and favicons ------------------------------------------------------
  let lastTitle = '';
  const checkTitle = (): void => {
    const t = document.title;
    if (t === lastTitle) return;
    lastTitle = t;
    if (t) post({ k: 'title', title: t });
  };
  const favicons = (): string[] => {
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel]'))
      .filter((l) => l.rel.toLowerCase().split(/\s+/).includes('icon') && l.href)
      .map((l) => l.href);
    // The engine falls back to the site's /favicon.ico when a page names none.
    if (!links.length && /^https?:$/.test(location.protocol)) links.push(`${location.origin}/favicon.ico`);
    return links;
  };
  let lastIcons = '';
  let domReady = false;
  new MutationObserver(() => {
    checkTitle();
    if (!domReady) return;
    const icons = favicons();
    const key = icons.join('\n');
    if (key !== lastIcons) { lastIcons = key; post({ k: 'favicons', favicons: icons }); }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['href', 'rel'] });
  document.addEventListener('DOMContentLoaded', () => {
    checkTitle();
    domReady = true;
    const icons = favicons();
    lastIcons = icons.join('\n');
    post({ k: 'dom-ready', favicons: icons });
  }, { once: true });

  // ---- in-page navigations -------------------------------------------------------
  // The Navigation API tells a push from a replace, which DevTools does not.
  const nav = (window as unknown as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('currententrychange', (e) => {
    const navigationType = String((e as Event & { navigationType?: string }).navigationType ?? 'push');
    post({ k: 'in-page', url: location.href, navigationType });
  });

  // ---- link under the pointer, media ---------------------------------------------
  let lastTarget = '';
  document.addEventListener('mouseover', (e) => {
    const t = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
    const url = t ? (t as HTMLAnchorElement).href : '';
    if (url !== lastTarget) { lastTarget = url; post({ k: 'target-url', url }); }
  }, true);
  // Leaving the page for somewhere outside it leaves no link under the pointer, as Electron reports.
  document.addEventListener('mouseout', (e) => {
    if (!e.relatedTarget && lastTarget) { lastTarget = ''; post({ k: 'target-url', url: '' }); }
  }, true);

  // Electron mutes a guest's audio output; here the media elements are muted,
  // and on unmuting only those this probe muted are given their sound back.
  let muted = false;
  const mutedByUs = new Set<HTMLMediaElement>();
  const applyMute = (m: HTMLMediaElement): void => {
    if (muted && !m.muted) { m.muted = true; mutedByUs.add(m); }
  };
  document.addEventListener('play', (e) => {
    if (e.target instanceof HTMLMediaElement) { applyMute(e.target); post({ k: 'media', playing: true }); }
  }, true);
  document.addEventListener('pause', (e) => {
    if (e.target instanceof HTMLMediaElement) post({ k: 'media', playing: false });
  }, true);

  // ---- the page menu -------------------------------------------------------------
  // A right-click that the page leaves alone gives the engine's click facts
  // to the main process, whose menu the host page draws; the browser's own
  // menu never shows. A page that handles the right-click itself keeps it.
  const TEXT_INPUTS = /^(?:text|search|url|tel|email|password|number|)$/;
  const fieldOf = (el: unknown): HTMLInputElement | HTMLTextAreaElement | null => {
    if (el instanceof HTMLTextAreaElement) return el;
    if (el instanceof HTMLInputElement && TEXT_INPUTS.test(el.type)) return el;
    return null;
  };
  const isEditable = (el: Element | null): boolean => {
    const f = fieldOf(el);
    if (f) return !f.readOnly && !f.disabled;
    return el instanceof HTMLElement && el.isContentEditable;
  };
  /**
   * The field the last right-click landed in: the menu takes the focus out
   * of the page, so its entries act on the field the menu was opened for.
   */
  let menuField: HTMLInputElement | HTMLTextAreaElement | null = null;
  const currentField = (): HTMLInputElement | HTMLTextAreaElement | null =>
    (menuField?.isConnected ? menuField : null) ?? fieldOf(document.activeElement);
  const selectedText = (): string => {
    const f = currentField();
    if (f) {
      try { return f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0); } catch { return ''; }
    }
    return getSelection()?.toString() ?? '';
  };
  // Only the person's own right-click is the engine's context-menu event: one
  // a page dispatches by script is the page's business.
  window.addEventListener('contextmenu', (e) => {
    if (e.defaultPrevented || !e.isTrusted) return;
    e.preventDefault();
    const path = e.composedPath().filter((n): n is Element => n instanceof Element);
    const link = path.find((n) => (n.localName === 'a' || n.localName === 'area') && n.hasAttribute('href')) as HTMLAnchorElement | undefined;
    const media = path.find((n) => n instanceof HTMLImageElement || n instanceof HTMLVideoElement || n instanceof HTMLAudioElement);
    const target = path[0] ?? null;
    menuField = fieldOf(target);
    const editable = isEditable(target);
    const selection = selectedText();
    post({
      k: 'context-menu',
      params: {
        x: Math.round(e.clientX), y: Math.round(e.clientY),
        linkURL: link?.href ?? '',
        srcURL: media instanceof HTMLImageElement ? media.currentSrc || media.src : media instanceof HTMLMediaElement ? media.currentSrc : '',
        mediaType: media instanceof HTMLImageElement ? 'image' : media instanceof HTMLVideoElement ? 'video' : media instanceof HTMLAudioElement ? 'audio' : 'none',
        selectionText: selection,
        isEditable: editable,
        editFlags: { canCut: editable && !!selection, canCopy: !!selection, canPaste: editable, canSelectAll: true },
      },
    });
  });
  /** The selected text, taken out of its field when cutting. */
  const takeSelection = (cut: boolean): string => {
    const text = selectedText();
    if (!cut || !text) return text;
    const f = currentField();
    if (f && isEditable(f)) {
      f.setRangeText('', f.selectionStart ?? 0, f.selectionEnd ?? 0, 'end');
      f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteByCut' }));
    } else if (document.activeElement instanceof HTMLElement && document.activeElement.isContentEditable) {
      document.execCommand('delete');
    }
    return text;
  };
  /** Pastes text where the menu was opened: into its field, over the selection. */
  const insertText = (text: string): void => {
    const f = currentField();
    if (f && isEditable(f)) {
      f.focus();
      f.setRangeText(text, f.selectionStart ?? f.value.length, f.selectionEnd ?? f.value.length, 'end');
      f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
    } else if (document.activeElement instanceof HTMLElement && document.activeElement.isContentEditable) {
      document.execCommand('insertText', false, text);
    }
  };
  const selectAll = (): void => {
    const f = currentField();
    if (f) { f.focus(); f.select(); } else if (document.body) getSelection()?.selectAllChildren(document.body);
  };
  const imageAt = (x: number, y: number): string => {
    const img = document.elementFromPoint(x, y)?.closest('img');
    return img ? img.currentSrc || img.src : '';
  };

  // ---- find in page --------------------------------------------------------------
  const ACTIVE = 'harness-find-active';
  const OTHERS = 'harness-find';
  let find: { text: string; matchCase: boolean; ranges: Range[]; active: number } | null = null;
  let findSheet: CSSStyleSheet | null = null;
  const highlights = (globalThis as unknown as { CSS?: { highlights?: Map<string, unknown> } }).CSS?.highlights;
  const HighlightCtor = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight;

  const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'HEAD', 'TITLE']);
  /** The text of the page as a reader sees it, with each block on its own line. */
  function collect(text: string, matchCase: boolean): Range[] {
    const root = document.body ?? document.documentElement;
    if (!root) return [];
    const blockOf = new Map<Element, Element>();
    const block = (el: Element): Element => {
      const known = blockOf.get(el);
      if (known) return known;
      let b: Element = el;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const d = getComputedStyle(e).display;
        if (!d.startsWith('inline') && d !== 'contents') { b = e; break; }
      }
      blockOf.set(el, b);
      return b;
    };
    const parts: { node: Text; start: number }[] = [];
    let hay = '';
    let lastBlock: Element | null = null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const p = n.parentElement;
      if (!p || !n.data) continue;
      let hidden = false;
      for (let e: Element | null = p; e; e = e.parentElement) if (SKIP.has(e.tagName)) { hidden = true; break; }
      if (hidden || !p.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
      const b = block(p);
      if (lastBlock && b !== lastBlock) hay += '\n';
      lastBlock = b;
      parts.push({ node: n, start: hay.length });
      hay += n.data;
    }
    // Lower-case one character at a time so offsets stay those of the text.
    const fold = (s: string): string => Array.from(s, (c) => { const l = c.toLowerCase(); return l.length === c.length ? l : c; }).join('');
    const h = matchCase ? hay : fold(hay);
    const needle = matchCase ? text : fold(text);
    const at = (pos: number): { node: Text; offset: number } => {
      let lo = 0;
      let hi = parts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (parts[mid]!.start <= pos) lo = mid; else hi = mid - 1;
      }
      const part = parts[lo]!;
      return { node: part.node, offset: Math.min(pos - part.start, part.node.data.length) };
    };
    const ranges: Range[] = [];
    for (let i = h.indexOf(needle); i >= 0 && needle; i = h.indexOf(needle, i + needle.length)) {
      const s = at(i);
      const e = at(i + needle.length - 1);
      const r = document.createRange();
      r.setStart(s.node, s.offset);
      r.setEnd(e.node, e.offset + 1);
      ranges.push(r);
    }
    return ranges;
  }

  function paint(): void {
    if (!highlights || !HighlightCtor || !find) return;
    if (!findSheet) {
      findSheet = new CSSStyleSheet();
      findSheet.replaceSync(`::highlight(${OTHERS}){background:#ffef5a;color:#000}::highlight(${ACTIVE}){background:#ff9632;color:#000}`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, findSheet];
    }
    const active = find.ranges[find.active];
    highlights.set(OTHERS, new HighlightCtor(...find.ranges.filter((r) => r !== active)));
    if (active) highlights.set(ACTIVE, new HighlightCtor(active)); else highlights.delete(ACTIVE);
  }

  function clearFind(): void {
    highlights?.delete(OTHERS);
    highlights?.delete(ACTIVE);
    find = null;
  }

  function runFind(requestId: number, text: string, options: FindOptions): FoundResult {
    const forward = options.forward !== false;
    const matchCase = options.matchCase === true;
    const same = find && find.text === text && find.matchCase === matchCase;
    // As in Electron, `findNext: true` begins a new session and a follow-up
    // (`findNext` false or absent) steps to the next match of the same text.
    if (!options.findNext && same && find) {
      const n = find.ranges.length;
      if (n) find.active = (find.active + (forward ? 1 : -1) + n) % n;
    } else {
      const ranges = collect(text, matchCase);
      find = { text, matchCase, ranges, active: ranges.length ? (forward ? 0 : ranges.length - 1) : -1 };
    }
    paint();
    const active = find.ranges[find.active];
    let area = { x: 0, y: 0, width: 0, height: 0 };
    if (active) {
      const el = active.startContainer.parentElement;
      el?.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = active.getBoundingClientRect();
      area = { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
    }
    return {
      requestId, activeMatchOrdinal: active ? find.active + 1 : 0, matches: find.ranges.length,
      selectionArea: area, finalUpdate: true,
    };
  }

  function stopFind(action: string): void {
    const active = find?.ranges[find.active];
    if (active && (action === 'keepSelection' || action === 'activateSelection')) {
      const sel = getSelection();
      sel?.removeAllRanges();
      sel?.addRange(active);
      if (action === 'activateSelection') {
        const target = active.startContainer.parentElement?.closest('a[href], button, input, textarea, select, [tabindex]');
        if (target instanceof HTMLElement) { target.focus(); target.click(); }
      }
    }
    clearFind();
  }

  // What the harness calls in this world, by name, through DevTools.
  Object.defineProperty(globalThis, cfg.probeKey, {
    value: Object.freeze({
      find: runFind,
      stopFind,
      setMuted(m: boolean): void {
        muted = m;
        if (m) { for (const el of document.querySelectorAll<HTMLMediaElement>('audio, video')) applyMute(el); return; }
        for (const el of mutedByUs) el.muted = false;
        mutedByUs.clear();
      },
      takeSelection,
      insertText,
      selectAll,
      imageAt,
      reload(): void { location.reload(); },
      stop(): void { window.stop(); },
      print(): void { window.print(); },
      printCopy(): { html: string; url: string } { return { html: printCopyMarkup(document), url: location.href }; },
    }),
    enumerable: false,
  });
})();
