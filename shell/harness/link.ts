// The Node side of the browser harness: everything that passes between the
// page in Chromium and the main process running on the fake platform.
// - The bridge: the host page's sends and asks arrive at the fake ipcMain with
//   the main window's host page as sender; events the main process sends to
//   that page are delivered to its subscriptions.
// - The guests: each webview stand-in gets a guest web contents of the fake
//   (so the main process's guest hooks see it), its navigation and history
//   are kept here from DevTools events, and the probe's and the preload's
//   reports become the element's events.
// - Synchronous requests (keys before the page sees them, the preload's
//   sendSync) are answered from DevTools' request interception while the
//   page waits.
// - Every request of a guest frame passes its partition's request hook on the
//   way out (requests.ts), as in Electron; the host page's never do.
// What the browser reports (frame events, the pages' own reports, DevTools'
// answers) is handled as it arrives, so the main process knows of a commit
// before the first request of that page is paused; deliveries to the host
// page go out in that order on a chain of their own. Only the host page's
// requests, which may have to ask the page something, wait in a queue. So a
// page holding the host page's thread in a synchronous request never waits
// on work that waits for that thread.
import crypto from 'node:crypto';
import type { WebPreferences } from 'electron';
import type { CDPSession, Page } from 'playwright-core';
import type { FakeElectron, FakeMenu, FakeWebContents } from '../platform/fake-electron';
import { schemeOf } from '../../app/shared/urls';
import { allowsOwnOriginRequests } from './csp';
import { isFunctionExpression, pageScript, preloadSource, withSettings } from './bundle';
import { guestFrameDebuggerTarget } from './debugger-targets';
import type {
  FindOptions, FoundResult, GuestMainConfig, HostConfig, HostDelivery, HostMessage, KeyReport, PreloadConfig,
  PreloadMessage, ProbeConfig, ProbeMessage, ShellAsk, SyncChannel, SyncRequest, ViewEvent, ViewMirror,
} from './protocol';
import { SYNC_HEADER } from './protocol';
import { commandFor, createRequestRouter, type PausedRequest, type RequestAction, type RequestRouter } from './requests';
import { startShellDownloads, type ShellDownloads } from './downloads';
import { createShellChrome, type ChromeDeps, type ShellChrome } from './shell-chrome';
import { createLocalFiles, type LocalFiles } from './local-files';
import { WRAPPER_PATH } from './servers';
import { printCopy, type PrintCopy, type PrintMode } from './print';

export interface BridgeCall { kind: 'send' | 'invoke'; channel: string; args: unknown[]; fromHost: boolean }
export interface PopupRecord { url: string; from: 'host' | number; action: string }

export interface LinkOptions {
  page: Page;
  cdp: CDPSession;
  browserCdp: CDPSession;
  fake: FakeElectron;
  hostOrigin: string;
  hostUrl: string;
  /** Replaces the preload the main process forces on guests (a CommonJS or TypeScript file). */
  guestPreload?: string;
  /** Strip X-Frame-Options and CSP frame-ancestors from guest documents (never from the host page). */
  liftFrameBlocking: boolean;
  forwardKeys: boolean;
  /** What a webview's print() does besides being counted. */
  printing: PrintMode;
  /** Where the PDFs of printing "pdf" go. */
  printed: Buffer[];
  /** Where the browser puts downloads while they arrive. */
  spoolDir: string;
  /** Serve a tab's file: address to that tab (the preview does; without it a local file is refused). */
  localFiles: boolean;
  /** What the shell's chrome cannot do itself: the clipboard, developer tools. */
  chrome: Pick<ChromeDeps, 'clipboardText' | 'writeClipboardText' | 'writeClipboardImage' | 'openDevTools'>;
}

interface Entry { url: string; title: string }
type Pending = { kind: 'push' } | { kind: 'traverse'; index: number } | { kind: 'reload' };

interface GuestView {
  view: number;
  wc: FakeWebContents;
  frameId: string | null;
  attrs: Record<string, string>;
  partition: string;
  preload: string;
  forcedPreload: string;
  entries: Entry[];
  index: number;
  pending: Pending | null;
  /** A loadURL waiting for its page to finish loading. */
  waiter: { id: number; url: string } | null;
  loading: boolean;
  /** A new document committed and has not finished loading yet. */
  docLoad: boolean;
  lastError: string;
  /** The URL of the top-level navigation last announced to the main process. */
  going: string;
  /** Navigations started by the harness, so a late answer is matched to its own. */
  navigations: number;
  loads: number;
  muted: boolean;
  destroyed: boolean;
  /** A reload ignoring the cache is under way: its page's loads go past every cache until it stops. */
  bypassCache: boolean;
}

/** Chromium's net error codes for the names DevTools reports. */
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2, ERR_ABORTED: -3, ERR_FILE_NOT_FOUND: -6, ERR_ACCESS_DENIED: -10, ERR_INVALID_ARGUMENT: -4, ERR_TIMED_OUT: -7, ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27, ERR_BLOCKED_BY_CSP: -30, ERR_CONNECTION_CLOSED: -100, ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102, ERR_CONNECTION_ABORTED: -103, ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105, ERR_INTERNET_DISCONNECTED: -106, ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CERT_COMMON_NAME_INVALID: -200, ERR_CERT_DATE_INVALID: -201, ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300, ERR_DISALLOWED_URL_SCHEME: -301, ERR_UNSAFE_PORT: -312, ERR_INVALID_RESPONSE: -320, ERR_EMPTY_RESPONSE: -324,
};

function netError(text: string): { code: number; description: string } {
  const description = text.replace(/^net::/, '') || 'ERR_FAILED';
  return { code: NET_ERRORS[description] ?? -2, description };
}

export const SYNC_PATH = '/__harness_sync__';

interface LinkPress { view: number; url: string; disposition: 'foreground-tab' | 'background-tab' | 'new-window'; at: number }
/** How long after a link press a window with no opener is taken to be its answer. */
const LINK_PRESS_MS = 2000;

export class HostLink {
  readonly ipcLog: BridgeCall[] = [];
  readonly popups: PopupRecord[] = [];
  readonly errors: string[] = [];

  private readonly token = crypto.randomBytes(6).toString('hex');
  /** Proves a synchronous request came from the harness's own scripts; no page ever sees it. */
  private readonly sync: SyncChannel = { path: SYNC_PATH, token: crypto.randomBytes(16).toString('hex') };
  /** The guest pages' own worlds' channel: it answers nothing but whether a WebSocket may connect. */
  private readonly socketSync: SyncChannel = { path: SYNC_PATH, token: crypto.randomBytes(16).toString('hex') };
  /** Service workers of guest pages, attached through the browser's session: their URL and next command id. */
  private readonly workers = new Map<string, { url: string; nextId: number }>();
  private readonly hostBinding = `__pfHost_${this.token}`;
  private readonly probeBinding = `__pfProbe_${this.token}`;
  private readonly preloadBinding = `__pfPreload_${this.token}`;
  private readonly deliverKey = `__pfDeliver_${this.token}`;
  private readonly probeKey = `__pfProbeApi_${this.token}`;
  private readonly probeWorld = `panefold-probe-${this.token}`;
  private readonly askKey = `__pfAsk_${this.token}`;
  /** The content policies of each frame's latest document, from its response headers, until its world is made. */
  private readonly arrivingPolicies = new Map<string, string[]>();
  private readonly preloadWorld = `panefold-preload-${this.token}`;
  private readonly mainWorldEvent = `panefold-main-${this.token}`;
  private readonly mainWorldReply = `panefold-main-reply-${this.token}`;

  private topFrameId = '';
  private readonly parentOf = new Map<string, string>();
  private readonly contexts = new Map<number, { frameId: string; name: string; isDefault: boolean }>();
  private readonly views = new Map<number, GuestView>();
  private readonly frameToView = new Map<string, number>();
  private queue: Promise<void> = Promise.resolve();
  private deliveries: Promise<void> = Promise.resolve();
  private closed = false;
  /** The shell's own pages (a tab's print copy), and a promise of those being opened. */
  private readonly shellPages = new Set<string>();
  private shellPagesOpening: Promise<void> = Promise.resolve();
  /** Link presses that the browser may answer with a window of its own. */
  private linkPresses: LinkPress[] = [];

  private preloadPath = '';
  private preloadText = '';
  private readonly knownMainWorld = new Set<string>();
  private guestScriptIds: string[] = [];
  private guestScriptsDirty: Promise<void> | null = null;

  private readonly requests: RequestRouter;
  private readonly chrome: ShellChrome;
  private downloads: ShellDownloads | null = null;
  private readonly local: LocalFiles | null;

  constructor(private readonly o: LinkOptions) {
    this.local = o.localFiles ? createLocalFiles(o.hostOrigin) : null;
    this.chrome = createShellChrome({
      ...o.chrome,
      deliver: (msg) => this.post(msg),
      callProbe: async (view, fn, args) => { const v = this.views.get(view); return v ? this.callProbe(v, fn, args) : false; },
      go: (view, offset) => { const v = this.views.get(view); if (v) this.enqueue(() => this.go(v, offset)); },
      reload: (view) => { const v = this.views.get(view); if (v) this.enqueue(() => this.reload(v)); },
      downloadUrl: (view, url) => {
        const v = this.views.get(view);
        if (v && this.downloads) void this.downloads.fetchDownload({ wc: v.wc, session: this.fake.sessions.get(v.partition) }, url);
      },
      log: (line) => { this.errors.push(line); },
    });
    this.requests = createRequestRouter({
      cdp: o.cdp,
      ownerOf: (frameId) => {
        const v = this.viewOfFrame(frameId);
        if (!v || v.destroyed) return undefined;
        return { wc: v.wc, partition: v.partition, topFrame: v.frameId === frameId };
      },
      listenerOf: (partition) => this.fake.sessions.get(partition)?.beforeRequest,
    });
  }

  private get fake(): FakeElectron { return this.o.fake; }
  private get cdp(): CDPSession { return this.o.cdp; }
  private hostContents(): FakeWebContents {
    const w = this.fake.window;
    if (!w) throw new Error('the main process has no main window');
    return w.webContents;
  }

  private failed(err: unknown): void {
    if (!this.closed) this.errors.push(err instanceof Error ? err.stack ?? err.message : String(err));
  }

  /**
   * Handles what the browser reported, now: it never waits on the page, so
   * the main process is never behind the browser while a page holds the
   * thread it shares with the host page.
   */
  private now(handle: () => void): void {
    try { handle(); } catch (err) { this.failed(err); }
  }

  /** Runs a host page's request after the earlier ones; it may ask the page (its frames, a probe) and wait. */
  private enqueue(task: () => Promise<void> | void): void {
    // A page loaded at the host page's request gets the main-world functions reported before it.
    this.queue = this.queue.then(async () => { await this.guestScriptsDirty; await task(); }).catch((err: unknown) => this.failed(err));
  }

  /** Sends the host page a delivery after every earlier one. */
  private post(msg: HostDelivery): void {
    this.deliveries = this.deliveries.then(() => this.deliver(msg));
  }

  /** Asks with the shell's Save As card in the host page: the folder and name chosen, or null. */
  async saveAs(ask: Omit<Extract<ShellAsk, { what: 'save-as' }>, 'what'>): Promise<{ folder: string; name: string } | null> {
    const a = await this.chrome.ask({ what: 'save-as', ...ask }) as { folder?: unknown; name?: unknown } | null;
    return a && typeof a.folder === 'string' && typeof a.name === 'string' ? { folder: a.folder, name: a.name } : null;
  }

  /** Drops the window's history before the host page (the blank page it opened on). */
  async forgetEarlierEntries(): Promise<void> {
    await this.cdp.send('Page.resetNavigationHistory');
  }

  /** Resolves once every request queued so far, and all it queued in turn, has been handled and delivered. */
  async settled(): Promise<void> {
    for (;;) {
      const q = this.queue;
      const d = this.deliveries;
      await q;
      await d;
      if (q === this.queue && d === this.deliveries) return;
    }
  }

  /**
   * Resolves once the main process has had every key the page reported so
   * far and what it sent back for them has been delivered. A frame reports a
   * key through a binding on this session as the key is handled, so one round
   * trip here brings every earlier report in; the queue then holds the rest.
   */
  async keysHandled(): Promise<void> {
    if (this.closed) return;
    await this.cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
    await this.settled();
  }

  close(): void { this.closed = true; }

  /** The frame a guest view's page is shown in (null while it has none), for the preview's process figures. */
  frameOf(wc: FakeWebContents): string | null {
    for (const v of this.views.values()) if (v.wc === wc) return v.destroyed ? null : v.frameId;
    return null;
  }

  /** The host page's own frame. */
  hostFrame(): string { return this.topFrameId; }

  // ---- setup -------------------------------------------------------------------

  async init(values: Record<string, unknown>): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (!aux.frameId) return;
      this.contexts.set(context.id, { frameId: aux.frameId, name: context.name, isDefault: aux.isDefault === true });
      if (context.name === this.probeWorld) this.tellMayAsk(context.id, aux.frameId, context.origin);
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => { this.contexts.delete(e.executionContextId); });
    cdp.on('Runtime.executionContextsCleared', () => { this.contexts.clear(); });
    cdp.on('Runtime.bindingCalled', (e) => this.onBinding(e.name, e.payload, e.executionContextId));
    cdp.on('Page.frameAttached', (e) => { this.parentOf.set(e.frameId, e.parentFrameId); });
    cdp.on('Page.frameDetached', (e) => this.now(() => this.frameDetached(e.frameId, e.reason)));
    cdp.on('Page.frameStartedNavigating', (e) => this.now(() => this.startedNavigating(e.frameId, e.url, e.navigationType)));
    cdp.on('Page.frameStartedLoading', (e) => this.now(() => this.startedLoading(e.frameId)));
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) this.parentOf.set(e.frame.id, e.frame.parentId);
      this.now(() => this.navigated(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''), e.frame.unreachableUrl));
    });
    cdp.on('Page.frameStoppedLoading', (e) => this.now(() => this.stoppedLoading(e.frameId)));
    cdp.on('Fetch.requestPaused', (e) => { void this.onPaused(e); });
    cdp.on('Fetch.authRequired', (e) => { this.onAuthRequired(e); });

    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    const tree = await cdp.send('Page.getFrameTree');
    this.topFrameId = tree.frameTree.frame.id;

    await cdp.send('Runtime.addBinding', { name: this.hostBinding });
    await cdp.send('Runtime.addBinding', { name: this.probeBinding, executionContextName: this.probeWorld });
    await cdp.send('Runtime.addBinding', { name: this.preloadBinding, executionContextName: this.preloadWorld });

    const hostCfg: HostConfig = {
      values, hostBinding: this.hostBinding, deliverKey: this.deliverKey, wrapperPath: WRAPPER_PATH,
      sync: this.sync, forwardKeys: this.o.forwardKeys,
    };
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: withSettings(await pageScript('host'), { __PF_HOST__: hostCfg }),
    });
    const probeCfg: ProbeConfig = {
      hostOrigin: this.o.hostOrigin, wrapperPath: WRAPPER_PATH, sync: this.sync, askKey: this.askKey, probeBinding: this.probeBinding,
      foreignBindings: [this.hostBinding], probeKey: this.probeKey, forwardKeys: this.o.forwardKeys,
    };
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: withSettings(await pageScript('probe'), { __PF_PROBE__: probeCfg }), worldName: this.probeWorld,
    });

    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: `*${SYNC_PATH}*`, requestStage: 'Request' },
        // Every request, so that those of guest frames meet their request hook.
        { urlPattern: '*', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ],
      // A server's or a proxy's request for credentials goes to the application's login hook, as in Electron.
      handleAuthRequests: true,
    });

    this.fake.app.on('fake:menu', (menu: FakeMenu) => { void this.chrome.menuShown(menu); });
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    this.downloads = await startShellDownloads({
      browserCdp: this.o.browserCdp,
      browserContextId: targetInfo.browserContextId,
      spoolDir: this.o.spoolDir,
      ownerOf: (frameId) => {
        const v = this.viewOfFrame(frameId);
        return v && !v.destroyed ? { wc: v.wc, session: this.fake.sessions.get(v.partition) } : undefined;
      },
      saveAs: (folder, name, error) => this.saveAs({ folder, name, error }),
      log: (line) => { this.errors.push(line); },
    });

    this.hostContents().on('fake:sent', (channel: string, args: unknown[]) => {
      this.post({ k: 'event', ch: channel, args });
    });

    // Every window the browser opens besides the host page is a page's
    // request for one: it goes to the window-open handler of the contents it
    // came from, as in Electron, and the browser's own window is closed.
    const bs = this.o.browserCdp;
    const targets = (await bs.send('Target.getTargets')).targetInfos;
    const known = new Set(targets.map((t) => t.targetId));
    // Only windows of the host page's own browser context are Panefold's to
    // police; a caller's other contexts (a benchmark's bare page) are its own.
    const ours = new Set(targets.filter((t) => t.type === 'page' && t.browserContextId).map((t) => t.browserContextId!));
    const urls = new Map<string, (url: string) => void>();
    bs.on('Target.targetInfoChanged', ({ targetInfo }) => {
      if (targetInfo.url) urls.get(targetInfo.targetId)?.(targetInfo.url);
    });
    bs.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || known.has(targetInfo.targetId)) return;
      if (ours.size && targetInfo.browserContextId && !ours.has(targetInfo.browserContextId)) return;
      known.add(targetInfo.targetId);
      const opener = targetInfo.openerFrameId;
      if (!opener) { void this.strayWindow(targetInfo.targetId); return; }
      const url = targetInfo.url
        ? Promise.resolve(targetInfo.url)
        : new Promise<string>((resolve) => {
          const timer = setTimeout(() => { urls.delete(targetInfo.targetId); resolve(''); }, 3000);
          urls.set(targetInfo.targetId, (u) => { clearTimeout(timer); urls.delete(targetInfo.targetId); resolve(u); });
        });
      void url.then((u) => this.popupOpened(targetInfo.targetId, opener, u));
    });
    // A guest page's service worker makes requests of its own, outside every
    // frame: they pass the request hook too, as in Electron, without a web contents.
    bs.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'service_worker') return;
      if (ours.size && targetInfo.browserContextId && !ours.has(targetInfo.browserContextId)) return;
      void this.attachWorker(targetInfo.targetId, targetInfo.url);
    });
    bs.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => { void this.fromWorker(sessionId, message); });
    // A refused server certificate is put to the guest's certificate-error
    // hook, as Electron does, and the browser goes on only when it accepts.
    bs.on('Security.certificateError', (e) => { this.onCertificateError(e.eventId, e.requestURL, e.errorType); });
    await bs.send('Security.enable').catch(() => undefined);
    await bs.send('Security.setOverrideCertificateErrors', { override: true }).catch(() => undefined);
    bs.on('Target.detachedFromTarget', ({ sessionId }) => { if (sessionId) this.workers.delete(sessionId); });
    await bs.send('Target.setDiscoverTargets', { discover: true });
  }

  /**
   * A challenge for a request of a guest frame becomes the application's
   * `login` event with Electron's arguments; its answer operation answers
   * the browser. The host page's own requests are never signed in.
   */
  private onAuthRequired(e: {
    requestId: string; frameId: string; request: { url: string };
    authChallenge: { source?: 'Server' | 'Proxy'; origin: string; scheme: string; realm: string };
  }): void {
    const answer = (response: 'CancelAuth' | 'ProvideCredentials', username?: string, password?: string): void => {
      const authChallengeResponse = response === 'ProvideCredentials' ? { response, username: username ?? '', password: password ?? '' } : { response };
      void this.cdp.send('Fetch.continueWithAuth', { requestId: e.requestId, authChallengeResponse }).catch(() => undefined);
    };
    const v = this.viewOfFrame(e.frameId);
    if (!v || v.destroyed) { answer('CancelAuth'); return; }
    let host = '';
    let port = 0;
    try {
      const o = new URL(e.authChallenge.origin);
      host = o.hostname;
      port = Number(o.port) || (o.protocol === 'https:' ? 443 : 80);
    } catch { /* the challenge names no origin: empty host */ }
    let answered = false;
    const callback = (username?: string, password?: string): void => {
      if (answered) return;
      answered = true;
      if (username === undefined) answer('CancelAuth'); else answer('ProvideCredentials', username, password);
    };
    const authInfo = { isProxy: e.authChallenge.source === 'Proxy', scheme: e.authChallenge.scheme.toLowerCase(), host, port, realm: e.authChallenge.realm };
    let prevented = false;
    this.fake.app.emit('login', { preventDefault: () => { prevented = true; } }, v.wc, { url: e.request.url, pid: 0 }, authInfo, callback);
    // Nobody took it: the engine would show its own prompt, which the preview does not have.
    if (!prevented && !answered) callback();
  }

  /**
   * The guest whose top-level navigation is to this URL has the error, as a
   * main-frame one; any other request's error goes to a live guest as a
   * sub-frame one (the browser does not say whose it is), which the hook
   * accepts only for a host the user chose to proceed on.
   */
  private onCertificateError(eventId: number, url: string, errorType: string): void {
    const live = [...this.views.values()].filter((v) => !v.destroyed);
    const mine = live.find((v) => v.going === url);
    const v = mine ?? live[0];
    const decide = (accept: boolean): void => {
      void this.o.browserCdp.send('Security.handleCertificateError', { eventId, action: accept ? 'continue' : 'cancel' }).catch(() => undefined);
    };
    if (!v) { decide(false); return; }
    const error = errorType.startsWith('net::') ? errorType : `net::${errorType}`;
    decide(v.wc.simCertificateError(url, error, { isMainFrame: mine !== undefined }));
  }

  private async attachWorker(targetId: string, url: string): Promise<void> {
    if (this.closed || url.startsWith(this.o.hostOrigin + '/')) return;
    try {
      // Not flattened: the browser's session carries the worker's messages, which Playwright leaves to us.
      const { sessionId } = await this.o.browserCdp.send('Target.attachToTarget', { targetId, flatten: false });
      this.workers.set(sessionId, { url, nextId: 1 });
      this.toWorker(sessionId, 'Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    } catch { /* the worker ended first */ }
  }

  private toWorker(sessionId: string, method: string, params: Record<string, unknown>): void {
    const w = this.workers.get(sessionId);
    if (!w) return;
    const message = JSON.stringify({ id: w.nextId++, method, params });
    void this.o.browserCdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  }

  private async fromWorker(sessionId: string, message: string): Promise<void> {
    const w = this.workers.get(sessionId);
    if (!w) return;
    let msg: { method?: string; params?: PausedRequest };
    try { msg = JSON.parse(message) as typeof msg; } catch { return; }
    if (msg.method !== 'Fetch.requestPaused' || !msg.params) return;
    const e = msg.params;
    let action: RequestAction = { kind: 'continue' };
    try { action = await this.requests.decideWorker(e, this.partitionOfOrigin(w.url)); } catch { action = { kind: 'continue' }; }
    const { method, params } = commandFor(action, e.requestId);
    this.toWorker(sessionId, method, params);
  }

  /** The partition of a guest showing a page of the worker's origin; the persistent one when none does. */
  private partitionOfOrigin(url: string): string {
    let origin = '';
    try { origin = new URL(url).origin; } catch { origin = ''; }
    for (const v of this.views.values()) {
      if (v.destroyed || !v.partition) continue;
      try { if (new URL(v.entries[v.index]?.url ?? '').origin === origin) return v.partition; } catch { /* no page yet */ }
    }
    return 'persist:split';
  }

  /** Registers, in this order, the guest's main-world receiver and the preload. */
  private async registerGuestScripts(): Promise<void> {
    const { cdp } = this;
    for (const identifier of this.guestScriptIds) {
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }).catch(() => undefined);
    }
    this.guestScriptIds = [];
    const mainCfg: GuestMainConfig = {
      foreignBindings: [this.hostBinding], mainWorldEvent: this.mainWorldEvent, mainWorldReply: this.mainWorldReply,
      socketSync: this.socketSync,
    };
    const known = `{${[...this.knownMainWorld].map((s) => `${JSON.stringify(s)}: (${s})`).join(',\n')}}`;
    const main = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: withSettings(await pageScript('guest-main'), { __PF_GUEST_MAIN__: mainCfg }, { __PF_KNOWN__: known }),
    });
    this.guestScriptIds.push(main.identifier);
    if (!this.preloadText) return;
    const preCfg: PreloadConfig = {
      sync: this.sync, preloadBinding: this.preloadBinding, foreignBindings: [this.hostBinding],
      mainWorldEvent: this.mainWorldEvent, mainWorldReply: this.mainWorldReply,
    };
    const pre = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: withSettings(await pageScript('preload-shim'), { __PF_PRELOAD__: preCfg }, {
        __PF_PRELOAD_MODULE__: `function (require, module, exports) {\n${this.preloadText}\n}`,
      }),
      worldName: this.preloadWorld,
    });
    this.guestScriptIds.push(pre.identifier);
  }

  // ---- deliveries to the host page -----------------------------------------------

  private async deliver(msg: HostDelivery): Promise<void> {
    if (this.closed) return;
    const expression = `window[${JSON.stringify(this.deliverKey)}](${JSON.stringify(JSON.stringify(msg))})`;
    const contextId = this.mainContextOf(this.topFrameId);
    try {
      await this.cdp.send('Runtime.evaluate', contextId ? { expression, contextId } : { expression });
    } catch { /* the host page is between documents; what it was owed is gone with it */ }
  }

  private mirror(v: GuestView): Partial<ViewMirror> {
    return {
      wcId: v.wc.id, url: v.entries[v.index]?.url ?? '', title: v.entries[v.index]?.title ?? '',
      canGoBack: v.index > 0, canGoForward: v.index < v.entries.length - 1, loading: v.loading, loads: v.loads,
      preload: v.preload, forcedPreload: v.forcedPreload, partition: v.partition, destroyed: v.destroyed,
    };
  }

  /** The view's events, with its state as it is now. */
  private emit(v: GuestView, ...events: ViewEvent[]): void {
    this.post({ k: 'view', view: v.view, state: this.mirror(v), events });
  }

  private reply(id: number, result: { ok: true; value?: unknown } | { ok: false; error: string }): void {
    if (!id) return;
    this.post({ k: 'reply', id, ...result });
  }

  // ---- contexts and frames ---------------------------------------------------------

  private contextOf(frameId: string, world: string | null): number | undefined {
    for (const [id, c] of this.contexts) {
      if (c.frameId !== frameId) continue;
      if (world === null ? c.isDefault : c.name === world) return id;
    }
    return undefined;
  }
  private mainContextOf(frameId: string): number | undefined { return this.contextOf(frameId, null); }

  /** The view a frame belongs to: its guest frame or any frame inside it. */
  private viewOfFrame(frameId: string): GuestView | undefined {
    for (let f: string | undefined = frameId; f; f = this.parentOf.get(f)) {
      const view = this.frameToView.get(f);
      if (view !== undefined) return this.views.get(view);
    }
    return undefined;
  }

  /** The view whose guest frame sits directly in this (wrapper) frame. */
  private viewInWrapper(frameId: string): GuestView | undefined {
    for (const [frame, view] of this.frameToView) {
      if (this.parentOf.get(frame) === frameId) return this.views.get(view);
    }
    return undefined;
  }

  private topViewOfFrame(frameId: string): GuestView | undefined {
    const view = this.frameToView.get(frameId);
    return view === undefined ? undefined : this.views.get(view);
  }

  /** The frame id of a view's guest frame, found through the stand-in. */
  private async guestFrameId(view: number): Promise<string | null> {
    const contextId = this.mainContextOf(this.topFrameId);
    try {
      const r = await this.cdp.send('Runtime.evaluate', {
        expression: `window.__harness.guestFrame(${view})`, ...(contextId ? { contextId } : {}),
      });
      if (!r.result.objectId) return null;
      const d = await this.cdp.send('DOM.describeNode', { objectId: r.result.objectId });
      await this.cdp.send('Runtime.releaseObject', { objectId: r.result.objectId }).catch(() => undefined);
      return d.node.frameId ?? null;
    } catch (err) {
      // The host page went away while it was asked (a reload): the view has no frame.
      if (contextId !== undefined && !this.contexts.has(contextId)) return null;
      throw err;
    }
  }

  private mapFrame(v: GuestView, frameId: string | null): void {
    if (v.frameId) this.frameToView.delete(v.frameId);
    v.frameId = frameId;
    if (frameId) this.frameToView.set(frameId, v.view);
  }

  private frameDetached(frameId: string, reason: string): void {
    this.requests.forgetFrame(frameId);
    const view = this.frameToView.get(frameId);
    this.frameToView.delete(frameId);
    this.parentOf.delete(frameId);
    if (view !== undefined) {
      const v = this.views.get(view);
      if (v && v.frameId === frameId) {
        v.frameId = null;
        v.loading = false;
        // The page went on in a process of its own, where this session cannot follow.
        if (reason === 'swap' && !v.destroyed) {
          this.errors.push(`guest ${view} left the host page's process for ${v.waiter?.url ?? 'another site'}`);
          this.failWaiter(v, 'ERR_ABORTED');
        }
      }
    }
  }

  // ---- bindings ------------------------------------------------------------------

  private onBinding(name: string, payload: string, contextId: number): void {
    let msg: unknown;
    try { msg = JSON.parse(payload); } catch { return; }
    const ctx = this.contexts.get(contextId);
    // A key goes to the main process at once, as it does in Electron before
    // the page has it; what the main process sends for it is queued as usual.
    const key = (msg as { k?: unknown }).k === 'key' ? msg as KeyReport : null;
    if (name === this.hostBinding) {
      const fromHost = ctx !== undefined && ctx.frameId === this.topFrameId && ctx.isDefault;
      if (key) { if (fromHost) this.keyReported(this.hostContents(), key); return; }
      this.enqueue(() => this.onHostMessage(msg as HostMessage, fromHost, contextId));
    } else if (name === this.probeBinding && ctx && key) {
      const owner = this.viewOfFrame(ctx.frameId) ?? this.viewInWrapper(ctx.frameId);
      if (owner && !owner.destroyed) this.keyReported(owner.wc, key);
    } else if (name === this.probeBinding && ctx && (msg as { k?: unknown }).k === 'press') {
      // Input reaches the main process as it happens, before the page acts on it.
      const owner = this.viewOfFrame(ctx.frameId);
      if (owner && !owner.destroyed) owner.wc.simInputEvent('mouseDown');
    } else if (name === this.probeBinding && ctx) {
      this.now(() => this.onProbe(ctx.frameId, msg as ProbeMessage));
    } else if (name === this.preloadBinding && ctx) {
      this.now(() => this.onPreload(ctx.frameId, msg as PreloadMessage));
    }
  }

  private bridgeEvent(fromHost: boolean) {
    const host = this.hostContents();
    // A caller other than the host page's main frame gets a frame of its own,
    // which the main process's sender check refuses, as Electron's would.
    return fromHost ? host.ipcEvent() : host.ipcEvent(host.childFrame());
  }

  private async onHostMessage(msg: HostMessage, fromHost: boolean, contextId: number): Promise<void> {
    if (msg.k === 'send') {
      this.ipcLog.push({ kind: 'send', channel: msg.ch, args: msg.args, fromHost });
      this.fake.ipcMain.send(msg.ch, this.bridgeEvent(fromHost), ...msg.args);
      return;
    }
    if (msg.k === 'invoke') {
      this.ipcLog.push({ kind: 'invoke', channel: msg.ch, args: msg.args, fromHost });
      this.fake.ipcMain.invoke(msg.ch, this.bridgeEvent(fromHost), ...msg.args).then(
        (value) => this.reply(msg.id, { ok: true, value }),
        (err: unknown) => this.reply(msg.id, {
          ok: false, error: `Error invoking remote method '${msg.ch}': ${err instanceof Error ? err.message : String(err)}`,
        }),
      );
      return;
    }
    if (!fromHost) return;
    if (msg.k === 'key') return; // handled as it arrives
    // What the stand-in said about its elements is about a document that may
    // have gone (the host page reloaded while the message waited its turn):
    // its elements went with it, and acting for them would make guests no
    // page shows.
    if (!this.contexts.has(contextId)) return;
    if (msg.k === 'shell-answer') { this.chrome.answer(msg.id, msg.value); return; }
    const v = this.views.get(msg.view);
    switch (msg.k) {
      case 'attach': await this.attach(msg.view, msg.attrs, contextId); return;
      case 'reattach': if (v) await this.reattach(v); return;
      case 'detach': if (v && !v.destroyed) v.wc.close(); return;
      case 'load': await this.load(msg.view, msg.id, msg.url); return;
      case 'go': if (v) await this.go(v, msg.offset); return;
      case 'go-index': if (v) await this.go(v, msg.index - v.index); return;
      case 'reload': if (v) await this.reload(v, msg.ignoreCache === true); return;
      case 'stop': if (v) await this.callProbe(v, 'stop', []); return;
      case 'exec': this.exec(msg.view, msg.id, msg.code, msg.userGesture); return;
      case 'find': if (v) await this.find(v, msg.requestId, msg.text, msg.options); return;
      case 'stop-find': if (v) await this.callProbe(v, 'stopFind', [msg.action]); return;
      case 'mute': if (v) { v.muted = msg.muted; await this.callProbe(v, 'setMuted', [msg.muted]); } return;
      case 'print':
        if (v && !v.destroyed && this.o.printing !== 'count') void this.print(v, this.o.printing);
        this.reply(msg.id, v && !v.destroyed ? { ok: true } : { ok: false, error: 'the guest is gone' });
        return;
    }
  }

  /** The main process sees the key; had it claimed what the frame let through, or the reverse, that is a fault. */
  private keyReported(contents: FakeWebContents, msg: KeyReport): void {
    const prevented = contents.simKey(msg.input);
    // A key the page is given is input to its contents, as a press is.
    if (!prevented && msg.input.type === 'keyDown') contents.simInputEvent('rawKeyDown');
    if (prevented !== msg.claimed) {
      this.errors.push(`the main process ${prevented ? 'claimed' : 'left'} ${JSON.stringify(msg.input)}, which its page was ${msg.claimed ? 'kept from' : 'given'}`);
    }
  }

  // ---- guest lifecycle -----------------------------------------------------------

  private async attach(view: number, attrs: Record<string, string>, contextId: number): Promise<void> {
    const host = this.hostContents();
    // The main process sets the guest's preferences itself, whatever the markup asked for.
    const params: Record<string, string> = { ...attrs };
    const prefs: WebPreferences & Record<string, unknown> = {};
    host.simAttachWebview(prefs, params);
    const forced = typeof prefs['preload'] === 'string' ? prefs['preload'] : '';
    const preload = this.o.guestPreload ?? forced;
    if (preload && preload !== this.preloadPath) {
      if (this.preloadPath) {
        this.errors.push(`guest ${view} asks for preload ${preload}; the harness runs ${this.preloadPath} in every guest`);
      } else {
        this.preloadPath = preload;
        this.preloadText = await preloadSource(preload);
        await this.registerGuestScripts();
      }
    } else if (!this.guestScriptIds.length) {
      await this.registerGuestScripts();
    }
    // The host page may have gone meanwhile, and its views with it, as it goes.
    if (!this.contexts.has(contextId)) return;
    const wc = this.fake.createGuest('', params['partition'] || 'persist:split');
    wc.history = [];
    wc.activeIndex = -1;
    const v: GuestView = {
      view, wc, frameId: null, attrs, partition: params['partition'] ?? '', preload: this.preloadPath, forcedPreload: forced,
      entries: [], index: -1, pending: null, waiter: null, loading: false, docLoad: false, lastError: '', going: '', navigations: 0, loads: 0,
      muted: false, destroyed: false, bypassCache: false,
    };
    this.views.set(view, v);
    // The main process's debugger on this guest (the capture) reaches the guest's frame.
    wc.debugger.target = guestFrameDebuggerTarget({
      cdp: this.cdp, view, frameId: () => (v.destroyed ? null : v.frameId),
      mainContext: (f) => this.mainContextOf(f), hostContext: () => this.mainContextOf(this.topFrameId),
    });
    wc.once('destroyed', () => this.now(() => this.destroyed(v)));
    // What the page menu asks of the page itself.
    wc.on('fake:page-call', (name: string, args: unknown[]) => { void this.chrome.pageCall(v.view, name, args); });
    // The main process loading a page into the guest (proceeding past a certificate error, say).
    wc.on('fake:load-url', (url: string) => { this.enqueue(async () => { this.navigate(v, url, { kind: 'push' }); }); });
    this.mapFrame(v, await this.guestFrameId(view));
    this.emit(v);
    const src = params['src'];
    if (src && v.frameId) this.navigate(v, src, { kind: 'push' });
  }

  /** The element moved: its frames were made anew and the page reloads where it was. */
  private async reattach(v: GuestView): Promise<void> {
    if (v.destroyed) return;
    this.mapFrame(v, await this.guestFrameId(v.view));
    const current = v.entries[v.index]?.url;
    if (current) this.navigate(v, current, { kind: 'reload' });
    else if (v.attrs['src']) this.navigate(v, v.attrs['src'], { kind: 'push' });
  }

  private destroyed(v: GuestView): void {
    if (v.destroyed) return;
    v.destroyed = true;
    v.loading = false;
    void this.setBypassCache(v, false);
    this.mapFrame(v, null);
    this.failWaiter(v, 'ERR_ABORTED');
    if (this.views.get(v.view) === v) this.emit(v, { type: 'destroyed', props: {} });
  }

  private failWaiter(v: GuestView, errorText: string): void {
    const w = v.waiter;
    if (!w) return;
    v.waiter = null;
    const { code, description } = netError(errorText);
    this.reply(w.id, { ok: false, error: `${description} (${code}) loading '${w.url}'` });
  }

  // ---- navigation ----------------------------------------------------------------

  /**
   * Starts a navigation of the view's frame. DevTools answers Page.navigate
   * only once the server has answered, so the answer is not waited for here:
   * a page whose server is slow must not hold up every other view's events.
   */
  private navigate(v: GuestView, url: string, pending: Pending): void {
    // A guest whose frame is gone can load nothing; whoever waits hears so.
    if (!v.frameId || v.destroyed) { this.failWaiter(v, 'ERR_ABORTED'); return; }
    const isFile = schemeOf(url) === 'file';
    const served = isFile && this.local ? this.local.address(v.view, url) : null;
    const refusal = served && 'error' in served ? served.error
      : isFile && !served ? 'ERR_ACCESS_DENIED' : isGuestLoadable(url) ? null : 'ERR_DISALLOWED_URL_SCHEME';
    if (refusal) {
      // A script address would run in whatever document the frame holds. A
      // local file the wrapper's policy refuses, and the error page for it
      // would take the guest out of the host page's process.
      this.enqueue(async () => {
        this.emit(v, {
          type: 'did-fail-load',
          props: { errorCode: netError(refusal).code, errorDescription: refusal, validatedURL: url, isMainFrame: true },
        });
        this.failWaiter(v, refusal);
      });
      return;
    }
    v.pending = pending;
    v.lastError = '';
    const seq = ++v.navigations;
    // What a later navigation superseded is that navigation's business no more.
    const current = (): boolean => seq === v.navigations && !v.destroyed;
    const target = served && 'url' in served ? served.url : url;
    this.cdp.send('Page.navigate', { frameId: v.frameId, url: target }).then((r) => {
      if (!r.errorText) return;
      this.now(() => {
        if (!current()) return;
        v.lastError = r.errorText!;
        const { code, description } = netError(r.errorText!);
        // An aborted navigation (superseded, a download, no content) commits no error page.
        if (code === -3) { v.pending = null; this.failWaiter(v, r.errorText!); return; }
        // Nor does one the wrapper's policy refuses (a local file: the harness cannot follow one).
        if (code === -30) {
          v.pending = null;
          v.loading = false;
          this.emit(v,
            { type: 'did-fail-load', props: { errorCode: code, errorDescription: description, validatedURL: url, isMainFrame: true } },
            { type: 'did-stop-loading', props: {} });
          this.failWaiter(v, r.errorText!);
        }
      });
    }, () => this.now(() => {
      if (!current()) return;
      // DevTools refuses a URL it cannot parse before any navigation starts.
      v.pending = null;
      v.lastError = 'net::ERR_INVALID_URL';
      this.emit(v, {
        type: 'did-fail-load',
        props: { errorCode: -300, errorDescription: 'ERR_INVALID_URL', validatedURL: url, isMainFrame: true },
      });
      this.failWaiter(v, 'ERR_INVALID_URL');
    }));
  }

  private async load(view: number, id: number, url: string): Promise<void> {
    const v = this.views.get(view);
    if (!v || v.destroyed) { this.reply(id, { ok: false, error: 'the guest is gone' }); return; }
    let valid = true;
    try { new URL(url); } catch { valid = false; }
    if (!valid) { this.reply(id, { ok: false, error: `ERR_INVALID_URL (-300) loading '${url}'` }); return; }
    this.failWaiter(v, 'ERR_ABORTED');
    if (id) v.waiter = { id, url };
    this.navigate(v, url, { kind: 'push' });
  }

  private async go(v: GuestView, offset: number): Promise<void> {
    const target = v.index + offset;
    const entry = v.entries[target];
    if (!entry) return;
    this.navigate(v, entry.url, { kind: 'traverse', index: target });
  }

  private async reload(v: GuestView, ignoreCache = false): Promise<void> {
    const current = v.entries[v.index]?.url;
    if (!current) return;
    if (ignoreCache) await this.setBypassCache(v, true);
    v.pending = { kind: 'reload' };
    if (!(await this.callProbe(v, 'reload', []))) this.navigate(v, current, { kind: 'reload' });
  }

  /**
   * A guest frame is no target of its own, so the page's target bypasses the
   * cache (memory and HTTP alike) from the reload until that guest's load
   * stops. Other frames loading meanwhile bypass it too, which costs them a
   * fetch and changes nothing they show.
   */
  private async setBypassCache(v: GuestView, on: boolean): Promise<void> {
    if (v.bypassCache === on) return;
    const before = [...this.views.values()].some((g) => g.bypassCache);
    v.bypassCache = on;
    const after = [...this.views.values()].some((g) => g.bypassCache);
    if (before !== after) await this.cdp.send('Network.setCacheDisabled', { cacheDisabled: after }).catch(() => undefined);
  }

  private syncHistory(v: GuestView): void {
    v.wc.history = v.entries.map((e) => ({ ...e }));
    v.wc.activeIndex = v.index;
  }

  private commit(v: GuestView, url: string, pending: Pending | null): void {
    const p = pending ?? { kind: 'push' };
    if (p.kind === 'traverse' && v.entries[p.index]) {
      v.index = p.index;
      v.entries[v.index]!.url = url;
    } else if (p.kind === 'reload' && v.entries[v.index]) {
      v.entries[v.index]!.url = url;
    } else {
      v.entries = v.entries.slice(0, v.index + 1);
      v.entries.push({ url, title: '' });
      v.index = v.entries.length - 1;
    }
    this.syncHistory(v);
  }

  private mainFrameIds(v: GuestView): { frameProcessId: number; frameRoutingId: number } {
    return { frameProcessId: v.wc.mainFrame.processId, frameRoutingId: v.wc.mainFrame.routingId };
  }

  /** Tells the main process, as Electron does, before the navigation happens. */
  private announceNavigation(v: GuestView, url: string, isSameDocument: boolean): ViewEvent {
    if (!isSameDocument) v.going = url;
    const details = { url, isMainFrame: true, isSameDocument, frame: null, initiator: undefined, preventDefault() { /* n/a */ } };
    v.wc.emit('did-start-navigation', details, url, isSameDocument, true, v.wc.mainFrame.processId, v.wc.mainFrame.routingId);
    return { type: 'did-start-navigation', props: { url, isInPlace: isSameDocument, isMainFrame: true, ...this.mainFrameIds(v) } };
  }

  private startedNavigating(frameId: string, url: string, navigationType: string): void {
    const v = this.topViewOfFrame(frameId);
    if (!v || v.destroyed) return;
    // Same-document navigations are reported by the probe, which knows their kind.
    if (/samedocument/i.test(navigationType)) return;
    if (!v.pending) v.pending = /^reload/i.test(navigationType) ? { kind: 'reload' } : { kind: 'push' };
    this.emit(v, this.announceNavigation(v, this.local?.fileUrlOf(url) ?? url, false));
  }

  private startedLoading(frameId: string): void {
    const v = this.topViewOfFrame(frameId);
    if (!v || v.destroyed || v.loading) return;
    v.loading = true;
    this.emit(v, { type: 'did-start-loading', props: {} });
  }

  private navigated(frameId: string, servedUrl: string, unreachableUrl: string | undefined): void {
    if (frameId === this.topFrameId) { this.hostNavigated(); return; }
    // A local file's document stands for its file: address.
    const url = this.local?.fileUrlOf(servedUrl) ?? servedUrl;
    const v = this.topViewOfFrame(frameId);
    if (!v || v.destroyed) return;
    if (url === 'about:blank' && !v.pending) return;
    const pending = v.pending;
    v.pending = null;
    v.loads++;
    if (url.startsWith('chrome-error:')) {
      const failedUrl = unreachableUrl ?? v.waiter?.url ?? url;
      this.commit(v, failedUrl, pending);
      v.docLoad = false;
      const { code, description } = netError(v.lastError || 'net::ERR_FAILED');
      this.emit(v, {
        type: 'did-fail-load',
        props: { errorCode: code, errorDescription: description, validatedURL: failedUrl, isMainFrame: true },
      });
      this.failWaiter(v, v.lastError || 'net::ERR_FAILED');
      return;
    }
    this.commit(v, url, pending);
    v.docLoad = true;
    // The main process hears of the committed document as Electron tells it.
    v.wc.emit('did-navigate', { preventDefault() { /* n/a */ } }, url, 200, 'OK');
    if (v.muted) void this.callProbeWhenReady(v, 'setMuted', [true]);
    this.emit(v,
      { type: 'load-commit', props: { url, isMainFrame: true } },
      { type: 'did-navigate', props: { url } });
  }

  private stoppedLoading(frameId: string): void {
    const v = this.topViewOfFrame(frameId);
    if (!v || v.destroyed) return;
    v.loading = false;
    const events: ViewEvent[] = [];
    if (v.docLoad) {
      events.push({ type: 'did-frame-finish-load', props: { isMainFrame: true, ...this.mainFrameIds(v) } });
      events.push({ type: 'did-finish-load', props: {} });
      const w = v.waiter;
      if (w) { v.waiter = null; this.reply(w.id, { ok: true }); }
    }
    v.docLoad = false;
    // The reload's own document has committed (an earlier load stopping leaves it pending).
    if (v.bypassCache && !v.pending) void this.setBypassCache(v, false);
    v.wc.emit('did-stop-loading', { preventDefault() { /* n/a */ } });
    events.push({ type: 'did-stop-loading', props: {} });
    this.emit(v, ...events);
  }

  /** The host page was loaded anew: its guests went with the old document, as in Electron. */
  private hostNavigated(): void {
    const old = [...this.views.values()];
    this.views.clear();
    this.frameToView.clear();
    for (const v of old) if (!v.destroyed) v.wc.close();
  }

  // ---- what the probe and the preload report --------------------------------------

  private onProbe(frameId: string, msg: ProbeMessage): void {
    if (msg.k === 'key' || msg.k === 'press') return; // handled as they arrive
    if (msg.k === 'link-gesture') {
      const owner = this.viewOfFrame(frameId);
      if (!owner || owner.destroyed) return;
      this.linkPresses = this.linkPresses.filter((p) => Date.now() - p.at < LINK_PRESS_MS);
      this.linkPresses.push({ view: owner.view, url: msg.url, disposition: msg.disposition, at: Date.now() });
      return;
    }
    const v = this.topViewOfFrame(frameId);
    if (!v || v.destroyed) return;
    switch (msg.k) {
      case 'context-menu': this.chrome.contextMenu(v.view, v.wc, msg.params); return;
      case 'title': {
        const entry = v.entries[v.index];
        if (entry) entry.title = msg.title;
        this.syncHistory(v);
        this.emit(v, { type: 'page-title-updated', props: { title: msg.title, explicitSet: true } });
        return;
      }
      case 'dom-ready':
        this.emit(v,
          { type: 'dom-ready', props: {} },
          { type: 'page-favicon-updated', props: { favicons: msg.favicons } });
        return;
      case 'favicons':
        this.emit(v, { type: 'page-favicon-updated', props: { favicons: msg.favicons } });
        return;
      case 'target-url':
        this.emit(v, { type: 'update-target-url', props: { url: msg.url } });
        return;
      case 'media':
        this.emit(v, { type: msg.playing ? 'media-started-playing' : 'media-paused', props: {} });
        return;
      case 'in-page': {
        msg.url = this.local?.fileUrlOf(msg.url) ?? msg.url;
        const pending = v.pending;
        v.pending = null;
        const start = this.announceNavigation(v, msg.url, true);
        if (pending?.kind === 'traverse') this.commit(v, msg.url, pending);
        else if (msg.navigationType === 'replace' || msg.navigationType === 'reload') this.commit(v, msg.url, { kind: 'reload' });
        else if (msg.navigationType === 'traverse') {
          const near = [v.index - 1, v.index + 1].find((i) => v.entries[i]?.url === msg.url)
            ?? v.entries.findIndex((e) => e.url === msg.url);
          this.commit(v, msg.url, near >= 0 ? { kind: 'traverse', index: near } : { kind: 'push' });
        } else this.commit(v, msg.url, { kind: 'push' });
        const w = v.waiter;
        if (w && w.url === msg.url) { v.waiter = null; this.reply(w.id, { ok: true }); }
        this.emit(v, start, { type: 'did-navigate-in-page', props: { url: msg.url, isMainFrame: true, ...this.mainFrameIds(v) } });
        return;
      }
    }
  }

  private onPreload(frameId: string, msg: PreloadMessage): void {
    const v = this.topViewOfFrame(frameId);
    if (msg.k === 'main-world-source') {
      // For later documents: the one asking has its function already.
      if (!this.knownMainWorld.has(msg.source) && isFunctionExpression(msg.source)) {
        this.knownMainWorld.add(msg.source);
        this.guestScriptsDirty ??= Promise.resolve().then(async () => {
          this.guestScriptsDirty = null;
          await this.registerGuestScripts();
        }).catch((err: unknown) => this.failed(err));
      }
      return;
    }
    if (!v || v.destroyed) return;
    if (msg.k === 'to-host') {
      this.emit(v, {
        type: 'ipc-message',
        props: { channel: msg.channel, args: msg.args, frameId: [v.wc.mainFrame.processId, v.wc.mainFrame.routingId] },
      });
    } else {
      this.fake.ipcMain.send(msg.channel, v.wc.ipcEvent(), ...msg.args);
    }
  }

  // ---- running things in a guest ---------------------------------------------------

  /** Calls the probe in the view's guest frame; false when there is no probe there. */
  private async callProbe(v: GuestView, fn: string, args: unknown[]): Promise<unknown> {
    if (!v.frameId) return false;
    const contextId = this.contextOf(v.frameId, this.probeWorld);
    if (!contextId) return false;
    const r = await this.cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(this.probeKey)}].${fn}(...${JSON.stringify(args)})`,
      contextId, returnByValue: true,
    }).catch(() => null);
    if (!r || r.exceptionDetails) return false;
    return r.result.value ?? true;
  }

  private async callProbeWhenReady(v: GuestView, fn: string, args: unknown[]): Promise<void> {
    for (let i = 0; i < 50 && !v.destroyed; i++) {
      if (await this.callProbe(v, fn, args)) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  private async find(v: GuestView, requestId: number, text: string, options: FindOptions): Promise<void> {
    const empty: FoundResult = {
      requestId, activeMatchOrdinal: 0, matches: 0, selectionArea: { x: 0, y: 0, width: 0, height: 0 }, finalUpdate: true,
    };
    const r = await this.callProbe(v, 'find', [requestId, text, options]);
    const result = r && typeof r === 'object' ? r as FoundResult : empty;
    this.emit(v, { type: 'found-in-page', props: { result } });
  }

  private exec(view: number, id: number, code: string, userGesture: boolean): void {
    const v = this.views.get(view);
    const contextId = v?.frameId ? this.mainContextOf(v.frameId) : undefined;
    if (!v || v.destroyed || !contextId) { this.reply(id, { ok: false, error: 'the guest page is not ready' }); return; }
    this.cdp.send('Runtime.evaluate', {
      expression: code, contextId, awaitPromise: true, returnByValue: true, userGesture,
    }).then((r) => {
      if (r.exceptionDetails) {
        const d = r.exceptionDetails;
        this.reply(id, { ok: false, error: d.exception?.description ?? d.text });
      } else {
        this.reply(id, { ok: true, value: r.result.value });
      }
    }, (err: unknown) => this.reply(id, { ok: false, error: err instanceof Error ? err.message : String(err) }));
  }

  // ---- printing ---------------------------------------------------------------------

  /**
   * Prints the tab's page from a copy under its own address (print.ts), so the
   * browser's header and footer name the tab's page, not the host page. A
   * local file has no address of its own the browser could show a copy
   * under; it is printed from its frame.
   */
  private async print(v: GuestView, mode: 'dialog' | 'pdf'): Promise<void> {
    const copy = await this.callProbe(v, 'printCopy', []);
    if (!copy || typeof copy !== 'object') return;
    const { html, url } = copy as PrintCopy;
    if (typeof html !== 'string' || typeof url !== 'string') return;
    if (!/^https?:/i.test(url) || url.startsWith(this.o.hostOrigin + '/')) {
      if (mode === 'dialog') await this.callProbe(v, 'print', []);
      return;
    }
    try {
      await printCopy({
        context: this.o.page.context(), mode,
        ownPage: (open) => this.ownPage(open),
        judge: (e) => this.requests.decideWorker(e, v.partition),
        printed: (pdf) => { this.o.printed.push(pdf); },
      }, { html, url });
    } catch (err) {
      if (!this.closed) this.errors.push(`printing ${url} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /**
   * Opens a page of the shell's own. Its window is known as the shell's
   * before the window watcher judges it, so it is never taken for a page's
   * request for one.
   */
  private ownPage(open: () => Promise<Page>): Promise<{ page: Page; cdp: CDPSession }> {
    const opened = (async () => {
      const page = await open();
      const cdp = await this.o.page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      this.shellPages.add(targetInfo.targetId);
      page.once('close', () => { this.shellPages.delete(targetInfo.targetId); });
      return { page, cdp };
    })();
    const before = this.shellPagesOpening;
    this.shellPagesOpening = Promise.all([before, opened.catch(() => undefined)]).then(() => undefined);
    return opened;
  }

  // ---- pop-ups ---------------------------------------------------------------------

  private async popupOpened(targetId: string, openerFrameId: string, url: string): Promise<void> {
    // What the page reported before it asked (its navigation's commit among
    // them) was handled as it arrived, as the engine hands them over in order.
    this.now(() => this.windowRequested(targetId, this.viewOfFrame(openerFrameId), url, 'foreground-tab'));
  }

  /**
   * A window with no opener: the browser's answer to a middle press or a
   * modified click on a link, which the probe reported just before. One that
   * no press explains is closed and goes nowhere.
   */
  private async strayWindow(targetId: string): Promise<void> {
    await this.shellPagesOpening;
    if (this.shellPages.has(targetId)) return;
    const fresh = (): LinkPress | undefined => this.linkPresses.find((p) => Date.now() - p.at < LINK_PRESS_MS);
    for (let i = 0; i < 20 && !fresh(); i++) await new Promise((r) => setTimeout(r, 25));
    const press = fresh();
    if (press) this.linkPresses.splice(this.linkPresses.indexOf(press), 1);
    const v = press ? this.views.get(press.view) : undefined;
    if (!press || !v || v.destroyed) { void this.closeWindow(targetId); return; }
    this.now(() => this.windowRequested(targetId, v, press.url, press.disposition));
  }

  private windowRequested(targetId: string, v: GuestView | undefined, url: string, disposition: LinkPress['disposition']): void {
    const contents = v ? v.wc : this.hostContents();
    let action = 'deny';
    try { action = contents.simWindowOpen(url, disposition).action; } catch { action = 'deny'; }
    this.popups.push({ url, from: v ? v.view : 'host', action });
    if (action !== 'allow') void this.closeWindow(targetId);
  }

  /**
   * Closes a window of the browser's. One still being made may refuse, or
   * say yes and stay, so it is asked until it is gone.
   */
  private async closeWindow(targetId: string): Promise<void> {
    const bs = this.o.browserCdp;
    for (let i = 0; i < 30 && !this.closed; i++) {
      await bs.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
      const open = await bs.send('Target.getTargets').then((r) => r.targetInfos.some((t) => t.targetId === targetId), () => false);
      if (!open) return;
    }
  }

  // ---- request interception ----------------------------------------------------------

  /**
   * Tells a frame's probe whether the policies its document arrived with let
   * it ask synchronously. A document that came with no response of its own
   * (about:blank, srcdoc: they take their parent's policies) may not.
   */
  private tellMayAsk(contextId: number, frameId: string, origin: string): void {
    const policies = this.arrivingPolicies.get(frameId);
    this.arrivingPolicies.delete(frameId);
    const ok = policies !== undefined && allowsOwnOriginRequests(policies, origin);
    if (!ok) return;
    void this.cdp.send('Runtime.evaluate', { expression: `globalThis[${JSON.stringify(this.askKey)}]?.(true)`, contextId })
      .catch(() => undefined);
  }

  /** A request of the harness's own scripts: the run's token, from a script's request, of a frame the harness knows. */
  private isOwnSyncRequest(e: { request: { headers: Record<string, string> }; frameId: string; resourceType: string }): 'harness' | 'page-world' | null {
    if (e.resourceType !== 'XHR') return null;
    const sent = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === SYNC_HEADER)?.[1] ?? '';
    const got = Buffer.from(sent);
    const is = (token: string): boolean => {
      const want = Buffer.from(token);
      return got.length === want.length && crypto.timingSafeEqual(got, want);
    };
    const kind = is(this.sync.token) ? 'harness' : is(this.socketSync.token) ? 'page-world' : null;
    if (!kind) return null;
    return e.frameId === this.topFrameId || this.viewOfFrame(e.frameId) !== undefined ? kind : null;
  }

  private async onPaused(e: PausedRequest & {
    responseStatusCode?: number; responseErrorReason?: string; responseHeaders?: { name: string; value: string }[];
  }): Promise<void> {
    const { cdp } = this;
    if (e.resourceType === 'Document' && e.responseHeaders) {
      // Both kinds restrict the synchronous request: a report-only one would send its address to the site.
      this.arrivingPolicies.set(e.frameId, e.responseHeaders
        .filter((h) => /^content-security-policy(?:-report-only)?$/i.test(h.name)).map((h) => h.value));
    }
    try {
      if (e.responseStatusCode === undefined && pathOf(e.request.url) === SYNC_PATH) {
        // Anything else on that path is a page's own request, for its own server.
        const from = this.isOwnSyncRequest(e);
        if (!from) { await cdp.send('Fetch.continueRequest', { requestId: e.requestId }); return; }
        const value = await this.answerSync(e.frameId, e.request.url, from);
        await cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId, responseCode: 200,
          responseHeaders: [{ name: 'content-type', value: 'application/json' }, { name: 'cache-control', value: 'no-store' }],
          body: Buffer.from(JSON.stringify({ value }) ?? '{}').toString('base64'),
        });
        return;
      }
      if (e.responseStatusCode === undefined && this.local?.isLocal(e.request.url)) {
        // Answered here, to the one tab the file was handed to; never sent on.
        const a = this.local.answer(e.request.url, this.viewOfFrame(e.frameId)?.view);
        await cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId, responseCode: a.status, responseHeaders: a.headers, body: a.body.toString('base64'),
        });
        return;
      }
      if (e.responseStatusCode === undefined && e.responseErrorReason === undefined) {
        await this.requests.route(e);
        return;
      }
      if (e.frameId === this.topFrameId) {
        if (!this.isHostPage(e.request.url) && this.hostContents().simWillNavigate(e.request.url)) {
          // The main process keeps the host page on its page.
          await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
        await cdp.send('Fetch.continueResponse', { requestId: e.requestId });
        return;
      }
      // Only a tab's own page may be framed against its will, by Panefold;
      // what that page frames in turn keeps its refusals.
      const ownPage = this.topViewOfFrame(e.frameId) !== undefined && !e.request.url.startsWith(this.o.hostOrigin + '/');
      const lifted = this.o.liftFrameBlocking && ownPage && e.responseHeaders ? liftFrameBlocking(e.responseHeaders) : null;
      if (lifted && changed(lifted, e.responseHeaders!)) {
        // The engine judges framing from the headers as first received, so
        // the response is handed over anew, whole, without them.
        const body = await cdp.send('Fetch.getResponseBody', { requestId: e.requestId });
        await cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId, responseCode: e.responseStatusCode ?? 200, responseHeaders: lifted,
          body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
        });
        return;
      }
      await cdp.send('Fetch.continueResponse', { requestId: e.requestId });
    } catch {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    }
  }

  private isHostPage(url: string): boolean {
    return url.split('#')[0] === this.o.hostUrl.split('#')[0];
  }

  private async answerSync(frameId: string, url: string, from: 'harness' | 'page-world'): Promise<unknown> {
    let req: SyncRequest;
    try { req = JSON.parse(new URL(url).searchParams.get('q') ?? '') as SyncRequest; } catch { return undefined; }
    if (req.op === 'socket') {
      const v = this.viewOfFrame(frameId);
      if (!v || v.destroyed || typeof req.url !== 'string') return undefined;
      const owner = { wc: v.wc, partition: v.partition, topFrame: v.frameId === frameId };
      const page = v.entries[v.index]?.url ?? '';
      return { cancel: await this.requests.socketCancelled(owner, req.url, frameId, page) };
    }
    // The page's own world asks nothing else.
    if (from !== 'harness') return undefined;
    if (req.op === 'key') {
      const v = this.viewOfFrame(frameId);
      const contents = v && !v.destroyed ? v.wc : frameId === this.topFrameId ? this.hostContents() : null;
      return { prevented: contents ? contents.simKey(req.input) : false };
    }
    if (req.op === 'ipc-sync') {
      // Only a guest's own preload asks this way; the main process answers through event.returnValue.
      const top = this.topViewOfFrame(frameId);
      if (!top || top.destroyed) return undefined;
      try { return this.fake.ipcMain.sendSync(req.channel, top.wc.ipcEvent(), ...req.args); } catch { return undefined; }
    }
    return undefined;
  }
}

/** What may be loaded into a guest frame: web pages, local files and the blank page. */
export function isGuestLoadable(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https' || scheme === 'file') return true;
  return /^about:blank(?:[?#]|$)/i.test(url);
}

function pathOf(url: string): string {
  try { return new URL(url).pathname; } catch { return ''; }
}

function changed(a: { name: string; value: string }[], b: { name: string; value: string }[]): boolean {
  return a.length !== b.length || a.some((h, i) => h.name !== b[i]!.name || h.value !== b[i]!.value);
}

/** The response headers less those that forbid framing. */
export function liftFrameBlocking(headers: { name: string; value: string }[]): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = [];
  for (const h of headers) {
    const name = h.name.toLowerCase();
    if (name === 'x-frame-options') continue;
    if (name === 'content-security-policy') {
      const kept = h.value.split(',').map((policy) => policy.split(';')
        .filter((d) => d.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors').join(';'))
        .filter((p) => p.trim());
      if (kept.length) out.push({ name: h.name, value: kept.join(',') });
      continue;
    }
    out.push(h);
  }
  return out;
}

