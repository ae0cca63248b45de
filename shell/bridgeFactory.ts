// Turns a table of bridge messages into the object a page is given. The page gets only these
// named operations: it never sees the IPC object itself and cannot name a channel of its own.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { BridgeApi, BridgeMessage } from '../src/lib/ipcMessages';

const REMOTE_ERROR_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The runtime prefixes a failed request's message; the page shows the handler's own text. */
export function stripRemoteErrorPrefix(message: string): string {
  return message.replace(REMOTE_ERROR_PREFIX, '');
}

type Listener = (event: IpcRendererEvent, ...payload: unknown[]) => void;

function operationFor(message: BridgeMessage): (...args: unknown[]) => unknown {
  const { channel } = message;
  switch (message.kind) {
    case 'send':
      return (...args) => ipcRenderer.send(channel, ...args);
    case 'request':
      return (...args) =>
        ipcRenderer.invoke(channel, ...args).catch((error: unknown) => {
          throw new Error(stripRemoteErrorPrefix(error instanceof Error ? error.message : String(error)));
        });
    case 'subscribe-replace':
      return (callback) => {
        ipcRenderer.removeAllListeners(channel);
        ipcRenderer.on(channel, (_event, ...payload) => (callback as (...p: unknown[]) => void)(...payload));
      };
    case 'subscribe-add':
      return (callback) => {
        const listener: Listener = (_event, ...payload) => (callback as (...p: unknown[]) => void)(...payload);
        ipcRenderer.on(channel, listener);
        return () => ipcRenderer.removeListener(channel, listener);
      };
    case 'subscribe-listen':
      return (callback) => {
        ipcRenderer.on(channel, (_event, ...payload) => (callback as (...p: unknown[]) => void)(...payload));
      };
  }
}

export function buildBridge<T extends Record<string, BridgeMessage>>(table: T): BridgeApi<T> {
  const api: Record<string, unknown> = {};
  for (const [name, message] of Object.entries(table)) api[name] = operationFor(message);
  return api as BridgeApi<T>;
}

export function exposeBridge(name: string, api: object): void {
  contextBridge.exposeInMainWorld(name, api);
}
