// Standard base64 (RFC 4648: "+", "/", "=" padding, no line breaks).
//
// Engines that have the typed array's own encoder and decoder
// (`Uint8Array.prototype.toBase64`, `Uint8Array.fromBase64`) use them; they
// give the same text. Elsewhere the bytes become a binary string a slice at a
// time for `btoa`: a slice handed to `String.fromCharCode` through `apply`
// takes its bytes as they are, where spreading the slice into the call first
// builds an iterator and an argument list of the same length.

/** Bytes per slice handed to the character-code step, which limits how many arguments it takes. */
const SLICE = 32768;

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeFromBase64 {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeTo = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFrom = (Uint8Array as unknown as NativeFromBase64).fromBase64;

/** The binary string for `btoa`, a slice at a time. */
export function b64Sliced(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return btoa(bin);
}

/** Decodes through `atob`, one character code per byte. */
export function ub64Sliced(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function b64(bytes: Uint8Array): string {
  return typeof nativeTo === 'function' ? nativeTo.call(bytes) : b64Sliced(bytes);
}

/** Decodes standard base64; throws on text that is not. */
export function ub64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64 text expected');
  return typeof nativeFrom === 'function' ? nativeFrom(text) : ub64Sliced(text);
}
