// The host page's core without a browser: the typed events, the commands on
// the live model, the contribution registry and the debounced save. Views are
// absent here, which is the point: the records and the events are the whole
// of what the commands do.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { closePane, closeTab } from '../../app/renderer/core/closing';
import { createRegistry, shortcutGaps } from '../../app/renderer/core/contributions';
import { SHORTCUT_KEYS, type ShortcutKey } from '../../app/shared/shortcut-keys';
import { createCore, type Core } from '../../app/renderer/core/core';
import { createEmitter } from '../../app/renderer/core/events';
import { installFeatures, type Feature } from '../../app/renderer/core/feature';
import { setLayout, splitFocused } from '../../app/renderer/core/layouts';
import { active, type PaneRecord, type SetRecord } from '../../app/renderer/core/model';
import { makePane, openPane } from '../../app/renderer/core/panes';
import { reopenClosed } from '../../app/renderer/core/reopen';
import { MAX_RESTORED_SETS, MAX_RESTORED_TABS, restoreSession } from '../../app/renderer/core/restore';
import { CLOSED_CAP } from '../../app/renderer/core/rules';
import { createSaveTimer } from '../../app/renderer/core/save-timer';
import { sessionRecord } from '../../app/renderer/core/session-record';
import { closeSet, createSet, MAX_PANES_PER_SET, MAX_TABS_PER_PANE, newSet, switchSet } from '../../app/renderer/core/sets';
import { MAX_SPLIT_DEPTH, st_leaves } from '../../app/renderer/core/split-tree';
import { addTab, pushClosed, switchTab } from '../../app/renderer/core/tabs';
import type { WorkspaceEvents } from '../../app/renderer/core/workspace-events';

const HOME = 'https://home.example/';

/** A core with a recording arrangement and bridge, and the log of every event it announced. */
function testCore(): { core: Core; log: string[]; arranged: string[]; cleared: number[] } {
  const cleared: number[] = [];
  const core = createCore({ clearIncognito: () => { cleared.push(1); } });
  // Replaces the settings object with a copy that differs only in `home`, so a test can recognise
  // a pane that was sent home by its URL.
  core.model.settings = { ...core.model.settings, home: HOME };
  const arranged: string[] = [];
  // The registry refuses to seal without an arrangement, so this one stands in for the view and
  // notes the layout asked for, with " reset" added when the call asks for a reset. That gives
  // entries such as "g2x2 reset".
  core.registry.provide('arrangement', { arrange: (set, reset) => arranged.push(set.layout + (reset ? ' reset' : '')) });
  core.registry.seal();
  const log: string[] = [];
  // Only these events reach `log`. The tests compare the log exactly, so adding a name here can
  // change what they expect; `loadRequested` is left out, and the test that needs it subscribes
  // for itself.
  const names: (keyof WorkspaceEvents)[] = [
    'setAdded', 'setRemoved', 'setSwitched', 'paneAdded', 'paneRemoved', 'activePaneChanged', 'tabAdded', 'tabRemoved',
    'activeTabChanged', 'layoutChanged', 'sessionDirty',
  ];
  // Subscribed before any set exists, so building a set fills the log too. A test that looks at
  // one command empties it with `log.length = 0` first.
  for (const n of names) core.events.on(n, () => log.push(n));
  return { core, log, arranged, cleared };
}

/** A shown set with one pane per list of tab URLs. */
function shownSet(core: Core, panes: string[][]): SetRecord {
  // The set is filled before it is shown, so `switchSet` finds its panes and its active pane in
  // place. Each pane starts on its last tab, which several tests rely on, while the first pane is
  // made the active one; with no lists the set has no pane and `activePane` is null.
  const set = createSet(core);
  for (const urls of panes) makePane(core, urls[0], null, urls, set);
  set.activePane = set.panes[0] ?? null;
  switchSet(core, set);
  return set;
}

const urlsOf = (pane: PaneRecord): string[] => pane.tabs.map((t) => t.url);

describe('typed events', () => {
  it('reach every subscriber in order, and an ended subscription no more', () => {
    const ev = createEmitter<{ ping: number }>();
    const got: string[] = [];
    // Keeping the function that `on` returns lets the test end this subscription twice. The second
    // call must do nothing: were it to remove whatever now sits in that place, "b2" would be
    // missing from the result.
    const offA = ev.on('ping', (n) => got.push('a' + n));
    ev.on('ping', (n) => got.push('b' + n));
    ev.emit('ping', 1);
    offA();
    offA();
    ev.emit('ping', 2);
    assert.deepEqual(got, ['a1', 'b1', 'b2']);
  });

  it('a delivery under way reaches those subscribed when it began, whatever they change', () => {
    const ev = createEmitter<{ ping: null }>();
    const got: string[] = [];
    // A placeholder, because the first listener has to close over `offB` before the second
    // listener exists to be unsubscribed. By the time `emit` runs, it holds the real function.
    let offB = (): void => undefined;
    ev.on('ping', () => {
      got.push('a');
      offB();
      ev.on('ping', () => got.push('late'));
    });
    offB = ev.on('ping', () => got.push('b'));
    // During this round the first listener removes "b" and adds "late", yet "b" is still called
    // and "late" is not: the round goes by the subscribers it began with.
    ev.emit('ping', null);
    assert.deepEqual(got, ['a', 'b']);
    got.length = 0;
    // Now the earlier changes count. This round adds a second "late" listener as well, which is
    // not heard until a further emit, so the result holds "late" once.
    ev.emit('ping', null);
    assert.deepEqual(got, ['a', 'late']);
  });

  it('a listener that throws is reported with its event, and the others still hear it', () => {
    const faults: string[] = [];
    // The function given to `createEmitter` receives what a listener throws, with the event's
    // name, and `emit` itself does not throw.
    const ev = createEmitter<{ ping: number }>((name, error) => faults.push(`${name}: ${(error as Error).message}`));
    const got: string[] = [];
    ev.on('ping', (n) => got.push('a' + n));
    ev.on('ping', () => { throw new Error('broken'); });
    ev.on('ping', (n) => got.push('c' + n));
    ev.emit('ping', 1);
    // A second round shows that the failing listener keeps its subscription: it is reported again,
    // and "c" is still reached after it.
    ev.emit('ping', 2);
    assert.deepEqual(got, ['a1', 'c1', 'a2', 'c2']);
    assert.deepEqual(faults, ['ping: broken', 'ping: broken']);
  });
});

describe('commands on the live model', () => {
  it('adding tabs makes each the active one, and announces it after the tab exists', () => {
    const { core, log } = testCore();
    const set = shownSet(core, [['https://a.example/']]);
    const pane = set.panes[0]!;
    log.length = 0;
    const seen: string[] = [];
    // Reads the model at the moment of the event: `includes` is true only if the tab is already in
    // its pane. `previous` is the tab that was active before, so the second line starts from the
    // URL the first one ended on.
    const off = core.events.on('activeTabChanged', ({ pane: p, tab, previous }) => seen.push(`${p.tabs.includes(tab)} ${previous?.url} → ${tab.url}`));
    addTab(core, pane, 'https://b.example/');
    addTab(core, pane, '');
    off();
    assert.deepEqual(seen, ['true https://a.example/ → https://b.example/', 'true https://b.example/ → ']);
    assert.deepEqual(log, ['tabAdded', 'activeTabChanged', 'tabAdded', 'activeTabChanged']);
    assert.equal(pane.activeTab, pane.tabs[2]);
  });

  it('closing tabs activates the neighbour, and the last tab closes the pane', () => {
    const { core, log } = testCore();
    const set = shownSet(core, [['https://a/', 'https://b/', 'https://c/'], ['https://d/']]);
    const [p0, p1] = set.panes as [PaneRecord, PaneRecord];
    // The closed tab has to be the active one for a neighbour to be chosen. With b active at index
    // 1, closing it slides c into index 1 and c becomes active; closing c leaves nothing at that
    // index, so the choice falls back to a at index 0.
    switchTab(core, p0, p0.tabs[1]!);
    closeTab(core, p0, p0.tabs[1]!);
    assert.deepEqual(urlsOf(p0), ['https://a/', 'https://c/']);
    assert.equal(p0.activeTab?.url, 'https://c/', 'the tab that moved into its place');
    closeTab(core, p0, p0.tabs[1]!);
    assert.equal(p0.activeTab?.url, 'https://a/', 'the new last tab');
    log.length = 0;
    closeTab(core, p1, p1.tabs[0]!);
    assert.deepEqual(set.panes, [p0], 'the pane went with its last tab');
    // The tab leaves before its pane, and the layout is announced once the pane is gone. There is
    // no `activeTabChanged`, since the pane has no tab left to activate, and `sessionDirty` comes
    // once, at the end.
    assert.deepEqual(log, ['tabRemoved', 'paneRemoved', 'layoutChanged', 'activePaneChanged', 'sessionDirty']);
    assert.equal(active(core.model), p0);
    // The only pane of the only set stays and goes home.
    const homes: string[] = [];
    // Subscribed only now, so `homes` holds nothing but what closing the last pane asks for.
    core.events.on('loadRequested', ({ url }) => homes.push(url));
    closePane(core, p0);
    assert.deepEqual(set.panes, [p0]);
    assert.deepEqual(homes, [HOME]);
  });

  it('the recently-closed stack reopens newest first, in the active pane, and keeps 25', () => {
    const { core } = testCore();
    const set = shownSet(core, [['https://a/', 'about:blank', 'https://b/']]);
    const pane = set.panes[0]!;
    // Closed from the right, so that index 1 still names the blank tab after the first removal.
    closeTab(core, pane, pane.tabs[2]!);
    closeTab(core, pane, pane.tabs[1]!);
    assert.deepEqual(core.model.closedItems.normal.map((i) => i.type === 'tab' && i.url), ['https://b/'], 'a blank tab is not recorded');
    // The tab comes back at the end of the active pane and its record leaves the stack, which is
    // why the second call finds nothing to do.
    reopenClosed(core);
    assert.deepEqual(urlsOf(pane), ['https://a/', 'https://b/']);
    reopenClosed(core);
    assert.deepEqual(urlsOf(pane), ['https://a/', 'https://b/'], 'nothing left: nothing happens');

    // The stack is oldest first, and pushing past the cap drops from the front. With a cap of 25,
    // 26 pushes lose number 1 and keep 2 to 26, and 40 pushes keep 16 to 40, since 40 − 25 + 1 =
    // 16. The expected URLs are written out for 25, so changing `CLOSED_CAP` means changing them.
    const cases: [pushed: number, kept: string[]][] = [
      [CLOSED_CAP, ['https://x/1', 'https://x/25']],
      [CLOSED_CAP + 1, ['https://x/2', 'https://x/26']],
      [40, ['https://x/16', 'https://x/40']],
    ];
    for (const [pushed, [oldest, newest]] of cases) {
      core.model.closedItems.normal.length = 0;
      for (let i = 1; i <= pushed; i++) pushClosed(core, { type: 'tab', url: 'https://x/' + i, title: '' });
      const stack = core.model.closedItems.normal.map((i) => (i.type === 'tab' ? i.url : ''));
      assert.deepEqual([stack.length, stack[0], stack.at(-1)], [CLOSED_CAP, oldest, newest], pushed + ' pushed');
    }
  });

  it('tabs closed in private sets reopen only in a private set, and go with the last of them', () => {
    const { core } = testCore();
    const normal = shownSet(core, [['https://n/', 'https://m/']]);
    // Built by hand because `shownSet` makes normal sets only. It is filled first and shown
    // afterwards, in the same order as there.
    const priv = createSet(core, true);
    makePane(core, 'https://p1/', null, ['https://p1/', 'https://p2/'], priv);
    switchSet(core, priv);
    const pp = priv.panes[0]!;
    closeTab(core, pp, pp.tabs[1]!);
    switchSet(core, normal);
    // The private stack holds p2 at this point and the normal one is empty. The set on screen
    // decides which stack is read, so nothing opens.
    reopenClosed(core);
    assert.deepEqual(normal.panes.map(urlsOf), [['https://n/', 'https://m/']], 'nothing private opens in a normal set');
    // Puts m on the normal stack, where it stays to the end: the second reopening in the private
    // set finds its own stack empty and must not fall back on this one.
    closeTab(core, normal.panes[0]!, normal.panes[0]!.tabs[1]!);
    switchSet(core, priv);
    reopenClosed(core);
    assert.deepEqual(urlsOf(pp), ['https://p1/', 'https://p2/'], 'the private tab comes back in the private set');
    reopenClosed(core);
    assert.deepEqual(urlsOf(pp), ['https://p1/', 'https://p2/'], 'and nothing normal does');
    // Refills the private stack just before the set closes. Without this the final check would
    // pass on a stack that was empty already.
    closeTab(core, pp, pp.tabs[1]!);
    closeSet(core, priv);
    assert.deepEqual(core.model.closedItems.private, [], 'closing the last private set forgets what was closed in it');
  });

  it('closing a set records it as a workspace, tears it down quietly and shows its neighbour', () => {
    const { core, cleared } = testCore();
    const a = shownSet(core, [['https://a/']]);
    const b = shownSet(core, [['https://b/', 'https://c/'], ['about:blank']]);
    const priv = createSet(core, true);
    makePane(core, 'https://p/', null, undefined, priv);
    core.model.closedItems.normal.length = 0;
    // The sets stand in the order a, b, priv, so removing b from index 1 moves priv into its place
    // and shows it. The pane of b that holds only a blank page is left out of the record, which is
    // why `panes` has one entry for a set of two.
    closeSet(core, b);
    assert.equal(core.model.cur, priv, 'the set that took its place');
    // Named after the page its first pane showed, so it comes back under that name.
    assert.deepEqual(core.model.closedItems.normal, [{ type: 'ws', spec: { name: 'c', layout: 'cols', theme: null, panes: [['https://b/', 'https://c/']] } }]);
    // Closing the set at the end of the list shows the one before it. The count of 1 is still b's
    // record, and `cleared` has its single entry because no private set remains.
    closeSet(core, priv);
    assert.equal(core.model.cur, a);
    assert.equal(core.model.closedItems.normal.length, 1, 'a private set is never recorded');
    assert.deepEqual(cleared, [1], 'the last private set clears its partition');
    // The refused close must not record anything either: if it had, a would be the newest item and
    // the reopening below would bring back a instead of c.
    closeSet(core, a);
    assert.deepEqual(core.model.sets, [a], 'the last set cannot be closed');
    reopenClosed(core);
    assert.deepEqual(core.model.sets.map((s) => s.name), ['', 'c'], 'the workspace comes back with its label as its name');
    assert.deepEqual(core.model.cur?.panes.map(urlsOf), [['https://b/', 'https://c/']]);
  });

  it('layouts fill their panes, splits grow a tree, and new panes join it beside the pane they came from', () => {
    const { core, arranged } = testCore();
    const set = shownSet(core, [['https://a/']]);
    // Each layout needs a certain number of panes, and `setLayout` adds or removes panes to match:
    // the single pane becomes four for the grid, then the three of "split12".
    setLayout(core, 'g2x2', true);
    assert.equal(set.panes.length, 4);
    setLayout(core, 'split12', true);
    assert.equal(set.panes.length, 3, 'the last pane was removed');
    assert.deepEqual(arranged, ['g2x2 reset', 'split12 reset']);
    const [p0] = set.panes as [PaneRecord];
    // `splitFocused` divides the active pane, so it is set by hand to make the place of the new
    // pane known.
    set.activePane = p0;
    // Leaving a preset layout puts all the panes in a tree, not just the two halves: the three
    // existing panes and the new one make four leaves. The new pane also becomes the active one.
    const right = splitFocused(core, 'row')!;
    assert.equal(set.layout, 'splits');
    assert.equal(set.activePane, right);
    // The pane list keeps the order on screen: the new pane right after the one it split.
    assert.deepEqual(st_leaves(set.split).map((p) => set.panes.indexOf(p)), [0, 1, 2, 3]);
    // After the split the list is p0, right and the two older panes, so index 2 is the first of
    // those. Its new neighbour takes index 3 and pushes the last pane to 4.
    const from = set.panes[2]!;
    const joined = openPane(core, '', from)!;
    assert.equal(set.panes.indexOf(joined), 3);
    assert.deepEqual(st_leaves(set.split).map((p) => set.panes.indexOf(p)), [0, 1, 2, 3, 4], 'beside the pane it came from');
    // Closing a pane has to take its leaf out of the tree as well as its entry out of the list. A
    // leaf left behind would show up here as an index of −1 or as an extra entry.
    closePane(core, joined);
    closePane(core, right);
    assert.deepEqual(st_leaves(set.split).map((p) => set.panes.indexOf(p)), [0, 1, 2]);
    // The last argument asks for no reset, but the arrangement is still told to reset, because the
    // sizes move from a tree to a preset layout.
    setLayout(core, 'cols', false);
    assert.equal(set.split, null, 'choosing a layout leaves the tree for good');
    assert.equal(arranged.at(-1), 'cols reset');
  });

  it('a save record holds the sets that are not private, and where the one on screen is', () => {
    const { core } = testCore();
    // The second tab's URL is one the save leaves out, so this pane is recorded with a single tab.
    shownSet(core, [['https://a/', 'javascript:x']]);
    const priv = createSet(core, true);
    makePane(core, 'https://p/', null, undefined, priv);
    shownSet(core, [['https://b/']]);
    // The set on screen is third in the model but second among those saved. `active` counts saved
    // sets, so it is 1; using the model's own index would point past the end of the saved list.
    assert.deepEqual(sessionRecord(core.model), {
      v: 2, active: 1, sets: [
        { name: '', theme: null, layout: 'cols', panes: [['https://a/']] },
        { name: '', theme: null, layout: 'cols', panes: [['https://b/']] },
      ],
    });
    // A private set has no position in the record, so `active` falls back to 0, which is a valid
    // index whenever a set was saved.
    switchSet(core, priv);
    assert.equal(sessionRecord(core.model).active, 0);
  });

  it('saves the selected tab of a pane when it is not the last, in keys older readers pass over', () => {
    const { core } = testCore();
    const set = shownSet(core, [['https://a/', 'about:blank', 'https://b/', 'https://c/'], ['https://d/', 'https://e/'], ['about:blank']]);
    const [p0, p1, p2] = set.panes as [PaneRecord, PaneRecord, PaneRecord];
    // A function, so that each check reads a fresh record of the first set after the changes made
    // before it.
    const entry = () => sessionRecord(core.model).sets[0]!;
    assert.equal(entry().selected, undefined, 'every pane on its last tab: nothing to say');
    // Index 2 in the pane is b, but the blank tab before it is not saved, so b is at 1 among the
    // saved URLs. The second pane contributes 1 for its last tab, and the blank third pane
    // contributes nothing, which keeps `selected` in step with `panes`.
    switchTab(core, p0, p0.tabs[2]!);
    switchTab(core, p2, p2.tabs[0]!);
    assert.deepEqual([entry().panes, entry().selected], [[['https://a/', 'https://b/', 'https://c/'], ['https://d/', 'https://e/']], [1, 1]],
      'positions among the saved URLs; a pane left out has none');
    // The blank tab is now selected and has no saved position, so the pane counts as being on its
    // last tab. With the second pane on its last tab too, the whole key is dropped.
    switchTab(core, p0, p0.tabs[1]!);
    assert.deepEqual(entry().selected, undefined, 'a selected tab that is not saved leaves the pane on its last');
    switchTab(core, p1, p1.tabs[0]!);
    // With a tree, the selected position sits in each leaf as `active` instead of in one list. The
    // first leaf has none, as its selected tab is not saved; the second says 0, for d out of d and
    // e.
    set.split = { dir: 'row', ratio: 0.5, a: { pane: p0 }, b: { pane: p1 } };
    assert.deepEqual(entry().split, { d: 'row', r: 0.5, a: { tabs: ['https://a/', 'https://b/', 'https://c/'] }, b: { tabs: ['https://d/', 'https://e/'], active: 0 } });
  });
});

describe('the look a new set starts with', () => {
  it('is the theme provider\'s copy of the current set\'s record, and the default look without a theme feature', () => {
    // The theme provider is optional: `seal` succeeds without it, and a new set then has a null
    // theme even though the current set has one.
    for (const themed of [true, false]) {
      const core = createCore({ clearIncognito: () => undefined });
      const shown: unknown[] = [];
      core.registry.provide('arrangement', { arrange: () => undefined });
      // `copyOf` adds `dim: 35`, which the first set's own record lacks. Finding it in the new set
      // shows that the record came through the provider and was not copied directly.
      if (themed) core.registry.provide('theme', { use: (t) => { shown.push(t); }, copyOf: (t) => ({ dim: 35, ...(t as object) }) });
      core.registry.seal();
      const first = shownSet(core, [['https://a/']]);
      first.theme = { accent: '#123456' };
      const made = newSet(core);
      assert.deepEqual(made.theme, themed ? { dim: 35, accent: '#123456' } : null, themed ? 'themed: the provider\'s copy of the record' : 'no theme feature');
      // Under strict assertions this compares identity for objects, so a record with equal
      // contents passes as long as it is another object.
      assert.notEqual(made.theme, first.theme, 'a copy: changing one set\'s look leaves the other alone');
      if (themed) assert.deepEqual(shown.at(-1), { dim: 35, accent: '#123456' }, 'the provider was handed the new set\'s theme');
    }
  });
});

describe('restoring a record larger than anyone keeps open', () => {
  const url = (n: number): string => 'https://t.example/' + n;
  /** A right-leaning chain of `leaves` leaves: split, split, split … */
  const chain = (leaves: number, at = 0): unknown => (leaves === 1 ? { tabs: [url(at)] } : { d: 'row', r: 0.5, a: { tabs: [url(at)] }, b: chain(leaves - 1, at + 1) });
  /** A balanced tree of `leaves` leaves. */
  const balanced = (leaves: number, at = 0): unknown => {
    if (leaves === 1) return { tabs: [url(at)] };
    const half = Math.floor(leaves / 2);
    return { d: 'col', r: 0.5, a: balanced(half, at), b: balanced(leaves - half, at + half) };
  };
  const tabsOf = (core: Core): number => core.model.sets.reduce((n, set) => n + set.panes.reduce((m, p) => m + p.tabs.length, 0), 0);
  const restored = (record: unknown): Core => {
    const { core } = testCore();
    restoreSession(core, record, ['https://demo/']);
    return core;
  };

  it('cuts sets, panes, tabs and tree depth to their limits, and keeps what fits', () => {
    const many = (n: number, make: (i: number) => unknown): unknown[] => Array.from({ length: n }, (_, i) => make(i));
    // Limits apply together and the tab budget covers the whole session. With 32 tabs a pane,
    // twelve panes use 384 and the thirteenth gets the rest, so no second set is made. With 4 × 6
    // = 24 tabs a set, sixteen sets use the same 384 and the seventeenth runs out in its third
    // pane. Panes and sets that would get no tabs are not created.
    const cases: [what: string, record: unknown, want: { sets: number; panes: number[]; tabs: number }][] = [
      ['100 sets of one tab', { v: 2, active: 0, sets: many(100, (i) => ({ panes: [[url(i)]] })) }, { sets: MAX_RESTORED_SETS, panes: many(MAX_RESTORED_SETS, () => 1) as number[], tabs: MAX_RESTORED_SETS }],
      ['one set of 40 panes of 3 tabs', { v: 2, active: 0, sets: [{ panes: many(40, (i) => [url(i), url(i + 100), url(i + 200)]) }] }, { sets: 1, panes: [MAX_PANES_PER_SET], tabs: MAX_PANES_PER_SET * 3 }],
      ['one pane of 500 tabs', { v: 2, active: 0, sets: [{ panes: [many(500, url)] }] }, { sets: 1, panes: [1], tabs: MAX_TABS_PER_PANE }],
      ['16 sets of 16 panes of 32 tabs', { v: 2, active: 0, sets: many(16, () => ({ panes: many(16, () => many(32, url)) })) },
        { sets: 1, panes: [13], tabs: MAX_RESTORED_TABS }],
      ['32 sets of 4 panes of 6 tabs: the tab budget runs out in the 17th', { v: 2, active: 0, sets: many(32, () => ({ panes: many(4, () => many(6, url)) })) },
        { sets: 17, panes: [...many(16, () => 4) as number[], 3], tabs: MAX_RESTORED_TABS }],
      ['a 300-leaf tree', { v: 2, active: 0, sets: [{ layout: 'splits', panes: [[url(0)]], split: balanced(300) }] }, { sets: 1, panes: [MAX_PANES_PER_SET], tabs: MAX_PANES_PER_SET }],
      ['a legacy list of 300 panes', many(300, url), { sets: 1, panes: [MAX_PANES_PER_SET], tabs: MAX_PANES_PER_SET }],
    ];
    for (const [what, record, want] of cases) {
      const core = restored(record);
      assert.deepEqual({ sets: core.model.sets.length, panes: core.model.sets.map((s) => s.panes.length), tabs: tabsOf(core) }, want, what);
    }
  });

  it('a tree deeper than the limit keeps the part above it', () => {
    // A chain gains one leaf with each level, so the number of leaves kept shows the depth that
    // was reached. The pane limit may cut in first, hence the smaller of the two.
    const core = restored({ v: 2, active: 0, sets: [{ layout: 'splits', panes: [[url(0)]], split: chain(60) }] });
    const set = core.model.sets[0]!;
    assert.equal(set.layout, 'splits');
    assert.equal(st_leaves(set.split).length, Math.min(MAX_PANES_PER_SET, MAX_SPLIT_DEPTH + 1));
    // Wraps one leaf in `MAX_SPLIT_DEPTH + 5` splits, each with an empty second side. The spread
    // matters: `reduce` skips the holes of a bare `Array(n)` and would return the leaf unwrapped.
    // The tree holds page 0 and the flat list page 1, so the result tells which of them was used.
    const tooDeep = restored({ v: 2, active: 0, sets: [{ layout: 'splits', panes: [[url(1)]], split: [...Array(MAX_SPLIT_DEPTH + 5)].reduce((node) => ({ d: 'row', a: node, b: null }), { tabs: [url(0)] }) }] });
    assert.deepEqual(tooDeep.model.sets[0]!.panes.map(urlsOf), [[url(1)]], 'a tree whose only leaf is too deep gives way to the flat panes');
  });

  it('adding a pane to the largest tree a restore can make stays quick', () => {
    const core = restored({ v: 2, active: 0, sets: [{ layout: 'splits', panes: [[url(0)]], split: balanced(300) }] });
    const set = core.model.sets[0]!;
    const t0 = performance.now();
    // The pane limit binds the restore, not `openPane`: the tree starts full and ends twenty
    // leaves larger. The origin moves along the list so the additions are spread over the tree.
    // The restore is finished before the clock starts.
    for (let i = 0; i < 20; i++) openPane(core, url(1000 + i), set.panes[i % set.panes.length]!);
    const ms = performance.now() - t0;
    assert.equal(st_leaves(set.split).length, MAX_PANES_PER_SET + 20);
    assert.ok(ms < 200, 'twenty panes added in ' + ms.toFixed(1) + ' ms');
  });
});

describe('the contribution registry', () => {
  const noop = (): void => undefined;
  const button = (id: string, order: number) => ({ id, order, face: id, title: id });

  it('refuses two contributions for one key, channel or place, and anything after sealing', () => {
    // Each case runs on a registry of its own, so nothing is taken by an earlier one. The casts
    // let names outside the types through the compiler, leaving the refusal to the check at run
    // time. Where two ids collide, the message names the newcomer first and the holder second.
    const cases: [string, (r: ReturnType<typeof createRegistry>) => void, RegExp][] = [
      ['a shortcut key twice', (r) => { r.shortcut('k', noop); r.shortcut('k', noop); }, /"k" is taken/],
      ['a channel twice', (r) => { r.route('agent:activate', noop); r.route('agent:activate', noop); }, /routed already/],
      ['a channel the agent does not have', (r) => r.route('agent:nothing' as 'agent:activate', noop), /no guest-agent channel/],
      ['two status buttons in one place', (r) => { r.statusButton(button('a', 10)); r.statusButton(button('b', 10)); }, /"b" collides with "a"/],
      ['two toolbar buttons in one place', (r) => {
        r.decorate({ id: 'x', region: 'end', order: 5, face: () => ({}) as HTMLElement, attach: noop });
        r.decorate({ id: 'y', region: 'end', order: 5, face: () => ({}) as HTMLElement, attach: noop });
      }, /"y" collides with "x"/],
      ['a provider twice', (r) => { r.provide('hostIcon', () => ''); r.provide('hostIcon', () => ''); }, /given twice/],
      ['a required provider missing', (r) => r.seal(), /required providers are missing: arrangement/],
      ['a contribution after sealing', (r) => { r.provide('arrangement', { arrange: noop }); r.seal(); r.shortcut('k', noop); }, /after the features were installed/],
      ['a key the main process never sends', (r) => r.shortcut('q' as 'k', noop), /"q" is not a shortcut key/],
    ];
    for (const [what, act, message] of cases) assert.throws(() => act(createRegistry()), message, what);
  });

  it('orders status-bar buttons by their places, whatever order the features install in', () => {
    const features = (ids: [string, number][]): Feature[] => ids.map(([id, order]) => ({
      name: id, install: ({ core }) => { core.registry.statusButton(button(id, order)); },
    }));
    // The same three buttons arrive in two different orders; sorting by 10, 50 and 60 gives vault,
    // theme, settings for both.
    for (const list of [[['settings', 60], ['vault', 10], ['theme', 50]], [['theme', 50], ['settings', 60], ['vault', 10]]] as [string, number][][]) {
      const core = createCore({ clearIncognito: noop });
      core.registry.provide('arrangement', { arrange: noop });
      installFeatures({ core, api: {} as never, pane: () => undefined }, features(list));
      assert.deepEqual(core.registry.statusButtons().map((b) => b.id), ['vault', 'theme', 'settings']);
    }
  });

  it('a decoration list read while features install still shows the decorations added after it', () => {
    const core = createCore({ clearIncognito: noop });
    core.registry.provide('arrangement', { arrange: noop });
    const deco = (id: string, order: number) => ({ id, region: 'end' as const, order, face: () => ({}) as HTMLElement, attach: noop });
    const seen: string[][] = [];
    // Feature a reads the list during its own install and sees only itself. A sorted list kept
    // from that reading would lose b, which is added later yet sorts first, 10 before 20.
    installFeatures({ core, api: {} as never, pane: () => undefined }, [
      { name: 'a', install: ({ core: c }) => { c.registry.decorate(deco('a', 20)); seen.push(c.registry.decorations('end').map((d) => d.id)); } },
      { name: 'b', install: ({ core: c }) => { c.registry.decorate(deco('b', 10)); } },
    ]);
    assert.deepEqual(seen, [['a']]);
    assert.deepEqual(core.registry.decorations('end').map((d) => d.id), ['b', 'a']);
  });

  it('every contribution can be removed, and its disposer touches nothing registered after it', () => {
    const r = createRegistry();
    const ran: string[] = [];
    const key = r.shortcut('k', () => ran.push('first k'));
    const route = r.route('agent:zoom-step', () => ran.push('first route'));
    const icon = r.provide('hostIcon', () => 'icon');
    const pop = r.popover({ close: () => ran.push('popover') });
    const star = r.decorate({ id: 'star', region: 'end', order: 5, face: () => ({}) as HTMLElement, attach: noop });
    const vault = r.statusButton(button('vault', 10));
    // Clears every kind of contribution before anything is checked, so the results below come from
    // an empty registry.
    for (const d of [key, route, icon, pop, star, vault]) d.dispose();
    const pane = {} as PaneRecord;
    // With no handler left, the shortcut and the message are both reported as not taken. Asking
    // for the icon provider still gives something callable, but not the removed function that
    // answered "icon".
    assert.deepEqual(
      [r.runShortcut('k'), r.routeMessage(pane, {} as never, 'agent:zoom-step', [1]), r.provider('hostIcon')('a'), r.decorations('end').length, r.statusButtons().length],
      [false, false, '', 0, 0],
    );
    r.closePopovers();
    assert.deepEqual([...ran], [], 'nothing removed still runs');
    // The places are free again, and a stale disposer leaves the newcomer alone.
    r.shortcut('k', () => ran.push('second k'));
    r.statusButton(button('vault', 10));
    // These handles were used once already. They must recognise their own registration and not
    // just the key or id, or they would remove the new shortcut and the new button, which go by
    // the same names.
    key.dispose();
    vault.dispose();
    assert.equal(r.runShortcut('k'), true);
    assert.deepEqual([ran, r.statusButtons().map((b) => b.id)], [['second k'], ['vault']]);
  });

  it('tells the views when a toolbar or status-bar contribution goes after sealing, and keeps a required provider', () => {
    const r = createRegistry();
    const arrangement = r.provide('arrangement', { arrange: noop });
    const star = r.decorate({ id: 'star', region: 'end', order: 5, face: () => ({}) as HTMLElement, attach: noop });
    const vault = r.statusButton(button('vault', 10));
    const key = r.shortcut('k', noop);
    r.seal();
    let heard = 0;
    // The count goes up for the star and for the vault button. The shortcut is not drawn by a
    // view, so its removal is not announced, and the repeated `star.dispose()` removes nothing and
    // stays silent.
    const off = r.onRemoved(() => { heard++; });
    key.dispose();
    star.dispose();
    star.dispose();
    vault.dispose();
    off.dispose();
    r.statusButtons();
    assert.equal(heard, 2, 'one for the toolbar button, one for the status button, none for the key or a second dispose');
    // A required provider cannot be withdrawn once the registry is sealed; the refusal has to
    // leave it in place, which the next check confirms.
    assert.throws(() => arrangement.dispose(), /required/);
    assert.ok(r.provider('arrangement'));
  });

  it('finds the keys the main process swallows that nothing handles, and awaiting marks gone stale', () => {
    // Taken from the shared table, so a key added there joins these cases by itself.
    const all = Object.keys(SHORTCUT_KEYS) as ShortcutKey[];
    const awaiting = new Set<ShortcutKey>(['shift+d']);
    const ready = all.filter((k) => k !== 'shift+d');
    const withKeys = (keys: ShortcutKey[], waits: ReadonlySet<ShortcutKey>) => {
      const r = createRegistry();
      for (const k of keys) r.shortcut(k, noop);
      return shortcutGaps(r, waits);
    };
    const none = new Set<ShortcutKey>();
    // A key is unhandled when it has no handler and is not marked as awaiting one; a mark is stale
    // once its key has a handler. So "shift+d" is no gap while it waits, and becomes a stale mark
    // as soon as it is registered. The lists are compared in order, so the unhandled keys must
    // follow the order of the table.
    const cases: [what: string, keys: ShortcutKey[], waits: ReadonlySet<ShortcutKey>, gaps: ReturnType<typeof shortcutGaps>][] = [
      ['every key handled', all, none, { unhandled: [], stale: [] }],
      ['one key left without a handler', all.filter((k) => k !== 'tab'), none, { unhandled: ['tab'], stale: [] }],
      ['nothing handled', [], none, { unhandled: all, stale: [] }],
      ['a key awaiting its handler may have none', ready, awaiting, { unhandled: [], stale: [] }],
      ['a key awaiting its handler that has one now', all, awaiting, { unhandled: [], stale: ['shift+d'] }],
    ];
    for (const [what, keys, waits, gaps] of cases) assert.deepEqual(withKeys(keys, waits), gaps, what);
  });

  it('checks a guest message against its channel\'s guard before its route sees it', () => {
    const r = createRegistry();
    const got: unknown[] = [];
    r.route('agent:zoom-step', (_p, _t, step) => got.push(step));
    r.route('agent:login-report', (_p, _t, report) => got.push(report));
    const pane = {} as PaneRecord;
    const tab = {} as never;
    // A step must be a real number, so the string "1" and NaN are refused. A login report may lack
    // a username but not a password. The link channel has no route here and 42 is not a channel
    // name, so both return false as well.
    const cases: [unknown, unknown[], boolean][] = [
      ['agent:zoom-step', [1], true],
      ['agent:zoom-step', ['1'], false],
      ['agent:zoom-step', [Number.NaN], false],
      ['agent:login-report', [{ origin: 'https://a', host: 'a', username: '', password: 'pw' }], true],
      ['agent:login-report', [{ origin: 'https://a', host: 'a', username: '', password: '' }], false],
      ['agent:login-report', ['not a report'], false],
      ['agent:link-to-tab', ['https://a/'], false],
      [42, [], false],
    ];
    for (const [channel, args, taken] of cases) assert.equal(r.routeMessage(pane, tab, channel, args), taken, String(channel) + ' ' + JSON.stringify(args));
    // Checks the routes themselves and not just the return values: a refused message that still
    // reached its route would add an entry here.
    assert.deepEqual(got, [1, { origin: 'https://a', host: 'a', username: '', password: 'pw' }]);
  });
});

describe('the debounced save', () => {
  it('saves once, 700 ms after the last change: every change restarts the wait', (t) => {
    // The save falls 700 ms after the last change of a run. Changes at 0 and 400 give 400 + 700 =
    // 1100, and the stream ending at 1200 gives 1900. A change at 800 comes after the first wait
    // has ended at 700, so it starts a new one that ends at 1500.
    const cases: [what: string, changes: number[], until: number, saved: number[]][] = [
      ['one change', [0], 2000, [700]],
      ['a change 400 ms after the first waits 700 ms from the second', [0, 400], 2000, [1100]],
      ['a steady stream of changes saves once, after the last', [0, 300, 600, 900, 1200], 3000, [1900]],
      ['changes further apart than the wait save each time', [0, 800], 2000, [700, 1500]],
    ];
    for (const [what, changes, until, saved] of cases) {
      // Mocks the clock together with the timers and sets it to 0, so `Date.now()` inside a save
      // reads the case's own milliseconds. This has to come before the timer is asked for
      // anything, or its wait would run in real time.
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
      const saves: number[] = [];
      const timer = createSaveTimer(() => saves.push(Date.now()), 700);
      // A millisecond at a time, so that each save reads the clock it fired at.
      const advanceTo = (ms: number): void => { while (Date.now() < ms) t.mock.timers.tick(1); };
      for (const c of changes) {
        advanceTo(c);
        timer.request();
      }
      // Runs well past the last expected save, so a surplus save would be caught too.
      advanceTo(until);
      assert.deepEqual(saves, saved, what);
      assert.equal(timer.pending, false);
      // Needed within the loop: mock timers cannot be enabled again while they are active, and
      // each case counts from 0.
      t.mock.timers.reset();
    }
  });
});
