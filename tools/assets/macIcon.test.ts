import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeIcns, icnsEntries, MAC_ICON_PATH, macIconFromArtwork, pngImagesOfIco } from './macIcon';

/** A PNG header of the given size: enough for the size check; the family stores the bytes as they are. */
function pngOfSize(width: number, height = width): Buffer {
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

describe('macOS app icon', () => {
  it('is committed as the artwork makes it: the 256 and 512 px images', () => {
    const committed = readFileSync(MAC_ICON_PATH);
    expect(committed.equals(macIconFromArtwork())).toBe(true);
    expect(icnsEntries(committed)).toEqual([
      { type: 'ic08', width: 256, height: 256 },
      { type: 'ic09', width: 512, height: 512 },
    ]);
  });

  it('takes only the PNG images of an icon file, not its small bitmaps', () => {
    const pngs = pngImagesOfIco(readFileSync(MAC_ICON_PATH.replace(/\.icns$/, '.ico')));
    expect(pngs.map((png) => png.readUInt32BE(16))).toEqual([256]);
  });

  it.each([
    ['no image of a size it holds', [pngOfSize(128)], /no image of a size/],
    ['a wide image only', [pngOfSize(512, 256)], /no image of a size/],
    ['something that is not a PNG', [Buffer.from('not a png at all, really not')], /not a PNG/],
  ])('refuses %s', (_case, pngs, message) => {
    expect(() => encodeIcns(pngs)).toThrow(message);
  });
});
