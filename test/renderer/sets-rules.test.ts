// The texts and choices of sets that need no page: labels, the close
// question's detail, the badge and tooltip, which restored set shows, and
// what a save writes for a set.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { activeIndex } from '../../app/renderer/core/session-record';
import { pillTooltip, unseenBadge } from '../../app/renderer/sets/setbar';
import { closeSetDetail, setName } from '../../app/renderer/core/sets';
import type { SetRecord } from '../../app/renderer/core/model';

/** A set record with only what labels read; `live` stands for the view's URL (null: not ready). */
function fakeSet(name: string, incognito: boolean, url: string | null, live: string | null = ''): SetRecord {
  // An empty `live` is a view that answers with no address yet, while null makes `url()` throw, so
  // a label that reads the live URL has to survive the exception as well as the empty string.
  const guest = { url: () => { if (live === null) throw new Error('not ready'); return live; } };
  // A null `url` gives a set with no pane at all, which is a different case from an empty `url`:
  // there the pane and its tab exist and the live URL is asked.
  const panes = url === null ? [] : [{ activeTab: { url, guest } }];
  return { name, incognito, panes } as unknown as SetRecord;
}

describe('set labels', () => {
  // The index counts from 0 and the fallback label from 1, so index 2 with nothing readable gives
  // "Set 3".
  const cases: [what: string, set: SetRecord, index: number, label: string][] = [
    ['the user\'s name first', fakeSet('Mail', true, 'https://a.example/'), 0, 'Mail'],
    ['"Private" for a private set', fakeSet('', true, 'https://a.example/'), 0, 'Private'],
    ['the host, without "www."', fakeSet('', false, 'https://www.Example.com/x?y'), 0, 'example.com'],
    ['only a leading "www." goes', fakeSet('', false, 'https://awww.example.com/'), 0, 'awww.example.com'],
    ['the live URL while the recorded one is empty', fakeSet('', false, '', 'https://live.example/'), 0, 'live.example'],
    ['an unreadable live URL counts as empty', fakeSet('', false, '', null), 2, 'Set 3'],
    ['a page without a host', fakeSet('', false, 'about:blank'), 1, 'Set 2'],
    ['a set with no pane', fakeSet('', false, null), 0, 'Set 1'],
  ];
  for (const [what, set, index, label] of cases) it(what, () => assert.equal(setName(set, index), label));
});

describe('the detail of the question before a set closes', () => {
  // Panes are named when there are two or more, tabs when they outnumber the panes: 2 and 2 gives
  // "2 panes", 1 and 3 gives "3 tabs", 3 and 4 gives both.
  const cases: [panes: number, tabs: number, detail: string][] = [
    [2, 5, '2 panes and 5 tabs'],
    [1, 3, '3 tabs'],
    [2, 2, '2 panes'],
    [3, 4, '3 panes and 4 tabs'],
  ];
  for (const [p, t, d] of cases) it(`${p} panes, ${t} tabs → ${d}`, () => assert.equal(closeSetDetail(p, t), d));
});

describe('the unseen badge and the pill tooltip', () => {
  it('shows the count, and "99+" above 99', () => {
    assert.deepEqual([1, 9, 99, 100, 2500].map(unseenBadge), ['1', '9', '99', '99+', '99+']);
  });
  it('names the set, marks a private one and counts the changes', () => {
    assert.equal(pillTooltip('Mail', false, 0), 'Mail');
    assert.equal(pillTooltip('Mail', false, 1), 'Mail -- 1 change here');
    assert.equal(pillTooltip('Private', true, 0), 'Private (private -- nothing saved)');
    // The tooltip spells out the full 120, where the badge would stop at "99+".
    assert.equal(pillTooltip('Private', true, 120), 'Private (private -- nothing saved) -- 120 changes here');
  });
});

describe('which restored set shows', () => {
  // The value comes from stored data, hence `unknown`. A finite number is cut to a whole one and
  // held within the list, so 5 of 3 gives 2 and 1.7 gives 1; the string '1', null, NaN and even
  // Infinity fall back to 0.
  const cases: [active: unknown, count: number, index: number][] = [
    [1, 3, 1], [0, 1, 0], [5, 3, 2], [3, 3, 2], [-1, 3, 0], ['1', 3, 0], [null, 3, 0],
    [undefined, 2, 0], [Number.NaN, 2, 0], [Infinity, 2, 0], [1.7, 3, 1],
  ];
  for (const [active, count, index] of cases) {
    it(`active ${String(active)} of ${count} → ${index}`, () => assert.equal(activeIndex(active, count), index));
  }
});
