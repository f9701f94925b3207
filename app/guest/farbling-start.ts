// How the guest agent starts farbling in its page: one synchronous request
// for the page's site seed and its on-state, then the patch, run in the
// page's own script context before any script of the page.
import type { CosmeticsQuery } from '../shared/cosmetics';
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
 * Runs the patch for the main process's answer. No answer (a failed request,
 * a foreign sender's null) or a failed run leaves the page with no patch at
 * all, brand list included.
 */
export function runFarbling(shell: Pick<FarblingShell, 'contextBridge'>, answer: unknown, hostName: string): boolean {
  try {
    if (answer === null || typeof answer !== 'object') return false;
    shell.contextBridge.executeInMainWorld({ func: farblingPatch as never, args: patchArguments(answer, hostName) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The farbling request with the page's host name; `alsoAsked`, element
 * hiding's first query, rides along when given (its answer is the answer's
 * `cosmetics`). Undefined when the request fails.
 */
export function farblingRequest(shell: Pick<FarblingShell, 'ipcRenderer'>, hostName: string, alsoAsked?: CosmeticsQuery): unknown {
  try {
    return alsoAsked === undefined
      ? shell.ipcRenderer.sendSync(FARBLE_REQUEST_CHANNEL, hostName)
      : shell.ipcRenderer.sendSync(FARBLE_REQUEST_CHANNEL, hostName, alsoAsked);
  } catch {
    return undefined;
  }
}

/** Asks, then patches. */
export function startFarbling(shell: FarblingShell, hostName: string): boolean {
  return runFarbling(shell, farblingRequest(shell, hostName), hostName);
}
