// What the preview has in place of the shell's own save dialog and of an
// image clipboard, both drawn from the host page's browser.
//
// The save dialog is a small card over the host page: the dialog's title,
// the path to save to (the default path, editable), Save and Cancel. Enter
// saves, Escape cancels. It carries the host page's panel class, so a press
// on it is a press inside a panel (open panels stay open), and its keys stay
// with it. The answer has the shape of Electron's dialog.showSaveDialog.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SaveDialogOptions, SaveDialogReturnValue } from 'electron';

type SaveDialog = (a: unknown, b?: SaveDialogOptions) => Promise<SaveDialogReturnValue>;

/**
 * The dialog itself, as a script for the host page (text, since build tools
 * may wrap named functions in helpers the page does not have); it answers
 * the text the user chose, or null.
 */
function askScript(title: string, defaultPath: string, filter: string): string {
  return `new Promise((resolve) => {
    const title = ${JSON.stringify(title)}, defaultPath = ${JSON.stringify(defaultPath)}, filter = ${JSON.stringify(filter)};
    const box = document.createElement('div');
    box.className = 'panel pf-save-dialog';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', title);
    box.setAttribute('aria-modal', 'true');
    const before = document.activeElement;
    box.style.cssText = 'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;'
      + 'background:rgba(0,0,0,.35);border:0;border-radius:0;width:auto;max-height:none;box-shadow:none;color:inherit';
    const card = document.createElement('form');
    card.style.cssText = 'min-width:420px;max-width:80vw;padding:16px;border-radius:10px;background:var(--chrome,#222);'
      + 'color:var(--text,#eee);border:1px solid var(--line-2,#555);box-shadow:0 12px 40px rgba(0,0,0,.5);display:flex;'
      + 'flex-direction:column;gap:10px;font:inherit';
    const head = document.createElement('div');
    head.style.fontWeight = '600';
    head.textContent = title;
    const field = document.createElement('input');
    field.type = 'text';
    field.spellcheck = false;
    field.value = defaultPath;
    field.setAttribute('aria-label', 'Save as');
    field.style.cssText = 'height:28px;padding:0 8px;font:inherit;border-radius:6px;border:1px solid var(--line,#555);'
      + 'background:var(--field,#111);color:inherit';
    const hint = document.createElement('div');
    hint.style.cssText = 'font-size:11px;opacity:.8';
    hint.textContent = filter;
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const save = document.createElement('button');
    save.type = 'submit';
    save.textContent = 'Save';
    row.append(cancel, save);
    card.append(head, field, hint, row);
    box.append(card);
    let done = false;
    // The dialog's keys are its own, wherever the focus is: Escape cancels it
    // and reaches nothing behind it, and Tab goes round its three controls.
    const onKey = (e) => {
      if (e.key === 'Tab') {
        const order = [field, cancel, save];
        const at = order.indexOf(document.activeElement);
        e.preventDefault();
        e.stopImmediatePropagation();
        const next = at < 0 ? (e.shiftKey ? order.length - 1 : 0) : (at + (e.shiftKey ? order.length - 1 : 1)) % order.length;
        order[next].focus();
        return;
      }
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      finish(null);
    };
    const finish = (answer) => {
      if (done) return;
      done = true;
      window.removeEventListener('keydown', onKey, true);
      box.remove();
      // The focus goes back where it was, when that can still take it.
      if (before && before.isConnected && typeof before.focus === 'function' && !before.disabled) before.focus();
      resolve(answer);
    };
    window.addEventListener('keydown', onKey, true);
    card.addEventListener('submit', (e) => { e.preventDefault(); finish(field.value.trim() || null); });
    cancel.addEventListener('click', () => finish(null));
    box.addEventListener('keydown', (e) => { e.stopPropagation(); });
    // A press on the card keeps the focus in the field; one beside the card cancels.
    box.addEventListener('mousedown', (e) => {
      if (e.target === box) { finish(null); return; }
      if (e.target !== field && !(e.target instanceof HTMLButtonElement)) e.preventDefault();
    });
    document.body.append(box);
    field.focus();
    // The name, not the folder, is what one usually changes.
    const slash = Math.max(defaultPath.lastIndexOf('/'), defaultPath.lastIndexOf('\\\\'));
    const dot = defaultPath.lastIndexOf('.');
    field.setSelectionRange(slash + 1, dot > slash ? dot : defaultPath.length);
  })`;
}

/** A save dialog drawn in the host page; a relative answer is taken in the default path's folder. */
export function hostPageSaveDialog(getPage: () => Page | null): SaveDialog {
  return async (a, b) => {
    const options = (b ?? a ?? {}) as SaveDialogOptions;
    const page = getPage();
    if (!page || page.isClosed()) return { canceled: true, filePath: '' };
    const defaultPath = options.defaultPath ?? '';
    const filter = (options.filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})`).join('; ');
    let answer: string | null = null;
    try {
      answer = await page.evaluate(askScript(options.title ?? 'Save', defaultPath, filter)) as string | null;
    } catch {
      answer = null;
    }
    if (!answer) return { canceled: true, filePath: '' };
    const base = defaultPath ? path.dirname(defaultPath) : process.cwd();
    return { canceled: false, filePath: path.resolve(base, answer) };
  };
}

/** What the clipboard's `write` takes here: items with a payload per MIME type. */
interface ItemLike { readonly types: readonly string[]; getType(type: string): Promise<unknown> }

/**
 * Writes an image to the clipboard through the host page's browser, where
 * it lets the page (focus and permission); otherwise it fails with a plain
 * message, which the preview prints.
 */
export function pageImageClipboard(getPage: () => Page | null, log: (line: string) => void = console.log) {
  return async (items: readonly ItemLike[]): Promise<void> => {
    const item = items.find((i) => i.types.includes('image/png'));
    const blob = item ? await item.getType('image/png') as Blob : null;
    if (!blob) throw new Error('nothing to copy');
    const page = getPage();
    try {
      if (!page || page.isClosed()) throw new Error('the window is gone');
      const b64 = Buffer.from(await blob.arrayBuffer()).toString('base64');
      await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
      }, b64);
    } catch (err) {
      const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
      const line = `The preview's browser would not put the image on the clipboard (${why}).`;
      log(`Panefold preview: ${line}`);
      throw new Error(line);
    }
  };
}
