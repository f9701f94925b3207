// Runs before the host page's scripts, in its own context. It publishes
// `splitAPI` and nothing else: the page gets no handle on ipcRenderer, and
// event callbacks see only the event's value, never the IPC event.
import { contextBridge, ipcRenderer } from 'electron';
import { buildSplitAPI } from './build-api';
import type { SplitAPI } from '../shared/contract';

const api: SplitAPI = buildSplitAPI({
  sendSync: (channel) => ipcRenderer.sendSync(channel),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  on: (channel, listener) => { ipcRenderer.on(channel, (_event, value: unknown) => listener(value)); },
});

contextBridge.exposeInMainWorld('splitAPI', api);
