/*
 * Pins the colour conversion: any alpha is dropped, and leading zeros stay, as in #000001.
 */
import { cssHexColor } from './cssHexColor';

describe('cssHexColor', () => {
  it.each([
    [0xffededed, '#ededed'],
    [0xffffffff, '#ffffff'],
    [0x80005599, '#005599'],
    [0xff000001, '#000001'],
  ])('writes the ARGB value %i as %s', (argb, css) => {
    expect(cssHexColor(argb)).toBe(css);
  });
});
