// Session save and restore through the real store: each restore is a start
// of the app on a "session.json" on disk, each save is read back from that
// file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startHarness, type Harness } from '../../shell/harness/index';
import { openHost, page, PATIENCE_MS, runClock, sleep, until } from './host-page';
import { pill, pills, readStored, setViews, writeStored } from './sets-page';

// Pages that need no server: restore is about what is built, not what loads.
const U = (p: string): string => 'http://127.0.0.1:9/' + p;
/**
 * `startOn` stores this as the home page, so a pane left without a usable tab can be recognised by
 * this address in the expected results.
 */
const HOME = U('home');

/**
 * `shown` is the index of the set on screen, and `sets` lists the tab addresses by set and then by
 * pane. `labels` is checked only where a row gives it.
 */
interface Expect { shown: number; sets: string[][][]; labels?: string[] }

/** Runs `fn` on a data folder of its own, removed afterwards whatever happens. */
async function inDataFolder(fn: (root: string) => Promise<void>): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-session-'));
  try {
    await fn(root);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** Starts the app on a stored session and waits until the host page says it is ready. */
async function startOn(root: string, stored: unknown, use: (h: Harness) => Promise<void>): Promise<void> {
  // Both files are written before the start because the app reads them as it comes up. The session
  // is stored exactly as given, malformed parts included.
  writeStored(root, 'session.json', stored);
  writeStored(root, 'settings.json', { home: HOME });
  const h = await startHarness({ root });
  // The app is closed even when a check fails, and before `inDataFolder` removes the folder it
  // works on.
  try {
    await h.page.waitForSelector('body[data-ready="true"]', { timeout: PATIENCE_MS });
    await use(h);
  } finally {
    await h.close();
  }
}

/**
 * Each row pairs the content of the file with what must be on screen afterwards. Damage is
 * contained where it occurs: a bad set, half or tab is replaced or dropped and the rest is kept.
 * The value 'demo' marks records with no set to restore, which bring up the two pages shipped with
 * the app.
 */
const RESTORES: [what: string, stored: unknown, expect: Expect | 'demo'][] = [
  ['three sets, the second current', {
    v: 2, active: 1, sets: [
      { name: 'A', theme: null, layout: 'cols', panes: [[U('a'), U('b')], [U('c')]] },
      { name: 'B', theme: { accent: '#ff0000' }, layout: 'g2x2', panes: [[U('d')]] },
      { name: '', theme: null, layout: 'cols', panes: [[U('e')]] },
    ],
  }, { shown: 1, sets: [[[U('a'), U('b')], [U('c')]], [[U('d')]], [[U('e')]]], labels: ['A', 'B', '127.0.0.1'] }],
  ['a split that is not an object falls back to the flat panes', {
    v: 2, active: 0, sets: [{ name: 'S', layout: 'splits', split: 'bad', panes: [[U('a')], [U('b')]] }],
  }, { shown: 0, sets: [[[U('a')], [U('b')]]] }],
  ['a split whose halves are both malformed falls back to the flat panes', {
    v: 2, active: 0, sets: [{ name: 'S', layout: 'splits', split: { d: 'row', r: 0.5, a: 7, b: null }, panes: [[U('a')]] }],
  }, { shown: 0, sets: [[[U('a')]]] }],
  ['a split tree is built from its leaves; a leaf with no list is a home pane', {
    v: 2, active: 0, sets: [{
      name: 'S', layout: 'splits', panes: [[U('flat')]],
      split: { d: 'row', r: 0.3, a: { tabs: [U('a')] }, b: { d: 'col', r: 0.5, a: { tabs: [U('b'), U('c')] }, b: { tabs: 'x' } } },
    }],
  }, { shown: 0, sets: [[[U('a')], [U('b'), U('c')], [HOME]]] }],
  ['a malformed half of a tree lets the other take its place', {
    v: 2, active: 0, sets: [{ name: 'S', layout: 'splits', panes: [[U('flat')]], split: { d: 'col', r: 0.5, a: 'junk', b: { tabs: [U('b')] } } }],
  }, { shown: 0, sets: [[[U('b')]]] }],
  ['panes that are not a list give two home panes', {
    v: 2, active: 0, sets: [{ name: 'P', layout: 'cols', panes: 'nope' }, { name: 'Q', panes: [[U('q')]] }],
  }, { shown: 0, sets: [[[HOME], [HOME]], [[U('q')]]] }],
  ['a set entry that is not a record still gives a set', {
    v: 2, active: 1, sets: [null, { name: 'Q', panes: [[U('q')]] }],
  }, { shown: 1, sets: [[[HOME], [HOME]], [[U('q')]]] }],
  ['active 5 of 3 shows the third', {
    v: 2, active: 5, sets: [{ panes: [[U('a')]] }, { panes: [[U('b')]] }, { panes: [[U('c')]] }],
  }, { shown: 2, sets: [[[U('a')]], [[U('b')]], [[U('c')]]] }],
  ['a negative active shows the first', {
    v: 2, active: -1, sets: [{ panes: [[U('a')]] }, { panes: [[U('b')]] }],
  }, { shown: 0, sets: [[[U('a')]], [[U('b')]]] }],
  ['an active that is not a number shows the first', {
    v: 2, active: '1', sets: [{ panes: [[U('a')]] }, { panes: [[U('b')]] }],
  }, { shown: 0, sets: [[[U('a')]], [[U('b')]]] }],
  ['a legacy list of two texts and one list is one set of three panes', [U('a'), U('b'), [U('c'), U('d')]],
    { shown: 0, sets: [[[U('a')], [U('b')], [U('c'), U('d')]]] }],
  ['addresses the host page would not load are dropped, in flat lists and trees alike', {
    v: 2, active: 0, sets: [
      { name: 'F', layout: 'cols', panes: [['javascript:alert(1)', U('a'), 'data:text/html,x', 'chrome://settings', 'view-source:' + U('b'), 'blob:' + U('c'), 'JAVASCRIPT:alert(2)'], ['data:,only']] },
      { name: 'T', layout: 'splits', panes: [[U('t')]], split: { d: 'row', r: 0.5, a: { tabs: ['javascript:alert(1)', U('t')] }, b: { tabs: ['chrome://settings'] } } },
    ],
  }, { shown: 0, sets: [[[U('a')], [HOME]], [[U('t')], [HOME]]] }],
  ['a legacy list of script addresses opens the home page', ['javascript:alert(1)', 'data:text/html,x'], { shown: 0, sets: [[[HOME], [HOME]]] }],
  ['an empty session', [], 'demo'],
  ['a version-2 record without sets', { v: 2, active: 0, sets: [] }, 'demo'],
  ['a record of another version', { v: 3, active: 0, sets: [{ panes: [[U('a')]] }] }, 'demo'],
  ['an object that is no session at all', { hello: 'world' }, 'demo'],
];

describe('restore from the file on disk', () => {
  for (const [what, stored, expect] of RESTORES) {
    it(what, () => inDataFolder((root) => startOn(root, stored, async (h) => {
      const sets = await setViews(h);
      if (expect === 'demo') {
        // The demo pages are served from the host page's own origin, which is read from the
        // running app and not assumed.
        const origin = new URL(h.hostUrl).origin;
        assert.deepEqual(sets, [{ shown: true, panes: [[origin + '/pages/welcome.html'], [origin + '/pages/shortcuts.html']] }]);
        // They ship with the app and load without a network.
        await until(async () => (await h.page.locator('.tab-label').allTextContents()), (l) => l.join() === 'Welcome to Panefold,Panefold shortcuts', 'the demo pages\' titles');
      } else {
        assert.deepEqual(sets.map((s) => s.panes), expect.sets);
        // Comparing the whole list shows that exactly one set is on screen. For active 5 of three
        // sets, `shown` is 2 and the expected list is false, false, true.
        assert.deepEqual(sets.map((s) => s.shown), expect.sets.map((_, i) => i === expect.shown));
        const ps = await pills(h);
        // The pills in the bar are drawn apart from the sets, so their marked entry has to agree
        // with the set on screen.
        assert.deepEqual(ps.map((p) => p.on), expect.sets.map((_, i) => i === expect.shown));
        if (expect.labels) assert.deepEqual(ps.map((p) => p.label), expect.labels);
      }
      // A malformed record must be absorbed without an error in the app, even where the panes come
      // out right.
      assert.deepEqual(h.errors, []);
    })));
  }
});

const PAGES = {
  '/p/home.html': page('Home'),
  '/p/1.html': page('One'),
  '/p/2.html': page('Two'),
};

/**
 * `split` is optional because a set in a plain layout is saved without it.
 */
interface SavedSet { name: string; theme: unknown; layout: string; panes: string[][]; split?: unknown }
interface Saved { v: number; active: number; sets: SavedSet[] }

/** Closes the window as a person quitting does, and waits for the save it sends as it goes. */
async function quit(h: Harness, saved: (s: Saved) => boolean): Promise<void> {
  // By default Playwright closes a page without running its unload handlers, and the save sent on
  // leaving would be lost. With this option the call also returns before the page has gone, so the
  // next line waits for the message itself. `saved` picks out the save that matters, since an
  // earlier one may already be in the log.
  await h.page.close({ runBeforeUnload: true });
  await until(() => h.ipcLog.some((c) => c.channel === 'session:set' && saved(c.args[0] as Saved)), Boolean, 'the save sent as the page went');
}

/** The next start on the same data folder: what `read` sees there. */
async function nextStart<T>(root: string, read: (h: Harness) => Promise<T>): Promise<T> {
  // No session is passed, so the app restores what the previous run left in `root`. The readers
  // used with this compare labels and positions rather than full addresses.
  const next = await openHost({ pages: PAGES, settings: { home: '/p/home.html' }, harness: { root } });
  try {
    return await read(next);
  } finally {
    await next.close();
  }
}

const pillStates = async (h: Harness): Promise<[string, boolean][]> => (await pills(h)).map((p) => [p.label, p.on]);

// The tests below share one app and run in order: the first makes the sets, the second renames
// one, and the third reloads and expects both results.
describe('saving', () => {
  let h: Harness;
  let root: string;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-session-'));
    h = await openHost({
      pages: PAGES,
      settings: { home: '/p/home.html' },
      harness: {
        root,
        // The page runs on a clock the tests can stop; it goes at the real pace until one does.
        beforeLoad: (hh) => hh.page.clock.install(),
      },
      session: {
        v: 2, active: 0,
        sets: [{ name: 'Work', theme: { accent: '#123456' }, layout: 'cols', panes: [['/p/1.html', 'about:blank'], ['about:blank']] }],
      },
    });
  });
  // `h` is still unset if the start itself failed, and the folder has to be removed even then.
  after(async () => {
    await h?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The file may not exist yet on the first reads, which is why the first condition below uses
  // `s?.v`.
  const onDisk = (): Saved => readStored(root, 'session.json') as Saved;

  it('three sets with the private one current save two entries and active 0; other schemes are left out', async () => {
    await h.page.locator('#setbar .sb-new').click();
    await h.page.locator('#setbar .sb-private').click();
    // The private set is the third and is on screen, but it has no entry in the file. With no
    // saved set to point at, `active` falls back to 0.
    const saved = await until(onDisk, (s) => s?.v === 2 && s.sets.length === 2 && s.active === 0, 'the save on disk');
    const home = h.guestUrl('/p/home.html');
    // The `about:blank` tab is missing from the first pane, and the second pane, which held
    // nothing else, is missing altogether: two panes on screen become one in the file.
    assert.deepEqual(saved, {
      v: 2, active: 0, sets: [
        // The theme is carried as it was stored.
        { name: 'Work', theme: { accent: '#123456' }, layout: 'cols', panes: [[h.guestUrl('/p/1.html')]] },
        // A new set starts with a copy of the look on screen: Work's, over the default.
        { name: '', theme: { bg: '#0e1418', bar: '#12181d', accent: '#123456', text: '#e7e3d6', img: '', dim: 35 }, layout: 'cols', panes: [[home], [home]] },
      ],
    });
    // Back on the second set, `active` points at it.
    await pill(h, 1).locator('.pill-label').click();
    // The first key moves on to the private set and the second comes back, so the file must end at
    // 1 after passing through a set that is not saved.
    await h.page.keyboard.press('Control+Tab');
    await h.page.keyboard.press('Control+Shift+Tab');
    await until(onDisk, (s) => s.active === 1, 'active 1');
  });

  it('saves 700 ms after the last change, once', async (t) => {
    // The page's time stands still but for what the test runs; jumping ahead
    // lets a save still pending from before land first.
    await h.page.clock.pauseAt(Date.now() + 60_000);
    // The app is shared with the next test, which needs the page's time to move again.
    t.after(() => h.page.clock.resume());
    await runClock(h, 0);
    const sends = () => h.ipcLog.filter((c) => c.channel === 'session:set');
    // Counted after the jump ahead, so that a save left over from the test before is not taken for
    // this one's.
    const before = sends().length;
    // A double click on the pill opens the name field. It also brings the first set to the screen,
    // which the reload test below relies on.
    await pill(h, 0).dblclick();
    await h.page.locator('#setbar .pill-name').fill('Mail');
    await h.page.locator('#setbar .pill-name').press('Enter');
    // 699 ms must send nothing and 1 ms more must send the save, which pins the delay to exactly
    // 700 ms.
    await runClock(h, 699);
    assert.equal(sends().length, before, 'not before its delay');
    await runClock(h, 1);
    assert.equal(sends().length, before + 1, 'saved at 700 ms');
    // A further five seconds would bring out a second save if the one change had set off two
    // timers.
    await runClock(h, 5000);
    assert.equal(sends().length, before + 1, 'one change, one save');
    assert.equal((sends().at(-1)!.args[0] as Saved).sets[0]!.name, 'Mail');
  });

  it('a reload of the host page restores what was saved', async () => {
    // The test before saw the save being sent, not written. Without this wait the reload could
    // read the file as it was before the new name.
    await until(onDisk, (s) => s.sets[0]?.name === 'Mail', 'the name on disk');
    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]');
    const home = h.guestUrl('/p/home.html');
    // The private set is gone, and so are the tabs that were not web pages.
    assert.deepEqual((await setViews(h)).map((s) => [s.shown, s.panes]), [
      [true, [[h.guestUrl('/p/1.html')]]],
      [false, [[home], [home]]],
    ]);
    // A set without a name is labelled with the host of its page.
    assert.deepEqual((await pills(h)).map((p) => p.label), ['Mail', '127.0.0.1']);
  });
});

describe('closing the window right after a change', () => {
  it('keeps the change on disk, and the next start shows it', () => inDataFolder(async (root) => {
    const h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' }, harness: { root, beforeLoad: (hh) => hh.page.clock.install() } });
    try {
      // The page's time stands still: the changes below stay pending however
      // slowly this machine goes, until the window closes and the app quits.
      await h.page.clock.pauseAt(Date.now() + 60_000);
      await h.page.locator('#setbar .sb-new').click();
      await pill(h, 1).dblclick();
      await h.page.locator('#setbar .pill-name').fill('Kept');
      await h.page.locator('#setbar .pill-name').press('Enter');
      await h.settled();
      // The same condition is used twice: first to show that no save with the name has been sent,
      // then to recognise the one sent on closing.
      const kept = (s: Saved): boolean => s.sets.some((set) => set.name === 'Kept');
      // This makes the test meaningful: had the delayed save already gone out, the file would be
      // right even if closing the window saved nothing.
      assert.equal(h.ipcLog.some((c) => c.channel === 'session:set' && kept(c.args[0] as Saved)), false, 'nothing sent yet');
      await quit(h, kept);
    } finally {
      await h.close();
    }
    // The file is read after `h.close()`, when the app has ended and no longer writes to it.
    const saved = readStored(root, 'session.json') as Saved;
    assert.deepEqual(saved.sets.map((s) => s.name), ['', 'Kept']);
    assert.deepEqual(await nextStart(root, pillStates), [['127.0.0.1', false], ['Kept', true]]);
  }));
});

describe('the set on screen at quit', () => {
  // Both sets are named and hold different pages, so the pills alone tell which one a start has
  // put on screen.
  const twoSets = {
    v: 2, active: 0, sets: [
      { name: 'First', theme: null, layout: 'cols', panes: [['/p/1.html']] },
      { name: 'Second', theme: null, layout: 'cols', panes: [['/p/2.html']] },
    ],
  };

  it('switching sets saves, debounced like every save', async () => {
    const h = await openHost({ pages: PAGES, settings: { home: '/p/home.html' }, session: twoSets });
    try {
      await h.settled();
      // Longer than the 700 ms delay, so that a save caused by the start itself is normally out
      // before the count is taken.
      await sleep(900);
      const saves = (): Saved[] => h.ipcLog.filter((c) => c.channel === 'session:set').map((c) => c.args[0] as Saved);
      const before = saves().length;
      await pill(h, 1).locator('.pill-label').click();
      // A save still pending from the start may land first; the switch's own save follows it.
      const saved = await until(saves, (s) => s.slice(before).some((r) => r.active === 1), 'a save after the switch');
      // `until` hands back the list it accepted, and the newest save in it must already point at
      // the second set.
      assert.equal(saved.at(-1)!.active, 1);
    } finally {
      await h.close();
    }
  });

  it('quitting right after a switch leaves the file showing that set, and the next start shows it', () => inDataFolder(async (root) => {
    const first = await openHost({ pages: PAGES, settings: { home: '/p/home.html' }, session: twoSets, harness: { root } });
    try {
      await first.settled();
      await sleep(900);
      await pill(first, 1).locator('.pill-label').click();
      // Well inside the 700 ms: the window closes, the app quits.
      await quit(first, (s) => s.active === 1);
    } finally {
      await first.close();
    }
    // `active` was 0 in the stored session, so a 1 here can come only from the switch made just
    // before quitting.
    assert.equal((readStored(root, 'session.json') as Saved).active, 1);
    assert.deepEqual(await nextStart(root, pillStates), [['First', false], ['Second', true]]);
  }));
});

describe('the selected tab of each pane', () => {
  /** Per set element, per pane: the position of the tab whose view is shown. */
  const selected = (h: Harness): Promise<number[][]> => h.page.evaluate(() => [...document.querySelectorAll('#grid > .set')]
    .map((s) => [...s.querySelectorAll(':scope > .pane')].map((p) => [...p.querySelectorAll('.views > webview')].findIndex((v) => v.classList.contains('on')))));

  // In the tree row the first leaf names position 0 and the second names none, so the second falls
  // back to its last tab, position 1. The expected 0 and 1 thus show both rules in one set.
  const cases: [what: string, stored: unknown, want: number[][]][] = [
    ['comes back from the flat lists', { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[U('a'), U('b'), U('c')], [U('d'), U('e')]], selected: [0, 1] }] }, [[0, 1]]],
    ['comes back from a tree\'s leaves', {
      v: 2, active: 0, sets: [{
        name: '', theme: null, layout: 'splits', panes: [[U('a'), U('b')], [U('c'), U('d')]],
        split: { d: 'row', r: 0.5, a: { tabs: [U('a'), U('b')], active: 0 }, b: { tabs: [U('c'), U('d')] } },
      }],
    }, [[0, 1]]],
    ['a record without it selects the last tab, as ever', { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[U('a'), U('b'), U('c')]] }] }, [[2]]],
    ['a position beyond the tabs selects the last', { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[U('a'), U('b')]], selected: [7] }] }, [[1]]],
    ['a position that is no number selects the last', { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [[U('a'), U('b')]], selected: ['0'] }] }, [[1]]],
  ];
  for (const [what, stored, want] of cases) {
    it(what, () => inDataFolder((root) => startOn(root, stored, async (h) => {
      assert.deepEqual(await selected(h), want);
    })));
  }

  it('a tab chosen before quitting is the one shown after the next start', () => inDataFolder(async (root) => {
    // With no stored position the pane starts on its last tab, Two. Choosing One therefore changes
    // the position from 1 to 0, and the result differs from the fallback.
    const tabs = { v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [['/p/1.html', '/p/2.html']] }] };
    const first = await openHost({ pages: PAGES, settings: { home: '/p/home.html' }, session: tabs, harness: { root } });
    try {
      // The tab is picked by its label, so the titles must have arrived before the click.
      await until(() => first.page.locator('.tab-label').allTextContents(), (l) => l.join() === 'One,Two', 'both tabs');
      const sends = (): number => first.ipcLog.filter((c) => c.channel === 'session:set').length;
      // Taken before the click, so that the wait below needs a save sent later than this point.
      const before = sends();
      await first.page.locator('.tab', { hasText: 'One' }).click();
      // The choice is saved like every change; quitting at once is another test's.
      await until(sends, (n) => n > before, 'the save of the choice');
      // The set has a single pane, so its list of positions is a single 0. Searching the
      // serialised text avoids adding the field to `SavedSet`.
      await quit(first, (s) => JSON.stringify(s).includes('"selected":[0]'));
    } finally {
      await first.close();
    }
    assert.deepEqual(await nextStart(root, selected), [[0]]);
  }));
});
