/*
 * Checks the record that joins the platform's process list with its list of web contents. A table
 * feeds hand-made lists straight to the join and compares the whole record, then two tests start
 * the app on a fake platform and ask for the same record over IPC. Small builders make the inputs,
 * with figures and getters that can be wrong or throw, because the join has to give a record
 * whatever it reads. Memory is in kilobytes throughout, and a tab figure that cannot be had is
 * null rather than zero.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { joinMetrics } from '../../app/main/features/metrics';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import type { MetricsRecord, TabMetrics } from '../../app/shared/contract';
import { createFakeElectron } from '../../shell/platform/fake-electron';

/** A process as the platform lists it. */
function proc(pid: number, type: string, kb: unknown, cpu: { pct?: unknown; secs?: unknown } = {}): unknown {
  // The CPU percentage defaults to 0 but the seconds stay undefined, so a process built without
  // them is expected to give cpuPercent 0 and cpuSeconds null.
  return { pid, type, memory: { workingSetSize: kb, peakWorkingSetSize: kb }, cpu: { percentCPUUsage: cpu.pct ?? 0, cumulativeCPUUsage: cpu.secs, idleWakeupsPerSecond: 0 }, creationTime: 0 };
}

interface WcSpec { id: number; type?: string; pid?: number | (() => number); url?: string | (() => string); title?: string; audible?: boolean | (() => boolean); destroyed?: boolean }

/** A web contents as the platform lists it; a function in place of a value throws or changes as it is read. */
function wc(s: WcSpec): unknown {
  // A function is called at the moment the getter is read, not when the object is built, so a
  // throwing value fails inside the join. The cast is needed because T could itself be a function
  // type.
  const v = <T>(x: T | (() => T) | undefined, d: T): T => (typeof x === 'function' ? (x as () => T)() : x ?? d);
  return {
    id: s.id,
    isDestroyed: () => s.destroyed === true,
    getType: () => s.type ?? 'webview',
    getOSProcessId: () => v(s.pid, 0),
    isCurrentlyAudible: () => v(s.audible, false),
    getURL: () => v(s.url, ''),
    getTitle: () => s.title ?? '',
  };
}

/**
 * The expected tab for a contents whose process is not in the list: null figures, and shared 1
 * because it counts itself. Rows override what they know.
 */
function tab(t: Partial<TabMetrics> & { wcId: number; pid: number }): TabMetrics {
  return { audible: false, url: '', title: '', rssKB: null, cpuSeconds: null, cpuPercent: null, shared: 1, ...t };
}

const boom = (): never => { throw new Error('Object has been destroyed'); };

/**
 * In the first row the seven processes add up to 850,000 KB. Only process 12 is unattributed: it
 * is a Tab process whose one contents is destroyed, while the Browser and GPU processes belong to
 * no contents and are still not counted there. In the row with bad figures, the second entry for
 * process 10 is ignored, process 11 counts as unattributed with 0 KB, and the entries with pid -3
 * and 1.5 are no processes, which leaves 3.
 */
const CASES: { name: string; processes: unknown; contents: unknown; want: MetricsRecord }[] = [
  {
    name: 'shared processes, a cross-origin frame, the host page and developer tools',
    processes: [
      proc(1, 'Browser', 100_000, { secs: 50 }), proc(2, 'GPU', 80_000), proc(10, 'Tab', 200_000, { pct: 12.5, secs: 30 }),
      proc(11, 'Tab', 300_000, { pct: 0, secs: 5 }), proc(12, 'Tab', 40_000), proc(13, 'Tab', 60_000), proc(14, 'Tab', 70_000),
    ],
    contents: [
      wc({ id: 1, type: 'window', pid: 13 }), // the host page: its process is owned, it is no tab
      wc({ id: 2, pid: 10, url: 'https://a.test/', title: 'A', audible: true }),
      wc({ id: 3, pid: 10, url: 'https://a.test/b', title: 'A2' }),
      wc({ id: 4, pid: 11, url: 'https://c.test/' }),
      wc({ id: 5, type: 'remote', pid: 14 }), // developer tools
      wc({ id: 6, pid: 12, destroyed: true }), // its process (12) is then a frame nobody owns
    ],
    want: {
      tabs: [
        tab({ wcId: 2, pid: 10, url: 'https://a.test/', title: 'A', audible: true, rssKB: 200_000, cpuSeconds: 30, cpuPercent: 12.5, shared: 2 }),
        tab({ wcId: 3, pid: 10, url: 'https://a.test/b', title: 'A2', rssKB: 200_000, cpuSeconds: 30, cpuPercent: 12.5, shared: 2 }),
        tab({ wcId: 4, pid: 11, url: 'https://c.test/', rssKB: 300_000, cpuSeconds: 5, cpuPercent: 0 }),
      ],
      unattributedKB: 40_000, unattributedCount: 1, totalKB: 850_000, processCount: 7,
    },
  },
  {
    name: 'contents not attached yet, or failing as they are read, and a process the list does not have',
    processes: [proc(10, 'Tab', 1000, { pct: 3 })],
    contents: [
      wc({ id: 2, pid: 0 }),
      wc({ id: 3, pid: boom }),
      wc({ id: 4, pid: 10, url: boom, audible: boom }),
      wc({ id: 5, pid: 99, url: 'https://gone.test/' }),
      { id: 6, isDestroyed: boom },
      null, 'junk',
    ],
    want: {
      tabs: [
        tab({ wcId: 4, pid: 10, rssKB: 1000, cpuPercent: 3 }),
        tab({ wcId: 5, pid: 99, url: 'https://gone.test/' }),
      ],
      unattributedKB: 0, unattributedCount: 0, totalKB: 1000, processCount: 1,
    },
  },
  {
    name: 'figures that are missing, negative or not numbers; a process listed twice; entries that are no process',
    processes: [
      proc(10, 'Tab', -5, { pct: Number.NaN, secs: -1 }), proc(10, 'Tab', 999_999), { pid: 11, type: 'Tab' },
      proc(12, 'Utility', '12'), null, 7, { pid: -3, type: 'Tab', memory: { workingSetSize: 5 } }, { pid: 1.5, type: 'Tab' },
    ],
    contents: [wc({ id: 2, pid: 10 })],
    want: {
      tabs: [tab({ wcId: 2, pid: 10 })],
      unattributedKB: 0, unattributedCount: 1, totalKB: 0, processCount: 3,
    },
  },
  { name: 'no lists at all', processes: undefined, contents: { length: 3 }, want: { tabs: [], unattributedKB: 0, unattributedCount: 0, totalKB: 0, processCount: 0 } },
];

describe('the metrics join', () => {
  for (const c of CASES) {
    // The strict deepEqual tells null from undefined and from a missing key, so the exact shape of
    // the record is part of the check.
    test(c.name, () => assert.deepEqual(joinMetrics(c.processes, c.contents), c.want));
  }

  test('a contents that dies between its reads still gives a record', () => {
    let alive = true;
    // Reading the address kills the contents, so the title read after it throws. The expected tab
    // keeps the address and has the default title: one failed read costs that field, not the tab.
    const dying = { ...(wc({ id: 2, pid: 10 }) as object), getURL: () => { alive = false; return 'https://a.test/'; }, getTitle: () => (alive ? 't' : boom()) };
    const r = joinMetrics([proc(10, 'Tab', 10)], [dying]);
    assert.deepEqual(r.tabs, [tab({ wcId: 2, pid: 10, url: 'https://a.test/', rssKB: 10, cpuPercent: 0 })]);
  });

  test('ten thousand processes and a thousand tabs', () => {
    const processes = Array.from({ length: 10_000 }, (_, i) => proc(i + 1, 'Tab', 1));
    // Contents 1 and 501 both get process 1, and so on up to process 500, so each of those is
    // shared by two. The other 10,000 - 500 = 9500 processes have no contents, at 1 KB each.
    const contents = Array.from({ length: 1000 }, (_, i) => wc({ id: i + 1, pid: (i % 500) + 1 }));
    const r = joinMetrics(processes, contents);
    assert.equal(r.tabs.length, 1000);
    assert.ok(r.tabs.every((t) => t.shared === 2));
    assert.deepEqual([r.totalKB, r.processCount, r.unattributedCount, r.unattributedKB], [10_000, 10_000, 9500, 9500]);
  });
});

describe('the metrics feature', () => {
  test('answers the host page with the join of the platform\'s processes and contents, and a guest with nothing', async () => {
    const fake = createFakeElectron();
    startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    const host = fake.window!.webContents;
    // The host page needs a process of its own here: it makes process 500 owned, so its 1000 KB
    // count in the total but not as unattributed.
    host.osProcessId = 500;
    const a = fake.createGuest('https://a.test/');
    a.osProcessId = 501;
    a.audible = true;
    const gone = fake.createGuest('https://b.test/');
    gone.osProcessId = 502;
    // Closing the guest leaves process 502 in the list without an owner, which is where the 3000
    // unattributed KB come from.
    gone.close();
    fake.app.metrics = [proc(500, 'Tab', 1000), proc(501, 'Tab', 2000, { pct: 5, secs: 9 }), proc(502, 'Tab', 3000)] as never;
    const r = await fake.ipcMain.invoke('metrics:get', host.ipcEvent()) as MetricsRecord;
    assert.deepEqual(r, {
      tabs: [tab({ wcId: a.id, pid: 501, audible: true, url: 'https://a.test/', rssKB: 2000, cpuSeconds: 9, cpuPercent: 5 })],
      unattributedKB: 3000, unattributedCount: 1, totalKB: 6000, processCount: 3,
    });
    // The same channel answers null when the sender is a guest.
    assert.equal(await fake.ipcMain.invoke('metrics:get', a.ipcEvent()), null);
  });

  test('without the process list the answer is the neutral one; without the contents, the processes alone; a promise is waited for', async () => {
    const fake = createFakeElectron();
    let calls = 0;
    startApp(fake.platform({
      // The first read rejects and the later ones resolve, so one app shows both answers. This
      // also shows that a failure is not kept: the next request reads the list again.
      appMetrics: () => (++calls === 1 ? Promise.reject(new Error('no browser')) : Promise.resolve([proc(7, 'Browser', 70)] as never)),
      allWebContents: () => { throw new Error('gone'); },
    }), MAIN_FEATURES);
    await fake.app.simReady();
    const host = fake.window!.webContents;
    assert.equal(await fake.ipcMain.invoke('metrics:get', host.ipcEvent()), null);
    // The contents list throws here, yet the process total of 70 KB survives; the Browser process
    // is not counted as unattributed.
    assert.deepEqual(await fake.ipcMain.invoke('metrics:get', host.ipcEvent()), { tabs: [], unattributedKB: 0, unattributedCount: 0, totalKB: 70, processCount: 1 });
  });
});
