/*
 * Fixes the channel order and the alpha rounding: 0x80 is 128 / 255 = 0.50196, written as 0.502.
 */
import { cssColor } from './cssColor';

describe('cssColor', () => {
  it.each([
    [0xff005599, 'rgb(0 85 153 / 1)'],
    [0xffededed, 'rgb(237 237 237 / 1)'],
    [0x80ff0000, 'rgb(255 0 0 / 0.502)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
  ])('writes the ARGB value %i as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
