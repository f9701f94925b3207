// The theme's pure parts: the built-in tables and the gradient text, the
// colour conversions and palettes, theme codes and the image filter, and the
// module's rules for editing, switching, custom themes and notices (run with
// a fake web storage, clipboard and clock).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { CODE_PREFIX, decodeTheme, encodeTheme, fromBase64, sanitizeThemeImg, type CustomTheme } from '../../app/renderer/features/theme/codes';
import { hslToHex, rgbToHsl } from '../../app/renderer/features/theme/colour';
import { parseCustomThemes } from '../../app/renderer/features/theme/custom';
import { shrunkSize } from '../../app/renderer/features/theme/images';
import { paletteFromPixels } from '../../app/renderer/features/theme/palette';
import { colourFieldValue } from '../../app/renderer/features/theme/panel';
import {
  BANNER_DEFS, BANNERS, DEFAULT, LOOKS, PRESETS, gradientImage, lookBanner, svgGradient,
} from '../../app/renderer/features/theme/tables';
import { createThemeModule, storedTheme, type ThemeEnv } from '../../app/renderer/features/theme/theme';
import { themeVars } from '../../app/renderer/features/theme/apply';
import * as pageTheme from '../../app/renderer/features/theme/index';

/** base64url of a JSON value (or of raw text), as a stranger's code would carry it. */
function payload(value: unknown): string {
  // A string is taken as raw text and is not quoted again, so payload('not json') carries broken
  // JSON. A case that needs a JSON string has to stringify it first, as
  // payload(JSON.stringify('#101010')) does.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // The base64url form uses - and _ and carries no padding; the padded case further down builds
  // its own base64 text instead.
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * The baseline for the code cases, which override single fields of it. Its dim is 20 and not the
 * default 35, so a fallback to the default can be told apart from a value that was carried
 * through.
 */
const GOOD = { name: 'Night', bg: '#101010', bar: '#202020', accent: '#30a0ff', text: '#eeeeee', img: 'banners/ocean.png', dim: 20 };

describe('tables', () => {
  // Order is part of the contract here: later cases pick entries by position, such as PRESETS[1]
  // for Navy, LOOKS[3] for Woods and BANNER_DEFS[0] for Dusk.
  it('hold the named entries in order', () => {
    assert.deepEqual(PRESETS.map((p) => p.name), ['Default', 'Navy', 'Graphite', 'Forest', 'Plum', 'Paper', 'Crimson', 'Mint', 'Amber', 'Slate']);
    assert.deepEqual(BANNERS.map((b) => b.img.slice('banners/'.length)), [
      'sunset.png', 'ocean.png', 'twilight.png', 'forest.png', 'aurora.png', 'america.png',
      'lake.webp', 'prairie3.webp', 'stream.webp', 'waterfall.webp', 'sunset1.webp',
    ]);
    assert.deepEqual(BANNER_DEFS.map((b) => b.name), ['Dusk', 'Ember', 'Tide', 'Steel']);
    assert.deepEqual(LOOKS.map((l) => l.name), ['Sunset', 'Ocean', 'Twilight', 'Woods', 'Aurora', 'America', 'Mono']);
    // The fallback cases below rest on these values: a dim that is unusable in a code or in
    // storage comes back as 35.
    assert.deepEqual({ ...DEFAULT }, { bg: '#0e1418', bar: '#12181d', accent: '#5fe08a', text: '#e7e3d6', img: '', dim: 35 });
  });

  it('svgGradient writes one exact text per list of colours', () => {
    // Builds the whole expected SVG around the given stops. The attributes use single quotes,
    // which URI encoding leaves alone, so the encoded URL holds no double quote that could end a
    // quoted url() reference.
    const doc = (stops: string) => "<svg xmlns='http://www.w3.org/2000/svg' width='1920' height='120'><defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='0'>"
      + stops + "</linearGradient></defs><rect width='1920' height='120' fill='url(#g)'/></svg>";
    // Stops are spread evenly from 0 to 100 and rounded: with four colours the steps are 33.3 and
    // 66.7, giving 33% and 67%. A single colour has no interval to divide by and must still land
    // on 0%.
    const cases: [string, string[], string][] = [
      ['one colour: one stop at 0%', ['#abcdef'], "<stop offset='0%' stop-color='#abcdef'/>"],
      ['three colours: 0, 50, 100', ['#000000', '#111111', '#222222'],
        "<stop offset='0%' stop-color='#000000'/><stop offset='50%' stop-color='#111111'/><stop offset='100%' stop-color='#222222'/>"],
      ['four colours round to whole percents', ['#a', '#b', '#c', '#d'],
        "<stop offset='0%' stop-color='#a'/><stop offset='33%' stop-color='#b'/><stop offset='67%' stop-color='#c'/><stop offset='100%' stop-color='#d'/>"],
      ['no colours: no stops', [], ''],
    ];
    for (const [label, colours, stops] of cases) {
      const url = svgGradient(colours);
      assert.ok(url.startsWith('data:image/svg+xml,'), label);
      // Decoding before comparing pins the SVG text itself; the match after it pins which
      // characters may appear unescaped.
      assert.equal(decodeURIComponent(url.slice('data:image/svg+xml,'.length)), doc(stops), label);
      // Only letters, digits and - _ . ! ~ * ' ( ) stay as they are.
      assert.match(url.slice('data:image/svg+xml,'.length), /^[A-Za-z0-9\-_.!~*'()%]+$/, label);
    }
    // Two separate arrays with equal colours must give the same string, because a gradient is
    // recognised by comparing its URL text and not by identity.
    assert.equal(svgGradient(['#0f172a', '#334155', '#64748b']), svgGradient(['#0f172a', '#334155', '#64748b']));
  });

  it('a look names its image by path, or by a gradient banner whose text the panel compares', () => {
    const mono = LOOKS.find((l) => l.name === 'Mono')!;
    // Mono is the look that has no picture file: its image is the gradient of the Steel banner, so
    // renaming Steel would break the look.
    assert.equal(lookBanner(mono), svgGradient(BANNER_DEFS.find((b) => b.name === 'Steel')!.colors));
    // LOOKS[3] is Woods, whose picture is forest.png; look names and file names need not agree.
    assert.equal(lookBanner(LOOKS[3]!), 'banners/forest.png');
    // An unknown banner name gives the gradient without stops and does not throw.
    assert.equal(gradientImage('Nowhere'), svgGradient([]));
  });

  it('the derived variables are mixes in sRGB of the four colours', () => {
    // dim is 0 on purpose: it is a valid setting that must come out as '0', and a fallback that
    // tests for truthiness would turn it into 0.35.
    const vars = Object.fromEntries(themeVars({ ...DEFAULT, img: 'banners/a"b.png', dim: 0 }));
    // In color-mix the second colour takes the rest: 46% of the text colour leaves 54% of the bar
    // colour. Muted text and lines mix text into the bar, fields mix the background into the bar,
    // and surfaces mix the background with the text.
    assert.equal(vars['--muted'], 'color-mix(in srgb, #e7e3d6 46%, #12181d)');
    assert.equal(vars['--line'], 'color-mix(in srgb, #e7e3d6 12%, #12181d)');
    assert.equal(vars['--line-2'], 'color-mix(in srgb, #e7e3d6 22%, #12181d)');
    assert.equal(vars['--field'], 'color-mix(in srgb, #0e1418 72%, #12181d)');
    assert.equal(vars['--field-focus'], 'color-mix(in srgb, #0e1418 55%, #12181d)');
    assert.equal(vars['--surface'], 'color-mix(in srgb, #0e1418 82%, #e7e3d6)');
    assert.equal(vars['--surface-2'], 'color-mix(in srgb, #0e1418 90%, #e7e3d6)');
    assert.equal(vars['--dim'], '0');
    // A quote in the image stays inside the reference.
    assert.equal(vars['--bg-img'], 'url("banners/a\\"b.png")');
    // NaN is a number by type, so a typeof check alone would let it into the CSS. It falls back to
    // the default 35, written as the fraction 0.35.
    assert.equal(Object.fromEntries(themeVars({ ...DEFAULT, dim: Number.NaN }))['--dim'], '0.35');
    assert.equal(Object.fromEntries(themeVars(DEFAULT))['--bg-img'], 'none');
  });
});

/** A picture file's format and size from its header: PNG's IHDR, or WebP's VP8X, VP8 or VP8L header. */
function pictureHeader(buf: Buffer): { type: string; width: number; height: number } {
  // The eight signature bytes must match in full. A shorter buffer gives a shorter slice, which is
  // unequal, so the reads below are not reached for it.
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // IHDR is the first chunk: 8 signature bytes, 4 of length and 4 of type put the width at
    // offset 16 and the height at 20, both big-endian.
    return { type: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  // Bytes 4 to 7 hold the RIFF size and are skipped. The first chunk's name starts at 12, its size
  // at 16 and its data at 20, which the offsets below build on.
  if (buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = buf.toString('latin1', 12, 16);
    // VP8X data opens with four bytes of flags and reserved bits. Then come the canvas width and
    // height, each stored less one in 24 little-endian bits, hence the + 1.
    if (chunk === 'VP8X') return { type: 'webp', width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
    // The chunk name has a trailing space that must stay. A 3-byte frame tag and a 3-byte start
    // code come before the sizes; the low 14 bits are the size and the top two a scale, which the
    // mask removes.
    if (chunk === 'VP8 ') return { type: 'webp', width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      // After one signature byte at 20, width and height are packed as two 14-bit fields, each
      // stored less one. The shift may work on a negative number when the top bit is set, but the
      // mask keeps just the wanted 14 bits.
      const bits = buf.readUInt32LE(21);
      return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
  }
  // An unrecognised header is reported, not thrown, so the type check in the caller fails with the
  // name of the file.
  return { type: 'unknown', width: 0, height: 0 };
}

describe('the photo banners', () => {
  it('ship as the files the table names, in the format their names say, wide and small', () => {
    // Resolved from this module's own folder, so the result does not depend on the directory the
    // tests are started in.
    const dir = path.join(import.meta.dirname, '../../app/renderer');
    let total = 0;
    for (const b of BANNERS) {
      const buf = fs.readFileSync(path.join(dir, b.img));
      total += buf.length;
      const head = pictureHeader(buf);
      // Compares the format found in the bytes with the extension, which catches a picture that
      // was renamed without being converted. The comparison is case-sensitive, so table entries
      // need lower-case extensions.
      assert.equal(head.type, path.extname(b.img).slice(1), b.img);
      assert.ok(head.width >= 2560, `${b.img}: ${head.width} px wide`);
      // At the minimum width of 2560 this allows a height of at most 320 pixels.
      assert.ok(head.width / head.height >= 8, `${b.img}: a strip's proportions, ${head.width}×${head.height}`);
    }
    // The limit of 3,145,728 bytes is for the banners together, so one added picture can break it
    // even if it is small by itself.
    assert.ok(total < 3 * 1024 * 1024, `together ${total} bytes`);
  });
});

describe('colour conversions', () => {
  it('rgbToHsl and hslToHex', () => {
    // Hue is a fraction of a full turn, not degrees: green is 1/3. For 255,128,128 the lightness
    // is (255 + 128) / 510, about 0.75, and the saturation is (127/255) / (2 - 383/255) = 1; the
    // formula for dark colours would give a different value.
    const cases: [number, number, number, { h: number; s: number; l: number }, string][] = [
      [255, 0, 0, { h: 0, s: 1, l: 0.5 }, '#ff0000'],
      [0, 255, 0, { h: 1 / 3, s: 1, l: 0.5 }, '#00ff00'],
      [0, 0, 255, { h: 2 / 3, s: 1, l: 0.5 }, '#0000ff'],
      [255, 0, 255, { h: 5 / 6, s: 1, l: 0.5 }, '#ff00ff'],
      [0, 0, 0, { h: 0, s: 0, l: 0 }, '#000000'],
      [255, 255, 255, { h: 0, s: 0, l: 1 }, '#ffffff'],
      // Lightness above one half uses the other saturation formula.
      [255, 128, 128, { h: 0, s: 1, l: 383 / 510 }, '#ff8080'],
      // A tie for the largest: red before green.
      [255, 255, 0, { h: 1 / 6, s: 1, l: 0.5 }, '#ffff00'],
    ];
    for (const [r, g, b, hsl, hex] of cases) {
      const got = rgbToHsl(r, g, b);
      // Thirds and sixths have no exact binary form, so the parts are compared within a tolerance
      // and not for equality.
      for (const k of ['h', 's', 'l'] as const) assert.ok(Math.abs(got[k] - hsl[k]) < 1e-9, `${r},${g},${b} ${k}: ${got[k]}`);
      // Feeds the computed values back in, not the table's, so the row also proves that the two
      // conversions undo each other.
      assert.equal(hslToHex(got.h, got.s, got.l), hex);
    }
    // Worked through: the high channel is 0.07 × 1.35 = 0.0945, which is 24.1 of 255 or 18 in hex;
    // the low one is 0.14 - 0.0945 = 0.0455, which is 11.6 and rounds to 0c. The pure red palette
    // below has the same colour as its background.
    assert.equal(hslToHex(0, 0.35, 0.07), '#180c0c');
    // Halves round up: 0.5 × 255 = 127.5.
    assert.equal(hslToHex(0, 0, 0.5), '#808080');
    assert.equal(hslToHex(1.25, 1, 0.5), hslToHex(0.25, 1, 0.5), 'the hue wraps');
  });
});

/**
 * Expands runs of equal pixels into flat RGBA bytes, in the order given. That order matters where
 * two colours are equally strong. Channel values must lie within 0 to 255, since a Uint8Array
 * wraps larger ones silently.
 */
function pixels(...runs: [count: number, rgba: [number, number, number, number]][]): Uint8Array {
  const out: number[] = [];
  for (const [n, px] of runs) for (let i = 0; i < n; i++) out.push(...px);
  return Uint8Array.from(out);
}

describe('palettes', () => {
  // 3136 pixels, an even number, so N / 2 is a whole run of 1568.
  const N = 56 * 56;
  // The three colours are background, bar and accent; null means no palette can be made. Black and
  // white have no hue but still expect an accent: #c24747 works out at a saturation near 0.5 and
  // lightness 0.52, #d68585 at 0.5 and 0.68. Half red and half blue average to magenta for the
  // background and bar, while the accent stays a colour taken from the picture.
  const cases: [string, Uint8Array, [string, string, string] | null][] = [
    ['pure red', pixels([N, [255, 0, 0, 255]]), ['#180c0c', '#281515', '#ff0a0a']],
    ['black', pixels([N, [0, 0, 0, 255]]), ['#121212', '#1f1f1f', '#c24747']],
    ['white', pixels([N, [255, 255, 255, 255]]), ['#121212', '#1f1f1f', '#d68585']],
    ['red over blue: red comes first, the average is magenta', pixels([N / 2, [255, 0, 0, 255]], [N / 2, [0, 0, 255, 255]]),
      ['#180c18', '#281528', '#ff0a0a']],
    ['less than half opaque everywhere', pixels([N, [255, 0, 0, 127]]), null],
    // Faint green pixels count neither for the average nor for the accent.
    ['faint pixels do not count', pixels([N / 2, [0, 255, 0, 100]], [N / 2, [0, 0, 0, 255]]), ['#121212', '#1f1f1f', '#c24747']],
  ];
  for (const [label, data, want] of cases) {
    it(label, () => {
      const p = paletteFromPixels(data);
      if (!want) { assert.equal(p, null); return; }
      // The text colour is the same for these palettes whatever the picture, and it is not the
      // default theme's #e7e3d6.
      assert.deepEqual(p, { bg: want[0], bar: want[1], accent: want[2], text: '#e9e6dc' });
    });
  }
});

describe('theme codes', () => {
  const code = CODE_PREFIX + payload(GOOD);
  // A bad or missing colour rejects the whole code, while a bad name, image or dim is replaced and
  // the rest kept. Fields set to undefined vanish in JSON.stringify, which is how a missing field
  // is made. The 1e999 is put into the JSON text by hand, because stringify would write Infinity
  // as null.
  const decodes: [string, unknown, Partial<CustomTheme> | null][] = [
    ['a code', code, GOOD],
    ['text before the code', 'Look at this: ' + code, GOOD],
    ['the payload alone', payload(GOOD), GOOD],
    ['line breaks and spaces inside', code.slice(0, 20) + '\n  ' + code.slice(20, 40) + '\r\n' + code.slice(40), GOOD],
    ['padding given', CODE_PREFIX + Buffer.from(JSON.stringify(GOOD)).toString('base64'), GOOD],
    ['a dot after the payload', code + '.', null],
    ['a mark after the payload', code + '!', null],
    ['text after the code', code + ' thanks', null],
    ['a length one over', code + 'A', null],
    ['base64 of no JSON', CODE_PREFIX + payload('not json'), null],
    ['JSON that is no record', CODE_PREFIX + payload([GOOD]), null],
    ['JSON null', CODE_PREFIX + payload(null), null],
    ['JSON text', CODE_PREFIX + payload(JSON.stringify('#101010')), null],
    ['JSON number', CODE_PREFIX + payload('7'), null],
    ['a character outside the alphabet inside', code.slice(0, 30) + '*' + code.slice(31), null],
    ['no accent', CODE_PREFIX + payload({ ...GOOD, accent: undefined }), null],
    ['a named colour', CODE_PREFIX + payload({ ...GOOD, bg: 'red' }), null],
    ['url()', CODE_PREFIX + payload({ ...GOOD, bg: 'url(https://evil.test/x.png)' }), null],
    ['expression()', CODE_PREFIX + payload({ ...GOOD, bar: 'expression(alert(1))' }), null],
    ['var()', CODE_PREFIX + payload({ ...GOOD, text: 'var(--x)' }), null],
    ['10 000 characters', CODE_PREFIX + payload({ ...GOOD, accent: '#' + 'a'.repeat(9999) }), null],
    ['a colour that is no text', CODE_PREFIX + payload({ ...GOOD, bg: 0x101010 }), null],
    ['three digits without "#" and five digits pass unchanged', CODE_PREFIX + payload({ ...GOOD, bg: 'fff', bar: '#12345' }),
      { ...GOOD, bg: 'fff', bar: '#12345' }],
    ['colours are checked trimmed and kept as given', CODE_PREFIX + payload({ ...GOOD, bg: ' #fff ' }), { ...GOOD, bg: ' #fff ' }],
    ['no name', CODE_PREFIX + payload({ ...GOOD, name: undefined }), { ...GOOD, name: 'Imported' }],
    ['an empty name', CODE_PREFIX + payload({ ...GOOD, name: '' }), { ...GOOD, name: 'Imported' }],
    ['a long name is cut to 40', CODE_PREFIX + payload({ ...GOOD, name: 'n'.repeat(60) }), { ...GOOD, name: 'n'.repeat(40) }],
    ['a name of 10 000 characters is cut to 40', CODE_PREFIX + payload({ ...GOOD, name: 'x'.repeat(10000) }), { ...GOOD, name: 'x'.repeat(40) }],
    ['a name of markup stays text', CODE_PREFIX + payload({ ...GOOD, name: '<img src=x onerror=alert(1)>' }),
      { ...GOOD, name: '<img src=x onerror=alert(1)>'.slice(0, 40) }],
    ['a number as name', CODE_PREFIX + payload({ ...GOOD, name: 42 }), { ...GOOD, name: '42' }],
    ['dim as text', CODE_PREFIX + payload({ ...GOOD, dim: '20' }), { ...GOOD, dim: 35 }],
    ['dim out of range is a number as given', CODE_PREFIX + payload({ ...GOOD, dim: 400 }), { ...GOOD, dim: 400 }],
    ['dim too large to be finite', CODE_PREFIX + payload(JSON.stringify(GOOD).replace('"dim":20', '"dim":1e999')), { ...GOOD, dim: 35 }],
    ['no image', CODE_PREFIX + payload({ ...GOOD, img: undefined }), { ...GOOD, img: '' }],
    ['a remote image is dropped', CODE_PREFIX + payload({ ...GOOD, img: 'https://evil.test/x.png' }), { ...GOOD, img: '' }],
    ['a data URL with text after its picture is dropped',
      CODE_PREFIX + payload({ ...GOOD, img: 'data:image/png;base64,iVBORw0KGgo="), url(https://evil.test/x' }), { ...GOOD, img: '' }],
    ['a path outside the banners is dropped', CODE_PREFIX + payload({ ...GOOD, img: '../secret/x.png' }), { ...GOOD, img: '' }],
    ['a shipped banner passes', CODE_PREFIX + payload({ ...GOOD, img: 'banners/Forest.PNG' }), { ...GOOD, img: 'banners/Forest.PNG' }],
    ['a gradient banner is dropped', CODE_PREFIX + payload({ ...GOOD, img: svgGradient(['#000000', '#ffffff']) }), { ...GOOD, img: '' }],
    ['other fields are dropped', CODE_PREFIX + payload({ ...GOOD, extra: 'x', __proto__: { y: 1 } }), GOOD],
    ['UTF-8 names', CODE_PREFIX + payload({ ...GOOD, name: 'Théo’s 🌊' }), { ...GOOD, name: 'Théo’s 🌊' }],
    ['not a text', 42, null],
  ];
  for (const [label, text, want] of decodes) {
    it('decodes: ' + label, () => {
      const got = decodeTheme(text);
      if (!want) { assert.equal(got, null); return; }
      // The wanted part is laid over GOOD, so a row lists just the fields that should differ from
      // it.
      assert.deepEqual(got, { ...GOOD, ...want });
      // deepEqual ignores the order of keys, so the order is checked by itself. Exporting writes
      // keys in this order too.
      assert.deepEqual(Object.keys(got!), ['name', 'bg', 'bar', 'accent', 'text', 'img', 'dim']);
    });
  }

  it('encodes compactly in key order, as base64url without padding, and decodes back', () => {
    const t: CustomTheme = { name: 'Ünïcode ~ ? >', bg: '#000000', bar: '#111111', accent: '#222222', text: '#333333', img: '', dim: 35 };
    const c = encodeTheme(t);
    // The prefix is spelled out and not taken from CODE_PREFIX, so changing the constant fails
    // here: codes that people have already shared start with this text. Its five characters are
    // what the slices below skip.
    assert.ok(c.startsWith('PFT1.'));
    assert.match(c.slice(5), /^[A-Za-z0-9_-]+$/);
    // Equality with plain JSON.stringify output proves that there is no extra white space and that
    // the name went through UTF-8.
    assert.equal(Buffer.from(c.slice(5), 'base64url').toString('utf8'), JSON.stringify(t));
    assert.deepEqual(decodeTheme(c), t);
    // Bytes that are not UTF-8 become replacement characters, not failures.
    const raw = Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xff]), Buffer.from('","bg":"#000","bar":"#000","accent":"#000","text":"#000"}')]);
    // The record also lacks img and dim, which do not stop it from decoding. The optional chaining
    // turns a refused code into a failed comparison and not a TypeError.
    assert.equal(decodeTheme(CODE_PREFIX + raw.toString('base64url'))?.name, '\ufffd');
  });

  it('forgiving base64 refuses characters outside the alphabet and a dangling character', () => {
    assert.deepEqual([...fromBase64('YWJj')!], [97, 98, 99]);
    // Two characters carry 12 bits: one byte, 97, and four spare bits. Here the spare bits are not
    // zero, and they are dropped without refusing the text.
    assert.deepEqual([...fromBase64('YW')!], [97]);
    assert.deepEqual([...fromBase64('YQ==')!], [97]);
    // The fifth character leaves 6 bits, too few for a byte, so the whole text is refused and not
    // just its tail.
    assert.equal(fromBase64('YWJjZ'), null);
    // Padding counts only at the end, and only as much as completes a group of four, so both this
    // and the three signs below are refused.
    assert.equal(fromBase64('YW=J'), null);
    assert.equal(fromBase64('YQ==='), null);
  });

  it('the image filter passes banner files and base64 raster pictures only', () => {
    // The flag says whether the value passes. Banner paths match in either case, but must be a
    // single file name directly under banners/. Data URLs need the lower-case scheme, a raster
    // type and sound base64 to the very end, so a quote cannot close the url() that the image is
    // later written into.
    const cases: [unknown, boolean][] = [
      ['banners/forest.png', true], ['banners/Forest.PNG', true], ['BANNERS/forest.png', true],
      ['banners/prairie3.webp', true], ['banners/x-y_z.1.jpeg', true], ['banners/logo.svg', true],
      ['banners/sub/x.png', false], ['banners/../x.png', false], ['banners/.png', false], ['banners/x.gif', false],
      ['banners/x.png?x=1', false], ['banners/x.png\n', false], ['img/logo.svg', false], ['/banners/x.png', false],
      ['data:image/png;base64,iVBORw0KGgo=', true], ['data:image/jpeg;base64,/9j/4AAQ', true], ['data:image/jpg;base64,AAAA', true],
      ['data:image/gif;base64,R0lG', true], ['data:image/webp;base64,UklG', true],
      ['data:image/png;base64,iVBORw0KGgo="), url(https://evil.test/', false], ['data:image/png;base64,iVBO"x', false],
      ['data:image/png;base64,', false], ['data:image/png;base64,AAA===', false], ['DATA:image/png;base64,AAAA', false],
      ['data:image/svg+xml;base64,PHN2Zz4=', false], ['data:image/png,abc', false], ['data:text/html;base64,PGI+', false],
      [svgGradient(['#000000']), false], ['https://evil.test/x.png', false], ['//evil.test/x.png', false], ['javascript:1', false],
      ['', false], [null, false], [42, false], [{}, false],
    ];
    // A value that passes comes back unchanged, letter case included; refused ones, texts or not,
    // become the empty string and nothing is thrown.
    for (const [value, passes] of cases) assert.equal(sanitizeThemeImg(value), passes ? value : '', String(value));
  });
});

describe('stored values', () => {
  it('a stored theme merges over the default; junk gives the default', () => {
    // Fields are judged one by one: a wrong type or an empty colour falls back alone, and the good
    // fields beside it survive. A dim of 0 must be kept although it is falsy.
    const cases: [string | null, object][] = [
      [null, DEFAULT],
      ['not json', DEFAULT],
      ['null', DEFAULT],
      ['[1,2]', DEFAULT],
      ['"text"', DEFAULT],
      ['{"accent":"#5b9dff"}', { ...DEFAULT, accent: '#5b9dff' }],
      ['{"bg":42,"img":["x"],"dim":"20","text":""}', DEFAULT],
      ['{"img":"banners/ocean.png","dim":0}', { ...DEFAULT, img: 'banners/ocean.png', dim: 0 }],
    ];
    for (const [text, want] of cases) assert.deepEqual(storedTheme(text), { ...want }, String(text));
  });

  it('custom themes: junk gives an empty list, entries that are no record are left out', () => {
    assert.deepEqual(parseCustomThemes('{{'), []);
    assert.deepEqual(parseCustomThemes('{"a":1}'), []);
    assert.deepEqual(parseCustomThemes(null), []);
    // Stored entries are treated more gently than codes: the second record lacks three colours and
    // is filled from the default, where decodeTheme would refuse it. Overlong names are cut to 40
    // here as well.
    const list = parseCustomThemes(JSON.stringify([null, 7, 'x', { name: 'A', bg: '#111111', dim: 'x', img: 5 }, { ...GOOD, name: 'n'.repeat(50) }]));
    assert.deepEqual(list.map((t) => t.name), ['A', 'n'.repeat(40)]);
    assert.deepEqual(list[0], { name: 'A', bg: '#111111', bar: DEFAULT.bar, accent: DEFAULT.accent, text: DEFAULT.text, img: '', dim: 35 });
  });

  it('pictures are only ever made smaller, keeping their shape', () => {
    // One factor serves both sides, the smallest of 1, 2560 / width and 1600 / height. For
    // 2560×3200 the height decides: 0.5 gives 1280×1600. For 20000×10 it is 0.128, and 1.28 rounds
    // to a height of 1.
    const cases: [number, number, number, number][] = [
      [5120, 3200, 2560, 1600], [1000, 400, 1000, 400], [2560, 3200, 1280, 1600], [20000, 10, 2560, 1], [3, 3, 3, 3],
    ];
    for (const [w, h, ew, eh] of cases) assert.deepEqual(shrunkSize(w, h, 2560, 1600), { width: ew, height: eh }, `${w}×${h}`);
  });

  // A browser's colour input takes only "#" and six digits. A theme may hold other forms, such as
  // fff without "#", which a code lets through; the field then shows black.
  it('colour fields show six digits', () => {
    assert.equal(colourFieldValue('#ABCDEF'), '#abcdef');
    assert.equal(colourFieldValue('#abc'), '#aabbcc');
    assert.equal(colourFieldValue('fff'), '#000000');
  });
});

/** The module with a fake storage, clipboard and clock; no document. */
function fakeModule(stored: Record<string, string> = {}, clipboard: 'ok' | 'refuse' = 'ok') {
  // Filled before the module is created, so a test can start from values left by an earlier
  // session.
  const storage = new Map(Object.entries(stored));
  // Time moves only through advance, so the notice cases run at once and to the exact millisecond.
  let now = 0;
  const timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const copied: string[] = [];
  const env: ThemeEnv = {
    doc: null,
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => { storage.set(k, v); } },
    // Throwing inside an async function gives a rejected promise, as a denied clipboard does, and
    // leaves the copied list untouched.
    copyText: async (t) => { if (clipboard === 'refuse') throw new Error('denied'); copied.push(t); },
    // Stores the absolute due time. Ids start at 1, so a valid id is never falsy.
    setTimer: (run, ms) => { const id = nextId++; timers.push({ at: now + ms, run, id }); return id; },
    // An id that is unknown or has already fired is ignored, as with clearTimeout.
    clearTimer: (id) => { const i = timers.findIndex((t) => t.id === id); if (i >= 0) timers.splice(i, 1); },
  };
  const advance = (ms: number): void => {
    now += ms;
    for (;;) {
      // The list is searched afresh for each run, earliest first, because a callback may start or
      // clear other timers. A timer started by a callback counts from the end of the advance,
      // since now has already moved.
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it runs; otherwise a callback that clears its own timer would shift the
      // list under this splice.
      timers.splice(timers.indexOf(due), 1);
      due.run();
    }
  };
  const mod = createThemeModule(env);
  // Reads the stored text back and not the module's list, so the checks cover what was really
  // written.
  const saved = (): CustomTheme[] => JSON.parse(storage.get('customThemes') ?? '[]');
  return { mod, storage, copied, advance, saved };
}

describe('the theme module', () => {
  it('use switches silently; an edit reports a copy; both write web storage', () => {
    const { mod, storage } = fakeModule({ theme: '{"accent":"#5b9dff","img":"banners/ocean.png"}' });
    const T = mod.Theme;
    assert.deepEqual(T.current(), { ...DEFAULT, accent: '#5b9dff', img: 'banners/ocean.png' });
    const seen: object[] = [];
    T.onChange((t) => seen.push(t));
    // null stands for the default theme, and the stored accent and image are both given up.
    T.use(null);
    assert.deepEqual(T.current(), DEFAULT);
    T.use({ accent: '#c084fc', dim: 'x' });
    assert.deepEqual(T.current(), { ...DEFAULT, accent: '#c084fc' });
    assert.equal(JSON.parse(storage.get('theme')!).accent, '#c084fc');
    assert.equal(seen.length, 0, 'a switch is no edit');
    mod.set({ img: 'banners/lake.webp' });
    // The edit named one field, but the listener receives the complete theme after the merge.
    assert.deepEqual(seen, [{ ...DEFAULT, accent: '#c084fc', img: 'banners/lake.webp' }]);
    const copy = T.current();
    copy.bg = '#ffffff';
    assert.equal(T.current().bg, DEFAULT.bg, 'a copy is handed out');
    // Writes to the object the listener was given. If the module shared its own object there, this
    // would change the current theme without a save or a report.
    (seen[0] as { bg: string }).bg = '#ffffff';
    assert.equal(T.current().bg, DEFAULT.bg);
  });

  it('a preset keeps the banner and overlay; applying a custom theme keeps the overlay when it has none', () => {
    const { mod } = fakeModule();
    mod.set({ img: 'banners/ocean.png', dim: 60 });
    const navy = PRESETS[1]!;
    // Only the four colours are handed over, which is what leaves the banner and the overlay of 60
    // in place.
    mod.set({ bg: navy.bg, bar: navy.bar, accent: navy.accent, text: navy.text });
    assert.deepEqual(mod.Theme.current(), { bg: navy.bg, bar: navy.bar, accent: navy.accent, text: navy.text, img: 'banners/ocean.png', dim: 60 });
    // A dim that is not finite keeps the current 60 and does not fall back to 35. The image has no
    // such rule: it is replaced by the theme's own value.
    mod.applyCustomTheme({ name: 'x', bg: '#111111', bar: '#222222', accent: '#333333', text: '#444444', img: '', dim: Number.NaN });
    assert.deepEqual(mod.Theme.current(), { bg: '#111111', bar: '#222222', accent: '#333333', text: '#444444', img: '', dim: 60 });
  });

  it('saving: a default name, replacing in place whatever the case, and a notice', () => {
    const { mod, saved } = fakeModule();
    // The default number is the length of the list plus one: two saves give 1 and 2, and after
    // Ocean takes the third place the next unnamed save is 4, not 3.
    mod.saveCurrentTheme();
    mod.saveCurrentTheme();
    assert.deepEqual(saved().map((t) => t.name), ['My theme 1', 'My theme 2']);
    mod.ui.name = '  Ocean ';
    mod.saveCurrentTheme();
    assert.equal(mod.ui.name, '', 'the name field is emptied');
    mod.saveCurrentTheme();
    assert.deepEqual(saved().map((t) => t.name), ['My theme 1', 'My theme 2', 'Ocean', 'My theme 4']);
    mod.set({ accent: '#abcdef' });
    // Matches the saved Ocean when case is ignored, so that entry is overwritten at its position
    // and takes the new spelling; the list does not grow.
    mod.ui.name = 'ocean';
    mod.saveCurrentTheme();
    assert.deepEqual(saved().map((t) => t.name), ['My theme 1', 'My theme 2', 'ocean', 'My theme 4']);
    assert.equal(saved()[2]!.accent, '#abcdef');
    assert.equal(mod.ui.notice, 'Saved "ocean"');
  });

  it('deleting removes exactly that name', () => {
    const list = ['Ocean', 'ocean', 'Ocean', 'Lake'].map((name) => ({ ...GOOD, name }));
    const { mod, saved } = fakeModule({ customThemes: JSON.stringify(list) });
    const before = mod.Theme.current();
    // Unlike saving, deleting compares names exactly. Both Ocean entries go, and ocean stays.
    mod.deleteCustomTheme('Ocean');
    assert.deepEqual(saved().map((t) => t.name), ['ocean', 'Lake']);
    assert.equal(mod.ui.notice, 'Removed "Ocean"');
    assert.deepEqual(mod.Theme.current(), before, 'nothing is applied');
  });

  it('importing: a taken name gets " (imported)", a bad code changes nothing, the row closes', () => {
    // The stored name differs from the imported Night only in case, which is enough for it to
    // count as taken.
    const { mod, saved } = fakeModule({ customThemes: JSON.stringify([{ ...GOOD, name: 'NIGHT' }]) });
    const seen: object[] = [];
    mod.Theme.onChange((t) => seen.push(t));
    const code = CODE_PREFIX + payload(GOOD);
    mod.ui.importOpen = true;
    mod.ui.importText = 'junk';
    mod.importThemeFromText('junk');
    assert.equal(mod.ui.notice, 'That is not a valid theme code');
    assert.equal(mod.ui.importText, 'junk', 'the pasted text stays');
    assert.equal(mod.ui.importOpen, true);
    assert.equal(seen.length, 0);
    // The suffix is added once and the result is not checked again, so the second import gives a
    // second entry of the same name.
    for (let i = 0; i < 2; i++) mod.importThemeFromText(code);
    assert.deepEqual(saved().map((t) => t.name), ['NIGHT', 'Night (imported)', 'Night (imported)']);
    assert.equal(mod.ui.notice, 'Imported "Night (imported)"');
    assert.equal(mod.ui.importOpen, false);
    assert.equal(mod.ui.importText, '');
    assert.deepEqual(mod.Theme.current(), { bg: GOOD.bg, bar: GOOD.bar, accent: GOOD.accent, text: GOOD.text, img: GOOD.img, dim: 20 });
    // An import applies the theme as an edit, so listeners hear of both, unlike a switch through
    // use.
    assert.equal(seen.length, 2);
  });

  it('exporting: the name field or "My theme", the short and the long notice, a refused clipboard', async () => {
    const short = fakeModule();
    await short.mod.exportCurrentTheme();
    // An export without a name uses plain "My theme"; the number belongs to saving alone.
    assert.equal(decodeTheme(short.copied[0])?.name, 'My theme');
    assert.equal(short.mod.ui.notice, 'Theme code copied -- share or import it');
    // The gradient's URL is long percent-encoded text, which pushes the code past the 500
    // characters checked below and brings the other notice.
    short.mod.set({ img: svgGradient(BANNER_DEFS[0]!.colors) });
    short.mod.ui.name = 'Dusky';
    await short.mod.exportCurrentTheme();
    assert.ok(short.copied[1]!.length > 500);
    assert.equal(short.mod.ui.notice, 'Copied (large -- bundles an image)');
    assert.equal(short.mod.ui.name, 'Dusky', 'the field keeps its text');
    assert.deepEqual(short.mod.customThemes(), [], 'nothing is saved');
    // The gradient does not travel: the imported theme has no image.
    assert.equal(decodeTheme(short.copied[1])?.img, '');

    const refused = fakeModule({}, 'refuse');
    // The await must not reject: the module catches the clipboard's refusal and turns it into a
    // notice.
    await refused.mod.exportCurrentTheme();
    assert.equal(refused.mod.ui.notice, 'Could not copy the code');
  });

  it('a notice lasts 2600 ms; a newer one replaces it and gets the full time', () => {
    const { mod, advance } = fakeModule();
    mod.notice('one');
    advance(2000);
    // The first notice would end at 2600. The second starts at 2000 and so ends at 4600: at 4000
    // it still stands, which proves that the older timer was cancelled, at 4599 it is still there,
    // and at 4600 it is gone.
    mod.notice('two');
    advance(2000);
    assert.equal(mod.ui.notice, 'two');
    advance(599);
    assert.equal(mod.ui.notice, 'two');
    advance(1);
    assert.equal(mod.ui.notice, '');
  });

  it('without an image the palette fails and the theme is unchanged', async () => {
    const { mod } = fakeModule();
    const seen: object[] = [];
    mod.Theme.onChange((t) => seen.push(t));
    // The fake module has no document and its theme no picture, so the failure has to arrive as a
    // notice and not as a rejected promise, with no edit reported.
    await mod.matchColours();
    assert.equal(mod.ui.notice, 'Could not read that image');
    assert.deepEqual(seen, []);
  });
});

describe('the page\'s one theming module', () => {
  it('its operations, edits and custom themes all act on the module behind Theme', () => {
    // Destructuring takes the reference to customThemes once. The checks below therefore hold only
    // if the module changes that same array in place; assigning a new list would leave this one
    // stale.
    const { Theme, set, themeSnapshot, saveCurrentTheme, importThemeFromText, deleteCustomTheme, customThemes, themeModule } = pageTheme;
    const seen: object[] = [];
    Theme.onChange((t) => seen.push(t));
    Theme.use({ img: 'banners/lake.webp' });
    set({ accent: '#5b9dff' });
    assert.deepEqual(Theme.current(), { ...DEFAULT, accent: '#5b9dff', img: 'banners/lake.webp' });
    assert.deepEqual(seen, [Theme.current()], 'an edit through the module is reported; the switch was not');
    assert.deepEqual(themeSnapshot(''), { name: 'My theme', ...DEFAULT, accent: '#5b9dff', img: 'banners/lake.webp' });
    // The module is shared by the whole page and may already hold themes, so the expectations
    // count from the present length and not from zero.
    const before = customThemes.length;
    saveCurrentTheme();
    // No earlier entry is called Night, so the name arrives without the suffix.
    importThemeFromText(CODE_PREFIX + payload(GOOD));
    // The exported list is the module's own, seen as it changes.
    assert.deepEqual(customThemes.slice(before).map((t) => t.name), ['My theme ' + (before + 1), 'Night']);
    assert.deepEqual(themeModule.customThemes(), customThemes);
    assert.equal(Theme.current().img, GOOD.img, 'the import was applied');
    deleteCustomTheme('Night');
    assert.deepEqual(customThemes.slice(before).map((t) => t.name), ['My theme ' + (before + 1)]);
    assert.equal(themeModule.ui.notice, 'Removed "Night"');
  });
});
