import {
  ASK_CHANNELS, EVENT_CHANNELS, SEND_CHANNELS, VALUE_CHANNELS,
  type SplitAPI,
} from '../shared/contract';

/**
 * What the bridge needs from the process it runs in. In Electron this is
 * `ipcRenderer`; the test harness gives its own, so the host page meets the
 * very same `splitAPI` either way.
 */
export interface BridgeTransport {
  sendSync(channel: string): unknown;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (value: unknown) => void): void;
}

export function buildSplitAPI(t: BridgeTransport): SplitAPI {
  const api: Record<string, unknown> = {};
  for (const [name, channel] of Object.entries(VALUE_CHANNELS)) {
    const v = t.sendSync(channel);
    api[name] = typeof v === 'string' ? v : '';
  }
  for (const [name, channels] of Object.entries(SEND_CHANNELS)) {
    api[name] = (...args: unknown[]): void => {
      for (const ch of channels) t.send(ch, ...args);
    };
  }
  for (const [name, channel] of Object.entries(ASK_CHANNELS)) {
    api[name] = (...args: unknown[]): Promise<unknown> => t.invoke(channel, ...args);
  }
  for (const [name, channel] of Object.entries(EVENT_CHANNELS)) {
    api[name] = (callback: unknown): void => {
      if (typeof callback !== 'function') return;
      t.on(channel, (value) => { (callback as (v: unknown) => void)(value); });
    };
  }
  return Object.freeze(api) as SplitAPI;
}
