// The per-host decorations' pure parts: the hashed colour, the stored tables
// and the pickers' placement.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { coverRect } from '../../app/renderer/features/favicons/draw';
import { clampLeft } from '../../app/renderer/features/favicons/pickers';
import { autoTabColor, isIconValue, isTabColour, parseTable, FAV_EMOJI, TAB_COLORS } from '../../app/renderer/features/favicons/tables';
import { createCore } from '../../app/renderer/core/core';
import { installFeatures } from '../../app/renderer/core/feature';
import { makePane } from '../../app/renderer/core/panes';
import { createSet, switchSet } from '../../app/renderer/core/sets';
import * as looks from '../../app/renderer/features/favicons/index';

describe('tab colours and icons', () => {
  it('autoTabColor hashes the host key', () => {
    // For 'a' the hash is its character code, 97, already below 360. Each further character
    // multiplies by 31 and adds its code: 'ab' would give 97 * 31 + 98 = 3105, and 3105 % 360 =
    // 225. The last case works out its expectation by the same steps.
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
    // 'b.test' goes because its value is a web address and 'c.test' because it is a number. The
    // "__proto__" entry was spliced in as text, since writing it in the object literal would have
    // set the prototype instead of adding a key.
    const t = parseTable(json, isIconValue);
    assert.deepEqual([...t.keys()].sort(), ['__proto__', 'a.test']);
    const c = parseTable(JSON.stringify({ 'a.test': TAB_COLORS[2], 'b.test': 'red', 'c.test': 'url(x)' }), isTabColour);
    assert.deepEqual([...c], [['a.test', TAB_COLORS[2]]]);
  });

  it('the emoji carry the variation selector where named', () => {
    assert.equal(FAV_EMOJI.length, 16);
    // U+FE0F asks for the emoji form of a character that also has a plain text form.
    for (const i of [0, 3, 7]) assert.ok(FAV_EMOJI[i]!.endsWith('\ufe0f'), FAV_EMOJI[i]);
  });

  it('a picker keeps 6 px inside the pane, the left edge first', () => {
    // Each case is wanted left edge, picker width, pane width, result. 500 in a pane of 600 is cut
    // to 600 - 200 - 6 = 394. A picker of 300 in a pane of 200 would get -106, and the left margin
    // then wins with 6.
    const cases: [number, number, number, number][] = [
      [100, 200, 600, 100], [-20, 200, 600, 6], [500, 200, 600, 394], [50, 300, 200, 6],
    ];
    for (const [want, width, pane, got] of cases) assert.equal(clampLeft(want, width, pane), got, `${want} ${width} ${pane}`);
  });

  it('an uploaded picture covers the icon square, cut from its centre', () => {
    // The larger of the two scales is used, so no part of the square stays bare: max(64 / 200, 64
    // / 100) = 0.64 gives 128 by 64, and (64 - 128) / 2 = -32 centres it.
    assert.deepEqual(coverRect(200, 100, 64), { x: -32, y: 0, w: 128, h: 64 });
    assert.deepEqual(coverRect(10, 40, 64), { x: 0, y: -96, w: 64, h: 256 });
  });
});

describe('the page\'s one set of host looks', () => {
  it('tabColorFor, syncFav and the re-applying act on the installed feature, for every tab of the host in every set', () => {
    const icon = 'data:image/png;base64,iVBORw0KGgo=';
    const stored = new Map([['favicons', JSON.stringify({ 'a.test': icon })], ['tabcolors', JSON.stringify({ 'a.test': TAB_COLORS[1] })]]);
    const g = globalThis as { localStorage?: unknown };
    // The whole descriptor is kept, not the value, so that a built-in localStorage defined by a
    // getter can be put back as it was.
    const had = Object.getOwnPropertyDescriptor(g, 'localStorage');
    Object.defineProperty(g, 'localStorage', { configurable: true, value: { getItem: (k: string) => stored.get(k) ?? null, setItem: () => undefined } });
    const core = createCore({ clearIncognito: () => undefined });
    core.registry.provide('arrangement', { arrange: () => undefined });
    try {
      // The fake storage is in place during this call alone. The lookups below run after it is
      // gone and still find the overrides, so the tables have to be read at installation.
      installFeatures({ core, api: {} as never, pane: () => undefined }, [looks.favicons]);
    } finally {
      if (had) Object.defineProperty(g, 'localStorage', had);
      else delete g.localStorage;
    }
    assert.equal(looks.tabColorFor('a.test'), TAB_COLORS[1]);
    assert.equal(looks.tabColorFor('b.test'), autoTabColor('b.test'));
    assert.equal(looks.favHost('https://www.a.test/x'), 'a.test');

    const one = createSet(core);
    makePane(core, 'https://www.a.test/', null, ['https://www.a.test/', 'https://b.test/'], one);
    switchSet(core, one);
    const two = createSet(core);
    makePane(core, 'https://a.test/y', null, ['https://a.test/y'], two);
    const tabs = [...one.panes[0]!.tabs, ...two.panes[0]!.tabs];
    looks.syncFav(tabs[1]!);
    assert.equal(tabs[1]!.favicon, '', 'no override for b.test');
    const painted: string[] = [];
    // Subscribed after the tabs were made, so the list holds just what the two re-applying calls
    // announce, in order.
    core.events.on('tabColorChanged', ({ tab }) => painted.push(tab.url));
    core.events.on('tabFaviconChanged', ({ tab }) => painted.push('icon ' + tab.url));
    looks.resyncHostColors('a.test');
    looks.resyncHostFavicons('a.test');
    assert.deepEqual(painted, ['https://www.a.test/', 'https://a.test/y', 'icon https://www.a.test/', 'icon https://a.test/y']);
    assert.deepEqual(tabs.map((t) => t.favicon), [icon, '', icon]);
  });
});
