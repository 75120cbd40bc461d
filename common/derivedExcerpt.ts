/**
 * The excerpt that a post gets from its body when it has none of its own: the
 * body's text, parsed twice as an HTML document. The app's article list shows
 * it and the desk's preview shows the same. It relies on an HTML5 parser that
 * the caller gives (the platform's `DOMParser` in a browser, jsdom's in a
 * test), since Node has none of its own.
 */

/** The part of an HTML5 parser that the excerpt reads; a `DOMParser` is one. */
export interface HtmlParser {
  parseFromString(
    html: string,
    type: 'text/html',
  ): {
    readonly body: { readonly textContent: string | null } | null;
    readonly documentElement: { readonly textContent: string | null };
  };
}

/**
 * The text of the parsed body, parsed again, gives the text of its root. The
 * second parse decodes character references a second time, drops markup that
 * the post carried escaped, and drops white space before the first other
 * character; no separators are added, so paragraphs run together.
 */
export function derivedExcerpt(html: string, parser: HtmlParser): string {
  const text = parser.parseFromString(html, 'text/html').body?.textContent ?? '';
  return parser.parseFromString(text, 'text/html').documentElement.textContent ?? '';
}
