// Panes: making one, the active pane, and opening a pane beside another. A
// pane's element and toolbar belong to the pane view.
import { isPageOpenableUrl } from '../../shared/urls';
import type { Core } from './core';
import { active, nextId, paneOfActiveWc, paneOfWc, type PaneRecord, type SetRecord, type TabRecord } from './model';
import { createRateLimit, type RateLimit } from './rate-limit';
import { homePage } from './settings';
import { paneToSplit } from './split-choice';
import { st_hasLeaf, st_leaves, st_replaceLeaf } from './split-tree';
import { addTab, appendTab, switchTab } from './tabs';

/**
 * Makes a pane in `set` (the current set unless told otherwise) with a tab for
 * each of `tabUrls`, or one tab with `url`; the last tab is active. It goes
 * right after `after`, in the pane list as on screen, or at the end. The set is not laid out again:
 * callers do that.
 */
export function makePane(core: Core, url?: string, after?: PaneRecord | null, tabUrls?: string[], set: SetRecord | null = core.model.cur): PaneRecord {
  if (!set) throw new Error('no current set');
  const first = url || homePage(core);
  const pane: PaneRecord = { id: nextId(), set, tabs: [], activeTab: null, incognito: set.incognito };
  // The list keeps the order on screen: the grids lay panes out by it, a
  // smaller layout closes from its end and the session saves it.
  const at = after && after.set === set ? set.panes.indexOf(after) : -1;
  if (at >= 0) set.panes.splice(at + 1, 0, pane);
  else set.panes.push(pane);
  core.events.emit('paneAdded', { pane, after: at >= 0 ? after! : null });
  const urls = tabUrls && tabUrls.length ? tabUrls : [first];
  let last: TabRecord | null = null;
  for (const u of urls) last = appendTab(core, pane, u);
  if (last) switchTab(core, pane, last);
  return pane;
}

/** Makes `pane` its set's active pane. */
export function makeActive(core: Core, pane: PaneRecord): void {
  pane.set.activePane = pane;
  core.events.emit('activePaneChanged', { set: pane.set });
}

/** Draws a set's arrangement anew: the arrangement provider places the panes, then listeners follow. */
export function arrange(core: Core, set: SetRecord, reset = false): void {
  core.registry.provider('arrangement').arrange(set, reset);
  core.events.emit('layoutChanged', { set });
}

/**
 * A new pane right after `after` in the current set, or in `set` (the
 * toolbar's new-pane button, a page's window request, which may come from a
 * set in the background). In a split tree it splits the leaf of the pane it
 * came from, side by side at one half, so that it always has an area.
 */
export function openPane(core: Core, url: string, after: PaneRecord | null, set: SetRecord | null = core.model.cur): PaneRecord | null {
  if (!set) return null;
  // Chosen before the new pane's element exists, from the sizes on screen now.
  const near = set.split ? (after && st_hasLeaf(set.split, after) ? after : st_leaves(set.split).at(-1)) : undefined;
  const from = set.split && near ? paneToSplit(core, set.split, near, 'row') : undefined;
  const p = makePane(core, url || homePage(core), after, undefined, set);
  if (set.split && from) set.split = st_replaceLeaf(set.split, from, { dir: 'row', ratio: 0.5, a: { pane: from }, b: { pane: p } });
  arrange(core, set);
  core.events.emit('sessionDirty', {});
  return p;
}

/** Page-originated openings in a burst, then one a second. */
const PAGE_OPEN_BURST = 5;
const PAGE_OPEN_REFILL_MS = 1000;
const pageOpens = new WeakMap<Core, RateLimit>();

/**
 * May a page have this opened for it (a link to a new tab, a window it opens)?
 * Only web pages, and only at a pace a person could ask for: a page that sends
 * a stream of requests gets a few.
 */
export function allowPageOpen(core: Core, url: unknown): url is string {
  if (!isPageOpenableUrl(url)) return false;
  let limit = pageOpens.get(core);
  if (!limit) pageOpens.set(core, (limit = createRateLimit(PAGE_OPEN_BURST, PAGE_OPEN_REFILL_MS, core.now)));
  return limit.take();
}

/**
 * The main process's request for a new pane: an address (a launch URL, "Open
 * link in new pane"), or a page's window request with the guest that asked,
 * {url, wcId}. The main process paces pages' window requests itself, and a
 * launch or a menu choice is the user's, so only the address is checked here.
 *
 * A page's pane joins the asking page's own set, right after its pane, even
 * when that set is in the background (it is not brought to the screen, and
 * becomes that set's active pane); when the asking tab has gone meanwhile it
 * opens beside the active pane of the set on screen.
 */
export function openPaneRequest(core: Core, req: unknown): void {
  const fromPage = !!req && typeof req === 'object';
  const url = fromPage ? (req as { url?: unknown }).url : req;
  const wcId = fromPage ? (req as { wcId?: unknown }).wcId : undefined;
  if (typeof url !== 'string' || !core.model.cur) return;
  // A page's window request for "about:blank" opens a blank pane; otherwise web pages only.
  if (url && url !== 'about:blank' && !isPageOpenableUrl(url)) return;
  const asking = typeof wcId === 'number' ? paneOfWc(core.model, wcId) : null;
  const p = asking ? openPane(core, url, asking, asking.set) : openPane(core, url, active(core.model));
  if (p) makeActive(core, p);
}

/** "Open link in new tab" from the page context menu: a new tab in the pane, in any set, whose active tab asked. */
export function onOpenTabIn(core: Core, req: unknown): void {
  if (!req || typeof req !== 'object') return;
  const { url, wcId } = req as { url?: unknown; wcId?: unknown };
  if (typeof url !== 'string' || !url || typeof wcId !== 'number') return;
  const pane = paneOfActiveWc(core.model, wcId);
  if (!pane || !allowPageOpen(core, url)) return;
  makeActive(core, pane);
  addTab(core, pane, url);
}
