// What the user does to a pane's own chrome: one listener per kind of event
// on the workspace root serves every pane, so a pane costs no listeners or
// closures of its own (a restore builds dozens at once). Each handler finds
// its pane from the element the event came from.
import type { SplitAPI } from '../../shared/contract';
import { closePane } from '../core/closing';
import type { Core } from '../core/core';
import type { PaneRecord } from '../core/model';
import { toggleMute } from '../core/pane-tools';
import { makeActive, openPane } from '../core/panes';
import { homePage } from '../core/settings';
import { addTab } from '../core/tabs';
import { confirmDialog } from '../ui/confirm';
import { addressBlurred, addressFocused, addressKey, addressMouseUp } from './address';
import { activeView, paneAt, paneDom, type PaneDom } from './elements';
import { closeFind, findInputChanged, findKey, findStep } from './find';
import { tryView } from './guest';
import { onAddrInput } from './suggestions';

type PaneAction = (core: Core, pane: PaneRecord, dom: PaneDom) => void;

/** What each of the pane's own buttons does, by its class. */
const BUTTON_ACTIONS: Record<string, PaneAction> = {
  'tb-back': (_core, pane) => {
    const v = activeView(pane);
    if (v) tryView(() => { if (v.canGoBack()) v.goBack(); });
  },
  'tb-fwd': (_core, pane) => {
    const v = activeView(pane);
    if (v) tryView(() => { if (v.canGoForward()) v.goForward(); });
  },
  'tb-reload': (_core, pane) => {
    const v = activeView(pane);
    if (v) tryView(() => v.reload());
  },
  'tb-mute': (core, pane) => toggleMute(core, pane),
  'tb-newpane': (core, pane) => {
    const p = openPane(core, homePage(core), pane);
    if (p) paneDom(p)?.addr.focus();
  },
  'tb-close': (core, pane) => requestClosePane(core, pane),
  'tab-new': (core, pane, dom) => {
    makeActive(core, pane);
    addTab(core, pane, homePage(core));
    dom.addr.focus();
  },
  'find-prev': (_core, pane) => findStep(pane, false),
  'find-next': (_core, pane) => findStep(pane, true),
  'find-close': (_core, pane) => closeFind(pane),
};

/** Asks before a pane with several tabs is closed; the only pane of the only set just goes home. */
export function requestClosePane(core: Core, pane: PaneRecord): void {
  const onlyPaneOfOnlySet = core.model.sets.length === 1 && pane.set.panes.length === 1;
  if (onlyPaneOfOnlySet || pane.tabs.length <= 1) {
    closePane(core, pane);
    return;
  }
  confirmDialog({
    title: 'Close this pane?',
    body: 'This pane has ' + pane.tabs.length + ' tabs. Closing it discards them all -- this cannot be undone.',
    okLabel: 'Close pane',
  }, () => closePane(core, pane));
}

/** The pane and its elements for an event on one of its parts, or null. */
function paneOf(e: Event): { pane: PaneRecord; dom: PaneDom } | null {
  const pane = paneAt(e.target);
  const dom = pane ? paneDom(pane) : undefined;
  return pane && dom ? { pane, dom } : null;
}

/** One of the pane's own buttons (not a feature's, nor one in a page overlay). */
function ownButton(target: EventTarget | null, dom: PaneDom): HTMLButtonElement | null {
  const b = target instanceof Element ? target.closest('button') : null;
  if (!b) return null;
  const parent = b.parentElement;
  return parent === dom.toolbar || parent === dom.tabstrip || parent === dom.findbar ? b : null;
}

export function installPaneInput(core: Core, api: SplitAPI, root: HTMLElement): void {
  // A press anywhere on the pane's own chrome makes it active before any
  // inner control acts on it.
  root.addEventListener('mousedown', (e) => {
    const at = paneOf(e);
    const t = e.target;
    if (!at || !(t instanceof Node)) return;
    const { dom } = at;
    if (dom.tabstrip.contains(t) || dom.toolbar.contains(t) || dom.findbar.contains(t)) makeActive(core, at.pane);
  }, true);
  root.addEventListener('click', (e) => {
    const at = paneOf(e);
    if (!at) return;
    // A feature's control, whatever element it is, and whatever inside it was hit.
    const t = e.target;
    const deco = t instanceof Node ? at.dom.decorations.find((x) => x.el.contains(t)) : undefined;
    if (deco) {
      deco.d.press?.(at.dom.handle, deco.el);
      return;
    }
    if (t instanceof Node && at.dom.fav.contains(t)) {
      core.events.emit('paneIconPressed', { pane: at.pane, icon: at.dom.fav });
      return;
    }
    const b = ownButton(t, at.dom);
    if (!b) return;
    for (const cls of b.classList) {
      const act = BUTTON_ACTIONS[cls];
      if (act) { act(core, at.pane, at.dom); return; }
    }
  });
  root.addEventListener('focusin', (e) => {
    const at = paneOf(e);
    if (at && e.target === at.dom.addr) addressFocused(core, at.pane, at.dom.addr);
  });
  root.addEventListener('focusout', (e) => {
    const at = paneOf(e);
    if (at && e.target === at.dom.addr) addressBlurred(at.pane);
  });
  root.addEventListener('mouseup', (e) => {
    const at = paneOf(e);
    if (at && e.target === at.dom.addr) addressMouseUp(at.dom.addr, e);
  });
  root.addEventListener('keydown', (e) => {
    const at = paneOf(e);
    if (!at) return;
    if (e.target === at.dom.addr) addressKey(core, at.pane, at.dom.addr, e);
    else if (e.target === at.dom.findInput) findKey(at.pane, e);
  });
  root.addEventListener('input', (e) => {
    const at = paneOf(e);
    if (!at) return;
    if (e.target === at.dom.addr) onAddrInput(api, at.pane);
    else if (e.target === at.dom.findInput) findInputChanged(at.pane, at.dom.findInput);
  });
}
