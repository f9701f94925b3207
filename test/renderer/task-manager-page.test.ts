// The task manager and the hover cards in the real host page, with the real
// metrics join behind them over process figures the test makes up.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ProcessMetric } from 'electron';
import type { Harness } from '../../shell/harness/index';
import { bridgeCalls, openHost, page, until } from './host-page';

const PAGES = {
  '/p/a.html': page('Alpha'), '/p/b.html': page('Beta'), '/p/c.html': page('Gamma'), '/p/home.html': page('Home'),
};

/**
 * The kb figure fills both working-set fields in Electron's kilobytes, so 512_000 means 500 MB.
 * CPU share and seconds default to 0, so callers give them only where a test reads them.
 */
function proc(pid: number, type: ProcessMetric['type'], kb: number, pct = 0, secs = 0): ProcessMetric {
  return { pid, type, creationTime: 0, memory: { workingSetSize: kb, peakWorkingSetSize: kb }, cpu: { percentCPUUsage: pct, cumulativeCPUUsage: secs, idleWakeupsPerSecond: 0 } };
}

/**
 * One object is shared between a test and the fake platform, and it is read afresh on every
 * metrics call. Changing fail or list in a test therefore takes effect at the next read without
 * reopening the host.
 */
interface Source { fail: boolean; list: ProcessMetric[] }

/**
 * Two sets: "One" with a pane of a.html and b.html (one process between them)
 * and a pane of c.html; "Two" in the background with home.html. Processes by
 * page: a and b 101, c 102, home 103; 200 is a frame nobody owns.
 */
async function openTasksHost(source: Source, viewport = { width: 1200, height: 800 }): Promise<Harness> {
  // Two paths map to 101 on purpose, which is what makes Alpha and Beta count as sharing a
  // process.
  const pidOf: Record<string, number> = { '/p/a.html': 101, '/p/b.html': 101, '/p/c.html': 102, '/p/home.html': 103 };
  // Stays null until beforeLoad hands over the fake, so a metrics call that comes earlier finds no
  // guests to stamp instead of throwing.
  let fake: Harness['fake'] | null = null;
  const h = await openHost({
    pages: PAGES,
    settings: { home: '/p/home.html' },
    harness: {
      viewport,
      platform: {
        // The join matches figures to tabs by process id, so each live webview gets its id from
        // its current path just before the list is returned. Doing it on every call keeps the ids
        // right after a navigation. A failing source throws before any stamping.
        appMetrics: () => {
          if (source.fail) throw new Error('metrics unavailable');
          for (const wc of fake?.registry.all.values() ?? []) {
            if (wc.type !== 'webview' || wc.destroyed) continue;
            // An empty address becomes about:blank, whose pathname is "blank". That is not in the
            // table, so the guest gets 0, as does any unknown page.
            wc.osProcessId = pidOf[new URL(wc.getURL() || 'about:blank', 'http://x/').pathname] ?? 0;
          }
          return source.list;
        },
      },
      beforeLoad: async (hh) => {
        fake = hh.fake;
        // The fake clock goes in through this hook, not after openHost returns, so that timers the
        // page sets while starting up can be driven by the tests as well.
        await hh.page.clock.install();
      },
    },
    session: {
      v: 2, active: 0, sets: [
        { name: 'One', theme: null, layout: 'cols', panes: [['/p/a.html', '/p/b.html'], ['/p/c.html']] },
        { name: 'Two', theme: null, layout: 'cols', panes: [['/p/home.html']] },
      ],
    },
  });
  try {
    // Every guest has loaded and reported its contents (its process is known from then on).
    await until(() => h.views(), (v) => v.length === 4 && v.every((x) => !x.loading && x.url.includes('/p/')), 'four loaded guests', 30_000);
    await h.settled();
  } catch (err) {
    // The caller has not received the harness yet, so its own after hook could not close it. It
    // has to be closed here before the error goes on.
    await h.close();
    throw err;
  }
  return h;
}

interface TaskView { label: string; where: string; mem: string; memClass: string; cpu: string; busy: boolean; audio: string }

/**
 * The callback runs inside the page and can use nothing from this module; it returns plain strings
 * and booleans that survive the trip back. The panel element must exist even while closed, since
 * open is read from its hidden flag.
 */
function tasks(h: Harness): Promise<{ open: boolean; sub: string; rows: TaskView[]; empty: string | null; foot: string[] }> {
  return h.page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.tm-panel')!;
    return {
      open: !el.hidden,
      sub: el.querySelector('.tm-sub')?.textContent ?? '',
      empty: el.querySelector('.tm-empty')?.textContent ?? null,
      rows: [...el.querySelectorAll('.tm-row')].map((r) => {
        // The base class is filtered out below, so memClass holds just the colour class, or an
        // empty string for a figure below the "hot" level.
        const mem = r.querySelector('.tm-mem')!;
        return {
          label: r.querySelector('.tm-label')!.textContent ?? '', where: r.querySelector('.tm-where')!.textContent ?? '',
          mem: mem.textContent ?? '', memClass: [...mem.classList].filter((c) => c !== 'tm-mem').join(' '),
          cpu: r.querySelector('.tm-cpu')!.textContent ?? '', busy: r.querySelector('.tm-cpu')!.classList.contains('busy'),
          audio: r.querySelector('.tm-audio')!.textContent ?? '',
        };
      }),
      foot: [...el.querySelectorAll('.tm-line')].map((l) => l.textContent ?? ''),
    };
  });
}

/**
 * A function, so each caller gets its own array. The six processes add up to 2_590_864 KB, which
 * is the 2.47 GB the footer test expects.
 */
const STANDARD = (): ProcessMetric[] => [
  proc(1, 'Browser', 150_000), proc(2, 'GPU', 100_000), proc(101, 'Tab', 1_572_864, 37.4, 5400),
  proc(102, 'Tab', 512_000, 0.6, 59.5), proc(103, 'Tab', 204_800, 1, 3600), proc(200, 'Tab', 51_200),
];

/**
 * Lets the page's clock run, then makes one more round trip over the bridge:
 * requests and answers keep their order, so whatever the timers asked for has
 * been answered and drawn by the time it returns.
 */
async function tick(h: Harness, ms: number): Promise<void> {
  await h.page.clock.runFor(ms);
  await h.page.evaluate(() => (window as unknown as { splitAPI: { bookmarkFolders(): Promise<unknown> } }).splitAPI.bookmarkFolders());
  await h.settled();
}

describe('task manager', () => {
  let h: Harness;
  // Reads fail from the start, so the first test meets a page that has never had a record. The
  // tests below share this host and run in order, each relying on the panel state the one before
  // left.
  const source: Source = { fail: true, list: [] };
  before(async () => {
    h = await openTasksHost(source);
    // pauseAt can only move forward, so the target lies a minute ahead of the page's clock. From
    // here on page time moves only when tick runs it.
    await h.page.clock.pauseAt(Date.now() + 60_000);
  });
  // If before threw, h was never assigned, hence the optional call.
  after(() => h?.close());

  it('before any figures: every row shows "--" and the footer only the tab line', async () => {
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    await tick(h, 10);
    const t = await tasks(h);
    assert.equal(t.open, true);
    assert.equal(t.sub, '4 tabs · 2 workspaces');
    assert.deepEqual(t.rows.map((r) => [r.label, r.where, r.mem, r.cpu]), [
      ['Alpha', 'One · pane 1', '--', '--'], ['Beta', 'One · pane 1', '--', '--'], ['Gamma', 'One · pane 2', '--', '--'],
      ['Home', 'Two · pane 1', '--', '--'],
    ]);
    assert.deepEqual(t.foot, ['tabs (0 processes): 0 MB']);
    // Closes the panel again, because the next test's click on the same button has to open it.
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
  });

  it('heaviest first, shared processes said and counted once, figures in their colours', async () => {
    source.fail = false;
    source.list = STANDARD();
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    await tick(h, 10);
    const t = await tasks(h);
    // The figures follow from STANDARD: 1_572_864 / 1_048_576 is 1.50 GB, 5400 s is 1.5 h and 59.5
    // s rounds to 60 s. Gamma's 0.6 % is below 1, so no share is shown and the row is not busy,
    // while Home's exact 1 % is.
    assert.deepEqual(t.rows.map((r) => [r.label, r.where, r.mem, r.memClass, r.cpu, r.busy]), [
      ['Alpha', 'One · pane 1 · shares a process with 1 more', '1.50 GB', 'blazing', '1.5 h · 37%', true],
      ['Beta', 'One · pane 1 · shares a process with 1 more', '1.50 GB', 'blazing', '1.5 h · 37%', true],
      ['Gamma', 'One · pane 2', '500 MB', 'hot', '60 s', false],
      ['Home', 'Two · pane 1', '200 MB', '', '1.0 h · 1%', true],
    ]);
    // Process 101 counts once: 1_572_864 + 512_000 + 204_800 = 2_289_664 KB, or 2.18 GB; adding it
    // for both tabs would give 3.68 GB. Frame 200 is listed apart, and browser plus GPU make
    // 250_000 KB, or 244 MB.
    assert.deepEqual(t.foot, [
      'tabs (3 processes): 2.18 GB',
      'cross-origin iframes (1 processes, no tab owns them): 50 MB',
      'browser + GPU + everything else: 244 MB',
      'Panefold total, 6 processes: 2.47 GB',
    ]);
  });

  it('polls every 2000 ms while open, keeps the last figures when a read fails, and stops once closed', async () => {
    const asked = (): number => bridgeCalls(h, 'metrics:get').length;
    // The panel is still open from the previous test and 10 ms have run since it opened, so each
    // 2000 ms step below holds exactly one poll.
    const n0 = asked();
    await tick(h, 2000);
    assert.equal(asked(), n0 + 1);
    source.fail = true;
    await tick(h, 2000);
    assert.equal(asked(), n0 + 2);
    assert.equal((await tasks(h)).rows[0]!.mem, '1.50 GB', 'a failed read leaves the previous figures');
    source.fail = false;
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    assert.equal((await tasks(h)).open, false);
    // Three polling periods pass, enough to show up a timer that outlived the panel.
    await tick(h, 6000);
    assert.equal(asked(), n0 + 2, 'no polling while closed');
  });

  it('a row of a background set switches to it and keeps the panel open; Escape closes it', async () => {
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    await tick(h, 10);
    await h.page.locator('.tm-row', { hasText: 'Home' }).locator('.tm-main').click();
    const shown = await h.page.evaluate(() => document.querySelector('#setbar .pill.on .pill-label')?.textContent);
    assert.equal(shown, 'Two');
    assert.equal((await tasks(h)).open, true);
    // Escape is tried from two places: here with the focus on a row inside the panel, and further
    // down with it on the status-bar button just clicked.
    await h.page.locator('.tm-row', { hasText: 'Gamma' }).locator('.tm-main').focus();
    await h.page.keyboard.press('Escape');
    assert.equal((await tasks(h)).open, false);
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    assert.equal((await tasks(h)).open, true);
    await h.page.keyboard.press('Escape');
    assert.equal((await tasks(h)).open, false, 'also with the focus on its status-bar button');
  });

  it('another panel closes it, and the next tick stops the polling', async () => {
    await h.page.click('.sb-btn[title="Task manager (memory per tab)"]');
    await tick(h, 10);
    await h.page.click('.sb-btn[title="Settings"]');
    // Counted after Settings has opened, so the read made on opening the task manager is not
    // mistaken for a later poll. Two further steps then cover 6000 ms without a request.
    const n = bridgeCalls(h, 'metrics:get').length;
    await tick(h, 2000);
    await tick(h, 4000);
    assert.equal(bridgeCalls(h, 'metrics:get').length, n);
    await h.page.click('.sb-btn[title="Settings"]');
  });
});

describe('tab hover card', () => {
  let h: Harness;
  const source: Source = { fail: false, list: STANDARD() };
  before(async () => {
    // The placement test below computes the card's right edge from this width of 900.
    h = await openTasksHost(source, { width: 900, height: 600 });
    await h.page.clock.pauseAt(Date.now() + 60_000);
  });
  after(() => h?.close());

  // The box is null while the card is hidden, so a test must check shown first. The rectangle goes
  // through toJSON to cross from the page as plain data.
  const card = (): Promise<{ shown: boolean; label: string; url: string; mem: string; cls: string; audio: boolean; box: DOMRect | null }> =>
    h.page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.hover-card')!;
      return {
        shown: !el.hidden, label: el.querySelector('.hc-label')!.textContent ?? '', url: el.querySelector('.hc-url')!.textContent ?? '',
        mem: el.querySelector('.hc-mem')!.textContent ?? '', cls: el.querySelector('.hc-mem')!.className,
        audio: !(el.querySelector('.hc-audio') as HTMLElement).hidden, box: el.hidden ? null : el.getBoundingClientRect().toJSON(),
      };
    });
  // Restricted to the visible set, because tabs of a background set are in the document too and
  // cannot be hovered.
  const tabEl = (label: string) => h.page.locator('.set:not([hidden]) .tab', { hasText: label });

  it('waits 380 ms, restarts the wait on the next tab, and says when a process is shared', async () => {
    await tabEl('Alpha').hover();
    await tick(h, 379);
    assert.equal((await card()).shown, false);
    await tabEl('Beta').hover();
    // By now 758 ms have passed since the pointer reached Alpha, so a card still hidden proves
    // that the wait began again at Beta. One more millisecond completes Beta's own 380.
    await tick(h, 379);
    assert.equal((await card()).shown, false, 'moving to the next tab restarts the delay');
    await tick(h, 1);
    await tick(h, 10);
    const c = await card();
    assert.equal(c.shown, true);
    assert.equal(c.label, 'Beta');
    // Anchored at both ends, so a scheme or a port left in the address would fail.
    assert.match(c.url, /^127\.0\.0\.1\/p\/b\.html$/);
    assert.equal(c.mem, '1.50 GB · shared by 2');
    assert.match(c.cls, /blazing/);
    // Never a target for the pointer: what lies under the card is what a click reaches.
    const under = await h.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.hover-card') ?? null, { x: c.box!.x + 4, y: c.box!.y + 4 });
    assert.equal(under, null);
  });

  it('hides on any press and when the pointer leaves the tab', async () => {
    // The pointer still rests on Beta with its card showing, left so by the previous test. No tick
    // follows the press, so hiding must not wait for a timer.
    await h.page.mouse.down();
    assert.equal((await card()).shown, false, 'a press hides it at once');
    await h.page.mouse.up();
    await h.page.mouse.move(5, 300);
    await tabEl('Gamma').hover();
    await tick(h, 400);
    assert.equal((await card()).shown, true);
    await h.page.mouse.move(450, 300);
    assert.equal((await card()).shown, false);
  });

  it('flips above a tab in the bottom-right corner and stays 8 px inside the right edge', async () => {
    // Pins the last pane's strip, which holds Gamma, into the window's corner, leaving the card no
    // room below or to the right.
    await h.page.addStyleTag({ content: '.set:not([hidden]) > .pane:last-of-type .tabstrip { position: fixed; right: 0; bottom: 0; width: 60px; z-index: 1000; }' });
    const tab = await tabEl('Gamma').boundingBox();
    await h.page.mouse.move(tab!.x + 5, tab!.y + 5);
    await tick(h, 400);
    const c = await card();
    assert.equal(c.shown, true);
    // The edge should be at 900 - 8 = 892, and the bottom 6 px above the tab. One pixel of
    // tolerance absorbs fractional layout positions.
    assert.ok(Math.abs(c.box!.right - (900 - 8)) <= 1, `right edge at ${c.box!.right}`);
    assert.ok(Math.abs(c.box!.bottom - (tab!.y - 6)) <= 1, `bottom at ${c.box!.bottom}, tab top at ${tab!.y}`);
  });

  it('before any figures the card reads "memory --"', async () => {
    // Needs a host of its own: the shared one already holds a record, and a failed read would keep
    // showing it.
    const fresh = await openTasksHost({ fail: true, list: [] });
    try {
      await fresh.page.clock.pauseAt(Date.now() + 60_000);
      await fresh.page.locator('.set:not([hidden]) .tab', { hasText: 'Alpha' }).hover();
      await tick(fresh, 400);
      // The selector matches only a visible card, so one that never appeared gives undefined and
      // fails the comparison.
      const mem = await fresh.page.evaluate(() => document.querySelector<HTMLElement>('.hover-card:not([hidden]) .hc-mem')?.textContent);
      assert.equal(mem, 'memory --');
    } finally {
      await fresh.close();
    }
  });
});
