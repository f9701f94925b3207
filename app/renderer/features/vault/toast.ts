// The vault's toast: one element, made on first use, at the bottom centre of
// the host page; each message shows for 1500 ms and replaces the one shown.
import { el } from './dom';

export const TOAST_MS = 1500;

let toast: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

export function vToast(message: string): void {
  if (!toast || !toast.isConnected) {
    toast = el('div', 'vault-toast');
    toast.setAttribute('role', 'status');
    document.body.append(toast);
  }
  const t = toast;
  t.textContent = message;
  t.classList.add('show');
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => { t.classList.remove('show'); timer = null; }, TOAST_MS);
}
