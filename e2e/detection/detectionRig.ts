// What the detection browser test and the loop benchmark share: the local services, the
// detector's files (the wasm runtime and the stand-in pose model), the built test page on the
// harness server, Chromium, and a signed-in page with a location and the canvas camera.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { copyWasmFiles } from '../../tools/assets/detectorAssets';
import { readBuildSettings } from '../../tools/build/buildSettings';
import { resolveServicePorts, startLocalServices, type LocalServices } from '../../tools/testServices';
import { launchBrowser, openPage } from '../harness/browser';
import { startPageServer, type PageServer } from '../harness/pageServer';
import { installTestDesktopBridge } from '../harness/testDesktopBridge';
import { startServerWithBrokenWorker } from './brokenWorkerServer';
import { buildTestPages } from './buildDetectionPage';
import { installCanvasCameraIn } from './canvasCamera';
import { cameraVideoOfPhoto } from './fileCamera';

const PHOTOS = path.resolve(import.meta.dirname, '..', '..', 'test', 'fixtures', 'photos');
export const PHOTO_URLS = { upright: '/photos/upright.png', leaning: '/photos/leaning.png' };

export interface DetectionRig {
  server: PageServer;
  /** The same pages, but the detection worker's script cannot be loaded: detection runs in the page. */
  serverWithoutWorker(): Promise<PageServer>;
  browser: Browser;
  close(): Promise<void>;
}

export interface DetectionRigOptions {
  /** Services that run already (the browser tests' global setup); without, the rig starts its own. */
  settings?: Record<string, string>;
  /**
   * Chromium's own fake camera playing the upright photo at this frame rate, in place of the
   * canvas camera: its frames come from outside the page's main thread (the benchmark).
   */
  deviceCameraFps?: number;
}

export async function startDetectionRig(options: DetectionRigOptions = {}): Promise<DetectionRig> {
  copyWasmFiles();
  let services: LocalServices | null = null;
  if (!options.settings) services = await startLocalServices(await resolveServicePorts({}, 'free'), { quiet: true });
  try {
    const pagesRoot = await buildTestPages(['detection'], readBuildSettings(options.settings ?? services!.settings));
    // The page server serves the stand-in pose model at the lite model's path; there is no face model.
    const overrides = {
      [PHOTO_URLS.upright]: path.join(PHOTOS, 'upright-portrait.png'),
      [PHOTO_URLS.leaning]: path.join(PHOTOS, 'leaning-profile.png'),
    };
    const server = await startPageServer({ pagesRoot, overrides });
    const moreServers: PageServer[] = [];
    let browser: Browser;
    if (options.deviceCameraFps === undefined) {
      browser = await launchBrowser();
    } else {
      const decoder = await launchBrowser();
      const videoFile = await cameraVideoOfPhoto(
        decoder,
        path.join(PHOTOS, 'upright-portrait.png'),
        options.deviceCameraFps,
      ).finally(() => decoder.close());
      browser = await launchBrowser({ fakeCamera: { videoFile } });
    }
    return {
      server,
      serverWithoutWorker: async () => {
        const broken = await startServerWithBrokenWorker(pagesRoot, 'detectionWorker', overrides);
        moreServers.push(broken);
        return broken;
      },
      browser,
      close: async () => {
        await browser.close();
        await server.close();
        await Promise.all(moreServers.map((more) => more.close()));
        await services?.stop();
      },
    };
  } catch (failure) {
    await services?.stop();
    throw failure;
  }
}

/** In the page: the probe's current values. */
export type SelvoProbe = {
  auth(): { user: unknown; signup(email: string, password: string): Promise<unknown> };
  locations(): {
    locations: { id: string; name: string }[];
    activeLocationId: string | null;
    createLocation(name: string): Promise<{ error?: string }>;
    switchLocation(id: string): void;
  };
  detection(): Record<string, unknown> & {
    webcamEnabled: boolean;
    alarmed: boolean;
    toggleWebcam(): Promise<void>;
    classifier: {
      status: string;
      sampleCounts: { good: number; bad: number };
      addSample(l: unknown, label: string): boolean;
      train(): Promise<void>;
    };
    setNotificationType(type: string): void;
    setBackgroundFps(fps: number | 'full'): void;
  };
  landmarks(): { x: number; y: number; z: number; visibility?: number }[] | null;
};

export async function openDetectionPage(
  rig: DetectionRig,
  options: { platform?: string; query?: string; camera?: 'canvas' | 'device'; server?: PageServer } = {},
): Promise<{ page: Page; consoleErrors: string[]; warnings: string[]; close(): Promise<void> }> {
  const { page, context, consoleErrors } = await openPage(rig.browser);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  // Functions handed to the page keep the name helper that tsx adds when it runs this file.
  await page.addInitScript('globalThis.__name ??= (target) => target;');
  await installTestDesktopBridge(page, { platform: options.platform ?? 'win32' });
  if (options.camera !== 'device') await installCanvasCameraIn(page, PHOTO_URLS);
  await page.goto((options.server ?? rig.server).pageUrl(`detection.html${options.query ?? ''}`));
  await page.waitForFunction(() => Boolean((globalThis as unknown as { __selvo: SelvoProbe }).__selvo.auth()));
  return { page, consoleErrors, warnings, close: () => context.close() };
}

let accounts = 0;

/** Signs a new user up through the page and gives them one active location. */
export async function signUpWithLocation(page: Page): Promise<string> {
  accounts += 1;
  const email = `detection-${Date.now().toString(36)}-${accounts}@example.com`;
  await page.evaluate((address) => {
    const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
    return probe.auth().signup(address, 'password-123');
  }, email);
  await page.waitForFunction(() => Boolean((globalThis as unknown as { __selvo: SelvoProbe }).__selvo.detection()));
  await page.evaluate(async () => {
    const probe = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo;
    const result = await probe.locations().createLocation('Desk');
    if (result.error) throw new Error(result.error);
  });
  await page.waitForFunction(() => {
    const locations = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo.locations();
    return locations.locations.length > 0;
  });
  return page.evaluate(() => {
    const locations = (globalThis as unknown as { __selvo: SelvoProbe }).__selvo.locations();
    if (!locations.activeLocationId) locations.switchLocation(locations.locations[0]!.id);
    return locations.activeLocationId ?? locations.locations[0]!.id;
  });
}
