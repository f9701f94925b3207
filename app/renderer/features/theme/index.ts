// The theme feature: the chrome's colours and banner image, per set. The
// module is created when the bundle starts, before any pane exists, and
// paints the last theme from web storage at once.
import { STATUS_ORDER } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { h } from '../../ui/dom';
import { createPanel, isOpen, closePanels } from '../../ui/panels';
import type { CustomTheme } from './codes';
import { createPanelBody, imgHint as hintParts } from './panel';
import { DEFAULT, type ThemeRecord } from './tables';
import { createThemeModule, mergeTheme, type StorageLike, type ThemeEnv, type ThemeModule } from './theme';

export { encodeTheme, decodeTheme, sanitizeThemeImg, type CustomTheme } from './codes';
export { svgGradient, DEFAULT, PRESETS, BANNERS, BANNER_DEFS, LOOKS, lookBanner, type ThemeRecord } from './tables';
export { rgbToHsl, hslToHex } from './colour';
export { paletteFromImage } from './palette';
export { shrinkImage } from './images';
export { bannerSize } from './apply';

function webStorage(): StorageLike | null {
  try { return typeof localStorage === 'undefined' ? null : localStorage; } catch { return null; }
}

function browserEnv(): ThemeEnv {
  const doc = typeof document === 'undefined' ? null : document;
  return {
    doc,
    storage: webStorage(),
    copyText: (text) => navigator.clipboard.writeText(text),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    afterLayout: typeof ResizeObserver === 'undefined' || !doc ? undefined : afterLayout(doc),
  };
}

/**
 * A resize observer of the root element as "after the next layout": a fresh
 * observation reports once, from the frame's own layout, before its paint,
 * whatever script did meanwhile (and not while the page is not rendered,
 * when nothing is painted either).
 */
function afterLayout(doc: Document): (measure: () => void) => void {
  let due: (() => void) | null = null;
  const root = doc.documentElement;
  const observer = new ResizeObserver(() => {
    observer.unobserve(root);
    const run = due;
    due = null;
    run?.();
  });
  return (measure) => {
    due = measure;
    observer.unobserve(root);
    observer.observe(root);
  };
}

/** The one theming module of the host page. */
export const themeModule: ThemeModule = createThemeModule(browserEnv());
export const Theme = themeModule.Theme;

// The module's own operations, on the one module of the page.

/** The one edit: the patch's fields over the theme on screen, applied, stored, drawn and reported. */
export function set(patch: Partial<ThemeRecord>): void { themeModule.set(patch); }
/** Paints the theme on screen again. */
export function apply(): void { themeModule.apply(); }
/** Recomputes the banner strip's height. */
export function remeasure(): void { Theme.remeasure(); }
/** The custom themes, in the order they were added (the module's own list, kept current). */
export const customThemes: readonly CustomTheme[] = themeModule.customThemes();
export function themeSnapshot(name: unknown): CustomTheme { return themeModule.themeSnapshot(name); }
export function saveCurrentTheme(): void { themeModule.saveCurrentTheme(); }
export function applyCustomTheme(t: CustomTheme): void { themeModule.applyCustomTheme(t); }
export function deleteCustomTheme(name: string): void { themeModule.deleteCustomTheme(name); }
export function exportCurrentTheme(): Promise<void> { return themeModule.exportCurrentTheme(); }
export function importThemeFromText(text: string): void { themeModule.importThemeFromText(text); }
export function notice(message: string): void { themeModule.notice(message); }
export function renderPanel(): void { themeModule.renderPanel(); }
export function togglePanel(): void { themeModule.togglePanel(); }
/** The image hint's parts, for the strip as last measured unless a size is given. */
export function imgHint(width = themeModule.size().width, height = themeModule.size().height): (string | HTMLElement)[] {
  return hintParts(width, height);
}

function buildPanel(mod: ThemeModule): void {
  const { el, body } = createPanel('theme-panel', 'Theme');
  el.id = 'theme-panel';
  el.querySelector('.panel-head')?.append(h('span', 'panel-sub', 'colors & backdrop'));
  const image = h('input', 'th-file-img');
  image.type = 'file';
  image.accept = 'image/*';
  image.hidden = true;
  const json = h('input', 'th-file-json');
  json.type = 'file';
  json.accept = '.json,application/json';
  json.hidden = true;
  el.append(image, json);
  const render = createPanelBody(body, { image, json });
  mod.connectPanel({
    el,
    get button() { return document.getElementById('btn-theme'); },
    render,
    isOpen: () => isOpen(el),
    open() {
      closePanels();
      el.hidden = false;
    },
    close: closePanels,
    focusFirst: () => body.querySelector<HTMLElement>('[data-key]')?.focus({ preventScroll: true }),
  });
}

export const theme: Feature = {
  name: 'theme',
  install({ core }) {
    const r = core.registry;
    r.provide('theme', { use: (t) => Theme.use(t), copyOf: (t) => mergeTheme(DEFAULT, t) });
    r.statusButton({
      id: 'theme', order: STATUS_ORDER.theme, face: '🎨', title: 'Theme & backdrop',
      mount: (b) => { b.id = 'btn-theme'; },
    });
    buildPanel(themeModule);
    // After the restore: an edit belongs to the set on screen, and is saved.
    core.events.on('sessionRestored', () => {
      Theme.onChange((t) => {
        const cur = core.model.cur;
        if (!cur) return;
        cur.theme = t;
        core.events.emit('sessionDirty', {});
      });
      Theme.init();
    });
  },
};
