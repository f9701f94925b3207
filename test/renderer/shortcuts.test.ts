/*
 * Runs dispatchShortcut against fakes that write down the calls made to them, so a test can
 * compare what a key set off and in which order. Workspace and pane keep separate lists, so order
 * is checked within a list but not between the two. One table of keys drives both the test per key
 * and the test without an active pane. The return value tells whether the key was served.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dispatchShortcut, type ShortcutPane, type ShortcutWorkspace } from '../../app/renderer/workspace/shortcuts';

interface FakePane extends ShortcutPane {
  calls: string[];
  zoomValue: number;
}

/**
 * Tab and view are present unless the option is exactly false, and printing succeeds unless
 * printFails is set, so a bare call gives a pane on which every key can act.
 */
function fakePane(opts: { view?: boolean; tab?: boolean; printFails?: boolean } = {}): FakePane {
  const calls: string[] = [];
  const pane: FakePane = {
    calls,
    zoomValue: 1.5,
    // setZoom below only records its argument, so the zoom stays at 1.5 and the table can expect
    // 1.60 for one step up and 1.40 for one step down.
    get zoom() { return pane.zoomValue; },
    activeTab: opts.tab === false ? null : {},
    view: opts.view === false ? null : {
      reload: () => { calls.push('reload'); },
      // The call is recorded before the promise is made, so a print that fails still shows up in
      // the list.
      print: () => { calls.push('print'); return opts.printFails ? Promise.reject(new Error('not ready')) : Promise.resolve(); },
    },
    openFind: () => calls.push('openFind'),
    toggleMute: () => calls.push('toggleMute'),
    // Two decimals turn the result of floating-point arithmetic into text that can be compared
    // exactly.
    setZoom: (z) => calls.push('setZoom ' + z.toFixed(2)),
  };
  return pane;
}

function workspace(pane: FakePane | null): ShortcutWorkspace<FakePane> & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    active: () => pane,
    focusAddress: () => calls.push('focusAddress'),
    newTab: () => calls.push('newTab'),
    closeActiveTab: () => calls.push('closeActiveTab'),
    reopenClosed: () => calls.push('reopenClosed'),
  };
}

describe('handleShortcut dispatch', () => {
  const cases: [string, string[], string[]][] = [
    // key, workspace calls, pane calls
    ['l', ['focusAddress'], []],
    ['t', ['newTab', 'focusAddress'], []],
    ['shift+t', ['reopenClosed'], []],
    ['w', ['closeActiveTab'], []],
    ['r', [], ['reload']],
    ['f', [], ['openFind']],
    ['m', [], ['toggleMute']],
    ['p', [], ['print']],
    ['=', [], ['setZoom 1.60']],
    ['+', [], ['setZoom 1.60']],
    ['-', [], ['setZoom 1.40']],
    ['0', [], ['setZoom 1.00']],
  ];
  for (const [key, wsCalls, paneCalls] of cases) {
    it(`"${key}" acts on the active pane`, () => {
      const pane = fakePane();
      const ws = workspace(pane);
      assert.equal(dispatchShortcut(key, ws), true);
      assert.deepEqual(ws.calls, wsCalls);
      assert.deepEqual(pane.calls, paneCalls);
    });
  }

  it('does nothing to panes without an active pane, but still reopens', () => {
    for (const [key] of cases) {
      const ws = workspace(null);
      dispatchShortcut(key, ws);
      // Reopening is the one action that needs no active pane. Even "t" must do nothing here,
      // although with a pane it calls only the workspace.
      assert.deepEqual(ws.calls, key === 'shift+t' ? ['reopenClosed'] : [], key);
    }
  });

  it('needs an active tab to close and a view to reload or print', () => {
    const noTab = fakePane({ tab: false });
    const ws = workspace(noTab);
    dispatchShortcut('w', ws);
    assert.deepEqual(ws.calls, []);
    const noView = fakePane({ view: false });
    dispatchShortcut('r', workspace(noView));
    dispatchShortcut('p', workspace(noView));
    assert.deepEqual(noView.calls, []);
  });

  it('swallows a failed print', async () => {
    const pane = fakePane({ printFails: true });
    let unhandled = false;
    const onUnhandled = (): void => { unhandled = true; };
    process.on('unhandledRejection', onUnhandled);
    dispatchShortcut('p', workspace(pane));
    // Node reports an unhandled rejection only after the current turn and its microtasks, so the
    // listener has to stay in place for a moment before it is removed.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onUnhandled);
    assert.deepEqual(pane.calls, ['print']);
    assert.equal(unhandled, false);
  });

  it('ignores keys it does not serve', () => {
    // "T" shows that case matters, and 7 and null that a value which is no string is turned down
    // with false instead of throwing.
    for (const key of ['x', 'shift+w', 'ctrl+t', '', 'T', 7, null]) {
      const pane = fakePane();
      const ws = workspace(pane);
      assert.equal(dispatchShortcut(key, ws), false, String(key));
      assert.deepEqual([...ws.calls, ...pane.calls], []);
    }
  });
});
