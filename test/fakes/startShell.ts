// Starts the main process afresh under the fake runtime, as the desktop app would start it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { MAIN_WINDOW_BRIDGE } from '../../src/lib/ipcMessages';
import type * as FakeElectron from './electron';
import type * as FakeUpdater from './electron-updater';

export interface ShellStart {
  platform?: NodeJS.Platform;
  argv?: string[];
  packaged?: boolean;
  /** Runs after the fake runtime exists and before the main module loads. */
  before?: (electron: typeof FakeElectron, updater: typeof FakeUpdater) => void;
  /** Leave the runtime not ready, to test module load alone. */
  stayUnready?: boolean;
  /** Whether the main page answers the question before a quit, as the real page does (default). */
  pageAnswersQuit?: boolean;
}

export interface StartedShell {
  electron: typeof FakeElectron;
  updater: typeof FakeUpdater;
  userData: string;
  mainWindow(): FakeElectron.BrowserWindow;
  splashWindow(): FakeElectron.BrowserWindow | undefined;
}

const originalPlatform = process.platform;
const originalArgv = process.argv;

export function restoreProcess(): void {
  Object.defineProperty(process, 'platform', { value: originalPlatform, configurable: true });
  process.argv = originalArgv;
}

export async function startShell(options: ShellStart = {}): Promise<StartedShell> {
  vi.resetModules();
  Object.defineProperty(process, 'platform', { value: options.platform ?? 'win32', configurable: true });
  process.argv = ['/opt/Selvo/selvo', ...(options.argv ?? [])];
  const electron = (await import('electron')) as unknown as typeof FakeElectron;
  const updater = (await import('electron-updater')) as unknown as typeof FakeUpdater;
  const userData = mkdtempSync(path.join(tmpdir(), 'selvo-user-data-'));
  electron.app.paths.userData = userData;
  electron.app.isPackaged = options.packaged ?? false;
  // The runtime's own resources folder of an installed app.
  (process as { resourcesPath?: string }).resourcesPath = path.join(userData, 'app-resources');
  if (options.pageAnswersQuit ?? true) {
    electron.fake.pageAnswers.set(MAIN_WINDOW_BRIDGE.onAppClosing.channel, (contents) =>
      electron.ipcMain.emitFrom(contents, MAIN_WINDOW_BRIDGE.sendAppCloseReady.channel),
    );
  }
  options.before?.(electron, updater);
  await import('../../shell/main');
  if (!options.stayUnready) await electron.app.becomeReady();
  const byWidth = (width: number) => electron.BrowserWindow.all.filter((w) => w.options.width === width);
  return {
    electron,
    updater,
    userData,
    mainWindow: () => {
      const windows = byWidth(1200);
      const window = windows[windows.length - 1];
      if (!window) throw new Error('no main window');
      return window;
    },
    splashWindow: () => byWidth(600)[0],
  };
}

/** Fake timers and quiet logs for every test of the file; the real ones back afterwards. */
export function useQuietFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    restoreProcess();
  });
}
