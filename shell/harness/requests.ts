// Guest requests through the main process's request hook, as Electron puts
// every request of a guest page through its session's onBeforeRequest
// listener. DevTools pauses each request before it is sent; a request of a
// guest frame (its page, that page's subresources and subframes) is handed to
// the listener of the view's partition with Electron's details, and the
// answer is carried out here: cancelled, served from the redirect, or sent on.
// Requests of the host page and its wrapper documents are sent on untouched.
import type { CallbackResponse, OnBeforeRequestListenerDetails, UploadData, WebContents, WebFrameMain } from 'electron';
import type { CDPSession } from 'playwright-core';
import type { FakeWebContents, FrameRef } from '../platform/fake-electron';

export type ResourceType = OnBeforeRequestListenerDetails['resourceType'];
export type BeforeRequestListener = (details: OnBeforeRequestListenerDetails, callback: (response: CallbackResponse) => void) => void;

/** What DevTools reports of a request paused before it is sent. */
export interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string>; postData?: string };
  frameId: string;
  resourceType: string;
}

/** The guest a frame belongs to, as the link knows it. */
export interface RequestOwner {
  wc: FakeWebContents;
  partition: string;
  /** The frame is the guest's own top frame (not a frame inside its page). */
  topFrame: boolean;
}

/** How long a listener may take to answer before the request goes on regardless. */
export const HOOK_TIMEOUT_MS = 1000;

const TYPES: Record<string, ResourceType> = {
  Stylesheet: 'stylesheet', Script: 'script', Image: 'image', Font: 'font', XHR: 'xhr', Fetch: 'xhr',
  Media: 'media', WebSocket: 'webSocket', Ping: 'ping', CSPViolationReport: 'cspReport',
};

/** Electron's name for a DevTools resource type; a document is the main frame's or a subframe's. */
export function electronResourceType(cdpType: string, topFrame: boolean): ResourceType {
  if (cdpType === 'Document') return topFrame ? 'mainFrame' : 'subFrame';
  return TYPES[cdpType] ?? 'other';
}

function header(headers: Record<string, string>, name: string): string {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return '';
}

/** The details Electron gives onBeforeRequest, for a paused request of a guest frame. */
export function beforeRequestDetails(
  e: PausedRequest, owner: RequestOwner, id: number, frame: FrameRef | null,
): OnBeforeRequestListenerDetails {
  const uploadData: UploadData[] = e.request.postData === undefined
    ? [] : [{ bytes: Buffer.from(e.request.postData) } as UploadData];
  return {
    id,
    url: e.request.url,
    method: e.request.method,
    webContentsId: owner.wc.id,
    webContents: owner.wc as unknown as WebContents,
    frame: frame as unknown as WebFrameMain | null,
    resourceType: electronResourceType(e.resourceType, owner.topFrame),
    referrer: header(e.request.headers, 'referer'),
    timestamp: Date.now(),
    uploadData,
  };
}

/**
 * The listener's answer, or {} (go on) when it throws or has not answered in
 * `timeoutMs`: a request must never wait on a hook that went wrong.
 */
export function askListener(
  listener: BeforeRequestListener, details: OnBeforeRequestListenerDetails, timeoutMs = HOOK_TIMEOUT_MS,
): Promise<CallbackResponse> {
  return new Promise((resolve) => {
    let done = false;
    const answer = (r: CallbackResponse): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r && typeof r === 'object' ? r : {});
    };
    const timer = setTimeout(() => answer({}), timeoutMs);
    try { listener(details, answer); } catch { answer({}); }
  });
}

/** A `data:` URL's body and content type; null when it is not one. */
export function decodeDataUrl(url: string): { contentType: string; body: Buffer } | null {
  if (!/^data:/i.test(url)) return null;
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  let meta = url.slice(5, comma);
  const data = url.slice(comma + 1);
  const base64 = /;base64$/i.test(meta);
  if (base64) meta = meta.slice(0, -7);
  const contentType = meta.trim() || 'text/plain;charset=US-ASCII';
  if (base64) return { contentType, body: Buffer.from(decodeURIComponent(data), 'base64') };
  // Percent escapes stand for bytes, not characters.
  const bytes: number[] = [];
  for (let i = 0; i < data.length; i++) {
    const hex = data[i] === '%' ? data.slice(i + 1, i + 3) : '';
    if (/^[0-9a-f]{2}$/i.test(hex)) { bytes.push(parseInt(hex, 16)); i += 2; continue; }
    for (const b of Buffer.from(data[i]!)) bytes.push(b);
  }
  return { contentType, body: Buffer.from(bytes) };
}

export type RequestAction =
  | { kind: 'continue' }
  | { kind: 'fail' }
  | { kind: 'fulfill'; responseCode: number; responseHeaders: { name: string; value: string }[]; body: string };

/** What to do with a paused request given the listener's answer. */
export function actionFor(response: CallbackResponse): RequestAction {
  if (response.cancel === true) return { kind: 'fail' };
  const target = response.redirectURL;
  if (typeof target !== 'string' || !target) return { kind: 'continue' };
  const data = decodeDataUrl(target);
  if (data) {
    return {
      kind: 'fulfill', responseCode: 200, body: data.body.toString('base64'),
      responseHeaders: [{ name: 'content-type', value: data.contentType }, { name: 'cache-control', value: 'no-store' }],
    };
  }
  try { new URL(target); } catch { return { kind: 'continue' }; }
  // Electron redirects internally with a 307, which keeps the method and body.
  return { kind: 'fulfill', responseCode: 307, body: '', responseHeaders: [{ name: 'location', value: target }] };
}

/** The DevTools command that carries out an action on a paused request. */
export function commandFor(action: RequestAction, requestId: string): { method: string; params: Record<string, unknown> } {
  if (action.kind === 'fail') return { method: 'Fetch.failRequest', params: { requestId, errorReason: 'BlockedByClient' } };
  if (action.kind === 'fulfill') {
    return {
      method: 'Fetch.fulfillRequest',
      params: { requestId, responseCode: action.responseCode, responseHeaders: action.responseHeaders, body: action.body },
    };
  }
  return { method: 'Fetch.continueRequest', params: { requestId } };
}

export interface RequestRouterOptions {
  cdp: CDPSession;
  /** The guest the frame belongs to; undefined for the host page's frames. */
  ownerOf: (frameId: string) => RequestOwner | undefined;
  /** The onBeforeRequest listener of a partition's session, if it has one. */
  listenerOf: (partition: string) => BeforeRequestListener | null | undefined;
}

/** Passes the request-stage pauses of guest frames through their partition's hook. */
export function createRequestRouter(o: RequestRouterOptions) {
  let nextId = 1;
  // One frame record per subframe, so a frame keeps its routing id from request to request.
  const subframes = new Map<string, FrameRef>();

  function frameOf(e: PausedRequest, owner: RequestOwner): FrameRef {
    if (owner.topFrame) return owner.wc.mainFrame;
    let f = subframes.get(e.frameId);
    if (!f) { f = owner.wc.childFrame(e.request.url); subframes.set(e.frameId, f); }
    return f;
  }

  async function decide(e: PausedRequest): Promise<RequestAction> {
    const owner = e.frameId ? o.ownerOf(e.frameId) : undefined;
    if (!owner || owner.wc.destroyed) return { kind: 'continue' };
    const listener = o.listenerOf(owner.partition);
    if (!listener) return { kind: 'continue' };
    // A page's subresources are judged against the page they belong to, as in
    // Electron: the link applies a commit as DevTools reports it, before the
    // page's first request is paused, and never makes a request wait for it.
    const details = beforeRequestDetails(e, owner, nextId++, frameOf(e, owner));
    return actionFor(await askListener(listener, details));
  }

  /** Answers one paused request: blocked, fulfilled or sent on; never left waiting. */
  async function route(e: PausedRequest): Promise<RequestAction> {
    let action: RequestAction = { kind: 'continue' };
    try { action = await decide(e); } catch { action = { kind: 'continue' }; }
    const { cdp } = o;
    try {
      if (action.kind === 'fail') {
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
      } else if (action.kind === 'fulfill') {
        await cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId, responseCode: action.responseCode, responseHeaders: action.responseHeaders, body: action.body,
        });
      } else {
        await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      }
    } catch {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    }
    return action;
  }

  /**
   * A request of a service worker: it belongs to no guest, so Electron gives
   * no web contents; it passes the hook of the partition it runs in.
   */
  async function decideWorker(e: PausedRequest, partition: string): Promise<RequestAction> {
    const listener = o.listenerOf(partition);
    if (!listener) return { kind: 'continue' };
    const uploadData: UploadData[] = e.request.postData === undefined ? [] : [{ bytes: Buffer.from(e.request.postData) } as UploadData];
    const details = {
      id: nextId++, url: e.request.url, method: e.request.method, frame: null,
      resourceType: electronResourceType(e.resourceType, false), referrer: header(e.request.headers, 'referer'),
      timestamp: Date.now(), uploadData,
    } as unknown as OnBeforeRequestListenerDetails;
    return actionFor(await askListener(listener, details));
  }

  /**
   * A page's WebSocket handshake, which DevTools cannot pause: the page's
   * world asks before it connects, and a cancel refuses the connection.
   * (A redirect means nothing to a WebSocket; it goes on.)
   */
  async function socketCancelled(owner: RequestOwner, url: string, frameId: string, referrer: string): Promise<boolean> {
    if (owner.wc.destroyed) return false;
    const listener = o.listenerOf(owner.partition);
    if (!listener) return false;
    const e: PausedRequest = { requestId: '', request: { url, method: 'GET', headers: referrer ? { Referer: referrer } : {} }, frameId, resourceType: 'WebSocket' };
    const answer = await askListener(listener, beforeRequestDetails(e, owner, nextId++, frameOf(e, owner)));
    return answer.cancel === true;
  }

  return {
    route,
    decideWorker,
    socketCancelled,
    forgetFrame(frameId: string): void { subframes.delete(frameId); },
  };
}

export type RequestRouter = ReturnType<typeof createRequestRouter>;
