// Key derivation and encryption of the vault: PBKDF2-HMAC-SHA-256 over the
// master password's UTF-8 bytes into a non-extractable AES-256-GCM key, and
// AES-GCM with a fresh 12-byte IV and a 128-bit tag for every write.
import { b64, ub64 } from './base64';

export const ITER = 600000;
export const SALT_BYTES = 16;
export const IV_BYTES = 12;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('no WebCrypto here');
  return s;
}

export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

export async function deriveKey(password: string, salt: Uint8Array, iterations: number = ITER): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export interface Sealed { iv: string; data: string }

/** Encrypts the JSON text of a value; `data` is the ciphertext followed by the tag. */
export async function encryptText(key: CryptoKey, json: string): Promise<Sealed> {
  const iv = randomBytes(IV_BYTES);
  const out = await subtle().encrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, new TextEncoder().encode(json));
  return { iv: b64(iv), data: b64(new Uint8Array(out)) };
}

export function encryptObj(key: CryptoKey, value: unknown): Promise<Sealed> {
  return encryptText(key, JSON.stringify(value));
}

/** Decrypts and parses; a wrong key fails the authentication and rejects. */
export async function decryptObj(key: CryptoKey, sealed: Sealed): Promise<unknown> {
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: ub64(sealed.iv) as BufferSource, tagLength: 128 }, key, ub64(sealed.data) as BufferSource,
  );
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as unknown;
}
