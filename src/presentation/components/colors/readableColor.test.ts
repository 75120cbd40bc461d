/*
 * Checks the contrast arithmetic against known values, then runs category colours through
 * `readableColor` and bounds the result on both sides: at least 4.5:1, yet under 4.95:1 on the
 * grey.
 */
import { Category } from '../../../domain/entities/Category';
import { contrastRatio, readableColor } from './readableColor';

const PAGE_GREY = 0xffededed;
const WHITE = 0xffffffff;

describe('readableColor', () => {
  it('gives the known contrast of black on white and of the page grey text', () => {
    expect(contrastRatio(0xff000000, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff636569, PAGE_GREY)).toBeGreaterThan(4.5);
  });

  it.each(
    Category.all
      .filter((c) => c.id !== Category.Contact.id)
      .map((c) => [c.title.replace('\n', ' '), c.color] as const),
  )(
    'darkens the news colour of %s just enough to read on the page grey and on white',
    (_title, color) => {
      const text = readableColor(color, PAGE_GREY);
      expect(contrastRatio(text, PAGE_GREY)).toBeGreaterThanOrEqual(4.5);
      // White is lighter than the page grey, so a dark text that reaches 4.5:1 on the grey has a
      // higher ratio here.
      expect(contrastRatio(text, WHITE)).toBeGreaterThanOrEqual(4.5);
      // Just enough: not darkened far past the needed contrast.
      expect(contrastRatio(text, PAGE_GREY)).toBeLessThan(4.5 * 1.1);
    },
  );

  it('keeps a colour that already reads', () => {
    expect(readableColor(0xff005599, PAGE_GREY)).toBe(0xff005599);
  });
});
