// What the engine itself draws or does for a page, carried out by the
// harness: the native menu a right-click pops up (drawn in the host page at
// the pointer, picked there), and what the page menu's entries ask of the
// page (editing, copying an image, saving a URL, developer tools).
import type { FakeMenu, FakeWebContents } from '../platform/fake-electron';
import type { ClickParams, HostDelivery, ShellAsk } from './protocol';

export interface ChromeDeps {
  deliver(msg: HostDelivery): void;
  /** Runs a probe function in the view's guest frame; false when it has none. */
  callProbe(view: number, fn: string, args: unknown[]): Promise<unknown>;
  go(view: number, offset: number): void;
  reload(view: number): void;
  clipboardText(): Promise<string>;
  writeClipboardText(text: string): Promise<void>;
  /** Puts an image (its bytes and type) on the clipboard. */
  writeClipboardImage(bytes: Buffer, type: string): Promise<void>;
  /** Starts a download of a URL from a view, as the engine's downloadURL does. */
  downloadUrl(view: number, url: string): void;
  /** Opens the browser's developer tools for the page, where it can; false where it cannot. */
  openDevTools(view: number, x: number | null, y: number | null): Promise<boolean>;
  log(line: string): void;
}

export function createShellChrome(deps: ChromeDeps) {
  let nextId = 1;
  const waiting = new Map<number, (value: unknown) => void>();
  /** Where the last right-click was, so its menu is shown there. */
  let lastClick: { view: number; x: number; y: number } | null = null;

  function ask(q: ShellAsk): Promise<unknown> {
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      deps.deliver({ k: 'shell', id, ask: q });
    });
  }

  return {
    ask,
    answer(id: number, value: unknown): void {
      const resolve = waiting.get(id);
      waiting.delete(id);
      resolve?.(value);
    },

    /** A right-click in a guest: the engine's context-menu event, with its click facts. */
    contextMenu(view: number, wc: FakeWebContents, params: ClickParams): void {
      lastClick = { view, x: params.x, y: params.y };
      wc.emit('context-menu', { preventDefault() { /* the menu is the app's */ } }, { ...params, frame: null });
      lastClick = null;
    },

    /** A menu the app popped up: shown at the click that asked for it, and picked there. */
    async menuShown(menu: FakeMenu): Promise<void> {
      const at = lastClick;
      if (!at) return;
      const items = menu.template.map((i) => ({
        label: String(i.label ?? ''), enabled: i.enabled !== false, separator: i.type === 'separator',
      }));
      const picked = await ask({ what: 'menu', view: at.view, x: at.x, y: at.y, items });
      const item = typeof picked === 'number' ? menu.template[picked] : undefined;
      if (!item || item.type === 'separator' || item.enabled === false) return;
      try { (item.click as (() => void) | undefined)?.(); } catch (err) { deps.log(`menu entry failed: ${String(err)}`); }
    },

    /** What the page menu asked of the page, done as the engine would. */
    async pageCall(view: number, name: string, args: unknown[]): Promise<void> {
      const [a, b] = args;
      switch (name) {
        case 'goBack': deps.go(view, -1); return;
        case 'goForward': deps.go(view, 1); return;
        case 'reload': deps.reload(view); return;
        case 'copy':
        case 'cut': {
          const text = await deps.callProbe(view, 'takeSelection', [name === 'cut']);
          if (typeof text === 'string' && text) await deps.writeClipboardText(text);
          return;
        }
        case 'paste': {
          const text = await deps.clipboardText();
          if (text) await deps.callProbe(view, 'insertText', [text]);
          return;
        }
        case 'selectAll': await deps.callProbe(view, 'selectAll', []); return;
        case 'copyImageAt': {
          const src = await deps.callProbe(view, 'imageAt', [a, b]);
          if (typeof src !== 'string' || !src) return;
          try {
            const res = await fetch(src);
            if (!res.ok) return;
            await deps.writeClipboardImage(Buffer.from(await res.arrayBuffer()), res.headers.get('content-type') ?? 'image/png');
          } catch { /* an image that cannot be fetched is not copied, as the engine copies nothing */ }
          return;
        }
        case 'downloadURL': if (typeof a === 'string') deps.downloadUrl(view, a); return;
        // Acted on with the element's point, which comes next.
        case 'openDevTools': return;
        case 'inspectElement':
          await deps.openDevTools(view, typeof a === 'number' ? a : null, typeof b === 'number' ? b : null);
          return;
        default: return;
      }
    },
  };
}

export type ShellChrome = ReturnType<typeof createShellChrome>;
