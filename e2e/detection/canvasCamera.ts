// A camera for browser tests: a canvas stream that draws one of the test photos, which the test
// can change while the page runs. Installed before any page script, in place of the platform's
// camera; every request gets its own clone of the stream, so stopping it stops only that one.
import type { Page } from 'playwright-core';

export interface CameraPhoto {
  name: string;
  /** Degrees clockwise. */
  rotate?: number;
}

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
export const CAMERA_FPS = 30;

interface InstallArgs {
  photos: Record<string, string>;
  width: number;
  height: number;
  fps: number;
}

function installCanvasCamera({ photos, width, height, fps }: InstallArgs): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const images: Record<string, HTMLImageElement> = {};
  for (const [name, url] of Object.entries(photos)) {
    const image = new Image();
    image.src = url;
    images[name] = image;
  }
  let shown: { name: string; rotate: number } | null = null;
  let drawn = 0;
  const draw = () => {
    context.fillStyle = '#808080';
    context.fillRect(0, 0, width, height);
    const image = shown ? images[shown.name] : undefined;
    if (image?.complete && image.naturalWidth > 0) {
      const size = Math.min(width, height);
      context.save();
      context.translate(width / 2, height / 2);
      context.rotate(((shown?.rotate ?? 0) * Math.PI) / 180);
      context.drawImage(image, -size / 2, -size / 2, size, size);
      context.restore();
    }
    // One pixel changes on every frame, so the stream always has a new frame to give.
    drawn += 1;
    context.fillStyle = drawn % 2 ? '#000' : '#fff';
    context.fillRect(0, 0, 1, 1);
  };
  draw();
  setInterval(draw, 1000 / fps);
  const stream = canvas.captureStream(fps);
  const cameras = [{ kind: 'videoinput', deviceId: 'canvas-camera', label: 'Test camera', groupId: 'test' }];
  const opened: MediaStream[] = [];
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: Object.assign(new EventTarget(), {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        if (constraints.audio) throw new DOMException('no microphone here', 'NotFoundError');
        const clone = stream.clone();
        opened.push(clone);
        return clone;
      },
      enumerateDevices: async () => cameras.map((camera) => ({ ...camera, toJSON: () => camera })),
    }),
  });
  Object.assign(globalThis, {
    __camera: {
      show: (name: string | null, rotate = 0) => (shown = name === null ? null : { name, rotate }),
      framesDrawn: () => drawn,
      /** Streams handed out that still have a live track. */
      liveStreams: () => opened.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    },
  });
}

export async function installCanvasCameraIn(page: Page, photos: Record<string, string>): Promise<void> {
  await page.addInitScript(installCanvasCamera, {
    photos,
    width: CAMERA_WIDTH,
    height: CAMERA_HEIGHT,
    fps: CAMERA_FPS,
  });
}

export async function showPhoto(page: Page, photo: CameraPhoto | null): Promise<void> {
  await page.evaluate(
    (p) =>
      (globalThis as unknown as { __camera: { show(n: string | null, r?: number): void } }).__camera.show(
        p?.name ?? null,
        p?.rotate ?? 0,
      ),
    photo,
  );
}

export async function liveCameraStreams(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as { __camera: { liveStreams(): number } }).__camera.liveStreams());
}
