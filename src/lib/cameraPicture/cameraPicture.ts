// Drawing the dashboard's camera picture: the video frame over the whole canvas (which takes the
// video's own size), and the skeleton of the latest pose without arms and hands, with the
// detector's drawing routine and its default colours. The same drawing serves the picture worker
// (cameraPictureWorker.ts) and the page where no worker can paint (cameraPainter.ts).
import type { DrawingUtils, NormalizedLandmark } from '@mediapipe/tasks-vision';
import type { PoseLandmark } from '../posture/features';

export const SKELETON_DOT_RADIUS = 4;

/** The detector's drawing helpers and the skeleton to draw. */
export interface SkeletonTools {
  DrawingUtils: typeof DrawingUtils;
  HAND_INDICES: readonly number[];
  POSE_CONNECTIONS_NO_HANDS: readonly { start: number; end: number }[];
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class CameraPictureDrawing {
  private drawing: DrawingUtils | null = null;

  /** `tools` answers the skeleton helpers, none while they are not there yet. */
  constructor(
    private readonly canvas: Surface,
    private readonly tools: () => SkeletonTools | null,
  ) {}

  /** One picture: `frame` of `width` x `height` pixels, with the skeleton when asked and known. */
  draw(
    frame: CanvasImageSource,
    width: number,
    height: number,
    landmarks: readonly PoseLandmark[] | null,
    showSkeleton: boolean,
  ): void {
    const canvas = this.canvas;
    if (width <= 0) return;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d') as Context | null;
    if (!context) return;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.drawImage(frame, 0, 0, canvas.width, canvas.height);
    if (!landmarks || !showSkeleton) return;
    const tools = this.tools();
    if (!tools) return;
    this.drawing ??= new tools.DrawingUtils(context);
    const points = landmarks as NormalizedLandmark[];
    this.drawing.drawLandmarks(
      points.filter((_, index) => !tools.HAND_INDICES.includes(index)),
      { radius: SKELETON_DOT_RADIUS },
    );
    this.drawing.drawConnectors(points, tools.POSE_CONNECTIONS_NO_HANDS as { start: number; end: number }[]);
  }

  clear(): void {
    const context = this.canvas.getContext('2d') as Context | null;
    context?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  close(): void {
    this.drawing?.close();
    this.drawing = null;
  }
}

// ---- messages between the page and the picture worker ----------------------------------------

export type CameraPictureMessage =
  /** The canvas the worker paints from now on. */
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | {
      kind: 'draw';
      frame: VideoFrame;
      width: number;
      height: number;
      landmarks: PoseLandmark[] | null;
      showSkeleton: boolean;
    }
  | { kind: 'clear' };

/** The worker has drawn (or dropped) the last frame it was given. */
export interface CameraPictureAnswer {
  kind: 'drawn';
}
