// The theming module: owns the theme on screen, the custom themes and the
// panel's unsaved inputs. The theme changes in two ways only: `use` (a switch
// of set or a restore, silent) and `set` (an edit, reported to the one change
// callback). Both apply it and write it to web storage, so the next start
// paints the last look before any pane exists.
import { applyTheme, measureStrip, paintTheme, type BannerSize } from './apply';
import { decodeTheme, dimOf, encodeTheme, type CustomTheme } from './codes';
import { CUSTOM_KEY, importedName, parseCustomThemes, snapshotOf, withSaved } from './custom';
import { shrinkImage, textFromFile } from './images';
import { paletteFromImage } from './palette';
import { DEFAULT, type ThemeRecord } from './tables';

export const THEME_KEY = 'theme';
export const NOTICE_MS = 2600;
/** Codes longer than this carry an image inside them. */
export const LARGE_CODE = 500;

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ThemeEnv {
  doc: Document | null;
  storage: StorageLike | null;
  copyText(text: string): Promise<void>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
  /**
   * Runs `measure` once the page has next been laid out, before it is
   * painted; absent, the strip is measured at once. A switch of set or a
   * restore then never forces a layout of the whole page in the middle of
   * building it: the strip's heights are read from the layout the frame
   * makes anyway.
   */
  afterLayout?(measure: () => void): void;
}

/** The object the rest of the host page knows. */
export interface ThemeApi {
  init(): void;
  use(theme: unknown): void;
  current(): ThemeRecord;
  onChange(callback: (theme: ThemeRecord) => void): void;
  remeasure(): void;
}

/** What the panel reads and does. */
export interface ThemeControl {
  theme(): ThemeRecord;
  customThemes(): readonly CustomTheme[];
  size(): BannerSize;
  ui: { name: string; importText: string; importOpen: boolean; notice: string };
  set(patch: Partial<ThemeRecord>): void;
  /** A custom theme made from the theme on screen under `name`. */
  themeSnapshot(name: unknown): CustomTheme;
  saveCurrentTheme(): void;
  applyCustomTheme(t: CustomTheme): void;
  deleteCustomTheme(name: string): void;
  exportCurrentTheme(): Promise<void>;
  importThemeFromText(text: string): void;
  importThemeFromFile(file: Blob): Promise<void>;
  uploadImage(file: Blob): Promise<void>;
  matchColours(): Promise<void>;
  toggleImportRow(): void;
  notice(message: string): void;
}

export interface ThemeModule extends ThemeControl {
  Theme: ThemeApi;
  /** Paints the theme on screen again (variables, image mode, the strip's height). */
  apply(): void;
  togglePanel(): void;
  renderPanel(): void;
  /** Connects the panel's drawing; done once, by the feature. */
  connectPanel(view: PanelView): void;
}

export interface PanelView {
  el: HTMLElement;
  button: HTMLElement | null;
  render(control: ThemeControl): void;
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Puts the keyboard focus on the panel's first control, as the other panels do when they open. */
  focusFirst(): void;
}

const COLOUR_FIELDS = ['bg', 'bar', 'accent', 'text'] as const;

/** The well-typed fields of `patch` over `base`: junk in a stored or handed-in record never reaches the page. */
export function mergeTheme(base: ThemeRecord, patch: unknown): ThemeRecord {
  const out: ThemeRecord = { ...base };
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return out;
  const p = patch as Record<string, unknown>;
  for (const k of COLOUR_FIELDS) {
    const v = p[k];
    if (typeof v === 'string' && v) out[k] = v;
  }
  if (typeof p['img'] === 'string') out.img = p['img'];
  if (typeof p['dim'] === 'number' && Number.isFinite(p['dim'])) out.dim = p['dim'];
  return out;
}

/** The stored theme over the default; anything that is not a stored record gives the default. */
export function storedTheme(text: string | null): ThemeRecord {
  if (!text) return { ...DEFAULT };
  try { return mergeTheme(DEFAULT, JSON.parse(text)); } catch { return { ...DEFAULT }; }
}

export function createThemeModule(env: ThemeEnv): ThemeModule {
  const read = (key: string): string | null => {
    try { return env.storage?.getItem(key) ?? null; } catch { return null; }
  };
  const write = (key: string, value: unknown): void => {
    // Over the quota (a large picture), the value still holds for this run.
    try { env.storage?.setItem(key, JSON.stringify(value)); } catch { /* ignored */ }
  };

  let theme = storedTheme(read(THEME_KEY));
  // One list for the page's life, changed in place: whoever holds it sees the current one.
  const custom: CustomTheme[] = parseCustomThemes(read(CUSTOM_KEY));
  const writeCustom = (next: readonly CustomTheme[]): void => {
    custom.splice(0, custom.length, ...next);
    write(CUSTOM_KEY, custom);
  };
  const ui = { name: '', importText: '', importOpen: false, notice: '' };
  let changed: ((t: ThemeRecord) => void) | null = null;
  let view: PanelView | null = null;
  let connected = false;
  let size: BannerSize = { width: 0, height: 0 };
  let noticeTimer: unknown = null;

  const apply = (): void => { if (env.doc) size = applyTheme(env.doc, theme); };

  // A switch or a restore paints the look now and measures the strip from the
  // next layout; several before that layout are one measure.
  let measureDue = false;
  const measureLater = (): void => {
    if (measureDue) return;
    measureDue = true;
    env.afterLayout!(() => {
      measureDue = false;
      if (!env.doc) return;
      const before = size;
      size = measureStrip(env.doc);
      if (size.width !== before.width || size.height !== before.height) renderPanel();
    });
  };
  const applyLook = (): void => {
    if (!env.doc) return;
    if (!env.afterLayout) { apply(); return; }
    paintTheme(env.doc, theme);
    measureLater();
  };

  const renderPanel = (): void => {
    // Drawn when open; opening draws it, so a closed panel costs a switch nothing.
    if (connected && view?.isOpen()) view.render(control);
  };

  const set = (patch: Partial<ThemeRecord>): void => {
    theme = mergeTheme(theme, patch);
    apply();
    write(THEME_KEY, theme);
    renderPanel();
    changed?.({ ...theme });
  };

  const notice = (message: string): void => {
    ui.notice = message;
    if (!connected || view?.isOpen()) renderPanel();
    if (noticeTimer !== null) env.clearTimer(noticeTimer);
    noticeTimer = env.setTimer(() => {
      noticeTimer = null;
      ui.notice = '';
      renderPanel();
    }, NOTICE_MS);
  };

  const applyCustomTheme = (t: CustomTheme): void => {
    set({ bg: t.bg, bar: t.bar, accent: t.accent, text: t.text, img: t.img || '', dim: dimOf(t.dim, theme.dim) });
  };

  const importThemeFromText = (text: string): void => {
    const t = decodeTheme(text);
    if (!t) {
      notice('That is not a valid theme code');
      return;
    }
    t.name = importedName(custom, t.name);
    writeCustom([...custom, t]);
    ui.importText = '';
    ui.importOpen = false;
    applyCustomTheme(t);
    notice('Imported "' + t.name + '"');
  };

  const control: ThemeControl = {
    theme: () => ({ ...theme }),
    customThemes: () => custom,
    size: () => size,
    ui,
    set,
    themeSnapshot: (name) => snapshotOf(theme, name),
    notice,
    applyCustomTheme,
    importThemeFromText,
    saveCurrentTheme() {
      const name = ui.name.trim() || 'My theme ' + (custom.length + 1);
      const snap = snapshotOf(theme, name);
      writeCustom(withSaved(custom, snap));
      ui.name = '';
      notice('Saved "' + snap.name + '"');
    },
    deleteCustomTheme(name) {
      writeCustom(custom.filter((t) => t.name !== name));
      notice('Removed "' + name + '"');
    },
    async exportCurrentTheme() {
      const code = encodeTheme(snapshotOf(theme, ui.name.trim() || 'My theme'));
      try {
        await env.copyText(code);
      } catch {
        notice('Could not copy the code');
        return;
      }
      notice(code.length > LARGE_CODE ? 'Copied (large -- bundles an image)' : 'Theme code copied -- share or import it');
    },
    async importThemeFromFile(file) {
      let text: string;
      try { text = await textFromFile(file); } catch { text = ''; }
      importThemeFromText(text);
    },
    async uploadImage(file) {
      let img: string;
      try {
        img = await shrinkImage(file);
      } catch {
        notice('Could not load that image');
        return;
      }
      set({ img });
    },
    async matchColours() {
      try {
        const p = await paletteFromImage(theme.img);
        set({ bg: p.bg, bar: p.bar, accent: p.accent, text: p.text });
      } catch {
        notice('Could not read that image');
        return;
      }
      notice('Colours matched to the image');
    },
    toggleImportRow() {
      ui.importOpen = !ui.importOpen;
      renderPanel();
    },
  };

  const Theme: ThemeApi = {
    init() {
      if (connected || !view) return;
      connected = true;
      view.button?.addEventListener('click', () => togglePanel());
      applyLook();
      renderPanel();
      env.doc?.defaultView?.addEventListener('resize', () => Theme.remeasure());
    },
    use(t) {
      theme = mergeTheme(DEFAULT, t);
      applyLook();
      write(THEME_KEY, theme);
      renderPanel();
    },
    current: () => ({ ...theme }),
    onChange(callback) { changed = callback; },
    remeasure() { if (env.doc) size = measureStrip(env.doc); },
  };

  const togglePanel = (): void => {
    if (!view) return;
    if (view.isOpen()) {
      view.close();
      return;
    }
    view.open();
    view.render(control);
    view.focusFirst();
  };

  // Painted at once, before anything else is built: no flash of the default colours.
  apply();

  return {
    ...control,
    Theme,
    apply,
    togglePanel,
    renderPanel,
    connectPanel(v) { view = v; },
  };
}
