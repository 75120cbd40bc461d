/**
 * The icons of the web manifest, drawn from the logo's emblem: a 192 and a
 * 512 pixel icon (the emblem on a white rounded square), and a maskable 512
 * pixel one, white to its edges with the emblem inside the central circle
 * that every launcher's mask keeps (80 % of the width).
 */
import { join } from 'node:path';
import { emblem } from './brand.ts';
import { WHITE } from './colors.ts';
import { svgDocument, writePng } from './render.ts';

/** Where the icons go, served at /icons/. */
export const WEB_ICONS_FOLDER = 'public/icons';

/** The icons are drawn on a square of this many units. */
const VIEW = 100;
/** The emblem's drawing overruns its 100-unit box: its arcs reach these bounds. */
const EMBLEM_BOUNDS = { left: 9, top: -5, right: 105, bottom: 97 } as const;

export interface WebIcon {
  readonly name: string;
  readonly pixels: number;
  readonly maskable: boolean;
}

export const WEB_ICONS: readonly WebIcon[] = [
  { name: 'icon-192.png', pixels: 192, maskable: false },
  { name: 'icon-512.png', pixels: 512, maskable: false },
  { name: 'icon-maskable-512.png', pixels: 512, maskable: true },
];

/** The emblem, `scale` times its size, with its drawn bounds centred on the square. */
function centredEmblem(scale: number): string {
  const centreX = ((EMBLEM_BOUNDS.left + EMBLEM_BOUNDS.right) / 2) * scale;
  const centreY = ((EMBLEM_BOUNDS.top + EMBLEM_BOUNDS.bottom) / 2) * scale;
  return emblem({ x: VIEW / 2 - centreX, y: VIEW / 2 - centreY, size: 100 * scale });
}

function draw(icon: WebIcon): string {
  // The maskable emblem's bounding box has a half-diagonal of 70 units at
  // scale 1, so at 0.55 it stays inside the safe circle of radius 40.
  return icon.maskable
    ? `<rect width="${VIEW}" height="${VIEW}" fill="${WHITE}"/>${centredEmblem(0.55)}`
    : `<rect width="${VIEW}" height="${VIEW}" rx="${VIEW * 0.2}" fill="${WHITE}"/>${centredEmblem(0.7)}`;
}

/** Writes the icons under `root`; gives each file with its size. */
export async function writeWebIcons(
  root: string,
): Promise<{ file: string; width: number; height: number; bytes: number }[]> {
  const written = [];
  for (const icon of WEB_ICONS) {
    const file = join(root, WEB_ICONS_FOLDER, icon.name);
    const pixels = { width: icon.pixels, height: icon.pixels };
    const bytes = await writePng(
      file,
      svgDocument(draw(icon), { width: VIEW, height: VIEW }, pixels),
    );
    written.push({ file, ...pixels, bytes });
  }
  return written;
}
