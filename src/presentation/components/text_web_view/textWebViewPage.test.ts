/*
 * Checks the strings that make up the view's page: the percent-encoded data URL, the script placed
 * before the fragment, the style sheet, and the rewriting of other in-memory pages. Expected pages
 * are mostly decoded or built with the module's own functions, so the exact escapes are pinned
 * only in the first table.
 */
import {
  FRAME_SCRIPT,
  htmlDataUrl,
  scriptedPageUrl,
  textWebViewPageUrl,
  textWebViewStyleSheet,
} from './textWebViewPage';

const PREFIX = 'data:text/html;charset=utf-8,';

describe('htmlDataUrl', () => {
  it.each([
    [
      'accents and the euro sign',
      '<p>Año, corazón, 60 €</p>',
      '%3Cp%3EA%C3%B1o,%20coraz%C3%B3n,%2060%20%E2%82%AC%3C/p%3E',
    ],
    [
      'a fragment mark and a percent sign',
      '<a href="#x">50%</a>',
      '%3Ca%20href=%22%23x%22%3E50%25%3C/a%3E',
    ],
    ['line breaks and quotes', "<p\nclass='a'>", "%3Cp%0Aclass='a'%3E"],
  ])('writes %s as upper-case percent escapes of the UTF-8 bytes', (_name, html, data) => {
    // The exact text fixes which characters stay unescaped; decoding it back shows that nothing
    // was lost.
    expect(htmlDataUrl(html)).toBe(PREFIX + data);
    expect(decodeURIComponent(data)).toBe(html);
  });

  // UTF-8 has no form for half a surrogate pair: TextEncoder writes U+FFFD for it, where
  // encodeURIComponent would throw.
  it('turns a lone surrogate into a replacement character instead of failing', () => {
    expect(decodeURIComponent(htmlDataUrl('a\ud800b').slice(PREFIX.length))).toBe('a\ufffdb');
  });
});

describe('textWebViewPageUrl', () => {
  it('puts the fixed frame script before the fragment, adding no skeleton around it', () => {
    const page = decodeURIComponent(textWebViewPageUrl('<p>Hola</p>').slice(PREFIX.length));
    expect(page).toBe(`<script>${FRAME_SCRIPT}</script><p>Hola</p>`);
  });

  it('keeps the script one fixed text, whatever the fragment', () => {
    // The lazy match ends at the first closing script tag, so equality also shows that the
    // script's text contains none that would cut it short.
    const script = (html: string) =>
      /^<script>([\s\S]*?)<\/script>/.exec(
        decodeURIComponent(textWebViewPageUrl(html).slice(PREFIX.length)),
      )?.[1];
    expect(script('<p>uno</p>')).toBe(FRAME_SCRIPT);
    expect(script('<textarea>dos')).toBe(FRAME_SCRIPT);
  });
});

describe('textWebViewStyleSheet', () => {
  // Worked for 300: 300 × 16 × 360 / 980 / 100 = 17.63, written as 17.6px; 350 gives 20.57,
  // written as 20.6px.
  it.each([
    [0xffededed, 300, '#ededed', '17.6px'],
    [0xffffffff, 350, '#ffffff', '20.6px'],
  ])(
    'sets the background %s, fitted pictures and the root size for zoom %i',
    (color, zoom, hex, font) => {
      const css = textWebViewStyleSheet(color, zoom);
      expect(css).toContain(`body { background-color: ${hex}; }`);
      expect(css).toContain('img { max-width: 100%; height: auto; }');
      expect(css).toContain(`html { font-size: ${font};`);
      expect(css).toContain('iframe, embed, object, video { max-width: 100%; }');
      expect(css).not.toContain('font-family');
    },
  );

  it('gives the browser build a sans-serif face', () => {
    expect(textWebViewStyleSheet(0xffffffff, 300, { browserFont: true })).toMatch(
      /^html \{[^}]*font-family: sans-serif;/,
    );
  });
});

describe('scriptedPageUrl', () => {
  const page = (html: string) => textWebViewPageUrl(html);

  // The charset row holds ñ as the single byte F1, which must come out as the UTF-8 pair C3 B1.
  // The "#x" is cut off as a fragment, and a page that already starts with the script does not get
  // a second one.
  it.each([
    ['a percent-encoded page', htmlDataUrl('<p>Año 60 €</p>'), page('<p>Año 60 €</p>')],
    ['a page with plain text and a fragment', 'data:text/html,<p>hola</p>#x', page('<p>hola</p>')],
    ['a base64 page', `data:text/html;base64,${btoa('<p>hola</p>')}`, page('<p>hola</p>')],
    ['a page in another charset', 'data:text/html;charset=iso-8859-1,%3Cp%3EA%F1o', page('<p>Año')],
    ['a page that has the script already', page('<p>hola</p>'), page('<p>hola</p>')],
    ['the player', 'https://player.vimeo.com/video/1', 'https://player.vimeo.com/video/1'],
  ])('loads %s as the view’s own page', (_name, address, expected) => {
    expect(scriptedPageUrl(address)).toBe(expected);
  });

  // The lone percent signs survive unescaping and then fail as base64; the second address has no
  // comma, so it has no data part.
  it.each([
    ['base64 that is not', 'data:text/html;base64,%%%'],
    ['no data at all', 'data:text/html'],
  ])('refuses %s', (_name, address) => {
    expect(scriptedPageUrl(address)).toBeNull();
  });
});
