// Address suggestions: while the user types, pages from history whose URL or
// title contains the text. The store ranks them; this module decides when to
// ask and how the keyboard and the mouse choose.
import type { HistoryHit, SplitAPI } from '../../shared/contract';
import type { PaneRecord } from '../core/model';
import { moveSelection } from '../core/rules';
import { paneState } from '../core/state';
import { h } from '../ui/dom';
import { activeView, paneDom } from './elements';
import { loadInView } from './guest';

export const SUGGEST_DELAY_MS = 110;
export const SUGGEST_HIDE_MS = 160;

interface SuggestTimers {
  query?: ReturnType<typeof setTimeout>;
  hide?: ReturnType<typeof setTimeout>;
  /** Bumped when the field empties, so answers to older text are dropped. */
  generation: number;
}
const timers = new WeakMap<PaneRecord, SuggestTimers>();

/** The rows the pane's dropdown shows and the one chosen with the arrows (-1: none). */
const shown = paneState<{ hits: HistoryHit[]; index: number }>('suggestions', { initial: () => ({ hits: [], index: -1 }) });

/** The URL of the row chosen with the arrows, if any. */
export function chosenSuggestion(pane: PaneRecord): string | undefined {
  const { hits, index } = shown.get(pane);
  return index >= 0 ? hits[index]?.url : undefined;
}

function timersOf(pane: PaneRecord): SuggestTimers {
  let t = timers.get(pane);
  if (!t) timers.set(pane, (t = { generation: 0 }));
  return t;
}

export function onAddrInput(api: SplitAPI, pane: PaneRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  const t = timersOf(pane);
  if (t.query) clearTimeout(t.query);
  t.query = undefined;
  const text = dom.addr.value;
  if (!text.trim()) {
    t.generation++;
    hideSuggest(pane);
    return;
  }
  const generation = t.generation;
  t.query = setTimeout(() => {
    t.query = undefined;
    if (document.activeElement !== dom.addr) return;
    api.historyQuery(text).then((answer) => {
      // Whichever answer arrives last is shown, but never into a field that
      // was emptied meanwhile or has lost the focus (nothing would hide it).
      if (generation !== t.generation || document.activeElement !== dom.addr) return;
      const hits = Array.isArray(answer) ? answer.filter((e) => e && typeof e.url === 'string') : [];
      shown.set(pane, { hits, index: -1 });
      renderSuggest(pane);
    }, () => undefined);
  }, SUGGEST_DELAY_MS);
}

export function onAddrBlur(pane: PaneRecord): void {
  const t = timersOf(pane);
  if (t.hide) clearTimeout(t.hide);
  // Late enough for a press on a row to be handled first.
  t.hide = setTimeout(() => {
    t.hide = undefined;
    hideSuggest(pane);
  }, SUGGEST_HIDE_MS);
}

export function renderSuggest(pane: PaneRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  const { hits } = shown.get(pane);
  if (!hits.length) {
    hideSuggest(pane);
    return;
  }
  shown.set(pane, { hits, index: -1 });
  const rows = hits.map((s, i) => {
    const row = h('div', 'sug-row');
    row.dataset['url'] = s.url;
    row.dataset['i'] = String(i);
    row.append(h('div', 'sug-title', s.title || s.url), h('div', 'sug-url', s.url));
    row.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      // Keep the focus in the address field.
      e.preventDefault();
      hideSuggest(pane);
      const v = activeView(pane);
      if (v) loadInView(v, s.url);
    });
    return row;
  });
  dom.sugBox.replaceChildren(...rows);
  dom.sugBox.hidden = false;
}

export function moveSuggest(pane: PaneRecord, step: number): void {
  const dom = paneDom(pane);
  if (!dom || dom.sugBox.hidden) return;
  const rows = dom.sugBox.children;
  const now = shown.get(pane);
  const index = moveSelection(now.index, step, rows.length);
  shown.set(pane, { hits: now.hits, index });
  for (let i = 0; i < rows.length; i++) rows[i]!.classList.toggle('sel', i === index);
  rows[index]?.scrollIntoView({ block: 'nearest' });
}

export function hideSuggest(pane: PaneRecord): void {
  const dom = paneDom(pane);
  const now = shown.get(pane);
  if (now.index !== -1) shown.set(pane, { hits: now.hits, index: -1 });
  if (!dom) return;
  dom.sugBox.hidden = true;
  dom.sugBox.replaceChildren();
}
