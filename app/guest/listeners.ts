// The agent's listeners on the page's document. They run in the capture
// phase, ahead of the page's own handlers, and every one is guarded: a failure
// inside the agent is swallowed and the page carries on as if it were not
// there. Only the two Ctrl gestures ever cancel an event of the page. What
// the agent passes on for the host page to act on (a press, a zoom step, a
// link to a new tab) must be the person's own input: an event the page made
// up by script is left to the page.
import { AGENT_CHANNELS } from '../shared/agent-channels';
import { inputType, isInput, isLoginField, isNewPasswordField, rectOf } from './fields';
import { clickMaySubmitLogin } from './login-controls';
import { createReporter } from './login-report';
import { isLinkToTabGesture, linkToTabUrl } from './link-to-tab';

/** One-way messages to the embedding host page. */
export type SendToHost = (channel: string, ...args: unknown[]) => void;

function guarded<E extends Event>(fn: (e: E) => void): (e: E) => void {
  return (e) => {
    try { fn(e); } catch { /* never break the page */ }
  };
}

/**
 * A login is reported only when the user touched the page this recently: a
 * page that submits a form by itself (on load, from a timer) raises no offer
 * to save what it put there.
 */
export const TRUSTED_INPUT_MS = 5000;

export function installAgent(doc: Document, send: SendToHost, now: () => number = () => performance.now()): void {
  let lastInput = -Infinity;
  const recentInput = (): boolean => now() - lastInput <= TRUSTED_INPUT_MS;
  const reporter = createReporter(doc, (r) => send(AGENT_CHANNELS.loginReport, r), recentInput);
  // Click and Enter read the field once the page has handled the event.
  const reportSoon = (): void => { setTimeout(() => reporter.report(null), 0); };
  const on = <E extends Event>(type: string, fn: (e: E) => void, opts: AddEventListenerOptions = {}): void => {
    doc.addEventListener(type, guarded(fn) as EventListener, { capture: true, ...opts });
  };

  // Only the engine's own events count: a page cannot make one of these.
  for (const type of ['keydown', 'mousedown', 'pointerdown', 'touchstart']) {
    on(type, (e) => { if (e.isTrusted) lastInput = now(); });
  }

  on<SubmitEvent>('submit', (e) => {
    reporter.report(e.target instanceof Element ? e.target : null);
  });
  on<MouseEvent>('click', (e) => {
    if (clickMaySubmitLogin(e.target)) reportSoon();
  });
  on<KeyboardEvent>('keydown', (e) => {
    if (e.key === 'Enter' && isInput(e.target) && inputType(e.target) === 'password') reportSoon();
  });

  // Focus and blur reach the host page at most once a frame: a page that
  // moves the focus or scrolls in a loop would otherwise send a message per
  // change, each of which the host page draws. What is sent is what the
  // changes since the last frame came to: a blur if there was one, then the
  // focus the page ended on, in that order.
  let blurSince = false;
  let focusNow: { channel: string; rect: ReturnType<typeof rectOf> } | null = null;
  let flushAsked = false;
  const flushFocus = (): void => {
    flushAsked = false;
    const focus = focusNow;
    const blur = blurSince;
    focusNow = null;
    blurSince = false;
    if (blur) send(AGENT_CHANNELS.loginBlur);
    if (focus) send(focus.channel, { rect: focus.rect });
  };
  const view = doc.defaultView;
  const flushSoon = (): void => {
    if (flushAsked) return;
    flushAsked = true;
    const flush = (): void => { try { flushFocus(); } catch { /* never break the page */ } };
    if (view) view.requestAnimationFrame(flush); else flush();
  };
  const blurred = (): void => { focusNow = null; blurSince = true; flushSoon(); };

  on<FocusEvent>('focusin', (e) => {
    const el = e.target;
    if (!(el instanceof Element)) return;
    if (isNewPasswordField(el)) focusNow = { channel: AGENT_CHANNELS.newPasswordFocus, rect: rectOf(el) };
    else if (isLoginField(el)) focusNow = { channel: AGENT_CHANNELS.loginFocus, rect: rectOf(el) };
    else return;
    flushSoon();
  });
  on<FocusEvent>('focusout', (e) => {
    if (isLoginField(e.target)) blurred();
  });
  // Scroll events do not bubble, but the capture phase sees every element's.
  on('scroll', blurred);

  // Presses inside a guest view never reach the host page; it needs this one.
  on<MouseEvent>('mousedown', (e) => { if (e.isTrusted) send(AGENT_CHANNELS.activate); });

  // The agent starts before the document has any content, and a wheel
  // listener added that early is not known to the engine's compositor: it then
  // delivers the wheel as not cancelable (or not at all), and the page scrolls
  // under the zoom. Added once the document is parsed, it is a blocking one.
  const onWheel = (): void => on<WheelEvent>('wheel', (e) => {
    if (!e.ctrlKey || !e.isTrusted) return;
    // Neither the page scrolls nor anything around it zooms; the host page zooms this tab.
    e.preventDefault();
    send(AGENT_CHANNELS.zoomStep, e.deltaY < 0 ? 1 : -1);
  }, { passive: false });
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onWheel, { once: true });
  else onWheel();

  on<MouseEvent>('auxclick', (e) => {
    if (!e.isTrusted || !isLinkToTabGesture(e)) return;
    const url = linkToTabUrl(e.target, doc.baseURI);
    if (!url) return;
    e.preventDefault();
    e.stopPropagation();
    send(AGENT_CHANNELS.linkToTab, url);
  });
}
