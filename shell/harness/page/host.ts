// Runs in the host page's main world before any of its scripts, in place of
// what Electron's preload and <webview> implementation provide there:
// - `splitAPI`, built by the app's own buildSplitAPI over a transport that
//   reaches the main process (running in Node) through a DevTools binding;
// - the `webview` stand-in (standin.ts);
// - key presses offered to the main process's before-input-event first, as
//   Electron does, so shell shortcuts are swallowed before the page sees them.
// It runs in every frame of the page; outside the host page it only removes
// the binding DevTools put there, so no guest page can reach the bridge.
import { buildSplitAPI } from '../../../app/bridge/build-api';
import type { HostConfig, HostDelivery, HostMessage } from '../protocol';
import { allowsOwnOriginRequests } from '../csp';
import { declaredPolicies, dropGlobals, forwardKeys } from './sync';
import { installStandIn } from './standin';
import { showShellUi } from './shell-ui';

declare const __PF_HOST__: HostConfig;

(function main(): void {
  const cfg = __PF_HOST__;
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[cfg.hostBinding] as ((payload: string) => void) | undefined;
  dropGlobals([cfg.hostBinding]);
  if (window !== window.top || typeof binding !== 'function') return;

  const post = (msg: HostMessage): void => { binding(JSON.stringify(msg)); };
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const request = (make: (id: number) => HostMessage): Promise<unknown> => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    post(make(id));
  });

  const listeners = new Map<string, ((value: unknown) => void)[]>();
  const api = buildSplitAPI({
    sendSync: (channel) => cfg.values[channel],
    send: (ch, ...args) => post({ k: 'send', ch, args }),
    invoke: (ch, ...args) => request((id) => ({ k: 'invoke', id, ch, args })),
    on: (ch, listener) => {
      const list = listeners.get(ch) ?? [];
      list.push(listener);
      listeners.set(ch, list);
    },
  });
  // As contextBridge.exposeInMainWorld does: a read-only property of the window.
  Object.defineProperty(window, 'splitAPI', { value: api, enumerable: true, writable: false, configurable: false });

  const standIn = installStandIn({ post, request, wrapperPath: cfg.wrapperPath });

  const deliver = (text: string): void => {
    const msg = JSON.parse(text) as HostDelivery;
    if (msg.k === 'reply') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value); else p.reject(new Error(msg.error ?? 'failed'));
    } else if (msg.k === 'event') {
      for (const l of listeners.get(msg.ch) ?? []) {
        try { l(msg.args[0]); } catch (err) { queueMicrotask(() => { throw err; }); }
      }
    } else if (msg.k === 'shell') {
      const harness = (window as unknown as { __harness: { viewElement(v: number): HTMLElement | null } }).__harness;
      showShellUi(msg.ask, (value) => post({ k: 'shell-answer', id: msg.id, value }), (v) => harness.viewElement(v));
    } else {
      standIn.deliver(msg);
    }
  };
  Object.defineProperty(window, cfg.deliverKey, { value: deliver, enumerable: false, configurable: false });

  // The host page's policy is Panefold's own; it is read all the same.
  if (cfg.forwardKeys) forwardKeys(cfg.sync, () => allowsOwnOriginRequests(declaredPolicies(), location.origin), post);
})();
