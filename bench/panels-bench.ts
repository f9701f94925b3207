// The bookmarks panel, the task manager and the hover card beside their
// floors, and the metrics join's growth:
// - drawing the bookmarks list (1000 bookmarks in 40 folders) against a bare
//   page building the same rows from the same data;
// - one task-manager drawing with 400 tabs in 20 sets against a bare page
//   writing the same rows;
// - the style and layout work of a pointer sweep over a strip of tabs, with
//   the hover card's listeners and with them held off (they must add none);
// - joinMetrics over 100, 400 and 1600 contents (a quarter as many processes).
// Run: node --import tsx bench/panels-bench.ts
import { chromium, type Page } from 'playwright-core';
import { joinMetrics } from '../app/main/features/metrics/join';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { startHarness, type Harness } from '../shell/harness/index';
import { interleaved, median, printFloorTable, type FloorRow } from './stats';

const RUNS = 9;

function drawn(h: Harness, name: string): Promise<number | null> {
  return h.page.evaluate((n) => {
    const e = performance.getEntriesByName(n, 'measure');
    return e.length ? e[e.length - 1]!.duration : null;
  }, name);
}

/** tsx names inner functions through a helper the page lacks; an identity stands in for it. */
const NAME_HELPER = 'window.__name = (f) => f';

/** The list's rows as data: tag, attributes, text, children. */
interface Node_ { t: string; a: [string, string][]; x?: string; k?: Node_[] }
function captureList(page: Page, selector: string): Promise<Node_[]> {
  return page.evaluate((sel) => {
    const walk = (el: Element): { t: string; a: [string, string][]; x?: string; k?: unknown[] } => {
      const kids = [...el.children];
      const a = [...el.attributes].map((x): [string, string] => [x.name, x.value]);
      return kids.length ? { t: el.localName, a, k: kids.map(walk) } : { t: el.localName, a, x: el.textContent ?? '' };
    };
    return [...document.querySelector(sel)!.children].map(walk) as never;
  }, selector);
}

/** A bare page building the same rows into a list of the same class, timed like the app's drawing. */
async function floorBuild(bare: Page, rows: Node_[], listClass: string): Promise<number> {
  return bare.evaluate(([data, cls]) => {
    let list = document.querySelector('.' + cls);
    if (!list) { list = document.createElement('div'); list.className = cls; document.body.append(list); }
    const t0 = performance.now();
    const make = (n: { t: string; a: [string, string][]; x?: string; k?: unknown[] }): Element => {
      const el = document.createElement(n.t);
      for (const [k, v] of n.a) el.setAttribute(k, v);
      if (n.k) for (const k of n.k) el.append(make(k as never));
      else if (n.x) el.textContent = n.x;
      return el;
    };
    const frag = document.createDocumentFragment();
    for (const r of data as never[]) frag.append(make(r));
    list.replaceChildren(frag);
    return performance.now() - t0;
  }, [rows, listClass] as const);
}

/** A panel whose list the host page draws, and what it takes to fill it. */
interface ListCase {
  work: string;
  /** Fills the store before the host page loads. */
  setup(h: Harness): void;
  /** The status-bar button that opens and closes the panel. */
  button: string;
  /** A drawn row, and how many the list holds. */
  row: string;
  rows: number;
  /** The list's class. */
  list: string;
  /** The drawing's measure on the page's timeline. */
  measure: string;
}

const LISTS: ListCase[] = [
  {
    work: 'bookmarks panel, 1000 in 40 folders',
    setup(hh) {
      const s = hh.app.store!;
      for (let f = 0; f < 40; f++) s.addBookmarkFolder(`Folder ${f}`);
      for (let i = 0; i < 1000; i++) {
        s.toggleBookmark(`https://site${i}.example/page/${i}`, `Bookmark number ${i}`);
        s.setBookmarkFolder(`https://site${i}.example/page/${i}`, `Folder ${i % 40}`);
      }
    },
    button: '.sb-btn[title="Bookmarks"]', row: '.bm-row', rows: 1000, list: 'bm-list', measure: 'bookmarks-draw',
  },
  {
    work: 'task manager, 400 tabs in 20 sets',
    setup(hh) {
      const sets = Array.from({ length: 20 }, (_, s) => ({
        name: `Set ${s}`, theme: null, layout: 'cols',
        panes: Array.from({ length: 4 }, (_, p) => Array.from({ length: 5 }, (_, t) => `${hh.guestUrl('/blank.html')}?s=${s}&p=${p}&t=${t}`)),
      }));
      hh.guest.route('/blank.html', '<!doctype html><title>t</title>');
      hh.app.store!.setSession({ v: 2, active: 0, sets });
    },
    button: '.sb-btn[title="Task manager (memory per tab)"]', row: '.tm-row', rows: 400, list: 'tm-list', measure: 'tasks-draw',
  },
];

/** Opening the panel draws its list: the drawing's time, round by round beside the bare page building the same rows. */
async function listRow(bare: Page, c: ListCase): Promise<FloorRow> {
  const h = await startHarness({ beforeLoad: (hh) => c.setup(hh) });
  try {
    await h.page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 180_000 });
    await h.page.evaluate(NAME_HELPER);
    const open = async (): Promise<void> => {
      await h.page.click(c.button);
      await h.page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [c.row, c.rows] as const);
    };
    await open();
    const rows = await captureList(h.page, '.' + c.list);
    await h.page.click(c.button);
    const [now, floor] = await interleaved(RUNS, async () => {
      await open();
      const ms = await drawn(h, c.measure);
      await h.page.click(c.button);
      if (ms === null) throw new Error('no ' + c.measure + ' measure');
      return ms;
    }, () => floorBuild(bare, rows, c.list));
    return { work: c.work, now, floor, target: 1.5 };
  } finally {
    await h.close();
  }
}

/** Style recalculations and layouts of a sweep over a strip of 16 tabs, with the card's listeners and without them. */
async function sweepRow(): Promise<void> {
  const h = await startHarness({ beforeLoad: (hh) => {
    hh.guest.route('/t.html', '<!doctype html><title>t</title>');
    hh.app.store!.setSession({ v: 2, active: 0, sets: [{ name: '', theme: null, layout: 'cols', panes: [Array.from({ length: 16 }, (_, i) => `${hh.guestUrl('/t.html')}?${i}`)] }] });
  } });
  try {
    await h.page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 180_000 });
    const cdp = await h.context.newCDPSession(h.page);
    await cdp.send('Performance.enable');
    const counts = async (): Promise<Record<string, number>> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    const boxes = await h.page.locator('.tab').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    const sweep = async (): Promise<{ layouts: number; styles: number }> => {
      await h.page.mouse.move(2, 500);
      const a = await counts();
      for (const b of boxes) for (let x = b.x + 2; x < b.right - 2; x += 12) await h.page.mouse.move(x, b.y + b.height / 2);
      await h.page.mouse.move(2, 500);
      const z = await counts();
      return { layouts: z['LayoutCount']! - a['LayoutCount']!, styles: z['RecalcStyleCount']! - a['RecalcStyleCount']! };
    };
    await h.page.evaluate(() => {
      const w = window as unknown as { cardChanges: number };
      w.cardChanges = 0;
      new MutationObserver((m) => { w.cardChanges += m.length; }).observe(document.querySelector('.hover-card')!, { attributes: true, subtree: true, childList: true, characterData: true });
    });
    // The first sweep also pays for what the page had left to do (first hover styles, late loads).
    await sweep();
    const withCard = await sweep();
    const changes = await h.page.evaluate(() => (window as unknown as { cardChanges: number }).cardChanges);
    // Held off: a listener ahead of the card's stops the events before they reach the document.
    await h.page.evaluate(() => { for (const t of ['mouseover', 'mouseout']) window.addEventListener(t, (e) => e.stopPropagation(), true); });
    const without = await sweep();
    console.log(`${'strip hover sweep, card element changes'.padEnd(44)} ${String(changes).padStart(10)}`);
    console.log(`${'strip hover sweep, layouts'.padEnd(44)} ${String(withCard.layouts).padStart(10)} ${String(without.layouts).padStart(10)}   (with the card / without)`);
    console.log(`${'strip hover sweep, style recalculations'.padEnd(44)} ${String(withCard.styles).padStart(10)} ${String(without.styles).padStart(10)}   (with the card / without)`);
  } finally {
    await h.close();
  }
}

function joinTimes(): void {
  for (const n of [100, 400, 1600]) {
    const processes = Array.from({ length: n / 4 }, (_, i) => ({ pid: i + 1, type: 'Tab', memory: { workingSetSize: 1000 + i }, cpu: { percentCPUUsage: 1, cumulativeCPUUsage: 2 } }));
    const contents = Array.from({ length: n }, (_, i) => ({
      id: i + 1, isDestroyed: () => false, getType: () => 'webview', getOSProcessId: () => (i % (n / 4)) + 1,
      isCurrentlyAudible: () => false, getURL: () => `https://e.test/${i}`, getTitle: () => 'title',
    }));
    for (let i = 0; i < 50; i++) joinMetrics(processes, contents);
    const samples: number[] = [];
    for (let r = 0; r < 200; r++) {
      const t0 = performance.now();
      joinMetrics(processes, contents);
      samples.push(performance.now() - t0);
    }
    const ms = median(samples);
    console.log(`${`joinMetrics, ${n} contents, ${n / 4} processes`.padEnd(44)} ${(ms.toFixed(3) + ' ms').padStart(10)}   ${((ms * 1000) / n).toFixed(2)} µs per contents`);
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('sweep')) { await sweepRow(); return; }
  joinTimes();
  const { executablePath } = await findChromium();
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs([]) });
  try {
    const bare = await (await browser.newContext()).newPage();
    await bare.setContent('<!doctype html><html><body></body></html>');
    await bare.evaluate(NAME_HELPER);
    const rows: FloorRow[] = [];
    for (const c of LISTS) rows.push(await listRow(bare, c));
    printFloorTable('Panels beside a bare page building the same rows (Chromium, browser harness)', rows);
  } finally {
    await browser.close();
  }
  await sweepRow();
}

main().catch((err) => { console.error(err); process.exit(1); });
