/**
 * Pictures uploaded at the desk: recognised by their content (JPEG, PNG or
 * WebP, whatever the file is called), turned upright, resized with sharp to
 * what the app shows at 3x, stripped of their metadata and stored as JPEG
 * under a random name in the uploads folder, served at /media/desk/.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export const DESK_MEDIA_PREFIX = '/media/desk/';

/** The small picture fills an 80 × 80 square; the large one 95 high over a 320-wide phone. */
export const PICTURE_SIZES = {
  small: { width: 240, height: 240, fit: 'cover' },
  large: { width: 960, height: 285, fit: 'cover' },
  body: { width: 972, height: undefined, fit: 'inside' },
} as const;

export type PictureKind = keyof typeof PICTURE_SIZES;

export const isPictureKind = (text: string): text is PictureKind =>
  Object.hasOwn(PICTURE_SIZES, text);

const ACCEPTED_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp']);

/** A decoded picture may have at most this many pixels (a 40-megapixel photo). */
const MAX_INPUT_PIXELS = 40_000_000;

export class PictureRefused extends Error {}

export async function storePicture(
  bytes: Buffer,
  kind: PictureKind,
  folder: string,
): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    throw new PictureRefused('not a picture');
  }
  if (format === undefined || !ACCEPTED_FORMATS.has(format))
    throw new PictureRefused(`format ${format}`);
  const size = PICTURE_SIZES[kind];
  let output: Buffer;
  try {
    output = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({
        width: size.width,
        height: size.height,
        fit: size.fit,
        withoutEnlargement: kind === 'body',
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new PictureRefused('cannot be decoded');
  }
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), output, { mode: 0o644 });
  return DESK_MEDIA_PREFIX + name;
}
