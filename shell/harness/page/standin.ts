// The stand-in for Electron's <webview>. A custom element cannot be named
// "webview" (custom element names need a hyphen), so every element of that
// name is upgraded by hand: at createElement, after HTML is parsed into the
// page (innerHTML and friends), on cloning, and, as a catch-all, when it is
// inserted into the document. Upgrading swaps in this prototype, so
// `document.createElement('webview')` has the webview's methods at once and
// its tag name and CSS selectors stay those of the real element.
//
// The guest page runs in an iframe inside a same-origin wrapper frame that
// lives in the element. The harness's Node side owns each guest (its
// navigation, history and events, through DevTools); this side mirrors the
// state its synchronous getters need and turns Node's reports into the DOM
// events Electron's element fires.
//
// Like the real element, moving it to another parent reloads its page (the
// frames inside are torn down and made anew). `window.__harness` counts that.
import type { WebviewTag } from 'electron';
import type {
  FindOptions, HarnessTotals, HostDelivery, HostMessage, ViewInfo, ViewMirror,
} from '../protocol';

type Delivery = Extract<HostDelivery, { k: 'view' }>;

export interface StandInDeps {
  post(msg: HostMessage): void;
  request(make: (id: number) => HostMessage): Promise<unknown>;
  wrapperPath: string;
}

interface Internal {
  view: number;
  el: HTMLElement;
  wrapper: HTMLIFrameElement | null;
  inner: HTMLIFrameElement | null;
  mirror: ViewMirror;
  /** Whether a guest exists for it in Node (from attach until removal from the document). */
  attached: boolean;
  /** dom-ready seen since the guest was attached: Electron refuses most calls before it. */
  ready: boolean;
  connected: boolean;
  moves: number;
  attaches: number;
  zoom: number;
  muted: boolean;
  prints: number;
  /** The src value the stand-in itself wrote after a navigation; observing it must not navigate. */
  ownSrc: string | null;
  events: string[];
}

/** What a guest page may do in its frame: everything but navigating the frames it sits in. */
export const GUEST_SANDBOX = [
  'allow-downloads', 'allow-forms', 'allow-modals', 'allow-orientation-lock', 'allow-pointer-lock', 'allow-popups',
  'allow-popups-to-escape-sandbox', 'allow-presentation', 'allow-same-origin', 'allow-scripts',
  'allow-storage-access-by-user-activation',
].join(' ');

const NOT_READY = 'The WebView must be attached to the DOM and the dom-ready event emitted before this method can be called.';
const STOP_FIND_ACTIONS = new Set(['clearSelection', 'keepSelection', 'activateSelection']);
const EVENT_LOG_CAP = 500;

function blankMirror(): ViewMirror {
  return {
    wcId: -1, url: '', title: '', canGoBack: false, canGoForward: false, loading: false,
    loads: 0, preload: '', forcedPreload: '', partition: '', destroyed: false,
  };
}

export function installStandIn(deps: StandInDeps): { deliver(msg: Delivery): void } {
  const states = new WeakMap<HTMLElement, Internal>();
  /** The views in the document, and removed ones until their guest has ended. */
  const byView = new Map<number, Internal>();
  /**
   * What the harness still reports of removed views whose guest has ended:
   * plain data, so that a removed element and its frames can be collected.
   */
  const ended = new Map<number, { info: ViewInfo; events: string[] }>();
  const ENDED_CAP = 2000;
  // View numbers differ between documents, so nothing meant for a view of a
  // page that was reloaded can reach a view of the new one.
  let nextView = 1 + Math.floor(Math.random() * 1e6) * 1000;
  let nextFindId = 1;
  const totals: HarnessTotals = { views: 0, loads: 0, moves: 0, attaches: 0, detaches: 0 };

  const state = (el: unknown): Internal => {
    const st = states.get(el as HTMLElement);
    if (!st) throw new TypeError('Illegal invocation');
    return st;
  };
  const ready = (el: unknown): Internal => {
    const st = state(el);
    if (!st.ready || st.mirror.destroyed) throw new Error(NOT_READY);
    return st;
  };

  // ---- the element's own API -------------------------------------------------

  const boolAttr = (name: string) => ({
    get(this: HTMLElement): boolean { return this.hasAttribute(name); },
    set(this: HTMLElement, v: boolean): void { if (v) this.setAttribute(name, ''); else this.removeAttribute(name); },
    configurable: true,
  });
  const strAttr = (name: string) => ({
    get(this: HTMLElement): string { return this.getAttribute(name) ?? ''; },
    set(this: HTMLElement, v: string): void { this.setAttribute(name, String(v)); },
    configurable: true,
  });

  type StandInApi = Pick<WebviewTag,
    | 'loadURL' | 'getURL' | 'getTitle' | 'canGoBack' | 'canGoForward' | 'goBack' | 'goForward' | 'goToIndex' | 'reload'
    | 'reloadIgnoringCache' | 'stop' | 'isLoading' | 'isLoadingMainFrame' | 'executeJavaScript' | 'setZoomFactor'
    | 'getZoomFactor' | 'setZoomLevel' | 'getZoomLevel' | 'setAudioMuted' | 'isAudioMuted' | 'findInPage'
    | 'stopFindInPage' | 'getWebContentsId' | 'print' | 'focus'>;

  const methods: StandInApi & ThisType<HTMLElement> = {
    loadURL(url: string): Promise<void> {
      const st = ready(this);
      return deps.request((id) => ({ k: 'load', view: st.view, id, url: String(url) })).then(() => undefined);
    },
    getURL() { return ready(this).mirror.url; },
    getTitle() { const m = ready(this).mirror; return m.title || m.url; },
    canGoBack() { return ready(this).mirror.canGoBack; },
    canGoForward() { return ready(this).mirror.canGoForward; },
    goBack() { deps.post({ k: 'go', view: ready(this).view, offset: -1 }); },
    goForward() { deps.post({ k: 'go', view: ready(this).view, offset: 1 }); },
    goToIndex(index: number) {
      if (!Number.isInteger(index)) throw new Error('Invalid index');
      deps.post({ k: 'go-index', view: ready(this).view, index });
    },
    reload() { deps.post({ k: 'reload', view: ready(this).view }); },
    reloadIgnoringCache() { deps.post({ k: 'reload', view: ready(this).view, ignoreCache: true }); },
    stop() { deps.post({ k: 'stop', view: ready(this).view }); },
    isLoading() { return ready(this).mirror.loading; },
    isLoadingMainFrame() { return ready(this).mirror.loading; },
    executeJavaScript(code: string, userGesture?: boolean): Promise<unknown> {
      const st = ready(this);
      return deps.request((id) => ({ k: 'exec', view: st.view, id, code: String(code), userGesture: userGesture === true }));
    },
    setZoomFactor(factor: number) {
      const st = ready(this);
      if (!(typeof factor === 'number' && factor > 0 && Number.isFinite(factor))) {
        throw new Error("'zoomFactor' must be a double greater than 0.0");
      }
      st.zoom = factor;
      applyZoom(st);
    },
    getZoomFactor() { return ready(this).zoom; },
    setZoomLevel(level: number) { methods.setZoomFactor.call(this, Math.pow(1.2, level)); },
    getZoomLevel() { return Math.log(ready(this).zoom) / Math.log(1.2); },
    setAudioMuted(muted: boolean) {
      const st = ready(this);
      st.muted = Boolean(muted);
      deps.post({ k: 'mute', view: st.view, muted: st.muted });
    },
    isAudioMuted() { return ready(this).muted; },
    findInPage(text: string, options?: FindOptions): number {
      const st = ready(this);
      if (typeof text !== 'string' || text === '') throw new Error('Must provide a non-empty search content');
      const requestId = nextFindId++;
      deps.post({ k: 'find', view: st.view, requestId, text, options: { ...options } });
      return requestId;
    },
    stopFindInPage(action: 'clearSelection' | 'keepSelection' | 'activateSelection') {
      const st = ready(this);
      if (!STOP_FIND_ACTIONS.has(action)) throw new Error(`Invalid stopFindInPage action: ${String(action)}`);
      deps.post({ k: 'stop-find', view: st.view, action });
    },
    getWebContentsId() { return ready(this).mirror.wcId; },
    print(): Promise<void> {
      const st = ready(this);
      st.prints++;
      return deps.request((id) => ({ k: 'print', view: st.view, id })).then(() => undefined);
    },
    focus(options?: FocusOptions) {
      const st = states.get(this);
      if (!st?.wrapper) { HTMLElement.prototype.focus.call(this, options); return; }
      st.wrapper.focus(options);
      focusGuest(st);
    },
  };

  class WebviewStandIn extends HTMLElement {}
  for (const [name, fn] of Object.entries(methods)) {
    Object.defineProperty(WebviewStandIn.prototype, name, { value: fn, writable: true, configurable: true });
  }
  for (const name of ['src', 'partition', 'preload', 'useragent', 'httpreferrer', 'webpreferences']) {
    Object.defineProperty(WebviewStandIn.prototype, name, strAttr(name));
  }
  for (const name of ['allowpopups', 'nodeintegration', 'nodeintegrationinsubframes', 'plugins', 'disablewebsecurity']) {
    Object.defineProperty(WebviewStandIn.prototype, name, boolAttr(name));
  }

  // ---- upgrading ---------------------------------------------------------------

  const isWebview = (n: unknown): n is HTMLElement =>
    n instanceof HTMLElement && n.localName === 'webview' && n.namespaceURI === 'http://www.w3.org/1999/xhtml';

  // One observer for the whole page rather than one per view: only views with
  // a guest act on a new source, and those are all in the document.
  new MutationObserver((records) => {
    for (const r of records) {
      const st = states.get(r.target as HTMLElement);
      if (!st || !st.attached || st.mirror.destroyed) continue;
      const src = st.el.getAttribute('src') ?? '';
      if (!src || src === st.ownSrc) continue;
      st.ownSrc = null;
      deps.post({ k: 'load', view: st.view, id: 0, url: src });
    }
  }).observe(document, { attributes: true, attributeFilter: ['src'], subtree: true });

  function upgrade(el: HTMLElement): void {
    if (states.has(el)) return;
    Object.setPrototypeOf(el, WebviewStandIn.prototype);
    const st: Internal = {
      view: nextView++, el, wrapper: null, inner: null, mirror: blankMirror(), attached: false, ready: false,
      connected: false, moves: 0, attaches: 0, zoom: 1, muted: false, prints: 0, ownSrc: null, events: [],
    };
    states.set(el, st);
    byView.set(st.view, st);
    totals.views++;
  }

  function upgradeTree(root: Node | null | undefined): void {
    if (!root) return;
    if (isWebview(root)) upgrade(root);
    // Most copies are chrome with no webview in it: the tag lookup answers
    // that without building a list, which a selector query would (fragments
    // have only the query).
    let found: ArrayLike<Element>;
    if (root instanceof Element || root instanceof Document) {
      if (!root.firstElementChild) return;
      found = root.getElementsByTagName('webview');
    } else if (root instanceof DocumentFragment) {
      found = root.querySelectorAll('webview');
    } else {
      return;
    }
    if (!found.length) return;
    for (const el of Array.from(found)) if (isWebview(el)) upgrade(el);
  }

  // Every element the page makes passes through here, so the check is on the
  // name first and the call takes no rest arguments.
  const docProto = Document.prototype;
  const createElement = docProto.createElement as (this: Document, tag: string, options?: ElementCreationOptions) => HTMLElement;
  docProto.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const el = createElement.call(this, tag, options);
    if (el.localName === 'webview' && isWebview(el)) upgrade(el);
    return el;
  } as Document['createElement'];
  const createElementNS = docProto.createElementNS;
  docProto.createElementNS = function (this: Document, ...args: [string | null, string, ElementCreationOptions?]) {
    const el = createElementNS.apply(this, args as Parameters<Document['createElementNS']>);
    if (isWebview(el)) upgrade(el);
    return el;
  } as Document['createElementNS'];
  const importNode = docProto.importNode;
  docProto.importNode = function <T extends Node>(this: Document, node: T, deep?: boolean | ImportNodeOptions): T {
    const copy = importNode.call(this, node, deep as boolean) as T;
    upgradeTree(copy);
    return copy;
  };
  const cloneNode = Node.prototype.cloneNode;
  Node.prototype.cloneNode = function (this: Node, deep?: boolean): Node {
    const copy = cloneNode.call(this, deep);
    upgradeTree(copy);
    return copy;
  };
  for (const prop of ['innerHTML', 'outerHTML'] as const) {
    const desc = Object.getOwnPropertyDescriptor(Element.prototype, prop);
    if (!desc?.set) continue;
    const set = desc.set;
    Object.defineProperty(Element.prototype, prop, {
      ...desc,
      set(this: Element, v: string) {
        const parent = this.parentNode;
        set.call(this, v);
        upgradeTree(prop === 'outerHTML' ? parent : this);
      },
    });
  }
  const insertAdjacentHTML = Element.prototype.insertAdjacentHTML;
  Element.prototype.insertAdjacentHTML = function (this: Element, where: InsertPosition, html: string): void {
    insertAdjacentHTML.call(this, where, html);
    upgradeTree(this.parentNode ?? this);
  };
  const createContextualFragment = Range.prototype.createContextualFragment;
  Range.prototype.createContextualFragment = function (this: Range, html: string): DocumentFragment {
    const frag = createContextualFragment.call(this, html);
    upgradeTree(frag);
    return frag;
  };

  // ---- connection, moves and removal -------------------------------------------

  const webviewsIn = (n: Node): HTMLElement[] => {
    const found: HTMLElement[] = [];
    if (isWebview(n)) found.push(n);
    if (n instanceof Element || n instanceof DocumentFragment) {
      for (const el of n.querySelectorAll('webview')) if (isWebview(el)) found.push(el);
    }
    return found;
  };

  new MutationObserver((records) => {
    const removed = new Set<HTMLElement>();
    const touched = new Set<HTMLElement>();
    for (const r of records) {
      for (const n of r.removedNodes) for (const el of webviewsIn(n)) { removed.add(el); touched.add(el); }
      for (const n of r.addedNodes) for (const el of webviewsIn(n)) touched.add(el);
    }
    for (const el of touched) {
      upgrade(el);
      const st = state(el);
      if (el.isConnected) {
        if (!st.connected) connect(st);
        else if (removed.has(el)) { st.moves++; totals.moves++; }
      } else if (st.connected) {
        disconnect(st);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  function connect(st: Internal): void {
    if (st.attaches > 0 || st.wrapper) { st.moves++; totals.moves++; }
    st.connected = true;
    byView.set(st.view, st);
    ended.delete(st.view);
    if (st.wrapper && st.wrapper.parentNode === st.el) return;
    const wrapper = document.createElement('iframe');
    wrapper.setAttribute('data-harness-guest-frame', String(st.view));
    wrapper.style.cssText = 'border:0;display:block;width:100%;height:100%;flex:1 1 auto;min-width:0;min-height:0';
    wrapper.addEventListener('load', () => wrapperLoaded(st));
    wrapper.src = deps.wrapperPath;
    st.wrapper = wrapper;
    st.el.append(wrapper);
  }

  function disconnect(st: Internal): void {
    st.connected = false;
    if (st.attached) {
      st.attached = false;
      totals.detaches++;
      deps.post({ k: 'detach', view: st.view });
    }
    st.ready = false;
    st.inner = null;
    // Without a guest nothing more will be reported for it.
    if (!st.attached && (st.mirror.destroyed || st.attaches === 0)) forget(st);
  }

  /** A removed view whose guest has ended: only its figures stay. */
  function forget(st: Internal): void {
    if (byView.get(st.view) !== st) return;
    byView.delete(st.view);
    ended.set(st.view, { info: info(st), events: st.events });
    for (const old of ended.keys()) {
      if (ended.size <= ENDED_CAP) break;
      ended.delete(old);
    }
  }

  /** Each load of the wrapper (the first, and after every move) makes the guest frame anew. */
  function wrapperLoaded(st: Internal): void {
    const doc = st.wrapper?.contentDocument;
    if (!doc?.body || !st.el.isConnected) return;
    const inner = doc.createElement('iframe');
    inner.setAttribute('data-pf-view', String(st.view));
    inner.setAttribute('allow', 'autoplay; fullscreen; clipboard-read; clipboard-write; encrypted-media; picture-in-picture');
    inner.setAttribute('allowfullscreen', '');
    // The frame's first document would be an about:blank of the host page's
    // own origin, from which a script reaches the host page: made under a full
    // sandbox, it has an origin of its own instead.
    inner.setAttribute('sandbox', '');
    doc.body.append(inner);
    // Every page after it may do what a page in a tab does, except navigate
    // the frames around it (the wrapper, the host page): that replaced
    // Panefold itself. The flags apply from the next navigation on.
    inner.setAttribute('sandbox', GUEST_SANDBOX);
    st.inner = inner;
    // The wrapper is plumbing: focus that lands on it belongs to the guest page.
    doc.defaultView?.addEventListener('focus', () => { if (st.inner === inner) focusGuest(st); });
    applyZoom(st);
    if (st.attached && !st.mirror.destroyed) {
      deps.post({ k: 'reattach', view: st.view });
      return;
    }
    const attrs: Record<string, string> = {};
    for (const a of Array.from(st.el.attributes)) attrs[a.name] = a.value;
    st.mirror = blankMirror();
    st.attached = true;
    st.ready = false;
    st.attaches++;
    totals.attaches++;
    deps.post({ k: 'attach', view: st.view, attrs });
  }

  /** Puts the keyboard focus into the guest page itself, as focusing Electron's element does. */
  function focusGuest(st: Internal): void {
    st.inner?.focus();
    st.inner?.contentWindow?.focus();
  }

  function applyZoom(st: Internal): void {
    const f = st.inner;
    if (!f) return;
    const pct = `${100 / st.zoom}%`;
    f.style.width = pct;
    f.style.height = pct;
    f.style.transform = st.zoom === 1 ? '' : `scale(${st.zoom})`;
  }

  // ---- what Node reports -------------------------------------------------------

  function deliver(msg: Delivery): void {
    const st = byView.get(msg.view);
    if (!st) return;
    if (msg.state) {
      const before = st.mirror.loads;
      Object.assign(st.mirror, msg.state);
      totals.loads += st.mirror.loads - before;
    }
    for (const ev of msg.events) {
      if (ev.type === 'dom-ready') st.ready = true;
      if (ev.type === 'destroyed') { st.ready = false; st.inner?.remove(); st.inner = null; }
      if ((ev.type === 'did-navigate' || ev.type === 'did-navigate-in-page') && typeof ev.props['url'] === 'string') {
        // As Electron's element does: src follows the page, without navigating again.
        const url = ev.props['url'];
        if (st.el.getAttribute('src') !== url) { st.ownSrc = url; st.el.setAttribute('src', url); }
      }
      if (st.events.length < EVENT_LOG_CAP) st.events.push(ev.type);
      if (ev.type === 'destroyed') continue;
      const event = new Event(ev.type);
      Object.assign(event, ev.props);
      st.el.dispatchEvent(event);
    }
    if (st.mirror.destroyed && !st.connected) forget(st);
  }

  const info = (st: Internal): ViewInfo => {
    const attrs: Record<string, string> = {};
    for (const a of Array.from(st.el.attributes)) attrs[a.name] = a.value;
    return {
      ...st.mirror, view: st.view, moves: st.moves, attaches: st.attaches, zoom: st.zoom, muted: st.muted,
      prints: st.prints, attrs,
    };
  };

  const harness = Object.freeze({
    /** Every upgraded webview, in creation order. */
    views: (): ViewInfo[] => [...ended.entries(), ...byView.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, v]) => ('el' in v ? info(v) : { ...v.info })),
    totals: (): HarnessTotals => ({ ...totals }),
    /** The event types a view has dispatched, in order. */
    events: (view: number): string[] => [...(byView.get(view)?.events ?? ended.get(view)?.events ?? [])],
    /** The view number of an element, or 0 for one that is no webview. */
    viewOf: (el: Element): number => states.get(el as HTMLElement)?.view ?? 0,
    /** The guest frame element of a view, for the harness's own use. */
    guestFrame: (view: number): HTMLIFrameElement | null => byView.get(view)?.inner ?? null,
    /** The webview element of a view, or null once it is gone. */
    viewElement: (view: number): HTMLElement | null => byView.get(view)?.el ?? null,
  });
  Object.defineProperty(window, '__harness', { value: harness, enumerable: false, configurable: false });

  // Electron's element is a flex container whose guest fills it; like the
  // real element's own style, any rule of the page's overrides this one.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(':where(webview) { display: flex; }');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

  return { deliver };
}
