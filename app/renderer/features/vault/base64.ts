// Standard base64 (RFC 4648: "+", "/", "=" padding, no line breaks).

/** Bytes per slice handed to the character-code step, which limits how many arguments it takes. */
const SLICE = 32768;

export function b64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    bin += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(bin);
}

/** Decodes standard base64; throws on text that is not. */
export function ub64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64 text expected');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
