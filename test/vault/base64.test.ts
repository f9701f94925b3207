// Base64 both ways, against Node's own encoder: the engine's encoder where it
// has one and the sliced fallback must give the same text, across the slice
// boundaries, and refuse the same damaged texts.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { b64, b64Sliced, ub64, ub64Sliced } from '../../app/renderer/features/vault/base64';

/**
 * Lengths 1, 2 and 3 give the endings "==", "=" and none. The values around 32768, and 65541,
 * which is twice that plus 5, put a partial group right at or after a large block, where joining
 * separately encoded pieces could go wrong.
 */
const LENGTHS = [0, 1, 2, 3, 4, 255, 32767, 32768, 32769, 65536 + 5, 200_001];

describe('base64', () => {
  it('encodes every byte value and every length as Node does, and decodes back', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (const bytes of [every, ...LENGTHS.map((n) => new Uint8Array(crypto.randomBytes(n)))]) {
      const want = Buffer.from(bytes).toString('base64');
      for (const [name, enc] of [['b64', b64], ['sliced', b64Sliced]] as const) {
        assert.equal(enc(bytes), want, `${name}, ${bytes.length} bytes`);
      }
      for (const [name, dec] of [['ub64', ub64], ['sliced', ub64Sliced]] as const) {
        assert.deepEqual(Buffer.from(dec(want)), Buffer.from(bytes), `${name}, ${bytes.length} bytes`);
      }
    }
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    // The products wrap at 256 when stored as bytes. The view starts 3 bytes in and is 32,997
    // bytes long, so an encoder that read view.buffer instead of the view would begin with the
    // wrong bytes.
    const whole = Uint8Array.from({ length: 40_000 }, (_, i) => i * 7);
    const view = whole.subarray(3, 33_000);
    assert.equal(b64(view), Buffer.from(view).toString('base64'));
    assert.equal(b64Sliced(view), Buffer.from(view).toString('base64'));
  });

  it('refuses text that is not base64', () => {
    // In turn: characters outside the alphabet, the URL variant's - and _, a lone fifth character
    // that holds only 6 bits, padding in the middle, and bad characters before good ones.
    for (const bad of ['%%%', 'a-b_', 'abcde', 'ab=c', '@@AA']) {
      assert.throws(() => ub64(bad), `ub64 ${bad}`);
      assert.throws(() => ub64Sliced(bad), `sliced ${bad}`);
    }
    // Turned into a string, 42 would be two valid base64 characters, so the type has to be checked
    // before decoding.
    assert.throws(() => ub64(42 as unknown as string), TypeError);
  });
});
