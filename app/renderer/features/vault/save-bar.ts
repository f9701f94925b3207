// The save bar: after a login is submitted, an offer across the pane, just
// above its page, to save it, update the saved password, or unlock the vault
// first. It stays until answered or replaced by the pane's next one.
import { asLoginReport, type AgentLoginReport } from '../../../shared/agent-channels';
import { btn, el } from './dom';
import { applySave, decideSave, findSaved, fromPlainPage, type SaveMode } from './save-offer';
import type { VaultContext, VaultPane } from './types';

export const SAVE_BAR_TEXT: Record<SaveMode, (host: string) => string> = {
  new: (host) => `Save password for ${host}?`,
  update: (host) => `Update the saved password for ${host}?`,
  locked: () => 'Save this login to your vault? Unlock it to save.',
};
export const SAVE_BAR_PRIMARY: Record<SaveMode, string> = { new: 'Save', update: 'Update', locked: 'Unlock & save' };
/** Added to a new bar's text when an encrypted site's saved login was typed on a page without TLS. */
export const PLAIN_PAGE_NOTE = ' It was typed on an unencrypted (http) page.';

export function offerSave(pane: VaultPane | null, raw: unknown, ctx: VaultContext): void {
  const report = asLoginReport(raw);
  if (!pane || !report) return;
  const d = decideSave(report, ctx.core.unlocked() ? ctx.core.entries() : null);
  if (d.kind !== 'offer') return;
  if (d.mode === 'locked') ctx.core.setPendingSave(report);
  // Offered as a new entry where it would have updated an "https:" one: the bar says why.
  const plainTwin = d.mode === 'new' && fromPlainPage(report) && findSaved(ctx.core.entries(), d.host, report.username) >= 0;
  showSaveBar(pane, report, d.host, d.mode, ctx, plainTwin);
}

/** What each bar on show offers, kept beside its element. */
const offers = new WeakMap<Element, { pane: VaultPane; report: AgentLoginReport; host: string }>();

/**
 * At a lock: every bar that offers to save or update a login turns into the
 * locked bar, which shows nothing of the vault's (no host, no saved login),
 * and its login waits in the pending save for the next unlock, as a login
 * reported while locked does.
 */
export function lockSaveBars(ctx: VaultContext, doc: Document = document): void {
  for (const bar of doc.querySelectorAll('.vault-savebar:not([data-mode="locked"])')) {
    const offer = offers.get(bar);
    bar.remove();
    if (!offer) continue;
    ctx.core.setPendingSave(offer.report);
    showSaveBar(offer.pane, offer.report, offer.host, 'locked', ctx);
  }
}

export function showSaveBar(pane: VaultPane, report: AgentLoginReport, host: string, mode: SaveMode, ctx: VaultContext, plain = false): void {
  pane.el.querySelector(':scope > .vault-savebar')?.remove();
  const bar = el('div', 'vault-savebar');
  bar.dataset['mode'] = mode;
  const primary = btn('vault-savebar-primary', SAVE_BAR_PRIMARY[mode]);
  const later = btn('vault-savebar-later', 'Not now');
  bar.append(el('span', 'vault-savebar-key', '🔑'), el('span', 'vault-savebar-text', SAVE_BAR_TEXT[mode](host) + (plain ? PLAIN_PAGE_NOTE : '')), primary, later);
  later.addEventListener('click', () => {
    bar.remove();
    if (mode === 'locked') ctx.core.setPendingSave(null);
  });
  primary.addEventListener('click', () => {
    bar.remove();
    // A bar answered after the vault locked itself keeps the login waiting
    // for the unlock, as the locked bar does, instead of dropping it.
    if (mode === 'locked' || !ctx.core.unlocked()) {
      if (mode !== 'locked') ctx.core.setPendingSave(report);
      ctx.openPanel();
      return;
    }
    applySave(ctx.core.entries(), report, host);
    ctx.entriesChanged();
  });
  pane.el.insertBefore(bar, pane.viewsBox.parentElement === pane.el ? pane.viewsBox : null);
  offers.set(bar, { pane, report, host });
}
