// What a fake web contents' debugger sends its protocol commands to.
//
// - A page of its own (tests of the capture): the commands go to that page's
//   protocol session unchanged, as Electron's debugger sends them to a guest.
// - A guest of the harness's host page: the guest is a frame inside the host
//   page, so the commands are carried over to it. A script runs in the
//   frame's own main world, as it would in the guest's page. A screenshot of
//   the viewport is the host page's surface cut to the frame's box at the
//   page's own resolution; for that moment the frame is raised into the top
//   layer at the same place and size, so nothing the host page draws over it
//   (the capture's own panel, a popover) is in the picture. The frame is not
//   moved in the document, so its page does not reload.
import type { CDPSession } from 'playwright-core';
import type { DebuggerTarget } from '../platform/fake-electron';

type Send = (method: string, params?: unknown) => Promise<unknown>;
const sendOf = (cdp: CDPSession): Send => (method, params) =>
  (cdp.send as (m: string, p?: unknown) => Promise<unknown>)(method, params);

/** A page's own protocol session as a debugger's target. */
export function pageDebuggerTarget(cdp: CDPSession): DebuggerTarget {
  return { send: sendOf(cdp) };
}

export interface GuestFrameAccess {
  /** The host page's session. */
  cdp: CDPSession;
  view: number;
  /** The guest frame's id while the guest lives. */
  frameId(): string | null;
  /** The main-world context of a frame. */
  mainContext(frameId: string): number | undefined;
  /** The host page's main world. */
  hostContext(): number | undefined;
}

const LIFT_KEY = '__pfCaptureLift';

/** Raises the view's wrapper frame into the top layer where it stands; answers the guest frame's box and zoom. */
const liftScript = (view: number): string => `(async () => {
  const inner = window.__harness.guestFrame(${view});
  const wrapper = inner && inner.ownerDocument.defaultView && inner.ownerDocument.defaultView.frameElement;
  if (!inner || !wrapper) return null;
  const wr = wrapper.getBoundingClientRect();
  const ir = inner.getBoundingClientRect();
  if (!(ir.width > 0 && ir.height > 0)) return null;
  if (!wrapper.${LIFT_KEY}) {
    wrapper.${LIFT_KEY} = { style: wrapper.getAttribute('style'), popover: wrapper.getAttribute('popover') };
    wrapper.setAttribute('popover', 'manual');
    wrapper.style.cssText += ';position:fixed;inset:auto;left:' + wr.left + 'px;top:' + wr.top + 'px;width:' + wr.width
      + 'px;height:' + wr.height + 'px;margin:0;padding:0;border:0;overflow:hidden;background:#fff;max-width:none;max-height:none';
    wrapper.showPopover();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
  const zoom = inner.offsetWidth > 0 ? ir.width / inner.offsetWidth : 1;
  return { x: wr.left + ir.left, y: wr.top + ir.top, width: ir.width, height: ir.height, zoom };
})()`;

const dropScript = (view: number): string => `(() => {
  const inner = window.__harness.guestFrame(${view});
  const wrapper = inner && inner.ownerDocument.defaultView && inner.ownerDocument.defaultView.frameElement;
  const saved = wrapper && wrapper.${LIFT_KEY};
  if (!saved) return false;
  delete wrapper.${LIFT_KEY};
  try { wrapper.hidePopover(); } catch {}
  if (saved.popover === null) wrapper.removeAttribute('popover'); else wrapper.setAttribute('popover', saved.popover);
  if (saved.style === null) wrapper.removeAttribute('style'); else wrapper.setAttribute('style', saved.style);
  return true;
})()`;

interface Box { x: number; y: number; width: number; height: number; zoom: number }

/** A harness guest (a frame of the host page) as a debugger's target. */
export function guestFrameDebuggerTarget(g: GuestFrameAccess): DebuggerTarget {
  const send = sendOf(g.cdp);
  const inHost = async (expression: string): Promise<unknown> => {
    const contextId = g.hostContext();
    const r = await send('Runtime.evaluate', {
      expression, awaitPromise: true, returnByValue: true, ...(contextId ? { contextId } : {}),
    }) as { result?: { value?: unknown }; exceptionDetails?: { text?: string } };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text ?? 'the host page refused');
    return r.result?.value;
  };
  return {
    async send(method, params) {
      const frameId = g.frameId();
      if (!frameId) throw new Error('Target closed');
      if (method === 'Runtime.evaluate') {
        const contextId = g.mainContext(frameId);
        if (!contextId) throw new Error('Cannot find default execution context');
        return send('Runtime.evaluate', { ...(params as object), contextId });
      }
      if (method === 'Page.captureScreenshot') {
        const p = (params ?? {}) as Record<string, unknown>;
        try {
          const box = await inHost(liftScript(g.view)) as Box | null;
          if (!box) throw new Error('the guest has no box on screen');
          return await send('Page.captureScreenshot', {
            ...p, clip: { x: box.x, y: box.y, width: box.width, height: box.height, scale: 1 / (box.zoom || 1) },
          });
        } finally {
          await inHost(dropScript(g.view)).catch(() => undefined);
        }
      }
      throw new Error(`'${method}' wasn't found`);
    },
  };
}
