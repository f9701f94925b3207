// A pane's address field: taking the focus makes the pane active and selects
// the text; the arrows move through the suggestions; Enter loads the selected
// suggestion or what `normalize` makes of the text, then gives the focus to
// the page.
import type { SplitAPI } from '../../shared/contract';
import type { Core } from '../core/core';
import type { PaneRecord } from '../core/model';
import { makeActive } from '../core/panes';
import { searchTemplate } from '../core/settings';
import { activeView } from './elements';
import { loadInView } from './guest';
import { normalize, type NormalizeContext } from './normalize';
import { hideSuggest, moveSuggest, onAddrBlur, onAddrInput } from './suggestions';

/** What `normalize` needs from the live settings. */
export function addressContext(core: Core): NormalizeContext {
  return { home: core.model.home, search: searchTemplate(core) };
}

export function wireAddress(core: Core, api: SplitAPI, pane: PaneRecord, addr: HTMLInputElement): void {
  // A click that focuses the field would otherwise undo the selection on mouseup.
  let keepSelection = false;
  addr.addEventListener('focus', () => {
    makeActive(core, pane);
    addr.select();
    keepSelection = true;
  });
  addr.addEventListener('mouseup', (e) => {
    if (keepSelection) e.preventDefault();
    keepSelection = false;
  });
  addr.addEventListener('keydown', (e) => {
    if (e.isComposing) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      moveSuggest(pane, e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const chosen = pane.sugIdx >= 0 ? pane.sugs[pane.sugIdx]?.url : undefined;
      const url = chosen ?? normalize(addr.value, addressContext(core));
      hideSuggest(pane);
      const v = activeView(pane);
      if (url && v) loadInView(v, url);
      if (v) v.focus();
    } else if (e.key === 'Escape') {
      hideSuggest(pane);
    }
  });
  addr.addEventListener('input', () => onAddrInput(api, pane));
  addr.addEventListener('blur', () => {
    keepSelection = false;
    onAddrBlur(pane);
  });
}

/** Puts the focus into a pane's address field with its text selected, making the pane active. */
export function focusAddress(core: Core, pane: PaneRecord, addr: HTMLInputElement): void {
  // Focusing makes the pane active and selects the text; a field that has the
  // focus already gets neither from the focus event, so do both here.
  addr.focus();
  addr.select();
  makeActive(core, pane);
}
