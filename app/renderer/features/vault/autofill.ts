// Under a focused login field: the autofill dropdown with the saved logins
// for the page, or, under a new-password field, a suggested strong password.
// At most one of either exists in the whole host page.
import { asFieldRect } from '../../../shared/agent-channels';
import { el } from './dom';
import { hostOf, matchesForUrl } from './matching';
import { fill, fillPassword } from './page-fill';
import { generatePassword } from './password';
import { placeUnderField } from './placement';
import { vToast } from './toast';
import { pageUrl, type VaultContext, type VaultPane } from './types';

/** After a pick, the focus messages the fill itself causes open nothing for this long. */
export const SUPPRESS_MS = 900;
/** A blur hides the box this much later, so that a press on a row lands first. */
export const HIDE_DELAY_MS = 150;

export const SUGGEST_TITLE = 'Use a suggested password';
export const FILLED_UNLOCKED = 'Strong password filled -- Panefold will offer to save it when you submit';
export const FILLED_NO_VAULT = 'Strong password filled -- set up your vault to save it';

export interface Autofill {
  offerFill(pane: VaultPane, data: unknown): void;
  offerSuggest(pane: VaultPane, data: unknown): void;
  hideFill(pane?: VaultPane): void;
  /** Removes the dropdown or suggestion at once (a press elsewhere, in a page too). */
  closeFill(): void;
  /** Removes the dropdown or suggestion if it belongs to this pane (its page moved on). */
  closeFillOf(pane: VaultPane): void;
}

export function createAutofill(ctx: VaultContext): Autofill {
  let suppressFill = 0;
  let fillTimer: ReturnType<typeof setTimeout> | null = null;
  const shown = new Set<HTMLElement>();
  /** The pane the boxes on show belong to. */
  let shownFor: VaultPane | null = null;

  const removeAll = (): void => {
    for (const box of shown) box.remove();
    shown.clear();
    shownFor = null;
  };
  const startOver = (): void => {
    if (fillTimer) clearTimeout(fillTimer);
    fillTimer = null;
    removeAll();
  };

  const place = (pane: VaultPane, box: HTMLElement, data: unknown): void => {
    box.style.left = '0px';
    box.style.top = '0px';
    pane.el.append(box);
    shown.add(box);
    shownFor = pane;
    const { left, top } = placeUnderField({
      viewsLeft: pane.viewsBox.offsetLeft, viewsTop: pane.viewsBox.offsetTop,
      paneWidth: pane.el.clientWidth, paneHeight: pane.el.clientHeight,
      boxWidth: box.offsetWidth, boxHeight: box.offsetHeight,
      zoom: pane.zoom, rect: asFieldRect(data),
    });
    box.style.left = `${left}px`;
    box.style.top = `${top}px`;
  };

  const row = (glyph: string, title: string, sub: string, subCls: string): HTMLElement => {
    const r = el('div', 'vault-fill-row');
    const texts = el('div', 'vault-fill-texts');
    texts.append(el('b', 'vault-fill-title', title), el('div', subCls, sub));
    r.append(el('span', 'vault-fill-glyph', glyph), texts);
    return r;
  };

  return {
    offerFill(pane, data) {
      startOver();
      if (!ctx.core.unlocked() || ctx.now() < suppressFill) return;
      const matches = matchesForUrl(pageUrl(pane), ctx.core.entries());
      if (!matches.length) return;
      const box = el('div', 'vault-fill');
      for (const entry of matches) {
        const r = row('\u{1F511}', entry.username || entry.name, entry.name || hostOf(entry.url) || entry.url, 'vault-fill-sub');
        r.addEventListener('mousedown', (e) => {
          // The focus stays in the page's field.
          e.preventDefault();
          ctx.core.armLock();
          suppressFill = ctx.now() + SUPPRESS_MS;
          void fill(pane.view, entry, ctx.core);
          startOver();
        });
        box.append(r);
      }
      place(pane, box, data);
    },

    offerSuggest(pane, data) {
      startOver();
      if (ctx.now() < suppressFill) return;
      const password = generatePassword(20);
      const box = el('div', 'vault-fill vault-suggest');
      const r = row('\u{1F3B2}', SUGGEST_TITLE, password, 'vault-fill-sub vault-mono');
      r.addEventListener('mousedown', (e) => {
        e.preventDefault();
        suppressFill = ctx.now() + SUPPRESS_MS;
        void fillPassword(pane.view, password).then(() => {
          box.remove();
          shown.delete(box);
          vToast(ctx.core.unlocked() ? FILLED_UNLOCKED : FILLED_NO_VAULT);
        });
      });
      box.append(r);
      place(pane, box, data);
    },

    hideFill() {
      if (fillTimer) clearTimeout(fillTimer);
      fillTimer = setTimeout(() => { fillTimer = null; removeAll(); }, HIDE_DELAY_MS);
    },

    closeFill: startOver,
    closeFillOf(pane) {
      if (shownFor === pane) startOver();
    },
  };
}
