// What the preview has in place of the shell's own save dialog and of an
// image clipboard, both drawn from the host page's browser.
//
// The save dialog is the shell's Save As card in the host page (the one a
// download's Save As uses, page/shell-ui.ts): the dialog's title, the folder
// and the name of the default path (both editable), the file types, Save and
// Cancel. The answer has the shape of Electron's dialog.showSaveDialog.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SaveDialogOptions, SaveDialogReturnValue } from 'electron';

export type SaveDialog = (a: unknown, b?: SaveDialogOptions) => Promise<SaveDialogReturnValue>;

/** Shows the Save As card: the folder and name chosen, or null. */
export type SaveAsCard = (ask: { folder: string; name: string; error: string; title?: string; hint?: string })
  => Promise<{ folder: string; name: string } | null>;

/** A save dialog asking with the Save As card; a relative folder is taken in the default path's folder. */
export function hostPageSaveDialog(card: SaveAsCard): SaveDialog {
  return async (a, b) => {
    const options = (b ?? a ?? {}) as SaveDialogOptions;
    const defaultPath = options.defaultPath ?? '';
    const base = defaultPath ? path.dirname(defaultPath) : process.cwd();
    const hint = (options.filters ?? []).map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(', ')})`).join('; ');
    let answer: { folder: string; name: string } | null = null;
    try {
      answer = await card({ folder: base, name: defaultPath ? path.basename(defaultPath) : '', error: '', title: options.title ?? 'Save', hint });
    } catch {
      answer = null;
    }
    const name = answer?.name.trim() ?? '';
    if (!answer || !name) return { canceled: true, filePath: '' };
    return { canceled: false, filePath: path.resolve(base, answer.folder.trim(), name) };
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
