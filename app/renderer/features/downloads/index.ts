// Downloads in the host page: the status-bar button with its count of
// running downloads, the downloads panel, a toast per download, and opening
// a finished file.
import type { DownloadUpdate, SplitAPI } from '../../../shared/contract';
import { STATUS_ORDER } from '../../core/contributions';
import type { Core } from '../../core/core';
import type { Feature } from '../../core/feature';
import { active } from '../../core/model';
import { makeActive } from '../../core/panes';
import { addTab } from '../../core/tabs';
import { button, h, setText } from '../../ui/dom';
import { createPanel, isOpen } from '../../ui/panels';
import { readUpdate } from './format';
import { fileUrlFor, isInAppFile } from './open-file';
import { createRows } from './panel';
import { createToasts } from './toasts';

export { fmt } from './format';
export { fileUrlFor, isInAppFile } from './open-file';

export const DOWNLOADS_BUTTON_ID = 'btn-downloads';
/** The longest a download's update waits to be drawn. */
export const FRAME_MS = 16;

/**
 * Opens a finished file: one of the in-app types as a new tab of the current
 * set's active pane (or its first), anything else with the system's default
 * program, which the main process allows only for files it saved.
 */
export function openDownloadedFileIn(core: Core, api: Pick<SplitAPI, 'openDownload'>, path: string): void {
  if (typeof path !== 'string' || !path) return;
  const pane = active(core.model);
  if (isInAppFile(path) && pane) {
    makeActive(core, pane);
    addTab(core, pane, fileUrlFor(path));
    return;
  }
  api.openDownload(path);
}

/** The latest record per download of this run, in the order of each one's first update. */
export const dlMap = new Map<number, DownloadUpdate>();

/** What the installed feature gives the module's own operations. */
let installed: { open(path: string): void; toast(rec: DownloadUpdate): void } | null = null;

/** Opens a finished file in the running host page (see openDownloadedFileIn). */
export function openDownloadedFile(path: string): void {
  installed?.open(path);
}

/** Shows or redraws the toast of a download update record; anything that is not one is ignored. */
export function showDlToast(record: unknown): void {
  const rec = readUpdate(record);
  if (rec) installed?.toast(rec);
}

export const downloads: Feature = {
  name: 'downloads',
  install({ core, api }) {
    dlMap.clear();
    const { el: panel, body } = createPanel('dl-panel');
    const head = h('div', 'panel-head dl-head');
    const openFolder = button('dl-folder', 'Open folder');
    openFolder.addEventListener('click', () => api.openDownloads());
    head.append(h('span', '', 'Downloads'), openFolder);
    panel.prepend(head);
    body.classList.add('dl-list');
    const rows = createRows(body);
    const toasts = createToasts({
      open: (p) => openDownloadedFileIn(core, api, p),
      reveal: (p) => api.revealDownload(p),
    });
    installed = { open: (p) => openDownloadedFileIn(core, api, p), toast: (rec) => toasts.showDlToast(rec) };
    let btn: HTMLButtonElement | null = null;
    const badge = h('span', 'dl-badge');

    /** How many downloads' latest state is "progressing", kept as each record replaces the last. */
    let running = 0;
    // Downloads may report hundreds of updates a second between them; the
    // toasts and the open panel are drawn at most once a frame from the
    // latest records, which is all a screen can show. A timer, because asking
    // for an animation frame cost more than the drawing under such a storm.
    const dirty = new Set<number>();
    let frame = 0;
    const draw = (): void => {
      frame = 0;
      const changed: DownloadUpdate[] = [];
      for (const id of dirty) {
        const rec = dlMap.get(id);
        if (rec) changed.push(rec);
      }
      dirty.clear();
      for (const rec of changed) toasts.showDlToast(rec);
      // A closed panel is drawn when it opens; an open one rewrites the rows that changed.
      if (isOpen(panel) && !rows.update(changed)) rows.draw(dlMap.values());
    };
    const onUpdate = (raw: unknown): void => {
      const rec = readUpdate(raw);
      if (!rec) return;
      const was = dlMap.get(rec.id)?.state === 'progressing';
      dlMap.set(rec.id, rec);
      running += (rec.state === 'progressing' ? 1 : 0) - (was ? 1 : 0);
      if (btn?.hidden) btn.hidden = false;
      setText(badge, running ? ' ' + running : '');
      dirty.add(rec.id);
      frame ||= window.setTimeout(draw, FRAME_MS);
    };
    api.onDownload(onUpdate);

    core.registry.statusButton({
      id: 'downloads',
      order: STATUS_ORDER.downloads,
      face: '↓',
      title: 'Downloads',
      panel,
      beforeToggle: () => rows.draw(dlMap.values()),
      mount: (b) => {
        btn = b;
        b.id = DOWNLOADS_BUTTON_ID;
        b.append(badge);
        b.hidden = dlMap.size === 0;
      },
    });
    return () => { document.body.append(toasts.el); };
  },
};
