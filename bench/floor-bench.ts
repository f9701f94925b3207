// The host page's work beside its floor: the same DOM built or changed by a
// bare page in the same Chromium, with no app logic. The bare page is made
// from the host page's own DOM at the moment of measuring (its elements,
// attributes, inline styles and style sheets; scripts left out), so the
// ratio says how much the host page adds over the DOM work itself.
//
// - restore: the host page's synchronous restore (its "session-restore"
//   measure) against building the same set elements, set bar and status bar
//   from scratch and writing the window title. The `<webview>` stand-in's
//   own work inside the restore (upgrading each view element it is handed)
//   is the preview's, not Panefold's: its share of the restore's CPU samples
//   is measured in profiled restores apart, taken out of the figure and
//   reported beside it;
// - switching sets and tabs: each click with the microtasks it queues and the
//   frame it causes (style, layout, paint), timed from inside an animation
//   frame to the task after it, against toggling the two set elements and two
//   pills (or the two tabs and two views), moving the active pane's
//   highlight, and writing the window title and the status bar's set number
//   (or the pane's address field) the switch leaves. A set's first switch
//   after a restore fills its address fields; first and warm switches are
//   timed apart;
// - divider drags: each pointer move from the first listener to the task
//   after the frame it causes, which holds the layout and the size readout,
//   against writing the two flex weights, or the same track templates as the
//   host page's move, and showing the same size badges.
// Where the host page's webviews hold frames (the harness's wrapper frame and
// the guest page in it), so do the bare page's, with the same guest page.
// - a host's icon or colour: the press on a picker's choice that re-applies it
//   to 400 tabs in 20 sets, against writing the 400 icons (and the toolbar
//   and pill icons) or the 400 dots;
// - set switches between sets with image themes also write the fourteen
//   variables and the image mode in the floor.
// The host page and the bare page take turns throughout, round by round.
// Run: node --import tsx bench/floor-bench.ts [restore] [sets] [tabs] [drags] [hosts]

import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { startHarness, type Harness } from '../shell/harness/index';
import { allLoaded, centreOf, interleaved, nineLeaves, pick, printFloorTable, waitUntil, type FloorRow } from './stats';

const MOVES = 80;
const DRAG_ROUNDS = 6;
let bareUrl = 'about:blank';

/**
 * The mean of the middle 80 %: the page's clock ticks in tenths of a
 * millisecond, too coarse for a median of sub-millisecond figures, and the
 * trimmed ends drop collections and other strays.
 */
function typical(samples: readonly number[]): number {
  const s = samples.slice().sort((a, b) => a - b);
  const cut = Math.floor(s.length * 0.1);
  const mid = s.slice(cut, s.length - cut);
  return mid.reduce((a, b) => a + b, 0) / mid.length;
}

/** An element as plain data: tag, attributes, children (text as strings). */
interface Spec { t: string; a: [string, string][]; c: (Spec | string)[] }

interface Captured { body: Spec; bodyAttrs: [string, string][]; htmlAttrs: [string, string][]; sheets: string[]; styles: string[] }

/** The host page's DOM as data; webviews lose what the harness put inside them. */
function capture(page: Page): Promise<Captured> {
  return page.evaluate(() => {
    const attrs = (el: Element): [string, string][] => [...el.attributes].map((a) => [a.name, a.value]);
    const spec = (el: Element): Spec => ({
      t: el.localName,
      a: attrs(el),
      c: el.localName === 'webview' ? [] : [...el.childNodes].flatMap((n): (Spec | string)[] => {
        if (n.nodeType === Node.TEXT_NODE) return [n.textContent ?? ''];
        if (n instanceof Element && n.localName !== 'script') return [spec(n)];
        return [];
      }),
    });
    return {
      body: spec(document.body),
      bodyAttrs: attrs(document.body),
      htmlAttrs: attrs(document.documentElement),
      sheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      styles: [...document.querySelectorAll('style')].map((s) => s.textContent ?? ''),
    };
  });
}

/** A bare page holding `dom`, with an iframe of `guest` in every webview when given. */
async function barePage(bare: Page, dom: Captured, guest: string | null): Promise<void> {
  // Served by the guest server, so that the bare page and its frames share a
  // site (and a renderer) as the host page and its guests do.
  await bare.goto(bareUrl);
  await bare.evaluate(async ([d, g]) => {
    const w = window as unknown as Record<string, unknown>;
    const build = (s: Spec | string): Node => {
      if (typeof s === 'string') return document.createTextNode(s);
      const el = document.createElement(s.t);
      for (const [k, v] of s.a) el.setAttribute(k, v);
      for (const c of s.c) el.append(build(c));
      return el;
    };
    w['__build'] = build;
    for (const [k, v] of d.htmlAttrs) document.documentElement.setAttribute(k, v);
    for (const [k, v] of d.bodyAttrs) document.body.setAttribute(k, v);
    const loads = d.sheets.map((href) => new Promise<void>((resolve) => {
      const l = document.createElement('link');
      l.rel = 'stylesheet';
      l.href = href;
      l.onload = l.onerror = () => resolve();
      document.head.append(l);
    }));
    for (const css of d.styles) {
      const st = document.createElement('style');
      st.textContent = css;
      document.head.append(st);
    }
    // Electron's element is a flex box its guest fills, as the stand-in has it.
    const base = document.createElement('style');
    base.textContent = 'webview { display: flex; }';
    document.head.prepend(base);
    document.body.replaceChildren(...(d.body.c.map(build)));
    if (g) {
      // The guest's frames as the harness's webview holds them: a wrapper frame, the page inside it.
      const inner = document.createElement('iframe');
      inner.src = g;
      const wrapperDoc = '<!doctype html><html><head><style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}'
        + 'iframe{border:0;display:block;width:100%;height:100%;transform-origin:0 0}</style></head><body>' + inner.outerHTML + '</body></html>';
      for (const v of document.querySelectorAll('webview')) {
        const f = document.createElement('iframe');
        f.style.cssText = 'border:0;display:block;width:100%;height:100%;flex:1 1 auto;min-width:0;min-height:0';
        loads.push(new Promise<void>((resolve) => { f.onload = () => resolve(); }));
        f.srcdoc = wrapperDoc;
        v.append(f);
      }
    }
    await Promise.all(loads);
  }, [dom, guest] as const);
}

function measured(h: Harness, name: string): Promise<number | null> {
  return h.page.evaluate((n) => {
    const e = performance.getEntriesByName(n, 'measure');
    return e.length ? e[e.length - 1]!.duration : null;
  }, name);
}

/** Image themes that differ from set to set: colours and a banner each. */
const BENCH_BANNERS = ['banners/sunset.png', 'banners/ocean.png', 'banners/lake.webp', 'banners/aurora.png'];
function benchTheme(s: number): unknown {
  const hex = (n: number): string => '#' + (n & 0xffffff).toString(16).padStart(6, '0');
  return { bg: hex(0x101820 + s * 0x030201), bar: hex(0x182430 + s * 0x020301), accent: hex(0x40c080 + s * 0x071305), text: '#eeeeee',
    img: BENCH_BANNERS[s % BENCH_BANNERS.length], dim: 20 + s };
}

/** Every tab on the same host: a host's icon or colour reaches all of them. */
function sessionOf(h: Harness, sets: number, panes: number, tabs: number, themed = false): unknown {
  return {
    v: 2, active: 0,
    sets: Array.from({ length: sets }, (_, s) => ({
      name: 'Set ' + s, theme: themed ? benchTheme(s) : null, layout: 'cols',
      panes: Array.from({ length: panes }, (_, p) => Array.from({ length: tabs }, (_, t) => h.guestUrl(`/bench/page.html?n=${s}-${p}-${t}`))),
    })),
  };
}

/** Stores the session and reloads the host page on it. */
async function loadSession(h: Harness, sets: number, panes: number, tabs: number, themed = false): Promise<void> {
  const want = sets * panes * tabs;
  const store = h.app.store!;
  const save = store.setSession.bind(store);
  save(sessionOf(h, sets, panes, tabs, themed));
  // The leaving page sends its own session as it goes; that must not replace
  // the one stored for the next restore, so the store takes no save meanwhile.
  store.setSession = () => undefined;
  try {
    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  } finally {
    store.setSession = save;
  }
  const n = await h.page.evaluate(() => document.querySelectorAll('webview').length);
  if (n !== want) throw new Error(`restored ${n} guest views, not ${want}`);
}

/**
 * The stand-in's share of the host page's restore: CPU samples taken during
 * restores, those under `restoreSession`, attributed to the script whose code
 * ran. Work of the browser itself (a clone, an element made) goes to the
 * script that asked for it; the stand-in's own wrappers of those calls pass
 * theirs on to the host page's code that called them.
 */
async function standInShare(h: Harness, sets: number, panes: number, tabs: number, runs: number): Promise<number> {
  const cdp = await h.context.newCDPSession(h.page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  let all = 0;
  let standIn = 0;
  try {
    for (let i = 0; i < runs; i++) {
      await cdp.send('Profiler.start');
      await loadSession(h, sets, panes, tabs);
      const { profile } = await cdp.send('Profiler.stop');
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      for (const sample of profile.samples ?? []) {
        const chain: { name: string; url: string; js: boolean }[] = [];
        for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
          const f = byId.get(id)!.callFrame;
          chain.push({ name: f.functionName, url: f.url, js: f.lineNumber >= 0 });
        }
        if (!chain.some((f) => f.name === 'restoreSession' && f.url.endsWith('renderer.js'))) continue;
        all++;
        // The first frame of script code decides; a call the stand-in only
        // wraps (its "Node.cloneNode" around the browser's "cloneNode") is its caller's.
        let at = chain.findIndex((f) => f.js);
        const leaf = chain[0]!;
        if (at > 0 && !leaf.js && chain[at]!.url === '' && chain[at]!.name.endsWith(leaf.name)) {
          at = chain.findIndex((f, i) => i > at && f.js);
        }
        if (at >= 0 && chain[at]!.url === '') standIn++;
      }
    }
  } finally {
    await cdp.detach();
  }
  return all ? standIn / all : 0;
}

async function restoreRow(h: Harness, bare: Page, sets: number, panes: number, tabs: number, rounds: number): Promise<FloorRow> {
  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await loadSession(h, sets, panes, tabs);
    const ms = await measured(h, 'session-restore');
    if (ms === null) throw new Error('the restore left no timing');
    app.push(ms);
    if (!i) {
      await barePage(bare, await capture(h.page), null);
      const title = await h.page.title();
      await bare.evaluate((t) => { (window as unknown as { __title: string }).__title = t; }, title);
    }
    floor.push(await bare.evaluate(() => {
      // Take the restored parts out, then build them again from their data:
      // the sets, the set bar, the status bar and the window title.
      const w = window as unknown as { __build(s: unknown): Node; __title: string };
      const spec = (el: Element): unknown => ({
        t: el.localName, a: [...el.attributes].map((a) => [a.name, a.value]),
        c: [...el.childNodes].flatMap((n) => n.nodeType === Node.TEXT_NODE ? [n.textContent ?? ''] : n instanceof Element ? [spec(n)] : []),
      });
      const bar = document.getElementById('setbar')!;
      const status = document.getElementById('statusbar');
      const sets = [...document.querySelectorAll('.set')];
      const root = sets[0]!.parentElement!;
      const barSpec = [...bar.children].map(spec);
      const statusSpec = status ? [...status.children].map(spec) : [];
      const setSpecs = sets.map(spec);
      bar.replaceChildren();
      status?.replaceChildren();
      for (const s of sets) s.remove();
      document.title = '';
      const t0 = performance.now();
      for (const s of setSpecs) root.append(w.__build(s));
      bar.append(...barSpec.map(w.__build));
      status?.append(...statusSpec.map(w.__build));
      document.title = w.__title;
      return performance.now() - t0;
    }));
  }
  const share = await standInShare(h, sets, panes, tabs, 2);
  return {
    work: `restore ${sets * panes * tabs} tabs (${sets} sets), script`,
    now: app.map((v) => v * (1 - share)), floor, target: 1.5,
    note: `the stand-in's own share of the restore, taken out above: ${(share * 100).toFixed(0)} % of its CPU samples`
      + ` (with it: ${(app.reduce((a, b) => a + b, 0) / app.length).toFixed(1)} ms on average)`,
  };
}

/**
 * Installs `__timeClick(selector, index)` in a page: clicks the match from
 * inside an animation frame and resolves with the time to the task after the
 * frame, so the click's handlers, the microtasks they queue and the style,
 * layout and paint of the frame are all counted, and no wait for a frame is.
 */
function installClickTimer(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as Record<string, unknown>)['__timeClick'] = (sel: string, i: number): Promise<number> =>
      new Promise((resolve, reject) => {
        requestAnimationFrame(() => {
          const el = document.querySelectorAll<HTMLElement>(sel)[i];
          if (!el) { reject(new Error('nothing matches ' + sel)); return; }
          const t0 = performance.now();
          el.click();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now() - t0);
          ch.port2.postMessage(0);
        });
      });
  });
}

function timeClick(page: Page, selector: string, index: number): Promise<number> {
  return page.evaluate(([sel, i]) =>
    (window as unknown as { __timeClick(s: string, i: number): Promise<number> }).__timeClick(sel as string, i as number), [selector, index] as const);
}

const BATCH = 8;

/** The index of the element of `selector` that is shown now ("on"). */
function shownIndex(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => [...document.querySelectorAll(sel)].findIndex((e) => e.classList.contains('on')), selector);
}

/** Batch `r` of clicks that each change what is shown; the typical time of one. */
async function timedSwitches(page: Page, selector: string, r: number, count: number): Promise<number> {
  let cur = await shownIndex(page, selector);
  const ms: number[] = [];
  for (let i = 0; i < BATCH; i++) {
    const next = (cur + 1 + ((r * BATCH + i) * 7) % (count - 1)) % count;
    ms.push(await timeClick(page, selector, next));
    cur = next;
  }
  return typical(ms);
}

interface Shown { title: string; addr: string; info: string; activePane: number; vars: [string, string][]; imageMode: boolean }

/** The theme's variables as the root element holds them. */
const THEME_VARS = ['--bg', '--chrome', '--text', '--accent', '--muted', '--line', '--line-2', '--field', '--field-focus',
  '--surface', '--surface-2', '--bg-img', '--dim', '--banner-h'];

/**
 * What the page shows after clicking each of `selector`'s matches: the window
 * title, the status bar's set text, which pane of the set carries the active
 * highlight and, with `addr`, the address field of the pane. A floor makes
 * the same end state, so it writes them too.
 */
async function shownAfterEach(page: Page, selector: string, count: number, addr: boolean): Promise<Shown[]> {
  const out: Shown[] = [];
  for (let i = 0; i < count; i++) {
    await page.locator(selector).nth(i).click();
    out.push(await page.evaluate(([a, names]) => ({
      title: document.title,
      addr: a ? document.querySelector<HTMLInputElement>('.set:not([hidden]) .pane .addr')?.value ?? '' : '',
      info: document.querySelector('#statusbar .brand-text')?.textContent ?? '',
      activePane: [...document.querySelectorAll('.set:not([hidden]) > .pane')].findIndex((p) => p.classList.contains('active')),
      vars: (names as string[]).map((n) => [n, document.documentElement.style.getPropertyValue(n)] as [string, string]),
      imageMode: document.body.classList.contains('has-bgimg'),
    }), [addr, THEME_VARS] as const));
  }
  return out;
}

/** The bare page's set switch: pills, sets, the active pane's highlight, the title and the status bar's set text. */
async function bareSetSwitch(bare: Page, after: Shown[]): Promise<void> {
  await bare.evaluate((shown) => {
    const bar = document.getElementById('setbar')!;
    bar.addEventListener('click', (e) => {
      const pill = (e.target as Element).closest('.pill');
      if (!pill || pill.classList.contains('on')) return;
      const pills = [...bar.querySelectorAll('.pill')];
      const setEls = [...document.querySelectorAll<HTMLElement>('.set')];
      const from = pills.findIndex((p) => p.classList.contains('on'));
      const to = pills.indexOf(pill);
      pills[from]?.classList.remove('on');
      pill.classList.add('on');
      document.querySelector('.pane.active')?.classList.remove('active');
      if (setEls[from]) setEls[from].hidden = true;
      const shownSet = setEls[to];
      if (shownSet) {
        shownSet.hidden = false;
        shownSet.querySelectorAll(':scope > .pane')[shown[to]!.activePane]?.classList.add('active');
      }
      document.title = shown[to]!.title;
      // The status bar names the set on screen ("set 3/20").
      const info = document.querySelector('#statusbar .brand-text');
      if (info) info.textContent = shown[to]!.info;
      // The set's look: the same fourteen variables, the banner with them, and image mode.
      const root = document.documentElement.style;
      for (const [k, v] of shown[to]!.vars) if (v) root.setProperty(k, v);
      document.body.classList.toggle('has-bgimg', shown[to]!.imageMode);
    });
  }, after);
}

/**
 * Set switches among `sets` sets: after each restore, one first switch to
 * every set in turn (which fills its address fields), then as many warm
 * switches, each round against the bare page's switches.
 */
async function switchRows(h: Harness, bare: Page, sets: number, rounds: number, themed = false): Promise<FloorRow[]> {
  await loadSession(h, sets, 2, 1, themed);
  await waitUntil(() => allLoaded(h), 'the pages');
  await h.settled();
  const shown = await shownAfterEach(h.page, '#setbar .pill', sets, false);
  // The bare page starts from the set the restore shows, as the host page does after each restore.
  await loadSession(h, sets, 2, 1, themed);
  await barePage(bare, await capture(h.page), h.guestUrl('/bench/page.html?n=bare'));
  await bareSetSwitch(bare, shown);
  await installClickTimer(bare);
  const first: number[] = [];
  const warm: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r) await loadSession(h, sets, 2, 1, themed);
    await waitUntil(() => allLoaded(h), 'the pages');
    await h.settled();
    await installClickTimer(h.page);
    const start = await shownIndex(h.page, '#setbar .pill');
    const order = Array.from({ length: sets - 1 }, (_, i) => (start + 1 + i) % sets);
    const f: number[] = [];
    for (const i of order) f.push(await timeClick(h.page, '#setbar .pill', i));
    first.push(typical(f));
    const b: number[] = [];
    for (const i of [...order, start]) b.push(await timeClick(bare, '#setbar .pill', i));
    floor.push(typical(b));
    const w: number[] = [];
    for (const i of [...order].reverse()) w.push(await timeClick(h.page, '#setbar .pill', i));
    warm.push(typical(w));
  }
  const look = themed ? ', image themes' : '';
  return [
    { work: `set switch, ${sets} sets${look}, first after a restore`, now: first, floor, target: 1.3 },
    { work: `set switch, ${sets} sets${look}, warm`, now: warm, floor, target: 1.3 },
  ];
}

async function tabSwitchRow(h: Harness, bare: Page, rounds: number): Promise<FloorRow> {
  const TABS = 8;
  await loadSession(h, 1, 1, TABS);
  await waitUntil(() => allLoaded(h), 'the pages');
  await h.settled();
  const shown = await shownAfterEach(h.page, '.pane .tab', TABS, true);
  await barePage(bare, await capture(h.page), h.guestUrl('/bench/page.html?n=bare'));
  await bare.evaluate((after) => {
    const strip = document.querySelector('.pane .tabstrip')!;
    const addr = document.querySelector<HTMLInputElement>('.pane .addr')!;
    strip.addEventListener('click', (e) => {
      const tab = (e.target as Element).closest('.tab');
      if (!tab || tab.classList.contains('on')) return;
      const tabs = [...strip.querySelectorAll('.tab')];
      const views = [...document.querySelectorAll('.pane webview')];
      const from = tabs.findIndex((t) => t.classList.contains('on'));
      const to = tabs.indexOf(tab);
      tabs[from]?.classList.remove('on');
      views[from]?.classList.remove('on');
      tab.classList.add('on');
      views[to]?.classList.add('on');
      // The switch shows the tab's address and title, as the host page must.
      addr.value = after[to]!.addr;
      document.title = after[to]!.title;
    });
  }, shown);
  await installClickTimer(h.page);
  await installClickTimer(bare);
  const [now, floor] = await interleaved(rounds, (r) => timedSwitches(h.page, '.pane .tab', r, TABS), (r) => timedSwitches(bare, '.pane .tab', r, TABS));
  return { work: `tab switch (${TABS} tabs in the pane)`, now, floor, target: 1.25 };
}

// ---- drags ---------------------------------------------------------------------

/** One drag's per-move times and the track templates each move left (the bare page replays them). */
interface DragRun { ms: number[]; templates: [string, string][] }

/**
 * Drags from `from` back and forth along (dx, dy) and returns each move's
 * time in the page: from the first listener that sees the move to the task
 * after the frame it causes, which holds the layout and the size readout.
 */
async function timedDrag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<DragRun> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __moves: number[]; __templates: [string, string][]; __first?: (e: Event) => void; __last?: (e: Event) => void;
    };
    w.__moves = [];
    w.__templates = [];
    if (w.__first) window.removeEventListener('pointermove', w.__first, true);
    if (w.__last) window.removeEventListener('pointermove', w.__last);
    let t0 = 0;
    w.__first = () => { t0 = performance.now(); };
    w.__last = () => {
      const start = t0;
      const set = document.querySelector<HTMLElement>('.set:not([hidden])');
      w.__templates.push([set?.style.gridTemplateColumns ?? '', set?.style.gridTemplateRows ?? '']);
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { w.__moves.push(performance.now() - start); };
      ch.port2.postMessage(0);
    };
    window.addEventListener('pointermove', w.__first, true);
    window.addEventListener('pointermove', w.__last);
  });
  const m = page.mouse;
  await m.move(from.x, from.y);
  await m.down();
  for (let i = 1; i <= MOVES; i++) {
    const phase = (i % (MOVES / 2)) / (MOVES / 4);
    const f = phase <= 1 ? phase : 2 - phase;
    await m.move(from.x + dx * f, from.y + dy * f);
  }
  await m.up();
  await pause(50);
  const run = await page.evaluate(() => {
    const w = window as unknown as { __moves: number[]; __templates: [string, string][] };
    return { ms: w.__moves, templates: w.__templates };
  });
  return { ms: run.ms.slice(1), templates: run.templates };
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * The bare drag: per move, the new flex weights of the divider's neighbours,
 * or, for a grid or a split tree, the very track templates the host page's
 * move left (its dividers sit on grid lines and follow them); and, once the
 * page is laid out, a size badge on every pane whose size changed, as the
 * host page's readout shows them.
 */
async function bareDragHandler(bare: Page, selector: string, kind: DragKind): Promise<void> {
  await bare.evaluate(([sel, k]) => {
    const div = document.querySelector<HTMLElement>('.set:not([hidden]) > ' + sel)!;
    const set = div.parentElement!;
    div.addEventListener('pointerdown', (press) => {
      div.setPointerCapture(press.pointerId);
      const box = set.getBoundingClientRect();
      const left = div.previousElementSibling as HTMLElement;
      const right = div.nextElementSibling as HTMLElement;
      const replay = (window as unknown as { __replay?: [string, string][] }).__replay ?? [];
      const panes = [...set.querySelectorAll<HTMLElement>(':scope > .pane')];
      const shield = document.createElement('div');
      shield.className = 'drag-shield';
      document.body.append(shield);
      const badges = panes.map((p) => {
        const b = document.createElement('div');
        b.className = 'size-badge';
        b.hidden = true;
        shield.append(b);
        const r = p.getBoundingClientRect();
        return { p, b, w: Math.round(r.width), h: Math.round(r.height) };
      });
      const readout = new ResizeObserver(() => {
        const sizes = badges.map((e) => e.p.getBoundingClientRect());
        badges.forEach((e, i) => {
          const r = sizes[i]!;
          const w = Math.round(r.width);
          const h = Math.round(r.height);
          if (Math.abs(w - e.w) < 2 && Math.abs(h - e.h) < 2) { e.b.hidden = true; return; }
          e.b.hidden = false;
          e.b.textContent = w + ' × ' + h;
          e.b.style.left = (r.left + r.width / 2) + 'px';
          e.b.style.top = (r.top + r.height / 2) + 'px';
        });
      });
      for (const p of panes) readout.observe(p);
      let n = 0;
      const move = (e: PointerEvent): void => {
        if (k === 'cols') {
          const fx = 0.3 + (e.clientX - box.left) / box.width;
          left.style.flexGrow = fx.toFixed(4);
          right.style.flexGrow = (2 - fx).toFixed(4);
        } else {
          const [cols, rows] = replay[n++ % Math.max(1, replay.length)] ?? ['', ''];
          set.style.gridTemplateColumns = cols;
          set.style.gridTemplateRows = rows;
        }
      };
      div.addEventListener('pointermove', move);
      div.addEventListener('pointerup', () => {
        div.removeEventListener('pointermove', move);
        readout.disconnect();
        shield.remove();
      }, { once: true });
    });
  }, [selector, kind] as const);
}

type DragKind = 'cols' | 'grid';

async function dragRow(h: Harness, bare: Page, work: string, selector: string, kind: DragKind, dx: number, dy: number): Promise<FloorRow> {
  await barePage(bare, await capture(h.page), h.guestUrl('/bench/page.html?n=bare'));
  await bareDragHandler(bare, selector, kind);
  const now: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < DRAG_ROUNDS; round++) {
    const run = await timedDrag(h.page, await centreOf(h.page, selector), dx, dy);
    now.push(typical(run.ms));
    await h.settled();
    await bare.evaluate((t) => { (window as unknown as { __replay: [string, string][] }).__replay = t; }, run.templates);
    floor.push(typical((await timedDrag(bare, await centreOf(bare, selector), dx, dy)).ms));
  }
  return { work, now, floor, target: 1.15 };
}

async function dragRows(h: Harness, bare: Page): Promise<FloorRow[]> {
  await loadSession(h, 1, 1, 1);
  await waitUntil(() => allLoaded(h), 'the first page');
  const rows: FloorRow[] = [];
  await pick(h, 3, 1);
  rows.push(await dragRow(h, bare, 'divider drag, 3 columns, per move', '.col-div', 'cols', 300, 0));
  await pick(h, 1, 1);
  await pick(h, 3, 3);
  rows.push(await dragRow(h, bare, 'divider drag, 3×3 grid, per move', '.grid-cross', 'grid', 250, 180));
  await nineLeaves(h);
  rows.push(await dragRow(h, bare, 'divider drag, 9-leaf split tree, per move', '.split-cross', 'grid', 200, 120));
  return rows;
}

/**
 * Re-applying a host's icon or colour to every one of its tabs in every set:
 * the press on a picker's colour, from the first listener to the layout it
 * causes, against writing the same icon (or dot colour) into every strip entry.
 */
async function hostLookRows(h: Harness, bare: Page, runs: number): Promise<FloorRow[]> {
  const SETS = 20;
  await loadSession(h, SETS, 4, 5);
  await h.settled();
  const tabs = await h.page.evaluate(() => document.querySelectorAll('.tab').length);
  if (tabs !== 400) throw new Error(`${tabs} tabs, not 400`);
  const swatches = ['#5b9dff', '#fb7185'];
  const colours = ['#3b82f6', '#ec4899'];
  const pickAndTime = (opener: string, picker: string, colour: string): Promise<number> => h.page.evaluate(async ([o, p, c]) => {
    const open = document.querySelector<HTMLElement>(o as string)!;
    if ((o as string).endsWith('.tab')) open.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    else open.click();
    const swatch = document.querySelector<HTMLElement>(`${p as string} .hp-swatch[data-colour="${c as string}"]`);
    if (!swatch) throw new Error('no picker');
    const t0 = performance.now();
    swatch.click();
    document.querySelector('.set:not([hidden])')?.getBoundingClientRect();
    return performance.now() - t0;
  }, [opener, picker, colour] as const);
  const OPEN_ICON = '.set:not([hidden]) > .pane .fav';
  const OPEN_COLOUR = '.set:not([hidden]) > .pane .tab';
  // Once, to have the icons the app draws for the floor to write.
  const icons: string[] = [];
  for (const c of swatches) {
    await pickAndTime(OPEN_ICON, '.fav-picker', c);
    icons.push(await h.page.evaluate(() => document.querySelector<HTMLImageElement>('.tab-fav')!.src));
  }
  await barePage(bare, await capture(h.page), null);
  const floorIcons = (r: number): Promise<number> => bare.evaluate((icon) => {
    const t0 = performance.now();
    for (const img of document.querySelectorAll<HTMLImageElement>('.tab-fav')) { img.src = icon; img.hidden = false; }
    for (const img of document.querySelectorAll<HTMLImageElement>('.pane .fav img')) img.src = icon;
    for (const img of document.querySelectorAll<HTMLImageElement>('#setbar .pill-icon img')) img.src = icon;
    document.querySelector('.set:not([hidden])')?.getBoundingClientRect();
    return performance.now() - t0;
  }, icons[r % 2]!);
  const floorDots = (r: number): Promise<number> => bare.evaluate((colour) => {
    const t0 = performance.now();
    for (const dot of document.querySelectorAll<HTMLElement>('.tab-dot')) dot.style.background = colour;
    document.querySelector('.set:not([hidden])')?.getBoundingClientRect();
    return performance.now() - t0;
  }, colours[r % 2]!);
  const [iconApp, iconFloor] = await interleaved(runs, (r) => pickAndTime(OPEN_ICON, '.fav-picker', swatches[r % 2]!), floorIcons);
  const [dotApp, dotFloor] = await interleaved(runs, (r) => pickAndTime(OPEN_COLOUR, '.tabcolor-picker', colours[r % 2]!), floorDots);
  return [
    { work: 'a host\'s icon to 400 tabs in 20 sets', now: iconApp, floor: iconFloor, target: 1.5 },
    { work: 'a host\'s colour to 400 tabs in 20 sets', now: dotApp, floor: dotFloor, target: 1.5 },
  ];
}

async function main(): Promise<void> {
  const h = await startHarness({
    beforeLoad: (hh) => {
      hh.guest.route('/bench/page.html', (_req, url) => ({
        body: `<!doctype html><title>Page ${url.searchParams.get('n') ?? ''}</title><style>p{columns:3}</style><p>${'text that reflows '.repeat(120)}</p>`,
      }));
      hh.guest.route('/bench/bare.html', () => ({ body: '<!doctype html><html><head></head><body></body></html>' }));
      bareUrl = hh.guestUrl('/bench/bare.html');
      hh.app.store!.setSettings({ home: hh.guestUrl('/bench/page.html?n=home') });
      hh.app.store!.setSession(sessionOf(hh, 1, 1, 1));
    },
  });
  // A browser of its own: the harness closes any window of the host page's
  // browser that no page opened, as it would be in the app.
  const bareBrowser = await chromium.launch({ executablePath: (await findChromium()).executablePath, args: chromiumArgs() });
  const bareContext = await bareBrowser.newContext({ viewport: h.page.viewportSize() ?? { width: 1500, height: 940 } });
  // The functions evaluated in the pages keep their names (tsx compiles them so), which needs this helper there.
  const keepNames = { content: 'globalThis.__name = (f) => f;' };
  await bareContext.addInitScript(keepNames);
  await h.context.addInitScript(keepNames);
  const bare = await bareContext.newPage();
  try {
    await h.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const only = process.argv.slice(2);
    const want = (name: string): boolean => !only.length || only.includes(name);
    const rows: FloorRow[] = [];
    if (want('restore')) {
      rows.push(await restoreRow(h, bare, 5, 4, 3, 9));
      rows.push(await restoreRow(h, bare, 20, 6, 3, 5));
    }
    if (want('sets')) {
      rows.push(...await switchRows(h, bare, 20, 5));
      rows.push(...await switchRows(h, bare, 20, 5, true));
    }
    if (want('tabs')) rows.push(await tabSwitchRow(h, bare, 12));
    if (want('drags')) rows.push(...await dragRows(h, bare));
    if (want('hosts')) rows.push(...await hostLookRows(h, bare, 20));
    printFloorTable('Host page beside a bare page doing the same DOM work (Chromium, browser harness; a round\'s figure is the mean of its middle 80 %)', rows);
  } finally {
    await bareContext.close();
    await bareBrowser.close();
    await h.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
