/**
 * The excerpt that the app derives from a body when a post has none: the
 * body's text, parsed twice as an HTML document (tags gone, references decoded
 * twice, leading white space dropped, no separators between paragraphs).
 */
export function derivedExcerpt(html: string, parser: DOMParser = new DOMParser()): string {
  const first = parser.parseFromString(html, 'text/html').body.textContent ?? '';
  return parser.parseFromString(first, 'text/html').documentElement.textContent ?? '';
}
