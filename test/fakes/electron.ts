// A small stand-in for the desktop runtime module, used by the main-process tests under Node
// (the runtime binary cannot run here). It models only what our shell code uses, and records
// what it was asked to do so that tests can read it back. `fake.reset()` gives a clean runtime.
import { EventEmitter } from 'node:events';

type Listener = (...args: unknown[]) => void;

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
  /** Test helper: the page tries to navigate; returns whether navigation went ahead. */
  tryNavigate(url: string): boolean {
    let prevented = false;
    this.emit('will-navigate', { preventDefault: () => (prevented = true), url }, url);
    if (!prevented) this.url = url;
    return !prevented;
  }
  /** Test helper: the server redirects the page; returns whether the redirect went ahead. */
  tryRedirect(url: string): boolean {
    let prevented = false;
    this.emit('will-redirect', { preventDefault: () => (prevented = true), url }, url);
    if (!prevented) this.url = url;
    return !prevented;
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

  constructor(options: FakeWindowOptions = {}) {
    super();
    this.options = options;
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
  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!wasVisible) this.emit('show');
  }
  /** Shows the window without focusing it. */
  showInactive(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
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
}

class FakeApp extends EventEmitter {
  isPackaged = false;
  ready = false;
  quitCalls = 0;
  quitting = false;
  appUserModelId: string | null = null;
  version = '0.1.0';
  private readyResolvers: (() => void)[] = [];
  loginItemSettings: Record<string, unknown> = {
    openAtLogin: false,
    wasOpenedAtLogin: false,
    executableWillLaunchAtLogin: false,
  };
  loginItemWrites: Record<string, unknown>[] = [];
  paths: Record<string, string> = { userData: '/tmp/selvo-fake-user-data', exe: '/opt/Selvo/selvo' };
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
  quit(): void {
    this.quitCalls += 1;
    callLog.push('quit');
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (prevented) return;
    // The runtime does not report "all windows closed" for the windows it closes while quitting.
    this.quitting = true;
    for (const window of BrowserWindow.getAllWindows()) window.destroy();
    this.emit('will-quit');
  }
  exit(): void {
    this.quitCalls += 1;
  }
  getPath(name: string): string {
    const value = this.paths[name];
    if (value === undefined) throw new Error(`Unknown path ${name}`);
    return value;
  }
  getVersion(): string {
    return this.version;
  }
  getName(): string {
    return 'Selvo';
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  getLoginItemSettings(): Record<string, unknown> {
    return { ...this.loginItemSettings };
  }
  setLoginItemSettings(settings: Record<string, unknown>): void {
    this.loginItemWrites.push(settings);
    this.loginItemSettings = {
      ...this.loginItemSettings,
      openAtLogin: settings.openAtLogin,
      executableWillLaunchAtLogin: settings.openAtLogin,
    };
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

class FakeSession {
  permissionRequestHandler: PermissionHandler | null = null;
  setPermissionRequestHandler(handler: PermissionHandler | null): void {
    this.permissionRequestHandler = handler;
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

export const Menu = {
  buildFromTemplate(template: unknown[]): { items: unknown[] } {
    return { items: template };
  },
};

export const nativeImage = {
  createFromPath(filePath: string) {
    const image = { path: filePath, template: false, setTemplateImage: (flag: boolean) => (image.template = flag) };
    return image;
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

/** `net.fetch` stand-in: serves local files the way the runtime's own file handler would. */
export const net = {
  async fetch(url: string): Promise<Response> {
    const { readFile } = await import('node:fs/promises');
    const { fileURLToPath } = await import('node:url');
    try {
      const body = await readFile(fileURLToPath(url));
      return new Response(body, { status: 200, headers: { 'x-served-file': fileURLToPath(url) } });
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
export const session = { defaultSession: new FakeSession() };

export const contextBridge = {
  exposed: {} as Record<string, unknown>,
  exposeInMainWorld(name: string, api: unknown): void {
    contextBridge.exposed[name] = api;
  },
};

/** Test helpers that span the fake runtime. Tests get a fresh runtime with `vi.resetModules()`. */
export const fake = {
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
  protocol,
  screen,
  session,
  shell,
  systemPreferences,
  Tray,
};
export default electron;

export type { Listener };
