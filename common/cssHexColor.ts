/**
 * A 32-bit ARGB colour of the organisation's (0xAARRGGBB) in CSS hexadecimal
 * notation, "#rrggbb", alpha dropped: the form of the background in the
 * style sheet of an article's body, and of a category's colour at the desk
 * and in the drawn pictures.
 */
export function cssHexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
