// Registers the main-process side of every bridge member, slice by slice,
// from the contract. Each handler first checks that the call comes from the
// main window's host page; a foreign caller (a guest page, a frame inside the
// host page) and a handler that fails both get the member's neutral answer,
// never an error; a failing handler is logged with its channel, once per
// channel, so a page calling a broken member in a loop cannot flood the log.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import { SLICES, neutralAsk, type Asks, type SliceName } from '../../shared/contract';
import { tableOf, type AllHandlers, type LooseHandlers } from './handlers';

export type IpcEventLike = Pick<IpcMainEvent, 'sender' | 'senderFrame'>;
export type SenderCheck = (event: IpcEventLike) => boolean;

export type IpcMainLike = Pick<IpcMain, 'on' | 'handle'>;

export type FailureLog = (channel: string, err: unknown) => void;

/** Writes the first failure of each channel as one line. */
export function failureLog(log: (line: string) => void): FailureLog {
  const logged = new Set<string>();
  return (channel, err) => {
    if (logged.has(channel)) return;
    logged.add(channel);
    try { log(`bridge handler for ${channel} failed: ${err instanceof Error ? err.message : String(err)}`); } catch { /* best effort */ }
  };
}

export function registerBridge(
  ipc: IpcMainLike, isHost: SenderCheck, handlers: AllHandlers, failed: FailureLog = failureLog((l) => console.error(l)),
): void {
  for (const name of Object.keys(SLICES) as SliceName[]) registerSlice(ipc, isHost, name, handlers[name], failed);
}

function registerSlice(ipc: IpcMainLike, isHost: SenderCheck, slice: SliceName, given: LooseHandlers, failed: FailureLog): void {
  const table = tableOf(slice);
  const missing = (kind: string, key: string) => new Error(`the ${slice} slice has no ${kind} handler for ${key}`);
  const neutralValues = table.neutralValues as Readonly<Record<string, unknown>>;
  for (const [name, channel] of Object.entries(table.values as Readonly<Record<string, string>>)) {
    const handler = given.values?.[name];
    if (!handler) throw missing('value', name);
    ipc.on(channel, (event: IpcMainEvent) => {
      let value: unknown = neutralValues[name];
      try { if (isHost(event)) value = handler(); } catch (err) { failed(channel, err); value = neutralValues[name]; }
      event.returnValue = value;
    });
  }
  for (const channel of Object.values(table.sends as Readonly<Record<string, readonly string[]>>).flat()) {
    const handler = given.sends?.[channel];
    if (!handler) throw missing('send', channel);
    ipc.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
      if (!isHost(event)) return;
      try { handler(...args); } catch (err) { failed(channel, err); /* a one-way request answers nothing */ }
    });
  }
  for (const [name, channel] of Object.entries(table.asks as Readonly<Record<string, string>>)) {
    const handler = given.asks?.[name];
    if (!handler) throw missing('ask', name);
    const neutral = () => neutralAsk(name as keyof Asks);
    ipc.handle(channel, async (event: IpcMainInvokeEvent, ...args: unknown[]) => {
      if (!isHost(event)) return neutral();
      try {
        return await handler(...args);
      } catch (err) {
        failed(channel, err);
        return neutral();
      }
    });
  }
}

/**
 * The host page is the main frame of the main window's own contents. Guests
 * have contents of their own, and a frame inside the host page is not its
 * main frame, so both are refused.
 */
export interface FrameId { processId: number; routingId: number }

export function hostSenderCheck(getHostContents: () => { id: number; mainFrame: FrameId } | null): SenderCheck {
  return (event) => {
    const host = getHostContents();
    if (!host || !event || !event.sender || event.sender.id !== host.id) return false;
    const frame = event.senderFrame;
    return frame != null
      && frame.processId === host.mainFrame.processId
      && frame.routingId === host.mainFrame.routingId;
  };
}
