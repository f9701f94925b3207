// Full-page capture in the host page: a capture request for one of the tabs
// (the page menu's "Capture full page") opens the capture panel, which asks
// the main process for the capture and offers its exports.
import type { Feature } from '../../core/feature';
import { wcIdOf, type Model } from '../../core/model';
import { createCapturePanel } from './panel';

/** Whether a tab of any set has this web-contents id. */
export function hasTab(model: Model, wcId: unknown): wcId is number {
  if (typeof wcId !== 'number') return false;
  for (const set of model.sets) {
    for (const pane of set.panes) {
      for (const tab of pane.tabs) if (wcIdOf(tab) === wcId) return true;
    }
  }
  return false;
}

export const capture: Feature = {
  name: 'capture',
  install({ core, api }) {
    const panel = createCapturePanel(api);
    api.onCaptureFull((req) => {
      const wcId = req && typeof req === 'object' ? (req as { targetWcId?: unknown }).targetWcId : undefined;
      if (hasTab(core.model, wcId)) void panel.capture(wcId);
    });
  },
};
