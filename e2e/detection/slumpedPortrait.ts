// A slumped variant of the upright test portrait, made in the browser from the photo itself: the
// head sits lower on the shoulders and a little nearer the camera (larger), the wall closes over
// where it was. The pose detector sees the same person in a clearly different posture.
import type { Browser } from 'playwright-core';

interface SlumpArgs {
  photo: string;
  /** How far the head sinks, in photo pixels (the portrait is 512 x 512). */
  drop: number;
  /** How much nearer the head comes. */
  scale: number;
}

function slump({ photo, drop, scale }: SlumpArgs): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onerror = () => reject(new Error('the portrait did not load'));
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The wall right of the head, stretched over the head's old place.
      context.drawImage(image, 335, 0, 40, 200, 120, 0, 220, 200);
      // The head (an ellipse around the face and hair), lower and larger.
      const [cx, cy, rx, ry] = [225, 105, 92, 110];
      context.save();
      context.beginPath();
      context.ellipse(cx, cy + drop, rx * scale, ry * scale, 0, 0, Math.PI * 2);
      context.clip();
      context.translate(cx, cy + drop);
      context.scale(scale, scale);
      context.drawImage(image, -cx, -cy);
      context.restore();
      resolve(canvas.toDataURL('image/png'));
    };
    image.src = photo;
  });
}

/** The slumped portrait as a data URL, from the upright portrait's data URL. */
export async function slumpedPortrait(browser: Browser, uprightDataUrl: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await page.evaluate(slump, { photo: uprightDataUrl, drop: 60, scale: 1.15 });
  } finally {
    await context.close();
  }
}
