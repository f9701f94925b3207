import { shortcutFor } from '../../../app/main/features/shortcuts/shortcuts';
import type { KeyReport, SyncChannel, SyncRequest } from '../protocol';
import { SYNC_HEADER, keyInputOf } from '../protocol';

/**
 * A blocking request to the harness. It goes to the frame's own origin, so no
 * cross-origin or private-network rule applies, and the harness answers it
 * from its DevTools request interception before it reaches any server. A
 * frame without a real origin (about:blank, data:) cannot ask; it gets
 * `undefined`.
 */
export function syncRequest(sync: SyncChannel, req: SyncRequest): unknown {
  if (location.origin === 'null' || !/^https?:$/.test(location.protocol)) return undefined;
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', `${location.origin}${sync.path}?q=${encodeURIComponent(JSON.stringify(req))}`, false);
    xhr.setRequestHeader(SYNC_HEADER, sync.token);
    xhr.send();
    if (xhr.status !== 200) return undefined;
    const parsed = JSON.parse(xhr.responseText) as { value?: unknown };
    return parsed.value;
  } catch {
    return undefined;
  }
}

/** Removes bindings that DevTools put into every context of the page. */
export function dropGlobals(names: readonly string[]): void {
  for (const n of names) {
    try { delete (globalThis as Record<string, unknown>)[n]; } catch { /* not deletable: leave it */ }
  }
}

/** The harness's guest frames sit in a wrapper frame directly below the host page. */
export function isGuestTopFrame(): boolean {
  try { return window.parent !== window.top && window.parent.parent === window.top; } catch { return false; }
}

/** A guest's own frame or any frame inside its page: below the wrapper frame, which sits directly below the host page. */
export function isInGuest(): boolean {
  try { return window !== window.top && window.parent !== window.top; } catch { return false; }
}

/** The content policies a document declares in its markup. */
export function declaredPolicies(): string[] {
  return Array.from(document.querySelectorAll<HTMLMetaElement>('meta[http-equiv]'))
    .filter((m) => m.httpEquiv.toLowerCase() === 'content-security-policy')
    .map((m) => m.content);
}

/**
 * Keys the main process takes for itself never reach the page, as with
 * Electron's before-input-event, which the main process answers before the
 * page has the key. So the frame asks it synchronously, where it may
 * (`mayAsk`). Where the page's content policy would refuse that request, the
 * refusal would tell the page every key; there the frame decides with the
 * main process's own shortcut rule and tells the main process afterwards
 * (which acts on the key, and which the harness checks agreed).
 */
export function forwardKeys(sync: SyncChannel, mayAsk: () => boolean, report: (msg: KeyReport) => void): void {
  const onKey = (e: KeyboardEvent): void => {
    // Before-input-event sees the person's keys only: one a page dispatches
    // by script is the page's own, and presses nothing of Panefold's.
    if (!e.isTrusted) return;
    const input = keyInputOf(e);
    const answer = mayAsk() ? syncRequest(sync, { op: 'key', input }) as { prevented?: unknown } | undefined : undefined;
    let claimed: boolean;
    if (typeof answer?.prevented === 'boolean') {
      claimed = answer.prevented;
    } else {
      claimed = shortcutFor(input) !== null;
      report({ k: 'key', input, claimed });
    }
    if (claimed) { e.preventDefault(); e.stopImmediatePropagation(); }
  };
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keyup', onKey, true);
}
