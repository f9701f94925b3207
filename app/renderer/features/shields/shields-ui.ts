// Shields in the host page: each pane's shield button with its badge, the
// popover with the two switches, and the routing of pushed counts to the
// pane whose active tab they are about. Everything the module needs comes in
// as arguments: the bridge members, the document, and a small pane interface.
import type { ShieldsRecord, ShieldsUpdate, SplitAPI } from '../../../shared/contract';
import { countOf } from '../../../shared/plural';
import { setClass, setText, setTooltip, builderFor } from '../../ui/dom';
import { placeUnder } from '../../ui/panels';

export type ShieldsApi = Pick<SplitAPI, 'shieldsGet' | 'shieldsToggleSite' | 'shieldsToggleAll'>;

/** What shields need of a pane; the workspace's pane records provide it. */
export interface ShieldsPane {
  /** The pane element: popovers are placed inside it, relative to it. */
  readonly el: HTMLElement;
  /** The active tab's wcId; undefined with no active tab or before its contents are known. */
  activeWcId(): number | undefined;
  /** Reloads the active tab's page, bypassing the cache. */
  reloadActive(): void;
  /** The last record the button showed. */
  shieldInfo?: ShieldsRecord | undefined;
}

export const SHIELD_GLYPH = '\u{1F6E1}';
/** The popover's note while the blocking engine has no lists. */
export const LISTS_OFF_TITLE = 'Blocking is off until the filter lists load.';
export const SHIELDS_DEFAULT_TOOLTIP = 'Shields: ad & tracker blocking';
/** After a switch, the page reloads and the button and popover read the state again this much later. */
export const SHIELDS_REFRESH_MS = 400;

const NO_RECORD: Readonly<ShieldsRecord> = Object.freeze({ globalOn: true, siteOn: true, count: 0, host: '' });

export function shieldsOnFor(rec: ShieldsRecord): boolean {
  return rec.globalOn !== false && rec.siteOn !== false;
}

/** The badge: nothing when off or at 0, "99+" above 99, else the count. */
export function shieldBadgeText(rec: ShieldsRecord): string {
  const n = Number(rec.count) || 0;
  if (!shieldsOnFor(rec) || n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

export function shieldTooltip(rec: ShieldsRecord): string {
  const base = shieldsOnFor(rec) ? `Shields on — ${Number(rec.count) || 0} blocked` : 'Shields off';
  return rec.host ? `${base} · ${rec.host}` : base;
}

/** A record from the main process, with every field in its type (a failed or odd answer reads as the default). */
export function asShieldsRecord(v: unknown): ShieldsRecord {
  const r = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  return {
    count: typeof r['count'] === 'number' && Number.isFinite(r['count']) ? r['count'] : 0,
    host: typeof r['host'] === 'string' ? r['host'] : '',
    siteOn: r['siteOn'] !== false,
    globalOn: r['globalOn'] !== false,
    ...(typeof r['listsOff'] === 'string' && r['listsOff'] ? { listsOff: r['listsOff'] } : {}),
    ...(Number.isInteger(r['hidden']) && (r['hidden'] as number) > 0 ? { hidden: r['hidden'] as number } : {}),
  };
}

/** The popover's line for the elements that element hiding hid, apart from the blocked requests; empty when none. */
export function hiddenText(rec: ShieldsRecord): string {
  const n = rec.hidden ?? 0;
  return shieldsOnFor(rec) && n > 0 ? `${countOf(n, 'element')} hidden` : '';
}

interface Control { button: HTMLButtonElement; badge: HTMLElement; seq: number }

export interface ShieldsUiDeps {
  api: ShieldsApi;
  doc?: Document;
  /** Runs `fn` after `ms` (the page's timers unless a test gives its own). */
  later?: (fn: () => void, ms: number) => void;
}

export function createShieldsUi(deps: ShieldsUiDeps) {
  const doc = deps.doc ?? document;
  const later = deps.later ?? ((fn, ms) => { setTimeout(fn, ms); });
  const controls = new WeakMap<ShieldsPane, Control>();
  let shieldsPopPane: ShieldsPane | null = null;
  let popEl: HTMLElement | null = null;

  const el = builderFor(doc);

  /** The shield button as a new pane shows it, before the first record. */
  function shieldFace(): HTMLButtonElement {
    const button = el('button', 'tb-shield');
    button.type = 'button';
    button.title = SHIELDS_DEFAULT_TOOLTIP;
    button.append(el('span', 'shield-glyph', SHIELD_GLYPH), el('span', 'shield-badge'));
    return button;
  }

  /** Makes `button` (a copy of the face) the pane's shield; a click on it is to call `openShields`. */
  function bindShield(pane: ShieldsPane, button: HTMLButtonElement): void {
    controls.set(pane, { button, badge: button.lastElementChild as HTMLElement, seq: 0 });
  }

  /** `updateShield`: shows a record on the pane's button, and in its popover when that is open. */
  function updateShield(pane: ShieldsPane, record: unknown): void {
    const rec = asShieldsRecord(record);
    pane.shieldInfo = rec;
    const c = controls.get(pane);
    if (c) {
      setClass(c.button, 'off', !shieldsOnFor(rec));
      setText(c.badge, shieldBadgeText(rec));
      setTooltip(c.button, shieldTooltip(rec));
    }
    if (shieldsPopPane === pane) renderShieldsPop(pane);
  }

  /** `refreshShield`: reads the active tab's record afresh; only the latest answer is shown. */
  function refreshShield(pane: ShieldsPane): void {
    const c = controls.get(pane);
    const seq = c ? ++c.seq : 0;
    let wcId: number | undefined;
    try { wcId = pane.activeWcId(); } catch { wcId = undefined; }
    if (wcId === undefined) { updateShield(pane, NO_RECORD); return; }
    const show = (rec: unknown): void => { if (!c || c.seq === seq) updateShield(pane, rec); };
    let answer: Promise<ShieldsRecord>;
    try { answer = deps.api.shieldsGet(wcId); } catch { show(NO_RECORD); return; }
    answer.then(show, () => show(NO_RECORD));
  }

  /** `openShields`: a click on the button; a click while open builds the popover afresh. */
  function openShields(pane: ShieldsPane): void {
    closeShieldsPop();
    if (!pane.shieldInfo) refreshShield(pane);
    renderShieldsPop(pane);
  }

  function closeShieldsPop(): void {
    for (const p of doc.querySelectorAll('.shields-pop')) p.remove();
    shieldsPopPane = null;
    popEl = null;
  }

  async function flip(pane: ShieldsPane, ask: () => Promise<boolean>): Promise<void> {
    try { await ask(); } catch { /* the refresh below shows what the main process holds */ }
    try { pane.reloadActive(); } catch { /* no page to reload */ }
    later(() => refreshShield(pane), SHIELDS_REFRESH_MS);
  }

  function toggleRow(cls: string, label: string, checked: boolean, disabled: boolean, onChange: () => void): HTMLLabelElement {
    const row = el('label', `sp-switch ${cls}`);
    const box = el('input', '');
    box.type = 'checkbox';
    box.checked = checked;
    box.disabled = disabled;
    box.addEventListener('change', onChange);
    row.append(box, el('span', '', label));
    return row;
  }

  /** `renderShieldsPop`: builds this pane's popover from its record and places it under the button. */
  function renderShieldsPop(pane: ShieldsPane): void {
    closeShieldsPop();
    shieldsPopPane = pane;
    const rec = pane.shieldInfo ?? NO_RECORD;
    const pop = el('div', 'shields-pop');
    pop.setAttribute('role', 'dialog');
    const head = el('div', 'sp-head');
    head.append(el('span', 'sp-glyph', SHIELD_GLYPH), el('b', '', 'Shields'), el('span', 'sp-host', rec.host || 'this page'));
    const count = el('div', 'sp-count');
    count.append(el('b', '', String(Number(rec.count) || 0)), doc.createTextNode(' ads & trackers blocked here'));
    const host = rec.host;
    pop.append(head, count);
    const hidden = hiddenText(rec);
    if (hidden) pop.append(el('div', 'sp-hidden', hidden));
    // Both switches may be on and still nothing blocked: say so, and why.
    if (typeof rec.listsOff === 'string' && rec.listsOff) {
      const note = el('div', 'sp-lists');
      note.setAttribute('role', 'note');
      note.append(el('b', '', LISTS_OFF_TITLE), el('span', 'sp-lists-why', rec.listsOff));
      pop.append(note);
    }
    pop.append(
      toggleRow('sp-site', 'Shields for this site', rec.siteOn !== false, rec.globalOn === false,
        () => void flip(pane, () => deps.api.shieldsToggleSite(host))),
      toggleRow('sp-all', 'Block on all sites', rec.globalOn !== false, false,
        () => void flip(pane, () => deps.api.shieldsToggleAll())),
    );
    pane.el.append(pop);
    popEl = pop;
    place(pane, pop);
  }

  function place(pane: ShieldsPane, pop: HTMLElement): void {
    placeUnder(pop, pane.el, controls.get(pane)?.button, 40, 4);
  }

  /**
   * `onShields`: the first pane whose active tab the update is about gets it;
   * an update for a background or closed tab is dropped.
   */
  function routeShields(update: ShieldsUpdate, panes: Iterable<ShieldsPane>): boolean {
    const wcId = update && typeof update === 'object' ? update.wcId : undefined;
    if (typeof wcId !== 'number') return false;
    for (const pane of panes) {
      let id: number | undefined;
      try { id = pane.activeWcId(); } catch { id = undefined; }
      if (id === wcId) { updateShield(pane, update); return true; }
    }
    return false;
  }

  // A press outside the popover, other than on its pane's shield button,
  // closes it. The press that opened it came before the click that opened it.
  doc.addEventListener('mousedown', (e) => {
    if (!shieldsPopPane || !popEl) return;
    const target = e.target as Node | null;
    const button = controls.get(shieldsPopPane)?.button;
    if (target && (popEl.contains(target) || button?.contains(target))) return;
    closeShieldsPop();
  }, true);

  return {
    shieldFace, bindShield, updateShield, refreshShield, openShields, renderShieldsPop, closeShieldsPop, routeShields,
    get shieldsPopPane(): ShieldsPane | null { return shieldsPopPane; },
  };
}

export type ShieldsUi = ReturnType<typeof createShieldsUi>;
