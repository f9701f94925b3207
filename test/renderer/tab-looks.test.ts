// The per-host decorations' pure parts: the hashed colour, the stored tables
// and the pickers' placement.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { coverRect } from '../../app/renderer/features/favicons/draw';
import { clampLeft } from '../../app/renderer/features/favicons/pickers';
import { autoTabColor, isIconValue, isTabColour, parseTable, FAV_EMOJI, TAB_COLORS } from '../../app/renderer/features/favicons/tables';

describe('tab colours and icons', () => {
  it('autoTabColor hashes the host key', () => {
    const cases: [string, string][] = [
      ['localhost', 'hsl(331 62% 60%)'],
      ['', ''],
      ['a', 'hsl(97 62% 60%)'],
      // Long keys wrap at 2^32 without losing the unsigned value.
      ['a-very-long-host-name.example.com', `hsl(${[...'a-very-long-host-name.example.com'].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 2 ** 32, 0) % 360} 62% 60%)`],
    ];
    for (const [host, want] of cases) assert.equal(autoTabColor(host), want, host);
  });

  it('stored tables keep only well-formed entries; junk gives an empty table', () => {
    const icon = 'data:image/png;base64,iVBORw0KGgo=';
    assert.deepEqual([...parseTable('{{', isIconValue)], []);
    assert.deepEqual([...parseTable('[1]', isIconValue)], []);
    assert.deepEqual([...parseTable('"x"', isIconValue)], []);
    assert.deepEqual([...parseTable(null, isIconValue)], []);
    // "__proto__" as a host key is an ordinary entry, not the table's prototype.
    const json = JSON.stringify({ 'a.test': icon, 'b.test': 'https://evil.test/x.png', 'c.test': 7, '': icon }).slice(0, -1)
      + ',"__proto__":' + JSON.stringify(icon) + '}';
    const t = parseTable(json, isIconValue);
    assert.deepEqual([...t.keys()].sort(), ['__proto__', 'a.test']);
    const c = parseTable(JSON.stringify({ 'a.test': TAB_COLORS[2], 'b.test': 'red', 'c.test': 'url(x)' }), isTabColour);
    assert.deepEqual([...c], [['a.test', TAB_COLORS[2]]]);
  });

  it('the emoji carry the variation selector where named', () => {
    assert.equal(FAV_EMOJI.length, 16);
    for (const i of [0, 3, 7]) assert.ok(FAV_EMOJI[i]!.endsWith('\ufe0f'), FAV_EMOJI[i]);
  });

  it('a picker keeps 6 px inside the pane, the left edge first', () => {
    const cases: [number, number, number, number][] = [
      [100, 200, 600, 100], [-20, 200, 600, 6], [500, 200, 600, 394], [50, 300, 200, 6],
    ];
    for (const [want, width, pane, got] of cases) assert.equal(clampLeft(want, width, pane), got, `${want} ${width} ${pane}`);
  });

  it('an uploaded picture covers the icon square, cut from its centre', () => {
    assert.deepEqual(coverRect(200, 100, 64), { x: -32, y: 0, w: 128, h: 64 });
    assert.deepEqual(coverRect(10, 40, 64), { x: 0, y: -96, w: 64, h: 256 });
  });
});
