// Whatever the host page's markup asks for, a guest view gets exactly these
// settings: our agent as its preload, no Node anywhere, isolation, sandbox,
// web security, the built-in PDF viewer, and dialogs a person can stop.
import type { WebPreferences } from 'electron';

/** Guest-view attributes that would widen what a page may do. */
export const UNSAFE_WEBVIEW_ATTRIBUTES = [
  'nodeintegration', 'nodeintegrationinsubframes', 'webpreferences', 'disablewebsecurity', 'plugins', 'preload',
] as const;

export function forceGuestPreferences(
  prefs: WebPreferences,
  params: Record<string, string>,
  agentPath: string,
): void {
  // Preferences a `webpreferences` attribute could have slipped in.
  for (const key of ['preloadURL', 'enableBlinkFeatures', 'experimentalFeatures', 'additionalArguments']) {
    delete (prefs as Record<string, unknown>)[key];
  }
  Object.assign(prefs, {
    preload: agentPath,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    nodeIntegrationInWorker: false,
    contextIsolation: true,
    sandbox: true,
    webSecurity: true,
    allowRunningInsecureContent: false,
    plugins: true,
    // Zoom is per tab; by default the engine would share it across tabs of a site.
    zoomMode: 'isolated',
    webviewTag: false,
    // A page that opens alert after alert gets a way to stop them.
    safeDialogs: true,
  } satisfies WebPreferences);
  for (const attr of UNSAFE_WEBVIEW_ATTRIBUTES) delete params[attr];
}
