// The page users see, for the loop benchmark: the main page built as the app builds it (its
// providers, routes, camera painter and score badge), signed in on the dashboard against the
// local services, with Chromium's file-based fake camera. The benchmark reaches the detection
// context and its engine from outside, through React's own records of the rendered tree, so the
// page carries nothing of the benchmark's; it times the detectors and the step around them,
// where they run (in the page, or in the detection worker by its answers).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { copyWasmFiles } from '../../tools/assets/detectorAssets';
import { copyBrandFont } from '../../tools/assets/pageResources';
import { ensureTestPoseModel } from '../../tools/assets/testPoseModel';
import { connectBackendDouble } from '../../tools/backend-double/client';
import { EMULATOR_PROJECT_ID, resolveServicePorts, startLocalServices } from '../../tools/testServices';
import { cameraVideoOfPhoto } from '../detection/fileCamera';
import { launchBrowser, openPage } from '../harness/browser';
import { buildPages, E2E_FIREBASE_APP_ID } from '../harness/globalSetup';
import { createSession, startSignedIn, uniqueEmail } from '../harness/identity';
import { startPageServer, type PageServer } from '../harness/pageServer';
import { answerRemoteConfig } from '../harness/remoteConfigService';
import { installTestDesktopBridge } from '../harness/testDesktopBridge';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');
const PAGES_ROOT = path.join(PROJECT_ROOT, 'out', 'bench', 'renderer');
const UPRIGHT_PHOTO = path.join(PROJECT_ROOT, 'test', 'fixtures', 'photos', 'upright-portrait.png');

export interface DashboardRig {
  browser: Browser;
  server: PageServer;
  /** A new account with a location, signed in on a freshly loaded dashboard, the camera off. */
  openDashboard(): Promise<{ page: Page; close(): Promise<void> }>;
  close(): Promise<void>;
}

export async function startDashboardRig(cameraFps: number): Promise<DashboardRig> {
  copyWasmFiles();
  copyBrandFont();
  ensureTestPoseModel();
  const services = await startLocalServices(await resolveServicePorts({}, 'free'), { quiet: true });
  try {
    await buildPages({ ...services.settings, FIREBASE_APP_ID: E2E_FIREBASE_APP_ID }, PAGES_ROOT);
    const server = await startPageServer({ pagesRoot: PAGES_ROOT });
    const decoder = await launchBrowser();
    const videoFile = await cameraVideoOfPhoto(decoder, UPRIGHT_PHOTO, cameraFps).finally(() => decoder.close());
    const browser = await launchBrowser({ fakeCamera: { videoFile } });
    const backend = connectBackendDouble(services.settings.BACKEND_BASE_URL!);
    const identity = {
      apiKey: services.settings.FIREBASE_API_KEY!,
      projectId: EMULATOR_PROJECT_ID,
      authEmulatorHost: services.emulator.host,
    };
    return {
      browser,
      server,
      openDashboard: async () => {
        const email = uniqueEmail('bench');
        await backend.seed({
          users: [{ email, onboarding_status: 'completed', display_name: 'Bench' }],
          locations: [{ owner: email, name: 'Desk' }],
        });
        const { page, context } = await openPage(browser);
        await page.addInitScript('globalThis.__name ??= (target) => target;');
        await page.addInitScript(installProbe);
        await answerRemoteConfig(page, { offline: true });
        await installTestDesktopBridge(page, { platform: 'win32' });
        await startSignedIn(page, await createSession(email, undefined, identity), identity.apiKey);
        await page.goto(server.pageUrl('index.html#/dashboard'));
        await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached', timeout: 60_000 });
        await page.waitForFunction(() => (globalThis as unknown as BenchGlobal).__bench.detection() !== null);
        return { page, close: () => context.close() };
      },
      close: async () => {
        await browser.close();
        await server.close();
        await services.stop();
      },
    };
  } catch (failure) {
    await services.stop();
    throw failure;
  }
}

/** What the benchmark records in the page. */
export interface PageRecord {
  /** Per processed frame: milliseconds of the detectors, where they ran. */
  detector: number[];
  /** Per processed frame: milliseconds of the page's own work on it (see `installProbe`). */
  ownWork: number[];
  /** Monotonic times at which a frame went to the detectors. */
  submittedAt: number[];
  /** Monotonic times at which a frame's detections were in. */
  detectedAt: number[];
  /** Per frame that went to the detectors: how many frames the video had presented by then. */
  presentedAtRun: number[];
  /** Milliseconds from each pointer-down to its handler. */
  inputDelays: number[];
}

export interface BenchProbe {
  record: PageRecord;
  /** Frames the video element has presented. */
  presented(): number;
  /** The detection context's current value, none before the provider has rendered. */
  detection(): DetectionValue | null;
  /** Starts timing the detectors once they are made; answers where they run, or none yet. */
  instrument(): 'worker' | 'page' | null;
  reset(): void;
  /** The network library's tensors in the page, none before it is loaded. */
  tensors(): number | null;
}

interface DetectionValue {
  webcamEnabled: boolean;
  alarmed: boolean;
  detectorStatus?: string;
  currentLandmarksRef: { current: { x: number; y: number; z: number; visibility?: number }[] | null };
  videoRef: { current: HTMLVideoElement | null };
  setBackgroundFps(fps: number | 'full'): void;
  toggleWebcam(): Promise<void>;
  classifier: {
    status: string;
    addSample(landmarks: unknown, label: string): boolean;
    train(): Promise<void>;
    clearAll(): Promise<void>;
  };
}

interface BenchGlobal {
  __bench: BenchProbe;
}

/**
 * Runs in the page before its scripts. Detectors in the page are timed call by call, and the page's
 * own work of a frame is the rest of the animation frame that ran them; detectors in the worker
 * report their own time with each answer, and the page's own work of a frame is the handling of
 * that answer (the rest of the step, and the next frame's hand-over when one is waiting). It finds
 * the detection engine in the provider's state and reads its `landmarkers`, `presentedFrames` and
 * `takeAnswer` by name: a rename there is one here too.
 */
function installProbe(): void {
  const record: PageRecord = {
    detector: [],
    ownWork: [],
    submittedAt: [],
    detectedAt: [],
    presentedAtRun: [],
    inputDelays: [],
  };
  let counter: { presented: number | null } | null = null;
  let frame: { detector: number; detected: boolean } | null = null;
  let instrumented: 'worker' | 'page' | null = null;

  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      const start = performance.now();
      const outer = frame;
      frame = { detector: 0, detected: false };
      try {
        callback(time);
      } finally {
        if (frame.detected) {
          const end = performance.now();
          record.detector.push(frame.detector);
          record.ownWork.push(end - start - frame.detector);
          record.detectedAt.push(end);
        }
        frame = outer;
      }
    });
  window.addEventListener('pointerdown', (event) => record.inputDelays.push(performance.now() - event.timeStamp), {
    capture: true,
  });

  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    memoizedProps?: { value?: Record<string, unknown> } | null;
    memoizedState?: { memoizedState?: unknown; next?: unknown } | null;
  };
  const providerFiber = (): Fiber | null => {
    const container = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = container && Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
    if (!container || !key) return null;
    const root = (container[key] as { stateNode: { current: Fiber } }).stateNode.current;
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const value = fiber.memoizedProps?.value;
      if (value && 'currentLandmarksRef' in value && 'classifier' in value) return fiber;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return null;
  };
  const engine = (): Record<string, unknown> | null => {
    for (let hook = providerFiber()?.return?.memoizedState; hook; hook = hook.next as typeof hook) {
      const state = hook.memoizedState as Record<string, unknown> | null;
      if (state && typeof state === 'object' && 'slots' in state && 'videoRef' in state) return state;
    }
    return null;
  };
  // The engine's own count of the frames the video presented (from the video's frame callbacks).
  const presented = () => counter?.presented ?? 0;

  type Detector = { detectForVideo(video: unknown, timestamp: number): unknown };
  const timeInPage = (detector: Detector, first: boolean) => {
    const detect = detector.detectForVideo.bind(detector);
    detector.detectForVideo = (video, timestamp) => {
      if (first) {
        record.presentedAtRun.push(presented());
        record.submittedAt.push(performance.now());
      }
      const start = performance.now();
      try {
        return detect(video, timestamp);
      } finally {
        if (frame) {
          frame.detector += performance.now() - start;
          frame.detected = true;
        }
      }
    };
  };

  const probe: BenchProbe = {
    record,
    presented,
    detection: () => (providerFiber()?.memoizedProps?.value as DetectionValue | undefined) ?? null,
    instrument: () => {
      if (instrumented) return instrumented;
      const found = engine();
      const landmarkers = found?.landmarkers as Record<string, unknown> | null | undefined;
      if (!found || !landmarkers) return null;
      counter = found.presentedFrames as { presented: number | null };
      if (typeof landmarkers.detectLater === 'function') {
        const detectLater = (
          landmarkers.detectLater as (v: unknown, t: number) => Promise<Record<string, unknown>>
        ).bind(landmarkers);
        landmarkers.detectLater = (video: unknown, timestamp: number) => {
          record.presentedAtRun.push(presented());
          record.submittedAt.push(performance.now());
          return detectLater(video, timestamp).then((answer) => {
            if (answer.kind === 'detected') {
              record.detector.push(answer.detectorMs as number);
              record.detectedAt.push(performance.now());
            }
            return answer;
          });
        };
        const takeAnswer = found.takeAnswer as (frame: unknown, answer: { kind: string }) => void;
        found.takeAnswer = function (this: unknown, submitted: unknown, answer: { kind: string }) {
          const start = performance.now();
          try {
            takeAnswer.call(this, submitted, answer);
          } finally {
            if (answer.kind === 'detected') record.ownWork.push(performance.now() - start);
          }
        };
        instrumented = 'worker';
      } else {
        timeInPage(landmarkers.pose as Detector, true);
        if (landmarkers.face) timeInPage(landmarkers.face as Detector, false);
        instrumented = 'page';
      }
      return instrumented;
    },
    reset: () => {
      for (const list of Object.values(record)) (list as number[]).length = 0;
    },
    tensors: () =>
      (globalThis as unknown as { _tfengine?: { state: { numTensors: number } } })._tfengine?.state.numTensors ?? null,
  };
  (globalThis as unknown as BenchGlobal).__bench = probe;
}

export function inPage<T>(page: Page, fn: (probe: BenchProbe) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__bench)`) as Promise<T>;
}

export function inPageWith<A, T>(page: Page, fn: (probe: BenchProbe, arg: A) => T | Promise<T>, arg: A): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__bench, ${JSON.stringify(arg)})`) as Promise<T>;
}

/**
 * Resident memory of the browser's renderer that holds the page (the largest one; the
 * detection worker runs in the page's renderer), in MB, from the system's process table.
 */
export async function rendererRssMb(browser: Browser): Promise<number | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const sizes = processInfo
      .filter((info) => info.type === 'renderer')
      .map((info) => {
        try {
          const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
          return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
        } catch {
          return 0;
        }
      });
    return sizes.length > 0 ? Number(Math.max(...sizes).toFixed(1)) : null;
  } finally {
    await session.detach();
  }
}
