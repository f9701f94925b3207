// The main-process side of farbling: one random seed per launch, and the
// answer to the guest agent's synchronous request, which says whether the
// page asking is farbled. Only guest views get an answer.
import type { IpcMainEvent } from 'electron';
import { FARBLE_REQUEST_CHANNEL, type FarbleAnswer } from '../../../shared/farbling';

/** 8 random bytes as 16 lower-case hexadecimal characters; drawn once per launch, never stored. */
export function makeFarbleSeed(randomBytes: (n: number) => Uint8Array): string {
  return Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FarblingDeps {
  /** `FARBLE_SEED` of this launch. */
  seed: string;
  /** Shields on globally and this host name not allow-listed. */
  protects: (hostName: string) => boolean;
}

/** The answer for a page with this host name (empty when it has none). */
export function farblingAnswer(deps: FarblingDeps, hostName: unknown): FarbleAnswer {
  return { seed: deps.seed, on: deps.protects(typeof hostName === 'string' ? hostName : '') };
}

type SenderLike = { getType?: () => string; isDestroyed?: () => boolean };

/** The request must come from a guest view's contents: the host page and other windows get nothing. */
export function isGuestSender(event: Pick<IpcMainEvent, 'sender'>): boolean {
  const sender = event?.sender as SenderLike | undefined;
  try {
    return !!sender && typeof sender.getType === 'function' && sender.getType() === 'webview'
      && !(sender.isDestroyed?.() ?? false);
  } catch {
    return false;
  }
}

/** Answers the farbling request synchronously; a foreign sender gets null, which leaves its page unpatched. */
/** The part of ipcMain the request needs; Electron's own satisfies it. */
export interface IpcOn { on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): unknown }

export function registerFarblingRequest(ipc: IpcOn, deps: FarblingDeps): void {
  ipc.on(FARBLE_REQUEST_CHANNEL, (event: IpcMainEvent, hostName: unknown) => {
    let answer: FarbleAnswer | null = null;
    try { if (isGuestSender(event)) answer = farblingAnswer(deps, hostName); } catch { answer = null; }
    event.returnValue = answer;
  });
}
