// The "pop-up blocked" indicator of a pane and its list: every window a page
// of the pane asked for without a press, each with "Open", and a choice to
// allow the site's pop-ups from now on. Everything the module needs comes in
// as arguments: the bridge members, the document and a small pane interface.
import type { PopupsBlocked, SplitAPI } from '../../../shared/contract';
import { countOf } from '../../../shared/plural';
import { setHidden, setText, setTooltip, builderFor } from '../../ui/dom';
import { placeUnder } from '../../ui/panels';

export type PopupsApi = Pick<SplitAPI, 'popupOpen' | 'popupAllowSite'>;

/** What the indicator needs of a pane. */
export interface PopupsPane {
  /** The pane element: the list is placed inside it. */
  readonly el: HTMLElement;
  /** The web-contents ids of the pane's tabs, in strip order (a tab not yet ready has none). */
  wcIds(): number[];
}

/** One held address, with the tab that asked. */
export interface HeldEntry { wcId: number; host: string; url: string }

export const POPUPS_BLOCKED_TEXT = 'pop-up blocked';

/** The indicator's words for `n` held requests (the hidden indicator's, with none, are the one's). */
export function blockedText(n: number): string {
  return n <= 1 ? POPUPS_BLOCKED_TEXT : `${countOf(n, 'pop-up')} blocked`;
}

/** The choice to let a site's pages open windows without a press. */
export function allowText(host: string): string {
  return `Always allow pop-ups from ${host}`;
}

/** A pushed update as the page keeps it, or null when it is not one. */
export function asBlocked(v: unknown): PopupsBlocked | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r['wcId'] !== 'number' || !Array.isArray(r['urls'])) return null;
  return {
    wcId: r['wcId'],
    host: typeof r['host'] === 'string' ? r['host'] : '',
    urls: r['urls'].filter((u): u is string => typeof u === 'string'),
    more: typeof r['more'] === 'number' && r['more'] > 0 ? Math.floor(r['more']) : 0,
  };
}

const SVG = 'http://www.w3.org/2000/svg';

export interface PopupsUiDeps {
  api: PopupsApi;
  doc?: Document;
}

export function createPopupsUi(deps: PopupsUiDeps) {
  const doc = deps.doc ?? document;
  /** Each guest's held requests, as the main process last told them. */
  const held = new Map<number, PopupsBlocked>();
  const buttons = new WeakMap<PopupsPane, HTMLButtonElement>();
  let openFor: PopupsPane | null = null;
  let popEl: HTMLElement | null = null;

  const el = builderFor(doc);

  /** The indicator as a new pane shows it: hidden until a page of the pane is refused a window. */
  function face(): HTMLButtonElement {
    const b = el('button', 'tb-popups');
    b.type = 'button';
    b.hidden = true;
    b.title = POPUPS_BLOCKED_TEXT;
    b.setAttribute('aria-label', POPUPS_BLOCKED_TEXT);
    b.setAttribute('aria-haspopup', 'dialog');
    b.setAttribute('aria-expanded', 'false');
    // Two windows, one struck through: drawn, so it needs no font.
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 16 16');
    svg.setAttribute('aria-hidden', 'true');
    svg.classList.add('pp-glyph');
    for (const [x, y] of [[1.5, 4.5], [5.5, 1.5]] as const) {
      const r = doc.createElementNS(SVG, 'rect');
      r.setAttribute('x', String(x)); r.setAttribute('y', String(y));
      r.setAttribute('width', '9'); r.setAttribute('height', '9'); r.setAttribute('rx', '1.5');
      svg.append(r);
    }
    const strike = doc.createElementNS(SVG, 'line');
    strike.setAttribute('x1', '2'); strike.setAttribute('y1', '14.5'); strike.setAttribute('x2', '14.5'); strike.setAttribute('y2', '2');
    strike.classList.add('pp-strike');
    svg.append(strike);
    b.append(svg, el('span', 'pp-badge'));
    return b;
  }

  function bind(pane: PopupsPane, button: HTMLButtonElement): void {
    buttons.set(pane, button);
    refresh(pane);
  }

  /** What a pane's tabs hold, oldest tab first. */
  function entriesOf(pane: PopupsPane): HeldEntry[] {
    const out: HeldEntry[] = [];
    for (const wcId of pane.wcIds()) {
      const b = held.get(wcId);
      if (b) for (const url of b.urls) out.push({ wcId, host: b.host, url });
    }
    return out;
  }

  function moreOf(pane: PopupsPane): number {
    let n = 0;
    for (const wcId of pane.wcIds()) n += held.get(wcId)?.more ?? 0;
    return n;
  }

  /** Shows the pane's indicator as what its tabs hold; the open list follows. */
  function refresh(pane: PopupsPane): void {
    const b = buttons.get(pane);
    if (!b) return;
    const n = entriesOf(pane).length + moreOf(pane);
    setHidden(b, n === 0);
    const words = blockedText(n);
    setTooltip(b, words);
    if (b.getAttribute('aria-label') !== words) b.setAttribute('aria-label', words);
    setText(b.lastElementChild!, n > 1 ? String(Math.min(n, 99)) : '');
    if (openFor === pane) {
      if (n === 0) close();
      else render(pane, popEl?.contains(doc.activeElement) ?? false);
    }
  }

  /** A pushed update: kept for its guest; the caller refreshes the pane that holds it. */
  function take(update: PopupsBlocked): void {
    if (update.urls.length || update.more) held.set(update.wcId, update);
    else held.delete(update.wcId);
  }

  /** A tab that has gone: what it held goes with it. */
  function forget(wcId: number): void {
    held.delete(wcId);
  }

  /** A press on the indicator: opens the pane's list, or closes it when it is open. */
  function toggle(pane: PopupsPane): void {
    if (openFor === pane) { close(); return; }
    render(pane, true);
  }

  function close(): void {
    const b = openFor ? buttons.get(openFor) : undefined;
    b?.setAttribute('aria-expanded', 'false');
    popEl?.remove();
    popEl = null;
    openFor = null;
  }

  function render(pane: PopupsPane, focus: boolean): void {
    popEl?.remove();
    openFor = pane;
    const entries = entriesOf(pane);
    const more = moreOf(pane);
    const words = blockedText(entries.length + more);
    const pop = el('div', 'popups-pop');
    pop.setAttribute('role', 'dialog');
    pop.setAttribute('aria-label', words);
    pop.append(el('div', 'pp-head', words));
    const list = el('ul', 'pp-list');
    for (const e of entries) {
      const row = el('li', 'pp-row');
      const url = el('span', 'pp-url', e.url);
      url.title = e.url;
      const open = el('button', 'pp-open', 'Open');
      open.type = 'button';
      open.title = e.url;
      open.setAttribute('aria-label', `Open ${e.url}`);
      open.addEventListener('click', () => { deps.api.popupOpen({ wcId: e.wcId, url: e.url }); });
      row.append(url, open);
      list.append(row);
    }
    pop.append(list);
    if (more > 0) pop.append(el('div', 'pp-more', `${countOf(more, 'earlier one')} not listed`));
    // One choice per site that asked; the first of its tabs stands for it.
    const sites = new Map<string, number>();
    for (const e of entries) if (e.host && !sites.has(e.host)) sites.set(e.host, e.wcId);
    for (const [host, wcId] of sites) {
      const allow = el('button', 'pp-allow', allowText(host));
      allow.type = 'button';
      allow.addEventListener('click', () => { deps.api.popupAllowSite(wcId); });
      pop.append(allow);
    }
    pane.el.append(pop);
    popEl = pop;
    const b = buttons.get(pane);
    b?.setAttribute('aria-expanded', 'true');
    place(pane, pop, b);
    if (focus) pop.querySelector<HTMLButtonElement>('button')?.focus();
  }

  /** Under the indicator, its right edge at the indicator's: the indicator sits near the toolbar's end. */
  function place(pane: PopupsPane, pop: HTMLElement, button: HTMLButtonElement | undefined): void {
    const w = pop.getBoundingClientRect().width;
    const bw = button ? button.getBoundingClientRect().width : 0;
    placeUnder(pop, pane.el, button, w - bw, 4);
  }

  // A press outside the list, other than on its indicator, closes it; so does
  // Escape, which the panel rule turns into such a press.
  doc.addEventListener('mousedown', (e) => {
    if (!openFor || !popEl) return;
    const target = e.target as Node | null;
    const b = buttons.get(openFor);
    if (target && (popEl.contains(target) || b?.contains(target))) return;
    close();
  }, true);

  return {
    face, bind, refresh, take, forget, toggle, close, entriesOf,
    get openFor(): PopupsPane | null { return openFor; },
  };
}

export type PopupsUi = ReturnType<typeof createPopupsUi>;
