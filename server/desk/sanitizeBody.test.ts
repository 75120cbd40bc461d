/*
 * Runs sanitizeBody on two tables of HTML and compares the result as an exact string. The first
 * table pairs markup that must lose something with what is left of it; the second gives markup
 * that must come through unchanged. Both go through one helper that fixes the player's host, so
 * the rows differ in their HTML alone.
 */
import { sanitizeBody } from './sanitizeBody';

/**
 * Frames pass for this exact hostname over https. The look-alike row starts with the same name, so
 * a filter that compared prefixes would let it through and fail there.
 */
const PLAYER = 'player.vimeo.com';
const clean = (html: string) => sanitizeBody(html, PLAYER);

describe('sanitizeBody removes what could run or escape', () => {
  // Each row is a title, the input and the expected output. A tag off the list goes but its text
  // stays, so the form leaves "Enviar"; script and style lose their content too. A refused address
  // removes just the attribute from a link or picture, while a frame left without src disappears
  // whole. Styles are judged one by one: of position, inset and width:100%, only the width
  // matches.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an event attribute',
      '<img src="https://x.es/a.png" onerror="alert(1)">',
      '<img src="https://x.es/a.png" />',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    [
      'a javascript: link written with references',
      '<a href="&#106;avascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['a javascript: link after spaces', '<a href="  javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">', '<img />'],
    [
      'a data: link',
      '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">x</a>',
      '<a>x</a>',
    ],
    [
      'a form',
      '<form action="https://x.es"><input name="a"><button>Enviar</button></form>',
      'Enviar',
    ],
    ['an iframe from another host', '<iframe src="https://evil.example/"></iframe>', ''],
    [
      'an iframe from a look-alike host',
      '<iframe src="https://player.vimeo.com.evil.example/v"></iframe>',
      '',
    ],
    ['an iframe over http', '<iframe src="http://player.vimeo.com/video/1"></iframe>', ''],
    [
      'an iframe with srcdoc',
      '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>',
      '',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a style attribute', '<p style="background:url(javascript:alert(1))">a</p>', '<p>a</p>'],
    ['svg with onload', '<svg onload="alert(1)"><circle/></svg>', ''],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', ''],
    [
      'a base element',
      '<base href="https://evil.example/"><a href="/a">a</a>',
      '<a href="/a">a</a>',
    ],
    ['a protocol-relative picture', '<img src="//evil.example/a.png">', '<img />'],
    [
      'a frame style other than its ratio',
      '<iframe src="https://player.vimeo.com/video/1" style="position:fixed;inset:0;width:100%"></iframe>',
      '<iframe src="https://player.vimeo.com/video/1" style="width:100%"></iframe>',
    ],
  ])('%s', (_case, hostile, stored) => {
    expect(clean(hostile)).toBe(stored);
  });
});

describe('sanitizeBody keeps what the editor writes', () => {
  // Rows must be written as the sanitiser prints them, such as img closed with " />" and no space
  // after a style's colon, or an allowed body would still fail.
  it.each([
    ['headings and text styles', '<h2>Título</h2><p><strong>a</strong> <em>b</em></p>'],
    ['lists', '<ul><li>uno</li></ul><ol><li>dos</li></ol>'],
    [
      'links of the web, mail and phone',
      '<a href="https://x.es/a?b=1">a</a><a href="mailto:a@b.es">b</a><a href="tel:+34900">c</a>',
    ],
    ["the server's pictures", '<img src="/media/desk/ab.jpg" alt="Foto" />'],
    [
      'a picture with its caption',
      '<figure><img src="/media/desk/ab.jpg" alt="Foto del comité" /><figcaption>El comité, ayer.</figcaption></figure>',
    ],
    [
      'the player filling the width at 16:9',
      '<iframe src="https://player.vimeo.com/video/76979871" width="100%" style="aspect-ratio:16 / 9;height:auto" title="Vídeo" allowfullscreen="true" frameborder="0"></iframe>',
    ],
    [
      'the player',
      '<iframe src="https://player.vimeo.com/video/76979871" width="640" height="360" allowfullscreen="true"></iframe>',
    ],
  ])('%s', (_case, html) => {
    // Input and expectation are the same string, so sanitising such a body a second time changes
    // nothing either.
    expect(clean(html)).toBe(html);
  });
});
