// Registration of the main-process side of the bridges. Every handler goes through here, so
// every message is checked for its sender and for the types of its arguments before our code
// sees it. A sender is a window of ours, showing one of the app's own pages, whose bridge names
// the operation: each window is trusted for the one bridge its bridge script gives its page.
import { ipcMain, type BrowserWindow, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from 'electron';
import {
  ALL_BRIDGES,
  type BridgeMessage,
  type OperationsOfKind,
  type RequestArgs,
  type RequestReply,
  type SendArgs,
  type SubscriptionPayload,
} from '../src/lib/ipcMessages';
import { isAppPageUrl } from './appPages';
import { logWarn } from './log';

type Table = Record<string, BridgeMessage>;

export type BridgeName = keyof typeof ALL_BRIDGES;

/** The bridge each trusted window's page was given, by the id of its contents. */
const trustedContents = new Map<number, BridgeName>();

/** Marks a window of ours whose page may use the operations of `bridge`, and only those. */
export function trustWindow(window: BrowserWindow, bridge: BridgeName): void {
  const id = window.webContents.id;
  trustedContents.set(id, bridge);
  window.on('closed', () => trustedContents.delete(id));
}

function bridgeNameOf(table: Table): BridgeName {
  const name = (Object.keys(ALL_BRIDGES) as BridgeName[]).find((key) => ALL_BRIDGES[key] === table);
  if (!name) throw new Error('A handler was registered for a table that is no bridge');
  return name;
}

export function isTrustedSender(event: IpcMainEvent | IpcMainInvokeEvent, bridge: BridgeName): boolean {
  if (trustedContents.get(event.sender.id) !== bridge) return false;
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
  const bridge = bridgeNameOf(table);
  ipcMain.on(message.channel, (event, ...args: unknown[]) => {
    if (!isTrustedSender(event, bridge)) {
      logWarn('[main]', `Ignored ${message.channel} from an unknown sender`);
      return;
    }
    if (!argsMatch(message, args)) return;
    handler(event, ...(args as SendArgs<T[K]>));
  });
}

export interface RequestOptions {
  /** The error text for arguments that fail their checks, where the operation has its own. */
  invalidArgumentsMessage?: string;
}

/** A request: from an untrusted sender or with wrong arguments, it is refused with an error. */
export function onRequest<T extends Table, K extends OperationsOfKind<T, 'request'> & string>(
  table: T,
  operation: K,
  handler: (event: IpcMainInvokeEvent, ...args: RequestArgs<T[K]>) => RequestReply<T[K]> | Promise<RequestReply<T[K]>>,
  options: RequestOptions = {},
): void {
  const message = table[operation]!;
  const bridge = bridgeNameOf(table);
  ipcMain.handle(message.channel, async (event, ...args: unknown[]) => {
    if (!isTrustedSender(event, bridge)) throw new Error('Request refused: unknown sender');
    if (!argsMatch(message, args)) {
      throw new Error(options.invalidArgumentsMessage ?? `Invalid arguments for ${operation}`);
    }
    return handler(event, ...(args as RequestArgs<T[K]>));
  });
}

/** Sends a subscription's message to a page; dropped when the window is gone. Whether it went. */
export function sendToPage<
  T extends Table,
  K extends OperationsOfKind<T, 'subscribe-replace' | 'subscribe-add' | 'subscribe-listen'> & string,
>(
  target: BrowserWindow | WebContents | null | undefined,
  table: T,
  operation: K,
  ...payload: SubscriptionPayload<T[K]>
): boolean {
  if (!target || target.isDestroyed()) return false;
  const contents = 'webContents' in target ? target.webContents : target;
  if (contents.isDestroyed()) return false;
  contents.send(table[operation]!.channel, ...payload);
  return true;
}
