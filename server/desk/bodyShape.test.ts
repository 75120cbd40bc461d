/*
 * Checks which of the two bounds a body breaks first, with tiny fragments repeated up to a bound
 * and past it.
 */
import { bodyShapeFault, MAX_BODY_DEPTH, MAX_BODY_ELEMENTS } from './bodyShape';

describe('bodyShapeFault', () => {
  // An unclosed <b> stays open, so repeats add depth; <br> and <b></b> close again and add
  // elements only. 170,000 <b> stop at the 101st, long before the element bound.
  it.each([
    [
      'an ordinary body',
      '<h2>T</h2><p>Abre el <strong>lunes</strong>.</p><ul><li>a</li></ul>',
      null,
    ],
    ['nesting at the bound', '<b>'.repeat(MAX_BODY_DEPTH), null],
    ['nesting past the bound', '<b>'.repeat(MAX_BODY_DEPTH + 1), 'depth'],
    ['170,000 unclosed <b>', '<b>'.repeat(170_000), 'depth'],
    ['unclosed paragraphs, which close each other', '<p>a'.repeat(MAX_BODY_DEPTH * 2), null],
    ['void elements, which hold nothing', '<br>'.repeat(MAX_BODY_ELEMENTS), null],
    ['elements at the bound', '<b></b>'.repeat(MAX_BODY_ELEMENTS), null],
    ['elements past the bound', '<br>'.repeat(MAX_BODY_ELEMENTS + 1), 'elements'],
    ['70,000 flat elements', '<b></b>'.repeat(70_000), 'elements'],
  ])('%s', (_case, html, fault) => {
    expect(bodyShapeFault(html)).toBe(fault);
  });
});
