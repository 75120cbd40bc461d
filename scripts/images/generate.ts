/**
 * Draws every picture of the app, of its native projects and of the local server's demo
 * data as SVG and rasterises it: `npm run images`. The output is committed; the same inputs always
 * give the same files.
 */
import { rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appAssets } from './appAssets.ts';
import { Lettering } from './Lettering.ts';
import { nativeAssets } from './nativeAssets.ts';
import { svgDocument, writeJpeg, writeOpaquePng, writePng } from './render.ts';
import { serverMedia } from './serverMedia.ts';
import { WEB_ICONS_FOLDER, writeWebIcons } from './webIcons.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ASSETS_DIR = join(ROOT, 'public/assets/images');
const MEDIA_DIR = join(ROOT, 'server/media');

/** Phone screen densities: the 1x file at the asset path, the others in "2.0x/" and "3.0x/". */
const DENSITIES = [
  { scale: 1, folder: '' },
  { scale: 2, folder: '2.0x' },
  { scale: 3, folder: '3.0x' },
] as const;

interface Written {
  file: string;
  width: number;
  height: number;
  bytes: number;
}

async function writeAppAssets(lettering: Lettering): Promise<Written[]> {
  const written: Written[] = [];
  for (const asset of appAssets(lettering)) {
    const content = asset.draw();
    for (const { scale, folder } of DENSITIES) {
      const pixels = { width: asset.width * scale, height: asset.height * scale };
      const file = join(ASSETS_DIR, folder, asset.name);
      const bytes = await writePng(file, svgDocument(content, asset, pixels));
      written.push({ file, ...pixels, bytes });
    }
  }
  return written;
}

async function writeServerMedia(): Promise<Written[]> {
  const written: Written[] = [];
  for (const media of serverMedia()) {
    const file = join(MEDIA_DIR, media.name);
    const svg = svgDocument(media.content, media.view, media.pixels, 'slice');
    const bytes = media.name.endsWith('.png')
      ? await writePng(file, svg)
      : await writeJpeg(file, svg, media.background);
    written.push({ file, ...media.pixels, bytes });
  }
  return written;
}

// The native folders hold other files as well, so these pictures are overwritten in place.
async function writeNativeAssets(): Promise<Written[]> {
  const written: Written[] = [];
  for (const asset of nativeAssets()) {
    const file = join(ROOT, asset.file);
    const svg = svgDocument(asset.content, asset.view, asset.pixels);
    const bytes =
      asset.opaqueOn === undefined
        ? await writePng(file, svg)
        : await writeOpaquePng(file, svg, asset.opaqueOn);
    written.push({ file, ...asset.pixels, bytes });
  }
  return written;
}

function report(title: string, written: Written[]): void {
  const total = written.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`${title}: ${written.length} files, ${(total / 1024).toFixed(0)} KiB`);
  for (const entry of written) {
    const size = `${entry.width}x${entry.height}`.padEnd(10);
    console.log(
      `  ${size} ${(entry.bytes / 1024).toFixed(1).padStart(6)} KiB  ${relative(ROOT, entry.file)}`,
    );
  }
}

// Everything in these folders comes from here: start empty so that no stale picture stays.
await rm(ASSETS_DIR, { recursive: true, force: true });
await rm(MEDIA_DIR, { recursive: true, force: true });
await rm(join(ROOT, WEB_ICONS_FOLDER), { recursive: true, force: true });
report('App assets', await writeAppAssets(Lettering.montserratBold()));
report('Server media', await writeServerMedia());
report('Native projects', await writeNativeAssets());
report('Web app icons', await writeWebIcons(ROOT));
