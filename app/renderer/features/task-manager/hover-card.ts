// The tab hover card: one card for the whole host page, shown when the
// pointer rests on a strip entry for HOVER_DELAY_MS, with the tab's label,
// address and memory. It is fixed to the window above panes and panels and
// never takes the pointer, so it cannot catch a click meant for the tab.
import type { TabEntry } from '../../core/feature';
import { h } from '../../ui/dom';
import { metricsFresh, metricsOf, type MetricsCache } from './cache';
import { fmtMem, memClass, shortUrl, tabLabel, tabUrl } from './format';

export const HOVER_DELAY_MS = 380;
/** The card's figures may be this old; a sweep along a strip then asks the main process at most once. */
export const HOVER_MAX_AGE_MS = 2000;
const EDGE = 8;
const GAP = 6;

export interface HoverCard {
  readonly el: HTMLElement;
  /** The pointer entered something inside a strip entry. */
  enter(entry: TabEntry): void;
  /** The pointer left the target entry for `to`. */
  leave(from: Element, to: EventTarget | null): void;
  hide(): void;
  /** A tab went away: the card goes if it was for that tab. */
  forget(tab: TabEntry['tab']): void;
}

/** Where the card goes for a tab's rectangle in a window of the given size. */
export function placeCard(
  tab: { left: number; top: number; bottom: number },
  card: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  let left = Math.min(tab.left, win.width - EDGE - card.width);
  let top = tab.bottom + GAP;
  if (top + card.height > win.height - EDGE) top = tab.top - GAP - card.height;
  left = Math.max(EDGE, left);
  top = Math.max(EDGE, top);
  return { left: Math.round(left), top: Math.round(top) };
}

export function createHoverCard(cache: MetricsCache): HoverCard {
  const el = h('div', 'hover-card');
  el.hidden = true;
  const label = h('div', 'hc-label');
  const addr = h('div', 'hc-url');
  const line = h('div', 'hc-line');
  const mem = h('span', 'hc-mem');
  const audio = h('span', 'hc-audio', '♫ audio');
  line.append(mem, audio);
  el.append(label, addr, line);
  document.body.append(el);

  let target: TabEntry | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const paint = (entry: TabEntry): void => {
    const m = metricsOf(cache, entry.tab);
    label.textContent = tabLabel(entry.tab, m);
    addr.textContent = shortUrl(tabUrl(entry.tab));
    const kb = m?.rssKB;
    mem.textContent = typeof kb === 'number'
      ? fmtMem(kb) + (m && m.shared > 1 ? ' · shared by ' + m.shared : '')
      : 'memory --';
    mem.className = 'hc-mem ' + memClass(kb);
    audio.hidden = m?.audible !== true;
  };

  const place = (entry: TabEntry): void => {
    const r = entry.el.getBoundingClientRect();
    if (el.classList.contains('shown')) el.classList.remove('shown');
    el.hidden = false;
    const pos = placeCard(r, { width: el.offsetWidth, height: el.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
    el.style.left = pos.left + 'px';
    el.style.top = pos.top + 'px';
    // The next frame starts the fade-in from the hidden look.
    requestAnimationFrame(() => { if (target === entry) el.classList.add('shown'); });
  };

  const show = (entry: TabEntry): void => {
    timer = null;
    if (target !== entry || !entry.el.isConnected) return;
    paint(entry);
    place(entry);
    void metricsFresh(cache, HOVER_MAX_AGE_MS).then(() => { if (target === entry) paint(entry); });
  };

  // Only what changes is written: the engine restyles after any write to a class list, even one that
  // changes nothing, and a sweep along a strip calls this at every tab.
  const hide = (): void => {
    cancel();
    target = null;
    if (!el.hidden) el.hidden = true;
    if (el.classList.contains('shown')) el.classList.remove('shown');
  };

  return {
    el,
    enter(entry) {
      if (target && target.el === entry.el) return;
      cancel();
      if (!el.hidden) hide();
      target = entry;
      timer = setTimeout(() => show(entry), HOVER_DELAY_MS);
    },
    leave(from, to) {
      if (!target || target.el !== from) return;
      if (to instanceof Node && from.contains(to)) return;
      hide();
    },
    hide,
    forget(tab) {
      if (target?.tab === tab) hide();
    },
  };
}
