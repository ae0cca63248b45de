// Writes the macOS app icon, resources/icon.icns, from the committed app artwork: the 512 px
// image of resources/icon.png and the 256 px image inside resources/icon.ico. An icon family
// holds each image as a PNG under its size's type; Finder, the Dock and the app switcher scale
// from these. Run `npx tsx tools/assets/macIcon.ts` after changing the artwork; a test checks
// that the committed file is what this writes.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const RESOURCES_DIR = path.resolve(import.meta.dirname, '..', '..', 'resources');
export const MAC_ICON_PATH = path.join(RESOURCES_DIR, 'icon.icns');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Icon family types that hold a PNG image of the given width. */
const ICNS_TYPE_BY_SIZE = new Map<number, string>([
  [256, 'ic08'],
  [512, 'ic09'],
]);

export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG image');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The PNG images stored in an icon file (the large sizes are PNG; small ones are bitmaps). */
export function pngImagesOfIco(ico: Buffer): Buffer[] {
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) throw new Error('not an icon file');
  const images: Buffer[] = [];
  for (let index = 0; index < ico.readUInt16LE(4); index += 1) {
    const entry = 6 + index * 16;
    const size = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    const image = ico.subarray(offset, offset + size);
    if (image.subarray(0, 8).equals(PNG_SIGNATURE)) images.push(image);
  }
  return images;
}

/** An icon family of square PNG images, one per size it has a type for, smallest first. */
export function encodeIcns(pngs: readonly Buffer[]): Buffer {
  const bySize = new Map<number, Buffer>();
  for (const png of pngs) {
    const { width, height } = pngSize(png);
    if (width === height && ICNS_TYPE_BY_SIZE.has(width)) bySize.set(width, png);
  }
  if (bySize.size === 0) throw new Error('no image of a size an icon family holds (256 or 512 px)');
  const entries = [...bySize.entries()]
    .sort(([a], [b]) => a - b)
    .map(([size, png]) => {
      const header = Buffer.alloc(8);
      header.write(ICNS_TYPE_BY_SIZE.get(size)!, 0, 'ascii');
      header.writeUInt32BE(8 + png.length, 4);
      return Buffer.concat([header, png]);
    });
  const header = Buffer.alloc(8);
  header.write('icns', 0, 'ascii');
  header.writeUInt32BE(8 + entries.reduce((total, entry) => total + entry.length, 0), 4);
  return Buffer.concat([header, ...entries]);
}

/** The types and image sizes of an icon family, in file order. */
export function icnsEntries(icns: Buffer): { type: string; width: number; height: number }[] {
  if (icns.subarray(0, 4).toString('ascii') !== 'icns' || icns.readUInt32BE(4) !== icns.length) {
    throw new Error('not an icon family');
  }
  const entries: { type: string; width: number; height: number }[] = [];
  for (let offset = 8; offset < icns.length;) {
    const length = icns.readUInt32BE(offset + 4);
    if (length < 8 || offset + length > icns.length) throw new Error('broken icon family entry');
    entries.push({
      type: icns.subarray(offset, offset + 4).toString('ascii'),
      ...pngSize(icns.subarray(offset + 8, offset + length)),
    });
    offset += length;
  }
  return entries;
}

export function macIconFromArtwork(resourcesDir = RESOURCES_DIR): Buffer {
  const png = readFileSync(path.join(resourcesDir, 'icon.png'));
  const ico = readFileSync(path.join(resourcesDir, 'icon.ico'));
  return encodeIcns([png, ...pngImagesOfIco(ico)]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  writeFileSync(MAC_ICON_PATH, macIconFromArtwork());
  console.log(`[assets] wrote ${MAC_ICON_PATH}`);
}
