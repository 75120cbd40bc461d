/**
 * The app icon, drawn in a square of any size: the emblem centred on white, or one of the
 * layers that a platform composes itself. The native launcher icons are drawn from here,
 * and so can the web manifest's icons.
 */
import { centredEmblemBox, emblem, emblemSilhouette } from './brand.ts';
import { WHITE } from './colors.ts';

/**
 * - `full`: the emblem on its white ground, ready to show as it is;
 * - `foreground`: the emblem alone on transparency, for a platform that adds the ground;
 * - `silhouette`: the emblem's shape in white, for a platform that keeps only the shape.
 */
export type IconLayer = 'full' | 'foreground' | 'silhouette';

/** The outline of a `full` icon's ground. */
export type IconShape = 'square' | 'rounded' | 'circle';

export interface IconArtwork {
  /** Side of the square, in the units of the drawing. */
  readonly size: number;
  /** Share of the side that the emblem covers: the platform's safe zone. */
  readonly share: number;
  readonly layer: IconLayer;
  readonly shape?: IconShape;
}

function ground(size: number, shape: IconShape): string {
  switch (shape) {
    case 'square':
      return `<rect width="${size}" height="${size}" fill="${WHITE}"/>`;
    case 'rounded':
      return `<rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.92}" rx="${size * 0.18}" fill="${WHITE}"/>`;
    case 'circle':
      return `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.46}" fill="${WHITE}"/>`;
  }
}

/** SVG content of the icon in a `size` by `size` view. */
export function appIcon({ size, share, layer, shape = 'square' }: IconArtwork): string {
  const box = centredEmblemBox(size, share);
  switch (layer) {
    case 'full':
      return `${ground(size, shape)}${emblem(box)}`;
    case 'foreground':
      return emblem(box);
    case 'silhouette':
      return emblemSilhouette(box, WHITE, 'emblem-shape');
  }
}
