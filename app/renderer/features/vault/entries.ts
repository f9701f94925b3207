// Vault entries and the blob they are stored in.
import { ITER } from './vault-crypto';

/** One saved login. Entries read from a blob keep any further keys they carry. */
export interface VaultEntry {
  name: string;
  url: string;
  username: string;
  password: string;
  note: string;
  [more: string]: unknown;
}

/** The stored form: keys in this order; `data` is the AES-GCM output, tag last. */
export interface VaultBlob { v: 1; salt: string; iter: number; iv: string; data: string }

/** A new entry, its keys in the stored order. */
export function newEntry(name: string, url: string, username: string, password: string, note = ''): VaultEntry {
  return { name, url, username, password, note };
}

/** The iteration count of a stored blob: never below the floor, the floor when unusable. */
export function iterOf(stored: unknown): number {
  const n = Number(stored);
  return Number.isFinite(n) && n > ITER ? Math.floor(n) : ITER;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A decrypted entry list as the vault keeps it: only objects, with text in the five fields. */
export function entriesOf(value: unknown): VaultEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({ ...e, name: text(e['name']), url: text(e['url']), username: text(e['username']), password: text(e['password']), note: text(e['note']) }));
}
