// The dashboard's camera picture on the page's side. The picture is a canvas of the painter's
// own inside the element it is given. Where the platform can, the canvas is handed to a worker
// (cameraPictureWorker.ts), and each draw only sends the video's current frame there as it is;
// elsewhere, or once that worker has failed (on a new canvas then), the page draws itself, with
// the skeleton helpers loaded the first time a skeleton is drawn.
import type { PoseLandmark } from '../posture/features';
import {
  CameraPictureDrawing,
  type CameraPictureAnswer,
  type CameraPictureMessage,
  type SkeletonTools,
} from './cameraPicture';

export const CAMERA_PICTURE_LABEL = 'Camera picture';
const LOG = '[dashboard]';

export interface CameraPainter {
  /** Draws the video's current frame with the skeleton of `landmarks` when `showSkeleton` is on. */
  draw(video: HTMLVideoElement, landmarks: PoseLandmark[] | null, showSkeleton: boolean): void;
  clear(): void;
  close(): void;
}

let skeletonTools: Promise<SkeletonTools> | null = null;

/** The detector's drawing helpers, loaded the first time a skeleton is drawn in the page. */
function loadSkeletonTools(): Promise<SkeletonTools> {
  skeletonTools ??= Promise.all([import('@mediapipe/tasks-vision'), import('../detection/skeleton')]).then(
    ([vision, skeleton]) => ({ DrawingUtils: vision.DrawingUtils, ...skeleton }),
    (error: unknown) => {
      skeletonTools = null;
      throw error;
    },
  );
  return skeletonTools;
}

function createPictureCanvas(container: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('aria-label', CAMERA_PICTURE_LABEL);
  Object.assign(canvas.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    borderRadius: 'inherit',
  });
  container.replaceChildren(canvas);
  return canvas;
}

/** Tells whether the picture holds a detected person, for assistive tools and browser tests alike. */
function markPose(canvas: HTMLCanvasElement, landmarks: PoseLandmark[] | null): void {
  const pose = landmarks ? 'found' : 'none';
  if (canvas.dataset.pose !== pose) canvas.dataset.pose = pose;
}

class PagePainter implements CameraPainter {
  private readonly drawing: CameraPictureDrawing;
  private tools: SkeletonTools | null = null;
  private loadingTools = false;
  private closed = false;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.drawing = new CameraPictureDrawing(canvas, () => this.tools);
  }

  draw(video: HTMLVideoElement, landmarks: PoseLandmark[] | null, showSkeleton: boolean): void {
    if (video.videoWidth <= 0) return;
    this.drawing.draw(video, video.videoWidth, video.videoHeight, landmarks, showSkeleton);
    markPose(this.canvas, landmarks);
    // Until the helpers are there, the picture is drawn without the skeleton.
    if (landmarks && showSkeleton && !this.tools) this.loadTools();
  }

  clear(): void {
    this.drawing.clear();
  }

  close(): void {
    this.closed = true;
    this.drawing.close();
  }

  private loadTools(): void {
    if (this.loadingTools) return;
    this.loadingTools = true;
    loadSkeletonTools().then(
      (tools) => {
        if (!this.closed) this.tools = tools;
      },
      (error: unknown) => {
        this.loadingTools = false;
        console.warn(LOG, 'The skeleton drawing could not load:', error);
      },
    );
  }
}

/** What the painter needs of a worker. */
export interface PictureWorkerPort {
  postMessage(message: CameraPictureMessage, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CameraPictureAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

class WorkerPainter implements CameraPainter {
  /** A frame is with the worker: the next draw waits for it, so frames never queue up. */
  private drawing = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly worker: PictureWorkerPort,
    onFailure: (why: unknown) => void,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    worker.addEventListener('message', () => (this.drawing = false));
    worker.addEventListener('error', onFailure);
    worker.addEventListener('messageerror', onFailure);
    worker.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  }

  draw(video: HTMLVideoElement, landmarks: PoseLandmark[] | null, showSkeleton: boolean): void {
    if (video.videoWidth <= 0 || this.drawing) return;
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      // No frame to show yet.
      return;
    }
    this.drawing = true;
    this.worker.postMessage(
      {
        kind: 'draw',
        frame,
        width: video.videoWidth,
        height: video.videoHeight,
        landmarks,
        showSkeleton,
      },
      [frame],
    );
    markPose(this.canvas, landmarks);
  }

  clear(): void {
    this.worker.postMessage({ kind: 'clear' });
  }

  close(): void {
    this.worker.terminate();
  }
}

function canPaintInWorker(canvas: HTMLCanvasElement): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof VideoFrame === 'function' &&
    typeof canvas.transferControlToOffscreen === 'function'
  );
}

function startPictureWorker(): PictureWorkerPort {
  return new Worker(new URL('./cameraPictureWorker.ts', import.meta.url), {
    type: 'module',
    name: 'selvo-camera-picture',
  }) as unknown as PictureWorkerPort;
}

/**
 * The camera picture inside `container`: painted by a worker where one can run, else by the page.
 * `createWorker` is the browser's unless given.
 */
export function createCameraPainter(
  container: HTMLElement,
  createWorker: () => PictureWorkerPort = startPictureWorker,
): CameraPainter {
  let current: CameraPainter;
  let closed = false;
  const paintInPage = () => {
    current = new PagePainter(createPictureCanvas(container));
  };
  const canvas = createPictureCanvas(container);
  if (canPaintInWorker(canvas)) {
    try {
      current = new WorkerPainter(canvas, createWorker(), (why) => {
        if (closed) return;
        console.warn(LOG, 'The camera picture worker failed; the page draws the picture:', why);
        current.close();
        paintInPage();
      });
    } catch (error) {
      console.warn(LOG, 'The camera picture worker could not start; the page draws the picture:', error);
      paintInPage();
    }
  } else {
    current = new PagePainter(canvas);
  }
  return {
    draw: (video, landmarks, showSkeleton) => current.draw(video, landmarks, showSkeleton),
    clear: () => current.clear(),
    close: () => {
      closed = true;
      current.close();
      container.replaceChildren();
    },
  };
}
