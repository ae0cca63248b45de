// A small stand-in for the desktop runtime module, used by the main-process tests under Node
// (the runtime binary cannot run here). It models only what our shell code uses, and records
// what it was asked to do so that tests can read it back. Tests get a fresh runtime with
// `vi.resetModules()`. Where the runtime's behaviour is easy to get wrong, the stand-in follows
// its type definitions (node_modules/electron/electron.d.ts) and its API documentation, named
// at each such place, so that the tests cannot pass on behaviour the runtime does not have.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Listener = (...args: unknown[]) => void;

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let nextWebContentsId = 1;

/** What the shell asked of the runtime, in order, for tests of start-up sequences. */
export const callLog: string[] = [];

export interface FakeIpcEvent {
  sender: FakeWebContents;
  senderFrame: { url: string } | null;
}

export class FakeWebContents extends EventEmitter {
  readonly id = nextWebContentsId++;
  url = '';
  /** Messages sent to the page, in order. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  windowOpenHandler: ((details: { url: string }) => { action: 'allow' | 'deny' }) | null = null;
  destroyed = false;
  backgroundThrottling = true;

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
    const answer = fake.pageAnswers.get(channel);
    if (answer) queueMicrotask(() => void (this.destroyed || answer(this, ...args)));
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }): void {
    this.windowOpenHandler = handler;
  }
  getURL(): string {
    return this.url;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed;
  }
  /**
   * The session of the page: `webPreferences.session`, else that of `webPreferences.partition`,
   * else the default session ("Default is the default session", electron.d.ts).
   */
  get session(): FakeSession {
    const preferences = BrowserWindow.fromWebContents(this)?.options.webPreferences ?? {};
    if (preferences.session instanceof FakeSession) return preferences.session;
    const partition = typeof preferences.partition === 'string' ? preferences.partition : '';
    return sessionOfPartition(partition);
  }
  /**
   * One navigation event: `preventDefault()` on it cancels the navigation (electron.d.ts). The
   * details carry `url` and `isMainFrame`; will-navigate and will-redirect also pass the URL,
   * in-place flag and main-frame flag as further (deprecated) arguments.
   */
  private emitNavigation(name: string, url: string, isMainFrame: boolean): boolean {
    let prevented = false;
    const details = { preventDefault: () => (prevented = true), url, isMainFrame, isSameDocument: false, frame: null };
    if (name === 'will-frame-navigate') this.emit(name, details);
    else this.emit(name, details, url, false, isMainFrame);
    return !prevented;
  }
  /**
   * Test helper: the page navigates its main frame (a link, `window.location`); returns whether
   * the navigation went ahead. The runtime's navigation throttle emits 'will-frame-navigate' and
   * then 'will-navigate' for such a navigation, and stops at the first that is prevented.
   */
  tryNavigate(url: string): boolean {
    const allowed =
      this.emitNavigation('will-frame-navigate', url, true) && this.emitNavigation('will-navigate', url, true);
    if (allowed) this.url = url;
    return allowed;
  }
  /** Test helper: a frame inside the page navigates; only 'will-frame-navigate' is emitted. */
  tryNavigateFrame(url: string): boolean {
    return this.emitNavigation('will-frame-navigate', url, false);
  }
  /**
   * Test helper: the server redirects a navigation of the page (of its main frame unless told);
   * returns whether the redirect went ahead. The runtime emits 'will-redirect' for every
   * navigation, those that `loadURL` starts included.
   */
  tryRedirect(url: string, isMainFrame = true): boolean {
    const allowed = this.emitNavigation('will-redirect', url, isMainFrame);
    if (allowed && isMainFrame) this.url = url;
    return allowed;
  }
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
  /** Test helper: the page has finished loading, as the runtime reports it after a load. */
  finishLoad(): void {
    this.emit('did-finish-load');
  }
  /** Test helper: the page reloads (a new document in the main frame), then finishes loading. */
  reload(): void {
    this.emit('did-start-loading');
    this.emit('did-navigate', {}, this.url, 200, 'OK');
    this.emit('did-finish-load');
  }
  /** Test helper: the page's renderer process has gone (crashed or killed). */
  crash(reason = 'crashed'): void {
    this.emit('render-process-gone', {}, { reason, exitCode: 1 });
  }
}

export interface FakeWindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
  frame?: boolean;
  titleBarStyle?: string;
  transparent?: boolean;
  backgroundColor?: string;
  webPreferences?: Record<string, unknown>;
  [key: string]: unknown;
}

export class BrowserWindow extends EventEmitter {
  static readonly all: BrowserWindow[] = [];
  static getAllWindows(): BrowserWindow[] {
    return BrowserWindow.all.filter((w) => !w.destroyed);
  }
  static fromWebContents(contents: FakeWebContents): BrowserWindow | null {
    return BrowserWindow.all.find((w) => w.webContents === contents) ?? null;
  }

  readonly webContents = new FakeWebContents();
  readonly options: FakeWindowOptions;
  visible = false;
  focused = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  destroyed = false;
  icon: string | null = null;
  appDetails: Record<string, unknown> | null = null;
  loaded: { kind: 'url' | 'file'; target: string; options?: unknown } | null = null;
  showInactiveCalls = 0;
  moveTopCalls = 0;
  title: string;

  constructor(options: FakeWindowOptions = {}) {
    super();
    this.options = options;
    this.title = typeof options.title === 'string' ? options.title : '';
    this.visible = options.show !== false;
    BrowserWindow.all.push(this);
    callLog.push(`window ${options.width ?? '?'}x${options.height ?? '?'}`);
  }

  loadURL(url: string): Promise<void> {
    this.loaded = { kind: 'url', target: url };
    this.webContents.url = url;
    return Promise.resolve();
  }
  loadFile(filePath: string, options?: { query?: Record<string, string> }): Promise<void> {
    this.loaded = { kind: 'file', target: filePath, options };
    this.webContents.url = `file://${filePath}`;
    return Promise.resolve();
  }
  // `show()` "Shows and gives focus to the window" and `showInactive()` "Shows the window but
  // doesn't focus on it" (electron.d.ts): neither brings a minimized window back; `restore()` does.
  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.focused = true;
    if (!wasVisible) this.emit('show');
  }
  showInactive(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.showInactiveCalls += 1;
    if (!wasVisible) this.emit('show');
  }
  moveTop(): void {
    this.moveTopCalls += 1;
  }
  getBounds(): { x: number; y: number; width: number; height: number } {
    const { x = 0, y = 0, width = 800, height = 600 } = (this.options.bounds ?? this.options) as Record<string, number>;
    return { x, y, width, height };
  }
  hide(): void {
    const wasVisible = this.visible;
    this.visible = false;
    if (wasVisible) this.emit('hide');
  }
  focus(): void {
    this.focused = true;
  }
  minimize(): void {
    this.minimized = true;
    this.emit('minimize');
  }
  restore(): void {
    this.minimized = false;
    this.emit('restore');
  }
  maximize(): void {
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(value: boolean): void {
    if (value === this.fullScreen) return;
    this.fullScreen = value;
    this.emit(value ? 'enter-full-screen' : 'leave-full-screen');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setIcon(icon: string): void {
    this.icon = icon;
  }
  setAppDetails(details: Record<string, unknown>): void {
    this.appDetails = details;
  }
  setBounds(bounds: Record<string, number>): void {
    this.options.bounds = bounds;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: unknown): void {
    this.options.ignoreMouseEvents = { ignore, options };
  }
  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.options.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
  }
  setVisibleOnAllWorkspaces(flag: boolean, options?: unknown): void {
    this.options.visibleOnAllWorkspaces = { flag, options };
  }
  /** Closing runs the 'close' event (which may be prevented), then 'closed'. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyed = true;
    this.emit('closed');
    fake.afterWindowClosed();
  }
  /** Test helper: the page has rendered and can be shown. */
  becomeReadyToShow(): void {
    this.emit('ready-to-show');
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  /**
   * Test helper: the page's document changes its title. The window takes it over unless a
   * 'page-title-updated' listener calls `preventDefault()` (electron.d.ts).
   */
  pageSetsTitle(title: string): void {
    let prevented = false;
    this.emit('page-title-updated', { preventDefault: () => (prevented = true) }, title, true);
    if (!prevented) this.title = title;
  }
}

class FakeApp extends EventEmitter {
  isPackaged = false;
  ready = false;
  quitCalls = 0;
  quitting = false;
  appUserModelId: string | null = null;
  version = '0.1.0';
  private readyResolvers: (() => void)[] = [];
  /** Test helper: this run was started by the login item (the OS's own record of the launch). */
  launchedAtLogin = false;
  /** Test helper: the user switched the app's start-up entry off in Task Manager (Windows). */
  loginItemDisabledByUser = false;
  private loginItem: { path: string; args: string[] } | null = null;
  loginItemWrites: Record<string, unknown>[] = [];
  /** Paths set by a test (as `setPath` does); `userData` defaults to `appData` and the app's name. */
  paths: Record<string, string> = { appData: '/tmp/selvo-fake-app-data', exe: '/opt/Selvo/selvo' };
  readonly dock = {
    shown: 0,
    show: (): Promise<void> => {
      this.dock.shown += 1;
      callLog.push('dock show');
      return Promise.resolve();
    },
  };

  /** Test helper: another instance of the app already holds the single instance lock. */
  lockHeldElsewhere = false;
  private holdsSingleInstanceLock = false;

  requestSingleInstanceLock(_additionalData?: Record<string, unknown>): boolean {
    callLog.push('single instance lock');
    this.holdsSingleInstanceLock = !this.lockHeldElsewhere;
    return this.holdsSingleInstanceLock;
  }
  hasSingleInstanceLock(): boolean {
    return this.holdsSingleInstanceLock;
  }
  releaseSingleInstanceLock(): void {
    this.holdsSingleInstanceLock = false;
  }
  /**
   * Test helper: the app is started once more. The runtime tells the instance that holds the
   * lock, and only after its ready event.
   */
  startSecondInstance(argv: string[] = [], workingDirectory = '/'): void {
    if (!this.holdsSingleInstanceLock) throw new Error('only the instance holding the lock hears of a second start');
    if (!this.ready) throw new Error('a second start is reported only after the ready event');
    this.emit('second-instance', { preventDefault: () => undefined }, argv, workingDirectory, {});
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyResolvers.push(resolve));
  }
  isReady(): boolean {
    return this.ready;
  }
  /** Test helper: the runtime becomes ready. */
  async becomeReady(): Promise<void> {
    this.ready = true;
    this.emit('ready');
    for (const resolve of this.readyResolvers.splice(0)) resolve();
    // Let the start-up sequence that awaited whenReady() run.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }
  /**
   * "Try to close all windows. The `before-quit` event will be emitted first. If all windows are
   * successfully closed, the `will-quit` event will be emitted" (electron.d.ts). As the runtime
   * does, a quit under way ignores another, and a window whose 'close' is prevented, or a
   * prevented 'will-quit', ends the quit.
   */
  quit(): void {
    this.quitCalls += 1;
    callLog.push('quit');
    if (this.quitting) return;
    let prevented = false;
    const event = { preventDefault: () => (prevented = true) };
    this.emit('before-quit', event);
    if (prevented) return;
    // The runtime does not report "all windows closed" for the windows it closes while quitting.
    this.quitting = true;
    for (const window of BrowserWindow.getAllWindows()) window.close();
    if (BrowserWindow.getAllWindows().length > 0) {
      this.quitting = false;
      return;
    }
    this.emit('will-quit', event);
    if (prevented) {
      this.quitting = false;
      return;
    }
    this.emit('quit', {}, 0);
  }
  exit(): void {
    this.quitCalls += 1;
  }
  // "The directory for storing your app's configuration files, which by default is the `appData`
  // directory appended with your app's name" (electron.d.ts, `app.getPath`).
  getPath(name: string): string {
    const value = this.paths[name] ?? (name === 'userData' ? path.join(this.getPath('appData'), this.name) : undefined);
    if (value === undefined) throw new Error(`Unknown path ${name}`);
    return value;
  }
  setPath(name: string, value: string): void {
    this.paths[name] = value;
  }
  getVersion(): string {
    return this.version;
  }
  // "the name in the application's package.json file ... `productName` ... will be preferred over
  // `name` by Electron" (electron.d.ts, `app.name`).
  get name(): string {
    // The archive holds the project's own package.json.
    const packageJson = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
      name?: string;
      productName?: string;
    };
    return packageJson.productName || packageJson.name || 'Electron';
  }
  getName(): string {
    return this.name;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  getAppPath(): string {
    // The app's own folder: the archive under the resources path when packaged, else the project
    // root, where package.json and resources/ are.
    return this.isPackaged ? path.join(process.resourcesPath, 'app.asar') : PROJECT_ROOT;
  }
  // Login items as electron.d.ts gives them per platform (`getLoginItemSettings`, `Settings`):
  // macOS reports `openAtLogin`, `wasOpenedAtLogin` and `status` (there are no hidden login items
  // any more); `args` and `executableWillLaunchAtLogin` are Windows only.
  // On Windows `openAtLogin` is true only when asked with the same `args` that were written,
  // while `executableWillLaunchAtLogin` ignores them and is false once the user disables the entry.
  getLoginItemSettings(options: { args?: string[] } = {}): Record<string, unknown> {
    const item = this.loginItem;
    if (process.platform === 'win32') {
      const sameArgs = item !== null && JSON.stringify(options.args ?? []) === JSON.stringify(item.args);
      return {
        openAtLogin: sameArgs,
        executableWillLaunchAtLogin: item !== null && !this.loginItemDisabledByUser,
        launchItems: item
          ? [
              {
                name: 'app.selvo',
                path: item.path,
                args: item.args,
                scope: 'user',
                enabled: !this.loginItemDisabledByUser,
              },
            ]
          : [],
      };
    }
    return {
      openAtLogin: item !== null,
      wasOpenedAtLogin: this.launchedAtLogin,
      status: item ? 'enabled' : 'not-registered',
    };
  }
  setLoginItemSettings(settings: { openAtLogin?: boolean; args?: string[]; path?: string }): void {
    this.loginItemWrites.push(settings);
    this.loginItem = settings.openAtLogin
      ? {
          path: settings.path ?? this.paths.exe!,
          args: process.platform === 'win32' ? [...(settings.args ?? [])] : [],
        }
      : null;
  }
}

type IpcHandler = (event: FakeIpcEvent, ...args: unknown[]) => unknown;

class FakeIpcMain {
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, IpcHandler[]>();

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    callLog.push(`handle ${channel}`);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: IpcHandler): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }
  /** Test helper: a page sends a one-way message. */
  emitFrom(sender: FakeWebContents, channel: string, ...args: unknown[]): void {
    const event = { sender, senderFrame: { url: sender.url } };
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
  }
  /** Test helper: a page sends a request, as ipcRenderer.invoke does. */
  async invokeFrom(sender: FakeWebContents, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const event = { sender, senderFrame: { url: sender.url } };
    try {
      return await handler(event, ...args);
    } catch (error) {
      // The runtime hands the page an error with this prefix.
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }
}

class FakeIpcRenderer extends EventEmitter {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly invoked: { channel: string; args: unknown[] }[] = [];
  invokeReplies = new Map<string, (...args: unknown[]) => unknown>();

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    const reply = this.invokeReplies.get(channel);
    try {
      return await reply?.(...args);
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }
  /** Test helper: the main process sends a message to this page. */
  deliver(channel: string, ...args: unknown[]): void {
    this.emit(channel, { sender: this }, ...args);
  }
}

export interface FakeResponse {
  status: number;
  body: string;
  filePath?: string;
}

class FakeProtocol {
  readonly handlers = new Map<string, (request: { url: string }) => Promise<Response> | Response>();
  handle(scheme: string, handler: (request: { url: string }) => Promise<Response> | Response): void {
    this.handlers.set(scheme, handler);
    callLog.push(`protocol ${scheme}`);
  }
  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }
}

type PermissionHandler = (
  contents: FakeWebContents | null,
  permission: string,
  callback: (granted: boolean) => void,
  details: Record<string, unknown>,
) => void;

type PermissionCheckHandler = (
  contents: FakeWebContents | null,
  permission: string,
  requestingOrigin: string,
  details: Record<string, unknown>,
) => boolean;

/**
 * A session. Without handlers the runtime grants every permission request and every check;
 * `setPermissionRequestHandler(null)` and `setPermissionCheckHandler(null)` bring that back
 * (electron.d.ts).
 */
export class FakeSession {
  permissionRequestHandler: PermissionHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  constructor(
    /** The partition it was made for; '' for the default session. */
    readonly partition: string,
  ) {}
  /** "If partition starts with persist:, the page will use a persistent session" (electron.d.ts). */
  isPersistent(): boolean {
    return this.partition === '' || this.partition.startsWith('persist:');
  }
  setPermissionRequestHandler(handler: PermissionHandler | null): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }
  /** Test helper: a page asks for a permission; resolves with the answer. */
  requestPermission(
    contents: FakeWebContents | null,
    permission: string,
    details: Record<string, unknown> = {},
  ): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.permissionRequestHandler) return resolve(true);
      this.permissionRequestHandler(contents, permission, resolve, details);
    });
  }
  /**
   * Test helper: the runtime checks a permission for a page (`navigator.permissions.query`,
   * `Notification.permission`, device lists), with the page's origin and details such as
   * `requestingUrl`, `mediaType` and `isMainFrame`.
   */
  checkPermission(
    contents: FakeWebContents | null,
    permission: string,
    requestingOrigin: string,
    details: Record<string, unknown> = {},
  ): boolean {
    if (!this.permissionCheckHandler) return true;
    return this.permissionCheckHandler(contents, permission, requestingOrigin, { isMainFrame: true, ...details });
  }
}

const defaultSession = new FakeSession('');
const partitionSessions = new Map<string, FakeSession>();

function sessionOfPartition(partition: string): FakeSession {
  if (partition === '') return defaultSession;
  let found = partitionSessions.get(partition);
  if (!found) {
    found = new FakeSession(partition);
    partitionSessions.set(partition, found);
  }
  return found;
}

export class Notification {
  static readonly shown: { title: string; body: string }[] = [];
  static isSupported(): boolean {
    return true;
  }
  constructor(private readonly options: { title: string; body: string }) {}
  show(): void {
    Notification.shown.push({ title: this.options.title, body: this.options.body });
  }
  on(): this {
    return this;
  }
}

export interface FakeDisplay {
  id: number;
  label: string;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
}

class FakeScreen extends EventEmitter {
  displays: FakeDisplay[] = [
    {
      id: 1,
      label: 'Built-in',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    },
  ];
  primaryId = 1;
  getAllDisplays(): FakeDisplay[] {
    return this.displays;
  }
  getPrimaryDisplay(): FakeDisplay {
    return this.displays.find((d) => d.id === this.primaryId) ?? this.displays[0]!;
  }
  /** Test helper: a display is connected; the runtime reports it with 'display-added'. */
  addDisplay(display: Omit<FakeDisplay, 'workArea'> & { workArea?: FakeDisplay['workArea'] }): FakeDisplay {
    const added: FakeDisplay = { ...display, workArea: display.workArea ?? { ...display.bounds } };
    this.displays = [...this.displays, added];
    this.emit('display-added', {}, added);
    return added;
  }
  /** Test helper: a display is disconnected ('display-removed' with the old display). */
  removeDisplay(id: number): void {
    const removed = this.displays.find((d) => d.id === id);
    if (!removed) return;
    this.displays = this.displays.filter((d) => d.id !== id);
    this.emit('display-removed', {}, removed);
  }
  /** Test helper: a display's bounds change ('display-metrics-changed' with the changed metrics). */
  changeBounds(id: number, bounds: FakeDisplay['bounds']): void {
    const index = this.displays.findIndex((d) => d.id === id);
    if (index < 0) return;
    const changed: FakeDisplay = { ...this.displays[index]!, bounds, workArea: { ...bounds } };
    this.displays = this.displays.map((d, i) => (i === index ? changed : d));
    this.emit('display-metrics-changed', {}, changed, ['bounds', 'workArea']);
  }
}

export class Tray extends EventEmitter {
  static readonly all: Tray[] = [];
  image: unknown;
  tooltip = '';
  menu: unknown = null;
  constructor(image: unknown) {
    super();
    this.image = image;
    Tray.all.push(this);
    callLog.push('tray');
  }
  setImage(image: unknown): void {
    this.image = image;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: unknown): void {
    this.menu = menu;
  }
  destroy(): void {}
}

export interface FakeMenuItem {
  label?: string;
  type?: string;
  enabled?: boolean;
  checked?: boolean;
  submenu?: FakeMenuItem[];
  click?: (item: FakeMenuItem, window: undefined, event: object) => void;
}

export const Menu = {
  buildFromTemplate(template: FakeMenuItem[]): { items: FakeMenuItem[] } {
    const build = (entries: FakeMenuItem[]): FakeMenuItem[] =>
      entries.map((entry) => ({
        ...entry,
        enabled: entry.enabled ?? true,
        checked: entry.checked ?? false,
        ...(entry.submenu ? { submenu: build(entry.submenu) } : {}),
      }));
    return { items: build(template) };
  },
};

/**
 * Test helper: the user picks a menu item. A disabled item does nothing; a check box toggles
 * its `checked` before its `click(menuItem, window, event)` runs (the runtime's MenuItem docs).
 */
export function clickMenuItem(item: FakeMenuItem): void {
  if (item.enabled === false) return;
  if (item.type === 'checkbox') item.checked = !item.checked;
  item.click?.(item, undefined, {});
}

/** The size of a PNG from its header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The sizes in an ICO file's directory, or null when the bytes are not an icon file. */
function icoSizes(bytes: Buffer): { width: number; height: number }[] | null {
  if (bytes.length < 6 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1) return null;
  const count = bytes.readUInt16LE(4);
  if (count === 0 || bytes.length < 6 + count * 16) return null;
  return Array.from({ length: count }, (_, i) => ({
    width: bytes[6 + i * 16] || 256,
    height: bytes[7 + i * 16] || 256,
  }));
}

export class FakeNativeImage {
  private template = false;
  constructor(
    readonly path: string,
    /** Pixel size per scale factor; empty for an empty image. */
    readonly representations: ReadonlyMap<number, { width: number; height: number }>,
  ) {}
  isEmpty(): boolean {
    return this.representations.size === 0;
  }
  getSize(scaleFactor = 1): { width: number; height: number } {
    const base = this.representations.get(1) ?? [...this.representations.values()][0];
    if (!base) return { width: 0, height: 0 };
    return this.representations.get(scaleFactor) ?? base;
  }
  getScaleFactors(): number[] {
    return [...this.representations.keys()].sort((a, b) => a - b);
  }
  setTemplateImage(flag: boolean): void {
    this.template = flag;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
}

function readImageFile(filePath: string): Buffer | null {
  try {
    return readFileSync(filePath);
  } catch {
    return null;
  }
}

/**
 * `nativeImage.createFromPath` "returns an empty image if the path does not exist, cannot be
 * read, or is not a valid image" (electron.d.ts). A PNG picks up its "@2x" sibling as the 2x
 * representation (the runtime's "High Resolution Image" rule); an ICO file loads only on Windows
 * ("On Windows, you can also load ICO icons from file paths"), with its first entry as 1x.
 */
export const nativeImage = {
  createFromPath(filePath: string): FakeNativeImage {
    const representations = new Map<number, { width: number; height: number }>();
    const bytes = readImageFile(filePath);
    if (bytes) {
      const png = pngSize(bytes);
      const ico = process.platform === 'win32' && filePath.toLowerCase().endsWith('.ico') ? icoSizes(bytes) : null;
      if (png) {
        representations.set(1, png);
        const parsed = path.parse(filePath);
        const double = readImageFile(path.join(parsed.dir, `${parsed.name}@2x${parsed.ext}`));
        const doubleSize = double && pngSize(double);
        if (doubleSize) representations.set(2, doubleSize);
      } else if (ico) {
        representations.set(1, ico[0]!);
      }
    }
    return new FakeNativeImage(filePath, representations);
  },
  createEmpty(): FakeNativeImage {
    return new FakeNativeImage('', new Map());
  },
};

export const nativeTheme = Object.assign(new EventEmitter(), { shouldUseDarkColors: false });

export const shell = {
  opened: [] as string[],
  openExternal(url: string): Promise<void> {
    shell.opened.push(url);
    return Promise.resolve();
  },
};

export const systemPreferences = {
  cameraAnswer: true,
  asked: [] as string[],
  askForMediaAccess(kind: string): Promise<boolean> {
    systemPreferences.asked.push(kind);
    return Promise.resolve(systemPreferences.cameraAnswer);
  },
  getMediaAccessStatus(): string {
    return systemPreferences.cameraAnswer ? 'granted' : 'denied';
  },
};

export const dialog = {
  answers: [] as number[],
  shown: [] as unknown[],
  showMessageBox(...args: unknown[]): Promise<{ response: number }> {
    dialog.shown.push(args);
    return Promise.resolve({ response: dialog.answers.shift() ?? 0 });
  },
};

const requestsInHandlers = new Set<string>();

/**
 * `net.fetch`: "requests made with net.fetch can be made to custom protocols as well as file:";
 * with `bypassCustomProtocolHandlers` "custom protocol handlers will not be called for this
 * request" (electron.d.ts). Without it, a request for a scheme that has a handler goes to that
 * handler, so a handler that fetches its own request comes back into itself: the runtime would
 * loop; the stand-in fails the request instead, so that a test sees it.
 */
export const net = {
  async fetch(url: string, init: { bypassCustomProtocolHandlers?: boolean } = {}): Promise<Response> {
    const scheme = new URL(url).protocol.replace(/:$/, '');
    const handler = protocol.handlers.get(scheme);
    if (handler && !init.bypassCustomProtocolHandlers) {
      if (requestsInHandlers.has(url)) throw new Error(`net.fetch: ${url} came back into its own protocol handler`);
      requestsInHandlers.add(url);
      try {
        return await handler({ url });
      } finally {
        requestsInHandlers.delete(url);
      }
    }
    try {
      const filePath = fileURLToPath(url);
      const body = readFileSync(filePath);
      return new Response(body, { status: 200, headers: { 'x-served-file': filePath } });
    } catch {
      return new Response('not found', { status: 404 });
    }
  },
};

export const app = new FakeApp();
export const ipcMain = new FakeIpcMain();
export const ipcRenderer = new FakeIpcRenderer();
export const protocol = new FakeProtocol();
export const screen = new FakeScreen();
/**
 * `powerMonitor`: "'shutdown': Emitted when the system is about to reboot or shut down" (macOS and
 * Linux; electron.d.ts). Its events exist only once the app is ready. Tests emit 'shutdown'.
 */
export const powerMonitor = new (class FakePowerMonitor extends EventEmitter {
  override on(event: string, listener: (...args: unknown[]) => void): this {
    if (!app.isReady()) throw new Error('powerMonitor cannot be used before the app is ready');
    return super.on(event, listener);
  }
})();
/**
 * `session.fromPartition(partition)`: "When there is an existing Session with the same
 * partition, it will be returned; otherwise a new Session instance will be created", and "If the
 * partition is empty then default session of the app will be returned" (electron.d.ts). Sessions
 * exist only once the app is ready; before that the runtime throws.
 */
export const session = {
  defaultSession,
  fromPartition(partition: string): FakeSession {
    if (!app.isReady()) throw new Error('Session can only be received when app is ready');
    return sessionOfPartition(partition);
  },
};

export const contextBridge = {
  exposed: {} as Record<string, unknown>,
  exposeInMainWorld(name: string, api: unknown): void {
    contextBridge.exposed[name] = api;
  },
};

/** Test helpers that span the fake runtime. Tests get a fresh runtime with `vi.resetModules()`. */
export const fake = {
  /**
   * Test helper: how the pages answer a message of the main process, by channel. Messages between
   * processes arrive asynchronously, so an answer comes a turn after the message was sent.
   */
  pageAnswers: new Map<string, (contents: FakeWebContents, ...args: unknown[]) => void>(),
  afterWindowClosed(): void {
    if (!app.quitting && BrowserWindow.getAllWindows().length === 0) app.emit('window-all-closed');
  },
};

const electron = {
  app,
  BrowserWindow,
  contextBridge,
  dialog,
  ipcMain,
  ipcRenderer,
  Menu,
  nativeImage,
  nativeTheme,
  net,
  Notification,
  powerMonitor,
  protocol,
  screen,
  session,
  shell,
  systemPreferences,
  Tray,
};
export default electron;

export type { Listener };
