// The confirmation dialog: one at a time, over the whole window, the focus
// starting on "Cancel".
import { button, h } from './dom';

export interface ConfirmTexts { title: string; body: string; okLabel?: string }

/**
 * The dialog now on screen, or null; its `close` lets the next call remove it.
 */
let openDialog: { close(): void } | null = null;

export function confirmDialog(texts: ConfirmTexts, action: () => void): void {
  // A dialog still open is dropped as if cancelled: its action never runs, and its key listener
  // goes with it.
  openDialog?.close();
  const backdrop = h('div', 'modal-backdrop');
  const box = h('div', 'modal');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const cancel = button('modal-cancel', 'Cancel');
  const ok = button('modal-ok danger', texts.okLabel || 'OK');
  const buttons = h('div', 'modal-buttons');
  buttons.append(cancel, ok);
  box.append(h('div', 'modal-title', texts.title), h('div', 'modal-body', texts.body), buttons);
  backdrop.append(box);

  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // Captured at the document and stopped here, Escape never reaches the panels' bubbling
    // listener on `window`.
    e.stopPropagation();
    dialog.close();
  };
  const dialog = {
    close(): void {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      // A late close of a replaced dialog must not clear the newer one's entry.
      if (openDialog === dialog) openDialog = null;
    },
  };
  cancel.addEventListener('click', () => dialog.close());
  ok.addEventListener('click', () => {
    // Closed first, so the dialog is gone even if the action throws.
    dialog.close();
    action();
  });
  backdrop.addEventListener('mousedown', (e) => {
    // Presses inside the box bubble up here too, with another target.
    if (e.target === backdrop) dialog.close();
  });
  document.addEventListener('keydown', onKey, true);
  document.body.append(backdrop);
  openDialog = dialog;
  cancel.focus();
}
