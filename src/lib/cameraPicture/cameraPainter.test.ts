import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorkerPort } from '../../../test/web/fakeWorkerPort';
import type { PoseLandmark } from '../posture/features';
import type { CameraPictureAnswer, CameraPictureMessage } from './cameraPicture';
import { CAMERA_PICTURE_LABEL, createCameraPainter, type PictureWorkerPort } from './cameraPainter';

const POSE: PoseLandmark[] = Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, z: 0, visibility: 1 }));

class FakeVideoFrame {
  closed = false;
  constructor(readonly source: unknown) {}
  close(): void {
    this.closed = true;
  }
}

class FakeWorker extends FakeWorkerPort<CameraPictureAnswer> implements PictureWorkerPort {
  readonly received: { message: CameraPictureMessage; transfer: Transferable[] }[] = [];

  postMessage(message: CameraPictureMessage, transfer: Transferable[] = []): void {
    this.received.push({ message, transfer });
  }
  answer(): void {
    this.emit({ kind: 'drawn' });
  }
  kinds(): string[] {
    return this.received.map(({ message }) => message.kind);
  }
}

const video = (videoWidth = 640, videoHeight = 480) => ({ videoWidth, videoHeight }) as HTMLVideoElement;

/** A 2D context that records what is drawn on it. */
function recordingContexts() {
  const drawn: string[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { width, height } = this;
    return {
      clearRect: () => drawn.push('clear'),
      drawImage: (_source: unknown, _x: number, _y: number, w: number, h: number) =>
        drawn.push(`frame ${w}x${h} on ${width}x${height}`),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  return drawn;
}

let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

const pictureCanvas = () => container.querySelector(`canvas[aria-label="${CAMERA_PICTURE_LABEL}"]`);

describe('the camera picture painted by a worker', () => {
  function workerRig() {
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
    vi.stubGlobal('Worker', FakeWorker);
    const offscreen = { kind: 'offscreen' };
    HTMLCanvasElement.prototype.transferControlToOffscreen = () => offscreen as unknown as OffscreenCanvas;
    const worker = new FakeWorker();
    const painter = createCameraPainter(container, () => worker);
    return { worker, painter, offscreen };
  }

  it("hands over the canvas, then each draw the video's frame as it is, one frame at a time", () => {
    const { worker, painter, offscreen } = workerRig();
    expect(worker.received[0]).toEqual({ message: { kind: 'canvas', canvas: offscreen }, transfer: [offscreen] });

    painter.draw(video(), POSE, true);
    const draw = worker.received[1]!;
    expect(draw.message).toMatchObject({ kind: 'draw', width: 640, height: 480, landmarks: POSE, showSkeleton: true });
    expect(draw.transfer).toEqual([(draw.message as unknown as { frame: FakeVideoFrame }).frame]);
    expect(pictureCanvas()?.getAttribute('data-pose')).toBe('found');

    // The worker has not drawn it yet: the next tick sends nothing.
    painter.draw(video(), null, true);
    expect(worker.kinds()).toEqual(['canvas', 'draw']);
    worker.answer();
    painter.draw(video(), null, false);
    expect(worker.kinds()).toEqual(['canvas', 'draw', 'draw']);
    expect(pictureCanvas()?.getAttribute('data-pose')).toBe('none');

    painter.clear();
    painter.close();
    expect(worker.kinds().at(-1)).toBe('clear');
    expect(worker.terminated).toBe(true);
    expect(container.children).toHaveLength(0);
  });

  it('sends nothing for a video without a picture yet', () => {
    const { worker, painter } = workerRig();
    painter.draw(video(0, 0), POSE, true);
    expect(worker.kinds()).toEqual(['canvas']);
  });

  it('when the worker fails, the page draws on a new canvas from then on, with one warning', () => {
    const drawn = recordingContexts();
    const { worker, painter } = workerRig();
    const handedOver = pictureCanvas();
    worker.fail();
    expect(worker.terminated).toBe(true);
    expect(pictureCanvas()).not.toBe(handedOver);
    expect(vi.mocked(console.warn).mock.calls.map((call) => call[1])).toEqual([
      'The camera picture worker failed; the page draws the picture:',
    ]);
    painter.draw(video(), null, true);
    expect(drawn).toEqual(['clear', 'frame 640x480 on 640x480']);
    expect(worker.kinds()).toEqual(['canvas']);
  });
});

describe('the camera picture painted by the page', () => {
  it('where no worker can paint: the video drawn over a canvas of its size', () => {
    const drawn = recordingContexts();
    const createWorker = vi.fn(() => new FakeWorker());
    const painter = createCameraPainter(container, createWorker);
    painter.draw(video(320, 240), null, true);
    expect(drawn).toEqual(['clear', 'frame 320x240 on 320x240']);
    expect(pictureCanvas()?.getAttribute('data-pose')).toBe('none');
    expect(createWorker).not.toHaveBeenCalled();
  });
});
