// The find bar of a pane: it searches the active tab's page as the text is
// typed, steps through matches, and gives the focus back to the page when it
// closes.
import type { WebviewTag } from 'electron';
import type { PaneRecord } from '../core/model';
import { findCountText } from '../core/rules';
import { activeView, paneDom } from './elements';
import { tryView } from './guest';
import { setHidden, setText } from '../ui/dom';

function startFind(view: WebviewTag, text: string): void {
  tryView(() => view.findInPage(text, { findNext: true }));
}

export function findStep(pane: PaneRecord, forward: boolean): void {
  const v = activeView(pane);
  const text = paneDom(pane)?.findInput.value ?? '';
  if (!v || !text) return;
  tryView(() => v.findInPage(text, { forward, findNext: false }));
}

export function openFind(pane: PaneRecord): void {
  const v = activeView(pane);
  const dom = paneDom(pane);
  if (!v || !dom) return;
  dom.findbar.hidden = false;
  dom.findInput.focus();
  dom.findInput.select();
  if (dom.findInput.value) startFind(v, dom.findInput.value);
}

export function closeFind(pane: PaneRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  dom.findbar.hidden = true;
  dom.findCount.textContent = '';
  const v = activeView(pane);
  if (!v) return;
  tryView(() => v.stopFindInPage('clearSelection'));
  v.focus();
}

/** Hides the bar and clears its count; a search in the page it leaves is not stopped. */
export function hideFind(pane: PaneRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  setHidden(dom.findbar, true);
  setText(dom.findCount, '');
}

export function showFindCount(pane: PaneRecord, activeMatchOrdinal: number, matches: number): void {
  const dom = paneDom(pane);
  if (dom) dom.findCount.textContent = findCountText(activeMatchOrdinal, matches);
}

/** The text changed: search for it, or clear the page's marks when it is empty. */
export function findInputChanged(pane: PaneRecord, input: HTMLInputElement): void {
  const v = activeView(pane);
  if (!v) return;
  if (input.value) startFind(v, input.value);
  else {
    tryView(() => v.stopFindInPage('clearSelection'));
    const dom = paneDom(pane);
    if (dom) dom.findCount.textContent = '';
  }
}

/** Enter steps (Shift+Enter backwards), Escape closes the bar. */
export function findKey(pane: PaneRecord, e: KeyboardEvent): void {
  if (e.isComposing) return;
  if (e.key === 'Enter') {
    e.preventDefault();
    findStep(pane, !e.shiftKey);
  } else if (e.key === 'Escape') {
    e.preventDefault();
    closeFind(pane);
  }
}
