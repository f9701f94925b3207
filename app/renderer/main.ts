// The composition root of the host page: every feature, in one list. Order in
// this list decides nothing: features only contribute while they install, and
// the registry refuses two contributions for one key, channel or place.
//
// The theme comes first: its module paints the last look from web storage as
// the bundle starts, before anything is built (the content policy allows no
// inline script that could do it earlier).
import { theme } from './features/theme/index';
import { arrangements } from './arrangements/index';
import type { Feature } from './core/feature';
import { bookmarkStar } from './features/bookmark-star/index';
import { bookmarksPanel } from './features/bookmarks/index';
import { downloads } from './features/downloads/index';
import { navHistory } from './features/nav-history/index';
import { popups } from './features/popups/index';
import { favicons } from './features/favicons/index';
import { capture } from './features/capture/index';
import { history } from './features/history/index';
import { shields } from './features/shields/index';
import { siteSecurity } from './features/site-security/index';
import { taskManager } from './features/task-manager/index';
import { saveStatus } from './features/save-status/index';
import { vault } from './features/vault/index';
import { settingsPanel } from './panels/settings';
import { statusBar } from './panels/statusbar';
import { session } from './sets/session';
import { setbar } from './sets/setbar';
import { trimNotice } from './features/trim-notice/index';
import { showBootError, startHostPage } from './start';
import { documentViewers } from './viewers/index';

export const FEATURES: readonly Feature[] = [
  arrangements,
  session,
  setbar,
  statusBar,
  settingsPanel,
  bookmarkStar,
  bookmarksPanel,
  vault,
  shields,
  siteSecurity,
  saveStatus,
  downloads,
  navHistory,
  taskManager,
  theme,
  favicons,
  capture,
  history,
  documentViewers,
  trimNotice,
  popups,
];

startHostPage(FEATURES).catch(showBootError);
