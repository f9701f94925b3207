// What a tab's load events do to the model and to the features that follow
// them, without a browser: the guest view is a plain readout, and the
// commands are the ones the tab view calls for the view's events.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createCore, type Core } from '../../app/renderer/core/core';
import { installFeatures } from '../../app/renderer/core/feature';
import type { GuestReadout, TabRecord } from '../../app/renderer/core/model';
import { makePane } from '../../app/renderer/core/panes';
import { createSet, switchSet } from '../../app/renderer/core/sets';
import { paneState, resetPaneState, tabState } from '../../app/renderer/core/state';
import { tabLoadFailed, tabNavigated, tabNavigatedInPage, tabStartedLoading, tabStoppedLoading } from '../../app/renderer/core/tab-events';
import { addTab, switchTab } from '../../app/renderer/core/tabs';
import { history } from '../../app/renderer/features/history/index';

const noop = (): void => undefined;

/** A core with the history feature installed, a shown set of one pane, and the visits it recorded. */
function loadedCore(incognito = false): { core: Core; tab: TabRecord; visits: { url: string; title: string }[]; page: { url: string; title: string } } {
  const core = createCore({ clearIncognito: noop });
  const visits: { url: string; title: string }[] = [];
  // The model asks for an arrangement service that the real program gets from its layout code. The
  // stub does nothing, as there are no elements to place here.
  core.registry.provide('arrangement', { arrange: noop });
  // Only `historyAdd` exists on this api; the cast hides that from the compiler, so a feature that
  // calls anything else fails at run time. The history feature is installed before the first pane
  // exists and so hears of its events.
  installFeatures({ core, api: { historyAdd: (v: { url: string; title: string }) => { visits.push(v); } } as never, pane: () => undefined }, [history]);
  const set = createSet(core, incognito);
  makePane(core, 'https://a.example/', null, undefined, set);
  switchSet(core, set);
  const tab = set.panes[0]!.activeTab!;
  const page = { url: 'https://a.example/', title: 'A' };
  // The readout looks at `page` on each call. Tests therefore change the fields of the returned
  // object, and the guest reports the new values at once; replacing the object would have no
  // effect.
  const guest: GuestReadout = { url: () => page.url, title: () => page.title, wcId: () => 7, canGoBack: () => false, canGoForward: () => false };
  tab.guest = guest;
  return { core, tab, visits, page };
}

/** A main-frame load as a view reports it: start, commit, then (maybe) a failure, then stop. */
function load(core: Core, tab: TabRecord, url: string, failure?: { code: number; isMainFrame: boolean }): void {
  // The 7 is the same id the guest readout gives.
  tabStartedLoading(core, tab, 7);
  tabNavigated(core, tab, url);
  // The failure comes before the stop, so whatever acts on the end of a load can already see that
  // it failed.
  if (failure) tabLoadFailed(core, tab, { url, code: failure.code, description: 'failed', isMainFrame: failure.isMainFrame });
  tabStoppedLoading(core, tab);
}

describe('a tab\'s loads and the visits history records', () => {
  it('records a finished load, and none for a failed one, a private tab or a page that is no web page', () => {
    // The two cases with -105 differ in `isMainFrame`: only the main-frame failure costs the
    // visit. The case with -3 is a main-frame failure too and still records one, so the code
    // counts as well as the frame.
    const cases: [what: string, incognito: boolean, url: string, title: string, failure: { code: number; isMainFrame: boolean } | undefined, visits: { url: string; title: string }[]][] = [
      ['a page that loaded', false, 'https://a.example/x', 'X', undefined, [{ url: 'https://a.example/x', title: 'X' }]],
      ['a page titled with its own URL keeps no title', false, 'https://a.example/y', 'https://a.example/y', undefined, [{ url: 'https://a.example/y', title: '' }]],
      ['a main-frame load that failed', false, 'https://gone.example/', '', { code: -105, isMainFrame: true }, []],
      ['a sub-frame that failed in a page that loaded', false, 'https://a.example/z', 'Z', { code: -105, isMainFrame: false }, [{ url: 'https://a.example/z', title: 'Z' }]],
      ['a load replaced by another navigation', false, 'https://a.example/w', 'W', { code: -3, isMainFrame: true }, [{ url: 'https://a.example/w', title: 'W' }]],
      ['a private set', true, 'https://a.example/p', 'P', undefined, []],
      ['a local file', false, 'file:///home/u/notes.txt', 'notes', undefined, []],
    ];
    for (const [what, incognito, url, title, failure, want] of cases) {
      // A new core for each case, so `visits` starts empty and holds only what this load recorded.
      const { core, tab, visits, page } = loadedCore(incognito);
      // Set before the load, because the title is read from the guest and is not passed along with
      // the events.
      page.url = url;
      page.title = title;
      load(core, tab, url, failure);
      assert.deepEqual(visits, want, what);
    }
  });

  it('a failed sub-frame load leaves the tab without an error page; a failed main-frame load gives it one until the next load', () => {
    const { core, tab } = loadedCore();
    const failures: string[] = [];
    // Notes the error's URL as it stands when the event is announced. An empty string here would
    // mean the event came before the tab had its error.
    core.events.on('tabLoadFailed', ({ tab: t }) => failures.push(t.loadError?.url ?? ''));
    load(core, tab, 'https://a.example/', { code: -105, isMainFrame: false });
    // A sub-frame failure must leave no error and announce nothing, hence both the null and the
    // empty list.
    assert.deepEqual([tab.loadError, failures], [null, []]);
    load(core, tab, 'https://gone.example/', { code: -105, isMainFrame: true });
    assert.deepEqual([tab.loadError?.code, failures], [-105, ['https://gone.example/']]);
    tabStartedLoading(core, tab, 7);
    // Cleared when the load starts, without waiting for it to commit or finish.
    assert.equal(tab.loadError, null, 'the next load starts without it');
  });
});

describe('feature state slots', () => {
  // The slots are declared once for the whole group, since a key is refused the second time;
  // declaring them inside a test helper would throw on its second call. `initial` receives the
  // name of the event on a reset and nothing on a first read, which is how the tests tell the two
  // apart.
  const navSlot = tabState<string>('test.nav', { initial: (_t, on) => (on ? 'reset on ' + on : 'fresh'), resetOn: 'navigate' });
  const bothSlot = tabState<number>('test.both', { initial: () => 0, resetOn: ['navigate', 'loadStart'] });
  const keptSlot = tabState<string>('test.kept', { initial: () => '' });
  const paneSlot = paneState<string>('test.pane', { initial: () => 'none', resetOn: 'activeTabChanged' });

  it('start over on the events they name, before the event is announced, and keep their value otherwise', () => {
    const { core, tab } = loadedCore();
    const seen: string[] = [];
    // Reads the slot from inside the event, which is the only place where the order of reset and
    // announcement shows.
    core.events.on('tabNavigated', ({ tab: t }) => seen.push(navSlot.get(t)));
    const setAll = (): void => { navSlot.set(tab, 'x'); bothSlot.set(tab, 5); keptSlot.set(tab, 'kept'); };
    const read = (): [string, number, string] => [navSlot.get(tab), bothSlot.get(tab), keptSlot.get(tab)];

    assert.deepEqual(read(), ['fresh', 0, ''], 'a slot never set reads its first value');
    setAll();
    tabStartedLoading(core, tab, 7);
    // The navigation slot keeps 'x', while the one that also names 'loadStart' goes from 5 back to
    // 0.
    assert.deepEqual(read(), ['x', 0, 'kept'], 'a load starting resets only the slots that name it');
    setAll();
    tabNavigatedInPage(core, tab, 'https://a.example/#b');
    assert.deepEqual(read(), ['x', 5, 'kept'], 'a navigation inside the page is no navigation');
    // A real navigation resets both slots that name it; the one without `resetOn` keeps its value.
    tabNavigated(core, tab, 'https://b.example/');
    assert.deepEqual(read(), ['reset on navigate', 0, 'kept']);
    // A single entry also shows that the navigation inside the page was not announced as a
    // navigation.
    assert.deepEqual(seen, ['reset on navigate'], 'listeners of the navigation already see the reset value');
    keptSlot.clear(tab);
    assert.equal(keptSlot.get(tab), '');
  });

  it('belong to one record each, refuse a key twice, and pane slots start over when the pane shows another tab', () => {
    const { core, tab } = loadedCore();
    const pane = tab.pane;
    const other = addTab(core, pane, 'https://c.example/');
    navSlot.set(tab, 'mine');
    // The value was set on the first tab only; the second still reads its own first value.
    assert.equal(navSlot.get(other), 'fresh');
    assert.throws(() => tabState('test.nav', { initial: () => 0 }), /declared twice/);
    paneSlot.set(pane, 'shown');
    // The reset is called directly here, and then reached through a switch of tabs below, with the
    // slot filled again in between so that the second check cannot pass on the first reset.
    resetPaneState(pane, 'activeTabChanged');
    assert.equal(paneSlot.get(pane), 'none');
    paneSlot.set(pane, 'shown');
    switchTab(core, pane, tab);
    assert.equal(paneSlot.get(pane), 'none', 'a switch of tabs resets it');
  });
});

describe('adding a tab', () => {
  it('announces it once it is among its pane\'s tabs', () => {
    const { core, tab } = loadedCore();
    const seen: boolean[] = [];
    // Whether the tab is in the list is judged at the moment of the event; checking after addTab
    // returns would not show the order.
    core.events.on('tabAdded', ({ tab: t }) => seen.push(t.pane.tabs.includes(t)));
    addTab(core, tab.pane, 'https://d.example/');
    // One element, so the event came exactly once.
    assert.deepEqual(seen, [true]);
  });
});
