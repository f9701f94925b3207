// The main-process side of farbling: a secret per partition, drawn for each
// launch and never stored or sent, and the answer to the guest agent's
// synchronous request: the page's site seed and whether it is farbled. Only
// guest views get an answer.
//
// A page that reads its noise back can recover the seed it was made from, so
// the seed a page gets must say nothing of any other site's: each is a keyed
// one-way function (HMAC-SHA-256, truncated to 32 bits) of the partition's
// secret and the site. Private sets have a secret of their own, so a site's
// noise in a private set does not match its noise in an ordinary one.
import { createHmac } from 'node:crypto';
import type { IpcMainEvent } from 'electron';
import type { CosmeticsAnswer } from '../../../shared/cosmetics';
import { FARBLE_REQUEST_CHANNEL, type FarbleAnswer } from '../../../shared/farbling';
import { hostNameKey } from '../../../shared/host-key';

/** Bytes of a partition's secret. */
export const FARBLE_SECRET_BYTES = 32;

/** A partition's secret for this launch: random bytes, never stored, never sent. */
export function makeFarbleSecret(randomBytes: (n: number) => Uint8Array): Uint8Array {
  return randomBytes(FARBLE_SECRET_BYTES);
}

/** The seed a site's pages get: the first 4 bytes of HMAC-SHA-256(secret, site), as 8 lower-case hex digits. */
export function siteFarbleSeed(secret: Uint8Array, site: string): string {
  return createHmac('sha256', secret).update(site, 'utf8').digest('hex').slice(0, 8);
}

export interface FarblingDeps {
  /** The secret of the partition the asking contents belongs to. */
  secretOf: (sender: IpcMainEvent['sender']) => Uint8Array;
  /** Shields on globally and this host name not allow-listed. */
  protects: (hostName: string) => boolean;
  /**
   * Element hiding's answer to its first query, when the agent sends that
   * query along with the request, so that a page starts on one round trip.
   */
  cosmeticsFirst?: (event: Pick<IpcMainEvent, 'sender' | 'senderFrame'>, query: unknown) => CosmeticsAnswer | null;
}

/** The answer for a page with this host name (empty when it has none), in the sender's partition. */
export function farblingAnswer(deps: FarblingDeps, sender: IpcMainEvent['sender'], hostName: unknown): FarbleAnswer {
  const name = typeof hostName === 'string' ? hostName : '';
  return { seed: siteFarbleSeed(deps.secretOf(sender), hostNameKey(name)), on: deps.protects(name) };
}

/**
 * One secret per session object, drawn the first time a page of it asks: the
 * two built-in partitions and any other each have their own for this launch.
 */
export function partitionSecrets(randomBytes: (n: number) => Uint8Array) {
  const bySession = new WeakMap<object, Uint8Array>();
  const noSession = makeFarbleSecret(randomBytes);
  return (sender: IpcMainEvent['sender']): Uint8Array => {
    let ses: unknown;
    try { ses = (sender as { session?: unknown }).session; } catch { ses = undefined; }
    if (ses === null || typeof ses !== 'object') return noSession;
    let secret = bySession.get(ses);
    if (!secret) { secret = makeFarbleSecret(randomBytes); bySession.set(ses, secret); }
    return secret;
  };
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

/** The part of ipcMain the request needs; Electron's own satisfies it. */
export interface IpcOn { on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): unknown }

/**
 * Answers the farbling request synchronously; a foreign sender gets null,
 * which leaves its page unpatched. A request that carries element hiding's
 * first query also gets that query's answer, under its own checks.
 */
export function registerFarblingRequest(ipc: IpcOn, deps: FarblingDeps): void {
  ipc.on(FARBLE_REQUEST_CHANNEL, (event: IpcMainEvent, hostName: unknown, cosmeticsQuery?: unknown) => {
    let answer: FarbleAnswer | null = null;
    try { if (isGuestSender(event)) answer = farblingAnswer(deps, event.sender, hostName); } catch { answer = null; }
    if (answer && cosmeticsQuery !== undefined && cosmeticsQuery !== null && deps.cosmeticsFirst) {
      let cosmetics: CosmeticsAnswer | null = null;
      try { cosmetics = deps.cosmeticsFirst(event, cosmeticsQuery); } catch { cosmetics = null; }
      answer = { ...answer, cosmetics };
    }
    event.returnValue = answer;
  });
}
