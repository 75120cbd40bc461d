/*
 * Checks both rewriting functions against one fixed origin, as tables of input and expected
 * output. The HTML cases come in two groups, markup that must change and markup that must come
 * back identical.
 */
import { absoluteMediaInHtml, absoluteMediaUrl } from './mediaAddresses';

const ORIGIN = 'http://localhost:8080';

describe('absoluteMediaInHtml', () => {
  it.each([
    ['<img src="/media/wide-2.jpg">', '<img src="http://localhost:8080/media/wide-2.jpg">'],
    ["<img SRC='/media/a.png'>", "<img SRC='http://localhost:8080/media/a.png'>"],
    ['<a href="/media/doc.pdf">', '<a href="http://localhost:8080/media/doc.pdf">'],
    ['<video poster="/media/v.jpg">', '<video poster="http://localhost:8080/media/v.jpg">'],
  ])('makes %s absolute', (html, expected) => {
    expect(absoluteMediaInHtml(html, ORIGIN)).toBe(expected);
  });

  // Each case misses the pattern by one detail: plain text has no attribute, alt is not in the
  // list, /mediateca/ lacks the slash after "media", and data-src has no white space right before
  // src.
  it.each([
    '<p>Las fotos están en /media/ del servidor</p>',
    '<img alt="/media/x.jpg" src="https://cdn.example.org/media/x.jpg">',
    '<img src="/mediateca/x.jpg">',
    '<img data-src="/media/x.jpg">',
  ])('leaves %s alone', (html) => {
    expect(absoluteMediaInHtml(html, ORIGIN)).toBe(html);
  });
});

describe('absoluteMediaUrl', () => {
  it.each([
    ['/media/posts/2-1-small.jpg', 'http://localhost:8080/media/posts/2-1-small.jpg'],
    ['https://cdn.example.org/x.jpg', 'https://cdn.example.org/x.jpg'],
    [null, null],
  ])('gives %j as %j', (reference, expected) => {
    expect(absoluteMediaUrl(reference, ORIGIN)).toBe(expected);
  });
});
