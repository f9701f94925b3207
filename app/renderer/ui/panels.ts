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
  for (const p of panels) p.hidden = true;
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
}
