// The messages that cross between the harness's Node side and the scripts it
// puts into the browser. Both sides import these types, so a renamed field
// fails the type check instead of a test run.

/**
 * The synchronous channel: a same-origin request to `path` that the harness
 * answers from DevTools' interception. Only requests that carry `token` (in
 * the `SYNC_HEADER` header, which no page sees) are answered; a page's own
 * request to that path goes on to its server like any other.
 */
export interface SyncChannel { path: string; token: string }
export const SYNC_HEADER = 'x-panefold-sync';

/** What the harness tells the scripts it installs in the host page. */
export interface HostConfig {
  /** The two bridge values, read once in Node from the real main-process handlers. */
  values: Record<string, unknown>;
  /** Name of the binding that carries the host page's messages to Node. */
  hostBinding: string;
  /** Name of the (non-enumerable) global through which Node delivers messages. */
  deliverKey: string;
  /** The same-origin wrapper document each guest frame sits in (see servers.ts). */
  wrapperPath: string;
  sync: SyncChannel;
  /** Whether key presses go to the main process's before-input-event first. */
  forwardKeys: boolean;
}

/** What the harness tells the probe that runs in every guest frame. */
export interface ProbeConfig {
  hostOrigin: string;
  wrapperPath: string;
  sync: SyncChannel;
  probeBinding: string;
  /**
   * Name of the probe's global through which Node says whether the policies
   * the document came with (its response headers) let it ask synchronously.
   */
  askKey: string;
  /** Bindings of other worlds that leak into every context and must be removed there. */
  foreignBindings: string[];
  /** Name of the probe's own global in its isolated world, for Node to call. */
  probeKey: string;
  forwardKeys: boolean;
}

/** What the preload shim needs. */
export interface PreloadConfig {
  sync: SyncChannel;
  preloadBinding: string;
  foreignBindings: string[];
  /** DOM event names of the main-world receiver that runs functions for the preload. */
  mainWorldEvent: string;
  mainWorldReply: string;
}

/** What the guest's main-world receiver needs. */
export interface GuestMainConfig {
  foreignBindings: string[];
  mainWorldEvent: string;
  mainWorldReply: string;
  /** The page world's own channel, good for nothing but asking whether a WebSocket may connect. */
  socketSync: SyncChannel;
}

export type FindOptions = { forward?: boolean; findNext?: boolean; matchCase?: boolean };

/** From the host page to Node, through the host binding. */
export type HostMessage =
  | { k: 'send'; ch: string; args: unknown[] }
  | { k: 'invoke'; id: number; ch: string; args: unknown[] }
  | { k: 'attach'; view: number; attrs: Record<string, string> }
  | { k: 'reattach'; view: number }
  | { k: 'detach'; view: number }
  | { k: 'load'; view: number; id: number; url: string }
  | { k: 'go'; view: number; offset: number }
  | { k: 'go-index'; view: number; index: number }
  | { k: 'reload'; view: number; ignoreCache?: boolean }
  | { k: 'stop'; view: number }
  | { k: 'exec'; view: number; id: number; code: string; userGesture: boolean }
  | { k: 'find'; view: number; requestId: number; text: string; options: FindOptions }
  | { k: 'stop-find'; view: number; action: string }
  | { k: 'mute'; view: number; muted: boolean }
  | { k: 'print'; view: number; id: number }
  /** The answer to a question the shell's own chrome asked (a menu pick, a Save As choice). */
  | { k: 'shell-answer'; id: number; value: unknown }
  | KeyReport;

/**
 * A key pressed in a frame that could not ask the main process synchronously,
 * as Electron's before-input-event sees it, and whether the frame kept it
 * from its page because the main process's shortcut rule claims it.
 */
export interface KeyReport { k: 'key'; input: KeyInputLike; claimed: boolean }

/** The state of a view that the host page mirrors, so its getters answer synchronously. */
export interface ViewMirror {
  wcId: number;
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  loads: number;
  /** The preload the harness ran in this guest. */
  preload: string;
  /** The preload the main process set for it (in will-attach-webview). */
  forcedPreload: string;
  partition: string;
  destroyed: boolean;
}

export interface ViewEvent { type: string; props: Record<string, unknown> }

/** From Node to the host page. */
export type HostDelivery =
  | { k: 'reply'; id: number; ok: boolean; value?: unknown; error?: string }
  | { k: 'event'; ch: string; args: unknown[] }
  | { k: 'view'; view: number; state?: Partial<ViewMirror>; events: ViewEvent[] }
  /** The shell shows a piece of its own chrome in the host page and waits for its answer (see page/shell-ui.ts). */
  | { k: 'shell'; id: number; ask: ShellAsk };

/** What the shell's own chrome in the host page can be asked. */
export type ShellAsk =
  /** A native menu at a point of a guest view; answered with the picked entry's index, or -1. */
  | { what: 'menu'; view: number; x: number; y: number; items: ShellMenuItem[] }
  /**
   * A Save As dialog (the engine's for a download, or the shell's save
   * dialog), with its title ("Save As" without one) and a line under the
   * fields (the file types); answered with { folder, name } or null.
   */
  | { what: 'save-as'; folder: string; name: string; error: string; title?: string; hint?: string };

export interface ShellMenuItem { label: string; enabled: boolean; separator: boolean }

/** From the probe in a guest frame to Node. */
export type ProbeMessage =
  | { k: 'title'; title: string }
  | { k: 'dom-ready'; favicons: string[] }
  | { k: 'favicons'; favicons: string[] }
  | { k: 'in-page'; url: string; navigationType: string }
  | { k: 'target-url'; url: string }
  | { k: 'media'; playing: boolean }
  | KeyReport
  /** A real press of a pointer in a guest frame. */
  | { k: 'press' }
  /** A press on a link that the browser answers with a new tab or window of its own. */
  | { k: 'link-gesture'; url: string; disposition: 'foreground-tab' | 'background-tab' | 'new-window' }
  /** A right-click in a guest frame, with the engine's click facts (its own menu is kept from showing). */
  | { k: 'context-menu'; params: ClickParams };

/** The engine's click facts, as the context-menu event of a web contents gives them. */
export interface ClickParams {
  x: number; y: number; linkURL: string; srcURL: string; mediaType: 'none' | 'image' | 'video' | 'audio';
  selectionText: string; isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

/** From the preload shim to Node. */
export type PreloadMessage =
  | { k: 'to-host'; channel: string; args: unknown[] }
  | { k: 'send'; channel: string; args: unknown[] }
  | { k: 'main-world-source'; source: string };

/** Synchronous requests, carried in the query of a same-origin request that Node answers. */
export type SyncRequest =
  | { op: 'ipc-sync'; channel: string; args: unknown[] }
  | { op: 'key'; input: KeyInputLike }
  | { op: 'socket'; url: string };

export interface KeyInputLike {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  isAutoRepeat: boolean;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface FoundResult {
  requestId: number;
  activeMatchOrdinal: number;
  matches: number;
  selectionArea: { x: number; y: number; width: number; height: number };
  finalUpdate: boolean;
}

/** One view as tests see it. */
export interface ViewInfo extends ViewMirror {
  view: number;
  /** How many times its element came back into the document after leaving it (each reloads the page). */
  moves: number;
  /** How many times a guest was attached for it (a fresh one after each removal from the document). */
  attaches: number;
  zoom: number;
  muted: boolean;
  prints: number;
  attrs: Record<string, string>;
}

export interface HarnessTotals { views: number; loads: number; moves: number; attaches: number; detaches: number }

export function keyInputOf(e: KeyboardEvent): KeyInputLike {
  return {
    type: e.type === 'keyup' ? 'keyUp' : 'keyDown',
    key: e.key, code: e.code, isAutoRepeat: e.repeat,
    control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey,
  };
}
