// The overlays a pane lays over its page, made on first use and kept for the
// pane's life: the zoom badge and the DRM notice.
import { isDrmHost } from '../core/drm';
import type { PaneRecord } from '../core/model';
import { ZOOM_BADGE_MS, zoomLabel } from '../core/rules';
import { tabState } from '../core/state';
import { button, h, setHidden } from '../ui/dom';
import { paneDom } from './elements';

export const DRM_NOTE_TEXT =
  '🔒 This site needs DRM video (Netflix, Disney+, Spotify…) that Panefold can\'t play. Open it in your main browser.';

interface Overlays {
  zoomBadge?: HTMLElement;
  zoomTimer?: ReturnType<typeof setTimeout>;
  drmNote?: HTMLElement;
}
const overlays = new WeakMap<PaneRecord, Overlays>();

/**
 * Whether the tab is to show the DRM notice: from each committed navigation
 * to a DRM host until it is dismissed or another load starts.
 */
const drmDue = tabState<boolean>('drm', {
  initial: (tab, on) => on === 'navigate' && isDrmHost(tab.url),
  resetOn: ['navigate', 'loadStart'],
});

function overlaysOf(pane: PaneRecord): Overlays {
  let x = overlays.get(pane);
  if (!x) overlays.set(pane, (x = {}));
  return x;
}

/** Shows the active tab's zoom factor at the top of the views box; it fades 900 ms after the last change. */
export function showZoomBadge(pane: PaneRecord, factor: number): void {
  const dom = paneDom(pane);
  if (!dom) return;
  const x = overlaysOf(pane);
  if (!x.zoomBadge) {
    x.zoomBadge = h('div', 'zoom-badge');
    dom.viewsBox.append(x.zoomBadge);
  }
  const badge = x.zoomBadge;
  badge.textContent = zoomLabel(factor);
  badge.classList.add('show');
  if (x.zoomTimer) clearTimeout(x.zoomTimer);
  x.zoomTimer = setTimeout(() => badge.classList.remove('show'), ZOOM_BADGE_MS);
}

export function showDrmNote(pane: PaneRecord): void {
  const dom = paneDom(pane);
  if (!dom) return;
  const x = overlaysOf(pane);
  if (!x.drmNote) {
    const note = h('div', 'drm-note');
    const dismiss = button('drm-dismiss', '×', 'Dismiss');
    dismiss.addEventListener('click', () => {
      note.hidden = true;
      if (pane.activeTab) drmDue.set(pane.activeTab, false);
    });
    note.append(h('span', 'drm-text', DRM_NOTE_TEXT), dismiss);
    dom.viewsBox.append(note);
    x.drmNote = note;
  }
  x.drmNote.hidden = false;
}

/** Shows the notice while the active tab is on a DRM host and has not dismissed it. */
export function syncDrmNote(pane: PaneRecord): void {
  if (pane.activeTab && drmDue.get(pane.activeTab)) showDrmNote(pane);
  else {
    const note = overlays.get(pane)?.drmNote;
    if (note) setHidden(note, true);
  }
}
