// A small, typed stand-in for the parts of Electron's main-process API that
// Panefold uses. Each fake keeps Electron's shape (the types come from the
// `electron` package itself) and adds a few `sim*` methods through which a
// test does what Electron or the user would do: a key press, a navigation,
// a second launch, a permission request.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type {
  BrowserWindowConstructorOptions, CallbackResponse, Certificate, HandlerDetails, IpcMainEvent, IpcMainInvokeEvent,
  MessageBoxOptions, MessageBoxReturnValue, OnBeforeRequestListenerDetails, ProcessMetric, Rectangle, WebPreferences, Display,
  SaveDialogOptions, SaveDialogReturnValue,
} from 'electron';
import type { AppLike, PartitionSession, Platform } from '../../app/main/app/platform';
import type { MainWindowLike } from '../../app/main/window/window';
import type { KeyInput } from '../../app/main/window/input';

type Listener = (...args: any[]) => void;

let nextWcId = 1;
let nextFrameId = 100;

export interface FrameRef { processId: number; routingId: number; url: string }

export interface SentMessage { channel: string; args: unknown[] }

export interface NavEntry { url: string; title: string }

export type WebContentsType = 'window' | 'webview' | 'browserView' | 'remote' | 'offscreen' | 'backgroundPage';

export class FakeWebContents extends EventEmitter {
  readonly id = nextWcId++;
  readonly mainFrame: FrameRef;
  readonly sent: SentMessage[] = [];
  destroyed = false;
  devToolsOpen = false;
  devToolsClosedBeforeClose: boolean | null = null;
  windowOpenHandler: ((details: Pick<HandlerDetails, 'url'> & Partial<HandlerDetails>) => { action: 'deny' | 'allow' }) | null = null;
  history: NavEntry[] = [];
  activeIndex = -1;
  userAgent = '';
  /** The session of the contents' partition (a guest's is its partition's). */
  session: FakeSession | null = null;
  /** The renderer process it runs in; 0 until it is attached, as Electron reports. */
  osProcessId = 0;
  /** Whether its page is playing sound now. */
  audible = false;
  /** The debugging protocol; a test or the harness gives it a real page's session as its target. */
  readonly debugger = new FakeDebugger(this);

  constructor(readonly type: WebContentsType, url = '') {
    super();
    this.mainFrame = { processId: this.id, routingId: nextFrameId++, url };
    if (url) this.history.push({ url, title: '' });
    this.activeIndex = this.history.length - 1;
  }

  /** Every URL given to loadURL, in order. */
  readonly loaded: string[] = [];

  getType(): WebContentsType { return this.type; }
  loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.loaded.push(url);
    this.emit('fake:load-url', url);
    return Promise.resolve();
  }

  /**
   * The engine refused a certificate for a load in this contents. Returns
   * whether a listener accepted it (prevented the default and called back true).
   */
  simCertificateError(url: string, error: string, opts: { isMainFrame?: boolean; certificate?: Partial<Certificate> } = {}): boolean {
    let prevented = false;
    let trusted: boolean | null = null;
    this.emit('certificate-error', { preventDefault: () => { prevented = true; } }, url, error,
      (opts.certificate ?? {}) as Certificate, (ok: boolean) => { trusted = ok; }, opts.isMainFrame ?? true);
    return prevented && trusted === true;
  }
  isDestroyed(): boolean { return this.destroyed; }
  getURL(): string {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.history[this.activeIndex]?.url ?? '';
  }
  getTitle(): string {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.history[this.activeIndex]?.title ?? '';
  }
  getOSProcessId(): number {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.osProcessId;
  }
  isCurrentlyAudible(): boolean {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.audible;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
    this.emit('fake:sent', channel, args);
  }
  setWindowOpenHandler(handler: (details: any) => any): void { this.windowOpenHandler = handler; }
  isDevToolsOpened(): boolean { return this.devToolsOpen; }
  closeDevTools(): void { this.devToolsOpen = false; }
  close(): void {
    if (this.destroyed) return;
    this.devToolsClosedBeforeClose = !this.devToolsOpen;
    this.destroyed = true;
    this.debugger.simTargetClosed();
    this.emit('destroyed');
  }
  get navigationHistory() {
    return {
      getAllEntries: () => this.history.map((e) => ({ url: e.url, title: e.title, pageState: '' })),
      getActiveIndex: () => this.activeIndex,
      canGoBack: () => this.activeIndex > 0,
      canGoForward: () => this.activeIndex < this.history.length - 1,
      goBack: () => { this.pageCall('goBack'); if (this.activeIndex > 0) this.activeIndex--; },
      goForward: () => { this.pageCall('goForward'); if (this.activeIndex < this.history.length - 1) this.activeIndex++; },
    } as unknown as Electron.NavigationHistory;
  }

  /**
   * What was asked of the page itself (the page menu's entries), in order:
   * "reload", "cut", "copyImageAt 3,4", "downloadURL …", "inspectElement 3,4"…
   * Each is also announced as 'fake:page-call', for a shell that carries it out.
   */
  readonly pageCalls: string[] = [];
  devToolsMode = '';
  private pageCall(name: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.pageCalls.push(args.length ? `${name} ${args.join(',')}` : name);
    this.emit('fake:page-call', name, args);
  }
  reload(): void { this.pageCall('reload'); }
  cut(): void { this.pageCall('cut'); }
  copy(): void { this.pageCall('copy'); }
  paste(): void { this.pageCall('paste'); }
  selectAll(): void { this.pageCall('selectAll'); }
  copyImageAt(x: number, y: number): void { this.pageCall('copyImageAt', x, y); }
  downloadURL(url: string): void { this.pageCall('downloadURL', url); }
  inspectElement(x: number, y: number): void { this.pageCall('inspectElement', x, y); }
  openDevTools(opts?: { mode?: string }): void {
    this.devToolsOpen = true;
    this.devToolsMode = opts?.mode ?? '';
    this.pageCall('openDevTools', this.devToolsMode);
  }

  /** A key press reaching the contents; true when something swallowed it before the page. */
  simKey(input: Partial<KeyInput> & { key: string }): boolean {
    let prevented = false;
    const full: KeyInput = { type: 'keyDown', control: false, meta: false, alt: false, shift: false, ...input };
    this.emit('before-input-event', { preventDefault: () => { prevented = true; } }, full);
    return prevented;
  }

  /** Input the engine hands the contents (Electron's input-event), such as a press or a key. */
  simInputEvent(type: Electron.InputEvent['type']): void {
    this.emit('input-event', { preventDefault() { /* not needed */ } }, { type, modifiers: [] });
  }

  /** A right-click in the page, with the engine's click facts (the rest read as empty). */
  simContextMenu(params: Partial<Electron.ContextMenuParams> = {}): void {
    this.emit('context-menu', { preventDefault() { /* not needed */ } }, { x: 0, y: 0, linkURL: '', srcURL: '', selectionText: '', ...params });
  }

  /** The page asks for a new window (pop-up, target=_blank, window.open). */
  simWindowOpen(url: string, disposition: HandlerDetails['disposition'] = 'foreground-tab'): { action: string } {
    const details: HandlerDetails = {
      url, frameName: '', features: '', disposition, referrer: { url: '', policy: 'strict-origin-when-cross-origin' },
    };
    return this.windowOpenHandler ? this.windowOpenHandler(details) : { action: 'allow' };
  }

  /** A navigation starts in this contents or one of its frames. */
  simNavigationStart(url: string, opts: { isMainFrame?: boolean; isSameDocument?: boolean } = {}): void {
    const details = {
      url, isMainFrame: opts.isMainFrame ?? true, isSameDocument: opts.isSameDocument ?? false,
      preventDefault() { /* not needed */ },
    };
    this.emit('did-start-navigation', details, url, false, details.isMainFrame);
    if (details.isMainFrame && !details.isSameDocument) {
      this.history = this.history.slice(0, this.activeIndex + 1);
      this.history.push({ url, title: '' });
      this.activeIndex = this.history.length - 1;
    }
  }

  /** A top-level navigation that starts and commits a new document (Electron's did-navigate). */
  simNavigate(url: string): void {
    this.simNavigationStart(url);
    this.emit('did-navigate', { preventDefault() { /* n/a */ } }, url, 200, 'OK');
  }

  /** The contents stops loading (a navigation ended, committed or not). */
  simStopLoading(): void { this.emit('did-stop-loading', { preventDefault() { /* n/a */ } }); }

  /** The page itself tries to go elsewhere; true when the navigation was cancelled. */
  simWillNavigate(url: string): boolean {
    let prevented = false;
    this.emit('will-navigate', { url, preventDefault: () => { prevented = true; } }, url);
    return prevented;
  }

  /** The host page attaches a guest-view element; returns what Electron would attach with. */
  simAttachWebview(prefs: WebPreferences & Record<string, unknown>, params: Record<string, string>) {
    this.emit('will-attach-webview', { preventDefault() { /* not needed */ } }, prefs, params);
    return { prefs, params };
  }

  /** An IPC event as if this contents' given frame had sent it. */
  ipcEvent(frame: FrameRef = this.mainFrame): IpcMainEvent & IpcMainInvokeEvent {
    return { sender: this, senderFrame: frame, returnValue: undefined } as unknown as IpcMainEvent & IpcMainInvokeEvent;
  }

  /** A frame inside this contents' page (an iframe). */
  childFrame(url = 'about:blank'): FrameRef {
    return { processId: this.id, routingId: nextFrameId++, url };
  }
}

/** Where a fake debugger's commands go: a real page's protocol session, or a test's answers. */
export interface DebuggerTarget {
  send(method: string, params?: unknown): Promise<unknown>;
  /** Called when the client detaches, so the target can let go of what it holds. */
  detached?(): void;
}

/**
 * Electron's webContents.debugger: one client at a time, refused while the
 * contents' developer tools are open; commands go to `target`.
 */
export class FakeDebugger extends EventEmitter {
  target: DebuggerTarget | null = null;
  private attached = false;
  /** Every command sent, in order. */
  readonly commands: string[] = [];
  constructor(private readonly owner: { isDestroyed(): boolean; isDevToolsOpened(): boolean }) { super(); }

  attach(protocolVersion?: string): void {
    if (this.owner.isDestroyed()) throw new Error('Object has been destroyed');
    if (this.attached || this.owner.isDevToolsOpened()) throw new Error('Another debugger is already attached to this target');
    if (protocolVersion !== undefined && !/^1\.\d+$/.test(protocolVersion)) throw new Error('Requested protocol version is not supported');
    this.attached = true;
  }
  isAttached(): boolean { return this.attached; }
  detach(): void {
    if (!this.attached) throw new Error('Debugger is not attached to a target');
    this.attached = false;
    this.target?.detached?.();
  }
  /** The contents went away under an attached client: Electron ends the session and says so. */
  simTargetClosed(): void {
    if (!this.attached) return;
    this.attached = false;
    this.target?.detached?.();
    this.emit('detach', {}, 'target closed');
  }
  sendCommand(method: string, commandParams?: unknown): Promise<unknown> {
    if (!this.attached) return Promise.reject(new Error('Debugger is not attached to a target'));
    this.commands.push(method);
    if (!this.target) return Promise.reject(new Error(`'${method}' wasn't found`));
    return this.target.send(method, commandParams);
  }
}

/** A hidden page of a real browser to draw in, standing in for Electron's hidden BrowserWindow. */
export interface DrawingPage {
  evaluate(expression: string): Promise<unknown>;
  /** A fresh about:blank document in the same page (its script state gone). */
  blank(): Promise<void>;
  close(): Promise<void>;
}
export type DrawingBackend = () => Promise<DrawingPage>;

/** A hidden BrowserWindow that draws in a page of the backend; without one, nothing can be drawn. */
export class FakeDrawingWindow {
  destroyed = false;
  /** How many documents it has loaded: more than one when it was kept for a later drawing. */
  loads = 0;
  private page: Promise<DrawingPage> | null = null;
  readonly webContents: { loadURL(url: string): Promise<void>; executeJavaScript(code: string, userGesture?: boolean): Promise<any> };

  constructor(readonly options: BrowserWindowConstructorOptions, backend: DrawingBackend | null) {
    const open = (): Promise<DrawingPage> => {
      if (this.destroyed) return Promise.reject(new Error('Object has been destroyed'));
      if (!backend) return Promise.reject(new Error('this fake has no browser to draw in'));
      this.page ??= backend();
      return this.page;
    };
    this.webContents = {
      loadURL: async (url: string) => {
        if (url !== 'about:blank') throw new Error('a drawing window only loads about:blank');
        // The first load opens the page; a later one replaces its document, as a window's would.
        const fresh = !this.page;
        const page = await open();
        this.loads++;
        if (!fresh) await page.blank();
      },
      executeJavaScript: async (code: string) => {
        const page = await open();
        if (this.destroyed) throw new Error('Object has been destroyed');
        return page.evaluate(code);
      },
    };
  }
  isDestroyed(): boolean { return this.destroyed; }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.page?.then((p) => p.close(), () => undefined).catch(() => undefined);
  }
}

export class FakeWebContentsRegistry {
  readonly all = new Map<number, FakeWebContents>();
  add(wc: FakeWebContents): FakeWebContents { this.all.set(wc.id, wc); return wc; }
  fromId = (id: number): FakeWebContents | undefined => this.all.get(id);
}

export interface FakeBounds extends Rectangle {}

export class FakeBrowserWindow extends EventEmitter implements MainWindowLike {
  readonly webContents: FakeWebContents;
  bounds: FakeBounds;
  normalBounds: FakeBounds;
  maximized = false;
  minimized = false;
  visible = false;
  focused = false;
  raised = false;
  destroyed = false;
  menuBarVisible = true;
  loadedFile = '';
  positioned: boolean;

  constructor(readonly options: BrowserWindowConstructorOptions, registry: FakeWebContentsRegistry, centre: Rectangle) {
    super();
    this.webContents = registry.add(new FakeWebContents('window'));
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    this.positioned = options.x !== undefined && options.y !== undefined;
    const x = options.x ?? Math.round(centre.x + (centre.width - width) / 2);
    const y = options.y ?? Math.round(centre.y + (centre.height - height) / 2);
    this.bounds = { x, y, width, height };
    this.normalBounds = { ...this.bounds };
  }

  isDestroyed(): boolean { return this.destroyed; }
  isMinimized(): boolean { return this.minimized; }
  isMaximized(): boolean { return this.maximized; }
  restore(): void { if (this.minimized) { this.minimized = false; this.emit('restore'); } }
  minimize(): void { this.minimized = true; this.focused = false; this.emit('minimize'); }
  show(): void { this.visible = true; this.minimized = false; }
  focus(): void { this.focused = true; }
  moveTop(): void { this.raised = true; }
  maximize(): void { if (!this.maximized) { this.maximized = true; this.emit('maximize'); } }
  unmaximize(): void {
    if (this.maximized) { this.maximized = false; this.bounds = { ...this.normalBounds }; this.emit('unmaximize'); }
  }
  getNormalBounds(): Rectangle { return { ...this.normalBounds }; }
  getBounds(): Rectangle { return { ...this.bounds }; }
  setMenuBarVisibility(visible: boolean): void { this.menuBarVisible = visible; }
  async loadFile(file: string): Promise<void> { this.loadedFile = file; }

  /** The user drags or resizes the window. */
  simSetBounds(b: Partial<Rectangle>): void {
    const before = this.normalBounds;
    this.normalBounds = { ...before, ...b };
    this.bounds = { ...this.normalBounds };
    if (b.width !== undefined || b.height !== undefined) this.emit('resize');
    if (b.x !== undefined || b.y !== undefined) this.emit('move');
  }
  simReadyToShow(): void { this.emit('ready-to-show'); }
  /** Electron's forced close: no 'close' event (so nothing the window saves on close), then 'closed'. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.close();
    this.emit('closed');
  }
  /** The user closes the window. */
  simClose(): void {
    if (this.destroyed) return;
    this.emit('close', { preventDefault() { /* not needed */ } });
    this.destroyed = true;
    this.webContents.close();
    this.emit('closed');
  }
}

type BeforeRequestListener = (details: OnBeforeRequestListenerDetails, callback: (response: CallbackResponse) => void) => void;
type VerifyProc = (request: Electron.Request, callback: (verificationResult: number) => void) => void;

/**
 * A session. As in Electron, the request listener and the certificate
 * verifier are single slots: setting one again replaces the first, and
 * `replaced` names each slot that was set over an earlier listener.
 */
export class FakeSession extends EventEmitter {
  permissionRequestHandler: Parameters<PartitionSession['setPermissionRequestHandler']>[0] = null;
  beforeRequest: BeforeRequestListener | null = null;
  verifyProc: VerifyProc | null = null;
  readonly replaced: string[] = [];
  readonly webRequest = {
    onBeforeRequest: (a: unknown, b?: unknown): void => {
      this.calls.push('webRequest.onBeforeRequest');
      const listener = (typeof a === 'function' ? a : b) as BeforeRequestListener | null | undefined;
      if (this.beforeRequest && listener) this.replaced.push('webRequest.onBeforeRequest');
      this.beforeRequest = listener ?? null;
    },
  };
  permissionCheckHandler: Parameters<PartitionSession['setPermissionCheckHandler']>[0] = null;
  userAgent = '';
  storageCleared = 0;
  cacheCleared = 0;
  /** Every call made on the session, in order, so a test can check the wiring order (listeners by their event name). */
  readonly calls: string[] = [];

  constructor(readonly partition: string) { super(); }

  override on(event: string | symbol, listener: Listener): this {
    this.calls.push(String(event));
    return super.on(event, listener);
  }

  setPermissionRequestHandler(handler: FakeSession['permissionRequestHandler']): void {
    this.calls.push('setPermissionRequestHandler');
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: FakeSession['permissionCheckHandler']): void {
    this.calls.push('setPermissionCheckHandler');
    this.permissionCheckHandler = handler;
  }
  setUserAgent(ua: string): void { this.calls.push('setUserAgent'); this.userAgent = ua; }
  setCertificateVerifyProc(proc: VerifyProc | null): void {
    this.calls.push('setCertificateVerifyProc');
    if (this.verifyProc && proc) this.replaced.push('setCertificateVerifyProc');
    this.verifyProc = proc;
  }

  /**
   * A download starts in this session (the session's 'will-download'). Returns
   * whether a listener prevented it (cancelled the download).
   */
  simDownload(item: unknown, contents: FakeWebContents | null = null): boolean {
    let prevented = false;
    this.emit('will-download', { preventDefault: () => { prevented = true; } }, item, contents);
    return prevented;
  }

  /**
   * A page of this session starts a download of a fake item. The shell's own
   * Save As step follows when no listener set a save path: the item waits
   * for `simSaveAs` (a path, or null for a cancelled dialog).
   */
  simStartDownload(contents: FakeWebContents | null, opts: { url: string; filename?: string; total?: number }): FakeDownloadItem {
    const item = new FakeDownloadItem(opts.url, opts.filename ?? '', opts.total ?? 0);
    if (this.simDownload(item, contents)) item.state = 'cancelled';
    item.savePathSetInHook = item.getSavePath() !== '';
    return item;
  }

  /**
   * A request of a page in this session passes the request hook; resolves
   * with the hook's answer ({} when there is no hook, as the engine goes on).
   */
  simRequest(details: Partial<OnBeforeRequestListenerDetails> & { url: string }): Promise<CallbackResponse> {
    const full = {
      id: 1, method: 'GET', resourceType: 'other', referrer: '', timestamp: Date.now(), uploadData: [], ...details,
    } as OnBeforeRequestListenerDetails;
    return new Promise((resolve) => {
      if (!this.beforeRequest) { resolve({}); return; }
      this.beforeRequest(full, resolve);
    });
  }

  /** The engine verifies a server certificate; resolves with what the verify proc answered (−3: the engine's own result). */
  simVerify(request: Partial<Electron.Request> & { hostname: string }): Promise<number> {
    return new Promise((resolve) => {
      if (!this.verifyProc) { resolve(-3); return; }
      this.verifyProc(request as Electron.Request, resolve);
    });
  }
  async clearStorageData(): Promise<void> { this.storageCleared++; }
  async clearCache(): Promise<void> { this.cacheCleared++; }

  /** A page asks for a permission; resolves with what the handler granted. */
  simRequestPermission(contents: FakeWebContents | null, permission: string, requestingUrl?: string): Promise<boolean> {
    return new Promise((resolve) => {
      const h = this.permissionRequestHandler;
      if (!h) { resolve(false); return; }
      const details = requestingUrl === undefined ? {} : { requestingUrl };
      h(contents as never, permission as never, resolve, details as never);
    });
  }
  simCheckPermission(permission: string): boolean {
    const h = this.permissionCheckHandler;
    return h ? h(null, permission as never, '', {} as never) : false;
  }
}

/**
 * A download as the shell reports it. Its file is written at the save path
 * when it completes, so the next download of that name finds it there.
 */
export class FakeDownloadItem extends EventEmitter {
  private savePath = '';
  received = 0;
  state: 'progressing' | 'completed' | 'cancelled' | 'interrupted' = 'progressing';
  saveDialogOptions: Electron.SaveDialogOptions = {};
  /** Whether the will-download listener set the path (else the shell asks). */
  savePathSetInHook = false;

  constructor(readonly url: string, readonly filename: string, readonly total: number) { super(); }

  getURL(): string { return this.url; }
  getFilename(): string { return this.filename; }
  getSavePath(): string { return this.savePath; }
  setSavePath(p: string): void { this.savePath = p; }
  setSaveDialogOptions(o: Electron.SaveDialogOptions): void { this.saveDialogOptions = o; }
  getSaveDialogOptions(): Electron.SaveDialogOptions { return this.saveDialogOptions; }
  getReceivedBytes(): number { return this.received; }
  getTotalBytes(): number { return this.total; }
  getState(): string { return this.state; }
  cancel(): void { this.simDone('cancelled'); }

  /** The user answered the shell's Save As dialog: a path, or null for Cancel. */
  simSaveAs(p: string | null): void {
    if (p === null) { this.simDone('cancelled'); return; }
    this.savePath = p;
    this.emit('updated', {}, 'progressing');
  }
  simProgress(received: number, state: 'progressing' | 'interrupted' = 'progressing'): void {
    this.received = received;
    this.emit('updated', {}, state);
  }
  simDone(state: 'completed' | 'cancelled' | 'interrupted', content = ''): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    if (state === 'completed') {
      if (this.savePath) fs.writeFileSync(this.savePath, content);
      if (this.total) this.received = this.total;
    }
    this.emit('done', {}, state);
  }
}

/** A native menu made from a template; `popup` shows it (a test or the preview's shell picks an entry). */
export class FakeMenu {
  readonly popups: unknown[] = [];
  constructor(readonly template: readonly Electron.MenuItemConstructorOptions[], private readonly shown: (m: FakeMenu) => void) {}
  static labels(template: readonly Electron.MenuItemConstructorOptions[]): string[] {
    return template.map((i) => (i.type === 'separator' ? '-' : String(i.label)));
  }
  popup(opts: unknown = {}): void {
    this.popups.push(opts);
    this.shown(this);
  }
  closePopup(): void { /* nothing stays open in the fake */ }
  /** The user picks the entry with this label. */
  simClick(label: string): void {
    const item = this.template.find((i) => i.label === label);
    if (!item) throw new Error(`no entry "${label}" in the menu`);
    if (item.enabled === false) return;
    (item.click as (() => void) | undefined)?.();
  }
}

export interface DialogCall { window: unknown; options: MessageBoxOptions }

export interface SaveDialogCall { window: unknown; options: SaveDialogOptions }

export class FakeDialog {
  readonly calls: DialogCall[] = [];
  readonly saveCalls: SaveDialogCall[] = [];
  /** The path each next save dialog answers; null (or none left) cancels it. */
  readonly saveAnswers: (string | null)[] = [];
  showSaveDialog(a: unknown, b?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const options = (b ?? a) as SaveDialogOptions;
    this.saveCalls.push({ window: b ? a : null, options });
    const next = this.saveAnswers.shift();
    return Promise.resolve(next ? { canceled: false, filePath: next } : { canceled: true, filePath: '' });
  }
  /** The button each next dialog returns; when empty, the dialog is dismissed (cancelId). */
  readonly answers: number[] = [];
  showMessageBox(a: unknown, b?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const options = (b ?? a) as MessageBoxOptions;
    this.calls.push({ window: b ? a : null, options });
    const next = this.answers.shift();
    const response = next ?? options.cancelId ?? 0;
    return Promise.resolve({ response, checkboxChecked: false });
  }
}

/** What nativeImage.createFromDataURL gives: the PNG's size from its header, empty when it is no PNG. */
export class FakeNativeImage {
  constructor(readonly dataUrl: string, readonly size: { width: number; height: number }) {}
  isEmpty(): boolean { return this.size.width === 0 || this.size.height === 0; }
  getSize(): { width: number; height: number } { return { ...this.size }; }
  toDataURL(): string { return this.isEmpty() ? 'data:image/png;base64,' : this.dataUrl; }
}

export const fakeNativeImage = {
  createFromDataURL(dataUrl: string): FakeNativeImage {
    const m = /^data:image\/png;base64,(.*)$/s.exec(dataUrl);
    const head = m ? Buffer.from(m[1]!.slice(0, 44), 'base64') : Buffer.alloc(0);
    const png = head.length >= 24 && head.readUInt32BE(0) === 0x89504e47 && head.toString('latin1', 12, 16) === 'IHDR';
    return new FakeNativeImage(dataUrl, png ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : { width: 0, height: 0 });
  },
};

/** Electron's ClipboardItem: a MIME type per payload. */
export class FakeClipboardItem {
  readonly types: string[];
  constructor(readonly items: Record<string, unknown>) { this.types = Object.keys(items); }
  async getType(type: string): Promise<unknown> {
    if (!(type in this.items)) throw new Error(`the item holds no ${type}`);
    return this.items[type];
  }
}

export class FakeClipboard {
  text = '';
  /** What the last write put there, by MIME type; a text write clears it. */
  items: Record<string, unknown> = {};
  async write(data: FakeClipboardItem[]): Promise<void> {
    this.items = {};
    for (const item of data) Object.assign(this.items, item.items);
    const text = this.items['text/plain'];
    this.text = typeof text === 'string' ? text : '';
  }
  async readText(): Promise<string> { return this.text; }
  async writeText(text: string): Promise<void> { this.text = text; this.items = { 'text/plain': text }; }
}

export class FakeShell {
  readonly opened: string[] = [];
  readonly revealed: string[] = [];
  async openPath(p: string): Promise<string> { this.opened.push(p); return ''; }
  showItemInFolder(p: string): void { this.revealed.push(p); }
}

export interface FakeDisplay { bounds: Rectangle; workArea: Rectangle }

export class FakeScreen {
  constructor(public displays: FakeDisplay[]) {}
  getDisplayMatching(rect: Rectangle): Display {
    let best = this.displays[0]!;
    let bestArea = -1;
    for (const d of this.displays) {
      const area = intersection(rect, d.bounds);
      if (area > bestArea) { best = d; bestArea = area; }
    }
    if (bestArea <= 0) {
      // No overlap: the nearest display, as the shell picks it.
      let bestDist = Infinity;
      for (const d of this.displays) {
        const dist = distance(rect, d.bounds);
        if (dist < bestDist) { best = d; bestDist = dist; }
      }
    }
    return { bounds: best.bounds, workArea: best.workArea } as Display;
  }
}

function intersection(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(a: Rectangle, b: Rectangle): number {
  const dx = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

type IpcListener = (event: IpcMainEvent, ...args: unknown[]) => void;
type IpcHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

export class FakeIpcMain {
  readonly listeners = new Map<string, IpcListener[]>();
  readonly handlers = new Map<string, IpcHandler>();
  on(channel: string, listener: Listener): this {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener as IpcListener);
    this.listeners.set(channel, list);
    return this;
  }
  handle(channel: string, handler: Listener): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler as IpcHandler);
  }
  /** `ipcRenderer.sendSync` from the given sender; returns `event.returnValue`. */
  sendSync(channel: string, event: IpcMainEvent, ...args: unknown[]): unknown {
    const list = this.listeners.get(channel);
    if (!list) throw new Error(`no listener for ${channel}`);
    for (const l of list) l(event, ...args);
    return event.returnValue;
  }
  /** `ipcRenderer.send`; nothing comes back. */
  send(channel: string, event: IpcMainEvent, ...args: unknown[]): void {
    for (const l of this.listeners.get(channel) ?? []) l(event, ...args);
  }
  /** `ipcRenderer.invoke`: a thrown handler error becomes a rejected promise, as in Electron. */
  async invoke(channel: string, event: IpcMainInvokeEvent, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    return h(event, ...args);
  }
}

export interface FakeAppOptions {
  /** Whether this process gets the single-instance lock. */
  gotLock?: boolean;
  paths?: Partial<Record<string, string>>;
  userAgent?: string;
}

export class FakeApp extends EventEmitter {
  name = 'electron';
  readonly paths: Record<string, string>;
  readonly protocolClients: string[] = [];
  quitCalls = 0;
  focusCalls: unknown[] = [];
  userAgentFallback: string;
  readyFired = false;
  /** Names of calls made on the app, in order, to check the start-up sequence. */
  readonly calls: string[] = [];
  private readonly gotLock: boolean;
  private resolveReady!: () => void;
  private readonly readyPromise: Promise<void>;

  constructor(opts: FakeAppOptions = {}) {
    super();
    this.gotLock = opts.gotLock ?? true;
    const root = opts.paths?.['root'] ?? os.tmpdir();
    this.paths = {
      home: path.join(root, 'home'),
      appData: path.join(root, 'appData'),
      userData: path.join(root, 'appData', 'electron'),
      downloads: path.join(root, 'home', 'Downloads'),
      ...(opts.paths as Record<string, string> | undefined),
    };
    this.userAgentFallback = opts.userAgent
      ?? 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Panefold/0.1.0 Chrome/150.0.7871.224 Electron/45.8.2 Safari/537.36';
    this.readyPromise = new Promise((r) => { this.resolveReady = r; });
  }

  setName(name: string): void { this.calls.push('setName'); this.name = name; }
  getName(): string { return this.name; }
  getPath(name: string): string {
    const p = this.paths[name];
    if (p === undefined) throw new Error(`Failed to get '${name}' path`);
    return p;
  }
  setPath(name: string, value: string): void { this.paths[name] = value; }
  requestSingleInstanceLock(): boolean { this.calls.push('requestSingleInstanceLock'); return this.gotLock; }
  quit(): void { this.calls.push('quit'); this.quitCalls++; }
  setAsDefaultProtocolClient(protocol: string): boolean {
    this.calls.push('setAsDefaultProtocolClient');
    this.protocolClients.push(protocol);
    return true;
  }
  focus(opts?: unknown): void { this.focusCalls.push(opts); }
  /** What getAppMetrics reports: a test's list, or what `metricsSource` reads (the preview's browser and system). */
  metrics: ProcessMetric[] = [];
  metricsSource: (() => ProcessMetric[] | Promise<ProcessMetric[]>) | null = null;
  getAppMetrics(): ProcessMetric[] | Promise<ProcessMetric[]> {
    return this.metricsSource ? this.metricsSource() : this.metrics.map((m) => structuredClone(m));
  }
  whenReady(): Promise<void> { return this.readyPromise; }
  isReady(): boolean { return this.readyFired; }

  /** The shell finished starting; resolves after the ready step has run. */
  async simReady(): Promise<void> {
    this.readyFired = true;
    this.resolveReady();
    this.emit('ready');
    await new Promise((r) => setImmediate(r));
  }
  simSecondInstance(argv: string[]): void { this.emit('second-instance', { preventDefault() { /* n/a */ } }, argv, '/', {}); }
  simActivate(): void { this.emit('activate', {}, false); }
  simWillQuit(): void { this.emit('will-quit', { preventDefault() { /* n/a */ } }); }

  /**
   * A server or proxy asks a request for credentials (the app's 'login' event).
   * `answered` resolves with what the hook answered: no credentials, or a user name and password.
   */
  simLogin(contents: FakeWebContents | null, url: string, authInfo: Partial<Electron.AuthInfo> = {}): FakeLogin {
    let prevented = false;
    let answer!: (a: { username?: string; password?: string; calls: number }) => void;
    const answered = new Promise<{ username?: string; password?: string; calls: number }>((r) => { answer = r; });
    let calls = 0;
    const login: FakeLogin = { get prevented() { return prevented; }, answered, get calls() { return calls; } };
    const info: Electron.AuthInfo = { isProxy: false, scheme: 'basic', host: '', port: 443, realm: '', ...authInfo };
    this.emit('login', { preventDefault: () => { prevented = true; } }, contents,
      { url, pid: 1, isRequestForNavigation: true, firstAuthAttempt: true }, info,
      (username?: string, password?: string) => {
        calls++;
        answer({ ...(username === undefined ? {} : { username }), ...(password === undefined ? {} : { password }), calls });
      });
    return login;
  }
}

export interface FakeLogin {
  /** Whether the engine's own handling was prevented. */
  readonly prevented: boolean;
  readonly answered: Promise<{ username?: string; password?: string; calls: number }>;
  /** How many times the answer operation was called. */
  readonly calls: number;
}

export interface FakeElectronOptions extends FakeAppOptions {
  displays?: FakeDisplay[];
  argv?: string[];
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  /** The root folder for every path the app uses; a fresh temporary folder by default. */
  root?: string;
}

export const PRIMARY_DISPLAY: FakeDisplay = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 32, width: 1920, height: 1048 },
};

/** Temporary roots this process made for fakes; gone when it exits, however its tests ended. */
const ownRoots: string[] = [];
function temporaryRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-fake-'));
  if (!ownRoots.length) {
    process.once('exit', () => { for (const r of ownRoots) fs.rmSync(r, { recursive: true, force: true }); });
  }
  ownRoots.push(root);
  return root;
}

export function createFakeElectron(opts: FakeElectronOptions = {}) {
  const root = opts.root ?? temporaryRoot();
  const app = new FakeApp({ ...opts, paths: { root, ...opts.paths } });
  const registry = new FakeWebContentsRegistry();
  const ipcMain = new FakeIpcMain();
  const sessions = new Map<string, FakeSession>();
  const windows: FakeBrowserWindow[] = [];
  const dialog = new FakeDialog();
  const clipboard = new FakeClipboard();
  const shell = new FakeShell();
  const screen = new FakeScreen(opts.displays ?? [PRIMARY_DISPLAY]);
  const made: string[] = [];
  /** Every menu popped up, in order; each is announced on the app as 'fake:menu'. */
  const menus: FakeMenu[] = [];
  const menu = {
    buildFromTemplate: (template: Electron.MenuItemConstructorOptions[]) =>
      new FakeMenu(template, (m) => { menus.push(m); app.emit('fake:menu', m); }),
  };
  const drawingWindows: FakeDrawingWindow[] = [];
  /** Lines the main process wrote to its error output. */
  const errorLog: string[] = [];

  const fromPartition = (partition: string): FakeSession => {
    let s = sessions.get(partition);
    if (!s) { s = new FakeSession(partition); sessions.set(partition, s); }
    return s;
  };

  const fake = {
    root, app, ipcMain, sessions, windows, dialog, clipboard, shell, screen, registry, madeDirs: made, errorLog, menus,
    fromPartition,
    /** Every hidden drawing window the main process made, in order. */
    drawingWindows,
    /** Where drawing windows draw: a hidden page of a real browser (the harness sets one). */
    drawing: null as DrawingBackend | null,
    /** The most recent main window. */
    get window(): FakeBrowserWindow | undefined { return windows[windows.length - 1]; },
    /** A new guest view's contents in a partition, announced as Electron announces every new contents. */
    createGuest(url = '', partition = 'persist:split'): FakeWebContents {
      const wc = registry.add(new FakeWebContents('webview', url));
      wc.session = fromPartition(partition);
      app.emit('web-contents-created', {}, wc);
      return wc;
    },
    platform(overrides: Partial<Platform> = {}): Platform {
      const p: Platform = {
        app: app as unknown as AppLike,
        ipcMain: ipcMain as unknown as Platform['ipcMain'],
        fromPartition: fromPartition as unknown as Platform['fromPartition'],
        createBrowserWindow: (o) => {
          const primary = screen.displays[0]!.workArea;
          const w = new FakeBrowserWindow(o, registry, primary);
          windows.push(w);
          app.emit('web-contents-created', {}, w.webContents);
          return w as unknown as MainWindowLike;
        },
        createDrawingWindow: (o) => {
          const w = new FakeDrawingWindow(o, fake.drawing);
          drawingWindows.push(w);
          return w as unknown as ReturnType<Platform['createDrawingWindow']>;
        },
        dialog: dialog as unknown as Platform['dialog'],
        clipboard: clipboard as unknown as Platform['clipboard'],
        ClipboardItem: FakeClipboardItem as unknown as NonNullable<Platform['ClipboardItem']>,
        nativeImage: fakeNativeImage as unknown as NonNullable<Platform['nativeImage']>,
        shell: shell as unknown as Platform['shell'],
        menu: menu as unknown as Platform['menu'],
        screen: screen as unknown as Platform['screen'],
        webContentsFromId: registry.fromId as unknown as Platform['webContentsFromId'],
        appMetrics: () => app.getAppMetrics(),
        allWebContents: () => [...registry.all.values()] as unknown as ReturnType<Platform['allWebContents']>,
        argv: opts.argv ?? ['/usr/bin/panefold'],
        env: opts.env ?? {},
        platform: opts.platform ?? 'linux',
        version: '0.1.0',
        distDir: path.join(root, 'dist'),
        mkdirp: (dir) => { made.push(dir); fs.mkdirSync(dir, { recursive: true }); },
        // No network here: a fetch never answers, as behind a black hole. A
        // test that wants the failure passes a fetch that rejects.
        netFetch: () => new Promise(() => undefined),
        logError: (line) => { errorLog.push(line); },
        ...overrides,
      };
      return p;
    },
  };
  return fake;
}

export type FakeElectron = ReturnType<typeof createFakeElectron>;
