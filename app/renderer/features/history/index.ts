// History as a feature of the host page: when a tab's page has finished
// loading, the visit goes into history — unless the load failed, the page is
// no web page, or the tab is in a private set.
import type { SplitAPI } from '../../../shared/contract';
import { isWebUrl } from '../../../shared/urls';
import type { Feature } from '../../core/feature';
import { liveTitle, liveUrl, type TabRecord } from '../../core/model';

/** Records the page a tab has just loaded, when it is a visit to keep. */
export function recordVisit(api: Pick<SplitAPI, 'historyAdd'>, tab: TabRecord): void {
  const url = liveUrl(tab);
  if (!isWebUrl(url) || tab.pane.incognito || tab.loadError) return;
  // The page's own title: the tab keeps an older label for untitled pages,
  // which must not be written into this page's history entry.
  const t = liveTitle(tab).trim();
  api.historyAdd({ url, title: t === url ? '' : t });
}

export const history: Feature = {
  name: 'history',
  install({ core, api }) {
    core.events.on('tabLoaded', ({ tab }) => recordVisit(api, tab));
  },
};
