// What every divider drag shares: the drag shield that keeps guest views from
// taking the pointer, pointer capture, and the live size readout. A drag
// writes styles directly on each pointer move, with no animation frame in
// between, so the panes follow the pointer without a frame's lag. Nothing in
// a pointer move reads layout: the readout follows the panes' sizes once per
// frame, after the page has laid itself out (a resize observer).
import type { PaneRecord } from '../core/model';
import { h } from '../ui/dom';
import { paneDom } from '../workspace/elements';

/** A badge hides while the pane has changed by less than this (reflow jitter). */
const HUD_MIN_CHANGE_PX = 2;

interface HudEntry { pane: PaneRecord; w: number; h: number; badge: HTMLElement }
let hud: HudEntry[] = [];
let hudWatch: ResizeObserver | null = null;

function paneSize(pane: PaneRecord): { w: number; h: number; x: number; y: number } {
  const el = paneDom(pane)?.el;
  if (!el) return { w: 0, h: 0, x: 0, y: 0 };
  const r = el.getBoundingClientRect();
  return { w: Math.round(r.width), h: Math.round(r.height), x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export function sizeHudStart(shield: HTMLElement, panes: readonly PaneRecord[]): void {
  hud = panes.map((pane) => {
    const s = paneSize(pane);
    const badge = h('div', 'size-badge');
    badge.hidden = true;
    shield.append(badge);
    return { pane, w: s.w, h: s.h, badge };
  });
  sizeHudUpdate();
  // Called after layout, once per frame in which a pane changed size: reading
  // the sizes there costs no layout of its own.
  hudWatch?.disconnect();
  hudWatch = new ResizeObserver(() => sizeHudUpdate());
  for (const pane of panes) {
    const el = paneDom(pane)?.el;
    if (el) hudWatch.observe(el);
  }
}

export function sizeHudUpdate(): void {
  // Read every size before writing any badge, so the page lays out once.
  const now = hud.map((e) => paneSize(e.pane));
  hud.forEach((e, i) => {
    const s = now[i]!;
    if (Math.abs(s.w - e.w) < HUD_MIN_CHANGE_PX && Math.abs(s.h - e.h) < HUD_MIN_CHANGE_PX) {
      if (!e.badge.hidden) e.badge.hidden = true;
      return;
    }
    e.badge.hidden = false;
    e.badge.textContent = s.w + ' × ' + s.h;
    e.badge.style.left = s.x + 'px';
    e.badge.style.top = s.y + 'px';
  });
}

export function sizeHudEnd(): void {
  hudWatch?.disconnect();
  hudWatch = null;
  hud = [];
}

/** The full-window overlay of a drag; guest views stop taking the pointer while it exists. */
export function makeShield(cursor: string): HTMLElement {
  const shield = h('div', 'drag-shield');
  shield.style.cursor = cursor;
  document.body.append(shield);
  document.body.classList.add('dragging');
  return shield;
}

export function removeShield(shield: HTMLElement): void {
  shield.remove();
  if (!document.querySelector('.drag-shield')) document.body.classList.remove('dragging');
}

/**
 * Runs one pointer drag from `press`: the shield takes the pointer (captured,
 * so moves outside the window still count), every move calls `onMove` (the
 * readout follows by itself), and the release removes the shield and calls
 * `onEnd`.
 */
export function runDrag(
  press: PointerEvent, cursor: string, panes: readonly PaneRecord[],
  onMove: (e: PointerEvent) => void, onEnd: () => void,
): void {
  if (press.button !== 0) return;
  press.preventDefault();
  press.stopPropagation();
  const shield = makeShield(cursor);
  try { shield.setPointerCapture(press.pointerId); } catch { /* the shield covers the window anyway */ }
  sizeHudStart(shield, panes);
  const move = (e: PointerEvent): void => onMove(e);
  let done = false;
  const end = (): void => {
    if (done) return;
    done = true;
    shield.removeEventListener('pointermove', move);
    sizeHudEnd();
    removeShield(shield);
    onEnd();
  };
  shield.addEventListener('pointermove', move);
  shield.addEventListener('pointerup', end);
  shield.addEventListener('pointercancel', end);
  shield.addEventListener('lostpointercapture', end);
}
