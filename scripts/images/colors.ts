/** The app's colours, as CSS hex strings for SVG. */
export const BLUE = '#005599';
export const PAGE_GREY = '#EDEDED';
export const TEXT_GREY = '#636569';
export const WHITE = '#FFFFFF';

/** The category colours, keyed by the category's number on the server. */
export const CATEGORY_COLORS: Readonly<Record<number, string>> = {
  1: BLUE,
  2: '#CB9904',
  3: '#E1001A',
  4: '#C75093',
  5: '#77B656',
};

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
