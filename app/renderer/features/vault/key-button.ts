// Each pane's key button: lit while the vault is unlocked and holds logins
// for the pane's active page; pressing it fills, chooses or opens the vault.
import { btn } from './dom';
import { setClass, setHidden } from '../../ui/dom';
import { matchesForUrl } from './matching';
import { fill } from './page-fill';
import { showChooser } from './chooser';
import { pageUrl, type VaultContext, type VaultPane } from './types';

/** The key button as a new pane shows it: hidden until lit. Pressing it is `fillPane`. */
export function keyButtonFace(): HTMLButtonElement {
  const b = btn('tb-key', '🔑', 'Fill login from vault');
  b.hidden = true;
  return b;
}

export function refreshPaneKey(pane: VaultPane, ctx: VaultContext): void {
  const b = pane.keyBtn;
  if (!b) return;
  let lit = false;
  try {
    lit = ctx.core.unlocked() && matchesForUrl(pageUrl(pane), ctx.core.entries()).length > 0;
  } catch {
    lit = false;
  }
  setHidden(b, !lit);
  setClass(b, 'on', lit);
}

export function fillPane(pane: VaultPane, ctx: VaultContext): void {
  if (!ctx.core.unlocked()) { ctx.openPanel(); return; }
  const matches = matchesForUrl(pageUrl(pane), ctx.core.entries());
  if (!matches.length) { ctx.openPanel(); return; }
  if (matches.length === 1) { void fill(pane.view, matches[0], ctx.core); return; }
  showChooser(pane, matches, (entry) => { void fill(pane.view, entry, ctx.core); });
}
