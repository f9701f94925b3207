// Filling and reading login forms by running a short script in the active
// guest page, with the user-gesture flag set. A page that has gone, or a view
// that is not attached, gives no value.
import { parseUrl } from '../../../shared/urls';
import type { VaultEntry } from './entries';
import { matchesForUrl } from './matching';
import { CAPTURE, fillPasswordScript, fillScript } from './page-scripts';
import type { WebviewLike } from './types';

export interface CapturedLogin { username: string; password: string; origin: string; host: string }

async function runInPage(view: WebviewLike | null, code: string): Promise<{ ok: boolean; value?: unknown }> {
  if (!view) return { ok: false };
  try {
    return { ok: true, value: await view.executeJavaScript(code, true) };
  } catch {
    return { ok: false };
  }
}

function viewUrl(view: WebviewLike | null): string {
  try {
    const u = view?.getURL();
    return typeof u === 'string' ? u : '';
  } catch {
    return '';
  }
}

/**
 * Fills one saved login; nothing while the vault is locked. Each fill re-arms
 * the auto-lock. The page must be one the entry belongs to, by the matching
 * rule, at the moment of the fill (a dropdown or chooser can outlive the page
 * it was opened for) — unless the user asked for this page in so many words
 * (`anyPage`, the panel's fill button). Either way the script writes nothing
 * unless the document it runs in still has the origin that was checked, so a
 * fill racing a navigation fills nothing.
 */
export async function fill(
  view: WebviewLike | null, entry: VaultEntry | undefined, vault: { unlocked(): boolean; armLock(): void },
  opts: { anyPage?: boolean } = {},
): Promise<boolean> {
  if (!vault.unlocked() || !entry) return false;
  vault.armLock();
  const url = viewUrl(view);
  const origin = parseUrl(url)?.origin;
  if (!origin || origin === 'null') return false;
  if (!opts.anyPage && !matchesForUrl(url, [entry]).length) return false;
  const r = await runInPage(view, fillScript(entry.username, entry.password, origin));
  return r.ok && r.value === true;
}

/** Fills a suggested password into every usable password field; the number filled. */
export async function fillPassword(view: WebviewLike | null, password: string): Promise<number> {
  const r = await runInPage(view, fillPasswordScript(password));
  return r.ok && typeof r.value === 'number' ? r.value : 0;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The login form of the pane's shown page as the capture script reads it, or null when it cannot run. */
export async function captureFromPane(pane: { readonly view: WebviewLike | null }): Promise<CapturedLogin | null> {
  const r = await runInPage(pane.view, CAPTURE);
  if (!r.ok || r.value === null || typeof r.value !== 'object') return null;
  const v = r.value as Record<string, unknown>;
  return { username: text(v['username']), password: text(v['password']), origin: text(v['origin']), host: text(v['host']) };
}
