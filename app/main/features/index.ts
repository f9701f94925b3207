// The main process's features, in one list: what main.ts, the preview and
// the tests start the app with. A subsystem that is built replaces its
// neutral stand-in here with its own feature.
import { featureList } from '../app/feature';
import { bookmarksFeature } from './bookmarks';
import { captureFeature } from './capture';
import { certificatesFeature } from './certificates';
import { clipboardFeature } from './clipboard';
import { contextMenuFeature } from './context-menu';
import { dataFeature } from './data';
import { downloadsFeature } from './downloads';
import { historyFeature } from './history';
import { httpAuthFeature } from './http-auth';
import { metricsFeature } from './metrics';
import { navigationFeature } from './navigation';
import { popupsFeature } from './popups';
import { savedSessionFeature } from './saved-session';
import { settingsFeature } from './settings';
import { shieldsFeature } from './shields';
import { shortcutsFeature } from './shortcuts';
import { tabsFeature } from './tabs';
import { vaultFeature } from './vault';

export const MAIN_FEATURES = featureList([
  tabsFeature,
  navigationFeature,
  shortcutsFeature,
  historyFeature,
  bookmarksFeature,
  savedSessionFeature,
  settingsFeature,
  dataFeature,
  vaultFeature,
  clipboardFeature,
  downloadsFeature,
  contextMenuFeature,
  shieldsFeature,
  certificatesFeature,
  httpAuthFeature,
  captureFeature,
  metricsFeature,
  popupsFeature,
]);
