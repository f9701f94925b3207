// A pane's address field: taking the focus makes the pane active and selects
// the text; the arrows move through the suggestions; Enter loads the selected
// suggestion or what `normalize` makes of the text, then gives the focus to
// the page.
import type { Core } from '../core/core';
import type { PaneRecord } from '../core/model';
import { makeActive } from '../core/panes';
import { searchTemplate } from '../core/settings';
import { activeView } from './elements';
import { loadInView } from './guest';
import { normalize, type NormalizeContext } from './normalize';
import { chosenSuggestion, hideSuggest, moveSuggest, onAddrBlur } from './suggestions';

/** What `normalize` needs from the live settings. */
export function addressContext(core: Core): NormalizeContext {
  return { home: core.model.home, search: searchTemplate(core) };
}

/**
 * A click that focuses the field would otherwise undo the selection on
 * mouseup; one field has the focus at a time, so one slot serves them all.
 */
let keepSelectionIn: HTMLInputElement | null = null;

/** The field took the focus: its pane becomes active and the text is selected. */
export function addressFocused(core: Core, pane: PaneRecord, addr: HTMLInputElement): void {
  makeActive(core, pane);
  addr.select();
  keepSelectionIn = addr;
}

export function addressMouseUp(addr: HTMLInputElement, e: MouseEvent): void {
  if (keepSelectionIn === addr) e.preventDefault();
  keepSelectionIn = null;
}

export function addressBlurred(pane: PaneRecord): void {
  keepSelectionIn = null;
  onAddrBlur(pane);
}

/** The arrows move through the suggestions, Enter loads, Escape closes the list. */
export function addressKey(core: Core, pane: PaneRecord, addr: HTMLInputElement, e: KeyboardEvent): void {
  if (e.isComposing) return;
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    e.preventDefault();
    moveSuggest(pane, e.key === 'ArrowDown' ? 1 : -1);
  } else if (e.key === 'Enter') {
    e.preventDefault();
    const chosen = chosenSuggestion(pane);
    const url = chosen ?? normalize(addr.value, addressContext(core));
    hideSuggest(pane);
    const v = activeView(pane);
    if (url && v) loadInView(v, url);
    if (v) v.focus();
  } else if (e.key === 'Escape') {
    hideSuggest(pane);
  }
}

/** Puts the focus into a pane's address field with its text selected, making the pane active. */
export function focusAddress(core: Core, pane: PaneRecord, addr: HTMLInputElement): void {
  // Focusing makes the pane active and selects the text; a field that has the
  // focus already gets neither from the focus event, so do both here.
  addr.focus();
  addr.select();
  makeActive(core, pane);
}
