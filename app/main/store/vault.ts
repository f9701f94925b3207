// The vault blob: opaque, and read from disk at every request, so what the
// host page reads back is what the disk holds. A blob whose write failed is
// held only for the write's retries.

import type { WriteScheduler } from './delayed';
import type { Files } from './files';
import { copyIn } from './values';

export const VAULT_FILE = 'vault.enc';

export function createVault(files: Files, writes: WriteScheduler) {
  return {
    ops: {
      getVault(): unknown {
        const r = files.read(VAULT_FILE);
        return r.kind === 'ok' && !r.badBytes ? r.value : null;
      },

      setVault(blob: unknown): void {
        const copy = copyIn(blob === undefined ? null : blob);
        if (copy === undefined) return;
        // Only a write may move an unreadable vault aside, never a read: the
        // user might still recover it.
        const r = files.read(VAULT_FILE);
        if (r.kind === 'bad' || (r.kind === 'ok' && r.badBytes)) files.keepBeforeWrite(VAULT_FILE, 'rename');
        writes.now(VAULT_FILE, () => copy);
      },
    },
  };
}
