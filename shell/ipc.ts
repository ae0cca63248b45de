// Registration of the main-process side of the bridges. Every handler goes through here, so
// every message is checked for its sender (one of the app's own windows, showing one of the
// app's own pages) and for the types of its arguments before our code sees it.
import { ipcMain, type BrowserWindow, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from 'electron';
import type {
  BridgeMessage,
  OperationsOfKind,
  RequestArgs,
  RequestReply,
  SendArgs,
  SubscriptionPayload,
} from '../src/lib/ipcMessages';
import { isAppPageUrl } from './appPages';
import { logWarn } from './log';

type Table = Record<string, BridgeMessage>;

const trustedContents = new Set<number>();

/** Marks a window of ours whose page may use its bridge. */
export function trustWindow(window: BrowserWindow): void {
  const id = window.webContents.id;
  trustedContents.add(id);
  window.on('closed', () => trustedContents.delete(id));
}

export function isTrustedSender(event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  if (!trustedContents.has(event.sender.id)) return false;
  const frameUrl = event.senderFrame?.url;
  return typeof frameUrl === 'string' && isAppPageUrl(frameUrl);
}

function argsMatch(message: BridgeMessage, args: unknown[]): boolean {
  if (message.kind !== 'send' && message.kind !== 'request') return args.length === 0;
  return args.length === message.args.length && message.args.every((guard, index) => guard(args[index]));
}

/** A one-way message: from an untrusted sender or with wrong arguments, it is dropped. */
export function onSend<T extends Table, K extends OperationsOfKind<T, 'send'> & string>(
  table: T,
  operation: K,
  handler: (event: IpcMainEvent, ...args: SendArgs<T[K]>) => void,
): void {
  const message = table[operation]!;
  ipcMain.on(message.channel, (event, ...args: unknown[]) => {
    if (!isTrustedSender(event)) {
      logWarn('[main]', `Ignored ${message.channel} from an unknown sender`);
      return;
    }
    if (!argsMatch(message, args)) return;
    handler(event, ...(args as SendArgs<T[K]>));
  });
}

/** A request: from an untrusted sender or with wrong arguments, it is refused with an error. */
export function onRequest<T extends Table, K extends OperationsOfKind<T, 'request'> & string>(
  table: T,
  operation: K,
  handler: (event: IpcMainInvokeEvent, ...args: RequestArgs<T[K]>) => RequestReply<T[K]> | Promise<RequestReply<T[K]>>,
): void {
  const message = table[operation]!;
  ipcMain.handle(message.channel, async (event, ...args: unknown[]) => {
    if (!isTrustedSender(event)) throw new Error('Request refused: unknown sender');
    if (!argsMatch(message, args)) throw new Error(`Invalid arguments for ${operation}`);
    return handler(event, ...(args as RequestArgs<T[K]>));
  });
}

/** Sends a subscription's message to a page; dropped when the window is gone. */
export function sendToPage<
  T extends Table,
  K extends OperationsOfKind<T, 'subscribe-replace' | 'subscribe-add' | 'subscribe-listen'> & string,
>(
  target: BrowserWindow | WebContents | null | undefined,
  table: T,
  operation: K,
  ...payload: SubscriptionPayload<T[K]>
): void {
  if (!target || target.isDestroyed()) return;
  const contents = 'webContents' in target ? target.webContents : target;
  if (contents.isDestroyed()) return;
  contents.send(table[operation]!.channel, ...payload);
}
