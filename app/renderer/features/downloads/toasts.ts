// Download toasts: one per download, stacked at the bottom right above the
// status bar, newer below older, each showing its latest update. A
// finished toast goes by itself: a completed one 12 s after its last update,
// a failed one 8 s after.
import type { DownloadUpdate } from '../../../shared/contract';
import { button, h, setTooltip } from '../../ui/dom';
import { isFailed, percentOf, toastIcon, toastStatus, writeText } from './format';

export const DONE_TOAST_MS = 12_000;
export const FAILED_TOAST_MS = 8_000;
export const TOASTS_ID = 'dl-toasts';

export interface ToastActions {
  open(path: string): void;
  reveal(path: string): void;
}

interface Toast {
  el: HTMLElement;
  timer: number;
  rec: DownloadUpdate;
  shape: 'running' | 'done' | 'failed';
  parts: { name: HTMLElement; status: HTMLElement; fill: HTMLElement | null } | null;
}

export function createToasts(actions: ToastActions) {
  const box = h('div', 'dl-toasts');
  box.id = TOASTS_ID;
  box.setAttribute('aria-live', 'polite');
  const toasts = new Map<number, Toast>();
  /** Downloads whose finished toast the user dismissed: nothing brings it back. */
  const closedForGood = new Set<number>();

  const remove = (id: number): void => {
    const t = toasts.get(id);
    if (!t) return;
    clearTimeout(t.timer);
    t.el.remove();
    toasts.delete(id);
  };

  box.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target.closest('button') : null;
    const el = target?.closest<HTMLElement>('.dl-toast');
    const id = Number(el?.dataset['id']);
    const t = toasts.get(id);
    if (!target || !t) return;
    if (target.classList.contains('dl-dismiss')) {
      if (t.rec.state !== 'progressing') closedForGood.add(id);
      remove(id);
    } else if (target.classList.contains('dl-open')) actions.open(t.rec.path);
    else if (target.classList.contains('dl-reveal')) actions.reveal(t.rec.path);
  });

  const shapeOf = (rec: DownloadUpdate): Toast['shape'] =>
    rec.state === 'completed' ? 'done' : isFailed(rec.state) ? 'failed' : 'running';

  /** Draws the toast whole for its kind of state; a running one's next update only rewrites its texts and bar. */
  function draw(t: Toast, rec: DownloadUpdate): void {
    const shape = shapeOf(rec);
    if (t.parts && t.shape === shape) {
      writeText(t.parts.name, rec.name);
      setTooltip(t.parts.name, rec.name);
      writeText(t.parts.status, toastStatus(rec));
      const width = percentOf(rec) + '%';
      if (t.parts.fill && t.parts.fill.style.width !== width) t.parts.fill.style.width = width;
      return;
    }
    t.shape = shape;
    const el = t.el;
    el.className = 'dl-toast' + (shape === 'done' ? ' dl-done' : shape === 'failed' ? ' dl-failed' : '') + (el.classList.contains('dl-in') ? ' dl-in' : '');
    const icon = h('span', 'dl-icon', toastIcon(rec));
    const name = h('div', 'dl-name', rec.name);
    name.title = rec.name;
    const status = h('div', 'dl-status', toastStatus(rec));
    const main = h('div', 'dl-main');
    main.append(name, status);
    if (shape === 'done') {
      const row = h('div', 'dl-actions');
      row.append(button('dl-open', 'Open'), button('dl-reveal', 'Show in folder'));
      main.append(row);
    }
    const parts: HTMLElement[] = [icon, main, button('dl-dismiss', '×', 'Dismiss')];
    let fill: HTMLElement | null = null;
    if (shape === 'running') {
      const bar = h('div', 'dl-bar');
      fill = h('i');
      fill.style.width = percentOf(rec) + '%';
      bar.append(fill);
      parts.push(bar);
    }
    el.replaceChildren(...parts);
    t.parts = { name, status, fill };
  }

  /** Shows the record's toast, making it when there is none. */
  function showDlToast(rec: DownloadUpdate): void {
    if (closedForGood.has(rec.id)) return;
    let t = toasts.get(rec.id);
    if (!t) {
      const el = h('div', 'dl-toast dl-in');
      el.dataset['id'] = String(rec.id);
      el.setAttribute('role', 'status');
      t = { el, timer: 0, rec, shape: 'running', parts: null };
      toasts.set(rec.id, t);
      box.append(el);
    }
    t.rec = rec;
    draw(t, rec);
    clearTimeout(t.timer);
    t.timer = 0;
    const finished = rec.state === 'completed' ? DONE_TOAST_MS : isFailed(rec.state) ? FAILED_TOAST_MS : 0;
    if (finished) t.timer = window.setTimeout(() => remove(rec.id), finished);
  }

  return { el: box, showDlToast };
}
