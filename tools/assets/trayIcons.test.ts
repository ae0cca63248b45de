import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pngScanlines, RESOURCES_DIR, trayArtwork } from './trayIcons';

const artwork = trayArtwork();
const committed = (name: string) => readFileSync(path.join(RESOURCES_DIR, name));

/** Width, height and the inflated scanlines of a PNG file. */
function readPng(bytes: Buffer): { width: number; height: number; scanlines: Buffer } {
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  for (let offset = 8; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  return { width, height, scanlines: inflateSync(Buffer.concat(idat)) };
}

function icoSizes(bytes: Buffer): number[] {
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, i) => bytes[6 + i * 16] || 256);
}

describe('tray artwork', () => {
  it.each([
    ['trayIconTemplate.png', 16],
    ['trayIconTemplate@2x.png', 32],
    ['trayIconDisabledTemplate.png', 16],
    ['trayIconDisabledTemplate@2x.png', 32],
  ])('%s is a %i px macOS template image: black with alpha only, and what the script draws', (name, size) => {
    const png = readPng(committed(name));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.scanlines.equals(pngScanlines(artwork.get(name)!.bitmaps[0]!))).toBe(true);
    const pixels = artwork.get(name)!.bitmaps[0]!.pixels;
    const alphas = pixels.filter((_, index) => index % 4 === 3);
    expect(pixels.every((value, index) => index % 4 === 3 || value === 0)).toBe(true);
    expect(alphas.some((alpha) => alpha === 255) && alphas.some((alpha) => alpha === 0)).toBe(true);
  });

  it.each(['trayIcon.ico', 'trayIconDisabled.ico'])(
    '%s holds the Windows small-icon sizes 16, 20, 24 and 32 px, as the script draws them',
    (name) => {
      const bytes = committed(name);
      expect(icoSizes(bytes)).toEqual([16, 20, 24, 32]);
      expect(bytes.equals(artwork.get(name)!.bytes)).toBe(true);
    },
  );

  it('draws the deactivated camera apart from the active one at every size', () => {
    for (const [name, file] of artwork) {
      if (name.includes('Disabled')) continue;
      const other = artwork.get(name.replace('trayIcon', 'trayIconDisabled'))!;
      file.bitmaps.forEach((bitmap, index) => expect(bitmap.pixels.equals(other.bitmaps[index]!.pixels)).toBe(false));
    }
  });
});
