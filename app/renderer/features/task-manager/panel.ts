// The task manager: every tab of every set, heaviest first, with its memory
// and CPU, and totals that count a process shared by several tabs once, so
// that they add up to what the operating system reports. It polls only while
// it is open.
import type { MetricsRecord, TabMetrics } from '../../../shared/contract';
import type { Core } from '../../core/core';
import type { PaneRecord, SetRecord, TabRecord } from '../../core/model';
import { makeActive } from '../../core/panes';
import { setName, switchSet } from '../../core/sets';
import { switchTab } from '../../core/tabs';
import { button, h } from '../../ui/dom';
import { closePanels, createPanel, isOpen, togglePanel } from '../../ui/panels';
import { metricsFresh, metricsOf, type MetricsCache } from './cache';
import { cpuText, fmtMem, memClass, tabLabel } from './format';

export const TM_POLL_MS = 2000;
/** How long after a reload the list looks again: the page has handed its memory back by then. */
export const TM_RELOAD_LOOK_MS = 1200;

export interface TaskRow {
  tab: TabRecord;
  pane: PaneRecord;
  set: SetRecord;
  where: string;
  m: TabMetrics | null;
}

export interface TaskManager {
  readonly el: HTMLElement;
  openTasks(): void;
  tmTick(): void;
  renderTasks(): void;
  tmGoto(row: TaskRow): void;
}

export interface TaskManagerDeps {
  core: Core;
  cache: MetricsCache;
  /** Hides the hover card: going to a tab moves the strip under it. */
  hideCard(): void;
  reloadTab(tab: TabRecord): void;
}

/** Every tab of every set in set-bar, pane and strip order, with its metrics, heaviest first (ties keep that order). */
export function taskRows(core: Core, cache: MetricsCache): TaskRow[] {
  const rows: TaskRow[] = [];
  core.model.sets.forEach((set, si) => {
    const label = setName(set, si);
    set.panes.forEach((pane, pi) => {
      const where = label + ' · pane ' + (pi + 1);
      for (const tab of pane.tabs) rows.push({ tab, pane, set, where, m: metricsOf(cache, tab) });
    });
  });
  const weight = (r: TaskRow): number => r.m?.rssKB ?? 0;
  // Array sort is stable, so rows of equal memory keep their order.
  return rows.sort((a, b) => weight(b) - weight(a));
}

/** The rows' memory with each process counted once, and how many processes that is. */
export function tabTotals(rows: readonly TaskRow[]): { kb: number; processes: number } {
  const seen = new Map<number, number>();
  for (const r of rows) {
    if (r.m && r.m.rssKB !== null && !seen.has(r.m.pid)) seen.set(r.m.pid, r.m.rssKB);
  }
  let kb = 0;
  for (const v of seen.values()) kb += v;
  return { kb, processes: seen.size };
}

/** The footer's lines: label and value. */
export function footerLines(rows: readonly TaskRow[], record: MetricsRecord | null): [string, string][] {
  const t = tabTotals(rows);
  const lines: [string, string][] = [['tabs (' + t.processes + ' processes):', fmtMem(t.kb)]];
  if (!record) return lines;
  if (record.unattributedCount > 0) {
    lines.push(['cross-origin iframes (' + record.unattributedCount + ' processes, no tab owns them):', fmtMem(record.unattributedKB)]);
  }
  lines.push(['browser + GPU + everything else:', fmtMem(Math.max(0, record.totalKB - t.kb - record.unattributedKB))]);
  lines.push(['Panefold total, ' + record.processCount + ' processes:', fmtMem(record.totalKB)]);
  return lines;
}

let rowTemplate: HTMLElement | null = null;

/** One row's elements, copied from one made once (the list may hold hundreds). */
function newRow(): HTMLElement {
  if (!rowTemplate) {
    const row = h('div', 'tm-row');
    const main = h('div', 'tm-main');
    main.tabIndex = 0;
    main.setAttribute('role', 'button');
    main.append(h('div', 'tm-label'), h('div', 'tm-where'));
    const reload = button('tm-reload', 'Reload', 'Reload this tab -- hands its memory back without losing the tab');
    row.append(h('span', 'tm-fav'), main, h('span', 'tm-audio'), h('span', 'tm-mem'), h('span', 'tm-cpu'), reload);
    rowTemplate = row;
  }
  return rowTemplate.cloneNode(true) as HTMLElement;
}

function favicon(src: string): HTMLElement {
  if (!src) return h('span', 'tm-fav');
  const img = h('img', 'tm-fav');
  img.alt = '';
  img.src = src;
  return img;
}

/** Records how long a drawing took, for the benchmarks beside a bare page. */
function drawTime(name: string, start: number): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now() });
  } catch { /* timing is never worth a failure */ }
}

/** The host page's task manager, once the feature has set it up. */
let pageTasks: TaskManager | null = null;

/** Opens or closes the host page's task manager. */
export function openTasks(): void { pageTasks?.openTasks(); }
/** One poll of the host page's task manager: a fresh read, drawn if the panel is still open. */
export function tmTick(): void { pageTasks?.tmTick(); }
/** Draws the host page's task manager list from the cached figures. */
export function renderTasks(): void { pageTasks?.renderTasks(); }
/** Goes to a row's tab, switching set if needed; the panel stays open. */
export function tmGoto(row: TaskRow): void { pageTasks?.tmGoto(row); }

export function createTaskManager(deps: TaskManagerDeps): TaskManager {
  const { core, cache } = deps;
  const { el } = createPanel('tm-panel');
  const head = h('div', 'panel-head tm-head');
  const sub = h('span', 'tm-sub');
  head.append(h('span', 'tm-title', 'Task manager'), sub);
  const list = h('div', 'tm-list');
  const foot = h('div', 'tm-foot');
  el.replaceChildren(head, list, foot);
  const rowOf = new WeakMap<Element, TaskRow>();
  let timer: ReturnType<typeof setInterval> | null = null;

  const stopPolling = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const renderTasks = (): void => {
    const t0 = performance.now();
    const rows = taskRows(core, cache);
    list.replaceChildren();
    sub.textContent = rows.length + ' tabs · ' + core.model.sets.length + ' workspaces';
    if (!rows.length) {
      list.append(h('div', 'tm-empty', 'No tabs open.'));
    } else {
      const frag = document.createDocumentFragment();
      for (const r of rows) {
        const row = newRow();
        const [fav, main, audio, mem, cpu] = Array.from(row.children) as HTMLElement[];
        row.replaceChild(favicon(r.tab.favicon), fav!);
        const shared = r.m && r.m.shared > 1 ? ' · shares a process with ' + (r.m.shared - 1) + ' more' : '';
        main!.firstElementChild!.textContent = tabLabel(r.tab, r.m);
        main!.lastElementChild!.textContent = r.where + shared;
        if (r.m?.audible) audio!.textContent = '♫';
        mem!.textContent = fmtMem(r.m?.rssKB);
        const cls = memClass(r.m?.rssKB);
        if (cls) mem!.classList.add(cls);
        const c = cpuText(r.m);
        cpu!.textContent = c.text;
        if (c.busy) cpu!.classList.add('busy');
        rowOf.set(row, r);
        frag.append(row);
      }
      list.append(frag);
    }
    const lines = footerLines(rows, cache.record);
    foot.replaceChildren(...lines.map(([label, value]) => {
      const line = h('div', 'tm-line', label + ' ');
      line.append(h('b', '', value));
      return line;
    }));
    drawTime('tasks-draw', t0);
  };

  const tmTick = (): void => {
    if (!isOpen(el)) {
      stopPolling();
      return;
    }
    // A fresh read every time: the CPU share means something only between reads close together.
    void metricsFresh(cache, 0).then(() => { if (isOpen(el)) renderTasks(); });
  };

  const tmGoto = (row: TaskRow): void => {
    const { set, pane, tab } = row;
    if (!core.model.sets.includes(set) || !pane.tabs.includes(tab)) return;
    if (core.model.cur !== set) switchSet(core, set);
    makeActive(core, pane);
    if (pane.activeTab !== tab) switchTab(core, pane, tab);
    deps.hideCard();
  };

  const openTasks = (): void => {
    togglePanel(el);
    stopPolling();
    if (!isOpen(el)) return;
    renderTasks();
    tmTick();
    timer = setInterval(tmTick, TM_POLL_MS);
  };

  // A favicon that fails to load becomes a blank square (the error does not bubble; it is seen on its way down).
  list.addEventListener('error', (e) => {
    const t = e.target;
    if (t instanceof HTMLImageElement && t.classList.contains('tm-fav')) t.replaceWith(h('span', 'tm-fav'));
  }, true);
  list.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    const rowEl = t?.closest('.tm-row');
    const row = rowEl ? rowOf.get(rowEl) : undefined;
    if (!row || !t) return;
    if (t.closest('.tm-reload')) {
      deps.reloadTab(row.tab);
      setTimeout(() => {
        if (isOpen(el)) void metricsFresh(cache, 0).then(() => { if (isOpen(el)) renderTasks(); });
      }, TM_RELOAD_LOOK_MS);
    } else if (t.closest('.tm-main')) {
      tmGoto(row);
    }
  });
  list.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const main = e.target instanceof Element && e.target.classList.contains('tm-main') ? e.target : null;
    const row = main?.parentElement ? rowOf.get(main.parentElement) : undefined;
    if (!row) return;
    e.preventDefault();
    tmGoto(row);
  });
  // Escape closes the panel while the focus is in it, on its status-bar button or nowhere in particular;
  // a field inside it that takes Escape for itself has stopped the key by then.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !isOpen(el)) return;
    const f = document.activeElement;
    if (f && f !== document.body && !el.contains(f) && !f.closest('.sb-btn')) return;
    e.preventDefault();
    (() => { closePanels(); stopPolling(); })();
  });

  const tm = { el, openTasks, tmTick, renderTasks, tmGoto };
  pageTasks = tm;
  return tm;
}
