// The guest agent: the preload of every guest view. It runs in each top-level
// document before the page's scripts, in a world of its own that the page
// cannot reach, and talks only to the host page that embeds it: it reports
// submitted logins and focused login fields for the vault, and passes on the
// input the host page cannot see inside a guest view (a press, Ctrl+wheel,
// Ctrl+middle-click on a link). It stores nothing and holds no secret. It
// also starts the page's fingerprint noise (farbling), hides the page's ads
// that the filter lists' element rules name, and tells the main process of
// each real press or key in the page, for its pop-up rule.
import { contextBridge, ipcRenderer, webFrame } from 'electron';
import { POPUP_ACTIVATION_CHANNEL } from '../shared/popups';
import { installActivation } from './activation';
import { installAgent } from './listeners';
import { startProtections } from './protections-start';

function start(): void {
  try {
    installAgent(document, (channel, ...args) => {
      try { ipcRenderer.sendToHost(channel, ...args); } catch { /* the host page is gone */ }
    });
  } catch {
    /* a page the agent cannot watch still loads */
  }
  try {
    installActivation(window, () => {
      try { ipcRenderer.send(POPUP_ACTIVATION_CHANNEL); } catch { /* the main process is gone */ }
    });
  } catch {
    /* without it the page's window requests wait for the person's choice */
  }
  // Fingerprint noise and element hiding start after the listeners and
  // before the page's first script, on one synchronous request.
  try {
    startProtections({ ipcRenderer, contextBridge, webFrame }, document, window);
  } catch {
    /* the page loads without them */
  }
}

start();
