// The two pickers: the icon for a pane's host (a press on the pane's toolbar
// icon) and the colour for a tab's host (a right-click on the tab). Each is a
// popover inside the pane, placed against the element it was opened from and
// kept 6 pixels inside the pane's edges.
import { button, h } from '../../ui/dom';
import { FAV_COLORS, FAV_EMOJI, TAB_COLORS } from './tables';

export const EDGE = 6;

/** The popover's left edge: `want`, but at least 6 pixels from both of the pane's edges (the left one wins). */
export function clampLeft(want: number, width: number, paneWidth: number): number {
  return Math.max(EDGE, Math.min(want, paneWidth - width - EDGE));
}

export interface Picker { el: HTMLElement; close(): void }

interface OpenOptions {
  paneEl: HTMLElement;
  anchor: HTMLElement;
  cls: string;
  heading: string;
  host: string;
  /** Below the anchor, and left of its left edge. */
  gap: number;
  shiftLeft: number;
  /** Presses on this element do not close the picker. */
  spare?: HTMLElement;
  fill(el: HTMLElement, close: () => void): void;
  onClose(): void;
}

function openPicker(o: OpenOptions): Picker {
  const el = h('div', 'host-picker ' + o.cls);
  el.setAttribute('role', 'dialog');
  const head = h('div', 'hp-head', o.heading);
  head.append(h('b', '', o.host));
  el.append(head);
  let closed = false;
  const onPress = (e: MouseEvent): void => {
    const t = e.target;
    if (t instanceof Node && (el.contains(t) || o.spare?.contains(t))) return;
    close();
  };
  const close = (): void => {
    if (closed) return;
    closed = true;
    window.removeEventListener('mousedown', onPress, true);
    clearTimeout(arm);
    el.remove();
    o.onClose();
  };
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
      o.anchor.focus?.();
    }
  });
  o.fill(el, close);
  o.paneEl.append(el);
  const pr = o.paneEl.getBoundingClientRect();
  const ar = o.anchor.getBoundingClientRect();
  el.style.top = Math.round(ar.bottom - pr.top + o.gap) + 'px';
  el.style.left = Math.round(clampLeft(ar.left - pr.left - o.shiftLeft, el.offsetWidth, pr.width)) + 'px';
  // From the turn after opening: the press that opened it does not close it.
  const arm = setTimeout(() => { if (!closed) window.addEventListener('mousedown', onPress, true); }, 0);
  el.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  return { el, close };
}

/** The icon picker: 16 emoji, 8 colours, an upload, and the site's own icon. */
export function openFavPickerAt(paneEl: HTMLElement, icon: HTMLElement, host: string, pick: {
  emoji(e: string): void; colour(c: string): void; file(f: File): void; own(): void; onClose(): void;
}): Picker {
  return openPicker({
    paneEl, anchor: icon, cls: 'fav-picker', heading: 'Icon for ', host, gap: 6, shiftLeft: 8, spare: icon,
    onClose: pick.onClose,
    fill(el) {
      const emoji = h('div', 'hp-grid hp-emoji');
      for (const e of FAV_EMOJI) {
        const b = button('hp-choice', e, e);
        b.addEventListener('click', () => pick.emoji(e));
        emoji.append(b);
      }
      const colours = h('div', 'hp-grid hp-colours');
      for (const c of FAV_COLORS) {
        const b = button('hp-swatch', '', c);
        b.style.background = c;
        b.dataset['colour'] = c;
        b.addEventListener('click', () => pick.colour(c));
        colours.append(b);
      }
      const file = h('input', 'hp-file');
      file.type = 'file';
      file.accept = 'image/*';
      file.hidden = true;
      file.addEventListener('change', () => {
        const f = file.files?.[0];
        file.value = '';
        if (f) pick.file(f);
      });
      const upload = button('hp-btn hp-upload', '📷 Upload an image');
      upload.addEventListener('click', () => file.click());
      const own = button('hp-btn hp-own', 'Use the site’s own icon');
      own.addEventListener('click', () => pick.own());
      el.append(emoji, colours, upload, own, file);
    },
  });
}

/** The colour picker: the 9 palette colours, the override marked, and "Auto". */
export function openColourPickerAt(paneEl: HTMLElement, entry: HTMLElement, host: string, marked: string, pick: {
  colour(c: string | null): void; onClose(): void;
}): Picker {
  return openPicker({
    paneEl, anchor: entry, cls: 'tabcolor-picker', heading: 'Colour for ', host, gap: 4, shiftLeft: 0,
    onClose: pick.onClose,
    fill(el) {
      const grid = h('div', 'hp-grid hp-colours');
      for (const c of TAB_COLORS) {
        const b = button('hp-swatch', '', c);
        b.style.background = c;
        b.dataset['colour'] = c;
        if (c === marked) {
          b.classList.add('on');
          b.setAttribute('aria-pressed', 'true');
        }
        b.addEventListener('click', () => pick.colour(c));
        grid.append(b);
      }
      const auto = button('hp-btn hp-auto', 'Auto (colour by site)');
      auto.addEventListener('click', () => pick.colour(null));
      el.append(grid, auto);
    },
  });
}
