// A stand-in for the main window's bridge in browser tests: it is built from the same message
// table as the real bridge, records every call the page makes, answers requests from a script
// and lets the test deliver main-process messages to the page's subscribers.
import type { Page } from 'playwright-core';
import { MAIN_WINDOW_BRIDGE } from '../../src/lib/ipcMessages';

export interface TestBridgeOptions {
  platform?: string;
  /** Replies of requests by operation name; a value `{ __reject: text }` rejects with that text. */
  replies?: Record<string, unknown>;
}

export interface RecordedCall {
  operation: string;
  args: unknown[];
  at: number;
}

interface BridgeInitArgs {
  kinds: Record<string, string>;
  platform: string;
  replies: Record<string, unknown>;
}

/** Runs in the page before any page script. */
function installBridge({ kinds, platform, replies }: BridgeInitArgs): void {
  const calls: { operation: string; args: unknown[]; at: number }[] = [];
  const subscribers: Record<string, ((payload?: unknown) => void)[]> = {};
  const api: Record<string, unknown> = { platform };
  for (const [operation, kind] of Object.entries(kinds)) {
    const record = (args: unknown[]) => calls.push({ operation, args, at: Date.now() });
    if (kind === 'send') api[operation] = (...args: unknown[]) => void record(args);
    else if (kind === 'request')
      api[operation] = (...args: unknown[]) => {
        record(args);
        const reply = replies[operation];
        if (reply && typeof reply === 'object' && '__reject' in reply)
          return Promise.reject(new Error(String((reply as { __reject: unknown }).__reject)));
        return Promise.resolve(reply);
      };
    else
      api[operation] = (callback: (payload?: unknown) => void) => {
        record([]);
        if (kind === 'subscribe-replace') subscribers[operation] = [callback];
        else subscribers[operation] = [...(subscribers[operation] ?? []), callback];
        return () => {
          subscribers[operation] = (subscribers[operation] ?? []).filter((entry) => entry !== callback);
        };
      };
  }
  Object.assign(globalThis, {
    desktopAPI: api,
    __desktopCalls: calls,
    __desktopEmit: (operation: string, payload?: unknown) =>
      (subscribers[operation] ?? []).forEach((callback) => (payload === undefined ? callback() : callback(payload))),
  });
}

export async function installTestDesktopBridge(page: Page, options: TestBridgeOptions = {}): Promise<void> {
  const kinds = Object.fromEntries(Object.entries(MAIN_WINDOW_BRIDGE).map(([name, message]) => [name, message.kind]));
  await page.addInitScript(installBridge, {
    kinds,
    platform: options.platform ?? 'win32',
    replies: { getThemeMode: 'light', requestCameraAccess: true, getAppVersion: '0.1.0', ...options.replies },
  });
}

export async function recordedCalls(page: Page, operation?: string): Promise<RecordedCall[]> {
  const calls = await page.evaluate(() => (globalThis as unknown as { __desktopCalls: RecordedCall[] }).__desktopCalls);
  return operation ? calls.filter((call) => call.operation === operation) : calls;
}

export async function emitToPage(page: Page, operation: string, payload?: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) =>
      (globalThis as unknown as { __desktopEmit: (op: string, p?: unknown) => void }).__desktopEmit(
        name as string,
        value,
      ),
    [operation, payload] as const,
  );
}
