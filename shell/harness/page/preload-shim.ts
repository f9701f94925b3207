// Runs a guest preload (a CommonJS bundle that requires 'electron') in its own
// isolated world of each guest page's top-level document, before the page's
// scripts, with what Electron's sandboxed preload gets from 'electron':
// - ipcRenderer.sendToHost: one-way, arrives as the element's ipc-message;
// - ipcRenderer.send: one-way to the main process;
// - ipcRenderer.sendSync: a blocking request to the main process, answered
//   by a main-process listener through event.returnValue;
// - contextBridge.executeInMainWorld({ func, args }): runs func in the page's
//   own world and returns its result (see guest-main.ts for how);
// - webFrame.insertCSS(css): a style sheet in the page. Electron's user-origin
//   sheet has no page-side equivalent here, so it is a sheet the document
//   adopts, after all of the page's own: the page can see it and, with an
//   important rule of its own that matches more closely, win over it.
// Anything else the preload asks of 'electron' is undefined, as in a sandbox
// that does not offer it.
import type { PreloadConfig, PreloadMessage } from '../protocol';
import { dropGlobals, isGuestTopFrame, syncRequest } from './sync';

declare const __PF_PRELOAD__: PreloadConfig;
declare const __PF_PRELOAD_MODULE__: (require: (id: string) => unknown, module: { exports: unknown }, exports: unknown) => void;

(function main(): void {
  const cfg = __PF_PRELOAD__;
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[cfg.preloadBinding] as ((payload: string) => void) | undefined;
  dropGlobals([cfg.preloadBinding, ...cfg.foreignBindings]);
  if (typeof binding !== 'function' || !isGuestTopFrame()) return;

  const post = (msg: PreloadMessage): void => { binding(JSON.stringify(msg)); };
  // IPC arguments are copied, never shared; values JSON cannot carry become null.
  const copy = (args: unknown[]): unknown[] => JSON.parse(JSON.stringify(args, (_k, v: unknown) => (v === undefined ? null : v))) as unknown[];

  const ipcRenderer = {
    sendToHost(channel: string, ...args: unknown[]): void { post({ k: 'to-host', channel: String(channel), args: copy(args) }); },
    send(channel: string, ...args: unknown[]): void { post({ k: 'send', channel: String(channel), args: copy(args) }); },
    sendSync(channel: string, ...args: unknown[]): unknown {
      return syncRequest(cfg.sync, { op: 'ipc-sync', channel: String(channel), args: copy(args) });
    },
  };

  const announced = new Set<string>();
  const contextBridge = {
    executeInMainWorld(script: { func: (...a: never[]) => unknown; args?: unknown[] }): unknown {
      if (!script || typeof script.func !== 'function') throw new TypeError('executeInMainWorld needs a function');
      const source = String(script.func);
      // Node keeps every function it has seen ready-made in the page's world
      // for later documents, whose content policy may forbid compiling text.
      if (!announced.has(source)) { announced.add(source); post({ k: 'main-world-source', source }); }
      let reply: string | null = null;
      const onReply = (e: Event): void => { reply = String((e as CustomEvent<string>).detail); };
      document.addEventListener(cfg.mainWorldReply, onReply);
      try {
        document.dispatchEvent(new CustomEvent(cfg.mainWorldEvent, {
          detail: JSON.stringify({ source, args: copy(script.args ?? []) }),
        }));
      } finally {
        document.removeEventListener(cfg.mainWorldReply, onReply);
      }
      if (reply === null) throw new Error('the page world did not answer');
      const r = JSON.parse(reply) as { ok: boolean; value?: unknown; error?: string };
      if (!r.ok) throw new Error(r.error ?? 'failed in the page world');
      return r.value;
    },
  };

  let inserted = 0;
  const webFrame = {
    insertCSS(css: string): string {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(String(css));
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      return `inserted-css-${++inserted}`;
    },
  };

  const electron = Object.freeze({
    ipcRenderer: Object.freeze(ipcRenderer), contextBridge: Object.freeze(contextBridge), webFrame: Object.freeze(webFrame),
  });
  const require = (id: string): unknown => {
    if (id === 'electron') return electron;
    throw new Error(`module not found: ${id}`);
  };
  const module = { exports: {} as unknown };
  try {
    __PF_PRELOAD_MODULE__(require, module, module.exports);
  } catch (err) {
    // Electron reports a failing preload on the guest's console and carries on loading the page.
    console.error('Unable to load preload script:', err);
  }
})();
