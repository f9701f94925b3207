// Text copied through the bridge (user names, passwords) is taken off the
// clipboard again after a while, unless the user has copied something else.
import type { Clipboard } from 'electron';

export const CLIPBOARD_CLEAR_MS = 25_000;

export type ClipboardLike = Pick<Clipboard, 'readText' | 'writeText'>;

export interface ClipboardCopy {
  write(text: unknown): void;
  clearSoon(text: unknown): void;
  /** At quit: a copied secret must not outlive the application on the clipboard. */
  clearPendingNow(): Promise<void>;
  hasPending(): boolean;
}

export function createClipboardCopy(clipboard: ClipboardLike): ClipboardCopy {
  const pending = new Map<ReturnType<typeof setTimeout>, string>();
  const clearIfStill = async (copied: string): Promise<void> => {
    try {
      if (await clipboard.readText() === copied) await clipboard.writeText('');
    } catch { /* the clipboard may be unavailable; nothing to undo */ }
  };
  return {
    write(text) {
      clipboard.writeText(typeof text === 'string' ? text : '').catch(() => undefined);
    },
    clearSoon(text) {
      const copied = typeof text === 'string' ? text : '';
      const timer = setTimeout(() => { pending.delete(timer); void clearIfStill(copied); }, CLIPBOARD_CLEAR_MS);
      timer.unref?.();
      pending.set(timer, copied);
    },
    hasPending: () => pending.size > 0,
    async clearPendingNow() {
      const waiting = [...pending];
      pending.clear();
      for (const [timer, copied] of waiting) { clearTimeout(timer); await clearIfStill(copied); }
    },
  };
}
