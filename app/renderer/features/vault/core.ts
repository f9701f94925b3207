// The vault's state and its three states (no vault, locked, unlocked): the
// derived key and the decrypted entries exist only here, in memory, and only
// while unlocked. Writes go out as whole blobs through the bridge.
import type { AgentLoginReport } from '../../../shared/agent-channels';
import { b64, ub64 } from './base64';
import { entriesOf, iterOf, type VaultBlob, type VaultEntry } from './entries';
import { ITER, SALT_BYTES, decryptObj, deriveKey, encryptText, randomBytes } from './vault-crypto';

export const AUTOLOCK_MS = 15 * 60 * 1000;

export interface VaultStoreApi {
  vaultGet(): Promise<unknown>;
  vaultSet(blob: unknown): void;
}

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_CLOCK: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface CoreDeps {
  api: VaultStoreApi;
  clock?: Clock;
  /** After every change of state: the panel is rendered again and the key buttons refreshed. */
  changed(): void;
  /** A login that waited for the vault, offered once it is open; `created`: the vault was just made for it. */
  offerPending(report: AgentLoginReport, created: boolean): void;
}

export interface VaultCore {
  load(): Promise<void>;
  create(master: string): Promise<void>;
  unlock(master: string): Promise<boolean>;
  lock(): void;
  resetVault(): void;
  /** Encrypts the entries as they are now and sends the blob; resolves once sent (or dropped). */
  persist(): Promise<void>;
  armLock(): void;
  unlocked(): boolean;
  hasVault(): boolean;
  /** The live entry list while unlocked (changes to it must be followed by `persist`); empty otherwise. */
  entries(): VaultEntry[];
  iter(): number;
  onNextUnlock(cb: () => void): void;
  pendingSave(): AgentLoginReport | null;
  setPendingSave(report: AgentLoginReport | null): void;
}

function blobParts(blob: unknown): { salt: unknown; iter: unknown; iv: unknown; data: unknown } | null {
  if (blob === null || typeof blob !== 'object') return null;
  const b = blob as Record<string, unknown>;
  return { salt: b['salt'], iter: b['iter'], iv: b['iv'], data: b['data'] };
}

export function createVaultCore(deps: CoreDeps): VaultCore {
  const clock = deps.clock ?? REAL_CLOCK;
  let key: CryptoKey | null = null;
  let entries: VaultEntry[] = [];
  let salt: Uint8Array | null = null;
  let iter = ITER;
  let hasVault = false;
  let lockTimer: unknown = null;
  let pendingSave: AgentLoginReport | null = null;
  let unlockCbs: (() => void)[] = [];
  // Writes are numbered: an encryption that finishes after a later write was
  // sent, or after a reset, is dropped, so the file always holds the newest.
  let writeSeq = 0;
  let sentSeq = 0;

  const cancelTimer = (): void => {
    if (lockTimer !== null) clock.clearTimeout(lockTimer);
    lockTimer = null;
  };

  const afterOpen = (created: boolean): void => {
    const p = pendingSave;
    if (p) {
      pendingSave = null;
      try { deps.offerPending(p, created); } catch { /* the offer is best effort */ }
    }
    const cbs = unlockCbs;
    unlockCbs = [];
    for (const cb of cbs) {
      try { cb(); } catch { /* one failing callback does not stop the others */ }
    }
  };

  const core: VaultCore = {
    async load() {
      let blob: unknown = null;
      try { blob = await deps.api.vaultGet(); } catch { blob = null; }
      hasVault = blob !== null && blob !== undefined;
      const parts = blobParts(blob);
      try { salt = parts && typeof parts.salt === 'string' ? ub64(parts.salt) : null; } catch { salt = null; }
      iter = iterOf(parts?.iter);
      deps.changed();
    },

    async create(master) {
      const s = randomBytes(SALT_BYTES);
      const k = await deriveKey(master, s, ITER);
      // Salt, count and key change together, so no write can pair one vault's salt with another's key.
      salt = s;
      iter = ITER;
      key = k;
      entries = [];
      hasVault = true;
      void core.persist();
      core.armLock();
      deps.changed();
      afterOpen(true);
    },

    async unlock(master) {
      let blob: unknown;
      try { blob = await deps.api.vaultGet(); } catch { return false; }
      const parts = blobParts(blob);
      if (!parts) return false;
      let s: Uint8Array;
      let it: number;
      let k: CryptoKey;
      let list: VaultEntry[] | null;
      try {
        if (typeof parts.salt !== 'string' || typeof parts.iv !== 'string' || typeof parts.data !== 'string') return false;
        s = ub64(parts.salt);
        it = iterOf(parts.iter);
        k = await deriveKey(master, s, it);
        list = entriesOf(await decryptObj(k, { iv: parts.iv, data: parts.data }));
      } catch {
        return false;
      }
      if (!list) return false;
      salt = s;
      iter = it;
      key = k;
      entries = list;
      hasVault = true;
      core.armLock();
      deps.changed();
      afterOpen(false);
      return true;
    },

    lock() {
      key = null;
      entries = [];
      cancelTimer();
      deps.changed();
    },

    resetVault() {
      sentSeq = ++writeSeq;
      deps.api.vaultSet(null);
      key = null;
      entries = [];
      salt = null;
      iter = ITER;
      hasVault = false;
      cancelTimer();
      deps.changed();
    },

    async persist() {
      if (!key || !salt) return;
      const seq = ++writeSeq;
      const k = key;
      const s = salt;
      const it = iter;
      const json = JSON.stringify(entries);
      let sealed;
      try { sealed = await encryptText(k, json); } catch { return; }
      if (seq < sentSeq) return;
      sentSeq = seq;
      const blob: VaultBlob = { v: 1, salt: b64(s), iter: it, iv: sealed.iv, data: sealed.data };
      deps.api.vaultSet(blob);
    },

    armLock() {
      cancelTimer();
      if (key) lockTimer = clock.setTimeout(() => { lockTimer = null; core.lock(); }, AUTOLOCK_MS);
    },

    unlocked: () => key !== null,
    hasVault: () => hasVault,
    entries: () => (key ? entries : []),
    iter: () => iter,
    onNextUnlock(cb) { if (typeof cb === 'function') unlockCbs.push(cb); },
    pendingSave: () => pendingSave,
    setPendingSave(report) { pendingSave = report; },
  };
  return core;
}
