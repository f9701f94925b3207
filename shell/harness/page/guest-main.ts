// Runs in the main world of each guest page's top-level document before the
// page's scripts, and runs functions there for the preload's
// contextBridge.executeInMainWorld. The preload's world hands over the
// function's text and arguments in a DOM event; an event dispatched from one
// world reaches a listener of another synchronously, so the call returns its
// result at once, as Electron's does. Functions Node has already seen come
// ready-made in this script (no compiling of text, which a page's content
// policy may forbid); a function seen for the first time is compiled here.
import type { GuestMainConfig } from '../protocol';
import { dropGlobals, isGuestTopFrame } from './sync';

declare const __PF_GUEST_MAIN__: GuestMainConfig;
declare const __PF_KNOWN__: Record<string, (...args: unknown[]) => unknown>;

(function main(): void {
  const cfg = __PF_GUEST_MAIN__;
  dropGlobals(cfg.foreignBindings);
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
