// Applying a theme: fourteen style variables on the root element and one class
// on the body; the stylesheet does all the painting. Only the four colours are
// chosen, every other shade is mixed from them, so any theme stays coherent.
import { DEFAULT_DIM, type ThemeRecord } from './tables';

/** Every variable a theme sets, in the order they are written. */
export const THEME_VARS = [
  '--bg', '--chrome', '--text', '--accent', '--muted', '--line', '--line-2', '--field', '--field-focus',
  '--surface', '--surface-2', '--bg-img', '--dim', '--banner-h',
] as const;

export const IMAGE_MODE = 'has-bgimg';

/** A mix in sRGB: `pa` percent of `a`, the rest `b`. */
function mix(a: string, pa: number, b: string): string {
  return `color-mix(in srgb, ${a} ${pa}%, ${b})`;
}

/** The image as a quoted image reference: quotes, backslashes and line breaks in it stay inside the string. */
export function cssImage(img: string): string {
  if (!img) return 'none';
  return 'url("' + img.replace(/[\\"]/g, (c) => '\\' + c).replace(/[\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

/** The variables of a theme but the strip's height, which is measured. */
export function themeVars(t: ThemeRecord): [string, string][] {
  const dim = typeof t.dim === 'number' && Number.isFinite(t.dim) ? t.dim : DEFAULT_DIM;
  return [
    ['--bg', t.bg],
    ['--chrome', t.bar],
    ['--text', t.text],
    ['--accent', t.accent],
    ['--muted', mix(t.text, 46, t.bar)],
    ['--line', mix(t.text, 12, t.bar)],
    ['--line-2', mix(t.text, 22, t.bar)],
    ['--field', mix(t.bg, 72, t.bar)],
    ['--field-focus', mix(t.bg, 55, t.bar)],
    ['--surface', mix(t.bg, 82, t.text)],
    ['--surface-2', mix(t.bg, 90, t.text)],
    ['--bg-img', cssImage(t.img)],
    ['--dim', String(dim / 100)],
  ];
}

export interface BannerSize { width: number; height: number }

const SETBAR_FALLBACK = 30;
const TABSTRIP_FALLBACK = 28;
const TOOLBAR_FALLBACK = 44;

function displayed(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/**
 * The banner strip spans the set bar, one pane's tab strip and its toolbar.
 * The pane measured is the first displayed one: a pane of a set off screen
 * measures nothing.
 */
export function bannerSize(doc: Document = document): BannerSize {
  const setbar = doc.querySelector<HTMLElement>('.setbar');
  let height = setbar ? setbar.offsetHeight : SETBAR_FALLBACK;
  const panes = [...doc.querySelectorAll<HTMLElement>('.pane')];
  const pane = panes.find(displayed) ?? panes[0] ?? null;
  const strip = pane?.querySelector<HTMLElement>('.tabstrip') ?? null;
  const toolbar = pane?.querySelector<HTMLElement>('.toolbar') ?? null;
  height += strip ? strip.offsetHeight : TABSTRIP_FALLBACK;
  height += toolbar ? toolbar.offsetHeight : TOOLBAR_FALLBACK;
  return { width: Math.round(doc.defaultView?.innerWidth ?? 0), height };
}

/** Writes the strip's height; returns the size measured. */
export function measureStrip(doc: Document): BannerSize {
  const size = bannerSize(doc);
  const height = size.height + 'px';
  const style = doc.documentElement.style;
  // An unchanged height leaves the page's style alone: every element inherits the variable.
  if (style.getPropertyValue('--banner-h') !== height) style.setProperty('--banner-h', height);
  return size;
}

/** Sets the variables and the image mode. */
export function paintTheme(doc: Document, t: ThemeRecord): void {
  const style = doc.documentElement.style;
  for (const [name, value] of themeVars(t)) style.setProperty(name, value);
  doc.body?.classList.toggle(IMAGE_MODE, !!t.img);
}

/** Sets the variables and the image mode, then measures the strip. */
export function applyTheme(doc: Document, t: ThemeRecord): BannerSize {
  paintTheme(doc, t);
  return measureStrip(doc);
}
