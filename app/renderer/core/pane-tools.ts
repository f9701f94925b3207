// Per-tab zoom and mute, acting on a pane's active tab.
import type { Core } from './core';
import type { PaneRecord } from './model';
import { clampZoom } from './rules';

/** The active tab's zoom becomes `z`, held within 40 % … 300 %. */
export function setZoom(core: Core, pane: PaneRecord, z: number): void {
  const tab = pane.activeTab;
  if (!tab || !Number.isFinite(z)) return;
  tab.zoom = clampZoom(z);
  core.events.emit('tabZoomChanged', { tab });
}

export function toggleMute(core: Core, pane: PaneRecord): void {
  const tab = pane.activeTab;
  if (!tab) return;
  tab.muted = !tab.muted;
  core.events.emit('tabMuteChanged', { tab });
}

/** The mute button shows while the tab is muted or playing, and hides again when it is neither. */
export function showsMute(pane: PaneRecord): boolean {
  const tab = pane.activeTab;
  return !!tab && (tab.muted || tab.playing);
}
