// The dashboard's camera picture in real Chromium, with Chromium's fake camera (a moving test
// pattern): painted by its worker, and by the page itself where that worker cannot start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyWasmFiles } from '../tools/assets/detectorAssets';
import { startServerWithBrokenWorker } from './detection/brokenWorkerServer';
import { uniqueEmail } from './harness/identity';
import type { PageServer } from './harness/pageServer';
import { backendDouble, e2eServices } from './harness/services';
import { browserSuite, openSignedIn } from './harness/signedInPage';

const STEP_TIMEOUT_MS = 60_000;
const PICTURE_WORKER_WARNING = '[dashboard] The camera picture worker failed; the page draws the picture:';

const suite = browserSuite({ fakeCamera: true });
let withoutPictureWorker: PageServer;

beforeAll(async () => {
  copyWasmFiles();
  withoutPictureWorker = await startServerWithBrokenWorker(e2eServices().pagesRoot, 'cameraPictureWorker');
});
afterAll(async () => {
  await withoutPictureWorker?.close();
});

/** How many different colours the camera picture shows, from a screenshot of it. */
async function coloursShown(page: Page): Promise<number> {
  const shot = await page.locator('canvas[aria-label="Camera picture"]').screenshot();
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4) colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return colours.size;
  }, shot.toString('base64'));
}

describe('the camera picture', () => {
  it.each([
    { painter: 'its worker', workerStarts: true },
    { painter: 'the page, whose picture worker cannot start', workerStarts: false },
  ])('is painted by $painter, at the video size, and cleared when the camera goes off', async ({ workerStarts }) => {
    const email = uniqueEmail('picture');
    await backendDouble().seed({
      users: [{ email, onboarding_status: 'completed', display_name: 'Ada' }],
      locations: [{ owner: email, name: 'Desk' }],
    });
    const warnings: string[] = [];
    const { page, close } = await openSignedIn(suite, email, '/dashboard', {
      ...(workerStarts ? {} : { server: withoutPictureWorker }),
      beforeOpen: async (opened) =>
        opened.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        }),
    });
    await page.locator('[data-page="DashboardPage"]').waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
    // The page takes over on a canvas of its own once the worker has failed.
    const pictureWorkers = () => page.workers().filter((worker) => worker.url().includes('cameraPictureWorker'));
    const fallbacks = () => warnings.filter((text) => text.startsWith(PICTURE_WORKER_WARNING));
    if (workerStarts) await expect.poll(() => pictureWorkers().length, { timeout: STEP_TIMEOUT_MS }).toBe(1);
    else await expect.poll(() => fallbacks().length, { timeout: STEP_TIMEOUT_MS }).toBe(1);
    const blank = await coloursShown(page);
    await page.getByRole('button', { name: 'Turn camera on' }).click();
    const picture = page.locator('canvas[aria-label="Camera picture"][data-pose]');
    await picture.waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
    // The test pattern has many colours; the empty canvas over the view's surface has one or two.
    await expect.poll(() => coloursShown(page), { timeout: STEP_TIMEOUT_MS }).toBeGreaterThan(blank + 50);
    expect(await picture.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([640, 480]);
    expect(pictureWorkers()).toHaveLength(workerStarts ? 1 : 0);
    expect(fallbacks()).toHaveLength(workerStarts ? 0 : 1);

    await page.getByRole('button', { name: 'Turn camera off' }).click();
    await expect.poll(() => coloursShown(page), { timeout: STEP_TIMEOUT_MS }).toBeLessThanOrEqual(blank);
    await close();
  });
});
