// Strong passwords: 69 characters that cannot be mistaken for one another
// (no I, O, l, o, 0 or 1), one 32-bit random draw per character.

export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789!@#$%^&*-_=+?';

/** The most 32-bit values one call of the random source may fill. */
const DRAW_MAX = 16384;

export type RandomFill = (a: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;

const cryptoFill: RandomFill = (a) => globalThis.crypto.getRandomValues(a);

export function generatePassword(length = 20, fill: RandomFill = cryptoFill): string {
  const n = Number.isFinite(length) ? Math.max(0, Math.floor(length)) : 0;
  let out = '';
  while (out.length < n) {
    const draws = fill(new Uint32Array(Math.min(DRAW_MAX, n - out.length)));
    for (const v of draws) out += PASSWORD_ALPHABET[v % PASSWORD_ALPHABET.length];
  }
  return out;
}
