// @vitest-environment jsdom
// The HTML parser is the platform's DOMParser, which jsdom provides here.
import { derivedExcerpt } from './derivedExcerpt';

describe('derivedExcerpt', () => {
  it.each([
    ['<p>Hola&nbsp;<strong>mundo</strong></p>', 'Hola\u00a0mundo'],
    ['\n\n<p>Uno</p><p>Dos</p>', 'UnoDos'],
    ['<p>A &amp;amp; B</p>', 'A & B'],
    ['<p>&lt;b&gt;x&lt;/b&gt;</p>', 'x'],
  ])('%j reads %j', (html, excerpt) => {
    expect(derivedExcerpt(html, new DOMParser())).toBe(excerpt);
  });
});
