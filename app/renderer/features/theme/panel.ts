// The theme panel: looks, custom themes, colour presets, the banner image, the
// four colours, the overlay, saving and sharing, matching colours, reset.
// Rows whose controls the user holds while editing (colour fields, the slider,
// the two text fields) are made once and only updated, so picking a colour or
// dragging the slider is never cut short by the redraw each edit causes; the
// other rows are drawn anew, and a keyboard focus inside them moves to the
// control of the same key. Every text goes in as text.
import { button, h } from '../../ui/dom';
import { cssImage } from './apply';
import type { CustomTheme } from './codes';
import { BANNER_DEFS, BANNERS, DEFAULT, LOOKS, PRESETS, lookBanner, svgGradient, type ThemeColours } from './tables';
import type { ThemeControl } from './theme';

/**
 * Top of the overlay slider, in percent. `themeVars` divides the strength by 100, so 85 reaches
 * the stylesheet as 0.85.
 */
export const DIM_MAX = 85;

/** The value a colour field can show: "#" and six lower-case digits (three are doubled), else black. */
export function colourFieldValue(c: string): string {
  const s = c.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(s)) return s;
  const m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(s);
  // "#abc" becomes "#aabbcc". Other forms, such as eight digits or digits without "#", show as
  // black, but that is just the field's display: the theme keeps its own value until the user
  // picks a colour.
  return m ? '#' + m[1]! + m[1]! + m[2]! + m[2]! + m[3]! + m[3]! : '#000000';
}

/** The hint under the banner buttons: the strip's shape, to match a picture to. */
export function imgHint(width: number, height: number): (string | HTMLElement)[] {
  // A strip of 2560 by 102 gives 25.098, shown as ~25:1. A height of 0 gives 0 instead of a
  // division by zero.
  const ratio = height ? Math.round(width / height) : 0;
  return ['Fills the top bar. Ideal ', h('b', '', `${width}×${height}px`),
    ` -- a wide strip (~${ratio}:1). Stretched to fit, so match the shape and any width works.`];
}

/**
 * `el` is the whole line that is put into the body or taken out; `ctrls` is the part whose
 * children a redraw may replace, so the label beside it survives.
 */
interface Row { el: HTMLElement; ctrls: HTMLElement }

function row(key: string, label: string): Row {
  const el = h('div', 'th-row');
  el.dataset['row'] = key;
  const ctrls = h('div', 'th-ctrls');
  el.append(h('div', 'th-label', label), ctrls);
  return { el, ctrls };
}

/**
 * The key serves two lookups: the click listener finds an action by it, and a redraw finds the
 * control that should get the focus back. Two controls sharing a key would share one action, and
 * the focus would go to the first of them.
 */
function keyed<T extends HTMLElement>(el: T, key: string): T {
  el.dataset['key'] = key;
  return el;
}

/**
 * A small preview of a palette: the button itself carries the bar colour, the two stripes the
 * background and the accent. The text colour is not shown.
 */
function chip(key: string, name: string, c: ThemeColours): HTMLButtonElement {
  const b = keyed(button('th-chip', '', name), key);
  b.style.background = c.bar;
  b.append(h('span', 'th-stripe'), h('span', 'th-stripe'));
  (b.children[0] as HTMLElement).style.background = c.bg;
  (b.children[1] as HTMLElement).style.background = c.accent;
  return b;
}

function mark(b: HTMLElement, on: boolean): void {
  b.classList.toggle('on', on);
  // The attribute is written as "false" too, not removed, so the button is still announced as a
  // toggle when it is off.
  b.setAttribute('aria-pressed', String(on));
}

/** Builds the panel's body once and redraws it from the module's state. */
export function createPanelBody(body: HTMLElement, files: { image: HTMLInputElement; json: HTMLInputElement }): (c: ThemeControl) => void {
  const looks = row('looks', 'Looks');
  const mine = row('mine', 'My themes');
  const colors = row('colors', 'Colors');
  const backdrop = row('backdrop', 'Backdrop');
  const hint = row('hint', '');
  hint.ctrls.classList.add('th-hint');
  const adjust = row('adjust', 'Adjust');
  const overlay = row('overlay', 'Overlay');
  const save = row('save', 'Save');
  const imp = row('import', '');
  const footer = h('div', 'th-footer');
  footer.dataset['row'] = 'footer';

  // The rows the user holds while editing: made once.
  const FIELDS = [['bg', 'Bg'], ['bar', 'Bar'], ['accent', 'Accent'], ['text', 'Text']] as const;
  // Empty until the loop below has filled in all four keys, hence the cast.
  const fields = {} as Record<(typeof FIELDS)[number][0], HTMLInputElement>;
  for (const [k, label] of FIELDS) {
    const input = keyed(h('input', 'th-color'), 'color:' + k);
    input.type = 'color';
    input.title = label;
    const lab = h('label', 'th-field');
    lab.append(h('span', '', label), input);
    adjust.ctrls.append(lab);
    fields[k] = input;
  }
  const slider = keyed(h('input', 'th-dim'), 'dim');
  slider.type = 'range';
  slider.min = '0';
  slider.max = String(DIM_MAX);
  slider.step = '1';
  slider.setAttribute('aria-label', 'Overlay');
  const dimValue = h('span', 'th-dim-value');
  overlay.ctrls.append(slider, dimValue);
  const nameField = keyed(h('input', 'th-name'), 'name');
  nameField.type = 'text';
  nameField.placeholder = 'Theme name';
  // The same length at which `themeName` cuts, so a typed name is not shortened on saving.
  nameField.maxLength = 40;
  nameField.spellcheck = false;
  const saveBtn = keyed(button('th-btn th-save', 'Save'), 'save');
  const exportBtn = keyed(button('th-btn th-export', 'Export'), 'export');
  const importBtn = keyed(button('th-btn th-import', 'Import'), 'import');
  save.ctrls.append(nameField, saveBtn, exportBtn, importBtn);
  const importText = keyed(h('textarea', 'th-code'), 'code');
  importText.rows = 2;
  importText.placeholder = 'Paste a theme code (PFT1.…)';
  importText.spellcheck = false;
  const addBtn = keyed(button('th-btn th-add', 'Add'), 'add');
  const loadBtn = keyed(button('th-btn th-load', 'Load .json'), 'load');
  imp.ctrls.append(importText, addBtn, loadBtn);

  // Set by each redraw. The listeners below read it through `c()` at the time of the event, so the
  // returned function has to run once before the user can reach a control.
  let control: ThemeControl | null = null;
  const c = (): ThemeControl => control!;
  for (const [k] of FIELDS) fields[k].addEventListener('input', () => c().set({ [k]: fields[k].value }));
  slider.addEventListener('input', () => c().set({ dim: Number(slider.value) }));
  // The typed text is kept in the shared state because a redraw writes `ui.name` back into the
  // field once it has lost the focus; without this line the typing would be undone.
  nameField.addEventListener('input', () => { c().ui.name = nameField.value; });
  nameField.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); c().saveCurrentTheme(); } });
  importText.addEventListener('input', () => { c().ui.importText = importText.value; });
  saveBtn.addEventListener('click', () => c().saveCurrentTheme());
  exportBtn.addEventListener('click', () => { void c().exportCurrentTheme(); });
  importBtn.addEventListener('click', () => c().toggleImportRow());
  addBtn.addEventListener('click', () => c().importThemeFromText(c().ui.importText));
  loadBtn.addEventListener('click', () => files.json.click());
  files.image.addEventListener('change', () => {
    const f = files.image.files?.[0];
    // The file is taken first, as clearing the value empties the list. The clearing lets the same
    // file be chosen twice in a row, which would otherwise fire no change event.
    files.image.value = '';
    if (f) void c().uploadImage(f);
  });
  files.json.addEventListener('change', () => {
    const f = files.json.files?.[0];
    files.json.value = '';
    if (f) void c().importThemeFromFile(f);
  });

  // The rows drawn anew: one click listener each, finding the control by its key.
  const actions = new Map<string, () => void>();
  body.addEventListener('click', (e) => {
    // A click may land on a stripe inside a chip, so the search climbs to the nearest keyed
    // element. Fixed controls such as "save" have keys too but no entry in `actions`; their own
    // listeners do the work.
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-key]') : null;
    const run = el && body.contains(el) ? actions.get(el.dataset['key']!) : undefined;
    run?.();
  });

  const setValue = (el: HTMLInputElement | HTMLTextAreaElement, v: string): void => {
    // The field being edited keeps what the user is doing with it.
    if (el !== document.activeElement && el.value !== v) el.value = v;
  };

  function customButton(t: CustomTheme, i: number): HTMLElement {
    const wrap = h('span', 'th-mine');
    // Keys go by position, not by name: after the first theme is removed, "minex:0" belongs to the
    // one that followed it, and a restored focus lands there.
    const b = keyed(button('th-mine-btn', t.name, t.name), 'mine:' + i);
    b.style.color = t.text;
    if (t.img) {
      b.style.backgroundImage = cssImage(t.img);
      b.classList.add('th-has-img');
    } else {
      b.style.backgroundImage = `linear-gradient(to right, ${t.bar}, ${t.accent})`;
    }
    const x = keyed(button('th-mine-x', '×', 'Remove'), 'minex:' + i);
    actions.set('mine:' + i, () => c().applyCustomTheme(t));
    actions.set('minex:' + i, () => c().deleteCustomTheme(t.name));
    wrap.append(b, x);
    return wrap;
  }

  function drawRebuilt(th: ReturnType<ThemeControl['theme']>, list: readonly CustomTheme[]): void {
    // Emptied before each drawing, so that no action outlives its button, such as "match" after
    // the image is gone.
    actions.clear();
    looks.ctrls.replaceChildren(...LOOKS.map((l) => {
      const b = chip('look:' + l.name, l.name, l);
      // A look replaces the four colours and the image and leaves the overlay strength out of the
      // patch; a preset, below, leaves the image out as well.
      actions.set('look:' + l.name, () => c().set({ bg: l.bg, bar: l.bar, accent: l.accent, text: l.text, img: lookBanner(l) }));
      return b;
    }));
    mine.ctrls.replaceChildren(...list.map(customButton));
    colors.ctrls.replaceChildren(...PRESETS.map((p) => {
      const b = chip('preset:' + p.name, p.name, p);
      actions.set('preset:' + p.name, () => c().set({ bg: p.bg, bar: p.bar, accent: p.accent, text: p.text }));
      return b;
    }));
    const backs: HTMLElement[] = [];
    for (const bn of BANNERS) {
      const b = keyed(button('th-banner', '', bn.name), 'banner:' + bn.name);
      b.style.backgroundImage = cssImage(bn.img);
      mark(b, th.img === bn.img);
      actions.set('banner:' + bn.name, () => c().set({ img: bn.img }));
      backs.push(b);
    }
    for (const g of BANNER_DEFS) {
      const img = svgGradient(g.colors);
      const b = keyed(button('th-banner th-gradient', '', g.name), 'grad:' + g.name);
      b.style.backgroundImage = `linear-gradient(to right, ${g.colors.join(', ')})`;
      // The images are compared as text, so the button is marked when the theme holds exactly the
      // string `svgGradient` gives for these colours. The CSS gradient above is just the button's
      // face and is not stored.
      mark(b, th.img === img);
      actions.set('grad:' + g.name, () => c().set({ img }));
      backs.push(b);
    }
    const none = keyed(button('th-banner th-none', '⊘', 'No image'), 'noimg');
    mark(none, !th.img);
    actions.set('noimg', () => c().set({ img: '' }));
    const upload = keyed(button('th-banner th-upload', '📷', 'Custom image'), 'upload');
    actions.set('upload', () => files.image.click());
    backdrop.ctrls.replaceChildren(...backs, none, upload);
    if (th.img) hint.ctrls.replaceChildren(...imgHint(c().size().width, c().size().height));

    const notice = h('span', 'th-notice', c().ui.notice);
    const right = h('span', 'th-footer-btns');
    if (th.img) {
      const match = keyed(button('th-btn th-match', '🎨 Match colours', 'Set the palette from the header image'), 'match');
      actions.set('match', () => { void c().matchColours(); });
      const remove = keyed(button('th-btn th-remove', 'Remove image'), 'removeimg');
      actions.set('removeimg', () => c().set({ img: '' }));
      right.append(match, remove);
    }
    const reset = keyed(button('th-btn th-reset', 'Reset'), 'reset');
    // A copy is passed, so the shared default record itself is not handed over.
    actions.set('reset', () => c().set({ ...DEFAULT }));
    right.append(reset);
    footer.replaceChildren(notice, right);
  }

  return (ctl) => {
    // Must come before the drawing, which already reads the state and the strip's size through
    // `c()`.
    control = ctl;
    const th = ctl.theme();
    const list = ctl.customThemes();
    // Noted before the drawing, because replacing a row's children removes the focused button and
    // the key could no longer be read from the active element.
    const focused = document.activeElement instanceof HTMLElement && body.contains(document.activeElement)
      ? document.activeElement.dataset['key'] : undefined;
    drawRebuilt(th, list);
    for (const [k] of FIELDS) setValue(fields[k], colourFieldValue(th[k]));
    const dim = Number.isFinite(th.dim) ? th.dim : DEFAULT.dim;
    setValue(slider, String(dim));
    dimValue.textContent = dim + '%';
    setValue(nameField, ctl.ui.name);
    setValue(importText, ctl.ui.importText);

    // The rows wanted now, in display order. Hint and overlay need an image, "My themes" needs at
    // least one entry, and the import row needs to be open.
    const rows: HTMLElement[] = [looks.el];
    if (list.length) rows.push(mine.el);
    rows.push(colors.el, backdrop.el);
    if (th.img) rows.push(hint.el);
    rows.push(adjust.el);
    if (th.img) rows.push(overlay.el);
    rows.push(save.el);
    if (ctl.ui.importOpen) rows.push(imp.el);
    rows.push(footer);
    // Rows present stay where they are (moving a field would take its focus).
    for (const child of [...body.children]) if (!rows.includes(child as HTMLElement)) child.remove();
    // The rows left over are already in the right order, so the walk just fills gaps. When an
    // image is first chosen and there are no custom themes, index 3 holds "adjust": the hint goes
    // in before it, "adjust" then matches at 4, and the overlay goes in at 5.
    rows.forEach((r, i) => { if (body.children[i] !== r) body.insertBefore(r, body.children[i] ?? null); });

    // The focus falls back to the document's body when its button was replaced; a field that kept
    // it, or a focus elsewhere, is left alone. Keys contain names, hence the escaping. If the
    // control is gone, as "removeimg" is once the image is removed, nothing is focused.
    if (focused && document.activeElement === document.body) {
      body.querySelector<HTMLElement>(`[data-key="${CSS.escape(focused)}"]`)?.focus({ preventScroll: true });
    }
  };
}
