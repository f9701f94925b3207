// The hidden drawing windows kept between drawings: which window a drawing
// gets, when one is kept and when it goes, over the fake's drawing windows
// with a page that answers from memory and an idle clock driven by hand.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DRAWING_IDLE_MS, DRAWING_WINDOW_OPTIONS, freshDrawingWindows, keptDrawingWindows, type IdleTimers,
} from '../../app/main/features/capture/drawing-windows';
import { inDrawingWindow, openStitcher } from '../../app/main/features/capture/stitch';
import { FakeDrawingWindow, type DrawingPage } from '../../shell/platform/fake-electron';

/** Windows whose page keeps its globals until a fresh document replaces them. */
function memoryWindows() {
  // Windows are listed in the order they were opened, so a test can name the second window it
  // caused as made[1].
  const made: FakeDrawingWindow[] = [];
  const backend = async (): Promise<DrawingPage> => {
    // The globals belong to one page and last from one script to the next; only blank() replaces
    // them. A mark still readable in a later drawing would therefore mean the window was handed on
    // without a fresh document.
    let globals: Record<string, unknown> = {};
    return {
      async evaluate(code) {
        // Scripts here are two-word commands: 'set mark' gives op 'set' and name 'mark'. Any other
        // text leaves both undefined, runs nothing and answers null.
        const [, op, name] = /^(set|get|fail) (\w+)$/.exec(code) ?? [];
        if (op === 'fail') throw new Error(name);
        if (op === 'set') globals[name!] = true;
        // The null stands in for undefined because the tests compare strictly with null for a name
        // that was not set.
        return globals[name!] ?? null;
      },
      async blank() { globals = {}; },
      async close() {},
    };
  };
  const open = (o: typeof DRAWING_WINDOW_OPTIONS) => {
    const w = new FakeDrawingWindow(o, backend);
    made.push(w);
    return w as never;
  };
  return { made, open };
}

/** An idle clock that runs only when told to. */
function handClock() {
  const due = new Map<number, { fn: () => void; at: number }>();
  let now = 0;
  let next = 1;
  const timers: IdleTimers = {
    // The entry is stored under the current number before next++ returns that same number, so the
    // first handle is 1 and clearTimeout finds the entry by it.
    setTimeout: (fn, ms) => { due.set(next, { fn, at: now + ms }); return next++; },
    clearTimeout: (h) => { due.delete(h as number); },
  };
  const advance = (ms: number): void => {
    now += ms;
    // The loop runs over a copy because a callback may set or clear timers itself; one set during
    // the pass waits for the next advance. The entry goes before its callback runs, so pending()
    // no longer counts it.
    for (const [h, t] of [...due]) if (t.at <= now) { due.delete(h); t.fn(); }
  };
  return { timers, advance, pending: () => due.size };
}

/**
 * The source may be a windows object or a bare open function; the last test here passes both
 * kinds. The 5,000 ms limit is ample for a page that answers from memory.
 */
const use = (source: Parameters<typeof inDrawingWindow>[0], code: string) =>
  inDrawingWindow(source, 5_000, (run) => run(code));

describe('drawing windows', () => {
  test('kept: the next drawing takes the window on a fresh document; idle, it goes', async () => {
    const { made, open } = memoryWindows();
    const clock = handClock();
    const windows = keptDrawingWindows(open, { timers: clock.timers });
    assert.equal(await use(windows, 'set mark'), true);
    assert.equal(made.length, 1);
    assert.equal(made[0]!.destroyed, false, 'kept after a drawing that went well');
    clock.advance(DRAWING_IDLE_MS - 1);
    // Nothing of the earlier drawing is left in the page.
    assert.equal(await use(windows, 'get mark'), null);
    assert.equal(made.length, 1, 'the same window drew again');
    // One load from opening the window and one after each of the two drawings: 1 + 2 = 3.
    assert.equal(made[0]!.loads, 3, 'a fresh document each time it was handed back');
    // The first drawing's timer would have come due 1 ms into this step. The window outlives it
    // only if taking the window again cancelled that timer.
    clock.advance(DRAWING_IDLE_MS - 1);
    assert.equal(made[0]!.destroyed, false, 'the idle time starts again after each drawing');
    clock.advance(1);
    assert.equal(made[0]!.destroyed, true, 'gone after the idle time');
    await use(windows, 'get mark');
    assert.equal(made.length, 2, 'a new window once the kept one is gone');
    windows.drop();
    assert.equal(made[1]!.destroyed, true, 'drop destroys the kept window');
    assert.equal(clock.pending(), 0, 'and its idle timer');
  });

  test('a failed or timed-out drawing destroys its window; so does a drawing when keeping is off', async () => {
    const { made, open } = memoryWindows();
    const clock = handClock();
    let keep = true;
    const windows = keptDrawingWindows(open, { timers: clock.timers, keep: () => keep });
    await assert.rejects(use(windows, 'fail broken'), /broken/);
    assert.equal(made[0]!.destroyed, true, 'failure');
    // The drawing never settles, so only the 1 ms limit can end it. That limit runs on real time,
    // since the hand clock is given to the idle timers alone.
    await assert.rejects(inDrawingWindow(windows, 1, () => new Promise(() => {})), /took too long/);
    assert.equal(made[1]!.destroyed, true, 'time limit');
    const s = openStitcher(windows);
    s.abort();
    assert.equal(made[2]!.destroyed, true, 'a capture that gave up');
    // The keep function reads this variable when asked, so the change reaches the windows object
    // already made.
    keep = false;
    await use(windows, 'get mark');
    assert.equal(made[3]!.destroyed, true, 'not kept while keeping is off (the main window is gone)');
    assert.equal(clock.pending(), 0);
  });

  test('two drawings at once each have a window; one is kept', async () => {
    const { made, open } = memoryWindows();
    const clock = handClock();
    const windows = keptDrawingWindows(open, { timers: clock.timers });
    await Promise.all([use(windows, 'set a'), use(windows, 'set b')]);
    assert.equal(made.length, 2);
    // Either drawing may finish first, so the sorted flags are compared: one window kept, one
    // destroyed, whichever it was.
    assert.deepEqual(made.map((w) => w.destroyed).sort(), [false, true]);
    windows.drop();
    assert.ok(made.every((w) => w.destroyed));
  });

  test('tiles added while others are on their way go together, in order, at most about 8 MB of text a script', async () => {
    const scripts: string[] = [];
    const open = (o: typeof DRAWING_WINDOW_OPTIONS) => new FakeDrawingWindow(o, async () => ({
      async evaluate(code: string) { scripts.push(code); return code.includes('.finish(') ? 'data:image/png;base64,AAAA' : true; },
      async blank() {},
      async close() {},
    })) as never;
    const s = openStitcher(open);
    s.begin({ width: 10, height: 4000, dpr: 1, scale: 1 });
    const big = 3 * 1024 * 1024;
    // Each tile's text is its own number repeated, which lets the scripts be traced back to tiles.
    // The adds are not awaited, so tiles 1 to 5 pile up behind tile 0.
    for (let i = 0; i < 6; i++) s.add({ y: i * 500, data: String(i).repeat(i === 5 ? 10 : big) });
    assert.equal(await s.finish(4000), 'data:image/png;base64,AAAA');
    const draws = scripts.filter((c) => c.includes('__stitch.draw('));
    // The first goes at once; of those added meanwhile, two of 3 MB fill a script, and the small last joins the two before it.
    const tilesOf = (c: string) => [...c.matchAll(/__stitch\.draw\("(\d)/g)].map((m) => Number(m[1]));
    // Tiles 1 and 2 make 6 MB and a third would make 9, above the bound of 8. Tiles 3 and 4 make 6
    // again, and the ten characters of tile 5 still fit.
    assert.deepEqual(draws.map(tilesOf), [[0], [1, 2], [3, 4, 5]]);
    assert.ok(draws.every((c) => c.length <= 8 * 1024 * 1024), 'no script above the bound');
  });

  test('fresh windows: each drawing has its own, destroyed after it whatever happened', async () => {
    const { made, open } = memoryWindows();
    const windows = freshDrawingWindows(open);
    await use(windows, 'set a');
    await assert.rejects(use(windows, 'fail x'));
    await use(open, 'set a');
    assert.equal(made.length, 3);
    // A single load shows that these windows are not blanked for another drawing but destroyed
    // straight after their own.
    assert.ok(made.every((w) => w.destroyed && w.loads === 1));
  });
});
