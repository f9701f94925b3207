// The set bar along the top of the window: the logo, one pill per set, and
// the buttons for new sets. It is drawn anew from the set list on every
// change; pills are renamed inline and reordered by dragging. Sets' keys
// (Ctrl+Tab, Ctrl+Shift+Tab, Ctrl+Shift+N) come with it.
import { SPLIT12 } from '../../shared/layouts';
import type { Core } from '../core/core';
import type { Feature } from '../core/feature';
import { setLayout } from '../core/layouts';
import type { SetRecord, TabRecord } from '../core/model';
import {
  closeSet, closeSetDetail, moveSets, nameSet, newIncognitoSet, newSet, setName, switchSet, switchWorkspace,
} from '../core/sets';
import { confirmDialog } from '../ui/confirm';
import { button, h } from '../ui/dom';
import { paneDom } from '../workspace/elements';

export const LOGO_TOOLTIP = 'Panefold -- click for the 1+2 layout';
export const PRIVATE_TOOLTIP = 'New private workspace -- ephemeral, nothing saved (Ctrl+Shift+N)';
/** The pointer travel (horizontal plus vertical) that turns a press on a pill into a drag. */
export const DRAG_THRESHOLD_PX = 5;

export function unseenBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function pillTooltip(label: string, incognito: boolean, badge: number): string {
  let t = label;
  if (incognito) t += ' (private -- nothing saved)';
  if (badge) t += ' -- ' + badge + ' change' + (badge === 1 ? '' : 's') + ' here';
  return t;
}

/** Asks before closing a set of several panes or tabs; a set of one pane with one tab closes at once. */
export function requestCloseSet(core: Core, set: SetRecord): void {
  const tabs = set.panes.reduce((n, p) => n + p.tabs.length, 0);
  if (set.panes.length <= 1 && tabs <= 1) {
    closeSet(core, set);
    return;
  }
  const label = setName(set, core.model.sets.indexOf(set));
  confirmDialog({
    title: 'Close "' + label + '"?',
    body: 'This workspace has ' + closeSetDetail(set.panes.length, tabs) +
      '. Closing it discards them all (Ctrl+Shift+T reopens it).',
    okLabel: 'Close workspace',
  }, () => closeSet(core, set));
}

function focusFirstAddress(set: SetRecord): void {
  const first = set.panes[0];
  if (first) paneDom(first)?.addr.focus();
}

/** The logo and the two buttons for new sets. */
function fixedParts(): { logo: HTMLButtonElement; add: HTMLButtonElement; priv: HTMLButtonElement } {
  const logo = h('button', 'sb-logo');
  logo.type = 'button';
  logo.title = LOGO_TOOLTIP;
  const img = h('img');
  img.src = 'img/logo.svg';
  img.alt = 'Panefold';
  img.width = 20;
  img.height = 20;
  logo.append(img);
  return { logo, add: button('sb-new', '+ Workspace'), priv: button('sb-private', '🕶', PRIVATE_TOOLTIP) };
}

/** The set bar of one host page. */
function createSetbar(core: Core, bar: HTMLElement): { renderSetbar(): void; switched(set: SetRecord, previous: SetRecord | null): void } {
  const model = core.model;
  /** The set whose name is being edited. */
  let editingSet: SetRecord | null = null;
  /** Set when a pill drag ends, so that the click the release makes does not switch sets. */
  let swallowClick = false;
  /** While a pill is dragged the bar is not redrawn under it; the drop redraws. */
  let dragging = false;
  /** Each set's pill as the last redraw made it, and back. */
  let pillOf = new Map<SetRecord, HTMLElement>();
  let setOfPill = new WeakMap<Element, SetRecord>();
  /**
   * The parts that never change are made once and kept across redraws: a new
   * logo image would have the page decode its picture again at every redraw.
   */
  const fixed = fixedParts();

  function pillIcon(set: SetRecord): HTMLElement {
    const icon = h('span', 'pill-icon');
    if (set.incognito) {
      icon.textContent = '🕶';
      return icon;
    }
    const fav = set.panes.map((p) => p.activeTab?.favicon ?? '').find((f) => f);
    if (fav) {
      const img = h('img');
      img.alt = '';
      img.src = fav;
      img.addEventListener('error', () => { icon.textContent = '🌐'; });
      icon.append(img);
    } else {
      icon.textContent = '🌐';
    }
    return icon;
  }

  function makePill(set: SetRecord, index: number): HTMLElement {
    const pill = h('div', 'pill');
    const current = set === model.cur;
    const showBadge = set.unseen !== 0 && !current;
    const label = setName(set, index);
    pill.classList.toggle('on', current);
    pill.classList.toggle('incognito', set.incognito);
    pill.classList.toggle('unseen', showBadge);
    pill.title = pillTooltip(label, set.incognito, showBadge ? set.unseen : 0);
    pill.append(pillIcon(set));
    if (showBadge) pill.append(h('span', 'pill-badge', unseenBadge(set.unseen)));
    pill.append(h('span', 'pill-label', label));
    pill.append(button('pill-rename', '✎', 'Rename workspace'));
    if (model.sets.length > 1) pill.append(button('pill-close', '×', 'Close workspace'));
    return pill;
  }

  function renderSetbar(): void {
    // The end of a drag or of an edit redraws.
    if (dragging) return;
    if (editingSet) {
      // Redrawing would destroy the name field, unless its set is gone.
      if (model.sets.includes(editingSet)) return;
      editingSet = null;
    }
    const pills = model.sets.map((s, i) => makePill(s, i));
    pillOf = new Map(model.sets.map((s, i) => [s, pills[i]!]));
    setOfPill = new WeakMap(model.sets.map((s, i) => [pills[i]!, s]));
    bar.replaceChildren(fixed.logo, ...pills, fixed.add, fixed.priv);
  }

  /** A switch changes only the pills of the set left and the set shown; the bar is redrawn only when it lacks one. */
  function switched(set: SetRecord, previous: SetRecord | null): void {
    if (dragging || editingSet || !pillOf.get(set)?.isConnected) {
      renderSetbar();
      return;
    }
    for (const s of previous === set ? [set] : [previous, set]) {
      const pill = s && pillOf.get(s);
      const i = s ? model.sets.indexOf(s) : -1;
      // A closed set's pill went with the redraw its removal made.
      if (!s || !pill || i < 0) continue;
      markPill(pill, s, i);
    }
  }

  /** What a switch changes on a pill: current or not, its badge and its tooltip. */
  function markPill(pill: HTMLElement, set: SetRecord, index: number): void {
    const current = set === model.cur;
    const showBadge = set.unseen !== 0 && !current;
    pill.classList.toggle('on', current);
    pill.classList.toggle('unseen', showBadge);
    let badge = pill.querySelector<HTMLElement>('.pill-badge');
    if (showBadge) {
      if (!badge) {
        badge = h('span', 'pill-badge');
        pill.insertBefore(badge, pill.querySelector('.pill-label'));
      }
      badge.textContent = unseenBadge(set.unseen);
    } else {
      badge?.remove();
    }
    const label = setName(set, index);
    const labelEl = pill.querySelector('.pill-label');
    if (labelEl && labelEl.textContent !== label) labelEl.textContent = label;
    const title = pillTooltip(label, set.incognito, showBadge ? set.unseen : 0);
    if (pill.title !== title) pill.title = title;
  }

  /** The set a pill stands for, while it is still a set. */
  function setAt(pill: Element | null): SetRecord | null {
    const set = pill ? setOfPill.get(pill) : undefined;
    return set && model.sets.includes(set) ? set : null;
  }

  /** Replaces a pill's label with a field for the set's name. */
  function renameSet(set: SetRecord, pill: HTMLElement): void {
    const labelEl = pill.querySelector('.pill-label');
    if (!labelEl || editingSet) return;
    const field = h('input', 'pill-name');
    field.type = 'text';
    field.value = set.name || setName(set, model.sets.indexOf(set));
    field.spellcheck = false;
    labelEl.replaceWith(field);
    editingSet = set;
    let done = false;
    const finish = (commit: boolean): void => {
      if (done) return;
      done = true;
      editingSet = null;
      if (commit) nameSet(core, set, field.value);
      renderSetbar();
    };
    field.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.isComposing) return;
      if (e.key === 'Enter') { e.preventDefault(); finish(true); }
      else if (e.key === 'Escape') { e.preventDefault(); finish(false); }
    });
    for (const type of ['keyup', 'keypress', 'click', 'dblclick', 'mousedown', 'mouseup']) {
      field.addEventListener(type, (e) => e.stopPropagation());
    }
    field.addEventListener('blur', () => finish(true));
    field.focus();
    field.select();
  }

  function onClick(e: MouseEvent): void {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    const target = e.target as Element;
    if (target.closest('.sb-logo')) { setLayout(core, SPLIT12, true); return; }
    if (target.closest('.sb-private')) { focusFirstAddress(newIncognitoSet(core)); return; }
    if (target.closest('.sb-new')) { focusFirstAddress(newSet(core)); return; }
    const pill = target.closest<HTMLElement>('.pill');
    if (!pill) return;
    const set = setAt(pill);
    if (!set) return;
    if (target.closest('.pill-close')) { requestCloseSet(core, set); return; }
    if (target.closest('.pill-rename')) { renameSet(set, pill); return; }
    if (target.closest('.pill-name')) return;
    if (set !== model.cur) switchSet(core, set);
  }

  function onDblClick(e: MouseEvent): void {
    const target = e.target as Element;
    if (target.closest('button, .pill-name')) return;
    const pill = target.closest<HTMLElement>('.pill');
    const set = pill && setAt(pill);
    if (pill && set) renameSet(set, pill);
  }

  function onPress(e: MouseEvent): void {
    if (e.button !== 0 || model.sets.length < 2 || editingSet) return;
    const target = e.target as Element;
    if (target.closest('button, .pill-name')) return;
    const pressed = target.closest<HTMLElement>('.pill');
    if (!pressed) return;
    let pill: HTMLElement = pressed;
    const draggedSet = setAt(pill);
    if (!draggedSet) return;
    /** The order the drop will give the sets, kept as the pill moves. */
    let order = [...model.sets];
    const x0 = e.clientX;
    const y0 = e.clientY;
    let shield: HTMLElement | null = null;

    const move = (ev: MouseEvent): void => {
      // A release outside the window never reached us.
      if (!(ev.buttons & 1)) { up(); return; }
      if (!shield) {
        if (Math.abs(ev.clientX - x0) + Math.abs(ev.clientY - y0) < DRAG_THRESHOLD_PX) return;
        // A redraw since the press (a page's icon arriving, say) made the set a
        // new pill: that one is dragged. A set closed since has nothing to drag.
        const now = pillOf.get(draggedSet);
        if (!now?.isConnected || !model.sets.includes(draggedSet)) { up(); return; }
        pill = now;
        order = [...model.sets];
        dragging = true;
        pill.classList.add('dragging');
        shield = h('div', 'pill-drag-shield');
        shield.style.cursor = 'grabbing';
        document.body.append(shield);
      }
      ev.preventDefault();
      const before = pillDropTarget(bar, ev.clientX, ev.clientY, pill) ?? bar.querySelector('.sb-new');
      if (before === pill.nextElementSibling) return;
      bar.insertBefore(pill, before);
      const rest = order.filter((s) => s !== draggedSet);
      const target = setAt(before);
      const at = target ? rest.indexOf(target) : -1;
      rest.splice(at < 0 ? rest.length : at, 0, draggedSet);
      order = rest;
    };
    function up(): void {
      document.removeEventListener('mousemove', move, true);
      document.removeEventListener('mouseup', up, true);
      if (!shield) return;
      shield.remove();
      dragging = false;
      pill.classList.remove('dragging');
      // The release makes a click, wherever it lands; it must not switch sets.
      swallowClick = true;
      setTimeout(() => { swallowClick = false; }, 0);
      moveSets(core, order);
      renderSetbar();
    }
    document.addEventListener('mousemove', move, true);
    document.addEventListener('mouseup', up, true);
  }

  bar.addEventListener('click', onClick);
  bar.addEventListener('dblclick', onDblClick);
  bar.addEventListener('mousedown', onPress);
  return { renderSetbar, switched };
}

/**
 * The pill the dragged one goes in front of: the first other pill that lies
 * on a later row than the pointer, or on the pointer's row with its middle
 * right of the pointer; none means the end of the row of pills.
 */
export function pillDropTarget(bar: HTMLElement, x: number, y: number, dragged: Element): HTMLElement | null {
  for (const pill of bar.querySelectorAll<HTMLElement>('.pill')) {
    if (pill === dragged) continue;
    const r = pill.getBoundingClientRect();
    if (r.top > y) return pill;
    if (y <= r.bottom && r.left + r.width / 2 > x) return pill;
  }
  return null;
}

export const setbar: Feature = {
  name: 'setbar',
  install({ core }) {
    const el = h('div', 'setbar');
    el.id = 'setbar';
    document.getElementById('app')?.prepend(el);
    const bar = createSetbar(core, el);
    const ev = core.events;
    const render = (): void => bar.renderSetbar();
    // A new set is always shown next, which redraws. A label or icon follows
    // the pages of the panes' active tabs.
    ev.on('setRemoved', render);
    ev.on('setSwitched', ({ set, previous }) => bar.switched(set, previous));
    ev.on('setsChanged', render);
    ev.on('tabFaviconChanged', ({ tab, batch }: { tab: TabRecord; batch?: boolean }) => {
      if (!batch && tab.pane.activeTab === tab) render();
    });
    ev.on('hostLooksChanged', render);
    const r = core.registry;
    r.shortcut('tab', () => switchWorkspace(core, 1));
    r.shortcut('shift+tab', () => switchWorkspace(core, -1));
    r.shortcut('shift+n', () => focusFirstAddress(newIncognitoSet(core)));
  },
};
