// The task manager and the tab hover cards: one metrics cache feeding both,
// the status-bar button "📊" that opens the panel, and the listeners that
// bring the card up over strip entries.
import { STATUS_ORDER } from '../../core/contributions';
import type { Feature } from '../../core/feature';
import { createMetricsCache, usePageMetricsCache } from './cache';
import { createHoverCard } from './hover-card';
import { createTaskManager } from './panel';

export { createMetricsCache, metricsFresh, metricsOf, usePageMetricsCache } from './cache';
export { MEM_BLAZING, MEM_HOT, fmtCpu, fmtMem, memClass, shortUrl, tabLabel, tabUrl } from './format';
export { placeCard, HOVER_DELAY_MS } from './hover-card';
export { footerLines, openTasks, renderTasks, tabTotals, taskRows, tmGoto, tmTick, TM_POLL_MS, TM_RELOAD_LOOK_MS } from './panel';

export const taskManager: Feature = {
  name: 'task-manager',
  install({ core, api, tabAt, reloadTab }) {
    const cache = createMetricsCache(() => api.metricsGet());
    usePageMetricsCache(cache);
    const card = createHoverCard(cache);
    const tm = createTaskManager({
      core, cache, hideCard: card.hide, reloadTab: (tab) => reloadTab?.(tab),
    });
    core.registry.statusButton({
      id: 'task-manager', order: STATUS_ORDER.taskManager, face: '📊', title: 'Task manager (memory per tab)',
      onClick: () => tm.openTasks(),
    });
    core.events.on('tabRemoved', ({ tab }) => card.forget(tab));
    return () => {
      if (!tabAt) return;
      // Strip entries are found from the pointer's target: no listener per tab, and no layout read on a move.
      document.addEventListener('mouseover', (e) => {
        const entry = tabAt(e.target);
        if (entry) card.enter(entry);
      });
      document.addEventListener('mouseout', (e) => {
        const from = e.target instanceof Element ? e.target.closest('.tab') : null;
        if (from) card.leave(from, e.relatedTarget);
      });
      // A press hides the card before anything else sees it: pointerdown comes before every mousedown.
      window.addEventListener('pointerdown', () => card.hide(), true);
      window.addEventListener('blur', () => card.hide());
    };
  },
};
