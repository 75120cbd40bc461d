/**
 * Pictures uploaded at the desk: recognised by their content (JPEG, PNG or
 * WebP, whatever the file is called), turned upright, resized with sharp to
 * what the app shows at 3x, stripped of their metadata and stored as JPEG
 * under a random name in the uploads folder, served at /media/desk/. A
 * picture is refused by its decoded size, read from its header, before it
 * is decoded. Callers bound how many run at once (PictureQueue).
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';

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
/** And take at most this much memory decoded: 40 megapixels of 8-bit RGBA. */
const MAX_DECODED_BYTES = MAX_INPUT_PIXELS * 4;
/** Bytes per sample of each of libvips' sample formats. */
const SAMPLE_BYTES: Readonly<Record<string, number>> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  complex: 8,
  double: 8,
  dpcomplex: 16,
};

// One libvips thread per picture: the queue, not libvips, decides how many cores pictures take.
sharp.concurrency(1);

export class PictureRefused extends Error {}

/** The picture would take more memory decoded than MAX_DECODED_BYTES. */
export class PictureTooLarge extends Error {}

function decodedBytes(meta: Metadata): number {
  const sample = SAMPLE_BYTES[meta.depth ?? ''] ?? 16;
  return (meta.width ?? 0) * (meta.height ?? 0) * (meta.channels ?? 4) * sample;
}

/**
 * Throws PictureTooLarge when a picture's first bytes already declare too
 * large a decoded size, so that the rest need not be received; what they do
 * not tell yet is left to storePicture.
 */
export async function refuseByHeader(head: Buffer): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(head).metadata();
  } catch {
    return;
  }
  if (decodedBytes(meta) > MAX_DECODED_BYTES)
    throw new PictureTooLarge(`${meta.width}x${meta.height}`);
}

export async function storePicture(
  bytes: Buffer,
  kind: PictureKind,
  folder: string,
): Promise<string> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new PictureRefused('not a picture');
  }
  const format = meta.format;
  if (format === undefined || !ACCEPTED_FORMATS.has(format))
    throw new PictureRefused(`format ${format}`);
  if (decodedBytes(meta) > MAX_DECODED_BYTES)
    throw new PictureTooLarge(`${meta.width}x${meta.height}`);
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
