// The find bar of a pane: it searches the active tab's page as the text is
// typed, steps through matches, and gives the focus back to the page when it
// closes.
import type { WebviewTag } from 'electron';
import type { PaneRecord } from '../core/model';
import { findCountText } from '../core/rules';
import { activeView, paneDom } from './elements';
import { tryView } from './guest';
import { setHidden, setText } from '../ui/dom';

/**
 * The request of each pane's latest search or step. A long page answers a
 * search after the person has typed on, so an answer to an earlier request
 * (a shorter text) is not shown: the count follows the latest text only.
 */
const latestFind = new WeakMap<PaneRecord, number>();

function ask(pane: PaneRecord, view: WebviewTag, text: string, options: { forward?: boolean; findNext: boolean }): void {
  let id: unknown;
  tryView(() => { id = view.findInPage(text, options); });
  if (typeof id === 'number') latestFind.set(pane, id);
  else latestFind.delete(pane);
}

function startFind(pane: PaneRecord, view: WebviewTag, text: string): void {
  ask(pane, view, text, { findNext: true });
  // Until the page answers this text, no count of another is shown.
  const dom = paneDom(pane);
  if (dom) setText(dom.findCount, '');
}

export function findStep(pane: PaneRecord, forward: boolean): void {
  const v = activeView(pane);
  const text = paneDom(pane)?.findInput.value ?? '';
  if (!v || !text) return;
  ask(pane, v, text, { forward, findNext: false });
}

export function openFind(pane: PaneRecord): void {
  const v = activeView(pane);
  const dom = paneDom(pane);
  if (!v || !dom) return;
  dom.findbar.hidden = false;
  dom.findInput.focus();
  dom.findInput.select();
  if (dom.findInput.value) startFind(pane, v, dom.findInput.value);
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

/** A page's answer to a search: shown only when it answers the pane's latest request. */
export function showFindCount(pane: PaneRecord, activeMatchOrdinal: number, matches: number, requestId?: number): void {
  const latest = latestFind.get(pane);
  if (latest !== undefined && requestId !== undefined && requestId !== latest) return;
  const dom = paneDom(pane);
  if (dom) dom.findCount.textContent = findCountText(activeMatchOrdinal, matches);
}

/** The text changed: search for it, or clear the page's marks when it is empty. */
export function findInputChanged(pane: PaneRecord, input: HTMLInputElement): void {
  const v = activeView(pane);
  if (!v) return;
  if (input.value) startFind(pane, v, input.value);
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
