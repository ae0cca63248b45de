import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_BRIDGES, MAIN_WINDOW_BRIDGE, type DesktopAPI } from '../src/lib/ipcMessages';
import type * as FakeElectron from '../test/fakes/electron';

let electron: typeof FakeElectron;

async function loadBridge<T>(script: string, name: string): Promise<T> {
  vi.resetModules();
  electron = (await import('electron')) as unknown as typeof FakeElectron;
  await import(script);
  return electron.contextBridge.exposed[name] as T;
}

beforeEach(() => vi.restoreAllMocks());

describe('desktopAPI', () => {
  it('exposes exactly the operations of the table, in its order, plus platform', async () => {
    const api = await loadBridge<DesktopAPI>('./bridge', 'desktopAPI');
    expect(Object.keys(api)).toEqual(['platform', ...Object.keys(MAIN_WINDOW_BRIDGE)]);
    expect(api.platform).toBe(process.platform);
  });

  it('sends each one-way operation and request on its own message, with its arguments', async () => {
    const api = await loadBridge<Record<string, (...args: unknown[]) => unknown>>('./bridge', 'desktopAPI');
    for (const [operation, message] of Object.entries(MAIN_WINDOW_BRIDGE)) {
      if (message.kind === 'send') api[operation]!('x', 1);
      if (message.kind === 'request') void api[operation]!('x');
    }
    const sends = Object.entries(MAIN_WINDOW_BRIDGE).filter(([, m]) => m.kind === 'send');
    const requests = Object.entries(MAIN_WINDOW_BRIDGE).filter(([, m]) => m.kind === 'request');
    expect(electron.ipcRenderer.sent.map((m) => m.channel)).toEqual(sends.map(([, m]) => m.channel));
    expect(electron.ipcRenderer.sent.every((m) => m.args.length === 2)).toBe(true);
    expect(electron.ipcRenderer.invoked.map((m) => m.channel)).toEqual(requests.map(([, m]) => m.channel));
  });

  it('a replacing subscription keeps only the last callback', async () => {
    const api = await loadBridge<DesktopAPI>('./bridge', 'desktopAPI');
    const first = vi.fn();
    const second = vi.fn();
    api.onTogglePause(first);
    api.onTogglePause(second);
    electron.ipcRenderer.deliver(MAIN_WINDOW_BRIDGE.onTogglePause.channel);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('an adding subscription calls every callback and its unsubscribe removes only its own', async () => {
    const api = await loadBridge<DesktopAPI>('./bridge', 'desktopAPI');
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = api.onFullScreen(first);
    api.onFullScreen(second);
    electron.ipcRenderer.deliver(MAIN_WINDOW_BRIDGE.onFullScreen.channel, true);
    unsubscribeFirst();
    electron.ipcRenderer.deliver(MAIN_WINDOW_BRIDGE.onFullScreen.channel, false);
    expect(first.mock.calls).toEqual([[true]]);
    expect(second.mock.calls).toEqual([[true], [false]]);
  });

  it('hands the page the handler error text without the runtime prefix', async () => {
    const api = await loadBridge<DesktopAPI>('./bridge', 'desktopAPI');
    electron.ipcRenderer.invokeReplies.set(MAIN_WINDOW_BRIDGE.openExternal.channel, () => {
      throw new Error('Only http(s) URLs can be opened externally');
    });
    await expect(api.openExternal('mailto:a@b')).rejects.toThrow(/^Only http\(s\) URLs can be opened externally$/);
  });
});

describe('overlay bridges', () => {
  it.each([
    ['./dimOverlayBridge', 'dimOverlayAPI'],
    ['./overlayBridge', 'overlayAPI'],
    ['./cardOverlayBridge', 'cardOverlayAPI'],
  ] as const)('%s exposes %s with listeners that add up', async (script, name) => {
    const api = await loadBridge<Record<string, (callback: (p?: unknown) => void) => void>>(script, name);
    const table = ALL_BRIDGES[name];
    expect(Object.keys(api)).toEqual(Object.keys(table));
    const first = vi.fn();
    const second = vi.fn();
    api.onShow!(first);
    api.onShow!(second);
    electron.ipcRenderer.deliver(table.onShow.channel, { reason: 'posture' });
    expect(first).toHaveBeenCalledWith({ reason: 'posture' });
    expect(second).toHaveBeenCalledWith({ reason: 'posture' });
  });
});

describe('message table', () => {
  it('gives every message of every bridge a channel of its own', () => {
    const channels = Object.values(ALL_BRIDGES).flatMap((table) => Object.values(table).map((m) => m.channel));
    expect(new Set(channels).size).toBe(channels.length);
    expect(channels.every((channel) => /^[a-z-]+:[a-z-]+$/.test(channel))).toBe(true);
  });
});
