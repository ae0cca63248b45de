// The landmark detectors off the page's thread: a dedicated module worker (detectionWorker.ts)
// runs them on each frame the page hands it, transferred: a video frame, which carries the
// camera's picture as it is, or where the platform has none, a bitmap. Where no worker can run
// (no Worker, OffscreenCanvas or createImageBitmap in the platform; a worker that fails or is not
// ready in time) the detectors run in the page, as the loop has always run them, with one
// warning. A worker that stops in a session is replaced once; if that one stops too, or cannot
// start, the page takes over. Only when no detector can be made anywhere is monitoring lost.
import type { DeferredDetectors, DetectorAnswer } from './deferredFrameStep';
import type { DetectionWorkerMessage, DetectMessage, TransferredFrame } from './detectionMessages';
import { detectOnFrame, type FrameDetectors } from './detectors';

/** A worker not ready by then counts as one that could not start. */
export const DETECTION_WORKER_START_TIMEOUT_MS = 15_000;
/** A frame not answered by then counts as a worker that has stopped. */
export const DETECTION_ANSWER_TIMEOUT_MS = 10_000;
/** Replacements of a worker that stopped, before the page takes over. */
export const DETECTION_WORKER_REPLACEMENTS = 1;

const LOG = '[detection]';

/** What the runner needs of a worker. */
export interface DetectionWorkerPort<F extends TransferredFrame> {
  postMessage(message: DetectMessage<F>, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DetectionWorkerMessage>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/** Detectors in the page: they answer within the call. */
export interface PageDetectors<V> extends FrameDetectors<V> {
  close(): void;
}

export interface DetectorPlatform<V, F extends TransferredFrame> {
  /** A new detection worker, or none where the platform cannot run one. */
  createWorker(): DetectionWorkerPort<F> | null;
  /** The frame the video shows now, to be transferred. */
  grabFrame(video: V, timestamp: number): Promise<F>;
  /** The detectors in the page. */
  createPageDetectors(): Promise<PageDetectors<V>>;
}

export type StartedDetectors<V> = DeferredDetectors<V> | PageDetectors<V>;

function describe(event: Event): string {
  return typeof ErrorEvent !== 'undefined' && event instanceof ErrorEvent && event.message
    ? event.message
    : `the detection worker failed (${event.type})`;
}

interface PendingFrame {
  resolve(answer: DetectorAnswer): void;
  timer: ReturnType<typeof setTimeout>;
}

class WorkerBackedDetectors<V, F extends TransferredFrame> implements DeferredDetectors<V> {
  private worker: DetectionWorkerPort<F> | null = null;
  /** The worker frames go to once it is ready; none: the page detects. */
  private ready: Promise<DetectionWorkerPort<F> | null> = Promise.resolve(null);
  private cancelStart: (() => void) | null = null;
  private replacements = 0;
  private page: Promise<PageDetectors<V>> | null = null;
  private readonly pending = new Map<number, PendingFrame>();
  private nextId = 0;
  private closed = false;

  constructor(private readonly platform: DetectorPlatform<V, F>) {}

  /** This, once a worker is ready; the page's detectors where none can start. */
  async start(): Promise<StartedDetectors<V>> {
    this.ready = this.launch();
    if ((await this.ready) !== null || this.closed) return this;
    return this.pageDetectors();
  }

  async detectLater(video: V, timestamp: number): Promise<DetectorAnswer> {
    const port = await this.ready;
    if (this.closed) return { kind: 'lost' };
    if (port === null) return this.detectHere(video, timestamp);
    let frame: F;
    try {
      frame = await this.platform.grabFrame(video, timestamp);
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (this.closed || port !== this.worker) {
      frame.close();
      return { kind: 'lost' };
    }
    const id = ++this.nextId;
    return new Promise<DetectorAnswer>((resolve) => {
      const timer = setTimeout(() => this.stopped(port, 'no answer in time'), DETECTION_ANSWER_TIMEOUT_MS);
      this.pending.set(id, { resolve, timer });
      try {
        // The frame moves to the worker, which closes it.
        port.postMessage({ kind: 'detect', id, frame, timestamp }, [frame as unknown as Transferable]);
      } catch (error) {
        // Not handed over (it could not be cloned or transferred): still this side's to close.
        this.pending.delete(id);
        clearTimeout(timer);
        frame.close();
        resolve({ kind: 'failed', error });
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelStart?.();
    this.worker?.terminate();
    this.worker = null;
    this.loseWaitingFrames();
    void this.page?.then(
      (detectors) => detectors.close(),
      () => undefined,
    );
  }

  private pageDetectors(): Promise<PageDetectors<V>> {
    this.page ??= this.platform.createPageDetectors();
    return this.page;
  }

  private async detectHere(video: V, timestamp: number): Promise<DetectorAnswer> {
    let detectors: PageDetectors<V>;
    try {
      detectors = await this.pageDetectors();
    } catch (error) {
      return { kind: 'unavailable', error };
    }
    if (this.closed) return { kind: 'lost' };
    try {
      return { kind: 'detected', detections: detectOnFrame(detectors, video, timestamp) };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /** Starts a worker; answers it once it is ready, or none when it cannot start (warned). */
  private launch(): Promise<DetectionWorkerPort<F> | null> {
    const couldNotStart = (why: unknown) => {
      console.warn(LOG, 'The detection worker could not start; detection runs in the page:', why);
      return null;
    };
    let port: DetectionWorkerPort<F> | null;
    try {
      port = this.platform.createWorker();
    } catch (error) {
      return Promise.resolve(couldNotStart(error));
    }
    if (port === null) return Promise.resolve(couldNotStart('this platform runs no detection worker'));
    const current = port;
    this.worker = current;
    return new Promise((resolve) => {
      let started = false;
      const settle = (result: DetectionWorkerPort<F> | null) => {
        started = true;
        clearTimeout(timer);
        this.cancelStart = null;
        resolve(result);
      };
      const failed = (why: string) => {
        if (started) {
          this.stopped(current, why);
          return;
        }
        current.terminate();
        if (this.worker === current) this.worker = null;
        settle(couldNotStart(why));
      };
      const timer = setTimeout(() => failed('not ready in time'), DETECTION_WORKER_START_TIMEOUT_MS);
      this.cancelStart = () => settle(null);
      current.addEventListener('message', (event) => {
        if (this.worker !== current) return;
        const message = event.data;
        if (!started) {
          if (message.kind === 'ready') settle(current);
          else if (message.kind === 'unavailable') failed(message.message);
          return;
        }
        this.answered(message);
      });
      current.addEventListener('error', (event) => {
        if (this.worker === current) failed(describe(event));
      });
      current.addEventListener('messageerror', (event) => {
        if (this.worker === current) failed(describe(event));
      });
    });
  }

  private answered(message: DetectionWorkerMessage): void {
    if (message.kind !== 'detected' && message.kind !== 'failed') return;
    const frame = this.pending.get(message.id);
    if (!frame) return;
    this.pending.delete(message.id);
    clearTimeout(frame.timer);
    frame.resolve(
      message.kind === 'detected'
        ? { kind: 'detected', detections: message.detections, detectorMs: message.detectorMs }
        : { kind: 'failed', error: new Error(message.message) },
    );
  }

  /** The worker stopped after it had started: its frames are lost; a new one, or the page, goes on. */
  private stopped(port: DetectionWorkerPort<F>, why: string): void {
    if (this.closed || this.worker !== port) return;
    port.terminate();
    this.worker = null;
    this.loseWaitingFrames();
    if (this.replacements < DETECTION_WORKER_REPLACEMENTS) {
      this.replacements += 1;
      console.warn(LOG, 'The detection worker stopped; a new one starts:', why);
      this.ready = this.launch();
    } else {
      console.warn(LOG, 'The detection worker stopped again; detection runs in the page:', why);
      this.ready = Promise.resolve(null);
    }
  }

  private loseWaitingFrames(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const frame of waiting) {
      clearTimeout(frame.timer);
      frame.resolve({ kind: 'lost' });
    }
  }
}

/**
 * The detectors: in a worker where one starts, else in the page. Fails only when no detector can
 * be made in the page either.
 */
export function startDetectors<V, F extends TransferredFrame>(
  platform: DetectorPlatform<V, F>,
): Promise<StartedDetectors<V>> {
  return new WorkerBackedDetectors(platform).start();
}

type BrowserFrame = VideoFrame | ImageBitmap;

/** The browser's workers, frames and detectors. */
export function browserDetectorPlatform(): DetectorPlatform<HTMLVideoElement, BrowserFrame> {
  return {
    createWorker: () => {
      // The detectors need an offscreen canvas in the worker, and the frames travel as bitmaps at least.
      if (
        typeof Worker === 'undefined' ||
        typeof OffscreenCanvas === 'undefined' ||
        typeof createImageBitmap === 'undefined'
      ) {
        return null;
      }
      return new Worker(new URL('./detectionWorker.ts', import.meta.url), {
        type: 'module',
        name: 'selvo-detection',
      }) as unknown as DetectionWorkerPort<BrowserFrame>;
    },
    // A video frame holds the camera's picture as decoded, so the page copies and converts
    // nothing; a bitmap is a converted copy, made here.
    grabFrame: async (video, timestamp) =>
      typeof VideoFrame === 'function'
        ? new VideoFrame(video, { timestamp: Math.round(timestamp * 1000) })
        : createImageBitmap(video),
    createPageDetectors: async () => {
      const { closeLandmarkers, createLandmarkers } = await import('./landmarkers');
      const landmarkers = await createLandmarkers('page');
      return { ...landmarkers, close: () => closeLandmarkers(landmarkers) };
    },
  };
}
