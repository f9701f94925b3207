// Registers the main-process side of every bridge member from the contract.
// Each handler first checks that the call comes from the main window's host
// page; a foreign caller (a guest page, a frame inside the host page) and a
// handler that fails both get the member's neutral answer, never an error.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import {
  ASK_CHANNELS, NEUTRAL_VALUES, SEND_CHANNELS, VALUE_CHANNELS, neutralAsk,
  type Asks, type SendChannel, type Values,
} from '../shared/contract';

type MaybePromise<T> = T | Promise<T>;

export interface BridgeHandlers {
  values: { [K in keyof Values]: () => Values[K] };
  /** Arguments arrive untyped from another process; each handler checks its own. */
  sends: Record<SendChannel, (...args: unknown[]) => void>;
  asks: { [K in keyof Asks]: (...args: unknown[]) => MaybePromise<ReturnType<Asks[K]>> };
}

export type IpcEventLike = Pick<IpcMainEvent, 'sender' | 'senderFrame'>;
export type SenderCheck = (event: IpcEventLike) => boolean;

export type IpcMainLike = Pick<IpcMain, 'on' | 'handle'>;

export function registerBridge(ipc: IpcMainLike, isHost: SenderCheck, handlers: BridgeHandlers): void {
  for (const [name, channel] of Object.entries(VALUE_CHANNELS) as [keyof Values, string][]) {
    ipc.on(channel, (event: IpcMainEvent) => {
      let value: unknown = NEUTRAL_VALUES[name];
      try { if (isHost(event)) value = handlers.values[name](); } catch { value = NEUTRAL_VALUES[name]; }
      event.returnValue = value;
    });
  }
  const sendChannels = Object.values(SEND_CHANNELS).flat() as SendChannel[];
  for (const channel of sendChannels) {
    ipc.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
      if (!isHost(event)) return;
      try { handlers.sends[channel](...args); } catch { /* a one-way request reports nothing */ }
    });
  }
  for (const [name, channel] of Object.entries(ASK_CHANNELS) as [keyof Asks, string][]) {
    ipc.handle(channel, async (event: IpcMainInvokeEvent, ...args: unknown[]) => {
      if (!isHost(event)) return neutralAsk(name);
      try {
        return await handlers.asks[name](...args);
      } catch {
        return neutralAsk(name);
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
