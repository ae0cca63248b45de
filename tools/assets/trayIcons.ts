// Draws the tray artwork in resources/ at the sizes each platform asks for, from a few shapes:
// a sitting figure (head, upright back, shoulders) and, for the deactivated camera, a slash.
// - macOS: template images (black and alpha only, the menu bar colours them) of 16 x 16 px with
//   the "@2x" files of 32 x 32 px for Retina screens.
// - Windows: icon files with the small-icon sizes of its scaling steps (16, 20, 24 and 32 px for
//   100 % to 200 %), in colour, since a black template would vanish on the dark taskbar.
// Run `npx tsx tools/assets/trayIcons.ts` after changing a shape; a test checks that the
// committed files are what this draws.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const RESOURCES_DIR = path.resolve(import.meta.dirname, '..', '..', 'resources');
export const TEMPLATE_SIZES_PX = [16, 32] as const;
export const WINDOWS_ICON_SIZES_PX = [16, 20, 24, 32] as const;
const SUBSAMPLES = 8;

type Rgb = readonly [number, number, number];
/** A shape in unit coordinates: (0, 0) is the top left of the image, (1, 1) its bottom right. */
type Shape = (x: number, y: number) => boolean;

export interface Bitmap {
  size: number;
  /** RGBA, 8 bits each, rows top to bottom, not premultiplied. */
  pixels: Buffer;
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r;
const stroke =
  (ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape =>
  (x, y) =>
    segmentDistance(x, y, ax, ay, bx, by) <= halfWidth;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !cut(x, y);
function roundedSquare(margin: number, radius: number): Shape {
  return (x, y) => {
    const qx = Math.max(Math.abs(x - 0.5) - (0.5 - margin - radius), 0);
    const qy = Math.max(Math.abs(y - 0.5) - (0.5 - margin - radius), 0);
    return Math.hypot(qx, qy) <= radius;
  };
}
/** `shape` drawn at `scale` of its size about the image's centre. */
function scaled(shape: Shape, scale: number): Shape {
  return (x, y) => shape(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
}

/** Someone sitting up straight: head, upright back and level shoulders. */
const FIGURE: Shape = union(
  disc(0.5, 0.2, 0.15),
  stroke(0.5, 0.47, 0.5, 0.86, 0.11),
  stroke(0.22, 0.5, 0.78, 0.5, 0.085),
);
const SLASH: Shape = stroke(0.12, 0.12, 0.88, 0.88, 0.065);
/** The clear band around the slash that keeps it apart from the figure. */
const SLASH_GAP: Shape = stroke(0.12, 0.12, 0.88, 0.88, 0.125);

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];
const ACTIVE_GREEN: Rgb = [0x2f, 0x9e, 0x6d];
const DEACTIVATED_GREY: Rgb = [0x76, 0x7b, 0x81];

/** Paints layers, the last on top, with each pixel's coverage from a grid of sub-samples. */
export function paint(size: number, layers: readonly { color: Rgb; shape: Shape }[]): Bitmap {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let covered = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
        for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / size;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / size;
          const top = layers.findLast((layer) => layer.shape(x, y));
          if (!top) continue;
          covered += 1;
          for (let c = 0; c < 3; c += 1) sum[c]! += top.color[c]!;
        }
      }
      const offset = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) pixels[offset + c] = covered ? Math.round(sum[c]! / covered) : 0;
      pixels[offset + 3] = Math.round((covered * 255) / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return { size, pixels };
}

export function drawTemplate(size: number, deactivated: boolean): Bitmap {
  const shape = deactivated ? union(minus(FIGURE, SLASH_GAP), SLASH) : FIGURE;
  return paint(size, [{ color: BLACK, shape }]);
}

export function drawWindowsIcon(size: number, deactivated: boolean): Bitmap {
  const tile = roundedSquare(0.03, 0.2);
  const figure = scaled(FIGURE, 0.8);
  if (!deactivated) {
    return paint(size, [
      { color: ACTIVE_GREEN, shape: tile },
      { color: WHITE, shape: figure },
    ]);
  }
  return paint(size, [
    { color: DEACTIVATED_GREY, shape: tile },
    { color: WHITE, shape: minus(figure, scaled(SLASH_GAP, 0.8)) },
    { color: WHITE, shape: scaled(SLASH, 0.8) },
  ]);
}

// ---- file formats ----------------------------------------------------------------------

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The PNG scanlines of a bitmap: each row behind a filter byte of 0 (none). */
export function pngScanlines(bitmap: Bitmap): Buffer {
  const rowBytes = bitmap.size * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < bitmap.size; y += 1) {
    rows.push(Buffer.from([0]), bitmap.pixels.subarray(y * rowBytes, (y + 1) * rowBytes));
  }
  return Buffer.concat(rows);
}

export function encodePng(bitmap: Bitmap): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(bitmap.size, 0);
  header.writeUInt32BE(bitmap.size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pngScanlines(bitmap), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One icon image as a 32-bit bitmap: BGRA rows bottom to top, then an all-clear AND mask. */
function icoImage(bitmap: Bitmap): Buffer {
  const { size, pixels } = bitmap;
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8); // colour image and mask together
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const colour = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const from = (y * size + x) * 4;
      const to = ((size - 1 - y) * size + x) * 4;
      colour[to] = pixels[from + 2]!;
      colour[to + 1] = pixels[from + 1]!;
      colour[to + 2] = pixels[from]!;
      colour[to + 3] = pixels[from + 3]!;
    }
  }
  const maskRowBytes = Math.ceil(size / 32) * 4;
  return Buffer.concat([header, colour, Buffer.alloc(maskRowBytes * size)]);
}

export function encodeIco(bitmaps: readonly Bitmap[]): Buffer {
  const images = bitmaps.map(icoImage);
  const directory = Buffer.alloc(6 + 16 * bitmaps.length);
  directory.writeUInt16LE(1, 2); // an icon
  directory.writeUInt16LE(bitmaps.length, 4);
  let offset = directory.length;
  bitmaps.forEach((bitmap, index) => {
    const entry = 6 + index * 16;
    directory[entry] = bitmap.size % 256;
    directory[entry + 1] = bitmap.size % 256;
    directory.writeUInt16LE(1, entry + 4); // colour planes
    directory.writeUInt16LE(32, entry + 6); // bits per pixel
    directory.writeUInt32LE(images[index]!.length, entry + 8);
    directory.writeUInt32LE(offset, entry + 12);
    offset += images[index]!.length;
  });
  return Buffer.concat([directory, ...images]);
}

/** Every tray file by its name in resources/, with the bitmaps it holds. */
export function trayArtwork(): Map<string, { bitmaps: Bitmap[]; bytes: Buffer }> {
  const files = new Map<string, { bitmaps: Bitmap[]; bytes: Buffer }>();
  for (const deactivated of [false, true]) {
    const stem = deactivated ? 'trayIconDisabled' : 'trayIcon';
    const [small, large] = TEMPLATE_SIZES_PX.map((size) => drawTemplate(size, deactivated));
    files.set(`${stem}Template.png`, { bitmaps: [small!], bytes: encodePng(small!) });
    files.set(`${stem}Template@2x.png`, { bitmaps: [large!], bytes: encodePng(large!) });
    const icons = WINDOWS_ICON_SIZES_PX.map((size) => drawWindowsIcon(size, deactivated));
    files.set(`${stem}.ico`, { bitmaps: icons, bytes: encodeIco(icons) });
  }
  return files;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  for (const [name, file] of trayArtwork()) {
    writeFileSync(path.join(RESOURCES_DIR, name), file.bytes);
    console.log('[assets]', `wrote resources/${name}`);
  }
}
