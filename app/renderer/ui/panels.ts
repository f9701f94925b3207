// Panels: pop-over cards docked above the status bar, at most one open at a
// time. A press anywhere in the host page outside the panels closes them; it
// is seen before any other handler, so it works over panes, bars and fields
// alike. Presses inside guest pages never reach the host page.
import { h } from './dom';

const panels: HTMLElement[] = [];

/** A new, closed panel card with its head, mounted in the page. */
export function createPanel(cls: string, title?: string): { el: HTMLElement; body: HTMLElement } {
  const el = h('div', 'panel ' + cls);
  el.hidden = true;
  const body = h('div', 'panel-body');
  if (title) el.append(h('div', 'panel-head', title));
  el.append(body);
  document.body.append(el);
  panels.push(el);
  return { el, body };
}

/** Makes an element made elsewhere follow the one-panel rule. */
export function registerPanel(el: HTMLElement): void {
  el.classList.add('panel');
  if (!panels.includes(el)) panels.push(el);
}

export function closePanels(): void {
  const wasOpen = panels.some((p) => !p.hidden);
  for (const p of panels) p.hidden = true;
  if (wasOpen) returnFocus();
}

/** Panels and the pop-overs features lay over the page (not the modal dialogs, which answer Escape themselves). */
const POPUPS = '.panel, [role="dialog"]:not(.modal), .grid-flyout';
/** Where the focus was before it went into a panel or pop-over. */
let focusBefore: HTMLElement | null = null;

function isShown(el: Element): boolean {
  return el instanceof HTMLElement && !el.hidden && el.isConnected && el.getClientRects().length > 0;
}

function anythingOpen(): boolean {
  return [...document.querySelectorAll(POPUPS)].some(isShown);
}

/** Gives the focus back to where it was before a panel or pop-over took it, when it has nowhere better to be. */
function returnFocus(): void {
  const now = document.activeElement;
  const stranded = !now || now === document.body || now instanceof HTMLButtonElement
    || (now instanceof Element && !!now.closest(POPUPS));
  if (!stranded || !focusBefore?.isConnected) return;
  focusBefore.focus();
}

export function isOpen(panel: HTMLElement): boolean {
  return !panel.hidden;
}

/** Opens `panel` alone when it was closed; closes every panel when it was open. */
export function togglePanel(panel: HTMLElement): void {
  const wasOpen = isOpen(panel);
  closePanels();
  if (!wasOpen) panel.hidden = false;
}

/** What a press may land on without closing panels: they toggle their panels themselves. */
const KEEPS_PANELS = '.panel, .sb-btn, .brand';

export function installPanelRule(): void {
  window.addEventListener('mousedown', (e) => {
    const t = e.target;
    if (t instanceof Element && t.closest(KEEPS_PANELS)) return;
    closePanels();
  }, true);
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    // A button takes the focus only because it was pressed; the place to come back to is where the person was.
    if (t instanceof HTMLElement && !t.closest(POPUPS) && !(t instanceof HTMLButtonElement)) focusBefore = t;
  }, true);
  // Escape that nothing else took (a field's suggestions, the find bar, a
  // dialog) closes every panel and pop-over, as a press outside them all does,
  // and the focus goes back to where it was.
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !anythingOpen()) return;
    e.preventDefault();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
    returnFocus();
  });
}

/**
 * Places a pop-over that hangs in a pane under its toolbar button: `shift`
 * pixels left of the button (the pop-over's arrow points at it), `gap` below
 * it, and never closer than 6 px to the pane's sides. Without the button
 * (gone with its pane's toolbar) the pane's own box stands in.
 */
export function placeUnder(pop: HTMLElement, paneEl: HTMLElement, anchor: Element | null | undefined, shift: number, gap: number): void {
  const paneBox = paneEl.getBoundingClientRect();
  const b = anchor ? anchor.getBoundingClientRect() : paneBox;
  const w = pop.getBoundingClientRect().width;
  const left = Math.max(Math.min(b.left - paneBox.left - shift, paneBox.width - w - 6), 6);
  pop.style.left = `${left}px`;
  pop.style.top = `${b.bottom - paneBox.top + gap}px`;
}
