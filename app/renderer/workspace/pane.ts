// A pane: one tile of a set, with its tab strip, toolbar, find bar,
// suggestion dropdown and the box holding one guest view per tab. Every
// toolbar operation acts on the active tab's guest view.
import type { WebviewTag } from 'electron';
import { bridge } from '../api';
import { button, h, textField } from './dom';
import { isDrmHost } from './drm';
import { isWebUrl, liveUrl, tryView } from './guest';
import { hooks } from './hooks';
import { normalize } from './normalize';
import { NEW_TAB_TITLE, ZOOM_BADGE_MS, clampZoom, findCountText, isBlankUrl, zoomLabel } from './rules';
import { homePage, searchTemplate, state, type PaneRecord, type TabRecord } from './state';
import { hideSuggest, moveSuggest, onAddrBlur, onAddrInput } from './suggestions';
import { addTab, switchTab, teardownTab } from './tabs';
import { requestClosePane } from './confirm';

export { isDrmHost };

export const DRM_NOTE_TEXT =
  '🔒 This site needs DRM video (Netflix, Disney+, Spotify…) that Panefold can\'t play. Open it in your main browser.';

/** Overlays made on first use and kept for the pane's life. */
interface PaneExtras {
  zoomBadge?: HTMLElement;
  zoomTimer?: ReturnType<typeof setTimeout>;
  drmNote?: HTMLElement;
  /** Counts star requests, so that only the latest answer is shown. */
  starSeq: number;
}
/**
 * The map is keyed weakly by pane record, so an entry can be collected once nothing else holds the
 * pane; closePane therefore has no overlay bookkeeping to undo.
 */
const extras = new WeakMap<PaneRecord, PaneExtras>();

/**
 * Creates the entry on first request with the star counter at 0. syncDrmNote reads the map
 * directly instead, since hiding a note that was never made needs no entry.
 */
function extrasOf(pane: PaneRecord): PaneExtras {
  let x = extras.get(pane);
  if (!x) extras.set(pane, (x = { starSeq: 0 }));
  return x;
}

/** What `normalize` needs from the live settings. */
export function addressContext(): { home: string; search: string } {
  // Both values are read again on each call, so a changed setting applies to the next address
  // entered.
  return { home: state.HOME, search: searchTemplate() };
}

/**
 * Loads a URL into a guest view. A view whose contents are not ready yet
 * refuses `loadURL`, but still follows its source attribute; a load that
 * fails later (an aborted navigation, say) is ignored.
 */
export function loadInView(view: WebviewTag, url: string): void {
  try {
    view.loadURL(url).catch(() => undefined);
  } catch {
    view.setAttribute('src', url);
  }
}

/**
 * Builds the pane's elements, puts them into the current set, registers the record and then opens
 * its tabs. A set must already be bound as `state.cur`, or it throws. A non-empty `tabUrls` wins
 * over `url`; with neither, the pane gets one tab on the home page. Gutters, saving and activation
 * are left to the caller, as the new-pane button and openPaneRequest show.
 */
export function makePane(url?: string, beforeEl?: Element | null, tabUrls?: string[]): PaneRecord {
  const set = state.cur;
  if (!set) throw new Error('no current set');
  const first = url || homePage();

  const el = h('div', 'pane');
  el.style.flexGrow = '1';

  const tabstrip = h('div', 'tabstrip');
  const newTabBtn = button('tab-new', '+', 'New tab');
  tabstrip.append(newTabBtn);

  const toolbar = h('div', 'toolbar');
  const back = button('tb-back', '‹', 'Back');
  const fwd = button('tb-fwd', '›', 'Forward');
  const reload = button('tb-reload', '↻', 'Reload');
  const fav = h('span', 'fav fav-empty');
  fav.hidden = true;
  const addr = textField('addr', 'Search or enter address');
  const spin = h('span', 'spin');
  spin.hidden = true;
  const star = button('tb-star', '☆', 'Bookmark (Ctrl+D)');
  const muteBtn = button('tb-mute', '🔊', 'Mute pane (Ctrl+M)');
  muteBtn.hidden = true;
  const newPane = button('tb-newpane', '+');
  const close = button('tb-close', '×', 'Close pane (Ctrl+W)');
  toolbar.append(back, fwd, reload, fav, addr, spin, star, muteBtn, newPane, close);

  const findbar = h('div', 'findbar');
  findbar.hidden = true;
  const findInput = textField('find-input', 'Find in page');
  const findCount = h('span', 'find-count');
  const findPrev = button('find-prev', '↑', 'Previous');
  const findNext = button('find-next', '↓', 'Next');
  const findClose = button('find-close', '×', 'Close (Esc)');
  findbar.append(findInput, findCount, findPrev, findNext, findClose);

  // The dropdown hangs from a zero-height anchor so that it lies over the top
  // of the views box without pushing it down.
  const sugAnchor = h('div', 'sug-anchor');
  const sugBox = h('div', 'sug');
  sugBox.hidden = true;
  sugAnchor.append(sugBox);

  const viewsBox = h('div', 'views');
  el.append(tabstrip, toolbar, findbar, sugAnchor, viewsBox);
  // `insertBefore` throws when its reference is not a child of the parent, so an element from
  // elsewhere falls back to null, which appends. The last pane's `nextElementSibling` is null too
  // and ends up the same way.
  set.el.insertBefore(el, beforeEl && beforeEl.parentNode === set.el ? beforeEl : null);

  const pane: PaneRecord = {
    el, tabstrip, newTabBtn, addr, fav, spin, star, muteBtn, findbar, findInput, findCount, sugBox, viewsBox,
    tabs: [],
    activeTab: null,
    sugIdx: -1,
    sugs: [],
    // Getters rather than copies: they follow `activeTab`, so a handler that reads `pane.view` on
    // each event reaches the tab shown now. With no active tab they give null, an empty title and
    // a zoom of 1.
    get view() { return pane.activeTab?.view ?? null; },
    get title() { return pane.activeTab?.title ?? ''; },
    get zoom() { return pane.activeTab?.zoom ?? 1; },
    incognito: set.incognito,
    set,
    syncAddr: () => syncAddr(pane),
    openFind: () => openFind(pane),
    closeFind: () => closeFind(pane),
    setZoom: (z) => setZoom(pane, z),
    toggleMute: () => toggleMute(pane),
    showDrmNote: () => showDrmNote(pane),
    syncDrmNote: () => syncDrmNote(pane),
    refreshStar: () => refreshStar(pane),
    toggleBookmark: () => toggleBookmark(pane),
  };
  set.panes.push(pane);

  // A press anywhere on the pane's own chrome makes it active before any
  // inner control acts on it.
  for (const part of [tabstrip, toolbar, findbar]) {
    part.addEventListener('mousedown', () => makeActive(pane), true);
  }

  back.addEventListener('click', () => {
    const v = pane.view;
    if (v) tryView(() => { if (v.canGoBack()) v.goBack(); });
  });
  fwd.addEventListener('click', () => {
    const v = pane.view;
    if (v) tryView(() => { if (v.canGoForward()) v.goForward(); });
  });
  reload.addEventListener('click', () => {
    const v = pane.view;
    if (v) tryView(() => v.reload());
  });
  star.addEventListener('click', () => pane.toggleBookmark());
  muteBtn.addEventListener('click', () => pane.toggleMute());
  newPane.addEventListener('click', () => {
    const p = makePane(homePage(), pane.el.nextElementSibling);
    hooks.rebuildGutters();
    hooks.saveSession();
    // Focusing the field runs the focus handler set in wireAddress, which makes the new pane
    // active, so this path needs no makeActive call of its own.
    p.addr.focus();
  });
  close.addEventListener('click', () => requestClosePane(pane));
  newTabBtn.addEventListener('click', () => {
    makeActive(pane);
    addTab(pane, homePage());
    pane.addr.focus();
  });

  wireAddress(pane);
  wireFind(pane, findPrev, findNext, findClose);

  // An empty `tabUrls` counts as none given, so at least one tab is requested. The record is
  // complete, listed in its set and wired by the time addTab receives it.
  const urls = tabUrls && tabUrls.length ? tabUrls : [first];
  for (const u of urls) addTab(pane, u);
  return pane;
}

function wireAddress(pane: PaneRecord): void {
  const addr = pane.addr;
  // A click that focuses the field would otherwise undo the selection on mouseup.
  let keepSelection = false;
  addr.addEventListener('focus', () => {
    makeActive(pane);
    addr.select();
    keepSelection = true;
  });
  addr.addEventListener('mouseup', (e) => {
    // Only the first mouseup after focus is cancelled. The flag is then cleared, so a second click
    // in the focused field places the caret as usual.
    if (keepSelection) e.preventDefault();
    keepSelection = false;
  });
  addr.addEventListener('keydown', (e) => {
    // While an input method is composing text, Enter, Escape and the arrows belong to it; acting
    // on them would load a half-typed word.
    if (e.isComposing) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      moveSuggest(pane, e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // An index of -1 means that no suggestion is picked and the typed text is normalized
      // instead. With `sugIdx` 1, the URL of `sugs[1]` is loaded whatever the field says. The
      // choice is read before hideSuggest so that it cannot depend on what hiding resets.
      const chosen = pane.sugIdx >= 0 ? pane.sugs[pane.sugIdx]?.url : undefined;
      const url = chosen ?? normalize(addr.value, addressContext());
      hideSuggest(pane);
      const v = pane.view;
      if (url && v) loadInView(v, url);
      // Focus leaves the field even when there was nothing to load. syncAddr refuses to write
      // while the field has focus, so this also lets the page's real address appear there later.
      if (v) v.focus();
    } else if (e.key === 'Escape') {
      hideSuggest(pane);
    }
  });
  addr.addEventListener('input', () => onAddrInput(pane));
  addr.addEventListener('blur', () => {
    keepSelection = false;
    onAddrBlur(pane);
  });
}

function wireFind(pane: PaneRecord, prev: HTMLButtonElement, next: HTMLButtonElement, close: HTMLButtonElement): void {
  const input = pane.findInput;
  input.addEventListener('input', () => {
    const v = pane.view;
    if (!v) return;
    if (input.value) startFind(v, input.value);
    else {
      // An emptied field ends the search and removes its highlights, rather than searching for
      // nothing.
      tryView(() => v.stopFindInPage('clearSelection'));
      pane.findCount.textContent = '';
    }
  });
  input.addEventListener('keydown', (e) => {
    if (e.isComposing) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      // Enter steps forward and Shift+Enter steps back.
      findStep(pane, !e.shiftKey);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      closeFind(pane);
    }
  });
  prev.addEventListener('click', () => findStep(pane, false));
  next.addEventListener('click', () => findStep(pane, true));
  close.addEventListener('click', () => closeFind(pane));
}

function startFind(view: WebviewTag, text: string): void {
  // In Electron, `findNext: true` starts a new search session, despite how the name reads. It is
  // used when the text changes or the bar opens; findStep passes false to continue through the
  // same session.
  tryView(() => view.findInPage(text, { findNext: true }));
}

function findStep(pane: PaneRecord, forward: boolean): void {
  const v = pane.view;
  const text = pane.findInput.value;
  if (!v || !text) return;
  tryView(() => v.findInPage(text, { forward, findNext: false }));
}

/** Makes `pane` the current set's active pane and redraws the indicator. */
export function makeActive(pane: PaneRecord): void {
  // The current set's active pane lives in `state.activePane`, a hidden set's in its own record.
  // Writing the shared field for a hidden pane would point it outside the set on screen.
  if (pane.set === state.cur) state.activePane = pane;
  else pane.set.activePane = pane;
  markActive();
}

/**
 * The recorded pane counts only while it is still listed; otherwise the first pane stands in. The
 * result is null only when there are no panes, so callers must allow for that.
 */
export function active(): PaneRecord | null {
  const a = state.activePane;
  if (a && state.panes.includes(a)) return a;
  return state.panes[0] ?? null;
}

export function markActive(): void {
  for (const set of state.sets) {
    // The mark is cleared in hidden sets as well, so that no stale one shows when such a set comes
    // back.
    for (const p of set.panes) p.el.classList.remove('active');
  }
  active()?.el.classList.add('active');
  updateTitle();
}

export function updateTitle(): void {
  const t = active()?.title ?? '';
  document.title = t ? t + ' — Panefold' : 'Panefold';
}

/**
 * A set is never left without panes. Closing its last pane closes the whole set if there are
 * others; in the only set, the pane stays and its active tab goes to the home page. A pane no
 * longer in its set's list is ignored, so a repeated call does nothing.
 */
export function closePane(pane: PaneRecord): void {
  const set = pane.set;
  const list = set.panes;
  const idx = list.indexOf(pane);
  if (idx < 0) return;
  if (list.length === 1) {
    if (state.sets.length > 1) hooks.closeSet(set);
    else {
      const v = pane.view;
      if (v) loadInView(v, homePage());
    }
    return;
  }
  list.splice(idx, 1);
  for (const tab of pane.tabs) teardownTab(tab);
  pane.el.remove();
  const isCurrent = set === state.cur;
  // This compares the recorded pointer and not `active()`, which would already fall back to
  // another pane because this one has left the list.
  const wasActive = isCurrent ? state.activePane === pane : set.activePane === pane;
  if (wasActive) {
    // After the splice, the same index holds the following pane. Closing B in A, B, C (index 1)
    // picks C; closing C (index 2) finds nothing there and takes the last one left, B.
    const next = list[idx] ?? list[list.length - 1] ?? null;
    if (isCurrent) state.activePane = next;
    else set.activePane = next;
  }
  hooks.paneRemoved(pane);
  markActive();
  hooks.saveSession();
}

/** The main process's request for a new pane (a pop-up, "Open link in new pane", a launch URL). */
export function openPaneRequest(url: unknown): void {
  // The value comes from another process, so its type is checked here. An empty string is accepted
  // and opens the home page.
  if (typeof url !== 'string' || !state.cur) return;
  const a = active();
  const p = makePane(url || homePage(), a ? a.el.nextElementSibling : null);
  hooks.rebuildGutters();
  hooks.saveSession();
  makeActive(p);
}

// ---- pane methods -------------------------------------------------------------

function syncAddr(pane: PaneRecord): void {
  const v = pane.view;
  if (!v) return;
  const url = liveUrl(v);
  // A focused field may hold text the user is typing, which a page event must not overwrite. A
  // blank page leaves the field as it was.
  if (isBlankUrl(url) || document.activeElement === pane.addr) return;
  pane.addr.value = url;
}

function openFind(pane: PaneRecord): void {
  const v = pane.view;
  if (!v) return;
  pane.findbar.hidden = false;
  pane.findInput.focus();
  pane.findInput.select();
  // closeFind drops the highlights and count but keeps the text, so reopening the bar has to
  // search for it afresh.
  if (pane.findInput.value) startFind(v, pane.findInput.value);
}

function closeFind(pane: PaneRecord): void {
  pane.findbar.hidden = true;
  pane.findCount.textContent = '';
  const v = pane.view;
  if (!v) return;
  tryView(() => v.stopFindInPage('clearSelection'));
  v.focus();
}

export function showFindCount(pane: PaneRecord, activeMatchOrdinal: number, matches: number): void {
  pane.findCount.textContent = findCountText(activeMatchOrdinal, matches);
}

function setZoom(pane: PaneRecord, z: number): void {
  const tab = pane.activeTab;
  // NaN and infinities are rejected before clamping, so that they never reach the tab's stored
  // zoom.
  if (!tab || !Number.isFinite(z)) return;
  tab.zoom = clampZoom(z);
  const factor = tab.zoom;
  tryView(() => tab.view.setZoomFactor(factor));
  const x = extrasOf(pane);
  if (!x.zoomBadge) {
    x.zoomBadge = h('div', 'zoom-badge');
    pane.viewsBox.append(x.zoomBadge);
  }
  const badge = x.zoomBadge;
  badge.textContent = zoomLabel(factor);
  badge.classList.add('show');
  // Without cancelling the earlier timer, a second zoom step would have its badge hidden by the
  // first step's timeout.
  if (x.zoomTimer) clearTimeout(x.zoomTimer);
  x.zoomTimer = setTimeout(() => badge.classList.remove('show'), ZOOM_BADGE_MS);
}

function toggleMute(pane: PaneRecord): void {
  const tab = pane.activeTab;
  if (!tab) return;
  tab.muted = !tab.muted;
  const muted = tab.muted;
  tryView(() => tab.view.setAudioMuted(muted));
  showMuteButton(pane, tab);
}

export function showMuteButton(pane: PaneRecord, tab: TabRecord): void {
  pane.muteBtn.hidden = false;
  pane.muteBtn.textContent = tab.muted ? '🔇' : '🔊';
  pane.muteBtn.classList.toggle('on', tab.muted);
}

function showDrmNote(pane: PaneRecord): void {
  const x = extrasOf(pane);
  if (!x.drmNote) {
    const note = h('div', 'drm-note');
    const dismiss = button('drm-dismiss', '×', 'Dismiss');
    dismiss.addEventListener('click', () => {
      note.hidden = true;
      // The note is shared by the pane's tabs, so the active tab is looked up at the click.
      // Clearing its flag keeps syncDrmNote from showing the dismissed note again.
      if (pane.activeTab) pane.activeTab.drm = false;
    });
    note.append(h('span', 'drm-text', DRM_NOTE_TEXT), dismiss);
    pane.viewsBox.append(note);
    x.drmNote = note;
  }
  x.drmNote.hidden = false;
}

function syncDrmNote(pane: PaneRecord): void {
  if (pane.activeTab?.drm) showDrmNote(pane);
  else {
    const note = extras.get(pane)?.drmNote;
    if (note) note.hidden = true;
  }
}

/** The active page's URL for the star: live, or the recorded one while the view is not ready. */
function activeUrl(pane: PaneRecord): string {
  const tab = pane.activeTab;
  if (!tab) return '';
  return liveUrl(tab.view) || tab.url;
}

function showStar(pane: PaneRecord, on: boolean): void {
  pane.star.textContent = on ? '★' : '☆';
  pane.star.classList.toggle('on', on);
}

function refreshStar(pane: PaneRecord): void {
  const url = activeUrl(pane);
  const x = extrasOf(pane);
  // The counter rises before the web-URL test, so an answer still pending for the previous page
  // cannot light the star on a page that has none.
  const seq = ++x.starSeq;
  if (!isWebUrl(url)) {
    showStar(pane, false);
    return;
  }
  bridge().bookmarkHas(url).then((has) => {
    // A later refresh or a different page makes this answer stale.
    if (seq === x.starSeq && activeUrl(pane) === url) showStar(pane, has === true);
  }, () => undefined);
}

function toggleBookmark(pane: PaneRecord): void {
  const url = activeUrl(pane);
  if (!isWebUrl(url)) return;
  const x = extrasOf(pane);
  // Toggles and refreshes share one counter, so a lookup sent before the toggle cannot overwrite
  // its result when it answers late.
  const seq = ++x.starSeq;
  const title = pane.title && pane.title !== NEW_TAB_TITLE ? pane.title : url;
  bridge().bookmarkToggle({ url, title }).then((on) => {
    if (seq === x.starSeq && activeUrl(pane) === url) showStar(pane, on === true);
    // This runs even when the answer is stale for the star, because the stored bookmarks have
    // changed either way.
    hooks.bookmarksChanged();
  }, () => undefined);
}

/** The pane's favicon slot: the icon, or an empty placeholder that is still a click target. */
export function setPaneFav(pane: PaneRecord, favicon: string): void {
  const slot = pane.fav;
  slot.hidden = false;
  let img = slot.querySelector('img');
  if (!favicon) {
    img?.remove();
    slot.classList.add('fav-empty');
    return;
  }
  if (!img) {
    img = h('img');
    img.alt = '';
    // A broken icon is removed altogether, so the next call finds no image and makes a new one,
    // even for the same address.
    img.addEventListener('error', () => {
      img?.remove();
      slot.classList.add('fav-empty');
    });
    slot.append(img);
  }
  // The attribute holds the text as it was set, while the `src` property returns a resolved URL
  // that might not compare equal. Skipping an equal value avoids loading the icon again.
  if (img.getAttribute('src') !== favicon) img.src = favicon;
  slot.classList.remove('fav-empty');
}
