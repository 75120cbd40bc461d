/*
 * Checks the hand-kept size table against the picture files on disk, then the attributes worked
 * out from it. The file check reads names and pixel sizes directly, so a picture added, removed or
 * resized without its table entry fails here.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ASSET_SIZES, assetDimensions } from './assetSizes';

const IMAGES = fileURLToPath(new URL('../../../../public/assets/images/', import.meta.url));

/** A PNG's width and height, from its header chunk. */
async function pngSize(path: string): Promise<[number, number]> {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each;
  // width and height follow at 16 and 20, big-endian.
  const bytes = await readFile(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('ASSET_SIZES', () => {
  it('holds every shipped picture with its size at 1x, a third of its 3x file', async () => {
    // The filter also drops the density folders, whose names do not end in ".png". Both name lists
    // are sorted, so the table's own order does not matter.
    const files = (await readdir(IMAGES)).filter((name) => name.endsWith('.png')).sort();
    expect(Object.keys(ASSET_SIZES).sort()).toEqual(files);
    for (const name of files) {
      expect(await pngSize(join(IMAGES, name)), name).toEqual(ASSET_SIZES[name]);
      const [width, height] = await pngSize(join(IMAGES, '3.0x', name));
      // The division is not rounded: a 3x logo must be exactly 900 by 750 to give 300 by 250.
      expect([width / 3, height / 3], `3.0x/${name}`).toEqual(ASSET_SIZES[name]);
    }
  });
});

describe('assetDimensions', () => {
  // The logo is 300 by 250, so a height of 70 gives 70 × 300 / 250 = 84, and a width of 150 gives
  // 150 × 250 / 300 = 125.
  it.each([
    ['nothing given: the own size', {}, { width: 300, height: 250 }],
    ['a height: the width in proportion', { height: 70 }, { width: 84, height: 70 }],
    ['a width: the height in proportion', { width: 150 }, { width: 150, height: 125 }],
    ['both: as given', { width: 48, height: 48 }, { width: 48, height: 48 }],
  ])('for the logo, %s', (_what, given, expected) => {
    expect(assetDimensions('assets/images/logo_transparente.png', given)).toEqual(expected);
  });

  it('leaves a picture of unknown size as given', () => {
    expect(assetDimensions('assets/images/otra.png', { height: 10 })).toEqual({ height: 10 });
  });
});
