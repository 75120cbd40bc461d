/** The app's colours, as CSS hex strings for SVG. */
import { CATEGORIES } from '../../common/categories.ts';
import { cssHexColor } from '../../common/cssHexColor.ts';

export const BLUE = '#005599';
export const PAGE_GREY = '#EDEDED';
export const TEXT_GREY = '#636569';
export const WHITE = '#FFFFFF';

/** An ARGB colour of the app as these strings write it. */
export const svgColor = (argb: number): string => cssHexColor(argb).toUpperCase();

/** The category colours, keyed by the category's number on the server. */
export const CATEGORY_COLORS: Readonly<Record<number, string>> = Object.fromEntries(
  Object.values(CATEGORIES).map((category) => [category.value, svgColor(category.color)]),
);

function channels(color: string): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The colour `amount` (0 … 1) of the way from `from` to `to`. */
export function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((channel, i) => Math.round(channel + ((b[i] ?? 0) - channel) * amount));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export const tint = (color: string, amount: number): string => mix(color, WHITE, amount);
export const shade = (color: string, amount: number): string => mix(color, '#000000', amount);
