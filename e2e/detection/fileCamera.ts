// A camera for benchmarks that runs outside the page: Chromium's fake capture device plays a
// video file in a loop at the file's own frame rate, on the browser's capture thread. The file
// is a short YUV4MPEG2 video of one test photo, laid out as the canvas camera draws it (the photo
// square in the middle of a grey 640x480 frame). Chromium itself decodes the photo; the frames
// are written here, so no video tool has to be installed.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { TEST_CACHE_DIR } from '../../tools/assets/testPoseModel';
import { CAMERA_HEIGHT, CAMERA_WIDTH } from './canvasCamera';

/** Frames in the file; the device loops over them. */
const FRAMES_PER_FILE = 10;

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The photo as one camera frame, decoded and drawn by Chromium. */
async function photoFrame(browser: Browser, photoPath: string, width: number, height: number): Promise<Rgba> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const base64 = readFileSync(photoPath).toString('base64');
    const pixels = await page.evaluate(
      async ({ base64, width, height }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#808080';
        context.fillRect(0, 0, width, height);
        const size = Math.min(width, height);
        context.drawImage(image, (width - size) / 2, (height - size) / 2, size, size);
        return Array.from(context.getImageData(0, 0, width, height).data);
      },
      { base64, width, height },
    );
    return { width, height, data: Uint8Array.from(pixels) };
  } finally {
    await context.close();
  }
}

/** BT.601 studio-range 4:2:0 planes of an RGBA picture (chroma averaged over each 2x2 block). */
export function toI420({ width, height, data }: Rgba): Buffer {
  const luma = Buffer.alloc(width * height);
  const blue = Buffer.alloc((width / 2) * (height / 2));
  const red = Buffer.alloc((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!];
    luma[i] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[at]! / 4;
        g += data[at + 1]! / 4;
        b += data[at + 2]! / 4;
      }
      blue[y * (width / 2) + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      red[y * (width / 2) + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return Buffer.concat([luma, blue, red]);
}

/**
 * The path of a looping camera video of the photo at `fps` frames a second, made on first use
 * and kept in the test cache.
 */
export async function cameraVideoOfPhoto(browser: Browser, photoPath: string, fps: number): Promise<string> {
  const name = `camera-${path.basename(photoPath, path.extname(photoPath))}-${CAMERA_WIDTH}x${CAMERA_HEIGHT}-${fps}fps.y4m`;
  const target = path.join(TEST_CACHE_DIR, name);
  if (existsSync(target)) return target;
  const frame = toI420(await photoFrame(browser, photoPath, CAMERA_WIDTH, CAMERA_HEIGHT));
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = Array.from({ length: FRAMES_PER_FILE }, () => [Buffer.from('FRAME\n'), frame]).flat();
  mkdirSync(TEST_CACHE_DIR, { recursive: true });
  writeFileSync(`${target}.part`, Buffer.concat([header, ...frames]));
  renameSync(`${target}.part`, target);
  return target;
}
