// How the guest agent starts farbling in its page: one synchronous request
// for the page's site seed and its on-state, then the patch, run in the
// page's own script context before any script of the page.
import { FARBLE_REQUEST_CHANNEL, type FarbleAnswer } from '../shared/farbling';
import { hostNameKey } from '../shared/host-key';
import { farblingPatch } from './farbling-patch';

export interface FarblingShell {
  ipcRenderer: { sendSync(channel: string, ...args: unknown[]): unknown };
  contextBridge: { executeInMainWorld(script: { func: (...args: never[]) => unknown; args?: unknown[] }): unknown };
}

/** The three patch arguments for a page with this host name, from the main process's answer. */
export function patchArguments(answer: unknown, hostName: string): [SEED: string, SITE: string, FARBLE: boolean] {
  const a = answer !== null && typeof answer === 'object' ? (answer as Partial<FarbleAnswer>) : {};
  const seed = typeof a.seed === 'string' ? a.seed : '';
  const site = hostNameKey(hostName);
  return [seed, site, a.on === true && seed !== ''];
}

/**
 * Asks, then patches. A failed request (no answer, a foreign sender's null)
 * or a failed run leaves the page with no patch at all, brand list included.
 */
export function startFarbling(shell: FarblingShell, hostName: string): boolean {
  try {
    const answer = shell.ipcRenderer.sendSync(FARBLE_REQUEST_CHANNEL, hostName);
    if (answer === null || typeof answer !== 'object') return false;
    shell.contextBridge.executeInMainWorld({ func: farblingPatch as never, args: patchArguments(answer, hostName) });
    return true;
  } catch {
    return false;
  }
}
