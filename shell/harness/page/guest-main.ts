// Runs in the main world of each guest page's documents before the page's
// scripts: it puts the WebSocket handshakes of every frame of the page before
// the request hook (below), and, in the top-level document, runs functions
// there for the preload's contextBridge.executeInMainWorld. The preload's world hands over the
// function's text and arguments in a DOM event; an event dispatched from one
// world reaches a listener of another synchronously, so the call returns its
// result at once, as Electron's does. Functions Node has already seen come
// ready-made in this script (no compiling of text, which a page's content
// policy may forbid); a function seen for the first time is compiled here.
import type { GuestMainConfig } from '../protocol';
import { dropGlobals, isGuestTopFrame, isInGuest, syncRequest } from './sync';

declare const __PF_GUEST_MAIN__: GuestMainConfig;
declare const __PF_KNOWN__: Record<string, (...args: unknown[]) => unknown>;

(function main(): void {
  const cfg = __PF_GUEST_MAIN__;
  dropGlobals(cfg.foreignBindings);
  // Every frame of a guest's page opens sockets (an ad's frame as well as the page).
  if (isInGuest()) guardSockets(cfg);
  if (!isGuestTopFrame()) return;
  const known = __PF_KNOWN__;
  const indirectEval = eval;
  document.addEventListener(cfg.mainWorldEvent, (e) => {
    e.stopImmediatePropagation();
    let out: { ok: boolean; value?: unknown; error?: string };
    try {
      const { source, args } = JSON.parse(String((e as CustomEvent<string>).detail)) as { source: string; args: unknown[] };
      const fn = Object.prototype.hasOwnProperty.call(known, source)
        ? known[source]!
        : indirectEval(`(${source})`) as (...a: unknown[]) => unknown;
      out = { ok: true, value: fn(...args) };
    } catch (err) {
      out = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    let text: string;
    try { text = JSON.stringify(out) ?? '{"ok":true}'; } catch { text = JSON.stringify({ ok: true }); }
    document.dispatchEvent(new CustomEvent(cfg.mainWorldReply, { detail: text }));
  }, true);
})();

/**
 * DevTools cannot pause a WebSocket's handshake, so the page's constructor
 * asks the harness first, with the socket's URL, and the request hook
 * decides as Electron's does for a "webSocket" request. A refused socket is
 * a real one that fails at once without touching the network (port 0 is
 * never connected to): the page sees the error and the close (1006) that
 * Electron's refusal gives, and `url` still reads the address it asked for.
 */
function guardSockets(cfg: GuestMainConfig): void {
  const Native = window.WebSocket;
  if (typeof Native !== 'function') return;
  const refusedUrl = location.protocol === 'https:' ? 'wss://127.0.0.1:0/' : 'ws://127.0.0.1:0/';
  const Guarded = function WebSocket(this: unknown, url: string | URL, protocols?: string | string[]): WebSocket {
    if (!new.target) throw new TypeError("Failed to construct 'WebSocket': Please use the 'new' operator");
    let target = '';
    try {
      const u = new URL(String(url), location.href);
      if (u.protocol === 'http:') u.protocol = 'ws:';
      else if (u.protocol === 'https:') u.protocol = 'wss:';
      target = u.href;
    } catch { /* the native constructor reports it */ }
    const verdict = target ? syncRequest(cfg.socketSync, { op: 'socket', url: target }) as { cancel?: unknown } | undefined : undefined;
    if (verdict?.cancel !== true) return protocols === undefined ? new Native(url) : new Native(url, protocols);
    const ws = new Native(refusedUrl);
    Object.defineProperty(ws, 'url', { value: target, enumerable: true, configurable: true });
    return ws;
  } as unknown as typeof WebSocket;
  Object.defineProperty(Guarded, 'prototype', { value: Native.prototype });
  for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'] as const) {
    Object.defineProperty(Guarded, k, { value: Native[k], enumerable: true });
  }
  try { Object.defineProperty(Native.prototype, 'constructor', { value: Guarded, writable: true, configurable: true }); } catch { /* kept as it is */ }
  Object.defineProperty(window, 'WebSocket', { value: Guarded, writable: true, configurable: true });
}
