// The status bar along the bottom of the host page: the address of the link
// under the pointer, the grid picker, one button per panel, and the brand
// label that opens About.
import { button, h } from '../workspace/dom';
import { hooks } from '../workspace/hooks';
import { bindStatusTexts, updateInfo } from '../workspace/layout';
import { buildGridPicker } from './grid-picker';
import { togglePanel } from './panel';

/** The buttons' fixed order, whichever panel's module starts first. */
const ORDER = ['🔑', '★', '↓', '📊', '🎨', '⚙'];

let buttons: HTMLElement | null = null;

export interface StatusButton {
  face: string;
  title: string;
  panel: HTMLElement;
  /** Runs before the panel is toggled (to read what it shows). */
  beforeToggle?: () => void;
}

/** Adds a panel's button to the status bar; a panel's own module calls this when it starts. */
export function addStatusButton(spec: StatusButton): HTMLButtonElement {
  const b = button('sb-btn', spec.face, spec.title);
  b.dataset['face'] = spec.face;
  b.addEventListener('click', () => {
    spec.beforeToggle?.();
    togglePanel(spec.panel);
  });
  if (buttons) {
    const rank = (el: Element): number => {
      const i = ORDER.indexOf((el as HTMLElement).dataset['face'] ?? '');
      return i < 0 ? ORDER.length : i;
    };
    const after = [...buttons.children].find((el) => rank(el) > rank(b));
    buttons.insertBefore(b, after ?? null);
  }
  return b;
}

export function mountStatusBar(app: HTMLElement, openAbout: () => void): void {
  const bar = h('div', 'statusbar');
  bar.id = 'statusbar';
  const hover = h('span', 'hover-url');
  hooks.hoverUrl = (url) => { hover.textContent = url; };
  const right = h('div', 'sb-right');
  buttons = h('div', 'sb-buttons');
  const brand = button('brand', '', 'About Panefold');
  const brandText = h('span', 'brand-text');
  brand.append(h('span', 'brand-dot'), brandText);
  brand.addEventListener('click', () => openAbout());
  const picker = buildGridPicker();
  right.append(picker.el, buttons, brand);
  bar.append(hover, right);
  app.append(bar);
  bindStatusTexts(brandText, picker.dim);
  updateInfo();
}
