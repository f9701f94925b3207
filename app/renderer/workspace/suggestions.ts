// Address suggestions: while the user types, pages from history whose URL or
// title contains the text. The store ranks them; this module decides when to
// ask and how the keyboard and the mouse choose.
import { bridge } from '../api';
import { h } from './dom';
import { loadInView } from './pane';
import { moveSelection } from './rules';
import type { PaneRecord } from './state';

export const SUGGEST_DELAY_MS = 110;
export const SUGGEST_HIDE_MS = 160;

interface SuggestTimers {
  query?: ReturnType<typeof setTimeout>;
  hide?: ReturnType<typeof setTimeout>;
  /** Bumped when the field empties, so answers to older text are dropped. */
  generation: number;
}
const timers = new WeakMap<PaneRecord, SuggestTimers>();

function timersOf(pane: PaneRecord): SuggestTimers {
  let t = timers.get(pane);
  if (!t) timers.set(pane, (t = { generation: 0 }));
  return t;
}

export function onAddrInput(pane: PaneRecord): void {
  const t = timersOf(pane);
  if (t.query) clearTimeout(t.query);
  t.query = undefined;
  const text = pane.addr.value;
  if (!text.trim()) {
    t.generation++;
    hideSuggest(pane);
    return;
  }
  const generation = t.generation;
  t.query = setTimeout(() => {
    t.query = undefined;
    if (document.activeElement !== pane.addr) return;
    bridge().historyQuery(text).then((answer) => {
      // Whichever answer arrives last is shown, but never into a field that
      // was emptied meanwhile or has lost the focus (nothing would hide it).
      if (generation !== t.generation || document.activeElement !== pane.addr) return;
      pane.sugs = Array.isArray(answer) ? answer.filter((e) => e && typeof e.url === 'string') : [];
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
  if (!pane.sugs.length) {
    hideSuggest(pane);
    return;
  }
  pane.sugIdx = -1;
  const rows = pane.sugs.map((s, i) => {
    const row = h('div', 'sug-row');
    row.dataset['url'] = s.url;
    row.dataset['i'] = String(i);
    row.append(h('div', 'sug-title', s.title || s.url), h('div', 'sug-url', s.url));
    row.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      // Keep the focus in the address field.
      e.preventDefault();
      hideSuggest(pane);
      const v = pane.view;
      if (v) loadInView(v, s.url);
    });
    return row;
  });
  pane.sugBox.replaceChildren(...rows);
  pane.sugBox.hidden = false;
}

export function moveSuggest(pane: PaneRecord, step: number): void {
  if (pane.sugBox.hidden) return;
  const rows = pane.sugBox.children;
  pane.sugIdx = moveSelection(pane.sugIdx, step, rows.length);
  for (let i = 0; i < rows.length; i++) rows[i]!.classList.toggle('sel', i === pane.sugIdx);
  rows[pane.sugIdx]?.scrollIntoView({ block: 'nearest' });
}

export function hideSuggest(pane: PaneRecord): void {
  pane.sugBox.hidden = true;
  pane.sugBox.replaceChildren();
  pane.sugIdx = -1;
}
