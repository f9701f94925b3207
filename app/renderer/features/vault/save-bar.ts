// The save bar: after a login is submitted, an offer across the pane, just
// above its page, to save it, update the saved password, or unlock the vault
// first. It stays until answered or replaced by the pane's next one.
import { asLoginReport, type AgentLoginReport } from '../../../shared/agent-channels';
import { btn, el } from './dom';
import { applySave, decideSave, type SaveMode } from './save-offer';
import type { VaultContext, VaultPane } from './types';

export const SAVE_BAR_TEXT: Record<SaveMode, (host: string) => string> = {
  new: (host) => `Save password for ${host}?`,
  update: (host) => `Update the saved password for ${host}?`,
  locked: () => 'Save this login to your vault? Unlock it to save.',
};
export const SAVE_BAR_PRIMARY: Record<SaveMode, string> = { new: 'Save', update: 'Update', locked: 'Unlock & save' };

export function offerSave(pane: VaultPane | null, raw: unknown, ctx: VaultContext): void {
  const report = asLoginReport(raw);
  if (!pane || !report) return;
  const d = decideSave(report, ctx.core.unlocked() ? ctx.core.entries() : null);
  if (d.kind !== 'offer') return;
  if (d.mode === 'locked') ctx.core.setPendingSave(report);
  showSaveBar(pane, report, d.host, d.mode, ctx);
}

export function showSaveBar(pane: VaultPane, report: AgentLoginReport, host: string, mode: SaveMode, ctx: VaultContext): void {
  pane.el.querySelector(':scope > .vault-savebar')?.remove();
  const bar = el('div', 'vault-savebar');
  bar.dataset['mode'] = mode;
  const primary = btn('vault-savebar-primary', SAVE_BAR_PRIMARY[mode]);
  const later = btn('vault-savebar-later', 'Not now');
  bar.append(el('span', 'vault-savebar-key', '🔑'), el('span', 'vault-savebar-text', SAVE_BAR_TEXT[mode](host)), primary, later);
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
}
