import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

/** An SVG document of `width` by `height` pixels showing the view box `view` ("0 0 w h"). */
export function svgDocument(
  content: string,
  view: { width: number; height: number },
  pixels: { width: number; height: number },
  fit: 'meet' | 'slice' = 'meet',
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels.width}" height="${pixels.height}" viewBox="0 0 ${view.width} ${view.height}" preserveAspectRatio="xMidYMid ${fit}">${content}</svg>`;
}

async function write(file: string, data: Buffer): Promise<number> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  return data.length;
}

/** Writes the SVG as a palette PNG with transparency; gives the file's size in bytes. */
export async function writePng(file: string, svg: string): Promise<number> {
  const data = await sharp(Buffer.from(svg))
    .png({ palette: true, quality: 100, compressionLevel: 9, effort: 10 })
    .toBuffer();
  return write(file, data);
}

/** Writes the SVG as a palette PNG flattened on `background`, without an alpha channel. */
export async function writeOpaquePng(
  file: string,
  svg: string,
  background: string,
): Promise<number> {
  const data = await sharp(Buffer.from(svg))
    .flatten({ background })
    .png({ palette: true, quality: 100, compressionLevel: 9, effort: 10 })
    .toBuffer();
  return write(file, data);
}

/** Writes the SVG as a JPEG on `background`; gives the file's size in bytes. */
export async function writeJpeg(file: string, svg: string, background: string): Promise<number> {
  const data = await sharp(Buffer.from(svg))
    .flatten({ background })
    .jpeg({ quality: 70, mozjpeg: true })
    .toBuffer();
  return write(file, data);
}
