// Starts the status bar and the panels that belong to no other feature.
import { installAbout, openAbout } from './about';
import { installPanelRule } from './panel';
import { installSettings } from './settings';
import { mountStatusBar } from './statusbar';

export { installPanelRule };

export function installStatusBar(app: HTMLElement): void {
  mountStatusBar(app, openAbout);
  installSettings();
  installAbout();
}
