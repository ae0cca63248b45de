// The main window's bridge as a page test sees it: built from the one message table, every
// operation a spy, requests answered from `replies` (a function reply is called per request),
// and `emit` delivering a main-process message to the page's subscribers.
import { vi, type Mock } from 'vitest';
import { MAIN_WINDOW_BRIDGE, type DesktopAPI } from '../../src/lib/ipcMessages';

type Operation = keyof typeof MAIN_WINDOW_BRIDGE;

export interface FakeDesktopAPI {
  api: DesktopAPI;
  /** The spy behind one operation. */
  spy(operation: Operation): Mock;
  emit(operation: Operation, ...payload: unknown[]): void;
  subscriberCount(operation: Operation): number;
}

export interface FakeDesktopOptions {
  platform?: string;
  replies?: Partial<Record<Operation, unknown>>;
  /** Operations the bridge does not offer. */
  without?: Operation[];
}

export function createFakeDesktopAPI(options: FakeDesktopOptions = {}): FakeDesktopAPI {
  const subscribers = new Map<Operation, ((...payload: unknown[]) => void)[]>();
  const spies = new Map<Operation, Mock>();
  const api: Record<string, unknown> = { platform: options.platform ?? 'win32' };
  for (const [name, message] of Object.entries(MAIN_WINDOW_BRIDGE) as [Operation, { kind: string }][]) {
    if (options.without?.includes(name)) continue;
    let spy: Mock;
    if (message.kind === 'send') spy = vi.fn();
    else if (message.kind === 'request')
      spy = vi.fn((...args: unknown[]) => {
        const reply = options.replies?.[name];
        return Promise.resolve(typeof reply === 'function' ? reply(...args) : reply);
      });
    else
      spy = vi.fn((callback: (...payload: unknown[]) => void) => {
        const list = message.kind === 'subscribe-replace' ? [] : (subscribers.get(name) ?? []);
        subscribers.set(name, [...list, callback]);
        return () =>
          subscribers.set(
            name,
            (subscribers.get(name) ?? []).filter((entry) => entry !== callback),
          );
      });
    spies.set(name, spy);
    api[name] = spy;
  }
  return {
    api: api as unknown as DesktopAPI,
    spy: (operation) => {
      const spy = spies.get(operation);
      if (!spy) throw new Error(`The fake bridge does not offer ${operation}`);
      return spy;
    },
    emit: (operation, ...payload) => (subscribers.get(operation) ?? []).forEach((callback) => callback(...payload)),
    subscriberCount: (operation) => subscribers.get(operation)?.length ?? 0,
  };
}

/** Puts the fake on `window.desktopAPI` until the returned remover runs. */
export function installFakeDesktopAPI(options: FakeDesktopOptions = {}): FakeDesktopAPI & { remove(): void } {
  const fake = createFakeDesktopAPI(options);
  window.desktopAPI = fake.api;
  return { ...fake, remove: () => delete window.desktopAPI };
}
