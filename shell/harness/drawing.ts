// Hidden pages of the real browser to draw in, standing in for the hidden
// BrowserWindow the main process draws in (the capture's stitching and JPEG
// re-encoding). Each page is a hidden target on about:blank, in a browser
// context of its own that nothing else uses (no window, no tab, no shared
// storage), and closes when the main process destroys its window.
import type { CDPSession } from 'playwright-core';
import type { DrawingBackend, DrawingPage } from '../platform/fake-electron';

interface Reply { id: number; result?: unknown; error?: { message?: string } }

/** A drawing backend over the browser's own protocol session. */
export function hiddenDrawingPages(browserCdp: CDPSession): DrawingBackend {
  let contextId: Promise<string> | null = null;
  const waiting = new Map<string, Map<number, (r: Reply) => void>>();
  let listening = false;
  const listen = (): void => {
    if (listening) return;
    listening = true;
    browserCdp.on('Target.receivedMessageFromTarget', (e) => {
      let msg: Reply;
      try { msg = JSON.parse(e.message) as Reply; } catch { return; }
      const forSession = waiting.get(e.sessionId ?? '');
      const done = forSession?.get(msg.id);
      if (done) { forSession!.delete(msg.id); done(msg); }
    });
    browserCdp.on('Target.detachedFromTarget', (e) => {
      const forSession = waiting.get(e.sessionId ?? '');
      waiting.delete(e.sessionId ?? '');
      for (const done of forSession?.values() ?? []) done({ id: 0, error: { message: 'the drawing page closed' } });
    });
  };
  return async (): Promise<DrawingPage> => {
    listen();
    contextId ??= browserCdp.send('Target.createBrowserContext', { disposeOnDetach: true }).then((r) => r.browserContextId);
    const browserContextId = await contextId;
    // A hidden target needs a window of the browser's to belong to; without
    // one (a windowless browser with no page open) a background one serves,
    // as nothing is shown there anyway.
    const { targetId } = await browserCdp.send('Target.createTarget', { url: 'about:blank', hidden: true, browserContextId })
      .catch(() => browserCdp.send('Target.createTarget', { url: 'about:blank', background: true, browserContextId }));
    const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId, flatten: false });
    const pending = new Map<number, (r: Reply) => void>();
    waiting.set(sessionId, pending);
    let next = 1;
    const send = (method: string, params: Record<string, unknown>): Promise<unknown> => new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, (r) => (r.error ? reject(new Error(r.error.message ?? 'failed')) : resolve(r.result)));
      browserCdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((err: unknown) => { pending.delete(id); reject(err instanceof Error ? err : new Error(String(err))); });
    });
    let closed = false;
    return {
      async evaluate(expression) {
        if (closed) throw new Error('the drawing page is closed');
        const r = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }) as {
          result?: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } };
        };
        if (r.exceptionDetails) {
          const d = r.exceptionDetails;
          throw new Error(d.exception?.description?.split('\n')[0] || d.text || 'the drawing failed');
        }
        return r.result?.value;
      },
      async blank() {
        if (closed) throw new Error('the drawing page is closed');
        await send('Page.navigate', { url: 'about:blank' });
      },
      async close() {
        if (closed) return;
        closed = true;
        await browserCdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
        waiting.delete(sessionId);
        for (const done of pending.values()) done({ id: 0, error: { message: 'the drawing page closed' } });
      },
    };
  };
}
